/*
 * Checks how RoutineAdvisor scores routines, picks the one to suggest and sums up the week, and
 * what it falls back to when a read fails. scoreRoutine is tested directly on built summaries; the
 * analyze cases seed sessions in a fresh store and inspect the returned object. Everything hangs
 * on the faked clock: session dates count back from today, and today decides which sessions belong
 * to the current week. Cases that need another date move the clock before they seed or call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, seedSession } from "../data/database/store_testing";
import { RoutineId } from "../models/routine_id";
import { RoutineAdvisor, type RoutineSummary, scoreRoutine } from "./routine_advisor";

// Wednesday 10 June 2026, mid-morning; its week runs from Monday 8 June.
const WEDNESDAY = new Date(2026, 5, 10, 10, 0);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(WEDNESDAY);
  await freshStore();
});
afterEach(() => {
  // Puts back the spied AppDatabase and console methods, so a read made to fail in one test works
  // again in the next.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const daysAgo = (n: number) => addDays(todayLocal(), -n);

describe("scoreRoutine", () => {
  const summary = (daysSinceLast: number | null): RoutineSummary => ({
    routineId: "push_a",
    name: "EMPUJE A",
    color: 0,
    focus: "Fuerza",
    daysSinceLast,
    lastVolumeKg: null,
    overdue: daysSinceLast !== null && daysSinceLast > 7,
    neverDone: daysSinceLast === null,
  });

  // The base is 30 when never done, days + 5 when overdue and the plain days otherwise. A family
  // with no session this week adds 2; otherwise each session takes off 4. So 8 days with none is 8
  // + 5 + 2 = 15, and 2 days with two is 2 − 8 = −6.
  it.each<[number | null, number, number, string]>([
    [null, 0, 32, "Nueva rutina por probar"],
    [null, 1, 26, "Nueva rutina por probar"],
    [7, 0, 9, "Llevas 7 días sin esta"],
    [7, 1, 3, "Llevas 7 días sin esta"],
    [8, 0, 15, "Atrasada hace 8 días"],
    [8, 1, 9, "Atrasada hace 8 días"],
    [1, 0, 3, "Llevas 1 día sin esta"],
    [2, 2, -6, "Llevas 2 días sin esta"],
  ])("%s days since, %s sessions of the family this week: %s, %s", (days, n, score, reason) => {
    expect(scoreRoutine(summary(days), n)).toEqual({ score, reason });
  });

  it("skips a routine completed today", () => {
    expect(scoreRoutine(summary(0), 0)).toBeNull();
  });
});

describe("RoutineAdvisor.analyze", () => {
  // All routines tie at 30 + 2 = 32 and only a strictly higher score replaces the best so far, so
  // the first in the catalogue is chosen. Its missing volume is null in the summary but 0 in the
  // suggestion.
  it("suggests push_a to a fresh install, with an empty week", async () => {
    const r = await RoutineAdvisor.analyze();
    expect(r.suggestion).toEqual({
      routineId: "push_a",
      reason: "Nueva rutina por probar",
      lastVolumeKg: 0,
    });
    expect(r.summaries.map((s) => s.routineId)).toEqual(RoutineId.values);
    expect(r.summaries[0]).toEqual({
      routineId: "push_a",
      name: "EMPUJE A",
      color: 0xff238636,
      focus: "Fuerza",
      daysSinceLast: null,
      lastVolumeKg: null,
      overdue: false,
      neverDone: true,
    });
    expect(r.summaries.every((s) => s.neverDone)).toBe(true);
    expect(r.week).toEqual({ sessions: 0, volumeKg: 0, weekdays: new Set(), prCount7d: 0 });
  });

  // A completed session dated today ends the search before any scoring, whatever its key, even one
  // outside the built-in routines.
  it.each(["__free__", "user_3", "legs_b"])(
    "suggests nothing once a %s session is completed today",
    async (key) => {
      await seedSession(key, todayLocal());
      expect((await RoutineAdvisor.analyze()).suggestion).toBeNull();
    },
  );

  it("does not count today's unfinished session as trained", async () => {
    await seedSession("push_a", todayLocal(), [{ kg: 60, reps: 8 }], false);
    expect((await RoutineAdvisor.analyze()).suggestion?.routineId).toBe("push_a");
  });

  // Only the newer session counts, and in it just the set that is final and has a weight: 60 × 8 =
  // 480.
  it("gives the days since and the last volume of a routine done before", async () => {
    await seedSession("pull_a", daysAgo(9), [{ kg: 50, reps: 10 }]);
    await seedSession("pull_a", daysAgo(7), [
      { kg: 60, reps: 8 },
      { kg: 60, reps: 6, draft: true },
      { kg: null, reps: 8 },
    ]);
    const pullA = (await RoutineAdvisor.analyze()).summaries[1];
    expect(pullA).toMatchObject({
      routineId: "pull_a",
      daysSinceLast: 7,
      lastVolumeKg: 480,
      overdue: false,
      neverDone: false,
    });
  });

  // push_a now scores 2 − 4 = −2, while pull_a, never done, has 30 + 2 = 32. Weekday 1 is Monday 8
  // June.
  it("prefers a family not trained this week: Monday push_a, then on Wednesday pull_a", async () => {
    await seedSession("push_a", daysAgo(2), [{ kg: 40, reps: 10, pr: true }]);
    const r = await RoutineAdvisor.analyze();
    // push_b (never done, one push session this week) scores 26 against 32.
    expect(r.suggestion).toEqual({
      routineId: "pull_a",
      reason: "Nueva rutina por probar",
      lastVolumeKg: 0,
    });
    expect(r.week).toEqual({ sessions: 1, volumeKg: 400, weekdays: new Set([1]), prCount7d: 1 });
  });

  // Seven to ten days back is before Monday 8 June, so the week is empty and every family gets the
  // same +2: 7 days scores 9, 8 scores 15, 9 scores 16 and 10 scores 17.
  it.each<[string, Partial<Record<RoutineId, number>>, RoutineId, string]>([
    ["all at 7 days: the first wins the tie", {}, "push_a", "Llevas 7 días sin esta"],
    ["one at 8 days is overdue", { pull_b: 8 }, "pull_b", "Atrasada hace 8 días"],
    [
      "two overdue at 9 days: the earlier wins",
      { legs_a: 9, upper: 9 },
      "legs_a",
      "Atrasada hace 9 días",
    ],
    ["the most overdue wins", { legs_a: 9, lower: 10 }, "lower", "Atrasada hace 10 días"],
  ])("scores by days since: %s", async (_, overrides, winner, reason) => {
    for (const id of RoutineId.values) {
      await seedSession(id, daysAgo(overrides[id] ?? 7), [{ kg: 50, reps: 10 }]);
    }
    expect((await RoutineAdvisor.analyze()).suggestion).toEqual({
      routineId: winner,
      reason,
      lastVolumeKg: 500,
    });
  });

  // Both keys fall in the family "other", so the push count stays 0 and push_a keeps its 32.
  it("counts user routine and free sessions in the week but lowers no family", async () => {
    await seedSession("user_7", daysAgo(2), [{ kg: 20, reps: 10 }]);
    await seedSession("__free__", daysAgo(1), [{ kg: 30, reps: 10 }]);
    const r = await RoutineAdvisor.analyze();
    expect(r.suggestion?.routineId).toBe("push_a");
    expect(r.week).toMatchObject({ sessions: 2, volumeKg: 500, weekdays: new Set([1, 2]) });
  });

  // The unreadable date gives no day count, so push_a's volume is not even read; the week's query
  // still returns the row, so its session and 400 kg count.
  it("takes a last date that does not parse as never done, and its session out of the weekdays only", async () => {
    await seedSession("push_a", "2026-06-09x", [{ kg: 40, reps: 10 }]);
    const r = await RoutineAdvisor.analyze();
    expect(r.summaries[0]).toMatchObject({
      daysSinceLast: null,
      neverDone: true,
      lastVolumeKg: null,
    });
    expect(r.week).toMatchObject({ sessions: 1, volumeKg: 400, weekdays: new Set() });
  });

  // A day with a clock change lasts 23 or 25 hours, so dividing elapsed time by 24 would miscount.
  // Where an hour was lost, 2026-09-02 to 00:30 on 2026-09-10 is 191.5 hours, under 8 × 24, yet 8
  // calendar days and so overdue. In the April case an extra hour makes 192.5 hours, but the
  // answer stays 7.
  it.each<[string, Date, string, number, boolean]>([
    [
      "the September change, just after midnight",
      new Date(2026, 8, 10, 0, 30),
      "2026-09-02",
      8,
      true,
    ],
    ["the September change", new Date(2026, 8, 10, 10, 0), "2026-09-03", 7, false],
    ["the April change, late at night", new Date(2026, 3, 8, 23, 30), "2026-04-01", 7, false],
  ])("counts calendar days across %s", async (_, now, last, days, overdue) => {
    vi.setSystemTime(now);
    await seedSession("pull_a", last, [{ kg: 50, reps: 10 }]);
    const pullA = (await RoutineAdvisor.analyze()).summaries[1];
    expect(pullA).toMatchObject({ daysSinceLast: days, overdue });
  });

  it("reads at most twelve times, one volume read per routine done", async () => {
    for (const id of RoutineId.values) await seedSession(id, daysAgo(4), [{ kg: 50, reps: 10 }]);
    const db = await AppDatabase.database;
    // The spy starts after seeding, so only analyze's reads are counted: the three shared ones
    // plus one volume per routine.
    const select = vi.spyOn(db, "select");
    await RoutineAdvisor.analyze();
    expect(select).toHaveBeenCalledTimes(12);
  });
});

describe("a failing read", () => {
  // Runs after the outer beforeEach, so the clock is set and the store fresh when this session
  // goes in.
  beforeEach(async () => {
    // Monday: push_a with a record set.
    await seedSession("push_a", daysAgo(2), [{ kg: 40, reps: 10, pr: true }]);
  });

  // One read fails per case and the values from the others must stay real. pull_a wins each time
  // with 32: push_a gets 30 − 4 = 26 when the last dates are lost, 2 + 2 = 4 when the week is
  // lost, and −2 otherwise.
  it.each<
    [
      string,
      "getLastDateByRoutine" | "getWeekSessions" | "getRecentPrCount" | "getLastVolumeForRoutine",
      Record<string, unknown>,
    ]
  >([
    [
      "last dates: every routine never done",
      "getLastDateByRoutine",
      {
        pushA: { daysSinceLast: null, neverDone: true },
        week: { sessions: 1, prCount7d: 1 },
        pick: "pull_a",
      },
    ],
    [
      "week sessions: an empty week, no family lowered",
      "getWeekSessions",
      {
        pushA: { daysSinceLast: 2, lastVolumeKg: 400 },
        week: { sessions: 0, volumeKg: 0, weekdays: new Set(), prCount7d: 1 },
        pick: "pull_a",
      },
    ],
    [
      "record count: 0 records",
      "getRecentPrCount",
      {
        pushA: { daysSinceLast: 2, lastVolumeKg: 400 },
        week: { sessions: 1, prCount7d: 0 },
        pick: "pull_a",
      },
    ],
    [
      "last volume: no volume",
      "getLastVolumeForRoutine",
      {
        pushA: { daysSinceLast: 2, lastVolumeKg: null },
        week: { sessions: 1, prCount7d: 1 },
        pick: "pull_a",
      },
    ],
  ])("falls back on its own: %s", async (_, read, expected) => {
    vi.spyOn(AppDatabase, read).mockRejectedValue(new Error("disco lleno"));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const r = await RoutineAdvisor.analyze();
    expect(r.summaries[0]).toMatchObject(expected.pushA as object);
    expect(r.week).toMatchObject(expected.week as object);
    expect(r.suggestion?.routineId).toBe(expected.pick);
    // The s flag lets .* cross line breaks, since the stack follows the message over several
    // lines.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[RoutineAdvisor\._safe\] caught: Error: disco lleno\n.*routine_advisor/s,
      ),
    );
  });
});

describe("the header", () => {
  // Each limit hour belongs to the next greeting: 5:59 is still under 6, 6:00 is not. The night
  // greeting covers both ends of the day.
  it.each<[number, number, string]>([
    [5, 59, "Buenas noches"],
    [6, 0, "Buenos días"],
    [11, 59, "Buenos días"],
    [12, 0, "Buenas tardes"],
    [19, 59, "Buenas tardes"],
    [20, 0, "Buenas noches"],
  ])("greets at %s:%s with %s", (h, m, text) => {
    vi.setSystemTime(new Date(2026, 5, 10, h, m));
    expect(RoutineAdvisor.greeting()).toBe(text);
  });

  // 14 June is a Sunday, index 0 for Date.getDay(), so this row fails if the label list starts on
  // Monday.
  it.each<[number, string]>([
    [8, "Lunes"],
    [10, "Miercoles"],
    [13, "Sabado"],
    [14, "Domingo"],
  ])("names 2026-06-%s %s", (day, label) => {
    vi.setSystemTime(new Date(2026, 5, day, 9, 0));
    expect(RoutineAdvisor.dayLabelToday()).toBe(label);
  });
});
