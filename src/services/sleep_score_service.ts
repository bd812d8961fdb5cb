// Last night's rest from the daily body logs: the hours slept and, when it was
// imported, that day's heart-rate variability against its recent mean.
import { formatOneDecimal } from "../core/number_format";
import { AppDatabase } from "../data/database/app_database";
import type { SqlValue } from "../data/database/sql_types";

export interface SleepScoreResult {
  /** 0 to 100. */
  readonly score: number;
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly message: string;
  readonly sleepHours: number;
  /** Present only when above 0. */
  readonly hrvMs: number | null;
  readonly hasData: boolean;
}

const NO_DATA: SleepScoreResult = Object.freeze({
  score: 0,
  label: "Sin datos",
  color: 0xff6b7280,
  message: "Registra tu sueño y conecta Health Connect para ver tu score.",
  sleepHours: 0,
  hrvMs: null,
  hasData: false,
});

export const SleepScoreResult = {
  noData: NO_DATA,
};

const BANDS: readonly (readonly [min: number, label: string, color: number, message: string])[] = [
  [85, "Excelente", 0xff22c55e, "Recuperación óptima. Vamos con todo hoy."],
  [65, "Bien", 0xff3b82f6, "Buen descanso. Tu entrenamiento puede ir con intensidad normal."],
  [45, "Regular", 0xffeab308, "No descansaste bien. Considera bajar 10% el peso hoy."],
  [
    Number.NEGATIVE_INFINITY,
    "Mal",
    0xffef4444,
    "Descansa o entrena suave. Tu cuerpo necesita recuperarse.",
  ],
];

/** A stored value as a real; missing or unreadable as 0. */
function real(v: SqlValue | undefined): number {
  const n = typeof v === "number" ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** First step reached wins. */
const points = (value: number, steps: readonly (readonly [number, number])[], rest: number) =>
  steps.find(([min]) => value >= min)?.[1] ?? rest;

const HOURS_STEPS = [
  [8, 100],
  [7, 90],
  [6, 70],
  [5, 40],
] as const;
const RATIO_STEPS = [
  [1.1, 100],
  [0.95, 80],
  [0.85, 60],
  [0.75, 40],
] as const;

/** The band a score falls in, first match from the top. */
export function sleepBand(score: number): Pick<SleepScoreResult, "label" | "color" | "message"> {
  const [, label, color, message] = BANDS.find(([min]) => score >= min) ?? BANDS.at(-1)!;
  return { label, color, message };
}

export const SleepScoreService = {
  /** Reads the store once; its failure reaches the caller. */
  async compute(): Promise<SleepScoreResult> {
    const logs = await AppDatabase.getAllBodyLogs();
    const newest = logs.at(-1);
    if (!newest) return NO_DATA;
    const sleep = real(newest.sleep_hours);
    const hrv = real(newest.hrv_ms);
    if (!(sleep > 0)) return NO_DATA;

    const hoursPoints = points(sleep, HOURS_STEPS, 20);
    let hrvPoints: number | null = null;
    if (hrv > 0) {
      const recent = logs
        .slice(-7)
        .map((l) => real(l.hrv_ms))
        .filter((v) => v > 0);
      const baseline = recent.length >= 3 ? recent.reduce((a, b) => a + b, 0) / recent.length : 0;
      if (baseline > 0) hrvPoints = points(hrv / baseline, RATIO_STEPS, 20);
    }
    const combined = hrvPoints === null ? hoursPoints : hoursPoints * 0.6 + hrvPoints * 0.4;
    const score = Math.min(100, Math.max(0, Math.round(combined)));
    return {
      score,
      ...sleepBand(score),
      sleepHours: sleep,
      hrvMs: hrv > 0 ? hrv : null,
      hasData: true,
    };
  },
};

/** "7.5h · HRV 45ms": the night's hours and, when known, its variability. */
export function sleepScoreLine(r: SleepScoreResult): string {
  const hours = `${formatOneDecimal(r.sleepHours)}h`;
  return r.hrvMs === null ? hours : `${hours} · HRV ${Math.trunc(r.hrvMs)}ms`;
}
