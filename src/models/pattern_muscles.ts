// The only link between an exercise and the muscles it trains: no exercise
// carries a muscle list of its own.
import type { MovementPattern } from "./movement_pattern";
import type { MuscleGroup } from "./muscle_group";

const entries: readonly (readonly [MovementPattern, readonly MuscleGroup[]])[] = [
  ["horizontal_push", ["chest", "triceps", "shoulder"]],
  ["vertical_push", ["shoulder", "triceps", "chest"]],
  ["isolation_chest", ["chest"]],
  ["isolation_shoulder", ["shoulder"]],
  ["isolation_tricep", ["triceps"]],
  ["horizontal_pull", ["back", "biceps", "traps"]],
  ["vertical_pull", ["back", "biceps"]],
  ["isolation_bicep", ["biceps"]],
  ["isolation_trap", ["traps"]],
  ["squat", ["quads", "glutes"]],
  ["hip_hinge", ["hamstrings", "glutes", "back"]],
  ["lunge", ["quads", "glutes", "hamstrings"]],
  ["isolation_quad", ["quads"]],
  ["isolation_hamstring", ["hamstrings"]],
  ["isolation_glute", ["glutes"]],
  ["isolation_calf", ["calves"]],
];

/** Pattern to muscle groups, primary first; iterates in the table's own order. */
export const patternMuscles: ReadonlyMap<MovementPattern, readonly MuscleGroup[]> = new Map(
  entries.map(([p, muscles]) => [p, Object.freeze([...muscles])] as const),
);

const NONE: readonly MuscleGroup[] = Object.freeze([]);

/** The muscles of a pattern, primary first; none for a missing pattern. */
export function musclesForPattern(
  pattern: MovementPattern | null | undefined,
): readonly MuscleGroup[] {
  return (pattern != null && patternMuscles.get(pattern)) || NONE;
}

export function primaryMuscle(pattern: MovementPattern | null | undefined): MuscleGroup | null {
  return musclesForPattern(pattern)[0] ?? null;
}
