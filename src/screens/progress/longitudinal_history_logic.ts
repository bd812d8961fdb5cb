// The texts of the longitudinal history page, as pure functions.
import { formatOneDecimal } from "../../core/number_format";
import type { PrRecord, WeeklyDatum } from "../../services/longitudinal_history_service";

export function peakTonnage(weeks: readonly WeeklyDatum[]): number {
  return weeks.reduce((m, w) => Math.max(m, w.tonnage), 0);
}

export function bestSessions(weeks: readonly WeeklyDatum[]): number {
  return weeks.reduce((m, w) => Math.max(m, w.sessions), 0);
}

export function tonnageSubtitle(weeks: readonly WeeklyDatum[]): string {
  return `Últimas 12 semanas. Pico: ${formatOneDecimal(peakTonnage(weeks) / 1000)} t`;
}

export function sessionsSubtitle(weeks: readonly WeeklyDatum[]): string {
  const average =
    weeks.length === 0
      ? "0"
      : formatOneDecimal(weeks.reduce((s, w) => s + w.sessions, 0) / weeks.length);
  return `Tu mejor semana: ${bestSessions(weeks)} sesiones · promedio: ${average}`;
}

/** "3/2" under entries 0, 3, 6, … and the last one; none elsewhere. */
export function weekLabel(weeks: readonly WeeklyDatum[], index: number): string {
  const w = weeks[index];
  if (!w || (index % 3 !== 0 && index !== weeks.length - 1)) return "";
  return `${w.weekStart.getDate()}/${w.weekStart.getMonth() + 1}`;
}

/** "100.0 kg × 5". */
export function recordLoad(r: PrRecord): string {
  return `${formatOneDecimal(r.weightKg)} kg × ${r.reps}`;
}

/** The MM-DD part of the record's date. */
export function recordDay(r: PrRecord): string {
  return r.date.slice(5);
}

/** Records shown in the list; the header counts them all. */
export const SHOWN_RECORDS = 15;
