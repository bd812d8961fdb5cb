// Operations on "workout_sessions": the life of a session, putting removed
// rows back, the clean-up of empty sessions and a workout written whole.
import { formatLocalDate, nowLocalIso, todayLocal } from "../../core/local_time";
import { heldSessionIds } from "./session_holds";
import type { Row, SqlValue } from "./sql_types";
import { Store } from "./store";

/** The identity of one set: its session, the routine slot's exercise and its number. */
export interface SetKey {
  readonly sessionId: number;
  readonly originalExerciseId: string;
  readonly setNumber: number;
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

export interface CompleteSessionOptions {
  readonly cardioType?: string | null;
  readonly cardioMinutes?: number | null;
}

/**
 * A session of another day that holds nothing the user entered: no set, no
 * cardio, no notes and no energy. A cardio-only session or a journal is kept.
 */
const EMPTY_SESSION = `s.date <> ?
  AND NOT EXISTS (SELECT 1 FROM exercise_logs l WHERE l.session_id = s.id)
  AND s.cardio_type IS NULL AND COALESCE(s.cardio_minutes, 0) = 0
  AND COALESCE(TRIM(s.notes), '') = '' AND s.energy IS NULL`;

/** The clean-up's condition and values, sparing today's and every held session. */
function emptySessionWhere(): { sql: string; params: SqlValue[] } {
  const ids = heldSessionIds();
  const spared = ids.length ? ` AND s.id NOT IN (${ids.map(() => "?").join(", ")})` : "";
  return { sql: `${EMPTY_SESSION}${spared}`, params: [todayLocal(), ...ids] };
}

export const SessionOps = {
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
};
