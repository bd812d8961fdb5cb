// Store operations on the local profile row, the statistics over sessions and
// sets, the history export and the wipe of all local data.
import { addDays, formatLocalDate, nowLocalIso, todayLocal } from "../../core/local_time";
import { checkedInsert } from "./patient_ops";
import type { Row, SqlParam } from "./sql_types";
import { Store } from "./store";

const PROFILE_COLUMNS = [
  "id",
  "display_name",
  "age",
  "gender",
  "weight_start_kg",
  "weight_goal_kg",
  "height_cm",
  "profession",
  "training_level",
  "equipment",
  "conditions_json",
  "locale",
  "onboarding_completed",
  "updated_at",
] as const;

export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];

// Fixed identifier of the history export file; never changes.
const HISTORY_EXPORT_APP = "vantaro-history";

export interface TrophyStats {
  readonly totalVolume: number;
  readonly totalPrs: number;
  readonly totalSessions: number;
}

export interface HistoryExport {
  readonly _meta: {
    readonly app: string;
    readonly app_label: string;
    readonly version: string;
    readonly export_date: string;
    readonly peso_inicio: number;
    readonly meta: number;
  };
  readonly sessions: readonly (Readonly<Record<string, unknown>> & {
    readonly exercises: readonly Row[];
  })[];
  readonly body: readonly Row[];
  readonly nutrition: readonly Row[];
}

/** First date of the N-day window: N calendar days before today (clock changes aside). */
function windowStart(days: number): string {
  return addDays(todayLocal(), -days);
}

// Final sets ("is_draft" 0) of completed sessions.
// The unary plus keeps the planner off the draft index: nearly every set is final,
// so that index costs a look-up per row where a scan reads them in order.
const FINAL_SETS_OF_COMPLETED = `exercise_logs l JOIN workout_sessions s ON s.id = l.session_id
  WHERE s.completed = 1 AND +l.is_draft = 0`;
const WITH_LOAD = "l.weight_kg IS NOT NULL AND l.reps IS NOT NULL";

async function numberOf(sql: string, params: readonly SqlParam[] = []): Promise<number> {
  const db = await Store.open();
  const rows = await db.select(sql, params);
  return Number(rows[0]?.n ?? 0);
}

async function mapOf(sql: string, params: readonly SqlParam[] = []): Promise<Map<string, number>> {
  const db = await Store.open();
  const rows = await db.select(sql, params);
  return new Map(rows.map((r) => [String(r.k), Number(r.v ?? 0)]));
}

async function textMapOf(
  sql: string,
  params: readonly SqlParam[] = [],
): Promise<Map<string, string>> {
  const db = await Store.open();
  const rows = await db.select(sql, params);
  return new Map(rows.map((r) => [String(r.k), String(r.v)]));
}

export const ProfileOps = {
  /** Replaces the single profile row whole; a column missing from the map takes its default. */
  async saveUserProfileLocal(
    values: Readonly<Partial<Record<ProfileColumn, unknown>>>,
  ): Promise<void> {
    const row = { ...values, id: 1, updated_at: nowLocalIso() };
    const statement = checkedInsert(
      "INSERT OR REPLACE",
      "user_profile_local",
      PROFILE_COLUMNS,
      row,
    );
    const db = await Store.open();
    await db.execute(statement.sql, statement.params);
  },

  async getUserProfileLocal(): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select("SELECT * FROM user_profile_local WHERE id = 1 LIMIT 1");
    return rows[0] ?? null;
  },

  /** Sets of the session with weight and reps, drafts included. */
  async getSetsInSession(sessionId: number): Promise<number> {
    return numberOf(
      `SELECT COUNT(*) AS n FROM exercise_logs
       WHERE session_id = ? AND weight_kg IS NOT NULL AND reps IS NOT NULL`,
      [sessionId],
    );
  },

  /** Final sets per performed exercise in the window, with or without weight. */
  async getSetsByExerciseIdLastDays(days: number): Promise<Map<string, number>> {
    return mapOf(
      `SELECT l.exercise_id AS k, COUNT(*) AS v FROM ${FINAL_SETS_OF_COMPLETED} AND s.date >= ?
       GROUP BY l.exercise_id`,
      [windowStart(days)],
    );
  },

  async getLastDateByExerciseId(): Promise<Map<string, string>> {
    return textMapOf(
      `SELECT l.original_exercise_id AS k, MAX(s.date) AS v FROM ${FINAL_SETS_OF_COMPLETED}
       GROUP BY l.original_exercise_id`,
    );
  },

  /** Volume of the newest completed session of the routine that has a loaded final set. */
  async getLastVolumeForRoutine(routineId: string): Promise<number | null> {
    const db = await Store.open();
    // The newest session with a loaded set is found first (by the routine and
    // date index); only its sets are summed, not every session's.
    const rows = await db.select(
      `SELECT SUM(l.weight_kg * l.reps) AS volume FROM exercise_logs l
       WHERE l.is_draft = 0 AND ${WITH_LOAD} AND l.session_id = (
         SELECT s.id FROM workout_sessions s
         WHERE s.completed = 1 AND s.routine_id = ? AND EXISTS (
           SELECT 1 FROM exercise_logs l WHERE l.session_id = s.id AND l.is_draft = 0 AND ${WITH_LOAD})
         ORDER BY s.date DESC, s.id DESC LIMIT 1)`,
      [routineId],
    );
    const volume = rows[0]?.volume;
    return volume === undefined || volume === null ? null : Number(volume);
  },

  async getRecentPrCount(days: number): Promise<number> {
    return numberOf(
      `SELECT COUNT(*) AS n FROM ${FINAL_SETS_OF_COMPLETED}
         AND s.date >= ? AND (l.is_pr = 1 OR l.is_effective_pr = 1)`,
      [windowStart(days)],
    );
  },

  /** Completed sessions from `firstDay` to six days later, each with its "volume". */
  async getWeekSessions(firstDay: Date): Promise<readonly Row[]> {
    const db = await Store.open();
    const from = formatLocalDate(firstDay);
    return db.select(
      `SELECT s.*, COALESCE((SELECT SUM(l.weight_kg * l.reps) FROM exercise_logs l
           WHERE l.session_id = s.id AND +l.is_draft = 0 AND ${WITH_LOAD}), 0) AS volume
       FROM workout_sessions s
       WHERE s.completed = 1 AND s.date >= ? AND s.date <= ?
       ORDER BY s.date ASC, s.id ASC`,
      [from, addDays(from, 6)],
    );
  },

  async getRoutineFrequency(): Promise<Map<string, number>> {
    return mapOf(
      `SELECT routine_id AS k, COUNT(*) AS v FROM workout_sessions
       WHERE completed = 1 AND date >= ? GROUP BY routine_id`,
      [windowStart(14)],
    );
  },

  async getLastDateByRoutine(): Promise<Map<string, string>> {
    return textMapOf(
      `SELECT routine_id AS k, MAX(date) AS v FROM workout_sessions
       WHERE completed = 1 GROUP BY routine_id`,
    );
  },

  async getRecentCompletedSessions(days: number): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      "SELECT * FROM workout_sessions WHERE completed = 1 AND date >= ? ORDER BY date DESC, id DESC",
      [windowStart(days)],
    );
  },

  async getCompletedSessionDates(): Promise<string[]> {
    const db = await Store.open();
    const rows = await db.select(
      "SELECT DISTINCT date FROM workout_sessions WHERE completed = 1 ORDER BY date ASC",
    );
    return rows.map((r) => String(r.date));
  },

  async getCompletedSessionCountLastDays(days: number): Promise<number> {
    return numberOf(
      "SELECT COUNT(*) AS n FROM workout_sessions WHERE completed = 1 AND date >= ?",
      [windowStart(days)],
    );
  },

  async getE1rmData(days: number): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      `SELECT s.date AS date, l.exercise_id AS exercise_id, l.weight_kg AS weight_kg, l.reps AS reps
       FROM ${FINAL_SETS_OF_COMPLETED} AND s.date >= ? AND l.weight_kg IS NOT NULL AND l.reps > 0
       ORDER BY s.date, l.id`,
      [windowStart(days)],
    );
  },

  async getTonnageLastDays(days: number): Promise<number> {
    return numberOf(
      `SELECT COALESCE(SUM(l.weight_kg * l.reps), 0) AS n FROM ${FINAL_SETS_OF_COMPLETED}
         AND s.date >= ? AND ${WITH_LOAD}`,
      [windowStart(days)],
    );
  },

  /** Lifetime totals, read in one statement. */
  async getTrophyStats(): Promise<TrophyStats> {
    const db = await Store.open();
    const [r] = await db.select(
      `SELECT
         (SELECT COALESCE(SUM(l.weight_kg * l.reps), 0) FROM ${FINAL_SETS_OF_COMPLETED}
            AND ${WITH_LOAD}) AS volume,
         (SELECT COUNT(*) FROM ${FINAL_SETS_OF_COMPLETED}
            AND (l.is_pr = 1 OR l.is_effective_pr = 1)) AS prs,
         (SELECT COUNT(*) FROM workout_sessions WHERE completed = 1) AS sessions`,
    );
    return {
      totalVolume: Number(r?.volume ?? 0),
      totalPrs: Number(r?.prs ?? 0),
      totalSessions: Number(r?.sessions ?? 0),
    };
  },

  async getAllSessions(): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select("SELECT * FROM workout_sessions ORDER BY date DESC, id DESC");
  },

  /** The history export map: sessions with their sets, body logs and checklists. */
  async exportAll(weights: {
    readonly goalWeightKg: number;
    readonly startWeightKg: number;
  }): Promise<HistoryExport> {
    const db = await Store.open();
    const sessions = await db.select("SELECT * FROM workout_sessions ORDER BY date, id");
    const sets = await db.select("SELECT * FROM exercise_logs ORDER BY session_id, set_number, id");
    const body = await db.select("SELECT * FROM body_logs ORDER BY date, id");
    const nutrition = await db.select("SELECT * FROM nutrition_logs ORDER BY date, id");
    const setsBySession = new Map<unknown, Row[]>();
    for (const set of sets) {
      const list = setsBySession.get(set.session_id);
      if (list) list.push(set);
      else setsBySession.set(set.session_id, [set]);
    }
    return {
      _meta: {
        app: HISTORY_EXPORT_APP,
        app_label: "Vantaro",
        version: "3.0.0",
        export_date: nowLocalIso(),
        peso_inicio: weights.startWeightKg,
        meta: weights.goalWeightKg,
      },
      sessions: sessions.map((s) => ({ ...s, exercises: setsBySession.get(s.id) ?? [] })),
      body,
      nutrition,
    };
  },

  /**
   * Closes the store and deletes its file (with its journal). A file that is
   * not there is no error; any other failure reaches the caller.
   */
  wipeLocalData(): Promise<void> {
    return Store.wipe();
  },
};
