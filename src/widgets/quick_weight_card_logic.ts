// What the quick-weight card decides, as pure functions: its state from the
// body logs, its number texts and the sparkline's points.
import { daysBetween, localDayOf } from "../core/local_time";
import { formatOneDecimal } from "../core/number_format";
import { parseDecimalInput } from "../core/number_input";
import type { Row } from "../data/database/sql_types";
import { entryFault } from "../services/sync_row_rules";

/** How many of the newest weigh-ins the sparkline spans. */
export const SPARKLINE_WINDOW = 20;

export interface QuickWeightState {
  /** Weight of the newest body log that has one. */
  readonly latestKg: number | null;
  /** The newest weighed log is today's. */
  readonly loggedToday: boolean;
  /** The newest weighed logs, oldest first, at most `SPARKLINE_WINDOW`. */
  readonly weights: readonly number[];
  /** Last minus first of `weights`; null with fewer than two. */
  readonly changeKg: number | null;
  /** Calendar days from the first to the last of those logs. */
  readonly days: number;
}

function weightOf(row: Row): number | null {
  const v = row.weight_kg;
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/**
 * The card's state on the day `today` from the body logs, oldest date first: every
 * one, or at least the newest `SPARKLINE_WINDOW` weighed days.
 */
export function quickWeightStateOf(logs: readonly Row[], today: string): QuickWeightState {
  const weighed = logs.flatMap((row) => {
    const kg = weightOf(row);
    return kg === null ? [] : [{ kg, date: row.date }];
  });
  const newest = weighed.at(-1);
  const window = weighed.slice(-SPARKLINE_WINDOW);
  const weights = window.map((w) => w.kg);
  let changeKg: number | null = null;
  let days = 0;
  const first = window[0];
  if (first && newest && window.length >= 2) {
    changeKg = newest.kg - first.kg;
    const from = localDayOf(first.date);
    const to = localDayOf(newest.date);
    days = from !== null && to !== null ? daysBetween(from, to) : 0;
  }
  return {
    latestKg: newest?.kg ?? null,
    loggedToday: newest !== undefined && newest.date === today,
    weights,
    changeKg,
    days,
  };
}

/** A weight or change: no decimals when whole, else one ("92", "92.5", "-1.5"). */
export function formatKg(value: number): string {
  return value % 1 === 0 ? String(value) : formatOneDecimal(value);
}

/** The change beside the sparkline: "+2 kg", "-1.5 kg", "0 kg". */
export function changeText(changeKg: number): string {
  return `${changeKg > 0 ? "+" : ""}${formatKg(changeKg)} kg`;
}

/**
 * The sparkline's points in a box of `width` × `height`: the heaviest weight
 * at 0.18 of the height from the top, the lightest at 0.94; a flat line sits
 * at 0.94. Empty with fewer than two weights.
 */
export function sparklinePoints(
  weights: readonly number[],
  width: number,
  height: number,
): readonly { readonly x: number; readonly y: number }[] {
  if (weights.length < 2) return [];
  const min = Math.min(...weights);
  const max = Math.max(...weights);
  let range = max - min;
  if (range === 0 || Math.abs(range) < 0.01) range = 1;
  const last = weights.length - 1;
  return weights.map((w, i) => ({
    x: (i * width) / last,
    y: height * (0.88 - ((w - min) / range) * 0.76) + height * 0.06,
  }));
}

/** Why a typed weight would be left out of the backup (a missed comma: 7205); null otherwise. */
export function quickWeightFault(text: string): string | null {
  const kg = parseDecimalInput(text);
  return kg === null || kg <= 0 ? null : entryFault("body_logs", "weight_kg", kg);
}
