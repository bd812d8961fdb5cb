// Load prescription by double progression: from the best set of the
// exercise's last training day, its reps in reserve, the target range and the
// week of the block, two concrete options for today.
import { AppDatabase } from "../data/database/app_database";
import type { Row, SqlValue } from "../data/database/sql_types";
import { DeloadService } from "./deload_service";
import { MesocycleService, WeekFactor } from "./mesocycle_service";

/** One choice: a weight and a number of repetitions. */
export interface PrescOption {
  readonly weightKg: number;
  readonly reps: number;
  /** "60x8", "62.5x8". */
  readonly label: string;
}

const kg = (w: number): string => (Number.isInteger(w) ? String(w) : w.toFixed(1));

export const PrescOption = {
  create(weightKg: number, reps: number): PrescOption {
    return Object.freeze({ weightKg, reps, label: `${kg(weightKg)}x${reps}` });
  },
};

export interface Prescription {
  readonly optionA: PrescOption;
  readonly optionB: PrescOption;
  readonly reason: string;
  /** The best set of the last training day. */
  readonly previous: PrescOption;
  /** That set's stored reps in reserve; null when not recorded. */
  readonly rir: number | null;
  readonly phaseLabel: string;
  /** "Hoy 65x8 o 60x10". */
  readonly summary: string;
}

const REACTIVE_PHASE = "DELOAD reactivo - recuperación";
const STEP = 2.5;

/** Nearest multiple of 2.5 kg, halves away from zero. */
function roundToStep(w: number): number {
  return Math.sign(w) * Math.round(Math.abs(w) / STEP + 1e-9) * STEP;
}

/**
 * `w` × `factor` rounded to the 2.5 kg step when that is still lighter than
 * `w` and above 0; for light weights, where the step would not lower it, to a
 * tenth of a kilogram.
 */
function lighter(w: number, factor: number): number {
  const stepped = roundToStep(w * factor);
  if (stepped > 0 && stepped < w) return stepped;
  const tenth = Math.round(w * factor * 10) / 10;
  return tenth > 0 && tenth < w ? tenth : w * factor;
}

/** 2.5 kg less, or a lighter weight where 2.5 kg would leave nothing on the bar. */
function minusStep(w: number): number {
  return w - STEP > 0 ? w - STEP : lighter(w, 0.85);
}

const firstInt = (text: string): number | null => {
  const digits = /\d+/.exec(text);
  const n = digits ? Number.parseInt(digits[0], 10) : Number.NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/** The target range: "8-10" → 8..10, "10-12 reps" → 10..12, "12" → 12..12. */
function parseRange(text: string): { lo: number; hi: number } {
  const t = text.trim();
  if (!t.includes("-")) {
    const n = firstInt(t) ?? 8;
    return { lo: n, hi: n };
  }
  const [a = "", b = ""] = t.split("-");
  const lo = firstInt(a.trim()) ?? 5;
  const hi = firstInt(b.trim()) ?? 8;
  return { lo, hi: Math.max(lo, hi) };
}

const numberOf = (v: SqlValue | undefined): number | null => {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
};

/** Final sets with load, of completed sessions, on the latest date that has one. */
const lastDaySql = (column: "exercise_id" | "original_exercise_id") => `
  SELECT l.* FROM exercise_logs l JOIN workout_sessions s ON s.id = l.session_id
  WHERE l.${column} = ? AND l.is_draft = 0 AND s.completed = 1
    AND l.weight_kg IS NOT NULL AND l.reps IS NOT NULL
    AND s.date = (
      SELECT MAX(s2.date) FROM exercise_logs l2 JOIN workout_sessions s2 ON s2.id = l2.session_id
      WHERE l2.${column} = ? AND l2.is_draft = 0 AND s2.completed = 1
        AND l2.weight_kg IS NOT NULL AND l2.reps IS NOT NULL)
  ORDER BY l.set_number ASC, l.id ASC`;

/**
 * The final sets of the exercise's last training day. Sets performed as the
 * exercise itself come first: a slot where it was swapped out (squat done as
 * leg press) says nothing of its own load, and counts only when it was never
 * done itself.
 */
async function lastDaySets(exerciseId: string): Promise<readonly Row[]> {
  const db = await AppDatabase.database;
  const own = await db.select(lastDaySql("exercise_id"), [exerciseId, exerciseId]);
  if (own.length > 0) return own;
  return db.select(lastDaySql("original_exercise_id"), [exerciseId, exerciseId]);
}

function bestSet(sets: readonly Row[]): { w: number; r: number; rir: number | null } | null {
  let best: { w: number; r: number; rir: number | null } | null = null;
  for (const s of sets) {
    const w = numberOf(s.weight_kg);
    const r = numberOf(s.reps);
    if (w === null || r === null) continue;
    if (best === null || w > best.w || (w === best.w && r > best.r)) {
      const rir = numberOf(s.rir);
      best = { w, r: Math.trunc(r), rir: rir === null ? null : Math.trunc(rir) };
    }
  }
  return best;
}

const option = PrescOption.create;

function progression(
  w: number,
  r: number,
  rir: number,
  lo: number,
  hi: number,
  f: number,
): { a: PrescOption; b: PrescOption; reason: (a: PrescOption) => string } {
  const up = roundToStep(w + STEP * f);
  const gain = (a: PrescOption) => (a.weightKg - w).toFixed(1);
  if (rir >= 3) {
    return {
      a: option(roundToStep(w + 5 * f), r),
      b: option(w, r + 2),
      reason: (a) => `RIR 3+: mucho margen. Sube ${gain(a)} kg.`,
    };
  }
  if (rir === 2) {
    return {
      a: option(up, r),
      b: option(w, r + 1),
      reason: (a) => `RIR 2: 2 reps en reserva. Sube ${gain(a)} kg.`,
    };
  }
  if (rir === 1) {
    return r < hi
      ? {
          a: option(w, r + 1),
          b: option(up, r),
          reason: () => "RIR 1: cerca del límite. Suma 1 rep.",
        }
      : {
          a: option(up, lo),
          b: option(w, r),
          reason: (a) => `RIR 1 + tope rango: sube ${gain(a)} kg, reset reps.`,
        };
  }
  if (r >= hi) {
    return {
      a: option(up, lo),
      b: option(w, r),
      reason: (a) => `Al fallo en tope: sube ${gain(a)} kg, baja a ${lo} reps.`,
    };
  }
  if (r >= lo) {
    return {
      a: option(w, r),
      b: option(minusStep(w), r + 2),
      reason: () => "Al fallo medio rango: consolida mismo peso/reps.",
    };
  }
  return {
    a: option(minusStep(w), lo),
    b: option(w, r),
    reason: (a) =>
      `Al fallo bajo rango: baja ${(w - a.weightKg).toFixed(1)} kg para volver al rango.`,
  };
}

export const PrescriptionService = {
  /** Null when the exercise has no usable set; a store failure reaches the caller. */
  async generate(exerciseId: string, targetReps: string): Promise<Prescription | null> {
    const sets = await lastDaySets(exerciseId);
    if (sets.length === 0) return null;
    const block = await MesocycleService.getActiveOrCreate();
    const reactive = DeloadService.isActive();

    const best = bestSet(sets);
    if (best === null || best.w <= 0 || best.r <= 0) return null;
    const { w, r, rir } = best;
    const { lo, hi } = parseRange(targetReps);
    const factor = reactive
      ? WeekFactor.deload
      : MesocycleService.factorForWeek(block.currentWeek, block.deloadWeek);
    const phaseLabel = reactive ? REACTIVE_PHASE : `${block.weekLabel} - ${factor.label}`;

    let a: PrescOption;
    let b: PrescOption;
    let reason: string;
    if (factor.label === "Deload") {
      const d = lighter(w, factor.loadFactor);
      // Below the range a deload asks no more reps than last time.
      const reps = r < lo ? r : Math.round(Math.min(r, Math.max(lo, r * 0.7)) + 1e-9);
      a = option(d, reps);
      b = option(d, lo);
      reason = "Deload: peso -15%, reps reducidos. Foco en técnica y recuperar.";
    } else {
      const p = progression(w, r, rir ?? 2, lo, hi, factor.loadFactor);
      a = p.a;
      b = p.b;
      reason = p.reason(a);
    }
    return Object.freeze({
      optionA: a,
      optionB: b,
      reason,
      previous: option(w, r),
      rir,
      phaseLabel,
      summary: `Hoy ${a.label} o ${b.label}`,
    });
  },
};
