// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppStoresProvider, loadWorkoutStores, useTimerStore, useWorkout } from "./app_stores";
import { ThemeProvider } from "./theme_provider";
import { TimerProvider } from "./timer_provider";
import { WorkoutProvider } from "./workout_provider";

afterEach(cleanup);

/**
 * Filled while drawing, two entries per finished Probe: the workout store, then the timer. A Probe
 * that suspends leaves its hook before the push and adds nothing.
 */
const seen: unknown[] = [];

function Probe({ name }: { name: string }) {
  const workout = useWorkout();
  const timer = useTimerStore();
  seen.push(workout, timer);
  return <p>{`${name}: ${workout.sessionId ?? "sin sesión"}`}</p>;
}

describe("the workout's stores", () => {
  it("a view drawn before their code loaded waits for it, and every view gets the same stores", async () => {
    // Drawn while the stores' code is still loading.
    await act(async () => {
      render(
        <Suspense fallback={<p>cargando</p>}>
          <AppStoresProvider theme={new ThemeProvider()}>
            <Probe name="a" />
            <Probe name="b" />
          </AppStoresProvider>
        </Suspense>,
      );
      // Shares the loading promise the suspended views wait for; awaiting it inside act lets them
      // redraw before the checks.
      await loadWorkoutStores();
    });
    expect(await screen.findByText("a: sin sesión")).toBeTruthy();
    expect(screen.getByText("b: sin sesión")).toBeTruthy();
    const [workout, timer] = seen.slice(-2);
    expect(workout).toBeInstanceOf(WorkoutProvider);
    expect(timer).toBeInstanceOf(TimerProvider);
    // The last four entries are both views' pairs; two distinct values mean that a and b share
    // each store.
    expect(new Set(seen.slice(-4)).size).toBe(2);
    // Unmounting does not release the stores, so the timer is disposed by hand.
    (timer as TimerProvider).dispose();
  });
});
