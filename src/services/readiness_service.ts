// The readiness index: seven fatigue signals from the body logs and the logged
// training, weighted into one fatigue index, its zone, alerts and advice.
// Stateless: every evaluation reads the store afresh.
import { addDays, localDayOf, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { Row, SqlValue } from "../data/database/sql_types";
import { defineEnumeration } from "../models/enumeration";

export const ReadinessZone = defineEnumeration("ReadinessZone", ["green", "yellow", "red"]);
export type ReadinessZone = (typeof ReadinessZone.values)[number];

export interface FatigueSignal {
  readonly label: string;
  /** 0..1; 0 without data. */
  readonly value: number;
  /**
   * Tells a measured 0 from a missing reading; signals without data are left out of the weighted
   * mean.
   */
  readonly hasData: boolean;
}

export interface Readiness {
  readonly ready: boolean;
  readonly score: number;
  readonly fatigue: number;
  readonly zone: ReadinessZone;
  readonly signals: readonly FatigueSignal[];
  readonly deloadRecommended: boolean;
  readonly alerts: readonly string[];
  readonly message: string;
}

/**
 * One shared object answers every call that lacks data, so it is frozen; Object.freeze is shallow,
 * hence the separate freeze on each array.
 */
const NOT_ENOUGH_DATA: Readiness = Object.freeze({
  ready: false,
  score: 100,
  fatigue: 0,
  zone: ReadinessZone.green,
  signals: Object.freeze([]),
  deloadRecommended: false,
  alerts: Object.freeze([]),
  message: "Registra tu sueño, fatiga y peso unos días para activar tu Índice de Preparación.",
});

const MESSAGES: Readonly<Record<ReadinessZone, string>> = {
  green: "Estás a full. Sigue tu plan con confianza.",
  yellow: "Vienes algo cargado. Cuida el sueño y la hidratación; quizá baja una serie hoy.",
  red: "Fatiga acumulada alta. Tu cuerpo pide una semana de descarga (deload).",
};

const PAIN_COLUMNS = ["pain_knee_left", "pain_knee_right", "pain_achilles", "pain_low_back"];

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));
/**
 * Gives NaN for an empty list (0 ÷ 0), so callers check for values first.
 */
const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/** A stored number; anything else (text, blobs, NaN) counts as no value. */
function numberOf(v: SqlValue | undefined): number | null {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/** First day of an N-day window, counted in calendar days. */
function cutoffDay(days: number): string {
  return addDays(todayLocal(), -days);
}

/**
 * The first day itself is included. Days are compared as YYYY-MM-DD text, whose order is date
 * order; a row whose date can't be read is dropped.
 */
function logsWithin(logs: readonly Row[], days: number): readonly Row[] {
  const first = cutoffDay(days);
  return logs.filter((l) => {
    const day = localDayOf(l.date);
    return day !== null && day >= first;
  });
}

function valuesOf(logs: readonly Row[], column: string): number[] {
  const out: number[] = [];
  for (const l of logs) {
    const v = numberOf(l[column]);
    if (v !== null) out.push(v);
  }
  return out;
}

/** Newest first by date text; a missing date sorts as the oldest. */
function newestFirst(logs: readonly Row[]): readonly Row[] {
  const text = (l: Row) => (typeof l.date === "string" ? l.date : "");
  // sort works in place, so it gets a copy and the caller's rows keep their order.
  return [...logs].sort((a, b) => {
    const [x, y] = [text(a), text(b)];
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Mean drop of each exercise's best estimated 1RM of the last week against the last four. */
function strengthDrop(rows: readonly Row[]): number | null {
  const weekStart = cutoffDay(7);
  const best28 = new Map<string, number>();
  const best7 = new Map<string, number>();
  for (const row of rows) {
    const weight = numberOf(row.weight_kg);
    const reps = numberOf(row.reps);
    const id = row.exercise_id;
    const day = localDayOf(row.date);
    if (weight === null || weight <= 0 || reps === null || reps < 1) continue;
    if (typeof id !== "string" || id === "" || day === null) continue;
    // Epley's estimate: 100 kg for 10 reps gives 100 × (10 ÷ 30 + 1) ≈ 133.3.
    const e1rm = weight * (Math.trunc(reps) / 30 + 1);
    best28.set(id, Math.max(best28.get(id) ?? 0, e1rm));
    // A recent set also went into best28, so the week's best can't exceed the four-week best and a
    // drop is never negative.
    if (day >= weekStart) best7.set(id, Math.max(best7.get(id) ?? 0, e1rm));
  }
  const drops: number[] = [];
  for (const [id, recent] of best7) {
    const best = best28.get(id) ?? 0;
    if (best > 0) drops.push(clamp01((best - recent) / best));
  }
  // A mean drop of 10 % or more gives 1. A best of 95 × 10 this week against 100 × 10 before is 5
  // % down, so 0.5. Exercises not trained in the last week take no part.
  return drops.length === 0 ? null : clamp01(mean(drops) / 0.1);
}

/** The readings of one column, newest first, split into recent ones and a baseline of up to 7. */
function readings(
  logs: readonly Row[],
  column: string,
  recentCount: number,
): { recent: number[]; baseline: number[] } {
  // Rows without a value go before the cut, so the counts are of readings, not of days, and the
  // baseline never includes the recent ones.
  const values = valuesOf(newestFirst(logs), column);
  return {
    recent: values.slice(0, recentCount),
    baseline: values.slice(recentCount, recentCount + 7),
  };
}

/** The newest reading against its own recent baseline, in 1.5 standard deviations. */
function deviationFromBaseline(
  logs: readonly Row[],
  column: string,
  higherIsBetter: boolean,
): number | null {
  const { recent, baseline } = readings(logs, column, 1);
  const current = recent[0];
  if (current === undefined || baseline.length < 3) return null;
  const m = mean(baseline);
  let v = mean(baseline.map((x) => (x - m) ** 2));
  // Equal baseline readings have variance 0, which would mean dividing by zero; with this tiny
  // floor even a small change counts as a large deviation.
  if (!(v > 0)) v = 1e-9;
  const z = (current - m) / Math.sqrt(v);
  // The sign is flipped where higher is better, so the bad direction is positive either way. A
  // resting rate of 60 after 50, 50, 52, 48 has mean 50 and deviation 1.41, so z ≈ 7.1 and the
  // result is clamped to 1; a move in the good direction gives 0.
  return clamp01((higherIsBetter ? -z : z) / 1.5);
}

/** Whether the two newest heart-rate-variability readings are both 25 % under the baseline. */
function consecutiveDeviation(logs: readonly Row[]): boolean {
  const { recent, baseline } = readings(logs, "hrv_ms", 2);
  if (recent.length < 2 || baseline.length < 3) return false;
  const m = mean(baseline);
  if (m === 0) return false;
  // With a baseline of 60, both readings must be 45 or lower.
  return recent.every((r) => (r - m) / m <= -0.25);
}

/** Halves away from zero; the nudge keeps 39.5 from landing on 39.4999… */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x) + 1e-9);

/**
 * Takes the already rounded fatigue, so 39.5 arrives as 40 and is yellow. The higher limit has to
 * be tested first.
 */
function zoneOf(fatigue: number): ReadinessZone {
  if (fatigue >= 65) return ReadinessZone.red;
  if (fatigue >= 40) return ReadinessZone.yellow;
  return ReadinessZone.green;
}

export const ReadinessService = {
  async evaluate(): Promise<Readiness> {
    const logs = await AppDatabase.getAllBodyLogs();
    const sessions = await AppDatabase.getCompletedSessionCountLastDays(28);
    const week = logsWithin(logs, 7);
    const logged = week.filter(
      (l) => numberOf(l.sleep_hours) !== null || numberOf(l.fatigue_0_10) !== null,
    );
    // Returning here also skips the tonnage and set reads. Past this point sleep or fatigue has at
    // least one value.
    if (sessions < 4 || logged.length < 3) return NOT_ENOUGH_DATA;

    const tonnage7 = await AppDatabase.getTonnageLastDays(7);
    const tonnage28 = await AppDatabase.getTonnageLastDays(28);
    const sets28 = await AppDatabase.getE1rmData(28);

    const pains = PAIN_COLUMNS.flatMap((c) => valuesOf(logsWithin(logs, 5), c));
    // Starting from 0 keeps maxPain a number when there are no readings; pains.length is what
    // tells no data from a pain of 0.
    const maxPain = pains.reduce((a, b) => Math.max(a, b), 0);
    const fatigues = valuesOf(week, "fatigue_0_10");
    const sleeps = valuesOf(week, "sleep_hours");
    const chronic = tonnage28 / 4;

    // Label, weight and raw value; raw may fall outside 0..1 and is clamped below. The seven
    // weights add up to 1. Sleep goes from 0 at 7.5 h to 1 at 4 h, and load from 0 at 1.3 times
    // the average week to 1 at 1.8 times.
    const inputs: readonly [string, number, number | null][] = [
      ["Dolor", 0.2, pains.length > 0 ? maxPain / 10 : null],
      ["Fatiga", 0.2, fatigues.length > 0 ? mean(fatigues) / 10 : null],
      ["Sueño", 0.15, sleeps.length > 0 ? (7.5 - mean(sleeps)) / 3.5 : null],
      ["Rendimiento", 0.1, strengthDrop(sets28)],
      ["Carga", 0.1, chronic > 0 ? (tonnage7 / chronic - 1.3) / 0.5 : null],
      ["HRV", 0.15, deviationFromBaseline(logs, "hrv_ms", true)],
      ["Frec. cardíaca reposo", 0.1, deviationFromBaseline(logs, "rhr_bpm", false)],
    ];
    let sum = 0;
    let total = 0;
    const signals = inputs.map(([label, weight, raw]): FatigueSignal => {
      if (raw === null) return Object.freeze({ label, value: 0, hasData: false });
      const value = clamp01(raw);
      sum += weight * value;
      total += weight;
      return Object.freeze({ label, value, hasData: true });
    });
    // Dividing by the weights that had data keeps a missing signal from passing as a good one: a
    // lone fatigue signal of 0.5 gives 50, where dividing by 1 would give 10.
    const fatigue = total > 0 ? roundHalfAway((sum / total) * 100) : 0;
    const zone = zoneOf(fatigue);

    const alerts: string[] = [];
    if (maxPain >= 7) {
      alerts.push(
        `Dolor alto (EVA ${Math.round(maxPain)}/10): prioriza recuperar esa zona y considera cambiar el ejercicio.`,
      );
    }
    // Taken from all the logs, not just the week, and by reading, so days without a sleep value
    // between the two are passed over.
    const lastSleeps = valuesOf(newestFirst(logs), "sleep_hours").slice(0, 2);
    if (lastSleeps.length === 2 && lastSleeps.every((h) => h < 5.0)) {
      alerts.push("Dormiste menos de 5 h dos noches seguidas: baja la intensidad hoy.");
    }
    if (consecutiveDeviation(logs)) {
      alerts.push(
        "Tu HRV viene bajo el promedio dos días seguidos: tu sistema nervioso pide descansar.",
      );
    }

    return Object.freeze({
      ready: true,
      score: 100 - fatigue,
      fatigue,
      zone,
      signals: Object.freeze(signals),
      deloadRecommended: zone === ReadinessZone.red,
      alerts: Object.freeze(alerts),
      message: MESSAGES[zone],
    });
  },
};
