// What the weekly check-in decides: the form's starting values and what it sends.
import { parseDecimalInput } from "../../core/number_input";
import type { JsonMap } from "../../models/json_fields";

/**
 * `value` is what the form stores and sends. `prefill` accepts only these values, so a stored
 * energy of 5 starts with nothing chosen.
 */
export const ENERGY_LEVELS: readonly { value: number; emoji: string; label: string }[] = [
  { value: 1, emoji: "😴", label: "Agotado" },
  { value: 2, emoji: "🙂", label: "Normal" },
  { value: 3, emoji: "💪", label: "Bien" },
  { value: 4, emoji: "🔥", label: "Excelente" },
];

export const DEFAULT_ADHERENCE = 70;

/**
 * Weight and sleep stay as typed text and become numbers only in `checkinValues`, so a half-typed
 * "78." is not disturbed.
 */
export interface CheckinForm {
  readonly weight: string;
  readonly sleep: string;
  readonly energy: number | null;
  readonly adherence: number;
  readonly notes: string;
}

/**
 * 80 becomes "80.0"; a missing or non-numeric value leaves the field blank.
 */
const oneDecimal = (v: unknown): string =>
  typeof v === "number" && Number.isFinite(v) ? v.toFixed(1) : "";

/** The form as it starts: from the last check-in when there is one. */
export function prefill(checkin: JsonMap | null | undefined): CheckinForm {
  // The map's values are untyped, so each is checked on its own: an adherence of "80" as text
  // falls back to 70 without affecting the other fields.
  const c = checkin ?? {};
  const energy = c.energy;
  const adherence = c.adherence;
  return {
    weight: oneDecimal(c.weight_kg),
    sleep: oneDecimal(c.sleep_avg),
    energy:
      typeof energy === "number" && ENERGY_LEVELS.some((l) => l.value === energy) ? energy : null,
    adherence:
      typeof adherence === "number" && Number.isFinite(adherence) ? adherence : DEFAULT_ADHERENCE,
    notes: typeof c.notes === "string" ? c.notes : "",
  };
}

export interface CheckinValues {
  readonly weightKg: number | null;
  readonly energy: number | null;
  readonly sleepAvg: number | null;
  readonly adherence: number;
  readonly notes: string | null;
}

/**
 * Notes of only spaces become null. Adherence is sent even when untouched, 70 by default, and
 * rounded: 72.4 goes out as 72.
 */
export function checkinValues(form: CheckinForm): CheckinValues {
  const notes = form.notes.trim();
  return {
    weightKg: parseDecimalInput(form.weight),
    energy: form.energy,
    sleepAvg: parseDecimalInput(form.sleep),
    adherence: Math.round(form.adherence),
    notes: notes.length > 0 ? notes : null,
  };
}

export const adherenceHeading = (adherence: number): string =>
  `¿Qué tan bien cumpliste el plan? (${Math.round(adherence)}%)`;
