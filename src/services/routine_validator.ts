// Grades how a routine is put together: volume of one workout, compounds,
// balance of movement patterns, stress on joints and variety of equipment.
// Pure and synchronous: the routine editor runs it on every redraw.
import type { Equipment } from "../models/equipment";
import type { ExerciseDefinition } from "../models/exercise_definition";
import type { MovementPattern } from "../models/movement_pattern";
import type { StressZone } from "../models/stress_zone";

/**
 * The constant and the type share one name, so code can write CheckStatus.ok as a value and
 * CheckStatus as the union "ok" | "warn" | "bad".
 */
export const CheckStatus = { ok: "ok", warn: "warn", bad: "bad" } as const;
export type CheckStatus = (typeof CheckStatus)[keyof typeof CheckStatus];

/**
 * Built through _check, which freezes it. The title stays the same whatever the verdict, so it can
 * serve to find a check in the list.
 */
export interface HealthCheck {
  readonly title: string;
  readonly status: CheckStatus;
  readonly message: string;
}

/**
 * The totals describe one workout: the compounds and the accessories picked from the pool, not the
 * whole pool.
 */
export interface ValidationResult {
  /** 0 to 100, a multiple of 10. */
  readonly score: number;
  /** Volume, compounds, patterns, stress zones, equipment, in this order. */
  readonly checks: readonly HealthCheck[];
  readonly totalSets: number;
  /**
   * Sum of sets times the low end of the range, with totalRepsMax using the high end: 3 sets of
   * "8-10" add 24 here and 30 there.
   */
  readonly totalRepsMin: number;
  readonly totalRepsMax: number;
}

/**
 * The Record type demands a label for each member of MovementPattern, so a new pattern won't
 * compile until it is named here. Labels are put in mid-sentence after "ejercicios de", hence the
 * lower case.
 */
const _patternLabels: Readonly<Record<MovementPattern, string>> = {
  horizontal_push: "empuje horizontal",
  vertical_push: "empuje vertical",
  horizontal_pull: "tiron horizontal",
  vertical_pull: "tiron vertical",
  squat: "sentadilla",
  hip_hinge: "bisagra cadera",
  lunge: "zancada",
  isolation_chest: "pecho aislado",
  isolation_shoulder: "hombro aislado",
  isolation_tricep: "triceps",
  isolation_bicep: "biceps",
  isolation_quad: "cuadriceps",
  isolation_hamstring: "isquios",
  isolation_glute: "gluteo",
  isolation_calf: "pantorrilla",
  isolation_trap: "trapecio",
};

const _zoneLabels: Readonly<Record<StressZone, string>> = {
  knee: "rodilla",
  achilles: "tendon de Aquiles",
  lumbar: "lumbar",
};

/**
 * Read only when a routine uses a single kind of equipment, to name it in the message.
 */
const _equipmentLabels: Readonly<Record<Equipment, string>> = {
  bodyweight: "peso corporal",
  barbell: "barra",
  dumbbell: "mancuernas",
  machine: "maquinas",
  cable: "poleas",
  band: "bandas",
  plate: "discos",
};

/**
 * Five checks at 2 points give at most 10, which validate multiplies by 10 to reach 100. Another
 * check or another weight would break that scale, and the clamp there would hide it.
 */
const _points: Readonly<Record<CheckStatus, number>> = { ok: 2, warn: 1, bad: 0 };

const _check = (title: string, status: CheckStatus, message: string): HealthCheck =>
  Object.freeze({ title, status, message });

/** A piece read as a whole number, or null (an empty piece included). */
function _wholeNumber(piece: string | undefined): number | null {
  // The pattern is tested first because Number("") is 0: without it, "8-" would be read as a range
  // ending at 0 instead of falling back to 8.
  if (piece === undefined || !/^\d+$/.test(piece)) return null;
  return Number(piece);
}

/**
 * The most counted key; on a tie, the one that first appeared last. Counts are
 * kept in a Map, which keeps keys in order of first appearance.
 */
function _mostCounted<K>(counts: ReadonlyMap<K, number>): [K, number] | null {
  let best: [K, number] | null = null;
  for (const entry of counts) {
    // The >= is what hands a tie to the later key. With squat 4 and then hip_hinge 4, hip_hinge
    // replaces squat; a plain > would keep squat.
    if (best === null || entry[1] >= best[1]) best = entry;
  }
  return best;
}

/** "8-10" → [8, 10]; "12" → [12, 12]; "8-" → [8, 8]; no digit → [8, 12]. */
function _parseReps(text: string): readonly [number, number] {
  // Units and words are dropped before the split, so "30-45s" becomes "30-45" and "10-12 reps"
  // becomes "10-12".
  const kept = text.replace(/[^0-9-]/g, "");
  if (kept.includes("-")) {
    // Only the first two pieces are read. "8-x-12" is reduced to "8--12" and splits into "8", ""
    // and "12"; the empty second piece makes the range [8, 8].
    const pieces = kept.split("-");
    // The low end is settled first because the high end falls back to it. "-10" has an empty first
    // piece and gives [8, 10]; a lone "-" gives [8, 8].
    const low = _wholeNumber(pieces[0]) ?? 8;
    return [low, _wholeNumber(pieces[1]) ?? low];
  }
  const single = _wholeNumber(kept);
  return single === null ? [8, 12] : [single, single];
}

function _zoneLabel(zone: StressZone): string {
  return _zoneLabels[zone];
}

/**
 * The limits rise from line to line, so each test needs just its upper bound: 11 fails the first,
 * passes the second and gets a warning. Changing the order would let a wider band swallow a
 * narrower one.
 */
function _checkVolume(n: number): HealthCheck {
  const t = "Volumen";
  if (n <= 9) return _check(t, "bad", `Solo ${n} sets — muy bajo. Apunta a 12-20 por sesión.`);
  if (n <= 11) return _check(t, "warn", `${n} sets — bajo. 12-20 es el rango óptimo.`);
  if (n <= 22) return _check(t, "ok", `${n} sets en sesión — rango óptimo (12-22).`);
  if (n <= 28) return _check(t, "warn", `${n} sets — alto. Riesgo de fatiga acumulada.`);
  return _check(t, "bad", `${n} sets — excesivo. Considera dividir o bajar accesorios.`);
}

/**
 * Judges the number of compounds first and looks at the pool only when that number is 3 to 5. The
 * pool is counted whole, regardless of how many accessories a workout takes.
 */
function _checkCompoundRatio(
  compounds: readonly ExerciseDefinition[],
  pool: readonly ExerciseDefinition[],
): HealthCheck {
  const t = "Compuestos";
  const c = compounds.length;
  const p = pool.length;
  if (c <= 1) {
    return _check(
      t,
      "bad",
      `Solo ${c} multiarticular. Una sesión necesita 2-4 compuestos como base.`,
    );
  }
  if (c === 2) {
    return _check(t, "warn", `${c} compuestos. 3 es el sweet spot para fuerza/hipertrofia.`);
  }
  // Has to come before the pool test, or 6 compounds with a pool of 3 would be graded ok.
  if (c >= 6) {
    return _check(t, "warn", `${c} compuestos — mucho. Mas de 4 compromete intensidad por fatiga.`);
  }
  if (p >= 3) return _check(t, "ok", `${c} compuestos + pool ${p} accesorios — buena estructura.`);
  return _check(
    t,
    "warn",
    `${c} compuestos OK, pero pool tiene ${p} accesorios — pocas opciones para variar.`,
  );
}

/**
 * Grades by the most repeated pattern over compounds and pool together. The order of the list
 * matters, as it decides which pattern is named on a tie.
 */
function _checkPatternBalance(all: readonly ExerciseDefinition[]): HealthCheck {
  const t = "Balance patrones";
  const counts = new Map<MovementPattern, number>();
  for (const e of all) {
    // Exercises without a pattern are left out, so top is null only when none has one.
    if (e.pattern !== null) counts.set(e.pattern, (counts.get(e.pattern) ?? 0) + 1);
  }
  const top = _mostCounted(counts);
  if (top === null) {
    return _check(t, "warn", "Sin clasificacion biomecanica — agrega patron a los ejercicios.");
  }
  const [pattern, n] = top;
  const label = _patternLabels[pattern];
  if (n >= 5) return _check(t, "bad", `${n} ejercicios de ${label}. Demasiado redundante.`);
  if (n === 4) return _check(t, "warn", `${n} ejercicios de ${label}. Considera variar patron.`);
  // Reached with a top count of 1 to 3. The number shown is that of distinct patterns, not the top
  // count: three squats and a lunge give 2.
  return _check(t, "ok", `${counts.size} patrones distintos — distribucion variada.`);
}

function _checkStressZones(all: readonly ExerciseDefinition[]): HealthCheck {
  const t = "Zonas riesgo";
  const counts = new Map<StressZone, number>();
  for (const e of all) {
    // An exercise counts once for each zone it lists, so one that loads knee and lumbar raises
    // both counts.
    for (const z of e.stressZones) counts.set(z, (counts.get(z) ?? 0) + 1);
  }
  const top = _mostCounted(counts);
  // No zone at all is a good result here, whereas the pattern and equipment checks warn when they
  // find nothing to count.
  if (top === null) return _check(t, "ok", "Sin zonas de estres acumuladas.");
  const [zone, n] = top;
  const label = _zoneLabel(zone);
  if (n >= 4) return _check(t, "bad", `${n} ejercicios estresan ${label}. Riesgo lesion alto.`);
  if (n === 3) return _check(t, "warn", `${n} ejercicios estresan ${label}. Considera variar.`);
  return _check(t, "ok", "Zonas de estres bien distribuidas.");
}

function _checkEquipmentDiversity(all: readonly ExerciseDefinition[]): HealthCheck {
  const t = "Diversidad equipo";
  const kinds = new Set<Equipment>();
  for (const e of all) if (e.equipment !== null) kinds.add(e.equipment);
  const k = kinds.size;
  if (k === 0) {
    return _check(t, "warn", "Sin clasificacion de equipo — agrega equipment a ejercicios.");
  }
  if (k === 1) {
    // A size of 1 guarantees a first element, which the type checker can't see, hence the "!".
    const only = _equipmentLabels[[...kinds][0]!];
    return _check(t, "bad", `Todos los ejercicios usan ${only}. Variedad estimula mejor.`);
  }
  if (k === 2) {
    return _check(t, "warn", "Solo 2 tipos de equipo — agrega variedad para estimulo distinto.");
  }
  return _check(t, "ok", `${k} tipos de equipo distintos — buena variedad.`);
}

export const RoutineValidator = {
  // Picks the accessories for one workout, adds up sets and repetitions, runs the five checks and
  // turns their statuses into the score. It doesn't modify its arguments, and the result is
  // frozen.
  validate(args: {
    readonly compounds: readonly ExerciseDefinition[];
    readonly accessoryPool: readonly ExerciseDefinition[];
    readonly maxAccessories: number;
  }): ValidationResult {
    // The pool is copied before sorting because sort works in place and would reorder the caller's
    // array. The test for a positive limit is needed too: slice(0, -1) would keep all but the last
    // accessory instead of none.
    const { compounds, accessoryPool, maxAccessories } = args;
    // Array sort is stable: equal target sets keep their pool order.
    const accessories =
      maxAccessories > 0
        ? [...accessoryPool].sort((a, b) => b.targetSets - a.targetSets).slice(0, maxAccessories)
        : [];
    let totalSets = 0;
    let totalRepsMin = 0;
    let totalRepsMax = 0;
    for (const e of [...compounds, ...accessories]) {
      const [low, high] = _parseReps(e.targetReps);
      totalSets += e.targetSets;
      totalRepsMin += e.targetSets * low;
      totalRepsMax += e.targetSets * high;
    }
    // The pattern, stress and equipment checks see the whole pool, even accessories beyond
    // maxAccessories; only the totals, and so the volume check, are limited to those picked.
    const all = [...compounds, ...accessoryPool];
    // The order is part of the result's contract, so a new check can't simply be put in between.
    const checks = Object.freeze([
      _checkVolume(totalSets),
      _checkCompoundRatio(compounds, accessoryPool),
      _checkPatternBalance(all),
      _checkStressZones(all),
      _checkEquipmentDiversity(all),
    ]);
    // For an empty routine the points are 0 + 0 + 1 + 2 + 1 = 4, a score of 40.
    const points = checks.reduce((sum, c) => sum + _points[c.status], 0);
    return Object.freeze({
      score: Math.min(100, Math.max(0, 10 * points)),
      checks,
      totalSets,
      totalRepsMin,
      totalRepsMax,
    });
  },
};
