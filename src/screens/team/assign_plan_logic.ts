// The assigned plan: what the coach's editor reads back from the backend and
// the JSON it sends, shared by the one-member editor and the bulk assignment.
import { isJsonMap, JsonFormatError, type JsonMap, optionalText } from "../../models/json_fields";

/** The four texts of one editor row. */
export interface PlanRowFields {
  readonly name: string;
  readonly sets: string;
  readonly reps: string;
  readonly notes: string;
}

export const EMPTY_ROW: PlanRowFields = { name: "", sets: "", reps: "", notes: "" };

/** One exercise of an assigned plan: exactly these four keys, in this order. */
// A type, not an interface: it goes out as a JSON map.
export type PlanExercise = {
  readonly name: string;
  readonly sets: number | null;
  readonly reps: string | null;
  readonly notes: string | null;
};

export interface AssignedPlan {
  readonly title: string | null;
  readonly note: string | null;
  readonly exercises: readonly PlanExercise[];
}

const trimmedOrNull = (s: string): string | null => s.trim() || null;

/** Sets as typed: a whole decimal number, else null ("4x", "", "2.5"). */
export function parseSets(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A stored "sets" of any JSON value as the text the field shows. */
export function setsText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

export const rowIsEmpty = (row: PlanRowFields): boolean => row.name.trim() === "";

export function exerciseOf(row: PlanRowFields): PlanExercise {
  return {
    name: row.name.trim(),
    sets: parseSets(row.sets),
    reps: trimmedOrNull(row.reps),
    notes: trimmedOrNull(row.notes),
  };
}

/** The plan sent: named rows only, in order; blank title and message as null. */
export function assignedPlan(
  title: string,
  note: string,
  rows: readonly PlanRowFields[],
): AssignedPlan {
  return {
    title: trimmedOrNull(title),
    note: trimmedOrNull(note),
    exercises: rows.filter((r) => !rowIsEmpty(r)).map(exerciseOf),
  };
}

export const namedCount = (rows: readonly PlanRowFields[]): number =>
  rows.filter((r) => !rowIsEmpty(r)).length;

export interface EditorContent {
  readonly title: string;
  readonly note: string;
  /** Never empty: one empty row stands for none. */
  readonly rows: readonly PlanRowFields[];
}

const atLeastOne = (rows: readonly PlanRowFields[]) => (rows.length > 0 ? rows : [EMPTY_ROW]);

/**
 * The editor's content from the member's current plan (null: none). A value
 * of another type throws: the editor must not offer a send over a plan it
 * could not read.
 */
export function readPlan(plan: JsonMap | null): EditorContent {
  if (plan === null) return { title: "", note: "", rows: atLeastOne([]) };
  const title = optionalText(plan, "title") ?? "";
  const note = optionalText(plan, "note") ?? "";
  const list = plan.exercises;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new JsonFormatError('"exercises": se esperaba una lista');
  }
  const rows = (list ?? []).map((e, i): PlanRowFields => {
    if (!isJsonMap(e)) throw new JsonFormatError(`"exercises"[${i}]: se esperaba un objeto`);
    return {
      name: optionalText(e, "name") ?? "",
      sets: setsText(e.sets),
      reps: optionalText(e, "reps") ?? "",
      notes: optionalText(e, "notes") ?? "",
    };
  });
  return { title, note, rows: atLeastOne(rows) };
}

const storedText = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" ? String(v) : "";

/** A template's stored rows as editor rows; none gives one empty row. */
export function rowsOfTemplate(exercises: readonly JsonMap[]): readonly PlanRowFields[] {
  return atLeastOne(
    exercises.map((e) => ({
      name: storedText(e.name),
      sets: setsText(e.sets),
      reps: storedText(e.reps),
      notes: storedText(e.notes),
    })),
  );
}

/** A title already written stays; an empty one takes the template's name. */
export const titleAfterTemplate = (title: string, templateName: string): string =>
  title.trim() === "" ? templateName : title;

/** A template's exercises exactly as the store holds them (bulk assignment). */
export function storedExercises(exercises: readonly JsonMap[]): readonly PlanExercise[] {
  const textOrNull = (v: unknown) => (typeof v === "string" ? v : null);
  return exercises.map((e) => ({
    name: storedText(e.name),
    sets: typeof e.sets === "number" && Number.isInteger(e.sets) ? e.sets : null,
    reps: textOrNull(e.reps),
    notes: textOrNull(e.notes),
  }));
}

export const templateCountText = (count: unknown): string =>
  `${typeof count === "number" ? count : Number(count ?? 0) || 0} ejercicios`;

export const PLAN_TEXTS = {
  title: (member: string) => `Pauta de ${member}`,
  send: (member: string) => `Asignar a ${member}`,
  busy: "Asignando…",
  noRows: "Agrega al menos un ejercicio a la pauta.",
  sendFailed: "No se pudo asignar la pauta. Revisa tu conexión.",
  noTemplates:
    "Aún no tienes plantillas. Crea una en tu biblioteca de pautas para reutilizarla aquí.",
  readFailed: "No se pudo cargar la pauta actual.",
  sheetTitle: "Usar una plantilla",
  replaceTitle: "Reemplazar ejercicios",
  replaceText: "Esto reemplaza los ejercicios actuales por los de la plantilla. ¿Continuar?",
  assigned: (member: string, count: number) => `Pauta asignada a ${member} (${count} ejercicios).`,
} as const;
