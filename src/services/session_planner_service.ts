// Scores catalogue exercises as the next exercise of a free workout: what the
// session lacks, the week's volume per muscle group, how recently each was
// done, pain, the block's phase and how long the session already is.
import type { ExerciseDefinition } from "../models/exercise_definition";
import type { MovementPattern } from "../models/movement_pattern";
import { PainSnapshot } from "../models/pain_snapshot";
import { primaryMuscle } from "../models/pattern_muscles";
import {
  JustificationItem,
  type JustificationSource,
  SuggestedExercise,
} from "../models/suggested_exercise";
import { WeeklyVolumeSnapshot } from "../models/weekly_volume_snapshot";
import type { WeekFactor } from "./mesocycle_service";
import { SwapService } from "./swap_service";

/** Sets in the session from which nothing more is suggested. */
export const SESSION_SET_CAP = 25;
/**
 * Weekly sets from 10 to 20, both ends included, give no volume reason; only 9 or fewer, or 21 or
 * more, change the score.
 */
const MEV = 10;
const MRV = 20;
/**
 * From this many sets on, compounds lose points and isolations gain one.
 */
const FATIGUE_SETS = 15;
const MAX_SUGGESTIONS = 6;

/**
 * Keyed by the full MovementPattern type, so a new pattern fails type checking until it has a
 * label.
 */
export const PATTERN_LABELS: Readonly<Record<MovementPattern, string>> = {
  horizontal_push: "empuje horizontal",
  vertical_push: "empuje vertical",
  horizontal_pull: "tracción horizontal",
  vertical_pull: "tracción vertical",
  squat: "sentadilla",
  hip_hinge: "bisagra de cadera (hip hinge)",
  lunge: "desplante (lunge)",
  isolation_chest: "aislado pecho",
  isolation_shoulder: "aislado hombro",
  isolation_tricep: "aislado tríceps",
  isolation_bicep: "aislado bíceps",
  isolation_quad: "aislado cuádriceps",
  isolation_hamstring: "aislado isquiotibial",
  isolation_glute: "aislado glúteo",
  isolation_calf: "aislado pantorrilla",
  isolation_trap: "aislado trapecio",
};

const COMPOUND_REF = "Convención EBP — compounds antes que isolations";
const VOLUME_REF = "10-20 sets/grupo/sem (dose-response hipertrofia)";
const PHASE_REF = "periodización con deload";
const SESSION_REF = "framework MEV/MAV/MRV (volumen útil por sesión)";

/**
 * Applies each rule independently and collects its signed weight; the weights add up to the
 * suggestion's score. The order of the rules matters to the output: reasons are listed in it, and
 * equal weights keep it among the top reasons.
 */
function reasonsFor(
  c: ExerciseDefinition,
  pattern: MovementPattern,
  session: { readonly patterns: ReadonlySet<MovementPattern>; readonly hasCompound: boolean },
  daysSince: ReadonlyMap<string, number>,
  weekFactor: WeekFactor,
  setsInSession: number,
  weeklyVolume: WeeklyVolumeSnapshot,
): JustificationItem[] {
  const reasons: JustificationItem[] = [];
  const add = (
    source: JustificationSource,
    text: string,
    reference: string | null,
    weight: number,
  ) => reasons.push(JustificationItem.create({ source, text, reference, weight }));

  if (!session.patterns.has(pattern)) {
    add(
      "evidence",
      `Cubre patrón ${PATTERN_LABELS[pattern]} (falta en tu sesión de hoy)`,
      "patrones biomecánicos primarios",
      3,
    );
  }
  if (c.isCompound) {
    // Whether a compound opens the session depends on the exercises already in it, not on the
    // number of sets done.
    if (session.hasCompound) {
      add(
        "evidence",
        "Compound (priorizado sobre isolations mientras quede capacidad)",
        COMPOUND_REF,
        1.5,
      );
    } else {
      add(
        "evidence",
        "Compound al inicio de la sesión (fuerza/técnica con SNC fresco)",
        COMPOUND_REF,
        2,
      );
    }
  }
  // A pattern without a primary muscle skips the volume rule and neither gains nor loses.
  const group = primaryMuscle(pattern);
  if (group !== null) {
    // A group not trained this week reads as 0 and so earns the full 3.5.
    const h = WeeklyVolumeSnapshot.setsFor(weeklyVolume, group);
    if (h < MEV)
      add("history", `${group} con ${h} sets/sem (< MEV ${MEV}) — falta volumen`, VOLUME_REF, 3.5);
    else if (h > MRV)
      add("history", `${group} con ${h} sets/sem (> MRV ${MRV}) — junk volume`, VOLUME_REF, -3);
  }
  // The phase is recognised by its label text, so these strings must match the labels of
  // WeekFactor. Any other phase adds nothing.
  if (weekFactor.label === "Deload") {
    if (c.isCompound) {
      add(
        "evidence",
        "Semana de deload: bajar carga/volumen, evitar compounds pesados",
        PHASE_REF,
        -2,
      );
    } else {
      add("evidence", "Deload: isolations son ideales (técnica, recovery)", PHASE_REF, 1);
    }
  } else if (weekFactor.label === "Intensificacion" && c.isCompound) {
    add(
      "evidence",
      "Semana de intensificación: compounds priorizados (pico de carga)",
      PHASE_REF,
      1,
    );
  }
  // suggestNext returns early at 25 sets, so calls from there reach this rule with 15 to 24.
  if (setsInSession >= FATIGUE_SETS) {
    if (c.isCompound) {
      add(
        "history",
        `Llevas ${setsInSession} sets esta sesión (≥ ${FATIGUE_SETS}) — compound bajo fatiga = riesgo técnico`,
        SESSION_REF,
        -2.5,
      );
    } else {
      add(
        "history",
        `Sesión avanzada (${setsInSession} sets) — isolations cierran sin sobrecargar SNC`,
        SESSION_REF,
        1,
      );
    }
  }
  // Looked up by exercise id; a missing entry means never done, which is why it must not be read
  // as 0 days.
  const d = daysSince.get(c.id);
  if (d === undefined) {
    add("history", "No hay registro previo de este ejercicio", null, 4);
  } else if (d >= 2) {
    // Each day adds 0.4 up to a ceiling of 4, reached on day 10: 5 days give 2, 12 days give 4.
    add("history", `${d} días sin hacer este ejercicio`, null, Math.min(0.4 * d, 4));
    // Day 7 earns 2.8 alone, day 8 earns 3.2 + 1.5 = 4.7, which is more than the 4 of an exercise
    // never done.
    if (d > 7) {
      add(
        "evidence",
        "Sobre 7d sin entrenar = riesgo de detraining del patrón",
        "2x/sem por grupo > 1x (meta-análisis)",
        1.5,
      );
    }
  } else {
    // Reached for today (0) and yesterday (1). The penalty cancels the pattern bonus and more, but
    // a compound with low weekly volume can still stay above 0.
    add(
      "history",
      `Lo hiciste hace ${d} día(s) — recovery insuficiente`,
      "Consenso fisiología — 48h recovery mínimo del mismo grupo",
      -4,
    );
  }
  return reasons;
}

export const SessionPlannerService = {
  /** At most six proposals, best first; synchronous and pure. */
  suggestNext(
    candidates: readonly ExerciseDefinition[],
    daysSinceByExercise: ReadonlyMap<string, number>,
    weekFactor: WeekFactor,
    pain: PainSnapshot,
    setsInSession: number,
    sessionExercises: readonly ExerciseDefinition[],
    weeklyVolume: WeeklyVolumeSnapshot,
  ): SuggestedExercise[] {
    // At the cap the result is empty whatever the candidates are, so no scoring is done.
    if (setsInSession >= SESSION_SET_CAP) return [];
    const patterns = new Set<MovementPattern>();
    const ids = new Set<string>();
    let hasCompound = false;
    for (const e of sessionExercises) {
      // A session exercise without a pattern covers none, yet it still counts as a compound and
      // its id is still excluded below.
      if (e.pattern !== null) patterns.add(e.pattern);
      if (e.isCompound) hasCompound = true;
      ids.add(e.id);
    }
    const session = { patterns, hasCompound };
    const kept: SuggestedExercise[] = [];
    // Names are deduplicated before the filters, so when the first of a name is then dropped, a
    // later one with the same name does not take its place.
    for (const c of SwapService.dedupByName(candidates)) {
      // Exercises already in the session are not proposed again. The null check also narrows the
      // pattern type that reasonsFor requires.
      if (ids.has(c.id) || c.pattern === null) continue;
      // Pain excludes an exercise outright instead of lowering its score, so no bonus can outweigh
      // it.
      if (PainSnapshot.isCriticalFor(pain, c)) continue;
      const s = SuggestedExercise.create(
        c,
        reasonsFor(
          c,
          c.pattern,
          session,
          daysSinceByExercise,
          weekFactor,
          setsInSession,
          weeklyVolume,
        ),
      );
      // Strictly above 0: a new pattern (+3) on a deload isolation (+1) done today (-4) comes to 0
      // and is dropped.
      if (s.score > 0) kept.push(s);
    }
    // Ties are broken by comparing code units instead of by locale, so the order is the same on
    // every device.
    kept.sort((a, b) => {
      if (a.score !== b.score) return b.score - a.score;
      const x = a.exercise.name;
      const y = b.exercise.name;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    // The cut comes after sorting; cutting earlier would keep the first six found instead of the
    // best six.
    return kept.slice(0, MAX_SUGGESTIONS);
  },
};
