// The day's calorie and macronutrient targets: Mifflin–St Jeor maintenance for
// the activity level, the goal's surplus or deficit, and a correction from the
// body-weight trend of the last weeks.
import { formatOneDecimal, roundHalfAwayFromZero } from "../core/number_format";
import { AppDatabase } from "../data/database/app_database";
import { type Row, sqlNumber } from "../data/database/sql_types";
import { platform } from "../platform/platform";
import { type GoalProjection, GoalProjectionService } from "./goal_projection_service";
import { UserWeightsReader } from "./user_weights";

/**
 * Preference keys under which the activity level and the goal are stored. Renaming either makes
 * values already saved unreachable, and reads then fall back to "moderate" and "recomp".
 */
export const ACTIVITY_LEVEL_KEY = "activity_level";
export const USER_GOAL_PREF = "user_goal";

export type ActivityLevel = "sedentary" | "light" | "moderate" | "active" | "veryActive";

/**
 * Shares its name with the type above, so one import gives both. `factor` multiplies the resting
 * calories, and its Record type makes a new level without a factor a compile error.
 */
export const ActivityLevel = {
  values: ["sedentary", "light", "moderate", "active", "veryActive"] as readonly ActivityLevel[],
  factor: {
    sedentary: 1.2,
    light: 1.375,
    moderate: 1.55,
    active: 1.725,
    veryActive: 1.9,
  } as Readonly<Record<ActivityLevel, number>>,
  // Matches the stored name exactly, case included. A null or unknown name gives null, which
  // leaves the choice of a default to the caller.
  parse(name: string | null): ActivityLevel | null {
    return ActivityLevel.values.find((v) => v === name) ?? null;
  },
};

export interface NutritionTargets {
  readonly ok: boolean;
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbsG: number;
  readonly fatG: number;
  /** Already included in `kcal`. */
  readonly adaptiveDelta: number;
  readonly goalLabel: string;
  readonly adaptReason: string;
  readonly activity: ActivityLevel;
  /** Shown when `ok` is false. */
  readonly message?: string;
}

/**
 * One shared object is returned for every incomplete profile, so it is frozen to keep one caller's
 * change from reaching the next.
 */
export const MISSING_DATA_TARGETS: NutritionTargets = Object.freeze({
  ok: false,
  kcal: 0,
  proteinG: 0,
  carbsG: 0,
  fatG: 0,
  adaptiveDelta: 0,
  goalLabel: "",
  adaptReason: "",
  activity: "moderate",
  message: "Completa tu edad, altura y peso para calcular tu meta diaria.",
});

const MAX_CARBS_G = 100_000;

const round = (v: number): number => roundHalfAwayFromZero(v, 0);

export function goalLabelOf(goal: string): string {
  if (goal === "perder_grasa") return "Perder grasa";
  if (goal === "ganar_musculo") return "Ganar músculo";
  return "Recomposición";
}

/**
 * Share added to maintenance: 20 % less to lose fat, 10 % more to gain muscle. Any other goal
 * text, "recomp" included, leaves it unchanged.
 */
const goalFactor = (goal: string): number =>
  goal === "perder_grasa" ? -0.2 : goal === "ganar_musculo" ? 0.1 : 0;

/** The newest body log's weight, scanning from the newest row. */
export function newestWeight(logs: readonly Row[]): number | null {
  // Walks backwards, so the rows must come oldest first. Rows without a weight are skipped rather
  // than ending the search.
  for (let i = logs.length - 1; i >= 0; i--) {
    const w = sqlNumber(logs[i]!.weight_kg);
    if (w !== null) return w;
  }
  return null;
}

/** The trend's correction of the goal's calories, and the sentence that says why. */
export function _adapt(
  goal: string,
  p: GoalProjection,
  weightKg: number,
): { delta: number; reason: string } {
  // Checked before the trend is read, so too little history can never move the calories.
  if (p.insufficientData) {
    return {
      delta: 0,
      reason: "Registra tu peso unas semanas y ajustaré esta meta a tu ritmo real.",
    };
  }
  const rate = Math.abs(p.kgPerWeek);
  const r = formatOneDecimal(rate);
  // Percent of body weight per week, which lets the same limits serve light and heavy people: 0.6
  // kg at 80 kg is 0.75. The direction is lost in `rate`, so the branches below rely on `onTrack`
  // or on the sign of `kgPerWeek`.
  const pace = (rate / weightKg) * 100;
  if (goal === "perder_grasa") {
    // Comes before the `onTrack` test, so a person who has reached the goal isn't given the 200
    // kcal cut when the weight stops falling.
    if (p.reached) return { delta: 0, reason: "Llegaste a tu meta. A mantener." };
    if (!p.onTrack) {
      return { delta: -200, reason: "Tu peso no baja: bajé 200 kcal para reactivar el progreso." };
    }
    if (pace > 1.0) {
      return {
        delta: 150,
        reason: `Bajas muy rápido (${r} kg/sem): subí 150 kcal para cuidar tu músculo.`,
      };
    }
    // A pace from 0.25 to 1.0, both ends included, falls through to no correction.
    if (pace < 0.25) return { delta: -150, reason: `Bajas lento (${r} kg/sem): ajusté −150 kcal.` };
    return { delta: 0, reason: `Vas a buen ritmo (${r} kg/sem). Mantén esta meta.` };
  }
  if (goal === "ganar_musculo") {
    if (!p.onTrack || pace < 0.1) {
      return { delta: 200, reason: "No estás subiendo: agregué 200 kcal para crecer." };
    }
    if (pace > 0.5) {
      return {
        delta: -150,
        reason: `Subes rápido (${r} kg/sem, riesgo de grasa): bajé 150 kcal.`,
      };
    }
    return { delta: 0, reason: `Buen ritmo de ganancia (${r} kg/sem). Mantén esta meta.` };
  }
  // Reached by any goal other than the two above. A pace of exactly 0.25 still counts as stable.
  if (!p.onTrack || pace <= 0.25) {
    return { delta: 0, reason: "Peso estable: ideal para recomposición. Mantén esta meta." };
  }
  if (p.kgPerWeek > 0) {
    return { delta: -150, reason: "Estás subiendo de peso: bajé 150 kcal para recomposición." };
  }
  return { delta: 150, reason: "Estás bajando de peso: subí 150 kcal para recomposición." };
}

export const NutritionTargetsService = {
  /** Never fails on missing data: the constant result says what to complete. */
  async compute(now: Date = new Date()): Promise<NutritionTargets> {
    // The four reads don't depend on each other and run together. A rejection in one of them
    // rejects the whole computation.
    const [profile, weights, activity, logs] = await Promise.all([
      AppDatabase.getUserProfileLocal(),
      UserWeightsReader.read(),
      NutritionTargetsService.getActivity(),
      AppDatabase.getAllBodyLogs(),
    ]);
    const goal = platform.preferences.getString(USER_GOAL_PREF) ?? "recomp";
    // A logged weight wins over the starting weight, which serves only while no log carries one.
    const weight = newestWeight(logs) ?? weights.startKg;
    const height = weights.heightCm;
    const rawAge = sqlNumber(profile?.age);
    const age = rawAge === null ? null : Math.trunc(rawAge);
    if (weight === null || height === null || age === null || age <= 0) {
      return MISSING_DATA_TARGETS;
    }
    const gender = profile?.gender;
    // An unknown gender takes −78, the midpoint of 5 and −161.
    const s = gender === "male" ? 5 : gender === "female" ? -161 : -78;
    const resting = 10 * weight + 6.25 * height - 5 * age + s;
    const maintenance = resting * ActivityLevel.factor[activity];
    // Without a target weight the current weight becomes the target.
    const projection = GoalProjectionService.compute(logs, weights.goalKg ?? weight, now);
    const { delta, reason } = _adapt(goal, projection, weight);
    // A man of 80 kg, 180 cm and 30 years rests at 1780 kcal; "moderate" makes it 2759, the
    // fat-loss factor 2207.2, and a −150 correction gives 2057.
    const kcal = round(maintenance * (1 + goalFactor(goal)) + delta);
    const proteinG = round(2.0 * weight);
    const fatG = round(0.8 * weight);
    // Carbohydrates take what protein (4 kcal/g) and fat (9 kcal/g) leave, counted from the
    // rounded grams: (2057 − 640 − 576) / 4 gives 210. When those two already exceed the calories
    // the result is 0, not negative.
    const carbsG = Math.min(MAX_CARBS_G, Math.max(0, round((kcal - 4 * proteinG - 9 * fatG) / 4)));
    return {
      ok: true,
      kcal,
      proteinG,
      carbsG,
      fatG,
      adaptiveDelta: round(delta),
      goalLabel: goalLabelOf(goal),
      adaptReason: reason,
      activity,
    };
  },

  async getActivity(): Promise<ActivityLevel> {
    return ActivityLevel.parse(platform.preferences.getString(ACTIVITY_LEVEL_KEY)) ?? "moderate";
  },

  async setActivity(level: ActivityLevel): Promise<void> {
    await platform.preferences.setString(ACTIVITY_LEVEL_KEY, level);
  },
};
