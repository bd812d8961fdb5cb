// What the registered sessions decide: the registration's first lines, how its
// lines are read, the stored day, the picker's bounds and a tile's texts.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { formatLocalIso, isLocalDate, parseLocalDate } from "../../core/local_time";
import { parseDecimalInput, parseIntInput } from "../../core/number_input";
import type { PatientSetInput } from "../../data/database/patient_ops";
import type { Row } from "../../data/database/sql_types";

/** One line of the registration as typed. */
export interface SessionLineFields {
  readonly name: string;
  readonly kg: string;
  readonly reps: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** One named line per plan row, or one empty line for an empty plan. */
export function prefillLines(plan: readonly Row[]): SessionLineFields[] {
  if (plan.length === 0) return [{ name: "", kg: "", reps: "" }];
  return plan.map((row) => ({ name: text(row.name), kg: "", reps: "" }));
}

/** The lines kept for storing: named ones, in order; numbers that do not read are left out. */
export function readSessionLines(lines: readonly SessionLineFields[]): PatientSetInput[] {
  const kept: PatientSetInput[] = [];
  for (const l of lines) {
    const name = l.name.trim();
    if (name === "") continue;
    kept.push({ name, weight: parseDecimalInput(l.kg), reps: parseIntInput(l.reps) });
  }
  return kept;
}

/** The stored day of a chosen moment: its local calendar day, never the UTC one. */
export function sessionDay(chosen: Date): string {
  return formatLocalIso(chosen).slice(0, 10);
}

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The date picker's range: the present moment minus 365 days up to the present moment. */
export function sessionPickerBounds(now: Date): { readonly first: Date; readonly last: Date } {
  return { first: new Date(now.getTime() - YEAR_MS), last: new Date(now.getTime()) };
}

/** A chosen moment as "d MMM yyyy" in Spanish. */
export function chosenDateText(d: Date): string {
  return format(d, "d MMM yyyy", { locale: es });
}

/** A session's day as "d MMM yyyy", or the stored text when it is not a day. */
export function sessionDateText(date: unknown): string {
  const t = text(date);
  return isLocalDate(t) ? chosenDateText(parseLocalDate(t)) : t;
}

/** A weight as stored, always with a decimal point: 60.0, 62.5, 61.25. */
export function weightText(weight: number): string {
  const s = String(weight);
  return Number.isInteger(weight) && !s.includes("e") ? `${s}.0` : s;
}

/** A line's details at its right: "62.5 kg · 10 reps", either part alone, or "". */
export function lineDetails(line: Row): string {
  const parts: string[] = [];
  if (typeof line.weight === "number" && Number.isFinite(line.weight)) {
    parts.push(`${weightText(line.weight)} kg`);
  }
  if (typeof line.reps === "number" && Number.isFinite(line.reps)) parts.push(`${line.reps} reps`);
  return parts.join(" · ");
}
