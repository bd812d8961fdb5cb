// What the patient's progress decides: the exercises, each date's best weight
// of the chosen one, the tiles, the chart's range and labels, and the shared
// summary.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { isLocalDate, parseLocalDate } from "../../core/local_time";
import { formatOneDecimal, roundHalfAwayFromZero } from "../../core/number_format";
import type { Row } from "../../data/database/sql_types";

/** One line of a registered session as the progress reads it. */
export interface ProgressEntry {
  readonly date: string;
  readonly name: string;
  readonly weight: number | null;
}

export function progressEntries(rows: readonly Row[]): ProgressEntry[] {
  return rows.map((r) => ({
    date: typeof r.date === "string" ? r.date : "",
    name: typeof r.name === "string" ? r.name : "",
    weight: typeof r.weight === "number" && Number.isFinite(r.weight) ? r.weight : null,
  }));
}

/** Compares by character code (names differing in case or accents stay apart). */
const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Every exercise name, once, by character code. */
export function exerciseNames(entries: readonly ProgressEntry[]): string[] {
  return [...new Set(entries.map((e) => e.name))].sort(byCode);
}

export interface DatedValue {
  readonly date: string;
  readonly value: number;
}

/** The chosen exercise's heaviest weight of each date, dates ascending; unweighted lines skipped. */
export function bestPerDate(entries: readonly ProgressEntry[], name: string): DatedValue[] {
  const best = new Map<string, number>();
  for (const e of entries) {
    if (e.name !== name || e.weight === null) continue;
    const held = best.get(e.date);
    if (held === undefined || e.weight > held) best.set(e.date, e.weight);
  }
  return [...best.keys()].sort(byCode).map((date) => ({ date, value: best.get(date)! }));
}

/** "80 kg" for a whole number, "82.5 kg" otherwise. */
export function kgText(value: number): string {
  return `${Number.isInteger(value) ? String(value) : formatOneDecimal(value)} kg`;
}

/** "Mejor marca" and "Último" of the chosen exercise; 0 kg each without a weight. */
export function exerciseTiles(points: readonly DatedValue[]): {
  readonly best: string;
  readonly last: string;
} {
  if (points.length === 0) return { best: kgText(0), last: kgText(0) };
  return {
    best: kgText(Math.max(...points.map((p) => p.value))),
    last: kgText(points[points.length - 1]!.value),
  };
}

const dayMonth = (date: string): string | null =>
  isLocalDate(date) ? format(parseLocalDate(date), "d MMM", { locale: es }) : null;

/** The summary row: dates with any line, exercises, and the first and last dates. */
export function summaryTiles(entries: readonly ProgressEntry[]): {
  readonly sessions: string;
  readonly exercises: string;
  readonly period: string;
} {
  const dates = entries.map((e) => e.date).sort(byCode);
  const first = dates.length ? dayMonth(dates[0]!) : null;
  const last = dates.length ? dayMonth(dates[dates.length - 1]!) : null;
  return {
    sessions: String(new Set(dates).size),
    exercises: String(new Set(entries.map((e) => e.name)).size),
    period: first !== null && last !== null ? `${first} – ${last}` : "—",
  };
}

/** The chart's y range: 5 below the lowest value (never below 0) to 5 above the highest. */
export function yRange(points: readonly DatedValue[]): readonly [number, number] {
  const values = points.map((p) => p.value);
  return [Math.max(0, Math.min(...values) - 5), Math.max(...values) + 5];
}

/** A left-axis label: the value without its fraction. */
export const leftLabel = (value: number): string => String(Math.trunc(value));

/** The bottom axis's label of point `index`, "d/M", or "" for none. */
export function bottomLabel(points: readonly DatedValue[], index: number): string {
  const n = points.length;
  if (!Number.isInteger(index) || index < 0 || index >= n) return "";
  const k = Math.min(999, Math.max(1, Math.ceil(n / 4)));
  if (index % k !== 0 && index !== n - 1) return "";
  const date = points[index]!.date;
  if (!isLocalDate(date)) return "";
  const d = parseLocalDate(date);
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

const wholeKg = (v: number): number => roundHalfAwayFromZero(v, 0);

/** The summary handed to the share sheet, counting only dates with a weighted line. */
export function progressShare(
  patient: Row,
  entries: readonly ProgressEntry[],
): { readonly text: string; readonly subject: string } {
  const name = typeof patient.name === "string" && patient.name !== "" ? patient.name : "Usuario";
  const dates = new Set<string>();
  const firsts = new Map<string, number>();
  const bests = new Map<string, number>();
  for (const e of entries) {
    if (e.weight === null || e.weight <= 0) continue;
    dates.add(e.date);
    if (!firsts.has(e.name)) firsts.set(e.name, e.weight);
    bests.set(e.name, Math.max(bests.get(e.name) ?? e.weight, e.weight));
  }
  const n = dates.size;
  const lines = [`Progreso de ${name} 💪`, "", `En ${n} ${n === 1 ? "sesión" : "sesiones"}:`];
  for (const [exercise, first] of firsts) {
    const best = bests.get(exercise)!;
    if (best > first) {
      const gain = wholeKg(((best - first) / first) * 100);
      lines.push(`• ${exercise}: ${wholeKg(first)} → ${wholeKg(best)} kg (+${gain}%) 🔥`);
    } else {
      lines.push(`• ${exercise}: ${wholeKg(best)} kg`);
    }
  }
  lines.push("", "¡Sigue así! 🚀", "Vantaro");
  return { text: `${lines.join("\n")}\n`, subject: `Progreso de ${name}` };
}
