// Store operations on the user's routine overrides, composed routines, custom
// exercises, exercise notes and mesocycles.
import { formatLocalDate, nowLocalIso } from "../../core/local_time";
import { checkedInsert } from "./patient_ops";
import type { Row } from "./sql_types";
import { Store } from "./store";

/**
 * Passed to checkedInsert as the columns a row may name. It holds the same 18 names as the
 * custom_exercises table in schema.ts, so a column added there needs adding here too. "as const"
 * keeps the literal names, from which CustomExerciseColumn is derived.
 */
const CUSTOM_EXERCISE_COLUMNS = [
  "id",
  "name",
  "alt_names_json",
  "hint",
  "pattern",
  "equipment",
  "primary_muscles_json",
  "secondary_muscles_json",
  "stress_zones_json",
  "is_compound",
  "target_sets",
  "target_reps",
  "rest_seconds",
  "form_tips",
  "evidence_note",
  "source",
  "photo_path",
  "created_at",
] as const;

export type CustomExerciseColumn = (typeof CUSTOM_EXERCISE_COLUMNS)[number];

export interface CustomRoutineValues {
  readonly accessoryPoolJson: string;
  readonly compoundsJson: string;
  readonly maxAccessories: number;
  readonly routineId: string;
  readonly warmupJson: string | null;
}

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Gives 0 for a value that is not text, for damaged JSON and for JSON that is not an array, so one
 * bad row cannot make the whole list of getUserRoutines fail. '[{},{}]' gives 2, '{"a":1}' gives
 * 0.
 */
function exerciseCount(text: unknown): number {
  try {
    const decoded: unknown = JSON.parse(typeof text === "string" ? text : "[]");
    return Array.isArray(decoded) ? decoded.length : 0;
  } catch {
    return 0;
  }
}

export const RoutineOps = {
  async saveCustomRoutine(values: CustomRoutineValues): Promise<void> {
    const db = await Store.open();
    // routine_id is the primary key, so a second save deletes the old row and inserts this one.
    // Every column of the table is listed; one left out would fall back to its default on each
    // save.
    await db.execute(
      `INSERT OR REPLACE INTO custom_routines
        (routine_id, compounds_json, accessory_pool_json, max_accessories, warmup_json, updated_at)
       VALUES (?, ?, ?, ?, ?, datetime('now'))`,
      [
        values.routineId,
        values.compoundsJson,
        values.accessoryPoolJson,
        values.maxAccessories,
        values.warmupJson,
      ],
    );
  },

  async getCustomRoutine(routineId: string): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select("SELECT * FROM custom_routines WHERE routine_id = ? LIMIT 1", [
      routineId,
    ]);
    return rows[0] ?? null;
  },

  async deleteCustomRoutine(routineId: string): Promise<void> {
    const db = await Store.open();
    await db.execute("DELETE FROM custom_routines WHERE routine_id = ?", [routineId]);
  },

  /**
   * Without `id` inserts a new routine. With `id` updates that row, and when no
   * row has it stores the routine under that id, so a save never reports
   * success for a write that did nothing.
   */
  async saveUserRoutine(
    exercises: readonly Readonly<Record<string, unknown>>[],
    name: string,
    options: { readonly id?: number | null } = {},
  ): Promise<number> {
    const db = await Store.open();
    const json = JSON.stringify(exercises);
    const id = options.id;
    // Undefined and null both mean a new routine. An id of 0 is still an id and takes the update
    // path.
    if (id === undefined || id === null) {
      const r = await db.execute("INSERT INTO user_routines (name, exercises_json) VALUES (?, ?)", [
        name,
        json,
      ]);
      return r.lastInsertId;
    }
    // The update and its fallback insert share one transaction. Otherwise two saves of the same
    // missing id could both see 0 changes, and the second insert would break the primary key.
    return db.transaction(async (tx) => {
      const r = await tx.execute(
        "UPDATE user_routines SET name = ?, exercises_json = ? WHERE id = ?",
        [name, json, id],
      );
      // SQLite counts a matched row as changed even when the new values equal the old ones, so 0
      // means the id is absent, not that the routine was saved again unaltered.
      if (r.changes === 0) {
        await tx.execute("INSERT INTO user_routines (id, name, exercises_json) VALUES (?, ?, ?)", [
          id,
          name,
          json,
        ]);
      }
      return id;
    });
  },

  async getUserRoutines(): Promise<readonly Row[]> {
    const db = await Store.open();
    // NOCASE folds ASCII letters only, so an accented capital sorts apart from its small letter.
    // The id settles the order of routines with equal names.
    const rows = await db.select("SELECT * FROM user_routines ORDER BY name COLLATE NOCASE, id");
    return rows.map((r) =>
      Object.freeze({ ...r, exercise_count: exerciseCount(r.exercises_json) }),
    );
  },

  async getUserRoutineExercises(id: number): Promise<Record<string, unknown>[]> {
    const db = await Store.open();
    const rows = await db.select("SELECT exercises_json FROM user_routines WHERE id = ? LIMIT 1", [
      id,
    ]);
    const row = rows[0];
    if (!row) return [];
    try {
      const text = row.exercises_json;
      const decoded: unknown = JSON.parse(typeof text === "string" ? text : "[]");
      // All or nothing: one entry that is not a plain object empties the result, so
      // '[{"id":"a"},5]' gives []. A missing row and damaged JSON give the same empty list.
      if (!Array.isArray(decoded) || !decoded.every(isMap)) return [];
      return decoded;
    } catch {
      return [];
    }
  },

  async deleteUserRoutine(id: number): Promise<void> {
    const db = await Store.open();
    await db.execute("DELETE FROM user_routines WHERE id = ?", [id]);
  },

  /** Replaces a row with the same "id" whole. Keys must be columns of the table. */
  async insertCustomExercise(
    row: Readonly<Partial<Record<CustomExerciseColumn, unknown>>>,
  ): Promise<void> {
    const statement = checkedInsert(
      "INSERT OR REPLACE",
      "custom_exercises",
      CUSTOM_EXERCISE_COLUMNS,
      row,
    );
    const db = await Store.open();
    await db.execute(statement.sql, statement.params);
  },

  // Replacing an exercise deletes its row and inserts it under a new, highest rowid, so among rows
  // with equal created_at the one saved last leads.
  async getAllCustomExercises(): Promise<readonly Row[]> {
    const db = await Store.open();
    // Rows of one second share "created_at"; the later insert comes first.
    return db.select("SELECT * FROM custom_exercises ORDER BY created_at DESC, rowid DESC");
  },

  async getExerciseNote(exerciseId: string): Promise<string | null> {
    const db = await Store.open();
    const rows = await db.select("SELECT note FROM exercise_notes WHERE exercise_id = ? LIMIT 1", [
      exerciseId,
    ]);
    // A missing row leaves this undefined, which the type check below turns into null.
    const note = rows[0]?.note;
    return typeof note === "string" ? note : null;
  },

  async setExerciseNote(exerciseId: string, note: string): Promise<void> {
    const db = await Store.open();
    const text = note.trim();
    // A blank note deletes the row instead of storing empty text: "  " trims to "", and
    // getExerciseNote then returns null for that exercise.
    if (text === "") {
      await db.execute("DELETE FROM exercise_notes WHERE exercise_id = ?", [exerciseId]);
      return;
    }
    await db.execute(
      "INSERT OR REPLACE INTO exercise_notes (exercise_id, note, updated_at) VALUES (?, ?, ?)",
      [exerciseId, text, nowLocalIso()],
    );
  },

  /** Closes every active block and opens the new one, atomically. */
  async createMesocycle(name: string, startDay: Date): Promise<number> {
    const db = await Store.open();
    return db.transaction(async (tx) => {
      // Runs before the insert. In the other order this update would also close the block just
      // opened, because it matches on status alone.
      await tx.execute(
        "UPDATE mesocycles SET status = 'closed', closed_at = ? WHERE status = 'active'",
        [nowLocalIso()],
      );
      const r = await tx.execute(
        `INSERT INTO mesocycles (name, start_date, weeks_total, deload_week, status)
         VALUES (?, ?, 5, 5, 'active')`,
        [name, formatLocalDate(startDay)],
      );
      return r.lastInsertId;
    });
  },

  // Matches on id whatever the status, so closing a closed block stamps closed_at anew. An unknown
  // id changes nothing and raises no error.
  async closeMesocycle(id: number): Promise<void> {
    const db = await Store.open();
    await db.execute("UPDATE mesocycles SET status = 'closed', closed_at = ? WHERE id = ?", [
      nowLocalIso(),
      id,
    ]);
  },

  async getActiveMesocycle(): Promise<Row | null> {
    const db = await Store.open();
    // Should several rows be active, the latest start date wins, then the highest id.
    const rows = await db.select(
      "SELECT * FROM mesocycles WHERE status = 'active' ORDER BY start_date DESC, id DESC LIMIT 1",
    );
    return rows[0] ?? null;
  },

  /**
   * How many blocks there are and whether one is active, in one statement: a
   * roll-over (close, then create) running beside it never falls between the two.
   */
  async getMesocycleCounts(): Promise<{ readonly blocks: number; readonly active: boolean }> {
    const db = await Store.open();
    const [row] = await db.select(
      `SELECT (SELECT COUNT(*) FROM mesocycles) AS blocks,
              EXISTS (SELECT 1 FROM mesocycles WHERE status = 'active') AS active`,
    );
    // EXISTS yields 0 or 1 rather than a boolean, hence the comparison with 1.
    return { blocks: Number(row?.blocks ?? 0), active: Number(row?.active ?? 0) === 1 };
  },

  // Includes the active block, in the same order getActiveMesocycle uses.
  async getMesocycleHistory(): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select("SELECT * FROM mesocycles ORDER BY start_date DESC, id DESC");
  },
};
