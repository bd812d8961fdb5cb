// What the member's team hub decides: the accent, the team's name, the next
// appointment and its line, the code to send and the plan card's line.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { AppColors } from "../../core/app_palette";
import { parseLocalIso } from "../../core/local_time";
import type { JsonMap } from "../../models/json_fields";
import { parseBrandColor } from "./brand_logic";

/** The coach's brand colour when it is "#" and six hexadecimal digits; green otherwise. */
export function accentColor(brandColor: unknown): string {
  return parseBrandColor(brandColor) ?? AppColors.green;
}

const nonEmpty = (v: unknown): v is string => typeof v === "string" && v.length > 0;

export function teamName(coach: JsonMap): string {
  if (nonEmpty(coach.brand_name)) return coach.brand_name;
  if (nonEmpty(coach.name)) return coach.name;
  return "Tu entrenador";
}

/** The code as sent: trimmed and in capitals; null when nothing is left. */
export function joinCode(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return code.length > 0 ? code : null;
}

/** A moment of an answer: one with a zone is that instant, one without is local time. */
export function answerMoment(value: unknown): Date | null {
  return typeof value === "string" ? parseLocalIso(value) : null;
}

export interface Appointment {
  readonly start: Date;
  readonly durationMin: number;
  readonly coachName: string;
  readonly location: string | null;
  readonly notes: string | null;
}

/** The first scheduled appointment, in the order received, that starts after `now`. */
export function nextAppointment(rows: readonly JsonMap[], now: Date): Appointment | null {
  for (const row of rows) {
    const start = answerMoment(row.start_at);
    if (!start) continue;
    const status = typeof row.status === "string" ? row.status : "scheduled";
    if (status !== "scheduled" || start.getTime() <= now.getTime()) continue;
    const duration = row.duration_min;
    return {
      start,
      durationMin: typeof duration === "number" && Number.isInteger(duration) ? duration : 45,
      coachName: typeof row.coach_name === "string" ? row.coach_name : "Tu coach",
      location: nonEmpty(row.location) ? row.location : null,
      notes: nonEmpty(row.notes) ? row.notes : null,
    };
  }
  return null;
}

/** "en 2 días", "en 1 hora", "en 40 min" or "ahora": whole units, truncated. */
export function timeUntil(start: Date, now: Date): string {
  const minutes = Math.trunc((start.getTime() - now.getTime()) / 60_000);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `en ${days} día${days === 1 ? "" : "s"}`;
  if (hours >= 1) return `en ${hours} hora${hours === 1 ? "" : "s"}`;
  if (minutes < 1) return "ahora";
  return `en ${minutes} min`;
}

export function appointmentLine(a: Appointment, now: Date): string {
  const when = format(a.start, "EEEE d 'de' MMMM, HH:mm", { locale: es });
  return `${when}  ·  ${a.durationMin} min  ·  ${timeUntil(a.start, now)}`;
}

export function planExerciseCount(plan: JsonMap): number {
  return Array.isArray(plan.exercises) ? plan.exercises.length : 0;
}

export function planCardLine(plan: JsonMap): string {
  const title = nonEmpty(plan.title) ? plan.title : "Pauta de tu entrenador";
  return `${title} · ${planExerciseCount(plan)} ejercicios`;
}

/** The call's address, empty when missing. */
export function callUrl(call: JsonMap): string {
  return typeof call.url === "string" ? call.url : "";
}
