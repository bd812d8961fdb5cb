// Sets per muscle group over the last days: each counted set of an exercise
// goes, whole, to every muscle of its movement pattern.
import { AppDatabase } from "../data/database/app_database";
import { allRoutines } from "../data/routine_catalogue";
import { MovementPattern } from "../models/movement_pattern";
import type { MuscleGroup } from "../models/muscle_group";
import { musclesForPattern } from "../models/pattern_muscles";

/** Movement pattern per exercise id: the built-in catalogue, the user's own exercises over it. */
async function patternsById(): Promise<Map<string, MovementPattern>> {
  const patterns = new Map<string, MovementPattern>();
  for (const r of allRoutines) {
    for (const e of [...r.compounds, ...r.accessoryPool]) {
      if (e.pattern) patterns.set(e.id, e.pattern);
    }
  }
  // Newest first: walked backwards, the newest row of an id has the last word.
  const custom = await AppDatabase.getAllCustomExercises();
  for (const row of [...custom].reverse()) {
    if (row.pattern === null || row.pattern === undefined) continue;
    const pattern = MovementPattern.parse(row.pattern);
    if (pattern === null || typeof row.id !== "string") continue;
    patterns.set(row.id, pattern);
  }
  return patterns;
}

export const MuscleHeatmapService = {
  /** Groups that received sets in the last `days` days, with their counts. */
  async setsByGroup(days: number): Promise<Map<MuscleGroup, number>> {
    const counts = await AppDatabase.getSetsByExerciseIdLastDays(days);
    const patterns = await patternsById();
    const out = new Map<MuscleGroup, number>();
    for (const [exerciseId, sets] of counts) {
      const pattern = patterns.get(exerciseId);
      if (!pattern) continue;
      for (const group of musclesForPattern(pattern)) out.set(group, (out.get(group) ?? 0) + sets);
    }
    return out;
  },
};
