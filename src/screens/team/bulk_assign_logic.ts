// What the bulk assignment decides: the selection in ticking order and its texts.
import type { JsonMap } from "../../models/json_fields";

/** The link ids of the roster rows, in the roster's order (rows without one are skipped). */
export const memberIds = (members: readonly JsonMap[]): readonly number[] =>
  members.map((m) => m.id).filter((id): id is number => Number.isSafeInteger(id));

export const memberName = (m: JsonMap): string =>
  typeof m.name === "string" && m.name !== "" ? m.name : "Usuario";

export const sessionsText = (m: JsonMap): string =>
  `${m.sessions_30d === undefined || m.sessions_30d === null ? 0 : String(m.sessions_30d)} sesiones (30d)`;

/** Ticking adds at the end, unticking removes: the order stays the order of ticking. */
export const toggled = (selected: readonly number[], id: number): readonly number[] =>
  selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];

const allSelected = (selected: readonly number[], ids: readonly number[]) =>
  selected.length === ids.length;

/** "Ninguno" clears; "Todos" selects every member in the roster's order. */
export const toggledAll = (
  selected: readonly number[],
  ids: readonly number[],
): readonly number[] => (allSelected(selected, ids) ? [] : [...ids]);

export const allLabel = (selected: readonly number[], ids: readonly number[]): string =>
  allSelected(selected, ids) ? "Ninguno" : "Todos";

export const assignLabel = (n: number): string => `Asignar a ${n} alumno${n === 1 ? "" : "s"}`;

export const countLine = (n: number, total: number): string => `Alumnos (${n} de ${total})`;

export const BULK_TEXTS = {
  title: "Asignar a varios",
  empty: "Tu equipo está vacío. Invita a tus alumnos primero.",
  noTemplate: "Sin plantilla elegida",
  sheetTitle: "Elige una plantilla",
  noTemplates: "Aún no tienes plantillas. Crea una primero desde la biblioteca de pautas.",
  chooseFirst: "Elige primero una plantilla para asignar.",
  noMember: "Selecciona al menos un alumno.",
  failed: "No se pudo asignar. Revisa tu conexión.",
  busy: "Asignando…",
  done: (template: string, n: number) => `Pauta "${template}" asignada a ${n} alumno(s).`,
} as const;
