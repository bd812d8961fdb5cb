/*
 * Checks the engagement snapshot from its parts up to the chosen insight: weekly streaks, the
 * comparison of body values, and the order in which insights win over each other. Streak and
 * comparison rules are partly called directly with plain sets and rows, while the rest goes
 * through a freshly seeded store and `snapshot`. Results depend on today's date, so the tests set
 * the faked clock, and many dates are picked to sit exactly on a limit or beside a clock change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, seedSession } from "../data/database/store_testing";
import { EngagementService, ProgressDiff } from "./engagement_service";
import { StreakService } from "./streak_service";

beforeEach(async () => {
  await freshStore();
  // Faking alone leaves the clock at the real date; a test that depends on the day sets it through
  // `at`.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

/**
 * Months count from 1 here, unlike in the plain `new Date(...)` calls further down, where 1 means
 * February.
 */
const at = (y: number, m: number, d: number, h = 10) => vi.setSystemTime(new Date(y, m - 1, d, h));
const seedAll = async (dates: readonly string[]) => {
  for (const d of dates) await seedSession("push_a", d);
};
/** Two days in each of the `weeks` weeks ending with the one of `monday`, at the given offsets. */
const twoADay = (monday: string, weeks: number, offsets: readonly [number, number]) =>
  Array.from({ length: weeks }, (_, w) => offsets.map((o) => addDays(monday, o - 7 * w))).flat();

describe("streaks", () => {
  it("three days last week and one this week: no strict streak, a habit streak of 2", async () => {
    at(2025, 9, 17);
    await seedAll(["2025-09-08", "2025-09-10", "2025-09-12", "2025-09-15"]);
    const snap = await EngagementService.snapshot();
    // 17 September is a Wednesday and its week has one training day so far. The strict streak
    // starts counting at the current week, needs two days there, and so stops at 0 despite last
    // week's three.
    expect(snap.currentStreak).toBe(0);
    expect(await StreakService.currentStreakWeeks()).toBe(2);
  });

  it.each([
    // Weeks across September's clock change: 7 × 24 h from Monday 8th lands on Sunday.
    ["September 2025", [2025, 9, 17], [0, 1] as const, [5, 6] as const, "2025-09-15"],
    // 24-hour steps from Monday 30 March give 4 April twice and skip Sunday the 5th.
    ["April 2026", [2026, 4, 8], [0, 2] as const, [4, 6] as const, "2026-04-06"],
  ] as const)(
    "four weeks of two days to %s → 4 and 4",
    async (_n, [y, m, d], now, past, monday) => {
      at(y, m, d);
      // The current week plus three earlier ones. Every week has exactly two days, so losing a
      // single date in the week arithmetic would break the streak below 4.
      const dates = [
        ...now.map((o) => addDays(monday, o)),
        ...twoADay(addDays(monday, -7), 3, past),
      ];
      await seedAll(dates);
      const snap = await EngagementService.snapshot();
      expect([snap.currentStreak, snap.longestStreak]).toEqual([4, 4]);
    },
  );

  it("sixty qualifying weeks cap the longest at 52; one-day weeks and doubled days do not qualify", () => {
    at(2026, 3, 11);
    const sixty = new Set(twoADay("2026-03-09", 60, [0, 1]));
    // The longest streak looks at 52 weeks and can't exceed that, while the current one walks back
    // until a week falls short and so reaches all 60.
    expect(EngagementService.calcLongestStreak(sixty)).toBe(52);
    expect(EngagementService.calcCurrentStreak(sixty)).toBe(60);
    expect(EngagementService.calcCurrentStreak(new Set(["2026-03-09"]))).toBe(0);
    expect(EngagementService.calcLongestStreak(new Set())).toBe(0);
  });
});

describe("EngagementService.diffFor", () => {
  // Rows are given oldest first, because diffFor takes the last row with a value as the newest.
  const rows = (...r: [string, number | null][]) => r.map(([date, v]) => ({ date, weight_kg: v }));
  it.each([
    ["no rows", [], null],
    ["a single log", rows(["2026-03-01", 80]), null],
    ["logs only within five days", rows(["2026-03-07", 81], ["2026-03-10", 80]), null],
    [
      "30 and 29 days ago: the older is the comparison",
      rows(["2026-02-08", 82], ["2026-02-09", 81.5], ["2026-03-10", 80]),
      [80, 82],
    ],
    [
      "rows without value or date are skipped",
      rows(["x", 90], ["2026-02-10", null], ["2026-02-12", 81], ["2026-03-10", 80]),
      [80, 81],
    ],
  ] as const)("%s", (_n, input, want) => {
    // The reference day is 8 February. It and the 9th both count as distance 0, and a later row
    // must be strictly nearer to win, so 82 is kept. With logs only on 7 and 10 March the best
    // distance is 26, beyond the limit of 21, which gives null.
    at(2026, 3, 10, 18);
    const d = EngagementService.diffFor(30, "weight_kg", "Peso", input, "kg");
    expect(d && [d.current, d.previous]).toEqual(want);
  });

  it.each([
    [80.0, 81.5, "-1.5 kg"],
    [81.5, 80.0, "+1.5 kg"],
    [80.0, 80.0, "0.0 kg"],
  ])("deltaLabel of %d against %d is %s", (current, previous, label) => {
    expect(new ProgressDiff("Peso", current, previous, "kg").deltaLabel).toBe(label);
  });
});

const waist = (day: Date, cm: number) =>
  AppDatabase.saveMeasurements(day, null, null, null, null, null, null, cm);

describe("EngagementService insight", () => {
  const insight = async () => (await EngagementService.snapshot()).insight;

  it("no session: the first-session insight, streaks 0", async () => {
    at(2026, 3, 10);
    const snap = await EngagementService.snapshot();
    expect([snap.currentStreak, snap.longestStreak, snap.trainingDays30, snap.diffs]).toEqual([
      0,
      0,
      0,
      [],
    ]);
    expect(snap.insight.title).toBe("Empieza tu primera sesión");
  });

  it("two records this week win over a six-week streak", async () => {
    at(2026, 3, 11);
    await seedAll(twoADay("2026-03-09", 6, [0, 1]));
    // The six-week streak alone would give the streak insight; the two records win because they
    // are checked first.
    await seedSession("pull_a", "2026-03-10", [
      { kg: 100, reps: 5, pr: true },
      { kg: 105, reps: 3, pr: true },
    ]);
    expect((await insight()).title).toBe("2 PRs esta semana");
  });

  it("a six-week streak: the streak insight", async () => {
    at(2026, 3, 11);
    await seedAll(twoADay("2026-03-09", 6, [0, 1]));
    expect((await insight()).title).toBe("6 semanas consecutivas");
  });

  it.each([
    ["−1.0 cm triggers", 90, 89, "Cintura -1.0 cm"],
    ["−0.9 cm does not", 90, 89.1, "No te saltes piernas"],
  ])("waist %s", async (_n, before, after, title) => {
    // Day 68 modulo 7 tips is index 5. 9 January is exactly 60 days back, the waist's reference
    // day, and the session two days ago is too recent for a rest message.
    at(2026, 3, 10); // day 68 of the year: the sixth tip
    await seedSession("push_a", "2026-03-08");
    await waist(new Date(2026, 0, 9), before);
    await waist(new Date(2026, 2, 9), after);
    expect((await insight()).title).toBe(title);
  });

  it("a last session five days ago wins over a waist loss", async () => {
    at(2026, 3, 10);
    await seedSession("push_a", "2026-03-05");
    await waist(new Date(2026, 0, 9), 95);
    await waist(new Date(2026, 2, 9), 90);
    // Checks the emoji and not the title, since the rest text changes with the day. The 5 cm loss
    // would qualify, but the days since the last session are looked at earlier.
    expect((await insight()).emoji).toBe("🌱");
  });

  it.each([
    [1, "El descanso también construye", "Sigue el plan"],
    [2, "Tu cuerpo se repara descansando", "La técnica primero"],
  ])("on %i January: rest pick and tip", async (day, rest, tip) => {
    // The picks use the local calendar day even at 23:00: 1 January is index 0 and the 2nd is
    // index 1 in both lists. Adding a session for today ends the rest case, so the second read
    // falls through to the tip.
    at(2026, 1, day, 23);
    await seedSession("push_a", "2025-12-20");
    expect((await insight()).title).toBe(rest);
    await seedSession("push_a", `2026-01-0${day}`);
    expect((await insight()).title).toBe(tip);
  });

  it("fourteen training days in 30 days", async () => {
    at(2026, 3, 10);
    // Every other day from 10 March back to 12 February, all inside the window that opens on 9
    // February. The current week holds only the 10th, so the streak is 0 and its insight does not
    // win first.
    await seedAll(Array.from({ length: 14 }, (_, i) => addDays("2026-03-10", -2 * i)));
    expect((await insight()).title).toBe("14 sesiones en 30 días");
  });
});

describe("EngagementService snapshot diffs", () => {
  it("compares the newest weigh-in with the one nearest 30 days back, past days without weight", async () => {
    at(2026, 3, 10);
    await AppDatabase.logBody(new Date(2026, 1, 5), { weightKg: 84 });
    await AppDatabase.logBody(new Date(2026, 1, 8), { sleepHours: 7 }); // 30 days back, no weight
    await AppDatabase.logBody(new Date(2026, 2, 8), { weightKg: 82.5 });
    await AppDatabase.logBody(new Date(2026, 2, 10), { sleepHours: 8 }); // newest, no weight
    const { diffs } = await EngagementService.snapshot();
    // Rows without weight count neither as newest nor as reference: 8 March supplies 82.5, and 5
    // February, three days from the reference day, supplies 84.
    expect(diffs.map((d) => [d.label, d.current, d.previous])).toEqual([["Peso", 82.5, 84]]);
  });

  it.each([
    ["21 days before the day 30 days back, the furthest compared", 2026, 0, 18, true],
    ["22 days before it", 2026, 0, 17, false],
  ])("takes a weigh-in %s", async (_case, y, m, d, compared) => {
    at(2026, 3, 10);
    // Far outside the 21-day limit, so it must not step in when the closer weigh-in is refused.
    await AppDatabase.logBody(new Date(2025, 5, 1), { weightKg: 90 }); // long before
    await AppDatabase.logBody(new Date(y, m, d), { weightKg: 84 });
    await AppDatabase.logBody(new Date(2026, 2, 9), { weightKg: 82 });
    const { diffs } = await EngagementService.snapshot();
    // The reference day is 8 February. 18 January is 21 days away and still accepted; the 17th is
    // 22 away, and although it is nearer than the newest row, diffFor returns null.
    expect(diffs.map((x) => [x.label, x.current, x.previous])).toEqual(
      compared ? [["Peso", 82, 84]] : [],
    );
  });
});
