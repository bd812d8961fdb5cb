// The exercise card's rules, apart from its views: how typed numbers are read,
// which pain warning shows, when a set meets the prescription.
import { parseDecimalInput } from "../../core/number_input";
import type { PainLevels } from "../../data/database/body_ops";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { StressZone } from "../../models/stress_zone";
import type { SetData } from "../../providers/workout_provider";
import { entryFault } from "../../services/sync_row_rules";

/** What a set field's text says: a number, a cleared field, or nothing readable. */
export type SetInputReading =
  | { readonly kind: "value"; readonly value: number }
  | { readonly kind: "blank" }
  | { readonly kind: "unreadable" };

/**
 * Reads a set field. A comma is a decimal separator ("62,5" is 62.5); reps are
 * cut to a whole number ("8.7" is 8). Signs are not typed on the set keyboard,
 * so a negative number is unreadable, as are letters.
 */
export function readSetInput(text: string, isInteger: boolean): SetInputReading {
  if (text.trim() === "") return { kind: "blank" };
  const n = parseDecimalInput(text);
  if (n === null || n < 0 || /^\s*[+-]/.test(text)) return { kind: "unreadable" };
  return { kind: "value", value: isInteger ? Math.trunc(n) : n };
}

/** Why a readable value of a set's `column` is refused (the backup would leave it out). */
export function setValueFault(
  reading: SetInputReading,
  column: "weight_kg" | "reps" | "rir",
): string | null {
  if (reading.kind !== "value") return null;
  return entryFault("exercise_logs", column, reading.value);
}

/**
 * The field's text for a stored value: whole numbers bare, others with as many
 * decimals as they have, up to two (62.5, 61.25), so that what is shown reads
 * back as what is stored.
 */
export function formatSetValue(value: number | null, isInteger: boolean): string {
  if (value === null) return "";
  if (isInteger) return String(Math.trunc(value));
  return String(Number(value.toFixed(2)));
}

/** The weight field's hint: the previous weight with one decimal, else "kg". */
export function weightHint(previous: number | null | undefined): string {
  return previous === null || previous === undefined ? "kg" : previous.toFixed(1);
}

export function repsHint(previous: number | null | undefined): string {
  return previous === null || previous === undefined ? "reps" : String(previous);
}

/** "3x8-10 | Descanso: 90s". */
export function targetsText(e: ExerciseDefinition): string {
  return `${e.targetSets}x${e.targetReps} | Descanso: ${e.restSeconds}s`;
}

interface _ZoneTexts {
  readonly score: (p: PainLevels) => number;
  readonly strong: (score: number) => string;
  readonly mild: (score: number) => string;
}

const ZONES: Readonly<Record<StressZone, _ZoneTexts>> = {
  knee: {
    score: (p) => Math.max(p.knee_left, p.knee_right),
    strong: (s) => `Dolor rodilla ${s}/10 — reduce rango o cambia ejercicio`,
    mild: (s) => `Rodilla ${s}/10 — atencion al rango`,
  },
  achilles: {
    score: (p) => p.achilles,
    strong: (s) => `Dolor Aquiles ${s}/10 — evitar o reducir carga`,
    mild: (s) => `Aquiles ${s}/10 — movimiento lento`,
  },
  lumbar: {
    score: (p) => p.low_back,
    strong: (s) => `Dolor lumbar ${s}/10 — evita flexion con carga, usa Smart Swap`,
    mild: (s) => `Lumbar ${s}/10 — atencion a la postura neutra`,
  },
};

/**
 * The warning for the exercise's stress zones: above 4 the strong text, 3 or 4
 * the mild one. The most painful zone wins, so a mild warning never hides a
 * strong one; at equal scores the later zone of the exercise's list wins.
 */
export function painWarning(zones: readonly StressZone[], levels: PainLevels): string | null {
  let best: { score: number; text: string } | null = null;
  for (const zone of zones) {
    const texts = ZONES[zone];
    if (!texts) continue;
    const score = texts.score(levels);
    if (score < 3) continue;
    const text = score > 4 ? texts.strong(score) : texts.mild(score);
    if (best === null || score >= best.score) best = { score, text };
  }
  return best?.text ?? null;
}

/** The two options of a prescription, as the set rows compare them. */
export interface PrescribedOptions {
  readonly optionA: { readonly weightKg: number; readonly reps: number };
  readonly optionB: { readonly weightKg: number; readonly reps: number };
}

/** A filled set at or above one of the prescription's two options. */
export function meetsPrescription(
  set: Pick<SetData, "weightKg" | "reps">,
  p: PrescribedOptions | null,
): boolean {
  if (p === null || set.weightKg === null || set.reps === null) return false;
  const w = set.weightKg;
  const r = set.reps;
  return [p.optionA, p.optionB].some((o) => w >= o.weightKg && r >= o.reps);
}

export type SetBadge = "raw-pr" | "effective-pr" | "up" | "down" | null;

/** The record chip, else the arrow against the previous session's set at that position. */
export function setBadge(set: SetData, previous: SetData | undefined): SetBadge {
  if (set.isPr) return "raw-pr";
  if (set.isEffectivePr) return "effective-pr";
  if (!previous || set.weightKg === null || set.reps === null || previous.weightKg === null) {
    return null;
  }
  if (set.weightKg > previous.weightKg) return "up";
  if (set.weightKg < previous.weightKg) return "down";
  return null;
}

/** The snack bar of a logged set's records, or null. */
export function recordSnack(r: {
  readonly isPr: boolean;
  readonly isEffectivePr: boolean;
}): { readonly text: string; readonly color: "gold" | "blue" } | null {
  if (r.isPr) {
    return {
      text: r.isEffectivePr ? "🏋️ PR bruto + 🧠 PR efectivo!" : "🏋️ Nuevo PR bruto!",
      color: "gold",
    };
  }
  if (r.isEffectivePr) return { text: "🧠 PR de carga efectiva!", color: "blue" };
  return null;
}
