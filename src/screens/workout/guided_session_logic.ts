// What the guided session decides, as pure functions over the live workout.
import { formatOneDecimal } from "../../core/number_format";
import { parseDecimalInput, parseIntInput } from "../../core/number_input";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import { type ExerciseState, SetData } from "../../providers/workout_provider";
import { formatSetValue } from "./exercise_card_logic";

export interface GuidedPosition {
  readonly exercise: number;
  readonly set: number;
}

type States = ReadonlyMap<string, ExerciseState>;

/** The first set lacking a weight or reps; null when every set is filled. */
export function firstPending(
  exercises: readonly ExerciseDefinition[],
  states: States,
): GuidedPosition | null {
  for (let i = 0; i < exercises.length; i++) {
    const state = states.get(exercises[i]!.id);
    if (!state) continue;
    const j = state.sets.findIndex((s) => !SetData.isFilled(s));
    if (j >= 0) return { exercise: i, set: j };
  }
  return null;
}

/** The set's own value, else the nearest earlier set's, else last time's at that position. */
export function suggested(
  state: ExerciseState,
  index: number,
  pick: (s: SetData) => number | null,
): number | null {
  const own = state.sets[index];
  if (own && pick(own) !== null) return pick(own);
  for (let k = index - 1; k >= 0; k--) {
    const v = pick(state.sets[k]!);
    if (v !== null) return v;
  }
  const prev = state.previousSets[index];
  return prev ? pick(prev) : null;
}

/** 80, 82.5, 61.25: up to two decimals, so the weight offered reads back as the one stored. */
export function formatGuidedWeight(kg: number): string {
  return formatSetValue(kg, false);
}

/** Both values typed, or null when either does not read. */
export function readSet(
  weightText: string,
  repsText: string,
): { readonly weightKg: number; readonly reps: number } | null {
  const weightKg = parseDecimalInput(weightText);
  const reps = parseIntInput(repsText);
  return weightKg === null || reps === null ? null : { weightKg, reps };
}

/** The position after the current set; null after the last set of the last exercise. */
export function nextPosition(
  pos: GuidedPosition,
  exercises: readonly ExerciseDefinition[],
  states: States,
): GuidedPosition | null {
  const sets = states.get(exercises[pos.exercise]!.id)?.sets.length ?? 0;
  if (pos.set + 1 < sets) return { exercise: pos.exercise, set: pos.set + 1 };
  if (pos.exercise + 1 < exercises.length) return { exercise: pos.exercise + 1, set: 0 };
  return null;
}

/** "Anterior": the set before, or the previous exercise's last set; null at the very first. */
export function previousPosition(
  pos: GuidedPosition,
  exercises: readonly ExerciseDefinition[],
  states: States,
): GuidedPosition | null {
  if (pos.set >= 1) return { exercise: pos.exercise, set: pos.set - 1 };
  if (pos.exercise === 0) return null;
  const prev = pos.exercise - 1;
  const sets = states.get(exercises[prev]!.id)?.sets.length ?? 0;
  return { exercise: prev, set: Math.max(0, sets - 1) };
}

export interface GuidedSummary {
  readonly sets: number;
  readonly kgMoved: number;
  readonly records: number;
}

export function guidedSummary(
  exercises: readonly ExerciseDefinition[],
  states: States,
): GuidedSummary {
  let sets = 0;
  let kgMoved = 0;
  let records = 0;
  for (const e of exercises) {
    for (const s of states.get(e.id)?.sets ?? []) {
      if (SetData.isFilled(s)) {
        sets++;
        kgMoved += s.weightKg! * s.reps!;
      }
      if (s.isPr || s.isEffectivePr) records++;
    }
  }
  return { sets, kgMoved, records };
}

/** 12.5k from 1000 kg up, else whole kilograms. */
export function formatKgMoved(kg: number): string {
  return kg >= 1000 ? `${formatOneDecimal(kg / 1000)}k` : String(Math.round(kg));
}

/** The adjustment decision's colour and emoji. */
export function decisionStyle(decision: string): { readonly argb: number; readonly emoji: string } {
  switch (decision) {
    case "as_planned":
      return { argb: 0xff22c55e, emoji: "✅" };
    case "lighten":
      return { argb: 0xffeab308, emoji: "⚖️" };
    case "deload":
      return { argb: 0xfff59e0b, emoji: "🔻" };
    case "swap_focus":
      return { argb: 0xff3b82f6, emoji: "🔄" };
    default:
      return { argb: 0xff6b7280, emoji: "🛌" };
  }
}
