/*
 * Checks the calorie estimate against rows written with raw SQL into a store renewed before each
 * test. A seed names only what its case cares about; it is turned into a session, its sets and the
 * body logs, and the figure is then asked for by the new session's id. The last group calls the
 * strength formula directly, without stored rows.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { platform } from "../platform/platform";
import { CaloriesEstimator } from "./calories_estimator";

beforeEach(async () => {
  await freshStore();
});

async function exec(sql: string, params: readonly (string | number | null)[] = []) {
  const db = await AppDatabase.database;
  return (await db.execute(sql, params)).lastInsertId;
}

/**
 * Fields left out leave the estimator to its defaults of 45 minutes and 75 kg. Without rirs the
 * session gets one set at RIR 2, which means MET 6.
 */
interface Seed {
  readonly rirs?: readonly (number | null)[];
  readonly duration?: number | null;
  readonly cardioType?: string | null;
  readonly cardioMinutes?: number | null;
  readonly weights?: readonly (readonly [string, number | null])[];
  readonly startWeight?: number;
}

async function estimate(seed: Seed): Promise<number | null> {
  const id = await exec(
    `INSERT INTO workout_sessions (routine_id, date, completed, duration_minutes, cardio_type,
       cardio_minutes) VALUES ('push_a', '2026-03-16', 1, ?, ?, ?)`,
    [seed.duration ?? null, seed.cardioType ?? null, seed.cardioMinutes ?? null],
  );
  for (const [i, rir] of (seed.rirs ?? [2]).entries()) {
    await exec(
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
         weight_kg, reps, rir, is_draft) VALUES (?, 'pa1', 'pa1', ?, 60, 8, ?, 0)`,
      [id, i + 1, rir],
    );
  }
  for (const [date, kg] of seed.weights ?? []) {
    await exec("INSERT INTO body_logs (date, weight_kg) VALUES (?, ?)", [date, kg]);
  }
  if (seed.startWeight !== undefined)
    platform.preferences.setNumber("start_weight", seed.startWeight);
  return CaloriesEstimator.forSession(id);
}

describe("CaloriesEstimator", () => {
  // The base case is 6 × 75 × 45/60 = 337.5, rounded to 338. Cardio and strength are rounded
  // before they are added: 30 walking minutes give 131.25, so 131, and the 15 left for strength
  // 112.5, so 113, together 244. Cardio minutes without a type are still taken off the 45, which
  // leaves just the 113.
  it.each<[string, Seed, number]>([
    ["average RIR 2, 45 min, 75 kg: MET 6", { rirs: [2] }, 338],
    ["average RIR exactly 3.0: MET 6", { rirs: [3, 3] }, 338],
    ["average RIR 3.01: MET 5", { rirs: [3.01] }, 281],
    ["no RIR at all: MET 5", { rirs: [null, null] }, 281],
    ["30 cardio minutes leave 15 of strength", { cardioType: "walk", cardioMinutes: 30 }, 244],
    ["cardio minutes without a type add nothing", { cardioMinutes: 30 }, 113],
    ["a type without minutes adds nothing", { cardioType: "hiit" }, 338],
    ["'bici' is not one of the four types: MET 6", { cardioType: "bici", cardioMinutes: 30 }, 338],
    [
      "a duration equal to the cardio: only cardio",
      { duration: 20, cardioType: "hiit", cardioMinutes: 20 },
      213,
    ],
    [
      "'start_weight' without a weighed body log",
      { weights: [["2026-03-01", null]], startWeight: 80 },
      360,
    ],
    [
      "the newest weight, not the oldest",
      {
        weights: [
          ["2026-03-01", 80],
          ["2026-03-10", 72],
          ["2026-03-12", null],
        ],
      },
      324,
    ],
    ["a body weight of 0", { weights: [["2026-03-10", 0]] }, 0],
  ])("%s", async (_label, seed, kcal) => {
    expect(await estimate(seed)).toBe(kcal);
  });

  it("gives no estimate for a session that is not stored", async () => {
    expect(await CaloriesEstimator.forSession(42)).toBeNull();
  });

  // The MET column only fills the title; RIR 2 is what selects 6. Less than one minute or a weight
  // not above 0 gives 0, and NaN fails that comparison too.
  it.each([
    [6, 75, 45, 338],
    [6, 75, 0, 0],
    [6, -1, 45, 0],
    [6, Number.NaN, 45, 0],
  ])("forStrengthSession(RIR 2) at MET %d, %d kg, %d min gives %d", (_met, kg, min, kcal) => {
    expect(CaloriesEstimator.forStrengthSession(2, min, kg)).toBe(kcal);
  });
});
