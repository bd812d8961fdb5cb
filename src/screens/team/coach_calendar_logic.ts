// What the coach's calendar decides: which local day an appointment falls on,
// the day headings, the card's texts and colours, and the booking's dates.
// Days are counted on the local calendar, never as 24 hours: around a change
// of the clock a day has 23 or 25 of them.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { AppColors } from "../../core/app_palette";
import { argbToCss } from "../../core/colors";
import {
  addDays,
  formatLocalDate,
  parseLocalDate,
  parseLocalIso,
  todayLocal,
} from "../../core/local_time";
import type { JsonMap } from "../../models/json_fields";

export const CALENDAR_GREY = argbToCss(0xff8b949e);
export const CALL_PURPLE = argbToCss(0xffbc8cff);

export interface StatusLook {
  readonly colour: string;
  /** Null for "scheduled" and for a status this phone does not know. */
  readonly badge: string | null;
}

const STATUS: Readonly<Record<string, StatusLook>> = {
  scheduled: { colour: AppColors.primary, badge: null },
  completed: { colour: AppColors.green, badge: "COMPLETADA" },
  cancelled: { colour: CALENDAR_GREY, badge: "CANCELADA" },
  no_show: { colour: AppColors.orange, badge: "NO ASISTIÓ" },
};

export function statusLook(status: unknown): StatusLook {
  return (
    (typeof status === "string" && Object.hasOwn(STATUS, status) && STATUS[status]) ||
    STATUS.scheduled!
  );
}

const textOf = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
const wholeOf = (v: unknown): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) ? v : null;

/** The start as an instant: with a zone it is that moment, without one a local time. */
export function appointmentStart(appt: JsonMap): Date | null {
  const raw = appt.start_at;
  return typeof raw === "string" ? parseLocalIso(raw) : null;
}

export interface DayGroup {
  /** The local day, "yyyy-MM-dd". */
  readonly key: string;
  readonly items: readonly { readonly appt: JsonMap; readonly start: Date }[];
}

/** Appointments under their local day, days in order, each day's earliest first. */
export function groupByDay(appts: readonly JsonMap[]): DayGroup[] {
  const groups = new Map<string, { appt: JsonMap; start: Date }[]>();
  for (const appt of appts) {
    const start = appointmentStart(appt);
    if (!start) continue;
    const key = formatLocalDate(start);
    const list = groups.get(key) ?? [];
    list.push({ appt, start });
    groups.set(key, list);
  }
  return [...groups.keys()].sort().map((key) => ({
    key,
    items: groups.get(key)!.sort((a, b) => a.start.getTime() - b.start.getTime()),
  }));
}

/** "Hoy", "Mañana", else the weekday, day and short month: "lunes 7 sept". */
export function dayLabel(key: string, now: Date): string {
  const today = todayLocal(now);
  if (key === today) return "Hoy";
  if (key === addDays(today, 1)) return "Mañana";
  return format(parseLocalDate(key), "EEEE d MMM", { locale: es });
}

const hhmm = (d: Date) => format(d, "HH:mm");

export interface CardTexts {
  readonly start: string;
  readonly line: string;
  readonly name: string;
  readonly location: string | null;
  readonly notes: string | null;
  readonly look: StatusLook;
  /** What a screen reader says for the whole card. */
  readonly label: string;
}

export const DEFAULT_DURATION = 45;

export function cardTexts(appt: JsonMap, start: Date): CardTexts {
  const minutes = wholeOf(appt.duration_min) ?? DEFAULT_DURATION;
  const end = new Date(start.getTime() + minutes * 60_000);
  const look = statusLook(appt.status);
  const line = `${hhmm(start)} – ${hhmm(end)} · ${minutes} min`;
  const name = textOf(appt.member_name) ?? "Alumno";
  const location = textOf(appt.location);
  const notes = textOf(appt.notes);
  return {
    start: hhmm(start),
    line,
    name,
    location,
    notes,
    look,
    label: [line, look.badge, name, location, notes].filter((t) => t).join(", "),
  };
}

// ---- Booking ----

export const DURATIONS: readonly number[] = [15, 30, 45, 60, 75, 90, 105, 120];
export const BOOKING_TIME = { hour: 10, minute: 0 } as const;

/** The booking's first date: tomorrow, as a local day's midnight. */
export function bookingFirstDay(now: Date): Date {
  return parseLocalDate(addDays(todayLocal(now), 1));
}

/** The date picker's range: yesterday to a year from today, by calendar days. */
export function bookingDayRange(now: Date): { readonly first: Date; readonly last: Date } {
  const today = todayLocal(now);
  return { first: parseLocalDate(addDays(today, -1)), last: parseLocalDate(addDays(today, 365)) };
}

/** The chosen day at the chosen time of day, local. */
export function bookingStart(day: Date, time: { hour: number; minute: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** The duration slider's value as whole minutes within its steps. */
export function durationOf(value: number): number {
  return Math.min(120, Math.max(15, Math.round(value)));
}

export function dateButtonText(day: Date): string {
  return format(day, "d MMM, yyyy", { locale: es });
}

/** The toolkit's time format of the language: 24 hours in Spanish, "10:00 AM" in English. */
export function timeButtonText(time: { hour: number; minute: number }, language: string): string {
  const mm = String(time.minute).padStart(2, "0");
  if (language !== "en") return `${String(time.hour).padStart(2, "0")}:${mm}`;
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${h}:${mm} ${time.hour < 12 ? "AM" : "PM"}`;
}

export function memberOptionLabel(row: JsonMap): string {
  return textOf(row.name) ?? "Sin nombre";
}
