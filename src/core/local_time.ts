// Every date the app stores is the local calendar's. `toISOString()` is UTC and
// `new Date("yyyy-MM-dd")` is UTC midnight, so neither is used for local values.

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** "yyyy-MM-dd" of the local calendar day of `d`. */
export function formatLocalDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local ISO-8601 without zone, with milliseconds: "2026-12-21T08:05:03.120". */
export function formatLocalIso(d: Date): string {
  return (
    `${formatLocalDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
    `${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function todayLocal(now: Date = new Date()): string {
  return formatLocalDate(now);
}

export function nowLocalIso(now: Date = new Date()): string {
  return formatLocalIso(now);
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isLocalDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

/**
 * The local start of a "yyyy-MM-dd" day. Where local midnight does not exist
 * (a daylight-saving jump at 00:00) this is the first moment of that day.
 */
export function parseLocalDate(text: string): Date {
  const m = DATE_RE.exec(text.slice(0, 10));
  if (!m) throw new Error(`Fecha no válida: ${text}`);
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 0, 0, 0, 0);
  // A skipped midnight lands on the previous day's 23:00 in some engines.
  if (d.getDate() !== Number(m[3])) d.setTime(d.getTime() + 3_600_000);
  return d;
}

/**
 * Parses a local ISO moment ("yyyy-MM-ddTHH:mm:ss[.SSS]", also with a space) as
 * local time. A text with a zone ("Z" or an offset) is read as that instant.
 */
export function parseLocalIso(text: string): Date | null {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!m) return null;
  if (m[8]) {
    const d = new Date(text.trim().replace(" ", "T"));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    ms,
  );
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The calendar day of a stored date or moment text ("yyyy-MM-dd", or a local
 * ISO moment), or null when it does not parse.
 */
export function localDayOf(text: unknown): string | null {
  if (typeof text !== "string") return null;
  if (isLocalDate(text)) return text;
  const d = parseLocalIso(text);
  return d === null ? null : formatLocalDate(d);
}

/** Day number of a calendar date, independent of time zones and day lengths. */
function dayNumber(date: string): number {
  const m = DATE_RE.exec(date.slice(0, 10));
  if (!m) throw new Error(`Fecha no válida: ${date}`);
  return Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000);
}

/** Calendar days from `from` to `to` ("yyyy-MM-dd"); never counts hours. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The "yyyy-MM-dd" date `days` calendar days after `date`. */
export function addDays(date: string, days: number): string {
  const n = dayNumber(date) + days;
  const d = new Date(n * 86_400_000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** ISO weekday of a calendar date: 1 Monday .. 7 Sunday. */
export function isoWeekday(date: string): number {
  const wd = new Date(dayNumber(date) * 86_400_000).getUTCDay();
  return wd === 0 ? 7 : wd;
}

/** The Monday of the week holding `date` (weeks begin on Monday). */
export function mondayOf(date: string): string {
  return addDays(date, 1 - isoWeekday(date));
}

/**
 * A moment SQLite's `datetime('now')` wrote ("yyyy-MM-dd HH:mm:ss", UTC) as an
 * instant; null when the text is not one.
 */
export function parseStoreUtc(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?Z?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const d = new Date(
    Date.UTC(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4]),
      Number(m[5]),
      Number(m[6] ?? 0),
    ),
  );
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The months' names in lower case, January first, as the app writes them. */
export const MONTH_NAMES: readonly string[] = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
];
