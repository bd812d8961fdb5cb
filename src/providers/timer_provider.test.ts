/*
 * Runs the rest timer on a fake clock and a fake platform, so minutes pass at once and vibrations
 * and stored state can be inspected. Two ways of moving time matter: advancing the timers lets
 * ticks run, while setting the system time moves the clock with no tick, as in a hidden or closed
 * page. A reload is played by building a second provider over the same fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { formatRestTime, TIMER_STATE_KEY, TimerProvider } from "./timer_provider";

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  // Must come before a test builds its provider, which restores stored state when constructed.
  fake = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

const state = (t: TimerProvider) => [t.remainingSeconds, t.totalSeconds, t.isRunning];

describe("TimerProvider", () => {
  it.each([
    [60, "1:00"],
    [59, "59s"],
    [0, "0s"],
    [125, "2:05"],
    [65, "1:05"],
  ])("shows %i seconds as %s", (seconds, text) => {
    expect(formatRestTime(seconds)).toBe(text);
  });

  // Each press adds 15 up to 300, and the total rises when the remaining time passes it: 10 + 15 =
  // 25 lifts a total of 10 to 25, while 290 + 15 stops at 300.
  it.each([
    ["four presses from 90", 90, 4, [150, 150]],
    ["up to the cap from 290", 290, 1, [300, 300]],
    ["never past the cap", 300, 1, [300, 300]],
    ["raising the total from 10", 10, 1, [25, 25]],
  ])("+15s: %s", (_, start, presses, [remaining, total]) => {
    const t = new TimerProvider();
    t.start(start);
    for (let i = 0; i < presses; i++) t.addTime();
    expect([t.remainingSeconds, t.totalSeconds]).toEqual([remaining, total]);
  });

  it("counts down, ends done with exactly one vibration, and resets", () => {
    const t = new TimerProvider();
    let notified = 0;
    t.subscribe(() => notified++);
    t.start(3);
    vi.advanceTimersByTime(1000);
    expect([t.remainingSeconds, t.display]).toEqual([2, "2s"]);
    vi.advanceTimersByTime(2000);
    expect(state(t)).toEqual([0, 3, false]);
    expect(t.isDone).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(fake.vibration.calls).toEqual([{ durationMs: 500, amplitude: 255 }]);
    // The start and three elapsed seconds give four; a lower bound leaves room for extra
    // notifications.
    expect(notified).toBeGreaterThanOrEqual(4);
    t.addTime();
    // Time added when done does not run by itself.
    vi.advanceTimersByTime(5000);
    // The 15 added seconds exceed the old total of 3, so the total becomes 15 as well.
    expect(state(t)).toEqual([15, 15, false]);
    t.reset();
    expect([...state(t), t.isDone]).toEqual([0, 0, false, false]);
  });

  it("keeps the end as a moment: late timers neither stretch nor lose the rest", () => {
    const t = new TimerProvider();
    t.start(90);
    // A hidden tab ran no timer for 40 seconds; showing it again catches up at once.
    vi.setSystemTime(Date.now() + 40_000);
    // Resuming recomputes from the stored end: 90 - 40 leaves 50, with no tick needed.
    fake.lifecycle.fireResume();
    expect(t.remainingSeconds).toBe(50);
    t.pause();
    vi.advanceTimersByTime(60_000);
    expect(state(t)).toEqual([50, 90, false]);
    t.resume();
    vi.advanceTimersByTime(50_000);
    expect(state(t)).toEqual([0, 90, false]);
    expect(fake.vibration.calls).toHaveLength(1);
  });

  it("survives a reload: running, paused, and ended meanwhile", () => {
    const first = new TimerProvider();
    first.start(60);
    vi.advanceTimersByTime(20_000);
    first.dispose();
    const reloaded = new TimerProvider();
    expect(state(reloaded)).toEqual([40, 60, true]);
    reloaded.pause();
    // Another provider built now reads the paused state, so pausing has to store it at once.
    expect(state(new TimerProvider())).toEqual([40, 60, false]);

    reloaded.resume();
    reloaded.dispose();
    // 45 seconds outlast the 40 remaining, so the rest ends with no provider running. The next one
    // comes up done, keeps the total of 60 and does not vibrate for an end already past.
    vi.setSystemTime(Date.now() + 45_000);
    const afterEnd = new TimerProvider();
    expect([...state(afterEnd), afterEnd.isDone]).toEqual([0, 60, false, true]);
    expect(fake.vibration.calls).toHaveLength(0);
    afterEnd.reset();
    expect(fake.preferences.getString(TIMER_STATE_KEY)).toBeNull();
  });

  it("resume with nothing left does nothing; pause while stopped still notifies", () => {
    const t = new TimerProvider();
    let notified = 0;
    t.subscribe(() => notified++);
    t.resume();
    expect(notified).toBe(0);
    t.pause();
    expect(notified).toBe(1);
  });

  it("ends normally without a vibrator or when it fails", () => {
    fake.vibration.available = false;
    const t = new TimerProvider();
    t.start(1);
    vi.advanceTimersByTime(1000);
    expect(fake.vibration.calls).toHaveLength(0);
    // A throwing motor must not stop the timer from reaching its done state.
    fake.vibration.vibrate = () => {
      throw new Error("sin motor");
    };
    fake.vibration.available = true;
    t.start(1);
    vi.advanceTimersByTime(1000);
    expect(t.isDone).toBe(true);
  });
});
