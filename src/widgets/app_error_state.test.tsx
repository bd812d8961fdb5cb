// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppErrorState } from "./app_error_state";

// Without this, panels of earlier cases would stay in the document, and getByRole("button") throws
// when it finds more than one.
afterEach(cleanup);

describe("AppErrorState", () => {
  // Absent, null and empty text are all falsy and must take the same branch: the title stays and
  // the box is left out.
  it.each([[undefined], [null], [""]])("with message %j shows no message box", (message) => {
    render(
      <AppErrorState title="No se pudo analizar la foto" message={message} onRetry={() => {}} />,
    );
    expect(screen.getByText("No se pudo analizar la foto")).toBeTruthy();
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId("app-error-message")).toBeNull();
  });

  it("shows the message to copy and retries from the button", () => {
    const retry = vi.fn();
    render(
      <AppErrorState
        title="No se pudo analizar la foto"
        message="Exception: sin conexión"
        onRetry={retry}
        retryLabel="Reintentar"
      />,
    );
    expect(screen.getByTestId("app-error-message").textContent).toBe("Exception: sin conexión");
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("reads Reintentar when no label is given", () => {
    render(<AppErrorState title="Error" onRetry={() => {}} />);
    // This covers the default parameter, as the prop is left out entirely.
    expect(screen.getByRole("button").textContent).toBe("Reintentar");
  });
});
