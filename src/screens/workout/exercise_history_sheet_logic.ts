// What the exercise history sheet shows, from the store's day and record rows,
// as plain values: figures, chart model and record lines.
import { formatOneDecimal } from "../../core/number_format";
import type { Row, SqlValue } from "../../data/database/sql_types";

const num = (v: SqlValue | undefined): number | null => {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
};
/** Month and day of a "yyyy-MM-dd" text. */
const monthDay = (v: SqlValue | undefined): string => (typeof v === "string" ? v.slice(5) : "");

export interface HistoryFigures {
  readonly sessions: string;
  readonly lastWeight: string;
  readonly effectiveLoad: string;
}

/** The highest best effective load of the days; null when none is above 0. */
export function bestEffectiveLoad(days: readonly Row[]): number | null {
  let best = 0;
  for (const d of days) best = Math.max(best, num(d.best_effective_load) ?? 0);
  return best > 0 ? best : null;
}

export function historyFigures(days: readonly Row[]): HistoryFigures {
  const last = num(days.at(-1)?.best_weight);
  const effective = bestEffectiveLoad(days);
  return {
    sessions: String(days.length),
    lastWeight: last === null ? "-" : `${formatOneDecimal(last)} kg`,
    effectiveLoad: effective === null ? "-" : `${formatOneDecimal(effective)} kg`,
  };
}

export interface HistoryPoint {
  readonly x: number;
  readonly weight: number;
  readonly effective: number;
  readonly volume: number;
}

export interface HistoryChartModel {
  readonly points: readonly HistoryPoint[];
  /** Some day was logged without reps in reserve, so its load assumed 2. */
  readonly effectiveDashed: boolean;
  readonly barWidth: number;
  /** Indexes carrying a bottom label, and each one's "MM-dd". */
  readonly labelledIndexes: readonly number[];
  readonly labels: ReadonlyMap<number, string>;
  /** Horizontal grid lines of the line chart, every 10 units up to its top. */
  readonly gridValues: readonly number[];
  readonly lineTop: number;
}

/** The charts need two days at least; none before that. */
export function historyChartModel(days: readonly Row[]): HistoryChartModel | null {
  if (days.length < 2) return null;
  const points = days.map((d, x) => ({
    x,
    weight: num(d.best_weight) ?? 0,
    effective: num(d.best_effective_load) ?? 0,
    volume: num(d.total_volume) ?? 0,
  }));
  const every = Math.min(100, Math.max(1, Math.ceil(days.length / 5)));
  const labelledIndexes = points.filter((p) => p.x % every === 0).map((p) => p.x);
  const highest = Math.max(0, ...points.map((p) => Math.max(p.weight, p.effective)));
  const lineTop = Math.max(10, Math.ceil(highest / 10) * 10);
  const gridValues: number[] = [];
  for (let v = 0; v <= lineTop; v += 10) gridValues.push(v);
  return {
    points,
    effectiveDashed: days.some((d) => num(d.has_rir) !== 1),
    barWidth: days.length < 16 ? 8 : 4,
    labelledIndexes,
    labels: new Map(labelledIndexes.map((i) => [i, monthDay(days[i]?.date)])),
    gridValues,
    lineTop,
  };
}

export interface RecordLine {
  readonly mark: "🏋️🧠" | "🧠" | "🏋️";
  /** The mark's colour: yellow for a raw record, blue for an effective one alone. */
  readonly color: "yellow" | "blue";
  readonly text: string;
  readonly date: string;
}

export function recordLine(row: Row): RecordLine {
  const raw = num(row.is_pr) === 1;
  const effective = num(row.is_effective_pr) === 1;
  const rir = num(row.rir);
  const mark = raw && effective ? "🏋️🧠" : !raw ? "🧠" : "🏋️";
  return {
    mark,
    color: mark === "🧠" ? "blue" : "yellow",
    text:
      `${formatOneDecimal(num(row.weight_kg) ?? 0)} kg x ${num(row.reps) ?? 0}` +
      (rir === null ? "" : ` · RIR ${rir}`),
    date: monthDay(row.date),
  };
}
