// What the patient screens decide: the texts of a card, the form's reading,
// the record's rows and dates, the appointment picker's days and the agenda's
// grouping by day.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import {
  addDays,
  daysBetween,
  formatLocalDate,
  formatLocalIso,
  isLocalDate,
  parseLocalDate,
  parseLocalIso,
  todayLocal,
} from "../../core/local_time";
import type { Row } from "../../data/database/sql_types";
import type { PatientRestoreResult } from "../../services/patient_sync_service";

export const SEXES: readonly { readonly code: string; readonly label: string }[] = [
  { code: "male", label: "Masculino" },
  { code: "female", label: "Femenino" },
  { code: "other", label: "Otro" },
];

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const filled = (v: unknown): string | null => {
  const t = text(v);
  return t !== null && t !== "" ? t : null;
};
const wholeNumber = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v) ? v : null;

/** The first character of the trimmed name in upper case, "?" for none. */
export function avatarLetter(name: unknown): string {
  const first = [...(text(name)?.trim() ?? "")][0];
  return first ? first.toLocaleUpperCase("es") : "?";
}

export function cardName(row: Row): string {
  return text(row.name) ?? "Sin nombre";
}

/** "41 años · Rodilla": the age when set and the goal when not empty. */
export function cardSubtitle(row: Row): string {
  const age = wholeNumber(row.age);
  return [age === null ? null : `${age} años`, filled(row.goal)]
    .filter((p) => p !== null)
    .join(" · ");
}

export interface PatientFormValues {
  readonly name: string;
  readonly age: number | null;
  readonly sex: string | null;
  readonly goal: string | null;
  readonly diagnosis: string | null;
}

/** The values to store from the form's fields; null when the name is blank. */
export function readPatientForm(fields: {
  readonly name: string;
  readonly age: string;
  readonly sex: string | null;
  readonly goal: string;
  readonly diagnosis: string;
}): PatientFormValues | null {
  const name = fields.name.trim();
  if (name === "") return null;
  const age = fields.age.trim();
  const orNone = (t: string) => (t.trim() === "" ? null : t.trim());
  return {
    name,
    age: /^[+-]?\d+$/.test(age) && Number.isSafeInteger(Number(age)) ? Number(age) : null,
    sex: fields.sex,
    goal: orNone(fields.goal),
    diagnosis: orNone(fields.diagnosis),
  };
}

/** The form's fields prefilled from a row (empty for a new patient). */
export function formFieldsOf(row: Row | null) {
  const age = wholeNumber(row?.age);
  return {
    name: text(row?.name) ?? "",
    age: age === null ? "" : String(age),
    sex: text(row?.sex),
    goal: text(row?.goal) ?? "",
    diagnosis: text(row?.diagnosis) ?? "",
  };
}

export function recordTitle(row: Row): string {
  return text(row.name) ?? "Usuario";
}

/** The four rows of the record's details card. */
export function detailRows(row: Row): readonly (readonly [string, string])[] {
  const age = wholeNumber(row.age);
  return [
    ["Edad", age === null ? "—" : `${age} años`],
    ["Sexo", sexLabel(row.sex)],
    ["Objetivo", filled(row.goal) ?? "—"],
    ["Diagnóstico", filled(row.diagnosis) ?? "—"],
  ];
}

export function sexLabel(code: unknown): string {
  return SEXES.find((s) => s.code === code)?.label ?? "—";
}

/** The appointment card's title and subtitle for the held text. */
export function appointmentTexts(held: string | null): {
  readonly set: boolean;
  readonly title: string;
  readonly subtitle: string;
} {
  if (held === null) {
    return { set: false, title: "Sin próxima cita", subtitle: "Agenda la próxima sesión" };
  }
  const when = parseLocalIso(held);
  return {
    set: true,
    title: "Próxima cita",
    subtitle: when
      ? format(when, "EEEE d 'de' MMM, HH:mm", { locale: es })
      : "Agenda la próxima sesión",
  };
}

/** A note's day as "d MMM yyyy", or the stored text when it is not a day. */
export function noteDateText(date: unknown): string {
  const t = text(date) ?? "";
  return isLocalDate(t) ? format(parseLocalDate(t), "d MMM yyyy", { locale: es }) : t;
}

/**
 * The appointment date picker's days: yesterday to today + 365 calendar days,
 * opening on the held appointment's day, or on today when none is held or it
 * lies outside them.
 */
export function appointmentPickerDays(
  now: Date,
  held: string | null,
): { readonly first: Date; readonly last: Date; readonly initial: Date } {
  const today = todayLocal(now);
  const first = addDays(today, -1);
  const last = addDays(today, 365);
  const heldDay = held === null ? null : parseLocalIso(held);
  const day = heldDay ? formatLocalDate(heldDay) : null;
  const initial = day !== null && day >= first && day <= last ? day : today;
  return {
    first: parseLocalDate(first),
    last: parseLocalDate(last),
    initial: parseLocalDate(initial),
  };
}

/** The picker's starting time: the held appointment's, or the present one. */
export function appointmentPickerTime(
  now: Date,
  held: string | null,
): { readonly hour: number; readonly minute: number } {
  const when = (held === null ? null : parseLocalIso(held)) ?? now;
  return { hour: when.getHours(), minute: when.getMinutes() };
}

/** The stored text of the chosen day and time: local ISO, seconds and milliseconds zero. */
export function composeAppointment(
  day: Date,
  time: { readonly hour: number; readonly minute: number },
): string {
  return formatLocalIso(
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0),
  );
}

/** "Hoy", "Mañana", or the day as "EEEE d 'de' MMM", counted in calendar days. */
export function agendaDayLabel(today: string, day: string): string {
  const n = daysBetween(today, day);
  if (n === 0) return "Hoy";
  if (n === 1) return "Mañana";
  return format(parseLocalDate(day), "EEEE d 'de' MMM", { locale: es });
}

export type AgendaItem =
  | { readonly kind: "day"; readonly day: string; readonly label: string }
  | {
      readonly kind: "appointment";
      readonly id: number;
      readonly time: string;
      readonly name: string;
      readonly goal: string | null;
    };

/** Day headers, each followed by that day's cards, in the store's order; unreadable rows left out. */
export function agendaItems(rows: readonly Row[], today: string): readonly AgendaItem[] {
  const out: AgendaItem[] = [];
  let previous: string | null = null;
  for (const row of rows) {
    const when = parseLocalIso(text(row.next_appointment) ?? "");
    if (!when) continue;
    const day = formatLocalDate(when);
    if (day !== previous) {
      out.push({ kind: "day", day, label: agendaDayLabel(today, day).toLocaleUpperCase("es") });
      previous = day;
    }
    out.push({
      kind: "appointment",
      id: Number(row.id),
      time: format(when, "HH:mm"),
      name: text(row.name) ?? "Usuario",
      goal: filled(row.goal),
    });
  }
  return out;
}

/** The message after the menu's restore. */
export function restoreMessage(result: PatientRestoreResult): string {
  if (result.status === "failed") return "No se pudo restaurar (revisa tu conexión)";
  const n = result.status === "restored" ? result.patients : 0;
  return `Restaurados ${n} usuarios desde la nube`;
}
