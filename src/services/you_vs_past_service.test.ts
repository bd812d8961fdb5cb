/*
 * Runs the comparison of recent and past training against a seeded store, with the clock fixed so
 * that ages in days fall on known dates. The first group checks window edges, which sets count and
 * the sign of the deltas. The second makes one read at a time fail and checks which figures fall
 * back to 0, which survive and which failure rejects the whole call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, type SeedSet, seedSession } from "../data/database/store_testing";
import { YouVsPastService } from "./you_vs_past_service";

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // 10 June 2026. Noon keeps a cutoff of N × 24 hours on the expected local date even when a clock
  // change moves it by an hour.
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0));
  await freshStore();
});
afterEach(() => {
  // Puts the real reads back; a failing spy would otherwise carry over into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Not reset between tests. It gives two sessions on the same day different routine keys.
 */
let n = 0;
/** A session `ago` days back, each under its own routine key. */
const sessionAgo = (ago: number, sets: readonly SeedSet[] = [], completed = true) =>
  seedSession(`r${n++}`, addDays(todayLocal(), -ago), sets, completed);

/**
 * The same formula as the service's SQL: 100 kg × 5 gives about 116.67.
 */
const e1rm = (kg: number, reps: number) => kg * (1 + reps / 30);

describe("YouVsPastService.compute", () => {
  it("gives all 0 and not enough data on an empty store", async () => {
    expect(await YouVsPastService.compute()).toEqual({
      tonnageDelta: 0,
      sessionsNow: 0,
      sessionsThen: 0,
      e1rmDelta: 0,
      hasEnoughData: false,
    });
  });

  // Both windows include their edges: days 0 to 30 are recent, 60 to 90 past, and 31 to 59 belong
  // to neither. Each session moves 100 kg, so the delta is 100, 0 or -100.
  it.each<[number, number, number]>([
    [0, 1, 0],
    [30, 1, 0],
    [31, 0, 0],
    [59, 0, 0],
    [60, 0, 1],
    [75, 0, 1],
    [90, 0, 1],
    [91, 0, 0],
  ])(
    "puts a session %s days old in the recent (%s) or past (%s) window",
    async (ago, now, then) => {
      await sessionAgo(ago, [{ kg: 10, reps: 10 }]);
      const s = await YouVsPastService.compute();
      expect(s).toMatchObject({
        sessionsNow: now,
        sessionsThen: then,
        tonnageDelta: 100 * (now - then),
      });
    },
  );

  // Enough data takes four sessions over both windows and some tonnage. The first row has the
  // sessions but a tonnage of 0, the second the tonnage but one session too few.
  it.each<[string, number, readonly SeedSet[], boolean]>([
    [
      "four recent sessions whose sets lack weight or reps",
      4,
      [
        { kg: null, reps: 8 },
        { kg: 50, reps: null },
      ],
      false,
    ],
    ["three sessions with tonnage", 3, [{ kg: 50, reps: 8 }], false],
    ["four sessions with tonnage", 4, [{ kg: 50, reps: 8 }], true],
  ])("%s: enough data %s", async (_, count, sets, enough) => {
    // One of them in the past window.
    await sessionAgo(70, sets);
    for (let i = 1; i < count; i++) await sessionAgo(i, sets);
    expect((await YouVsPastService.compute()).hasEnoughData).toBe(enough);
  });

  it("counts a set of 25 repetitions for tonnage only", async () => {
    await sessionAgo(100, [{ kg: 80, reps: 5 }]);
    // The 25-repetition set would estimate 165 kg, well above the 116.67 of 100 × 5, so letting it
    // into the strength figure would show.
    await sessionAgo(5, [
      { kg: 100, reps: 5 },
      { kg: 90, reps: 25 },
    ]);
    const s = await YouVsPastService.compute();
    expect(s.tonnageDelta).toBe(500 + 2250);
    expect(s.e1rmDelta).toBeCloseTo(e1rm(100, 5) - e1rm(80, 5), 9);
  });

  it("leaves drafts and unfinished sessions out of everything", async () => {
    await sessionAgo(100, [{ kg: 60, reps: 5 }]);
    // The excluded sets are heavier than the counted ones, so any that slipped in would change a
    // delta. What remains is 60 × 5 on each side: 300 kg against 300 kg.
    await sessionAgo(100, [{ kg: 200, reps: 5 }], false);
    await sessionAgo(70, [{ kg: 60, reps: 5 }]);
    await sessionAgo(70, [{ kg: 200, reps: 5 }], false);
    await sessionAgo(5, [
      { kg: 60, reps: 5 },
      { kg: 200, reps: 5, draft: true },
    ]);
    await sessionAgo(3, [{ kg: 300, reps: 5 }], false);
    expect(await YouVsPastService.compute()).toEqual({
      tonnageDelta: 0,
      sessionsNow: 1,
      sessionsThen: 1,
      e1rmDelta: 0,
      hasEnoughData: false,
    });
  });

  it("gives negative deltas when volume and strength fell", async () => {
    await sessionAgo(120, [{ kg: 120, reps: 5 }]);
    await sessionAgo(80, [{ kg: 100, reps: 10 }]);
    await sessionAgo(10, [{ kg: 90, reps: 5 }]);
    const s = await YouVsPastService.compute();
    expect(s.tonnageDelta).toBe(450 - 1000);
    // The 80-day-old session is past for tonnage but recent for strength, where it is the best at
    // about 133.33. Against 140 before, that gives about -6.67.
    expect(s.e1rmDelta).toBeCloseTo(e1rm(100, 10) - e1rm(120, 5), 9);
    expect(s.e1rmDelta).toBeLessThan(0);
  });

  it("announces no strength gain when no set came before the 90 days", async () => {
    await sessionAgo(10, [{ kg: 120, reps: 5 }]);
    // Day 90 lies on the recent side of the strength cutoff, so nothing comes before it and the
    // delta is 0, not 140.
    await sessionAgo(90, [{ kg: 100, reps: 5 }]);
    expect((await YouVsPastService.compute()).e1rmDelta).toBe(0);
  });
});

describe("a failing read", () => {
  // Unbroken, these give a tonnage of 550 against 500 and a strength gain of about 11.67. The
  // 120-day-old session serves only as the earlier strength.
  beforeEach(async () => {
    await sessionAgo(120, [{ kg: 100, reps: 5 }]);
    await sessionAgo(70, [{ kg: 50, reps: 10 }]);
    await sessionAgo(10, [{ kg: 110, reps: 5 }]);
  });

  /** Fails the store's own statements whose text matches. */
  async function failSql(pattern: RegExp): Promise<void> {
    const db = await AppDatabase.database;
    // Bound before the spy replaces it, so statements that don't match still reach the real store.
    const select = db.select.bind(db);
    vi.spyOn(db, "select").mockImplementation((sql, params) =>
      pattern.test(sql) ? Promise.reject(new Error("disco lleno")) : select(sql, params),
    );
  }

  const GAIN = e1rm(110, 5) - e1rm(100, 5);

  it.each<[string, () => Promise<void>, Record<string, number>]>([
    [
      "recent tonnage: both tonnages 0",
      async () => {
        // The past read still succeeds with 500 kg; counting it alone would give -500 instead of
        // 0.
        vi.spyOn(AppDatabase, "getTonnageLastDays").mockRejectedValue(new Error("disco lleno"));
      },
      { tonnageDelta: 0, sessionsNow: 1, sessionsThen: 1 },
    ],
    ["past tonnage: the recent one kept", () => failSql(/SUM.*BETWEEN/s), { tonnageDelta: 550 }],
    ["past sessions: 0", () => failSql(/COUNT.*BETWEEN/s), { sessionsThen: 0, tonnageDelta: 50 }],
    ["strength now: both strengths 0", () => failSql(/MAX.*>= \?/s), { e1rmDelta: 0 }],
    ["strength before: no gain", () => failSql(/MAX.*< \?/s), { e1rmDelta: 0, tonnageDelta: 50 }],
  ])("%s", async (_, fail, expected) => {
    await fail();
    expect(await YouVsPastService.compute()).toMatchObject(expected);
  });

  // The control case: with the same sessions and no failure the deltas are not 0, so the zeros
  // above come from the failures.
  it("still compares when nothing fails", async () => {
    const s = await YouVsPastService.compute();
    expect(s).toMatchObject({ tonnageDelta: 50, sessionsNow: 1, sessionsThen: 1 });
    expect(s.e1rmDelta).toBeCloseTo(GAIN, 9);
  });

  it("fails the call when the recent session count fails", async () => {
    // The one read without a fallback: its error is thrown on to the caller.
    vi.spyOn(AppDatabase, "getCompletedSessionCountLastDays").mockRejectedValue(
      new Error("disco lleno"),
    );
    await expect(YouVsPastService.compute()).rejects.toThrow("disco lleno");
  });
});
