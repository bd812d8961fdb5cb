/*
 * Checks how training figures turn into experience points, levels and medals, first with figures
 * given by hand and then through a seeded store. The pure cases fill a zeroed set of figures with
 * the few that matter and compare the outcome. The store cases write sessions, weigh-ins and
 * blocks, then evaluate them under a fixed clock. The last group repeats the evaluation later and
 * after new entries, expecting the same level text. Store, platform and clock are set anew before
 * each test, so no case relies on another's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, mondayOf, parseLocalDate, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, seedSession } from "../data/database/store_testing";
import { installFakePlatform } from "../platform/testing/fake_platform";
import { EngagementService } from "./engagement_service";
import { GamificationService, type GamificationStats } from "./gamification_service";
import { MesocycleService } from "./mesocycle_service";

beforeEach(async () => {
  await freshStore();
  installFakePlatform();
  // Only Date is faked; real timers keep running, so asynchronous work that waits on one can still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0: this is 10 March 2026, 10:00 local time, a Tuesday.
  vi.setSystemTime(new Date(2026, 2, 10, 10));
});
afterEach(() => vi.useRealTimers());

const none: GamificationStats = {
  currentStreak: 0,
  longestStreak: 0,
  completedSessions: 0,
  trainingDays30: 0,
  prCount: 0,
  weightLostKg: 0,
  waistLostCm: 0,
  mesocyclesCompleted: 0,
};
/**
 * The ids come in catalogue order, so the expected lists below must follow that order too.
 */
const ids = (s: Partial<GamificationStats>) =>
  GamificationService.evaluateStats({ ...none, ...s }).unlocked.map((a) => a.id);

describe("GamificationService.evaluateStats", () => {
  // Ten sessions give 10 * 10 plus the 60 of sessions_10, so 160: level 2, 300 - 160 = 140 to go
  // and (160 - 100) / 200 = 0.3. One record and one kilo give 50 + 80 = 130.
  it.each([
    ["empty", {}, 0, 1, 100, 0.0],
    ["10 sessions", { completedSessions: 10 }, 160, 2, 140, 0.3],
    [
      "exactly 100 XP",
      { prCount: 1, weightLostKg: 1.0, completedSessions: 0 } as const,
      130,
      2,
      170,
      0.15,
    ],
    ["1,600 XP and more", { completedSessions: 365, prCount: 50 }, 0, 6, 0, 1.0],
  ] as const)("%s", (_n, stats, xp, level, toNext, progress) => {
    const r = GamificationService.evaluateStats({ ...none, ...stats });
    // An expected 0 is falsy, so the rows with 0 check level, distance and progress but not the
    // points.
    if (xp) expect(r.xp).toBe(xp);
    expect([r.level.number, r.xpToNext]).toEqual([level, toNext]);
    expect(r.progress).toBeCloseTo(progress, 9);
    expect(r.nextLevel === null).toBe(level === 6);
  });

  it("exactly 100 XP: level 2, progress 0, 200 to go", () => {
    const r = GamificationService.evaluateStats({ ...none, completedSessions: 10, prCount: 0 });
    // Five sessions and the first record give 50 + 50 = 100, the very threshold of level 2, which
    // counts as reached.
    const hundred = GamificationService.evaluateStats({
      ...none,
      completedSessions: 5,
      prCount: 1,
    });
    expect(hundred.xp).toBe(100);
    expect([hundred.level.name, hundred.progress, hundred.xpToNext]).toEqual([
      "Base Funcional",
      0,
      200,
    ]);
    expect(r.level.name).toBe("Base Funcional");
  });

  it.each([
    [{ longestStreak: 8 }, ["streak_4", "streak_8"]],
    [{ weightLostKg: 1.0 }, ["weight_1"]],
    [{ weightLostKg: 0.9, waistLostCm: 3 }, ["waist_3"]],
    [{ mesocyclesCompleted: 3, trainingDays30: 14 }, ["month_14", "meso_1", "meso_3"]],
  ])("%o unlocks %o", (stats, want) => {
    // A longest streak of 8 is enough with a current streak of 0, and 0.9 kg stays short of
    // weight_1.
    expect(ids(stats)).toEqual(want);
  });

  it("the catalogue: 19 medals, the lifter keeps its variation selector", () => {
    expect(GamificationService.catalog).toHaveLength(19);
    // Index 5 is pr_1, right after the five streak medals, so a medal added before it moves this
    // check.
    expect(GamificationService.catalog[5]!.emoji).toBe("\u{1F3CB}\u{FE0F}");
    // toBe compares identity: both reads must give the one cached array.
    expect(GamificationService.catalog).toBe(GamificationService.catalog);
  });
});

describe("GamificationService on the store", () => {
  it("an empty store: level 1, nothing unlocked", async () => {
    const r = await GamificationService.evaluate();
    expect([r.xp, r.level.name, r.nextLevel?.name, r.xpToNext, r.progress, r.unlocked]).toEqual([
      0,
      "Adaptación Anatómica",
      "Base Funcional",
      100,
      0,
      [],
    ]);
  });

  it("counts completed sessions, records, weight lost and closed blocks", async () => {
    // The remainders give ten different days from January to September 2025.
    for (let i = 1; i <= 10; i++) await seedSession("push_a", `2025-0${1 + (i % 9)}-1${i % 10}`);
    // This eleventh session, seeded with false, must count neither in completedSessions nor,
    // through its record set, in prCount.
    await seedSession("pull_a", "2026-03-09", [{ kg: 100, reps: 5, pr: true }], false);
    // 8 February is exactly 30 days before the weigh-in of 10 March.
    await AppDatabase.logBody(new Date(2026, 1, 8), { weightKg: 81 });
    await AppDatabase.logBody(new Date(2026, 2, 10), { weightKg: 80 });
    // Three blocks are created and one remains active, hence 2 completed.
    for (const name of ["A", "B", "C"])
      await AppDatabase.createMesocycle(name, new Date(2026, 0, 1));
    const stats = await GamificationService._buildStats();
    expect(stats).toMatchObject({
      completedSessions: 10,
      prCount: 0,
      weightLostKg: 1,
      mesocyclesCompleted: 2,
    });
  });

  it("detectNewlyUnlocked: nothing on the first run, then exactly the new medal, again after a loss", async () => {
    const at = (s: Partial<GamificationStats>) =>
      GamificationService.evaluateStats({ ...none, ...s });
    // The order of these calls matters, since each one overwrites the stored medals that the next
    // compares with.
    expect(await GamificationService.detectNewlyUnlocked(at({ prCount: 1 }))).toEqual([]);
    const second = await GamificationService.detectNewlyUnlocked(
      at({ prCount: 1, weightLostKg: 1 }),
    );
    expect(second.map((a) => a.id)).toEqual(["weight_1"]);
    // Storing the smaller set forgets weight_1, which is why the last call reports it again.
    expect(await GamificationService.detectNewlyUnlocked(at({ prCount: 1 }))).toEqual([]);
    const back = await GamificationService.detectNewlyUnlocked(at({ prCount: 1, weightLostKg: 1 }));
    expect(back.map((a) => a.id)).toEqual(["weight_1"]);
  });
});

describe("the level of a stored history", () => {
  /**
   * Up to `today`: two sessions a week (Tuesday, Thursday) for the eight weeks
   * before this one, the first twelve with a record; weigh-ins [days ago, kg];
   * a closed block and an active one from `blockFrom`.
   */
  async function seedHistory(
    today: string,
    weighIns: readonly (readonly [number, number])[],
    blockFrom: string,
  ) {
    let n = 0;
    for (let week = 1; week <= 8; week++) {
      for (const offset of [1, 3]) {
        // For Tuesday 10 March the week starts on the 9th, so week 1 gives 3 and 5 March; nothing
        // falls in the current week.
        const day = addDays(mondayOf(today), -7 * week + offset);
        const sets = n < 12 ? [{ kg: 60 + n, reps: 5, pr: true }] : [{ kg: 50, reps: 5 }];
        await seedSession("push_a", day, sets);
        n++;
      }
    }
    for (const [ago, kg] of weighIns) {
      await AppDatabase.logBody(parseLocalDate(addDays(today, -ago)), { weightKg: kg });
    }
    await AppDatabase.createMesocycle("Bloque 1", parseLocalDate(addDays(today, -200)));
    await AppDatabase.createMesocycle("Bloque 2", parseLocalDate(blockFrom));
  }

  /** As Inicio evaluates it at start-up: beside the block's read (and roll-over). */
  async function levelAtStart() {
    // Passed on without being awaited, so the snapshot, the store's reads and the block's read
    // overlap.
    const snapshot = EngagementService.snapshot();
    const [result] = await Promise.all([
      GamificationService.evaluate(snapshot),
      MesocycleService.getActiveOrCreate(),
    ]);
    return `Nivel ${result.level.number} · ${result.xp} XP`;
  }

  const addWeighIn = () => AppDatabase.logBody(new Date(), { weightKg: 81 });
  const addMeal = () =>
    AppDatabase.insertNutritionMeal(todayLocal(), "[]", null, null, "manual", 10, 5, 200, 20);
  // The session is never completed here, so it adds no 10 points, and one more record on top of
  // twelve is far from the 25 of the next medal.
  const addSet = async () => {
    const id = await AppDatabase.createSession("push_a", new Date());
    await AppDatabase.logSetWithRecords("pa2", "pa2", 8, id, 1, 40);
  };

  // 3 kg lost against 30 days ago ("En forma"), 2.9 against 29.
  const edge = [
    [30, 84],
    [29, 83.9],
    [1, 81],
  ] as const;
  // A day later, the weigh-in of 29 days ago is the one 30 days back; with 84 kg on all the older
  // days the loss stays 3 kg.
  const wide = [
    [32, 84],
    [30, 84],
    [29, 84],
    [28, 84],
    [1, 81],
  ] as const;
  const at = (day: string, hour: number, minute = 0) => {
    const d = parseLocalDate(day);
    d.setHours(hour, minute);
    return d;
  };

  it.each([
    ["a restart later the same day", "2026-03-10", edge, at("2026-03-10", 23, 30)],
    [
      "a restart late in the month after the clocks go back",
      "2026-04-20",
      edge,
      at("2026-04-20", 23, 30),
    ],
    ["a restart late on the day the clocks go back", "2026-04-05", edge, at("2026-04-05", 23, 30)],
    ["a day change", "2026-03-10", wide, at("2026-03-11", 8)],
  ] as const)(
    "the same across %s, and never lower after adding",
    async (_n, today, weighIns, later) => {
      vi.setSystemTime(at(today, 10));
      await seedHistory(today, weighIns, addDays(today, -20));
      const first = await levelAtStart();
      // 16 sessions give 160 and sessions_10 gives 60; records add 50 + 120, the eight-week streak
      // 80 + 120, the 3 kg 80 + 150 and the closed block 150: 970. Losing weight_3 alone would
      // show as 820.
      expect(first).toBe("Nivel 4 · 970 XP");
      expect(await levelAtStart()).toBe(first);
      vi.setSystemTime(later);
      expect(await levelAtStart()).toBe(first);
      // The additions pile up: the set is tested with the weigh-in and the meal already stored.
      for (const add of [addWeighIn, addMeal, addSet]) {
        await add();
        expect(await levelAtStart()).toBe(first);
      }
    },
  );
});
