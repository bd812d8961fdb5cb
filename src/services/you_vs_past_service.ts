// The last 30 days against the 30 days that ended 60 days ago, and the best
// strength of the last 90 days against all that came before. Raw, unrounded
// numbers: the card that shows them formats them itself.
import { formatLocalDate } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { SqlExecutor, SqlParam } from "../data/database/sql_types";

export interface YouVsPastSnapshot {
  /** Recent tonnage minus past tonnage, kg. */
  readonly tonnageDelta: number;
  readonly sessionsNow: number;
  readonly sessionsThen: number;
  /** Best estimated one-repetition maximum of the last 90 days minus the best before, kg. */
  readonly e1rmDelta: number;
  readonly hasEnoughData: boolean;
}

/** The local date of the moment N × 24 hours ago, as the store's day windows count it. */
function cutoff(days: number): string {
  return formatLocalDate(new Date(Date.now() - days * 86_400_000));
}

// Final sets with weight and reps of completed sessions (the plus: a scan, not the
// draft index, which matches nearly every row).
const LOADED_FINAL_SETS = `exercise_logs l JOIN workout_sessions s ON s.id = l.session_id
  WHERE s.completed = 1 AND +l.is_draft = 0 AND l.weight_kg IS NOT NULL AND l.reps IS NOT NULL`;

// Sets above 20 repetitions say little about maximal strength.
const BEST_E1RM = `SELECT MAX(l.weight_kg * (1 + l.reps / 30.0)) AS v FROM ${LOADED_FINAL_SETS}
  AND l.reps <= 20`;

/** The single value of a one-row aggregate; null when SQL gives none. */
async function aggregate(
  db: SqlExecutor,
  sql: string,
  params: readonly SqlParam[],
): Promise<number | null> {
  const rows = await db.select(sql, params);
  const v = rows[0]?.v;
  if (v === null || v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export const YouVsPastService = {
  async compute(): Promise<YouVsPastSnapshot> {
    const db = await AppDatabase.database;
    const from90 = cutoff(90);
    const to60 = cutoff(60);

    let tonnageNow = 0;
    let tonnageThen = 0;
    try {
      tonnageNow = await AppDatabase.getTonnageLastDays(30);
      tonnageThen =
        (await aggregate(
          db,
          `SELECT SUM(l.weight_kg * l.reps) AS v FROM ${LOADED_FINAL_SETS}
             AND s.date BETWEEN ? AND ?`,
          [from90, to60],
        )) ?? 0;
    } catch {
      // The recent tonnage stays when only the past one failed.
    }

    const sessionsNow = await AppDatabase.getCompletedSessionCountLastDays(30);

    let sessionsThen = 0;
    try {
      sessionsThen =
        (await aggregate(
          db,
          "SELECT COUNT(*) AS v FROM workout_sessions WHERE completed = 1 AND date BETWEEN ? AND ?",
          [from90, to60],
        )) ?? 0;
    } catch {
      // No past sessions then.
    }

    let e1rmDelta = 0;
    try {
      const bestNow = (await aggregate(db, `${BEST_E1RM} AND s.date >= ?`, [from90])) ?? 0;
      // Without an earlier set there is nothing to compare with: no gain out of nothing.
      const bestBefore = await aggregate(db, `${BEST_E1RM} AND s.date < ?`, [from90]).catch(
        () => null,
      );
      e1rmDelta = bestBefore === null ? 0 : bestNow - bestBefore;
    } catch {
      // Both strengths are 0.
    }

    return Object.freeze({
      tonnageDelta: tonnageNow - tonnageThen,
      sessionsNow,
      sessionsThen,
      e1rmDelta,
      hasEnoughData: sessionsNow + sessionsThen >= 4 && tonnageNow + tonnageThen > 0,
    });
  },
};
