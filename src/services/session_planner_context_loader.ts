// Everything the session planner weighs, read afresh from the store on every
// call: the week's volume per muscle group, how long ago each exercise was
// done, recent pain, the block's week factor and the running session's sets.
import { daysBetween, isLocalDate, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { allRoutines } from "../data/routine_catalogue";
import type { ExerciseDefinition } from "../models/exercise_definition";
import type { MuscleGroup } from "../models/muscle_group";
import { PainSnapshot } from "../models/pain_snapshot";
import { musclesForPattern } from "../models/pattern_muscles";
import { WeeklyVolumeSnapshot } from "../models/weekly_volume_snapshot";
import { MesocycleService, type WeekFactor } from "./mesocycle_service";

export interface SessionPlannerContext {
  readonly weeklyVolume: WeeklyVolumeSnapshot;
  /** Whole calendar days since the planned exercise was last done; never-done ones are absent. */
  readonly daysSinceByExercise: ReadonlyMap<string, number>;
  readonly pain: PainSnapshot;
  /** The block's current week; a reactive deload does not change it. */
  readonly weekFactor: WeekFactor;
  /** Sets with weight and reps in the running session, drafts included; 0 without one. */
  readonly setsInSession: number;
}

let lookup: ReadonlyMap<string, ExerciseDefinition> | null = null;

/** The built-in routines' exercises by id; a later duplicate id replaces an earlier one. */
function builtInById(): ReadonlyMap<string, ExerciseDefinition> {
  if (lookup !== null) return lookup;
  const byId = new Map<string, ExerciseDefinition>();
  for (const r of allRoutines) {
    for (const e of [...r.compounds, ...r.accessoryPool]) byId.set(e.id, e);
  }
  lookup = byId;
  return byId;
}

/**
 * The primary group gains every set, each further group half of them rounded
 * down. Exercises outside the built-in routines count for no group.
 */
function weeklyVolumeOf(setsByExercise: ReadonlyMap<string, number>): WeeklyVolumeSnapshot {
  const byId = builtInById();
  const sets = new Map<MuscleGroup, number>();
  const add = (g: MuscleGroup, n: number) => sets.set(g, (sets.get(g) ?? 0) + n);
  for (const [id, n] of setsByExercise) {
    const groups = musclesForPattern(byId.get(id)?.pattern);
    if (groups.length === 0 || n <= 0) continue;
    add(groups[0] as MuscleGroup, n);
    const half = Math.floor(n / 2);
    if (half >= 1) for (const g of groups.slice(1)) add(g, half);
  }
  return WeeklyVolumeSnapshot.create(sets);
}

/** Calendar days, so that a 23-hour day still makes yesterday one day ago. */
function daysSinceOf(lastDates: ReadonlyMap<string, string>): Map<string, number> {
  const today = todayLocal();
  const days = new Map<string, number>();
  for (const [id, date] of lastDates) {
    const day = date.slice(0, 10);
    if (!isLocalDate(day)) continue;
    days.set(id, Math.max(0, daysBetween(day, today)));
  }
  return days;
}

export const SessionPlannerContextLoader = {
  /** Reads the store in a fixed order; any store error fails the call. */
  async load({
    sessionId,
  }: {
    readonly sessionId?: number | null;
  } = {}): Promise<SessionPlannerContext> {
    const weeklyVolume = weeklyVolumeOf(await AppDatabase.getSetsByExerciseIdLastDays(7));
    const daysSinceByExercise = daysSinceOf(await AppDatabase.getLastDateByExerciseId());
    const pain = PainSnapshot.fromLevels(await AppDatabase.getPainMaxLastHours());
    const block = await MesocycleService.getActiveOrCreate();
    const weekFactor = MesocycleService.factorForWeek(block.currentWeek, block.deloadWeek);
    const setsInSession =
      sessionId === undefined || sessionId === null
        ? 0
        : await AppDatabase.getSetsInSession(sessionId);
    return Object.freeze({ weeklyVolume, daysSinceByExercise, pain, weekFactor, setsInSession });
  },
};
