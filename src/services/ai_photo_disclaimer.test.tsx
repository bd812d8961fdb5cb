// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { navigationStack } from "../widgets/navigator";
import { OverlayHost } from "../widgets/overlays";
import { alwaysMounted } from "../widgets/screen_context";
import { AiPhotoDisclaimer } from "./ai_photo_disclaimer";

// The stack is reset while the tree is still mounted, inside act so that any state update it
// causes is flushed before cleanup unmounts.
afterEach(() => {
  act(() => navigationStack.reset());
  cleanup();
});

/**
 * Null means no dialog is expected: the promise is handed back unanswered, so a dialog that did
 * open would leave it pending and the test would time out.
 */
async function ask(answer: "Aceptar y analizar" | "Cancelar" | "outside" | null) {
  let result: Promise<boolean> | undefined;
  // Kept instead of awaited inside act, because it settles only once the dialog below has been
  // answered.
  act(() => {
    result = AiPhotoDisclaimer.ensureAccepted(alwaysMounted);
  });
  if (answer === null) return result!;
  await screen.findByText("Análisis con IA");
  await act(async () => {
    if (answer === "outside") fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    else fireEvent.click(screen.getByText(answer));
  });
  return result!;
}

describe("the AI photo disclaimer", () => {
  it("asks once and remembers a yes", async () => {
    render(<OverlayHost />);
    expect(await ask("Aceptar y analizar")).toBe(true);
    expect(await ask(null)).toBe(true);
    expect(screen.queryByText("Análisis con IA")).toBeNull();
  });

  it.each(["Cancelar", "outside"] as const)("gives false on %s and asks again", async (how) => {
    render(<OverlayHost />);
    expect(await ask(how)).toBe(false);
    // This second call has to find the dialog's text again, which shows that the refusal was not
    // stored.
    expect(await ask("Aceptar y analizar")).toBe(true);
  });

  it("gives false without a dialog when the screen is gone", async () => {
    render(<OverlayHost />);
    expect(await AiPhotoDisclaimer.ensureAccepted({ mounted: false })).toBe(false);
    expect(screen.queryByText("Análisis con IA")).toBeNull();
  });
});
