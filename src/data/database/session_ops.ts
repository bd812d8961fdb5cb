// Operations on "workout_sessions" and "exercise_logs": the life of a session,
// the per-set upsert, the record lookups and the per-exercise history.
import { formatLocalDate, nowLocalIso, todayLocal } from "../../core/local_time";
import type { Row, SqlValue } from "./sql_types";
import { Store } from "./store";

/** The identity of one set: its session, the routine slot's exercise and its number. */
export interface SetKey {
  readonly sessionId: number;
  readonly originalExerciseId: string;
  readonly setNumber: number;
}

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

/** One set of a workout written whole at its end. */
export interface FinishedSet {
  readonly exerciseId: string;
  readonly weightKg: number | null;
  readonly reps: number | null;
}

/** Rows a removal took away, as they were, so that "Deshacer" can put them back. */
export interface RemovedRows {
  /** The session row, when the removal deleted it too. */
  readonly session: Row | null;
  readonly logs: readonly Row[];
}

export interface LoggedSet {
  readonly isPr: boolean;
  readonly isEffectivePr: boolean;
  /** When the write committed, on the clock the page and the engine share (ms). */
  readonly committedAt: number | null;
}

export interface CompleteSessionOptions {
  readonly cardioType?: string | null;
  readonly cardioMinutes?: number | null;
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

/** A session a screen holds open: its row is spared and, if gone, written again. */
interface _HeldSession {
  readonly routineId: string;
  readonly date: string;
  /** The store it was held in: a hold never reaches another account's store. */
  readonly generation: number;
  holders: number;
}

const held = new Map<number, _HeldSession>();

function heldNow(sessionId: number): _HeldSession | null {
  const h = held.get(sessionId);
  return h && h.generation === Store.generation ? h : null;
}

/** The clean-up's condition and values, sparing today's and every held session. */
function emptySessionWhere(): { sql: string; params: SqlValue[] } {
  const ids = [...held.keys()].filter((id) => heldNow(id) !== null);
  const spared = ids.length ? ` AND s.id NOT IN (${ids.map(() => "?").join(", ")})` : "";
  return { sql: `${EMPTY_SESSION}${spared}`, params: [todayLocal(), ...ids] };
}

/**
 * The statement that writes a held session's row again when it is gone, so a
 * set written after a clean-up (or any deletion) is not orphaned; null when
 * the session is not held.
 */
function recreateHeld(sessionId: number): { sql: string; params: SqlValue[] } | null {
  const h = heldNow(sessionId);
  if (!h) return null;
  return {
    sql: `INSERT OR IGNORE INTO workout_sessions (id, routine_id, date, completed)
          SELECT ?, ?, ?, 0 WHERE NOT EXISTS (SELECT 1 FROM workout_sessions WHERE id = ?)`,
    params: [sessionId, h.routineId, h.date, sessionId],
  };
}

/**
 * A session of another day that holds nothing the user entered: no set, no
 * cardio, no notes and no energy. A cardio-only session or a journal is kept.
 */
const EMPTY_SESSION = `s.date <> ?
  AND NOT EXISTS (SELECT 1 FROM exercise_logs l WHERE l.session_id = s.id)
  AND s.cardio_type IS NULL AND COALESCE(s.cardio_minutes, 0) = 0
  AND COALESCE(TRIM(s.notes), '') = '' AND s.energy IS NULL`;

export const SessionOps = {
  /**
   * Tells the store that a screen holds the session open: the clean-up spares
   * it, and a set written for it after its row went writes the row again.
   * Gives the release; each hold is released once.
   */
  holdSession(sessionId: number, routineId: string, date: string): () => void {
    const generation = Store.generation;
    let h = heldNow(sessionId);
    if (h && (h.routineId !== routineId || h.date !== date)) h = null;
    if (h) h.holders++;
    else {
      h = { routineId, date, generation, holders: 1 };
      held.set(sessionId, h);
    }
    const mine = h;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      mine.holders--;
      if (mine.holders <= 0 && held.get(sessionId) === mine) held.delete(sessionId);
    };
  },

  async createSession(
    routineId: string,
    day: Date,
    { selectedAccessories = null }: { readonly selectedAccessories?: string | null } = {},
  ): Promise<number> {
    const db = await Store.open();
    const date = formatLocalDate(day);
    // One step, so nothing (a clean-up, for one) can come between the insert and the read.
    return db.transaction(async (tx) => {
      await tx.execute(
        "INSERT OR IGNORE INTO workout_sessions (routine_id, date, completed, selected_accessories) VALUES (?, ?, 0, ?)",
        [routineId, date, selectedAccessories],
      );
      const rows = await tx.select(
        "SELECT id FROM workout_sessions WHERE routine_id = ? AND date = ? LIMIT 1",
        [routineId, date],
      );
      const id = rows[0]?.id;
      if (id === undefined || id === null) throw new Error("No se pudo crear la sesión");
      return Number(id);
    });
  },

  async getSessionForDate(routineId: string, day: Date): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select(
      "SELECT * FROM workout_sessions WHERE routine_id = ? AND date = ? LIMIT 1",
      [routineId, formatLocalDate(day)],
    );
    return rows[0] ?? null;
  },

  async getSessionById(sessionId: number): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select("SELECT * FROM workout_sessions WHERE id = ? LIMIT 1", [
      sessionId,
    ]);
    return rows[0] ?? null;
  },

  async saveSelectedAccessories(sessionId: number, json: string): Promise<void> {
    const db = await Store.open();
    await db.execute("UPDATE workout_sessions SET selected_accessories = ? WHERE id = ?", [
      json,
      sessionId,
    ]);
  },

  async setSessionJournal(
    sessionId: number,
    energy: number | null,
    notes: string | null,
  ): Promise<void> {
    const db = await Store.open();
    await db.execute("UPDATE workout_sessions SET energy = ?, notes = ? WHERE id = ?", [
      energy,
      notes,
      sessionId,
    ]);
  },

  async completeSession(
    sessionId: number,
    { cardioType = null, cardioMinutes = null }: CompleteSessionOptions = {},
  ): Promise<void> {
    const db = await Store.open();
    await db.transaction(async (tx) => {
      // A cardio value not given keeps the one stored earlier.
      await tx.execute(
        `UPDATE workout_sessions SET completed = 1,
           cardio_type = COALESCE(?, cardio_type),
           cardio_minutes = COALESCE(?, cardio_minutes)
         WHERE id = ?`,
        [cardioType, cardioMinutes, sessionId],
      );
      await tx.execute("UPDATE exercise_logs SET is_draft = 0 WHERE session_id = ?", [sessionId]);
    });
  },

  async reopenSession(sessionId: number): Promise<void> {
    const db = await Store.open();
    await db.execute("UPDATE workout_sessions SET completed = 0 WHERE id = ?", [sessionId]);
  },

  /** Deletes the session's drafts, and the row when nothing is left; gives what it deleted. */
  async discardSession(sessionId: number): Promise<RemovedRows> {
    const db = await Store.open();
    // One step: a set logged between the count and the delete would be orphaned.
    return db.transaction(async (tx) => {
      const logs = await tx.select(
        "SELECT * FROM exercise_logs WHERE session_id = ? AND +is_draft = 1 ORDER BY id",
        [sessionId],
      );
      await tx.execute("DELETE FROM exercise_logs WHERE session_id = ? AND +is_draft = 1", [
        sessionId,
      ]);
      const rows = await tx.select("SELECT COUNT(*) as c FROM exercise_logs WHERE session_id = ?", [
        sessionId,
      ]);
      let session: Row | null = null;
      if (Number(rows[0]?.c ?? 0) === 0) {
        session =
          (await tx.select("SELECT * FROM workout_sessions WHERE id = ?", [sessionId]))[0] ?? null;
        await tx.execute("DELETE FROM workout_sessions WHERE id = ?", [sessionId]);
      }
      return { session, logs };
    });
  },

  /**
   * Puts removed rows back as they were (under new ids). A session of the same
   * routine and day created meanwhile takes the sets and the removed row's
   * values where it has none of its own; a set whose place was taken meanwhile
   * keeps the newer one.
   */
  async restoreRemoved(removed: RemovedRows): Promise<void> {
    const db = await Store.open();
    await db.transaction(async (tx) => {
      const columnsOf = async (table: string) =>
        new Set(
          (await tx.select("SELECT name FROM pragma_table_info(?)", [table])).map((r) =>
            String(r.name),
          ),
        );
      const insert = async (table: string, row: Row, over: Record<string, SqlValue>) => {
        const columns = await columnsOf(table);
        const values = { ...row, ...over };
        const names = Object.keys(values).filter((k) => k !== "id" && columns.has(k));
        await tx.execute(
          `INSERT OR IGNORE INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
          names.map((k) => values[k] ?? null),
        );
      };
      const sessionIds = new Map<number, number>();
      if (removed.session) {
        const s = removed.session;
        await insert("workout_sessions", s, {});
        const found = await tx.select(
          "SELECT id FROM workout_sessions WHERE routine_id = ? AND date = ? LIMIT 1",
          [s.routine_id ?? null, s.date ?? null],
        );
        const id = found[0]?.id;
        if (id !== undefined && id !== null) {
          sessionIds.set(Number(s.id), Number(id));
          const columns = await columnsOf("workout_sessions");
          const names = Object.keys(s).filter((k) => k !== "id" && columns.has(k));
          await tx.execute(
            // The earlier creation time is the session's own.
            `UPDATE workout_sessions SET ${names
              .map((k) => (k === "created_at" ? `${k} = MIN(${k}, ?)` : `${k} = COALESCE(${k}, ?)`))
              .join(", ")} WHERE id = ?`,
            [...names.map((k) => s[k] ?? null), id],
          );
        }
      }
      for (const log of removed.logs) {
        const sessionId = sessionIds.get(Number(log.session_id)) ?? Number(log.session_id);
        const taken = await tx.select(
          "SELECT 1 FROM exercise_logs WHERE session_id = ? AND original_exercise_id = ? AND set_number = ?",
          [sessionId, log.original_exercise_id ?? null, log.set_number ?? null],
        );
        if (taken.length > 0) continue;
        // A set put back into a session completed meanwhile is final, as its
        // other sets are: a draft there would never reach the history.
        const done = await tx.select("SELECT completed FROM workout_sessions WHERE id = ?", [
          sessionId,
        ]);
        const over: Record<string, SqlValue> = { session_id: sessionId };
        if (Number(done[0]?.completed ?? 0) === 1) over.is_draft = 0;
        await insert("exercise_logs", log, over);
      }
    });
  },

  async getDraftSession(): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select(
      `SELECT DISTINCT s.* FROM workout_sessions s
       JOIN exercise_logs l ON l.session_id = s.id
       WHERE l.is_draft = 1 AND s.completed = 0
       ORDER BY s.date DESC, s.id DESC LIMIT 1`,
    );
    return rows[0] ?? null;
  },

  async getLastSession(routineId: string): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select(
      "SELECT * FROM workout_sessions WHERE routine_id = ? AND date < ? AND completed = 1 ORDER BY date DESC LIMIT 1",
      [routineId, todayLocal()],
    );
    return rows[0] ?? null;
  },

  async getPreviousSession(routineId: string, sessionId: number): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select(
      "SELECT * FROM workout_sessions WHERE routine_id = ? AND id != ? AND completed = 1 ORDER BY date DESC, id DESC LIMIT 1",
      [routineId, sessionId],
    );
    return rows[0] ?? null;
  },

  async getSessionHistory({
    limit = 60,
  }: {
    readonly limit?: number;
  } = {}): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      // The per-session sums run only for the rows shown, not for every session.
      `SELECT s.id, s.date, s.routine_id, s.energy, s.notes, s.cardio_type, s.cardio_minutes,
         (SELECT ur.name FROM user_routines ur WHERE 'user_' || ur.id = s.routine_id LIMIT 1)
           AS user_routine_name,
         (SELECT COALESCE(SUM(l.weight_kg * l.reps), 0) FROM exercise_logs l
           WHERE l.session_id = s.id AND +l.is_draft = 0) AS volume,
         (SELECT COUNT(*) FROM exercise_logs l
           WHERE l.session_id = s.id AND +l.is_draft = 0 AND l.weight_kg IS NOT NULL) AS sets
       FROM (SELECT * FROM workout_sessions WHERE completed = 1
             ORDER BY date DESC, id DESC LIMIT ?) s
       ORDER BY s.date DESC, s.id DESC`,
      [limit],
    );
  },

  /**
   * Sessions that hold nothing: no set, no cardio, no journal. Today's are left
   * out, as one may be in training.
   */
  async countEmptySessions(): Promise<number> {
    const db = await Store.open();
    const where = emptySessionWhere();
    const rows = await db.select(
      `SELECT COUNT(*) AS c FROM workout_sessions s WHERE ${where.sql}`,
      where.params,
    );
    return Number(rows[0]?.c ?? 0);
  },

  /**
   * Deletes the sessions that hold nothing, except today's and those a screen
   * holds open; returns how many went.
   */
  async cleanupEmptySessions(): Promise<number> {
    const db = await Store.open();
    const where = emptySessionWhere();
    const result = await db.execute(
      `DELETE FROM workout_sessions WHERE id IN (
         SELECT s.id FROM workout_sessions s WHERE ${where.sql})`,
      where.params,
    );
    return result.changes;
  },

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

  /**
   * Stores a workout typed on one screen and finished at once, as one
   * transaction: today's session of `routineKey`, its sets final, the session
   * completed. A failure leaves nothing, so a retry adds no duplicates. Sets
   * are numbered per exercise id after the highest number already stored in
   * the session (an earlier workout of the same day stays whole), one counter
   * per exercise id however many times it appears. Returns the session's id.
   */
  async saveFinishedWorkout(
    routineKey: string,
    day: Date,
    sets: readonly FinishedSet[],
  ): Promise<number> {
    const db = await Store.open();
    const date = formatLocalDate(day);
    const now = nowLocalIso();
    return db.transaction(async (tx) => {
      await tx.execute(
        "INSERT OR IGNORE INTO workout_sessions (routine_id, date, completed) VALUES (?, ?, 0)",
        [routineKey, date],
      );
      const found = await tx.select(
        "SELECT id FROM workout_sessions WHERE routine_id = ? AND date = ? LIMIT 1",
        [routineKey, date],
      );
      const id = found[0]?.id;
      if (id === undefined || id === null) throw new Error("No se pudo crear la sesión");
      const sessionId = Number(id);
      const highest = new Map<string, number>();
      for (const r of await tx.select(
        `SELECT original_exercise_id AS ex, MAX(set_number) AS n FROM exercise_logs
         WHERE session_id = ? GROUP BY original_exercise_id`,
        [sessionId],
      )) {
        highest.set(String(r.ex), Number(r.n ?? 0));
      }
      for (const set of sets) {
        const n = (highest.get(set.exerciseId) ?? 0) + 1;
        highest.set(set.exerciseId, n);
        await tx.execute(
          `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
             weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, 0, 0, 0, ?)`,
          [sessionId, set.exerciseId, set.exerciseId, n, set.weightKg, set.reps, now],
        );
      }
      await tx.execute("UPDATE workout_sessions SET completed = 1 WHERE id = ?", [sessionId]);
      await tx.execute("UPDATE exercise_logs SET is_draft = 0 WHERE session_id = ?", [sessionId]);
      return sessionId;
    });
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
