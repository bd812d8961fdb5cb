// What the swap sheet decides, without drawing: its candidate pool and tag texts.
import { allRoutines } from "../../data/routine_catalogue";
import type { ExerciseDefinition } from "../../models/exercise_definition";

let pool: readonly ExerciseDefinition[] | null = null;

/** Every built-in routine exercise once: each routine's compounds, then its accessories. */
export function builtInSwapPool(): readonly ExerciseDefinition[] {
  if (pool !== null) return pool;
  const seen = new Map<string, ExerciseDefinition>();
  for (const r of allRoutines) {
    for (const e of [...r.compounds, ...r.accessoryPool]) if (!seen.has(e.id)) seen.set(e.id, e);
  }
  pool = Object.freeze([...seen.values()]);
  return pool;
}

/** A wire name as a tag: "horizontal_push" reads "horizontal push". */
export const tagText = (wireName: string): string => wireName.replaceAll("_", " ");
