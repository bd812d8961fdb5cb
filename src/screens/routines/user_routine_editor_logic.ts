// What "Mis rutinas" and the user routine editor decide, as pure functions:
// the catalogue and the picker's rows, the sets-and-reps label, reordering and
// reading the sets-and-reps dialog.
import { parseIntInput } from "../../core/number_input";
import { allRoutines } from "../../data/routine_catalogue";
import type { ExerciseDefinition } from "../../models/exercise_definition";

/** One exercise of a user routine: "id", "name", "sets", "reps" and whatever else it carried. */
export type UserExercise = Record<string, unknown>;

/** The built-in routines' exercises, each id once (first met wins), sorted by lower-cased name. */
export function buildCatalogue(): ExerciseDefinition[] {
  const seen = new Set<string>();
  const out: ExerciseDefinition[] = [];
  for (const r of allRoutines) {
    for (const e of [...r.compounds, ...r.accessoryPool]) {
      if (seen.has(e.id)) continue;
      seen.add(e.id);
      out.push(e);
    }
  }
  const key = (e: ExerciseDefinition) => e.name.toLowerCase();
  return out.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** Catalogue rows the picker shows: not already in the routine, matching the untrimmed search. */
export function pickerRows(
  catalogue: readonly ExerciseDefinition[],
  takenIds: ReadonlySet<string>,
  search: string,
): ExerciseDefinition[] {
  const q = search.toLowerCase();
  return catalogue.filter(
    (e) => !takenIds.has(e.id) && (q === "" || e.name.toLowerCase().includes(q)),
  );
}

const present = (v: unknown) => v !== undefined && v !== null;

export function setsRepsLabel(e: UserExercise): string {
  const sets = e.sets;
  const reps = e.reps;
  if (present(sets) && present(reps)) return `${String(sets)} series × ${String(reps)}`;
  if (present(sets)) return `${String(sets)} series`;
  if (present(reps)) return `${String(reps)} reps`;
  return "Toca para definir series y reps";
}

/**
 * The list after a drag moved the item at `from` to `to`, where `to` counts
 * positions before the item is taken out (so it is lowered by one when moving down).
 */
export function reorder<T>(list: readonly T[], from: number, to: number): T[] {
  const target = from < to ? to - 1 : to;
  const out = [...list];
  const [item] = out.splice(from, 1);
  if (item === undefined) return out;
  out.splice(Math.max(0, Math.min(target, out.length)), 0, item);
  return out;
}

/** The dialog's values: sets as a whole number or null, reps trimmed or null. */
export function readSetsReps(
  setsText: string,
  repsText: string,
): { sets: number | null; reps: string | null } {
  const reps = repsText.trim();
  return { sets: parseIntInput(setsText), reps: reps === "" ? null : reps };
}

/** A picked catalogue exercise as a routine's exercise object. */
export function fromCatalogue(e: ExerciseDefinition): UserExercise {
  return { id: e.id, name: e.name, sets: e.targetSets, reps: e.targetReps };
}

export const textOf = (v: unknown): string =>
  v === undefined || v === null ? "" : typeof v === "string" ? v : String(v);
