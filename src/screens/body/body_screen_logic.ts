// What the body page decides, as pure functions: the header's figures, the
// 90-day curve, the 7-day recovery, the photo strip's cells, the measurement
// chips, the body-fat estimate and which typed values are kept. Windows and
// distances count calendar days, never hours, so that they hold across a
// daylight-saving change.
import { AppColors } from "../../core/app_palette";
import { argbToCss } from "../../core/colors";
import { addDays, daysBetween, isLocalDate } from "../../core/local_time";
import { formatOneDecimal } from "../../core/number_format";
import { parseDecimalInput } from "../../core/number_input";
import { type Row, sqlNumber } from "../../data/database/sql_types";
import { entryFault } from "../../services/sync_row_rules";

export const BLUE = AppColors.primary;
export const PURPLE = argbToCss(0xffbc8cff);
export const { green: GREEN, orange: ORANGE, red: RED } = AppColors;

/** The weight of the newest body log that holds one (logs oldest first). */
export function currentWeightOf(logs: readonly Row[]): number | null {
  for (let i = logs.length - 1; i >= 0; i--) {
    const kg = sqlNumber(logs[i]!.weight_kg);
    if (kg !== null) return kg;
  }
  return null;
}

export interface HeaderModel {
  /** "82.5" */
  readonly currentText: string;
  /** "Meta 79 kg" */
  readonly goalText: string;
  /** "3.5 kg para meta" or "Meta alcanzada". */
  readonly remainingText: string;
  readonly remainingColor: string;
  /** 0..1 */
  readonly progress: number;
  /** "Inicio: 108 kg" */
  readonly startText: string;
  /** "45% camino" */
  readonly progressText: string;
  /** "-4.0 kg" */
  readonly changeText: string;
  readonly changeColor: string;
}

export function headerModel(
  currentKg: number | null,
  startKg: number,
  goalKg: number,
): HeaderModel {
  const current = currentKg ?? startKg;
  const change = startKg - current;
  const progress =
    startKg === goalKg ? 0 : Math.min(1, Math.max(0, (startKg - current) / (startKg - goalKg)));
  // Someone who wants to gain has kilograms still to put on, and reaches the goal at or above it.
  const gaining = goalKg > startKg;
  const left = gaining ? goalKg - current : current - goalKg;
  // A change is good when it goes the goal's way (or there is none).
  const goodChange = gaining ? change <= 0 : change >= 0;
  return {
    currentText: formatOneDecimal(current),
    goalText: `Meta ${goalKg.toFixed(0)} kg`,
    remainingText: left > 0 ? `${formatOneDecimal(left)} kg para meta` : "Meta alcanzada",
    remainingColor: left > 0 ? ORANGE : GREEN,
    progress,
    startText: `Inicio: ${startKg.toFixed(0)} kg`,
    progressText: `${Math.round(progress * 100)}% camino`,
    changeText: `${change >= 0 ? "-" : "+"}${formatOneDecimal(Math.abs(change))} kg`,
    changeColor: goodChange ? GREEN : ORANGE,
  };
}

export const CURVE_HEIGHT = 100;

export interface CurvePoint {
  readonly x: number;
  readonly y: number;
}

/** Today and the days since `days - 1` days ago; a later date counts too. */
function withinDays(date: unknown, days: number, today: string): boolean {
  return isLocalDate(date) && date >= addDays(today, 1 - days);
}

/**
 * The weighed logs of today and the 89 days before. x is the log's place in
 * the whole list (unweighed and older logs keep theirs), y its weight.
 */
export function curvePoints(logs: readonly Row[], today: string): readonly CurvePoint[] {
  const points: CurvePoint[] = [];
  for (const [x, row] of logs.entries()) {
    const y = sqlNumber(row.weight_kg);
    if (y !== null && withinDays(row.date, 90, today)) points.push({ x, y });
  }
  return points;
}

export interface Recovery {
  readonly sleepAvg: number | null;
  readonly fatigueAvg: number | null;
}

const mean = (values: readonly number[]): number | null =>
  values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length;

/** Averages of sleep and fatigue over today and the six days before. */
export function recovery(logs: readonly Row[], today: string): Recovery {
  const sleep: number[] = [];
  const fatigue: number[] = [];
  for (const row of logs) {
    if (!withinDays(row.date, 7, today)) continue;
    const s = sqlNumber(row.sleep_hours);
    if (s !== null) sleep.push(s);
    const f = sqlNumber(row.fatigue_0_10);
    if (f !== null) fatigue.push(f);
  }
  return { sleepAvg: mean(sleep), fatigueAvg: mean(fatigue) };
}

export const sleepColor = (avg: number | null): string => (avg !== null && avg < 7 ? ORANGE : BLUE);

export function fatigueColor(avg: number | null): string {
  if (avg === null) return GREEN;
  if (avg >= 6) return RED;
  if (avg >= 4) return ORANGE;
  return GREEN;
}

export interface DailyLogTexts {
  readonly weight: string;
  readonly sleep: string;
  readonly fatigue: string;
}

export interface DailyLogValues {
  readonly weightKg?: number;
  readonly sleepHours?: number;
  readonly fatigue010?: number;
}

/** The daily log's values that pass their checks; none when nothing does. */
export function dailyLogValues(texts: DailyLogTexts): DailyLogValues | null {
  const weight = parseDecimalInput(texts.weight);
  const sleep = parseDecimalInput(texts.sleep);
  const fatigue = parseDecimalInput(texts.fatigue);
  const out: { weightKg?: number; sleepHours?: number; fatigue010?: number } = {};
  if (weight !== null && weight > 0) out.weightKg = weight;
  if (sleep !== null && sleep > 0 && sleep < 24) out.sleepHours = sleep;
  if (fatigue !== null && fatigue >= 0 && fatigue <= 10) out.fatigue010 = Math.trunc(fatigue);
  return Object.keys(out).length > 0 ? out : null;
}

/** The daily log's fields whose values the backup would leave out, with why. */
export function dailyLogFaults(texts: DailyLogTexts): Partial<Record<keyof DailyLogTexts, string>> {
  const weight = parseDecimalInput(texts.weight);
  const fault = weight !== null && weight > 0 ? entryFault("body_logs", "weight_kg", weight) : null;
  return fault ? { weight: fault } : {};
}

/** The cell of the strip a photo falls in is the one nearest to this many days ago, within 14. */
export const PHOTO_SLOTS = [
  ["30d", 30],
  ["60d", 60],
  ["90d", 90],
] as const;

const PHOTO_REACH_DAYS = 14;

/**
 * Whole days from a photo's day to the moment `days` days ago, truncated: a
 * photo dated k days before today is `days - 1 - k` days after that moment
 * while k is below `days` (the moment carries today's time of day), `k - days`
 * before it otherwise.
 */
function distanceToDaysAgo(date: string, days: number, today: string): number {
  const k = daysBetween(date, today);
  return k < days ? days - 1 - k : k - days;
}

/**
 * The front photo nearest to `days` days ago, the newer on a tie; none when
 * the nearest lies more than 14 days away.
 */
export function _photoNearDays(photos: readonly Row[], days: number, today: string): Row | null {
  let best: Row | null = null;
  let bestDistance = Infinity;
  for (const photo of photos) {
    const date = photo.date;
    if (!isLocalDate(date)) continue;
    const distance = distanceToDaysAgo(date, days, today);
    const newer = best !== null && distance === bestDistance && date > String(best.date);
    if (distance < bestDistance || newer) {
      best = photo;
      bestDistance = distance;
    }
  }
  return best !== null && bestDistance <= PHOTO_REACH_DAYS ? best : null;
}

/** The quick measurement's rows: dialog label, key, column, chip label. */
export const MEASURES = [
  ["Cintura", "waist", "waist_cm", "cintura"],
  ["Cuello", "neck", "neck_cm", "cuello"],
  ["Pecho", "chest", "chest_cm", "pecho"],
  ["Cadera", "hip", "hip_cm", "cadera"],
  ["Muslo I", "thigh_l", "thigh_left_cm", "muslo I"],
  ["Muslo D", "thigh_r", "thigh_right_cm", "muslo D"],
  ["Brazo I", "arm_l", "arm_left_cm", "brazo I"],
  ["Brazo D", "arm_r", "arm_right_cm", "brazo D"],
] as const;

export type MeasureKey = (typeof MEASURES)[number][1];
export type MeasureValues = Readonly<Partial<Record<MeasureKey, number>>>;

/**
 * The typed measurements above 0, as everywhere in the app (a row holding a
 * negative one would never be taken by the backup); none when no field counts.
 */
export function measureValues(
  texts: Readonly<Partial<Record<MeasureKey, string>>>,
): MeasureValues | null {
  const out: Partial<Record<MeasureKey, number>> = {};
  for (const [, key] of MEASURES) {
    const v = parseDecimalInput(texts[key] ?? "");
    if (v !== null && v > 0) out[key] = v;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The measurement fields whose values the backup would leave out, with why. */
export function measureFaults(
  texts: Readonly<Partial<Record<MeasureKey, string>>>,
): Partial<Record<MeasureKey, string>> {
  const out: Partial<Record<MeasureKey, string>> = {};
  for (const [, key, column] of MEASURES) {
    const v = parseDecimalInput(texts[key] ?? "");
    const fault = v !== null && v > 0 ? entryFault("measurements", column, v) : null;
    if (fault) out[key] = fault;
  }
  return out;
}

export interface MeasureChip {
  readonly label: string;
  /** "80.0 cm" */
  readonly value: string;
  /** The change since the measurement before, when it is 0.1 cm or more. */
  readonly trend: { readonly down: boolean; readonly text: string; readonly color: string } | null;
}

export function measureChips(latest: Row, previous: Row | null): readonly MeasureChip[] {
  const chips: MeasureChip[] = [];
  for (const [, , column, label] of MEASURES) {
    const value = sqlNumber(latest[column]);
    if (value === null) continue;
    const before = previous ? sqlNumber(previous[column]) : null;
    // Rounded to hundredths of a millimetre first: 81.5 − 81.4 is 0.0999… and still 0.1.
    const delta = before === null ? 0 : Math.round((value - before) * 1000) / 1000;
    chips.push({
      label,
      value: `${formatOneDecimal(value)} cm`,
      trend:
        Math.abs(delta) >= 0.1
          ? {
              down: delta < 0,
              text: formatOneDecimal(Math.abs(delta)),
              color: delta < 0 ? GREEN : ORANGE,
            }
          : null,
    });
  }
  return chips;
}

const CM_PER_INCH = 2.54;
const log10 = (v: number) => Math.log(v) / Math.LN10;

/** A height the estimate accepts: above 100 cm, up to 250. */
const heightCounts = (h: number | null): h is number => h !== null && h > 100 && h <= 250;

/**
 * Body fat by the U.S. Navy circumference method, in percent clamped to 3..60;
 * none without a usable waist, neck (and hip, for a woman) or height.
 */
export function _calcBodyFat(
  latest: Row | null,
  heightCm: number | null,
  female: boolean,
): number | null {
  if (latest === null || !heightCounts(heightCm)) return null;
  const w = sqlNumber(latest.waist_cm);
  const n = sqlNumber(latest.neck_cm);
  if (w === null || n === null || !(w > 0) || !(n > 0)) return null;
  const h = heightCm / CM_PER_INCH;
  let b: number;
  if (female) {
    const hip = sqlNumber(latest.hip_cm);
    if (hip === null || !(hip > 0) || !(w + hip - n > 0)) return null;
    b = 163.205 * log10((w + hip - n) / CM_PER_INCH) - 97.684 * log10(h) - 78.387;
  } else {
    if (!(w - n > 0)) return null;
    b = 86.01 * log10((w - n) / CM_PER_INCH) - 70.041 * log10(h) + 36.76;
  }
  if (!Number.isFinite(b)) return null;
  return Math.min(60, Math.max(3, b));
}

/** Why there is no estimate, in the card's words. */
export function noEstimateText(
  latest: Row | null,
  heightCm: number | null,
  female: boolean,
): string {
  if (heightCm === null) return "Configura tu altura arriba para calcular % grasa.";
  const missing: string[] = [];
  if (latest === null || sqlNumber(latest.waist_cm) === null) missing.push("cintura");
  if (latest === null || sqlNumber(latest.neck_cm) === null) missing.push("cuello");
  if (female && (latest === null || sqlNumber(latest.hip_cm) === null)) missing.push("cadera");
  if (missing.length > 0) {
    return `Falta registrar ${missing.join(" + ")} para estimar % grasa (formula Navy).`;
  }
  return "Datos insuficientes";
}

/** A typed height to keep: above 100 cm and below 250. */
export function heightToStore(text: string): number | null {
  const v = parseDecimalInput(text);
  return v !== null && v > 100 && v < 250 ? v : null;
}

/** progress_photos/frente_<day>_<ms>.jpg in the documents directory. */
export function frontPhotoPath(documents: string, day: string, nowMs: number): string {
  return `${documents.replace(/\/+$/, "")}/progress_photos/frente_${day}_${nowMs}.jpg`;
}
