// Tests start from a new, empty in-memory store.
import { AppDatabase } from "./app_database";
import { MemoryDriver } from "./memory_driver";
import type { RawConnection } from "./sql_types";
import { Store } from "./store";

/** The in-memory engine, recording every statement and every trip that reaches it. */
export class RecordingDriver extends MemoryDriver {
  readonly statements: string[] = [];
  /** Requests to the engine: a batch is one, whatever its number of statements. */
  trips = 0;
  override async open(fileName: string): Promise<RawConnection> {
    const raw = await super.open(fileName);
    return {
      run: (sql, params) => {
        this.trips++;
        this.statements.push(sql);
        return raw.run(sql, params);
      },
      all: (sql, params) => {
        this.trips++;
        this.statements.push(sql);
        return raw.all(sql, params);
      },
      batch: (steps) => {
        this.trips++;
        this.statements.push(...steps.map((s) => s.sql));
        return raw.batch(steps);
      },
      close: () => raw.close(),
    };
  }
}

/** Closes the shared connection and installs `driver` (a new in-memory engine); returns it. */
export async function freshStore<D extends MemoryDriver = MemoryDriver>(
  driver: D = new MemoryDriver() as D,
): Promise<D> {
  await Store.closeAndForget();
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
