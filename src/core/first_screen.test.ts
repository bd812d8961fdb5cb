/*
 * Drives the shared `FirstScreen` gate with fake timers and checks when a wait on it is let
 * through. Each case starts from a reset gate, performs one act, moves the clock and reads whether
 * `after()` has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirstScreen, HOLD_CAP_MS, SHELL_CAP_MS } from "./first_screen";

describe("work that waits for the first screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FirstScreen.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  // Starts the wait before `act`, then tells whether it had resolved `ms` later. The async advance
  // also lets promise callbacks run between timers, which the chain inside `after()` needs.
  const settledAfter = async (act: () => void, ms: number) => {
    let done = false;
    void FirstScreen.after().then(() => {
      done = true;
    });
    act();
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  };

  it.each([
    ["the first screen's data is in", () => FirstScreen.ready(), 10, true],
    ["the shell shows but its screen is still loading", () => FirstScreen.shellShown(), 10, false],
    ["the shell's cap has passed", () => FirstScreen.shellShown(), SHELL_CAP_MS + 10, true],
  ])("when %s", async (_when, act, ms, expected) => {
    expect(await settledAfter(act, ms)).toBe(expected);
  });

  it("waits for a screen opened meanwhile until it has drawn, or its cap", async () => {
    const end = FirstScreen.hold();
    expect(await settledAfter(() => FirstScreen.ready(), 10)).toBe(false);
    end();
    end(); // a second call ends nothing more
    // Two overlapping holds: ending the first takes the count from 2 to 1, so the wait goes on
    // until the second ends.
    const other = FirstScreen.hold();
    const second = FirstScreen.hold();
    other();
    expect(await settledAfter(() => undefined, 10)).toBe(false);
    second();
    expect(await settledAfter(() => undefined, 10)).toBe(true);

    // A hold that is never ended lasts its cap.
    FirstScreen.hold();
    expect(await settledAfter(() => undefined, 10)).toBe(false);
    expect(await settledAfter(() => undefined, HOLD_CAP_MS)).toBe(true);
  });
});
