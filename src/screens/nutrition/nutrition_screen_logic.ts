// What the nutrition day decides, as plain functions: slot shares, remainders,
// a meal's lines, the water figure and the typed numbers of its dialogs.
import { parseStoreUtc } from "../../core/local_time";
import { roundHalfAwayFromZero } from "../../core/number_format";
import { parseDecimalInput } from "../../core/number_input";
import { type Row, sqlNumber } from "../../data/database/sql_types";
import type { ActivityLevel, NutritionTargets } from "../../services/nutrition_targets_service";

export type SlotKey = "breakfast" | "lunch" | "dinner" | "snack";

/**
 * The shares add up to 1, so the slots split the whole day's target: 2200 kcal gives 660, 770, 550
 * and 220. Keep that sum when changing a share or adding a slot.
 */
export const SLOTS: readonly { key: SlotKey; label: string; share: number }[] = [
  { key: "breakfast", label: "Desayuno", share: 0.3 },
  { key: "lunch", label: "Almuerzo", share: 0.35 },
  { key: "dinner", label: "Cena", share: 0.25 },
  { key: "snack", label: "Colación", share: 0.1 },
];

/**
 * The Record type makes a missing level a compile error, which matters because TargetsBody reads
 * the label of the current level without a fallback.
 */
export const ACTIVITY_LABELS: Readonly<
  Record<ActivityLevel, { label: string; description: string }>
> = {
  sedentary: { label: "Sedentario", description: "Poco o nada de ejercicio" },
  light: { label: "Ligero", description: "1-2 días de ejercicio" },
  moderate: { label: "Moderado", description: "3-4 días de ejercicio" },
  active: { label: "Activo", description: "5-6 días de ejercicio" },
  veryActive: { label: "Muy activo", description: "Entreno diario o trabajo físico" },
};

/**
 * Millilitres, the same unit waterGoalFromLitres returns; litres shows this value as "2.6".
 */
export const DEFAULT_WATER_GOAL_ML = 2600;

const round = (v: number) => roundHalfAwayFromZero(v, 0);
/** A figure with no decimals. */
export const whole = (v: number): string => String(round(v));

export function slotLabel(
  slot: { label: string; share: number },
  targets: NutritionTargets | null,
): string {
  // Written as a negated comparison so that NaN also falls back to the bare label, along with
  // null, targets that are not ok, and 0 kcal.
  if (!targets?.ok || !(targets.kcal > 0)) return slot.label;
  return (
    `${slot.label} (~${round(targets.kcal * slot.share)} kcal · ` +
    `${round(targets.proteinG * slot.share)}g proteína)`
  );
}

/** "Faltan N" while within the target, "+N" over it. */
export function remainder(targetKcal: number, eatenKcal: number): { text: string; over: boolean } {
  // The sign is tested after rounding, so being over by less than half a kcal still reads "Faltan
  // 0": 2200 − 2200.4 = −0.4 rounds to 0.
  const left = round(targetKcal - eatenKcal);
  return left >= 0 ? { text: `Faltan ${left}`, over: false } : { text: `+${-left}`, over: true };
}

/** Eaten over target within 0..1; empty for a target under 1. */
export function fraction(eaten: number, target: number): number {
  // Guards the division below against zero and near-zero targets; the negated form catches NaN
  // too.
  if (!(target >= 1)) return 0;
  return Math.min(1, Math.max(0, eaten / target));
}

/**
 * A column that yields no number counts as 0, so a meal line can still be drawn from an incomplete
 * row.
 */
const num = (row: Row, key: string): number => sqlNumber(row[key]) ?? 0;

export function mealSource(row: Row): string {
  return typeof row.source === "string" ? row.source : "manual";
}

/**
 * The four figures are rounded separately, so the printed grams need not multiply out to the
 * printed kcal.
 */
export function mealLine(row: Row): string {
  return (
    `${whole(num(row, "total_kcal"))} kcal · P${whole(num(row, "total_protein_g"))} ` +
    `C${whole(num(row, "total_carbs_g"))} G${whole(num(row, "total_fat_g"))}`
  );
}

/** "created_at" is the store's UTC clock: shown as the local time of day. */
export function mealTime(createdAt: unknown): string | null {
  // Sixteen characters is the length of "2027-01-15 14:05", the shortest text that reaches the
  // minutes. Longer text can still fail to parse, which the null check after parsing handles.
  if (typeof createdAt !== "string" || createdAt.length < 16) return null;
  const d = parseStoreUtc(createdAt);
  if (d === null) return null;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Absent parts are skipped rather than left as gaps, so the result is "" when there are none, and
 * MealRow relies on that to drop its second line.
 */
export function mealDetails(row: Row): string {
  const parts: string[] = [];
  if (mealSource(row) === "ai_menu") parts.push("Menú del día (IA)");
  const time = mealTime(row.created_at);
  if (time !== null) parts.push(time);
  const confidence = sqlNumber(row.confidence_0_100);
  // Compared with null, not by truthiness, so a confidence of 0 is still shown as "conf 0%".
  if (confidence !== null) parts.push(`conf ${confidence}%`);
  return parts.join(" · ");
}

/** A correction's field: a number, or the meal's previous value. */
export function correctedValue(text: string, previous: number): number {
  // With ?? a typed 0 is kept as a real correction; || would bring back the previous value.
  return parseDecimalInput(text) ?? previous;
}

/**
 * Rounds to tenths of a litre before formatting. Calling toFixed on 2.65 directly would give
 * "2.6", because the stored binary value lies slightly below 2.65, whereas 2650 / 100 = 26.5
 * rounds to 27 and gives "2.7".
 */
export const litres = (ml: number): string => (roundHalfAwayFromZero(ml / 100, 0) / 10).toFixed(1);

/** Typed litres as whole millilitres; null for text that is not a positive number. */
export function waterGoalFromLitres(text: string): number | null {
  const l = parseDecimalInput(text);
  if (l === null || l <= 0) return null;
  return round(l * 1000);
}

/**
 * The cases must match the goal keys onboarding stores. "salud" has no case of its own and shares
 * the default with null and unknown keys.
 */
export function moderationSentence(goal: string | null): string {
  switch (goal) {
    case "perder_grasa":
      return "Para perder grasa, estos son los que más frenan tu progreso. No es prohibición eterna: es priorizar.";
    case "ganar_musculo":
      return "Ganar músculo no es comer de todo: prioriza comida real y deja estos para ocasiones puntuales.";
    case "recomp":
      return "En recomposición, mientras menos de estos, más limpio el resultado. Date un gusto de vez en cuando.";
    case "fuerza":
      return "Para rendir fuerte, prioriza comida que te nutra. Estos no suman a tu rendimiento.";
    default:
      return "No es una lista de culpa: son los que conviene reducir para sentirte y rendir mejor.";
  }
}
