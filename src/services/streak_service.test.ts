/*
 * Runs the streak count and the weekly summary against a fresh store under a clock set by hand,
 * and streakWeeks directly on lists of dates. Store tests set today, seed sessions or body logs,
 * then call the service, which reads both. March 2026 serves most cases: its 2nd and 9th are
 * Mondays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, isLocalDate, mondayOf } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, seedSession } from "../data/database/store_testing";
import { StreakService, streakWeeks } from "./streak_service";
import { WeeklySummaryService } from "./weekly_summary_service";

beforeEach(async () => {
  await freshStore();
  // Only Date is faked; timers stay real, so awaited store work never waits for a clock to be
  // advanced.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

const at = (y: number, m: number, d: number, h = 10) => vi.setSystemTime(new Date(y, m - 1, d, h));

describe("StreakService.currentStreakWeeks", () => {
  it.each([
    ["no sessions", [], 0],
    [
      "five weeks before this one, none yet this week",
      ["2026-03-03", "2026-02-24", "2026-02-17", "2026-02-10", "2026-02-03"],
      5,
    ],
    ["this week and last", ["2026-03-09", "2026-03-04"], 2],
    ["nothing this week nor last", ["2026-02-24", "2026-02-17"], 0],
    ["a gap ends the count", ["2026-03-09", "2026-02-24"], 1],
    ["two sessions a day count once", ["2026-03-09", "2026-03-09"], 1],
  ])("%s → %i", async (_name, dates, weeks) => {
    at(2026, 3, 10);
    // Seeded newest first, while streakWeeks needs oldest first, so the order must come from the
    // store's query.
    for (const [i, d] of dates.entries()) await seedSession(i % 2 ? "pull_b" : "push_a", d);
    // Counted, it would fill last week: "no sessions" would give 1 and the gap case 3.
    await seedSession("pull_a", "2026-03-02", [], false); // not completed
    expect(await StreakService.currentStreakWeeks()).toBe(weeks);
  });

  it.each([
    // Monday after September's jump: 7 × 24 h back from its midnight is a Sunday.
    ["September", [2026, 9, 7, 0], ["2026-09-02", "2026-08-26"], 2],
    ["September, early morning", [2026, 9, 7, 0], ["2026-08-31", "2026-08-26"], 2],
    // Monday after April's fall back.
    ["April", [2026, 4, 6, 23], ["2026-04-01", "2026-03-25"], 2],
  ] as const)("across the %s change", async (_name, [y, m, d, h], dates, weeks) => {
    // Local time, so the clock change is that of the zone the tests run in. With an hour lost, 168
    // hours before Monday 7 September 00:00 is Sunday 30 August 23:00; with one gained, 168 hours
    // before 6 April 23:00 is already Tuesday 31 March.
    at(y, m, d, h);
    for (const date of dates) await seedSession("push_a", date);
    expect(await StreakService.currentStreakWeeks()).toBe(weeks);
  });
});

describe("streakWeeks", () => {
  // Every date's week in a set, then counted back from this week: the plain rule.
  const byEveryWeek = (dates: readonly string[], today: string) => {
    const mondays = new Set(dates.filter(isLocalDate).map(mondayOf));
    const thisWeek = mondayOf(today);
    let week = mondays.has(thisWeek) ? thisWeek : addDays(thisWeek, -7);
    let n = 0;
    for (; mondays.has(week); week = addDays(week, -7)) n++;
    return n;
  };

  it.each([
    ["a later week's date (a session dated ahead) is passed over", ["2026-03-02", "2026-03-20"], 1],
    ["what is not a date is passed over", ["2026-03-02", "2026-03-09", "2026-02-30", "x"], 2],
    ["a Sunday ends its week, a Monday starts the next", ["2026-03-01", "2026-03-02"], 2],
    ["only a week two back: no streak", ["2026-02-23"], 0],
  ])("%s", (_name, dates, weeks) => {
    // streakWeeks reads from the end, so the list must be sorted. "x" sorts last and is met first;
    // "2026-02-30", taken as a date, would land in the week of 23 February and make 3.
    expect(streakWeeks([...dates].sort(), "2026-03-10")).toBe(weeks);
  });

  it("counts what every week's set counts, on random histories", () => {
    let seed = 7;
    const next = () => {
      // The product can pass 2^53 and be rounded, but identically on every run, so the histories
      // repeat.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    for (let run = 0; run < 300; run++) {
      const today = addDays("2026-03-01", Math.floor(next() * 400));
      const dates: string[] = [];
      // Starts between 3 days ahead of today and 116 days back, so some histories begin in next
      // week or long after the streak broke.
      let day = addDays(today, 3 - Math.floor(next() * 120));
      while (next() < 0.95) {
        dates.push(day);
        // A step of 0 repeats a date, and one of 8 to 11 days can jump a whole week.
        day = addDays(day, -Math.floor(next() * 12));
      }
      dates.sort();
      expect(streakWeeks(dates, today), `${today}: ${dates.join(" ")}`).toBe(
        byEveryWeek(dates, today),
      );
    }
  });
});

describe("WeeklySummaryService.buildThisWeek", () => {
  it("sums the week's sessions from Monday on", async () => {
    at(2026, 3, 12);
    await seedSession("push_a", "2026-03-08", [{ kg: 100, reps: 10, pr: true }]); // last Sunday
    await seedSession("push_a", "2026-03-09", [
      { kg: 100, reps: 5, pr: true },
      { kg: 50, reps: 10 },
      { kg: null, reps: 10 },
    ]);
    await seedSession("pull_a", "2026-03-11", [{ kg: 20, reps: 10, pr: true }]);
    await seedSession("legs_a", "2026-03-12", [{ kg: 80, reps: 5 }], false);
    const w = await WeeklySummaryService.buildThisWeek();
    // Volume is 100 × 5 + 50 × 10 + 20 × 10 = 1200; the set without a weight adds nothing. Last
    // Sunday stays out of the sums but makes the streak 2.
    expect(w).toEqual({ sessions: 2, volumeKg: 1200, prs: 2, streakWeeks: 2, weightDeltaKg: null });
  });

  it.each([
    ["one weight ever", [["2026-03-10", 80]], null],
    [
      "a weigh-in this week that is the newest",
      [
        ["2026-03-01", 82],
        ["2026-03-10", 80],
      ],
      0,
    ],
    [
      "the first of this week's weigh-ins",
      [
        ["2026-03-01", 82],
        ["2026-03-09", 81],
        ["2026-03-11", 80.5],
      ],
      -0.5,
    ],
    [
      "none this week: the one before the newest",
      [
        ["2026-02-20", 83],
        ["2026-03-01", 82],
        ["2026-03-05", 81.5],
      ],
      -0.5,
    ],
  ] as const)("weight change: %s", async (_name, weights, delta) => {
    at(2026, 3, 12);
    for (const [date, kg] of weights)
      await AppDatabase.logBody(new Date(`${date}T12:00:00`), { weightKg: kg });
    // The newest body log has no weight, so it must not be taken for a weigh-in.
    await AppDatabase.logBody(new Date(2026, 2, 12, 8), { painKneeLeft: 2 });
    const w = await WeeklySummaryService.buildThisWeek();
    // The change is the newest weight less this week's first: 80.5 − 81 = −0.5, not 80.5 − 82.
    if (delta === null) expect(w.weightDeltaKg).toBeNull();
    else expect(w.weightDeltaKg).toBeCloseTo(delta, 6);
  });

  it("keys the week by the calendar across September's change", async () => {
    // Sunday of the jump: its week began on Monday 31 August.
    at(2026, 9, 6, 12);
    await seedSession("push_a", "2026-08-30", [{ kg: 10, reps: 1 }]);
    await seedSession("push_a", "2026-08-31", [{ kg: 10, reps: 2 }]);
    const w = await WeeklySummaryService.buildThisWeek();
    // With Sunday 30 August included this would be 2 sessions and 30 kg.
    expect([w.sessions, w.volumeKg]).toEqual([1, 20]);
  });
});
