/*
 * Checks the daily calorie and macro targets, the weekly correction applied to them, and the water
 * goal and counter. Each test starts with a fresh store, a fake platform and a fixed date, then
 * arranges a profile, preferences and logged weights and compares the computed figures. The
 * correction is also tested directly through _adapt with hand-made trends, so its cases need no
 * stored weights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, parseLocalDate } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { _adapt, MISSING_DATA_TARGETS, NutritionTargetsService } from "./nutrition_targets_service";
import { WaterService } from "./water_service";

/**
 * Must name the same day as the faked clock set below, because logged weights are dated backwards
 * from it.
 */
const TODAY = "2026-09-05";
let p: FakePlatform;

beforeEach(async () => {
  await freshStore();
  p = installFakePlatform();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 8, 5, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * The overrides are spread last, so a test can replace a default or blank it with null. No goal
 * weight is set by default, which the "no goal anywhere" cases rely on.
 */
const profile = (values: Record<string, unknown>) =>
  AppDatabase.saveUserProfileLocal({
    weight_start_kg: 80,
    height_cm: 180,
    age: 30,
    gender: "male",
    ...values,
  });
/** Weights `daysAgo` days before today. */
const weights = async (...points: [daysAgo: number, kg: number][]) => {
  for (const [back, kg] of points) {
    await AppDatabase.logBody(parseLocalDate(addDays(TODAY, -back)), { weightKg: kg });
  }
};
/**
 * From 81 to 80 kg in 14 days is a loss of 0.5 kg a week. It ends on the profile's 80 kg, so the
 * base figures stay those of the first case.
 */
const HALF_KILO_A_WEEK: [number, number][] = [
  [14, 81],
  [7, 80.5],
  [0, 80],
];

describe("NutritionTargetsService.compute", () => {
  it.each<[string, () => Promise<unknown>, Partial<ReturnType<typeof Object>>]>([
    [
      "recomposition without a trend",
      () => profile({}),
      {
        ok: true,
        kcal: 2759,
        proteinG: 160,
        fatG: 64,
        carbsG: 386,
        adaptiveDelta: 0,
        goalLabel: "Recomposición",
        adaptReason: "Registra tu peso unas semanas y ajustaré esta meta a tu ritmo real.",
        activity: "moderate",
      },
    ],
    [
      "fat loss at a good pace",
      async () => {
        // Upkeep for this profile is 1780 × 1.55 = 2759 kcal, and the expected 2207 is 80% of it.
        // The goal of 75 is still below the current 80, so the pace is judged and not the arrival.
        await profile({ weight_goal_kg: 75 });
        await p.preferences.setString("user_goal", "perder_grasa");
        await weights(...HALF_KILO_A_WEEK);
      },
      {
        kcal: 2207,
        adaptiveDelta: 0,
        goalLabel: "Perder grasa",
        adaptReason: "Vas a buen ritmo (0.5 kg/sem). Mantén esta meta.",
      },
    ],
    [
      "a slow fat loss takes 150 with the minus sign",
      async () => {
        await profile({ weight_goal_kg: 70 });
        await p.preferences.setString("user_goal", "perder_grasa");
        // A loss of 0.32 kg in two weeks is 0.16 a week, shown rounded as 0.2. The target becomes
        // 2207 - 150 = 2057, and the message uses the typographic minus, not a hyphen.
        await weights([14, 80.32], [7, 80.16], [0, 80]);
      },
      {
        kcal: 2057,
        adaptiveDelta: -150,
        adaptReason: "Bajas lento (0.2 kg/sem): ajusté −150 kcal.",
      },
    ],
    [
      "another gender, the goal fuerza",
      async () => {
        await profile({ gender: "otro" });
        await p.preferences.setString("user_goal", "fuerza");
      },
      // (1780 - 83) × 1.55 = 2630.35
      { kcal: 2630, goalLabel: "Recomposición" },
    ],
    [
      "the preferences' height wins over the profile's",
      async () => {
        await profile({});
        // Ten centimetres less take 62.5 off the 1780, and 1717.5 × 1.55 gives 2662. Carbs get
        // what protein and fat leave: (2662 - 160 × 4 - 64 × 9) / 4 = 361.5, rounded to 362.
        await p.preferences.setNumber("height_cm", 170);
      },
      { kcal: 2662, carbsG: 362 },
    ],
    [
      "the preferences' goal wins over the profile's",
      async () => {
        // The profile's goal equals the current weight, so it would count as reached; the pace
        // message shows that 75 was used.
        await profile({ weight_goal_kg: 80 });
        await p.preferences.setNumber("goal_weight", 75);
        await p.preferences.setString("user_goal", "perder_grasa");
        await weights(...HALF_KILO_A_WEEK);
      },
      { kcal: 2207, adaptReason: "Vas a buen ritmo (0.5 kg/sem). Mantén esta meta." },
    ],
    [
      "a heavy user on a small target has no negative carbs",
      async () => {
        // At 250 kg, protein and fat alone take 500 × 4 + 200 × 9 = 3800 kcal, more than the
        // target, so the remainder for carbs is cut off at 0.
        await profile({ weight_start_kg: 250, height_cm: 150, age: 90, gender: "female" });
        await p.preferences.setString("activity_level", "sedentary");
        await p.preferences.setString("user_goal", "perder_grasa");
      },
      { carbsG: 0, proteinG: 500, fatG: 200, activity: "sedentary" },
    ],
    [
      "no goal anywhere: reached for fat loss",
      async () => {
        await profile({});
        await p.preferences.setString("user_goal", "perder_grasa");
        await weights(...HALF_KILO_A_WEEK);
      },
      { adaptiveDelta: 0, adaptReason: "Llegaste a tu meta. A mantener." },
    ],
    [
      "no goal anywhere: +200 for muscle gain",
      async () => {
        await profile({});
        await p.preferences.setString("user_goal", "ganar_musculo");
        // The weight falls although the goal is to gain: 2759 × 1.1 = 3034.9, and the extra 200
        // brings it to 3235.
        await weights(...HALF_KILO_A_WEEK);
      },
      { adaptiveDelta: 200, kcal: 3235, goalLabel: "Ganar músculo" },
    ],
  ])("%s", async (_name, arrange, expected) => {
    await arrange();
    // Partial match: each row lists only the fields its case is about.
    expect(await NutritionTargetsService.compute()).toMatchObject(expected);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["nothing stored", async () => undefined],
    ["age 0", () => profile({ age: 0 })],
    ["no height", () => profile({ height_cm: null })],
  ])("gives the constant result with %s", async (_name, arrange) => {
    await arrange();
    // A stored activity level must not leak into the constant result, which is compared whole.
    await p.preferences.setString("activity_level", "active");
    expect(await NutritionTargetsService.compute()).toEqual(MISSING_DATA_TARGETS);
  });

  it("reads the weight from the newest log, then the profile, then the preference", async () => {
    await p.preferences.setNumber("start_weight", 90);
    await AppDatabase.saveUserProfileLocal({ height_cm: 180, age: 30, gender: "male" });
    // Protein is 2 g per kg, so the figure reveals which weight was used: 180 means the
    // preference's 90 kg, 170 would mean the profile's 85, and 140 the logged 70.
    expect((await NutritionTargetsService.compute()).proteinG).toBe(180);
    await profile({ weight_start_kg: 85 });
    // The goals dialog's start weight is the user's later word.
    expect((await NutritionTargetsService.compute()).proteinG).toBe(180);
    await weights([3, 70]);
    expect((await NutritionTargetsService.compute()).proteinG).toBe(140);
  });

  it("keeps the activity level, moderate when unknown", async () => {
    expect(await NutritionTargetsService.getActivity()).toBe("moderate");
    await NutritionTargetsService.setActivity("veryActive");
    expect(p.preferences.getString("activity_level")).toBe("veryActive");
    expect(await NutritionTargetsService.getActivity()).toBe("veryActive");
    // Written straight to the preference to plant a value that is not a known level.
    await p.preferences.setString("activity_level", "flojo");
    expect(await NutritionTargetsService.getActivity()).toBe("moderate");
  });
});

describe("_adapt", () => {
  // A trend in which only the weekly rate varies; a negative rate means weight is being lost.
  const on = (kgPerWeek: number) => ({
    onTrack: true,
    reached: false,
    insufficientData: false,
    kgPerWeek,
    weeksToGoal: 5,
    message: "",
  });
  // The correction works against the drift: losing too fast adds 150 kcal, gaining too fast
  // removes 150. "salud" gets the same recomposition wording as "recomp", where 0.4 kg a week
  // either way is corrected and a loss of 0.2 passes as stable.
  it.each([
    [
      "perder_grasa",
      -1.0,
      150,
      "Bajas muy rápido (1.0 kg/sem): subí 150 kcal para cuidar tu músculo.",
    ],
    ["ganar_musculo", 0.5, -150, "Subes rápido (0.5 kg/sem, riesgo de grasa): bajé 150 kcal."],
    ["ganar_musculo", 0.2, 0, "Buen ritmo de ganancia (0.2 kg/sem). Mantén esta meta."],
    ["recomp", 0.4, -150, "Estás subiendo de peso: bajé 150 kcal para recomposición."],
    ["salud", -0.4, 150, "Estás bajando de peso: subí 150 kcal para recomposición."],
    ["recomp", -0.2, 0, "Peso estable: ideal para recomposición. Mantén esta meta."],
  ])("%s at %s kg a week", (goal, perWeek, delta, reason) => {
    expect(_adapt(goal, on(perWeek), 80)).toEqual({ delta, reason });
  });

  it("lowers a fat loss that does not move by 200", () => {
    expect(_adapt("perder_grasa", { ...on(0), onTrack: false }, 80).delta).toBe(-200);
  });
});

describe("WaterService", () => {
  it("derives the goal from the newest weight, the start weight, or 75 kg", async () => {
    // The goal is 35 ml per kg: 75 kg gives 2625 and 80 kg gives 2800. Below, the start weight
    // preference (82, so 2870) wins over the profile, and a logged weight (70, so 2450) over both.
    expect(await WaterService.goalMl()).toBe(2625);
    await AppDatabase.saveUserProfileLocal({ weight_start_kg: 80 });
    expect(await WaterService.goalMl()).toBe(2800);
    await p.preferences.setNumber("start_weight", 82);
    expect(await WaterService.goalMl()).toBe(2870);
    await weights([2, 70]);
    expect(await WaterService.goalMl()).toBe(2450);
  });

  it.each([[0], [undefined], [-5]])("goes back to the automatic goal with %s", async (ml) => {
    // A manual goal is set first so that there is something to undo; 2625 is the automatic goal
    // for the fallback of 75 kg.
    await WaterService.setGoalMl(3000);
    expect([await WaterService.goalMl(), await WaterService.isManualGoal()]).toEqual([3000, true]);
    await WaterService.setGoalMl(ml);
    expect([await WaterService.goalMl(), await WaterService.isManualGoal()]).toEqual([2625, false]);
  });

  it("counts quick additions and never goes below zero", async () => {
    // Both additions start before either is awaited; a total of 375 shows that neither overwrote
    // the other.
    await Promise.all([WaterService.add(125), WaterService.add(250)]);
    expect(await WaterService.todayMl()).toBe(375);
    await WaterService.add(-300);
    // 375 - 300 leaves 75, and taking 125 more would give -50, so the total stops at 0. The call
    // returns the new total.
    expect(await WaterService.add(-125)).toBe(0);
    expect(await WaterService.todayMl()).toBe(0);
  });
});
