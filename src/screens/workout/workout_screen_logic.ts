// The routine workout screen's rules, apart from its views.
import { daysBetween, isLocalDate, todayLocal } from "../../core/local_time";
import { parseIntInput } from "../../core/number_input";
import { getRoutineByString } from "../../data/routine_catalogue";
import type { Routine } from "../../models/routine";
import type { ExerciseState } from "../../providers/workout_provider";

/** The built-in routine's name for a draft's routine key, or "entrenamiento". */
export function formatRoutineLabel(key: string): string {
  return getRoutineByString(key)?.name ?? "entrenamiento";
}

/** "hoy", "ayer", "hace 3 días", the date itself from 7 days, "un día anterior" without one. */
export function formatDateRelative(date: string, today: string = todayLocal()): string {
  if (date === "") return "un día anterior";
  if (!isLocalDate(date.slice(0, 10))) return date;
  const days = daysBetween(date.slice(0, 10), today);
  if (days === 0) return "hoy";
  if (days === 1) return "ayer";
  // A day in the future (the clock was moved back) is named by its date.
  if (days > 1 && days < 7) return `hace ${days} días`;
  return date;
}

/** Weight × reps over every set that has both. */
export function sessionVolume(states: Iterable<ExerciseState>): number {
  let total = 0;
  for (const s of states) {
    for (const set of s.sets) {
      if (set.weightKg !== null && set.reps !== null) total += set.weightKg * set.reps;
    }
  }
  return total;
}

/** "12.5k" from 1000 upwards, else the whole number ("800"). */
export function formatVolume(volume: number): string {
  return volume >= 1000 ? `${(volume / 1000).toFixed(1)}k` : volume.toFixed(0);
}

export const CARDIO_MAX_MINUTES = 30;

/** The minutes field: a whole number, at most 30; blank, letters or a sign give none. */
export function parseCardioMinutes(text: string): number | null {
  const n = parseIntInput(text);
  if (n === null || n < 0 || /^\s*[+-]/.test(text)) return null;
  return Math.min(n, CARDIO_MAX_MINUTES);
}

/** Label, then stored value. */
export const CARDIO_TYPES: readonly (readonly [string, string])[] = [
  ["Bicicleta", "bici"],
  ["Eliptica", "eliptica"],
  ["Remo", "remo"],
  ["Caminar", "caminar"],
  ["Trote suave", "trote"],
];

/** How many accessories a session takes: the routine's number, at most the pool's size. */
export function accessoryMax(routine: Routine): number {
  return Math.max(0, Math.min(routine.maxAccessories, routine.accessoryPool.length));
}

/** Tapping a pool row: a chosen one is let go; another is taken only while fewer than `max` are chosen. */
export function toggleAccessory(
  chosen: ReadonlySet<string>,
  id: string,
  max: number,
): ReadonlySet<string> {
  const next = new Set(chosen);
  if (next.has(id)) next.delete(id);
  else if (next.size < max) next.add(id);
  else return chosen;
  return next;
}

/** The start button's label; enabled only with exactly `max` chosen. */
export function pickerButton(
  chosen: number,
  max: number,
  compounds: number,
): { readonly label: string; readonly enabled: boolean } {
  if (chosen === max) {
    return { label: `Iniciar sesión (${max + compounds} ejercicios)`, enabled: true };
  }
  const missing = max - chosen;
  return {
    label: `Selecciona ${missing} accesorio${missing === 1 ? "" : "s"} más`,
    enabled: false,
  };
}
