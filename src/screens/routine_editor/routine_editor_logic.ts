// What the routine editor decides, as pure functions: new items and their ids,
// reading and bounding the forms' fields, moving items, what "Guardar" stores,
// and the texts and colours of rows and of the health-check panel.
import { AppColors } from "../../core/app_palette";
import { parseIntInput } from "../../core/number_input";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { WarmupCategory } from "../../models/warmup_category";
import { WarmupExercise } from "../../models/warmup_exercise";
import type { CheckStatus } from "../../services/routine_validator";

export const PURPLE = "#BC8CFF";
export const BLUE = AppColors.primary;

/** Bounds of the forms' whole numbers, applied on confirm. */
export const SETS_BOUNDS = { min: 1, max: 20 } as const;
export const REST_BOUNDS = { min: 0, max: 900 } as const;
export const DURATION_BOUNDS = { min: 1, max: 3600 } as const;

interface WithId {
  readonly id: string;
}

/**
 * `prefix` + `nowMs`, stepped on past any id already in one of `lists`: a clock
 * that stands still or goes back must not give two items one id (the workout
 * files sets by exercise id).
 */
export function newItemId(
  prefix: string,
  nowMs: number,
  lists: readonly (readonly WithId[])[],
): string {
  const taken = new Set(lists.flatMap((l) => l.map((i) => i.id)));
  let n = Math.trunc(nowMs);
  while (taken.has(`${prefix}${n}`)) n++;
  return `${prefix}${n}`;
}

export function newExercise(id: string, isCompound: boolean): ExerciseDefinition {
  return ExerciseDefinition.create({
    id,
    name: "",
    hint: "",
    targetSets: 3,
    targetReps: "10-12",
    restSeconds: isCompound ? 90 : 60,
    isCompound,
  });
}

export function newWarmupItem(id: string): WarmupExercise {
  return WarmupExercise.create({
    id,
    name: "",
    hint: "",
    category: WarmupCategory.activation,
    isTimeBased: false,
    duration: 10,
    bilateral: false,
  });
}

/** A typed whole number, `fallback` when unreadable, then taken into `bounds`. */
export function boundedInt(
  text: string,
  fallback: number,
  bounds: { readonly min: number; readonly max: number },
): number {
  const v = parseIntInput(text) ?? fallback;
  return Math.min(bounds.max, Math.max(bounds.min, v));
}

export interface ExerciseFields {
  readonly name: string;
  readonly hint: string;
  readonly sets: string;
  readonly reps: string;
  readonly rest: string;
}

export const exerciseFields = (e: ExerciseDefinition): ExerciseFields => ({
  name: e.name,
  hint: e.hint,
  sets: String(e.targetSets),
  reps: e.targetReps,
  rest: String(e.restSeconds),
});

/** The changed exercise, or null while the name is blank (the form stays open). */
export function applyExerciseForm(
  e: ExerciseDefinition,
  f: ExerciseFields,
): ExerciseDefinition | null {
  const name = f.name.trim();
  if (name === "") return null;
  return ExerciseDefinition.copyWith(e, {
    name,
    hint: f.hint.trim(),
    targetSets: boundedInt(f.sets, 3, SETS_BOUNDS),
    targetReps: f.reps.trim() || "10-12",
    restSeconds: boundedInt(f.rest, 60, REST_BOUNDS),
  });
}

export interface WarmupFields {
  readonly name: string;
  readonly hint: string;
  readonly duration: string;
  readonly category: WarmupCategory;
  readonly isTimeBased: boolean;
  readonly bilateral: boolean;
}

export const warmupFields = (w: WarmupExercise): WarmupFields => ({
  name: w.name,
  hint: w.hint,
  duration: String(w.duration),
  category: w.category,
  isTimeBased: w.isTimeBased,
  bilateral: w.bilateral,
});

/** The changed warm-up item, or null while the name is blank. */
export function applyWarmupForm(w: WarmupExercise, f: WarmupFields): WarmupExercise | null {
  const name = f.name.trim();
  if (name === "") return null;
  return WarmupExercise.copyWith(w, {
    name,
    hint: f.hint.trim(),
    category: f.category,
    isTimeBased: f.isTimeBased,
    duration: boundedInt(f.duration, 10, DURATION_BOUNDS),
    bilateral: f.bilateral,
  });
}

/** The list with item `i` moved one place up (-1) or down (+1); as is at an end. */
export function moveItem<T>(list: readonly T[], i: number, delta: -1 | 1): readonly T[] {
  const j = i + delta;
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return list;
  const out = [...list];
  const [item] = out.splice(i, 1);
  out.splice(j, 0, item as T);
  return out;
}

/** `changed` in place of the very item `original`; the list as is when it is gone. */
export function replaceItem<T>(list: readonly T[], original: T, changed: T): readonly T[] {
  const i = list.indexOf(original);
  if (i < 0) return list;
  const out = [...list];
  out[i] = changed;
  return out;
}

export function removeItem<T>(list: readonly T[], item: T): readonly T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : list;
}

/** The accessories per workout "Guardar" stores: never more than a non-empty pool holds. */
export function savedAccessoryCount(poolSize: number, n: number): number {
  return poolSize > 0 && n > poolSize ? poolSize : n;
}

/** "3x8-10 | 90s | Sentado." (an empty hint leaves the trailing separator). */
export const exerciseLine = (e: ExerciseDefinition): string =>
  `${e.targetSets}x${e.targetReps} | ${e.restSeconds}s | ${e.hint}`;

export const STATUS_COLORS: Readonly<Record<CheckStatus, string>> = {
  ok: AppColors.green,
  warn: AppColors.orange,
  bad: AppColors.red,
};

export interface ScoreBand {
  readonly status: CheckStatus;
  readonly color: string;
  readonly label: string;
}

export function scoreBand(score: number): ScoreBand {
  if (score >= 75) return { status: "ok", color: AppColors.green, label: "Bien armada" };
  if (score >= 40) return { status: "warn", color: AppColors.orange, label: "Ajustable" };
  return { status: "bad", color: AppColors.red, label: "Necesita revision" };
}

/** The tag of a warm-up row; the specific warm-up takes the routine's colour. */
export function warmupTag(
  category: WarmupCategory,
  routineColor: string,
): { readonly label: string; readonly color: string } {
  switch (category) {
    case "cardio":
      return { label: "Cardio", color: AppColors.green };
    case "mobility":
      return { label: "Movilidad", color: BLUE };
    case "activation":
      return { label: "Activacion", color: AppColors.orange };
    case "specificWarmup":
      return { label: "Calent. especifico", color: routineColor };
  }
}

/** The warm-up form's chips, in order. */
export const CATEGORY_CHIPS: readonly (readonly [WarmupCategory, string])[] = [
  ["cardio", "Cardio"],
  ["mobility", "Movil."],
  ["activation", "Activ."],
  ["specificWarmup", "Espec."],
];
