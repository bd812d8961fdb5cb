// What the progress screen decides, as pure functions: the cards' texts and
// colours, the charts' points, ranges and ticks, and which typed values count.
import { AppColors } from "../../core/app_palette";
import { argbToCss } from "../../core/colors";
import { isLocalDate } from "../../core/local_time";
import { formatOneDecimal } from "../../core/number_format";
import { parseDecimalInput, parseIntInput } from "../../core/number_input";
import type { TrophyStats } from "../../data/database/profile_ops";
import { type Row, sqlNumber } from "../../data/database/sql_types";
import type { GoalProjection } from "../../services/goal_projection_service";
import type { ReadinessZone } from "../../services/readiness_service";
import { entryFault } from "../../services/sync_row_rules";
import type { WeeklySummary } from "../../services/weekly_summary_service";

export const PURPLE = argbToCss(0xffbc8cff);
export const BLUE = AppColors.primary;
export const { green: GREEN, orange: ORANGE, red: RED } = AppColors;

/** "1000 kg" below a tonne even when it rounds up to it; "1.0 t" from a tonne on. */
export function volumeText(kg: number): string {
  return kg >= 1000 ? `${formatOneDecimal(kg / 1000)} t` : `${Math.round(kg)} kg`;
}

export const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

export interface TrophyStat {
  readonly emoji: string;
  readonly value: string;
  readonly label: string;
  readonly color: string;
}

/** The four totals, or none for a user who never trained. */
export function trophyStats(
  stats: TrophyStats | null,
  level: number | null,
): readonly TrophyStat[] | null {
  const sessions = Math.trunc(stats?.totalSessions ?? 0);
  if (sessions === 0) return null;
  return [
    { emoji: "🏋️", value: volumeText(stats?.totalVolume ?? 0), label: "levantado", color: BLUE },
    { emoji: "🏅", value: String(stats?.totalPrs ?? 0), label: "récords", color: GREEN },
    { emoji: "🔥", value: String(sessions), label: "sesiones", color: ORANGE },
    { emoji: "⭐", value: level === null ? "–" : String(level), label: "nivel", color: PURPLE },
  ];
}

export function streakBandText(weeks: number): string | null {
  return weeks > 0 ? `${weeks} ${plural(weeks, "semana", "semanas")} seguidas entrenando` : null;
}

export interface StatBoxModel {
  readonly label: string;
  readonly value: string;
  readonly color: string;
}

/** The week card's boxes, or none when nothing was trained this week. */
export function weeklyBoxes(w: WeeklySummary): readonly StatBoxModel[] | null {
  if (w.sessions === 0 && w.volumeKg === 0 && w.prs === 0) return null;
  const boxes: StatBoxModel[] = [
    { label: plural(w.sessions, "sesión", "sesiones"), value: String(w.sessions), color: BLUE },
    { label: "movidos", value: volumeText(w.volumeKg), color: ORANGE },
    { label: plural(w.prs, "récord", "récords"), value: String(w.prs), color: PURPLE },
  ];
  const delta = w.weightDeltaKg;
  // Rounded to grams first: 81.5 − 81.4 is 0.0999… and still a change of 0.1.
  if (delta !== null && Math.abs(Math.round(delta * 1000) / 1000) >= 0.1) {
    boxes.push({
      label: "peso",
      value: `${delta > 0 ? "+" : ""}${formatOneDecimal(delta)} kg`,
      color: delta > 0 ? ORANGE : GREEN,
    });
  }
  return boxes;
}

/** The weight of the newest body log that holds one. */
export function newestWeight(logs: readonly Row[]): number | null {
  for (let i = logs.length - 1; i >= 0; i--) {
    const kg = sqlNumber(logs[i]!.weight_kg);
    if (kg !== null) return kg;
  }
  return null;
}

/** "Actual", "Bajado"/"Subido", "Faltan" and "Meta". */
export function weightSummary(
  currentKg: number | null,
  startKg: number,
  goalKg: number,
): readonly StatBoxModel[] {
  const current = currentKg ?? startKg;
  const change = startKg - current;
  // Someone who wants to gain has kilograms still to put on, not to lose.
  const left = goalKg > startKg ? goalKg - current : current - goalKg;
  return [
    { label: "Actual", value: formatOneDecimal(current), color: BLUE },
    change >= 0
      ? { label: "Bajado", value: formatOneDecimal(change), color: GREEN }
      : { label: "Subido", value: formatOneDecimal(-change), color: ORANGE },
    { label: "Faltan", value: left > 0 ? formatOneDecimal(left) : "0.0", color: RED },
    { label: "Meta", value: goalKg.toFixed(0), color: PURPLE },
  ];
}

export const ZONES: Readonly<Record<ReadinessZone, { color: string; label: string }>> = {
  red: { color: RED, label: "Fatiga alta" },
  yellow: { color: ORANGE, label: "Precaución" },
  green: { color: GREEN, label: "Óptima" },
};

export function signalColor(value: number): string {
  if (value >= 0.65) return RED;
  if (value >= 0.4) return ORANGE;
  return GREEN;
}

export function deloadText(deloadDay: number | null, recommended: boolean): string | null {
  if (deloadDay !== null) {
    return `Deload activo (día ${deloadDay} de 7): la app bajó tu carga automáticamente —menos peso y series— para que recuperes y vuelvas más fuerte.`;
  }
  if (recommended) {
    return "Recomendación: esta semana baja la carga (deload). Menos series y menos peso para recuperar y volver más fuerte.";
  }
  return null;
}

export type ProjectionState = "reached" | "onTrack" | "other";

export function projectionState(p: GoalProjection): ProjectionState {
  if (p.reached) return "reached";
  return p.onTrack ? "onTrack" : "other";
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export type WeightChartModel =
  | { readonly kind: "noLogs" }
  | { readonly kind: "noWeights" }
  | {
      readonly kind: "chart";
      readonly points: readonly ChartPoint[];
      readonly min: number;
      readonly max: number;
      readonly ticks: readonly number[];
    };

/** Evenly spaced round values from `min` to `max`, at most `count` + 1 steps apart. */
export function axisTicks(min: number, max: number, count = 5): readonly number[] {
  const span = max - min;
  if (!(span > 0)) return [min];
  const raw = span / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step =
    [1, 2, 5, 10].map((m) => m * magnitude).find((s) => span / s <= count + 1) ?? 10 * magnitude;
  const ticks: number[] = [];
  for (let v = Math.ceil(min / step) * step; v <= max + 1e-9; v += step) {
    ticks.push(Math.round(v * 1e6) / 1e6);
  }
  return ticks;
}

/** x is the row's position among all body logs, weighed or not. */
export function weightChartModel(logs: readonly Row[], goalKg: number): WeightChartModel {
  if (logs.length === 0) return { kind: "noLogs" };
  const points: ChartPoint[] = [];
  for (const [x, row] of logs.entries()) {
    const y = sqlNumber(row.weight_kg);
    if (y !== null) points.push({ x, y });
  }
  if (points.length === 0) return { kind: "noWeights" };
  let lowest = Infinity;
  let highest = -Infinity;
  for (const p of points) {
    if (p.y < lowest) lowest = p.y;
    if (p.y > highest) highest = p.y;
  }
  // Down to the goal, never up to it: a higher goal may lie above the range.
  const min = Math.min(lowest - 3, goalKg - 3);
  const max = highest + 3;
  return { kind: "chart", points, min, max, ticks: axisTicks(min, max) };
}

export const PAIN_SERIES = [
  { column: "pain_knee_left", label: "Rod Izq", color: ORANGE },
  { column: "pain_knee_right", label: "Rod Der", color: RED },
  { column: "pain_achilles", label: "Aquiles", color: PURPLE },
] as const;

export type PainColumn = (typeof PAIN_SERIES)[number]["column"];

/** One row per pain log (x its position), each series keyed by its column; absent values left out. */
export function painChartRows(history: readonly Row[]): {
  readonly rows: readonly Readonly<Partial<Record<PainColumn, number>> & { x: number }>[];
  readonly present: readonly PainColumn[];
} {
  const present = new Set<PainColumn>();
  const rows = history.map((row, x) => {
    const out: Partial<Record<PainColumn, number>> & { x: number } = { x };
    for (const { column } of PAIN_SERIES) {
      const v = sqlNumber(row[column]);
      if (v !== null) {
        out[column] = v;
        present.add(column);
      }
    }
    return out;
  });
  return { rows, present: PAIN_SERIES.map((s) => s.column).filter((c) => present.has(c)) };
}

const MONTHS_SHORT = [
  "ene",
  "feb",
  "mar",
  "abr",
  "may",
  "jun",
  "jul",
  "ago",
  "sep",
  "oct",
  "nov",
  "dic",
];

/** "7 mar 2025" for 2025-03-07; a text that is no date comes back as it is. */
export function weightDateLabel(text: string): string {
  if (!isLocalDate(text)) return text;
  return `${Number(text.slice(8, 10))} ${MONTHS_SHORT[Number(text.slice(5, 7)) - 1]} ${text.slice(0, 4)}`;
}

/** "72" for 72.0, "72.5" for 72.5. */
export function entryWeightText(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : formatOneDecimal(kg);
}

/** A typed weight or measurement: a number above 0, else none. */
export function positiveInput(text: string): number | null {
  const v = parseDecimalInput(text);
  return v !== null && v > 0 ? v : null;
}

/** A typed pain score: a whole number from 0 to 10, else none. */
export function painInput(text: string): number | null {
  const v = parseIntInput(text);
  return v !== null && v >= 0 && v <= 10 ? v : null;
}

export const MEASURES = [
  ["chest", "Pecho"],
  ["waist", "Cintura"],
  ["hip", "Cadera"],
  ["thighLeft", "Muslo I"],
  ["thighRight", "Muslo D"],
  ["armLeft", "Brazo I"],
  ["armRight", "Brazo D"],
] as const;

export type MeasureKey = (typeof MEASURES)[number][0];
export const PAINS = [
  ["painKneeLeft", "Rod Izq"],
  ["painKneeRight", "Rod Der"],
  ["painAchilles", "Aquiles"],
] as const;
export type PainKey = (typeof PAINS)[number][0];

export type DailyTexts = Readonly<Partial<Record<"weight" | PainKey | MeasureKey, string>>>;

export interface DailyEntry {
  readonly weightKg: number | null;
  readonly pains: Readonly<Record<PainKey, number | null>>;
  readonly measures: Readonly<Record<MeasureKey, number | null>>;
  readonly hasBody: boolean;
  readonly hasMeasures: boolean;
}

const MEASURE_COLUMNS: Readonly<Record<MeasureKey, string>> = {
  chest: "chest_cm",
  waist: "waist_cm",
  hip: "hip_cm",
  thighLeft: "thigh_left_cm",
  thighRight: "thigh_right_cm",
  armLeft: "arm_left_cm",
  armRight: "arm_right_cm",
};

/** Why a typed body weight would be left out of the backup; null when it would not. */
export function bodyWeightFault(text: string | undefined): string | null {
  return entryFault("body_logs", "weight_kg", positiveInput(text ?? ""));
}

/** The daily card's fields whose values the backup would leave out, with why. */
export function dailyFaults(texts: DailyTexts): Partial<Record<keyof DailyTexts, string>> {
  const out: Partial<Record<keyof DailyTexts, string>> = {};
  const weight = bodyWeightFault(texts.weight);
  if (weight) out.weight = weight;
  for (const [key] of MEASURES) {
    const fault = entryFault("measurements", MEASURE_COLUMNS[key], positiveInput(texts[key] ?? ""));
    if (fault) out[key] = fault;
  }
  return out;
}

/** The values of the daily card that survive their checks. */
export function dailyEntry(texts: DailyTexts): DailyEntry {
  const weightKg = positiveInput(texts.weight ?? "");
  const pains = Object.fromEntries(
    PAINS.map(([key]) => [key, painInput(texts[key] ?? "")]),
  ) as Record<PainKey, number | null>;
  const measures = Object.fromEntries(
    MEASURES.map(([key]) => [key, positiveInput(texts[key] ?? "")]),
  ) as Record<MeasureKey, number | null>;
  return {
    weightKg,
    pains,
    measures,
    hasBody: weightKg !== null || Object.values(pains).some((v) => v !== null),
    hasMeasures: Object.values(measures).some((v) => v !== null),
  };
}

export interface GoalsResult {
  readonly start: number | null;
  readonly goal: number | null;
  readonly height: number | null;
}

/** The goals dialog's values that pass their rules; the others are left as stored. */
export function goalsToStore(r: GoalsResult): GoalsResult {
  const above0 = (v: number | null) => (v !== null && v > 0 ? v : null);
  return {
    start: above0(r.start),
    goal: above0(r.goal),
    height: r.height !== null && r.height >= 100 && r.height <= 250 ? r.height : null,
  };
}

const px = (v: number): number => Math.round(v * 10) / 10;

function slopeAt(a: ChartPoint, b: ChartPoint, c: ChartPoint): number {
  const h0 = b.x - a.x;
  const h1 = c.x - b.x;
  const s0 = h0 === 0 ? 0 : (b.y - a.y) / h0;
  const s1 = h1 === 0 ? 0 : (c.y - b.y) / h1;
  const p = h0 + h1 === 0 ? 0 : (s0 * h1 + s1 * h0) / (h0 + h1);
  return (
    (Math.sign(s0) + Math.sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0
  );
}

function endSlope(a: ChartPoint, b: ChartPoint, t: number): number {
  const h = b.x - a.x;
  return h === 0 ? t : (3 * ((b.y - a.y) / h) - t) / 2;
}

/**
 * An SVG path through the points (pixels, x rising): a monotone cubic curve,
 * so it bends smoothly yet never swings past a point between two others.
 */
export function curvePath(points: readonly ChartPoint[]): string {
  const n = points.length;
  if (n === 0) return "";
  const first = points[0]!;
  let d = `M${px(first.x)},${px(first.y)}`;
  if (n === 1) return d;
  if (n === 2) return `${d}L${px(points[1]!.x)},${px(points[1]!.y)}`;
  const t: number[] = new Array(n).fill(0);
  for (let i = 1; i < n - 1; i++) t[i] = slopeAt(points[i - 1]!, points[i]!, points[i + 1]!);
  t[0] = endSlope(points[0]!, points[1]!, t[1]!);
  t[n - 1] = endSlope(points[n - 2]!, points[n - 1]!, t[n - 2]!);
  const parts: string[] = [d];
  for (let i = 1; i < n; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const dx = (b.x - a.x) / 3;
    parts.push(
      `C${px(a.x + dx)},${px(a.y + dx * t[i - 1]!)},${px(b.x - dx)},${px(b.y - dx * t[i]!)},${px(b.x)},${px(b.y)}`,
    );
  }
  d = parts.join("");
  return d;
}

/**
 * One path with a zero-length stroke at each point: drawn with round caps of
 * the dot's diameter, each is a filled circle, and thousands stay one element.
 */
export function dotsPath(points: readonly ChartPoint[]): string {
  const parts: string[] = [];
  for (const p of points) parts.push(`M${px(p.x)},${px(p.y)}h0`);
  return parts.join("");
}

export interface PlotBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function xRangeOf(points: readonly ChartPoint[]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of points) {
    if (p.x < lo) lo = p.x;
    if (p.x > hi) hi = p.x;
  }
  return [lo, hi];
}

/** Data points to pixels: x over the points' own span (one point sits in the middle), y over `min`..`max`. */
export function toPixels(
  points: readonly ChartPoint[],
  box: PlotBox,
  min: number,
  max: number,
  xRange: readonly [number, number] = xRangeOf(points),
): ChartPoint[] {
  const [lo, hi] = xRange;
  const span = hi - lo;
  const yOf = (v: number) => box.top + box.height * (1 - (v - min) / (max - min));
  return points.map((p) => ({
    x: span === 0 ? box.left + box.width / 2 : box.left + (box.width * (p.x - lo)) / span,
    y: yOf(p.y),
  }));
}
