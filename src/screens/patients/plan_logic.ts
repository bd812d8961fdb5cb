// What the plan and the template screens decide: how a typed prescription is
// read, what a plan card and a template row show, and the texts of the plan's
// share and of its snack bars.
import { parseIntInput } from "../../core/number_input";
import type { PrescriptionInput } from "../../data/database/patient_ops";
import type { Row } from "../../data/database/sql_types";

/** The four fields of a prescription as typed (form, editor row). */
export interface PrescriptionFields {
  readonly name: string;
  readonly sets: string;
  readonly reps: string;
  readonly notes: string;
}

/** A new row's texts: no name, three sets of 8-12. */
export const NEW_PRESCRIPTION: PrescriptionFields = Object.freeze({
  name: "",
  sets: "3",
  reps: "8-12",
  notes: "",
});

const blankToNull = (s: string): string | null => {
  const t = s.trim();
  return t === "" ? null : t;
};

/** The stored prescription, or null when the exercise name is blank. */
export function readPrescription(fields: PrescriptionFields): PrescriptionInput | null {
  const name = fields.name.trim();
  if (name === "") return null;
  return {
    name,
    sets: parseIntInput(fields.sets),
    reps: blankToNull(fields.reps),
    notes: blankToNull(fields.notes),
  };
}

export type TemplateEditorResult =
  | { readonly error: string }
  | { readonly name: string; readonly rows: readonly PrescriptionInput[] };

/** The editor's save: the name is checked first, then that some row is named. */
export function readTemplateEditor(
  name: string,
  rows: readonly PrescriptionFields[],
): TemplateEditorResult {
  const trimmed = name.trim();
  if (trimmed === "") return { error: "Ponle un nombre a la plantilla." };
  const kept = rows.map(readPrescription).filter((r) => r !== null);
  if (kept.length === 0) return { error: "Agrega al menos un ejercicio." };
  return { name: trimmed, rows: kept };
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const filled = (v: unknown): string | null => {
  const t = text(v);
  return t !== "" ? t : null;
};
const present = (v: unknown): string | null =>
  typeof v === "number" && Number.isFinite(v) ? String(v) : filled(v);

/** "3 × 8-12" when a row holds both its sets and its reps, else null. */
export function setsTimesReps(row: Row): string | null {
  const sets = present(row.sets);
  const reps = filled(row.reps);
  return sets !== null && reps !== null ? `${sets} × ${reps}` : null;
}

/** A plan card's title and subtitle lines. */
export function planCardTexts(row: Row): { readonly title: string; readonly lines: string[] } {
  const lines: string[] = [];
  const dose = setsTimesReps(row);
  if (dose !== null) lines.push(`${dose} series`);
  const notes = filled(row.notes);
  if (notes !== null) lines.push(notes);
  return { title: text(row.name), lines };
}

/** The patient's name as the plan's share writes it. */
export function shareName(patient: Row): string {
  return filled(patient.name) ?? "Usuario";
}

/** The plan as the text handed to the share sheet, with its subject. */
export function planShare(
  patient: Row,
  plan: readonly Row[],
): { readonly text: string; readonly subject: string } {
  const name = shareName(patient);
  let out = `Pauta de ejercicios — ${name}\n\n`;
  plan.forEach((row, i) => {
    const dose = setsTimesReps(row);
    out += `${i + 1}. ${text(row.name)}${dose !== null ? `  (${dose})` : ""}\n`;
    const notes = filled(row.notes);
    if (notes !== null) out += `   • ${notes}\n`;
  });
  out += "\nVantaro · by Quillon\n";
  return { text: out, subject: `Pauta de ${name}` };
}

/** A template's count as its card and the apply sheet write it (no singular form). */
export function exerciseCount(count: unknown): string {
  return `${typeof count === "number" ? count : 0} ejercicios`;
}

export const savedTemplateMessage = (name: string, rows: number): string =>
  `Plantilla "${name}" guardada (${rows} ejercicios).`;

export const appliedTemplateMessage = (added: number): string =>
  `Plantilla aplicada: ${added} ejercicios añadidos.`;

export const duplicatedTemplateMessage = (name: unknown): string =>
  `Plantilla "${text(name)}" duplicada.`;

export const deleteTemplateText = (name: unknown): string =>
  `¿Eliminar la plantilla "${text(name)}"? Los usuarios que ya la tengan aplicada no se modifican.`;

/** A plan row reduced to the four keys a template keeps. */
export function prescriptionOf(row: Row): PrescriptionInput {
  return {
    name: text(row.name),
    sets: typeof row.sets === "number" ? row.sets : null,
    reps: filled(row.reps),
    notes: filled(row.notes),
  };
}
