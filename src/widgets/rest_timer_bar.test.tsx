// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStoresProvider } from "../providers/app_stores";
import { ThemeProvider } from "../providers/theme_provider";
import { TimerProvider } from "../providers/timer_provider";
import { RestTimerBar } from "./rest_timer_bar";

let timer: TimerProvider;

beforeEach(() => {
  // The fake clock goes in before the provider is created, so that the countdown runs on it and
  // moves only when a case advances it.
  vi.useFakeTimers();
  timer = new TimerProvider();
  render(
    <AppStoresProvider theme={new ThemeProvider()} timer={timer}>
      <RestTimerBar />
    </AppStoresProvider>,
  );
});

afterEach(() => {
  cleanup();
  // The provider is disposed while the fake clock is still in place, before the real timers
  // return.
  timer.dispose();
  vi.useRealTimers();
});

/**
 * The labels come in document order, so comparing the list checks which controls are shown, their
 * order and that there are no others.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"));

describe("RestTimerBar", () => {
  it("hides when idle, counts down with its controls, ends done, and hides on close", () => {
    expect(screen.queryByRole("timer")).toBeNull();
    act(() => timer.start(65));
    expect(screen.getByTestId("rest-timer-display").textContent).toBe("1:05");
    expect(screen.getByText("Descansando...")).toBeTruthy();
    expect(buttons()).toEqual(["Pausar", "+15s", "Cerrar descanso"]);
    fireEvent.click(screen.getByRole("button", { name: "Pausar" }));
    expect(buttons()).toEqual(["Reanudar", "+15s", "Cerrar descanso"]);
    fireEvent.click(screen.getByRole("button", { name: "Reanudar" }));
    // No fake time passed between pausing and resuming, so the full 65 seconds are still left to
    // run.
    act(() => vi.advanceTimersByTime(65_000));
    expect(screen.getByRole("timer").dataset.done).toBe("true");
    expect(screen.getByText("Listo! Siguiente serie")).toBeTruthy();
    // A finished rest can no longer be paused or extended, so closing is the one control left.
    expect(buttons()).toEqual(["Cerrar descanso"]);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar descanso" }));
    expect(screen.queryByRole("timer")).toBeNull();
  });

  it("shrinks the finished bar away after 10 s, and shows it again for the next rest", () => {
    act(() => timer.start(5));
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.getByText("Listo! Siguiente serie")).toBeTruthy();
    // The rest ended at 5 s. This stops 9.9 s after the end, and the next step reaches 10.1 s, so
    // the two checks sit on either side of the 10 s limit.
    act(() => vi.advanceTimersByTime(9_900));
    expect(screen.getByRole("timer")).toBeTruthy();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole("timer")).toBeNull();
    // The bar is still the same mounted component, so a new rest has to undo the hiding left by
    // the last one.
    act(() => timer.start(5));
    expect(screen.getByText("Descansando...")).toBeTruthy();
  });
});
