// What the coach's roster decides: each member row's summary line, alert chip
// and avatar letter, and the invitation's share message.
import { daysBetween, isLocalDate } from "../../core/local_time";
import { isMap, type Json, TeamColors, wholeOf } from "./team_values";

/** Whole days from the calendar date of "last_session", as written, to `today`; null without one. */
export function _daysSince(lastSession: unknown, today: string): number | null {
  if (typeof lastSession !== "string") return null;
  const day = lastSession.slice(0, 10);
  return isLocalDate(day) ? daysBetween(day, today) : null;
}

export function _summaryLine(sessions30d: number, daysSince: number | null): string {
  if (daysSince === null) return "Sin entrenamientos registrados";
  const when =
    daysSince === 0 ? "entrenó hoy" : daysSince === 1 ? "entrenó ayer" : `hace ${daysSince} días`;
  return `${sessions30d} sesiones (30 días) · ${when}`;
}

export interface TagMeta {
  readonly text: string;
  readonly color: string;
}

const TAGS: Readonly<Record<string, TagMeta>> = {
  inactivo_serio: { text: "+14d sin entrenar", color: TeamColors.red },
  inactivo: { text: "Inactivo", color: TeamColors.orange },
  sin_actividad: { text: "Sin actividad", color: TeamColors.purple },
  baja_adherencia: { text: "Baja adherencia", color: TeamColors.orange },
};

export function _tagMeta(tag: string): TagMeta {
  return Object.hasOwn(TAGS, tag) ? TAGS[tag]! : { text: tag, color: TeamColors.orange };
}

/** The name's first character (a whole code point) in capitals; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? "?" : first.toLocaleUpperCase("es-CL");
}

export interface MemberRow {
  readonly id: number | null;
  readonly name: string;
  readonly summary: string;
  readonly unread: number;
  /** The first tag, or null for the chevron. */
  readonly tag: TagMeta | null;
}

export function readMemberRow(row: Json, today: string): MemberRow {
  const name = typeof row.name === "string" ? row.name : "Usuario";
  const sessions = wholeOf(row.sessions_30d, 0);
  const d =
    typeof row.days_since_session === "number" && Number.isSafeInteger(row.days_since_session)
      ? row.days_since_session
      : _daysSince(row.last_session, today);
  const tags = Array.isArray(row.tags) ? row.tags.filter((t) => typeof t === "string") : [];
  return {
    id: wholeOf(row.id, -1) >= 0 ? (row.id as number) : null,
    name,
    summary: _summaryLine(sessions, d),
    unread: Math.max(0, wholeOf(row.unread, 0)),
    tag: tags.length > 0 ? _tagMeta(tags[0] as string) : null,
  };
}

export const readMemberRows = (rows: readonly unknown[], today: string): MemberRow[] =>
  rows.filter(isMap).map((r) => readMemberRow(r, today));

/** The invitation as it is shared: the code and the app's download address. */
export function shareMessage(code: string, baseUrl: string): string {
  return `Únete a mi equipo en Vantaro con el código: ${code}\n\nDescarga la app: ${baseUrl}/app/get`;
}
