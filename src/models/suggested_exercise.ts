// One proposal of the session planner with the weighted reasons behind its score.
import { defineEnumeration } from "./enumeration";
import type { ExerciseDefinition } from "./exercise_definition";

/** `evidence`: a rule of training science; `history`: a fact from the user's own log. */
export const JustificationSource = defineEnumeration("JustificationSource", [
  "evidence",
  "history",
]);
export type JustificationSource = (typeof JustificationSource.values)[number];

export interface JustificationItem {
  readonly source: JustificationSource;
  readonly text: string;
  /** Where the rule comes from; null when the reason is the user's own log alone. */
  readonly reference: string | null;
  /** Points added to the score (negative subtracts). */
  readonly weight: number;
}

/** The weight with one decimal, "+" in front when it is 0 or more. */
export function signedWeightText(weight: number): string {
  return `${weight >= 0 ? "+" : ""}${weight.toFixed(1)}`;
}

export const JustificationItem = {
  create(f: JustificationItem): JustificationItem {
    return Object.freeze({ ...f });
  },

  /** "[EV] text (reference) — +3.0", for logs. */
  text(j: JustificationItem): string {
    const tag = j.source === "evidence" ? "[EV]" : "[HX]";
    const ref = j.reference === null ? "" : ` (${j.reference})`;
    return `${tag} ${j.text}${ref} — ${signedWeightText(j.weight)}`;
  },
};

export interface SuggestedExercise {
  readonly exercise: ExerciseDefinition;
  /** Sum of the reasons' weights; above 0. */
  readonly score: number;
  /** In the order the rules added them. */
  readonly reasons: readonly JustificationItem[];
  /** The two heaviest reasons, highest first; equal weights keep their order. */
  readonly topReasons: readonly JustificationItem[];
}

export const SuggestedExercise = {
  create(exercise: ExerciseDefinition, reasons: readonly JustificationItem[]): SuggestedExercise {
    const list = Object.freeze([...reasons]);
    // Sums of tenths drift in binary; a millionth is far below any weight.
    const score = Math.round(list.reduce((sum, r) => sum + r.weight, 0) * 1e6) / 1e6;
    const topReasons = Object.freeze([...list].sort((a, b) => b.weight - a.weight).slice(0, 2));
    return Object.freeze({ exercise, score, reasons: list, topReasons });
  },
};
