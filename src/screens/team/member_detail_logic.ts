// What the member detail decides: the headline figures, the last-session row,
// the plan card and the texts of its questions and answers.
import { daysBetween } from "../../core/local_time";
import {
  dayOfText,
  isMap,
  type Json,
  mapsOf,
  numberOf,
  oneDecimal,
  TeamColors,
  textOf,
  wholeOf,
} from "./team_values";

/** A kilogram figure: no decimals when whole, else one. */
export const _fmt = (kg: number): string => oneDecimal(kg);

/**
 * Finished texts and a colour: the view prints them as they are, so units, signs and placeholders
 * must already be in place.
 */
export interface StatCard {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly color: string;
}

export function sessionsCard(detail: Json): StatCard {
  return {
    label: "Sesiones",
    value: String(wholeOf(detail.sessions_30d, 0)),
    caption: "(30 días)",
    color: TeamColors.blue,
  };
}

/**
 * Two separate sources: the value comes from last_weight alone, the caption and colour from the
 * weights list. Either can be lacking without affecting the other.
 */
export function weightCard(detail: Json): StatCard {
  const last =
    typeof detail.last_weight === "number" && Number.isFinite(detail.last_weight)
      ? detail.last_weight
      : null;
  // An unreadable weight becomes NaN and keeps its place, so a bad entry at either end voids the
  // comparison instead of letting its neighbour stand in for it.
  const weights = mapsOf(detail.weights).map((w) => numberOf(w.weight_kg, Number.NaN));
  const first = weights[0];
  const latest = weights.at(-1);
  // Last entry minus first, in the order received, as nothing sorts here. Fewer than two entries,
  // or an end that is not finite, leave null, which is distinct from a measured change of 0.
  const change =
    weights.length >= 2 && Number.isFinite(first) && Number.isFinite(latest)
      ? (latest as number) - (first as number)
      : null;
  // A missing change and one under 0.1 kg share the caption "sin cambios": from 80 to 79.95 is a
  // change of about -0.05, hence flat.
  const flat = change === null || Math.abs(change) < 0.1;
  // Rounds to one decimal: 70 then 72.34 is a change of 2.34, times ten 23.4, rounded 23, so 2.3.
  // Only the plus sign is added by hand below; a negative number brings its own.
  const rounded = change === null ? 0 : Math.round(change * 10) / 10;
  return {
    label: "Peso",
    value: last === null ? "—" : `${_fmt(last)} kg`,
    caption: flat ? "sin cambios" : `${rounded > 0 ? "+" : ""}${_fmt(rounded)} kg`,
    color: change !== null && change <= 0 ? TeamColors.green : TeamColors.orange,
  };
}

/** The last-session row's text, in whole calendar days to `today`. */
export function _lastLabel(lastSession: unknown, today: string): string {
  // The checks run from least to most usable: no text at all, then text without a readable day,
  // which is shown as it came, then a day that can be counted from. A count of 3 gives "Hace 3
  // días".
  if (typeof lastSession !== "string" || lastSession === "") return "Sin entrenamientos";
  const day = dayOfText(lastSession);
  if (day === null) return lastSession;
  const n = daysBetween(day, today);
  return n === 0 ? "Entrenó hoy" : n === 1 ? "Entrenó ayer" : `Hace ${n} días`;
}

export interface PlanCard {
  readonly hasPlan: boolean;
  readonly text: string;
  /** "n ejercicios" beside the heading, only with a plan. */
  readonly count: string | null;
}

/**
 * Null is what stands for "no plan"; a plan lacking a title or exercises still counts as one. With
 * an empty title and no exercises array it reads "Pauta sin nombre" and "0 ejercicios".
 */
export function planCard(plan: Json | null): PlanCard {
  if (plan === null) {
    return {
      hasPlan: false,
      text: "Aún no le asignas una pauta. Créala y la verá en su app.",
      count: null,
    };
  }
  const title = textOf(plan.title);
  const n = Array.isArray(plan.exercises) ? plan.exercises.length : 0;
  return { hasPlan: true, text: title || "Pauta sin nombre", count: `${n} ejercicios` };
}

export interface Protocol {
  readonly code: string;
  readonly name: string;
  readonly description: string;
}

/**
 * Entries that are not maps are skipped, so the result can be shorter than the list. In the
 * pattern "\r\n" precedes the single characters, so a Windows line break becomes one space, not
 * two.
 */
export const readProtocols = (list: readonly unknown[]): Protocol[] =>
  list.filter(isMap).map((p) => ({
    code: textOf(p.code),
    name: textOf(p.name),
    description: textOf(p.description).replace(/\r\n|\r|\n/g, " "),
  }));

export const replaceQuestion = (member: string, protocol: string) =>
  `${member} ya tiene una pauta asignada. ¿Reemplazarla con "${protocol}"?`;

export const protocolAssigned = (protocol: string, count: number) =>
  `Protocolo asignado: ${protocol} (${count} ejercicios).`;

export const removePlanQuestion = (member: string) =>
  `¿Quitar la pauta asignada a ${member}? Dejará de verla en su app.`;

export const revokeQuestion = (member: string) =>
  `¿Quitar a ${member} de tu equipo? Dejarás de ver su progreso.`;

/**
 * Only a strict true selects the text for a call already running; a missing value or the string
 * "true" gives the text for a new one.
 */
export const callStarted = (reused: unknown) =>
  reused === true
    ? "Llamada activa: te llevamos a la sala."
    : "Llamada iniciada. Tu alumno recibe la invitación.";

/** What the report takes of the member detail: a copy named as the screen names the member, and its recent sessions. */
export function reportMember(detail: Json, memberName: string) {
  // The name is written after the spread, so it overrides any name in the detail. The spread makes
  // a new outer object and leaves the screen's own detail unchanged.
  return {
    member: { ...detail, name: memberName },
    recentSessions: mapsOf(detail.recent_sessions),
  };
}

export const REPORT_FAILED = "No se pudo generar el informe.";
export const reportSubject = (memberName: string) => `Informe Vantaro · ${memberName}`;
