// Operations on "exercise_logs": the per-set upsert, the record lookups and
// the per-exercise history.
import { nowLocalIso } from "../../core/local_time";
import { recreateHeld } from "./session_holds";
import type { RemovedRows, SetKey } from "./session_ops";
import type { Row, SqlValue } from "./sql_types";
import { Store } from "./store";

export interface RecordLookupOptions {
  /**
   * The set being logged. Once its session was completed and reopened the set
   * is final, and it must not compete with its own stored row.
   */
  readonly excluding?: SetKey | null;
}

export interface LogSetOptions {
  readonly rir?: number | null;
  readonly isPr?: boolean;
  readonly isEffectivePr?: boolean;
}

export interface LoggedSet {
  readonly isPr: boolean;
  readonly isEffectivePr: boolean;
  /** When the write committed, on the clock the page and the engine share (ms). */
  readonly committedAt: number | null;
}

// "+is_draft" keeps the planner off the draft index: almost every set is final,
// so that index narrows nothing, while the session and exercise indexes do.

/** Effective load of a set; a missing reps-in-reserve counts as 2. */
const effectiveLoad = (t = "") =>
  `${t}weight_kg * (1 + 0.0333 * (${t}reps + COALESCE(${t}rir, 2)))`;
const MATCHES_EXERCISE = "(l.exercise_id = ? OR l.original_exercise_id = ?)";

const toNumberOrNull = (v: SqlValue | undefined): number | null =>
  v === null || v === undefined ? null : Number(v);

function excludeClause(key: SetKey | null | undefined): { sql: string; params: SqlValue[] } {
  if (!key) return { sql: "", params: [] };
  return {
    sql: " AND NOT (session_id = ? AND original_exercise_id = ? AND set_number = ?)",
    params: [key.sessionId, key.originalExerciseId, key.setNumber],
  };
}

/**
 * The record flags of a set being logged, as `getMaxWeight` and
 * `getMaxEffectiveLoad` decide them (its own row excluded, drafts ignored).
 * Numbered parameters: ?1 performed exercise, ?2 slot's exercise, ?3 session,
 * ?4 set number, ?5 weight, ?6 reps, ?7 RIR.
 */
const RECORD_FLAGS = `flags AS (SELECT
    CASE WHEN ?5 IS NULL OR ?6 IS NULL THEN 0
      ELSE COALESCE(?5 > (SELECT MAX(weight_kg) FROM others), 1) END AS is_pr,
    CASE WHEN ?5 IS NULL OR ?6 IS NULL THEN 0
      ELSE COALESCE(?5 * (1 + 0.0333 * (?6 + COALESCE(?7, 2))) >
        (SELECT MAX(${effectiveLoad()}) FROM others
         WHERE weight_kg IS NOT NULL AND reps IS NOT NULL), 1) END AS is_effective_pr)`;
const OTHER_FINAL_SETS = `others AS (SELECT weight_kg, reps, rir FROM exercise_logs
    WHERE exercise_id = ?1 AND reps >= ?6 AND +is_draft = 0
      AND NOT (session_id = ?3 AND original_exercise_id = ?2 AND set_number = ?4))`;
const SLOT_ROW = "session_id = ?3 AND original_exercise_id = ?2 AND set_number = ?4";

export const SetLogOps = {
  async logSet(
    exerciseId: string,
    originalExerciseId: string,
    reps: number | null,
    sessionId: number,
    setNumber: number,
    weightKg: number | null,
    { rir = null, isPr = false, isEffectivePr = false }: LogSetOptions = {},
  ): Promise<void> {
    const db = await Store.open();
    const now = nowLocalIso();
    // Screens save one set on submit, on focus loss and on release: the look-up
    // and the write are one transaction, so two saves of a new set never insert
    // twice. It goes to the engine in one trip: the update touches the set's row
    // when there is one, the insert adds it only when there is none.
    const key = [sessionId, originalExerciseId, setNumber];
    const values = [weightKg, reps, rir, isPr ? 1 : 0, isEffectivePr ? 1 : 0, now];
    const recreate = recreateHeld(sessionId);
    await db.batch([
      ...(recreate ? [recreate] : []),
      {
        sql: `UPDATE exercise_logs SET exercise_id = ?, weight_kg = ?, reps = ?, rir = ?,
                is_pr = ?, is_effective_pr = ?, logged_at = ?
              WHERE id = (SELECT id FROM exercise_logs
                WHERE session_id = ? AND original_exercise_id = ? AND set_number = ?
                ORDER BY id LIMIT 1)`,
        params: [exerciseId, ...values, ...key],
      },
      {
        sql: `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
                weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)
              SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?
              WHERE NOT EXISTS (SELECT 1 FROM exercise_logs
                WHERE session_id = ? AND original_exercise_id = ? AND set_number = ?)`,
        params: [sessionId, exerciseId, originalExerciseId, setNumber, ...values, ...key],
      },
    ]);
  },

  /**
   * Decides the set's records and writes it as a draft in one transaction and
   * one trip to the engine: the comparison runs in SQL and the flags come back
   * with the row. Two saves of a new set never insert twice.
   */
  async logSetWithRecords(
    exerciseId: string,
    originalExerciseId: string,
    reps: number | null,
    sessionId: number,
    setNumber: number,
    weightKg: number | null,
    rir: number | null = null,
  ): Promise<LoggedSet> {
    // With the store open the request leaves in the caller's own turn.
    const db = Store.openNow() ?? (await Store.open());
    const params = [
      exerciseId,
      originalExerciseId,
      sessionId,
      setNumber,
      weightKg,
      reps,
      rir,
      nowLocalIso(),
    ];
    const cte = `WITH ${OTHER_FINAL_SETS}, ${RECORD_FLAGS}`;
    const recreate = recreateHeld(sessionId);
    const results = await db.batch([
      ...(recreate ? [recreate] : []),
      {
        sql: `${cte} UPDATE exercise_logs SET exercise_id = ?1, weight_kg = ?5, reps = ?6,
                rir = ?7, is_pr = (SELECT is_pr FROM flags),
                is_effective_pr = (SELECT is_effective_pr FROM flags), logged_at = ?8
              WHERE id = (SELECT id FROM exercise_logs WHERE ${SLOT_ROW} ORDER BY id LIMIT 1)
              RETURNING is_pr, is_effective_pr`,
        params,
        returning: true,
      },
      {
        sql: `${cte} INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id,
                set_number, weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)
              SELECT ?3, ?1, ?2, ?4, ?5, ?6, ?7, is_pr, is_effective_pr, 1, ?8 FROM flags
              WHERE NOT EXISTS (SELECT 1 FROM exercise_logs WHERE ${SLOT_ROW})
              RETURNING is_pr, is_effective_pr`,
        params,
        returning: true,
      },
    ]);
    const [updated, inserted] = results.slice(recreate ? 1 : 0);
    const row = updated?.rows?.[0] ?? inserted?.rows?.[0];
    return {
      isPr: Number(row?.is_pr ?? 0) === 1,
      isEffectivePr: Number(row?.is_effective_pr ?? 0) === 1,
      committedAt: updated?.committedAt ?? null,
    };
  },

  /** Deletes one set's row; gives what it deleted. */
  async deleteLogSet(
    originalExerciseId: string,
    sessionId: number,
    setNumber: number,
  ): Promise<RemovedRows> {
    const db = await Store.open();
    const where = "WHERE session_id = ? AND original_exercise_id = ? AND set_number = ?";
    const params = [sessionId, originalExerciseId, setNumber];
    return db.transaction(async (tx) => {
      const logs = await tx.select(`SELECT * FROM exercise_logs ${where}`, params);
      await tx.execute(`DELETE FROM exercise_logs ${where}`, params);
      return { session: null, logs };
    });
  },

  async updateSwappedExercise(
    newExerciseId: string,
    originalExerciseId: string,
    sessionId: number,
  ): Promise<void> {
    const db = await Store.open();
    await db.execute(
      "UPDATE exercise_logs SET exercise_id = ? WHERE session_id = ? AND original_exercise_id = ?",
      [newExerciseId, sessionId, originalExerciseId],
    );
  },

  async getLogsForSession(sessionId: number): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      "SELECT * FROM exercise_logs WHERE session_id = ? ORDER BY original_exercise_id, set_number",
      [sessionId],
    );
  },

  async getMaxWeight(
    exerciseId: string,
    minReps: number,
    { excluding = null }: RecordLookupOptions = {},
  ): Promise<number | null> {
    const db = await Store.open();
    const skip = excludeClause(excluding);
    const rows = await db.select(
      `SELECT MAX(weight_kg) as max_w FROM exercise_logs
       WHERE exercise_id = ? AND reps >= ? AND +is_draft = 0${skip.sql}`,
      [exerciseId, minReps, ...skip.params],
    );
    return toNumberOrNull(rows[0]?.max_w);
  },

  /**
   * Both record look-ups of a set in one statement: the heaviest weight and
   * the best effective load, as `getMaxWeight` and `getMaxEffectiveLoad` give them.
   */
  async getRecordBests(
    exerciseId: string,
    minReps: number,
    { excluding = null }: RecordLookupOptions = {},
  ): Promise<{ maxWeight: number | null; maxEffectiveLoad: number | null }> {
    const db = await Store.open();
    const skip = excludeClause(excluding);
    const rows = await db.select(
      `SELECT MAX(weight_kg) AS max_w,
         MAX(CASE WHEN weight_kg IS NOT NULL AND reps IS NOT NULL THEN ${effectiveLoad()} END) AS max_eff
       FROM exercise_logs
       WHERE exercise_id = ? AND reps >= ? AND +is_draft = 0${skip.sql}`,
      [exerciseId, minReps, ...skip.params],
    );
    return {
      maxWeight: toNumberOrNull(rows[0]?.max_w),
      maxEffectiveLoad: toNumberOrNull(rows[0]?.max_eff),
    };
  },

  async getMaxEffectiveLoad(
    exerciseId: string,
    minReps: number,
    { excluding = null }: RecordLookupOptions = {},
  ): Promise<number | null> {
    const db = await Store.open();
    const skip = excludeClause(excluding);
    const rows = await db.select(
      `SELECT MAX(${effectiveLoad()}) as max_eff FROM exercise_logs
       WHERE exercise_id = ? AND reps >= ? AND +is_draft = 0
         AND weight_kg IS NOT NULL AND reps IS NOT NULL${skip.sql}`,
      [exerciseId, minReps, ...skip.params],
    );
    return toNumberOrNull(rows[0]?.max_eff);
  },

  async getExercisePRs(exerciseId: string): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      `SELECT l.*, s.date FROM exercise_logs l
       JOIN workout_sessions s ON s.id = l.session_id
       WHERE ${MATCHES_EXERCISE} AND +l.is_draft = 0 AND (l.is_pr = 1 OR l.is_effective_pr = 1)
       ORDER BY s.date DESC, l.id DESC`,
      [exerciseId, exerciseId],
    );
  },

  async getExerciseProgressChart(exerciseId: string): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      `SELECT s.date AS date,
         MAX(l.weight_kg) AS best_weight,
         MAX(l.reps) AS best_reps,
         SUM(l.weight_kg * l.reps) AS total_volume,
         MAX(${effectiveLoad("l.")}) AS best_effective_load,
         MAX(CASE WHEN l.rir IS NOT NULL THEN 1 ELSE 0 END) AS has_rir
       FROM exercise_logs l
       JOIN workout_sessions s ON s.id = l.session_id
       WHERE ${MATCHES_EXERCISE} AND +l.is_draft = 0 AND s.completed = 1
         AND l.weight_kg IS NOT NULL AND l.reps IS NOT NULL
       GROUP BY s.date
       ORDER BY s.date ASC`,
      [exerciseId, exerciseId],
    );
  },

  async getLastSetsForExercise(exerciseId: string): Promise<readonly Row[]> {
    const db = await Store.open();
    const filter = `${MATCHES_EXERCISE} AND +l.is_draft = 0 AND s.completed = 1
      AND l.weight_kg IS NOT NULL AND l.reps IS NOT NULL`;
    const last = await db.select(
      `SELECT MAX(s.date) AS last_date FROM exercise_logs l
       JOIN workout_sessions s ON s.id = l.session_id
       WHERE ${filter}`,
      [exerciseId, exerciseId],
    );
    const lastDate = last[0]?.last_date;
    if (lastDate === null || lastDate === undefined) return [];
    return db.select(
      `SELECT l.* FROM exercise_logs l
       JOIN workout_sessions s ON s.id = l.session_id
       WHERE ${filter} AND s.date = ?
       ORDER BY l.set_number ASC`,
      [exerciseId, exerciseId, lastDate],
    );
  },
};
