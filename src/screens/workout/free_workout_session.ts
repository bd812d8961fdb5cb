// The free workout's writes and reads on the local store, apart from its views.
import { formatLocalDate } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import {
  buildPool,
  entriesFromLogs,
  FREE_ROUTINE_KEY,
  type FreeExerciseEntry,
  type FreePool,
  manualExerciseRow,
} from "./free_workout_logic";

export interface LoadedFreeSession {
  readonly sessionId: number;
  /** The session's day, "yyyy-MM-dd". */
  readonly date: string;
  readonly completed: boolean;
  readonly entries: FreeExerciseEntry[];
}

export async function loadPool(): Promise<FreePool> {
  return buildPool(await AppDatabase.getAllCustomExercises());
}

/** The day's free session, created when there is none, with its stored sets as entries. */
export async function loadFreeSession(
  day: Date,
  index: FreePool["index"],
): Promise<LoadedFreeSession> {
  let row = await AppDatabase.getSessionForDate(FREE_ROUTINE_KEY, day);
  if (!row) {
    await AppDatabase.createSession(FREE_ROUTINE_KEY, day);
    row = await AppDatabase.getSessionForDate(FREE_ROUTINE_KEY, day);
  }
  const sessionId = Number(row?.id);
  if (!row || !Number.isSafeInteger(sessionId)) throw new Error("No se pudo abrir la sesión libre");
  const completed = Number(row.completed ?? 0) === 1;
  const entries = entriesFromLogs(await AppDatabase.getLogsForSession(sessionId), index);
  return { sessionId, date: formatLocalDate(day), completed, entries };
}

/**
 * Holds the free session open in the store while it is shown: the clean-up of
 * empty sessions spares it on any day. Gives the release.
 */
export function holdFreeSession(sessionId: number, date: string): () => void {
  return AppDatabase.holdSession(sessionId, FREE_ROUTINE_KEY, date);
}

/** Writes the set at `position` as it stands, with no record flags. */
export function logFreeSet(
  sessionId: number,
  entry: FreeExerciseEntry,
  position: number,
): Promise<void> {
  const s = entry.sets[position];
  if (!s) return Promise.resolve();
  return AppDatabase.logSet(
    entry.exercise.id,
    entry.originalId,
    s.reps,
    sessionId,
    position + 1,
    s.weightKg,
    { rir: s.rir },
  );
}

/**
 * The exercise a swap choice moves the entry to, after storing it for the
 * entry's sets; null when the choice is no pool exercise or the same one.
 */
export async function swapEntry(
  sessionId: number,
  entry: FreeExerciseEntry,
  chosenId: string,
  pool: readonly ExerciseDefinition[],
): Promise<ExerciseDefinition | null> {
  const next = pool.find((e) => e.id === chosenId) ?? entry.exercise;
  if (next.id === entry.exercise.id) return null;
  await AppDatabase.updateSwappedExercise(next.id, entry.originalId, sessionId);
  return next;
}

/** Stores an exercise typed by name; its id, or null for a name of blanks. */
export async function storeManualExercise(name: string, nowMs: number): Promise<string | null> {
  const row = manualExerciseRow(name, nowMs);
  if (row === null) return null;
  await AppDatabase.insertCustomExercise(row);
  return String(row.id);
}
