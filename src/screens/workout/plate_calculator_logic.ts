// Which plates go on each side of a bar to reach a total weight.
import { formatOneDecimal } from "../../core/number_format";
import { parseDecimalInput } from "../../core/number_input";

export const BAR_WEIGHTS = [20, 15, 10, 0] as const;

/** Tried in this order, each with its tile colour. */
export const PLATES: readonly (readonly [kg: number, argb: number])[] = [
  [20, 0xff2563eb],
  [15, 0xffeab308],
  [10, 0xff16a34a],
  [5, 0xffdc2626],
  [2.5, 0xff6b7280],
  [1.25, 0xff9ca3af],
];

const TOLERANCE = 0.0001;

export interface PlateRow {
  readonly kg: number;
  readonly count: number;
}

export interface PlateResult {
  /** Per side, largest first. */
  readonly rows: readonly PlateRow[];
  readonly total: number;
  readonly exact: boolean;
}

/** The typed target; null when it is not a finite number. */
export function plateTarget(text: string): number | null {
  return parseDecimalInput(text);
}

/** The plates per side; null when the bar alone is heavier than the target. */
export function platesFor(target: number, bar: number): PlateResult | null {
  if (bar > target) return null;
  let remaining = (target - bar) / 2;
  const rows: PlateRow[] = [];
  let side = 0;
  if (remaining > 0) {
    for (const [kg] of PLATES) {
      // Counted by division: a huge target takes no longer than a small one.
      const count = Math.floor((remaining + TOLERANCE) / kg);
      if (count <= 0) continue;
      rows.push({ kg, count });
      remaining -= count * kg;
      side += count * kg;
    }
  }
  const total = bar + 2 * side;
  return { rows, total, exact: Math.abs(total - target) < 1e-9 };
}

const isWhole = (v: number) => Number.isInteger(v);

/** 20, 2.50, 1.25. */
export function formatPlate(kg: number): string {
  return isWhole(kg) ? String(kg) : kg.toFixed(2);
}

/** 100, 47.5. */
export function formatExactTotal(kg: number): string {
  return isWhole(kg) ? String(kg) : formatOneDecimal(kg);
}

export const formatRounded = (kg: number): string => String(Math.round(kg));
