// What onboarding checks and what it stores, apart from the views.
import { parseDecimalInput, parseIntInput } from "../../core/number_input";
import { AppDatabase } from "../../data/database/app_database";
import type { BodyLogValues } from "../../data/database/body_ops";
import type { ProfileColumn } from "../../data/database/profile_ops";
import { platform } from "../../platform/platform";

export const USER_GOAL_KEY = "user_goal";
export const MIN_AGE = 18;

export const UNDER_AGE_MESSAGE = "Vantaro es para mayores de 18 años. No es posible continuar.";
export const NO_GOAL_MESSAGE = "Elige tu objetivo principal para continuar.";
export const SAVE_FAILED_MESSAGE =
  "No pudimos guardar tu perfil. Revisa tu conexión e inténtalo de nuevo.";

export type UserType = "athlete" | "professional";

export interface Choice {
  readonly key: string;
  readonly label: string;
}

export const GENDER_CHOICES: readonly Choice[] = [
  { key: "male", label: "Hombre" },
  { key: "female", label: "Mujer" },
  { key: "other", label: "Otro / Prefiero no decir" },
];

export const GOAL_CHOICES: readonly Choice[] = [
  { key: "perder_grasa", label: "🔥 Perder grasa" },
  { key: "ganar_musculo", label: "💪 Ganar músculo" },
  { key: "recomp", label: "⚖\uFE0F Recomposición" },
  { key: "fuerza", label: "🏋\uFE0F Fuerza" },
  { key: "salud", label: "🌱 Salud general" },
];

export const LEVEL_CHOICES: readonly Choice[] = [
  { key: "beginner", label: "Principiante" },
  { key: "intermediate", label: "Intermedio" },
  { key: "advanced", label: "Avanzado" },
];

export const EQUIPMENT_CHOICES: readonly Choice[] = [
  { key: "home_basic", label: "Casa básico" },
  { key: "home_full", label: "Casa completo" },
  { key: "gym_basic", label: "Gym básico" },
  { key: "gym_full", label: "Gym completo" },
];

export type PainArea = "kneeLeft" | "kneeRight" | "achilles" | "lowBack";
export type PainScores = Readonly<Record<PainArea, number>>;

/** The four pain rows in the order they are shown and their condition keys are listed. */
export const PAIN_AREAS: readonly {
  readonly area: PainArea;
  readonly label: string;
  readonly condition: string;
}[] = [
  { area: "kneeLeft", label: "Rodilla izquierda", condition: "dolor_rodilla_izq" },
  { area: "kneeRight", label: "Rodilla derecha", condition: "dolor_rodilla_der" },
  { area: "achilles", label: "Tendón de Aquiles", condition: "tendinopatia_aquiles" },
  { area: "lowBack", label: "Lumbar", condition: "dolor_lumbar" },
];

/** Everything entered so far; the number fields keep the text as typed. */
export interface OnboardingDraft {
  readonly userType: UserType;
  readonly displayName: string;
  readonly ageText: string;
  readonly heightText: string;
  readonly gender: string | null;
  readonly goal: string | null;
  readonly startWeightText: string;
  readonly goalWeightText: string;
  readonly equipment: string | null;
  readonly trainingLevel: string | null;
  readonly pains: PainScores;
  readonly profession: string;
}

export const EMPTY_DRAFT: OnboardingDraft = {
  userType: "athlete",
  displayName: "",
  ageText: "",
  heightText: "",
  gender: null,
  goal: null,
  startWeightText: "",
  goalWeightText: "",
  equipment: null,
  trainingLevel: null,
  pains: { kneeLeft: 0, kneeRight: 0, achilles: 0, lowBack: 0 },
  profession: "",
};

/** The message that keeps the user on `page`, or null when the forward button may go on. */
export function blockingMessage(page: number, draft: OnboardingDraft): string | null {
  if (page === 1) {
    const age = parseIntInput(draft.ageText);
    if (age !== null && age < MIN_AGE) return UNDER_AGE_MESSAGE;
  }
  if (page === 2 && draft.goal === null) return NO_GOAL_MESSAGE;
  return null;
}

/** Condition keys of the pain scores above 2, in the fixed area order. */
export function conditionKeys(pains: PainScores): string[] {
  return PAIN_AREAS.filter((p) => pains[p.area] > 2).map((p) => p.condition);
}

/** The single profile row; names and professions are kept as typed, only "" becomes null. */
export function profileRow(
  draft: OnboardingDraft,
): Readonly<Partial<Record<ProfileColumn, unknown>>> {
  return {
    display_name: draft.displayName === "" ? null : draft.displayName,
    age: parseIntInput(draft.ageText),
    gender: draft.gender,
    weight_start_kg: parseDecimalInput(draft.startWeightText),
    weight_goal_kg: parseDecimalInput(draft.goalWeightText),
    height_cm: parseDecimalInput(draft.heightText),
    profession: draft.profession === "" ? null : draft.profession,
    training_level: draft.trainingLevel,
    equipment: draft.equipment,
    conditions_json: JSON.stringify(conditionKeys(draft.pains)),
    locale: "es_CL",
    onboarding_completed: 1,
  };
}

/**
 * The day's body log, or null when there is nothing to log. A score of 0 is
 * left out so that it never overwrites a pain already logged today.
 */
export function bodyLogValues(draft: OnboardingDraft): BodyLogValues | null {
  const weightKg = parseDecimalInput(draft.startWeightText);
  const anyPain = PAIN_AREAS.some((p) => draft.pains[p.area] > 0);
  if (weightKg === null && !anyPain) return null;
  const values: { -readonly [K in keyof BodyLogValues]: BodyLogValues[K] } = {};
  if (weightKg !== null) values.weightKg = weightKg;
  for (const { area } of PAIN_AREAS) {
    if (draft.pains[area] >= 1) values[PAIN_FIELDS[area]] = draft.pains[area];
  }
  return values;
}

const PAIN_FIELDS: Readonly<Record<PainArea, keyof BodyLogValues>> = {
  kneeLeft: "painKneeLeft",
  kneeRight: "painKneeRight",
  achilles: "painAchilles",
  lowBack: "painLowBack",
};

/**
 * Stores what was entered: the goal preference, the profile row (replacing any
 * earlier one) and, when there is something to log, the day's body log. Each
 * write is awaited; a failure reaches the caller, and a repeat writes it all again.
 */
export async function storeOnboarding(
  draft: OnboardingDraft,
  now: Date = new Date(),
): Promise<void> {
  if (draft.goal !== null) await platform.preferences.setString(USER_GOAL_KEY, draft.goal);
  await AppDatabase.saveUserProfileLocal(profileRow(draft));
  const body = bodyLogValues(draft);
  if (body !== null) await AppDatabase.logBody(now, body);
}

/** The severity colour (ARGB) of a pain score: green to 2, orange 3 and 4, red from 5. */
export function painColor(score: number): number {
  if (score >= 5) return 0xfff85149;
  if (score >= 3) return 0xfff0883e;
  return 0xff3fb950;
}
