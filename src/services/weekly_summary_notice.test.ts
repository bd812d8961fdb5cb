/*
 * Checks the wording of the weekly notice and when it is scheduled, replaced or cancelled. Each
 * test gets an empty store and a fake platform, with the date held at Wednesday 11 March 2026, so
 * the current week starts on Monday the 9th. The tests change the store or the switch, let the
 * service reschedule, and then read the pending notice back from the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshStore, seedSession } from "../data/database/store_testing";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { WorkoutProvider } from "../providers/workout_provider";
import { foregroundTasks } from "../screens/home_shell/home_shell";
import { type WeeklySummary, WeeklySummaryService } from "./weekly_summary_service";

let fake: FakePlatform;
beforeEach(async () => {
  await freshStore();
  fake = installFakePlatform();
  // Only Date is faked. Real timers keep running, which vi.waitFor needs for its polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 11, 10)); // Wednesday
});
afterEach(() => vi.useRealTimers());

const week = (w: Partial<WeeklySummary>): WeeklySummary => ({
  sessions: 0,
  volumeKg: 0,
  prs: 0,
  streakWeeks: 0,
  weightDeltaKg: null,
  ...w,
});
const notice = () => fake.notifications.scheduledById(130);

describe("WeeklySummaryService._pushBody", () => {
  it.each([
    [{}, "Esta semana no registraste sesiones. Una basta para no perder el ritmo 💪"],
    [{ sessions: 1, prs: 1 }, "1 sesión · 1 récord. Toca para ver tu resumen."],
    [
      { sessions: 2, prs: 2, volumeKg: 999 },
      "2 sesiones · 999 kg movidos · 2 récords. Toca para ver tu resumen.",
    ],
    [{ sessions: 3, volumeKg: 1000 }, "3 sesiones · 1.0 t movidas. Toca para ver tu resumen."],
    [
      { sessions: 3, volumeKg: 12_500, prs: 1 },
      "3 sesiones · 12.5 t movidas · 1 récord. Toca para ver tu resumen.",
    ],
  ])("%o → %s", (w, text) => {
    // The rows cover the switch of unit, 999 staying in kg and 1000 becoming 1.0 t, and the parts
    // left out when volume or records are 0.
    expect(WeeklySummaryService._pushBody(week(w))).toBe(text);
  });
});

describe("WeeklySummaryService.reschedule", () => {
  it("a missing switch counts as on: notice 130 for next Sunday 19:00, weekly", async () => {
    // Monday is the week key itself and counts. 100 kg × 5 gives the 500 kg in the text.
    await seedSession("push_a", "2026-03-09", [{ kg: 100, reps: 5 }]);
    await WeeklySummaryService.reschedule();
    expect(notice()).toMatchObject({
      title: "Tu semana en Vantaro",
      body: "1 sesión · 500 kg movidos. Toca para ver tu resumen.",
      at: "2026-03-15T19:00:00",
      repeat: "weekly",
    });
  });

  it("off cancels, on schedules again", async () => {
    await WeeklySummaryService.setEnabled(false);
    expect(notice()).toBeNull();
    expect(await WeeklySummaryService.isEnabled()).toBe(false);
    await WeeklySummaryService.setEnabled(true);
    expect(notice()?.body).toMatch(/^Esta semana no registraste/);
  });

  it("a switch turned off during a reschedule leaves nothing scheduled", async () => {
    await seedSession("push_a", "2026-03-09", [{ kg: 100, reps: 5 }]);
    // Neither call is awaited before the other starts. The second stores false and queues its own
    // reschedule behind the first, so the cancelling run comes last even if the first one had
    // scheduled.
    const running = WeeklySummaryService.reschedule();
    const off = WeeklySummaryService.setEnabled(false);
    await Promise.all([running, off]);
    expect(notice()).toBeNull();
  });
});

describe("the notice follows the week", () => {
  it("a completed session and a return to the foreground bring the new figures", async () => {
    await WeeklySummaryService.reschedule();
    expect(notice()?.body).toMatch(/^Esta semana no registraste/);

    const workout = new WorkoutProvider({
      logEvent: () => undefined,
      syncInBackground: async () => {},
    });
    await workout.loadSession("push_a");
    await workout.logSet("pa1", 0, 50, 10);
    await workout.completeSession();
    // Polled, because the notice may still be on its way when completeSession resolves.
    await vi.waitFor(() =>
      expect(notice()?.body).toBe(
        "1 sesión · 500 kg movidos · 1 récord. Toca para ver tu resumen.",
      ),
    );

    // Written straight to the store, so the notice is stale until the foreground tasks run. It
    // adds a session but no volume, hence still 500 kg.
    await seedSession("pull_a", "2026-03-10");
    await Promise.all(foregroundTasks.map((t) => t()));
    expect(notice()?.body).toBe(
      "2 sesiones · 500 kg movidos · 1 récord. Toca para ver tu resumen.",
    );
  });
});
