// Tests start from a new, empty in-memory store.
import { AppDatabase } from "./app_database";
import { MemoryDriver } from "./memory_driver";
import { Store } from "./store";

/** Closes the shared connection and installs a new in-memory engine; returns it. */
export async function freshStore(): Promise<MemoryDriver> {
  await Store.closeAndForget();
  const driver = new MemoryDriver();
  Store.setDriver(driver);
  return driver;
}

/** One set of a seeded session; final unless `draft`. */
export interface SeedSet {
  readonly kg: number | null;
  readonly reps: number | null;
  readonly exercise?: string;
  readonly draft?: boolean;
  readonly pr?: boolean;
}

/** Inserts a session of `routine` on `date` (completed unless told) with its sets; returns its id. */
export async function seedSession(
  routine: string,
  date: string,
  sets: readonly SeedSet[] = [],
  completed = true,
): Promise<number> {
  const db = await AppDatabase.database;
  const { lastInsertId: id } = await db.execute(
    "INSERT INTO workout_sessions (routine_id, date, completed) VALUES (?, ?, ?)",
    [routine, date, completed],
  );
  for (const [i, set] of sets.entries()) {
    const exercise = set.exercise ?? "pa2";
    await db.execute(
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
         weight_kg, reps, is_pr, is_draft) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, exercise, exercise, i + 1, set.kg, set.reps, !!set.pr, !!set.draft],
    );
  }
  return id;
}
