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

    // The six reads go to the store together; each keeps its own failure rule.
    const [now, then, sessionsNowRead, sessionsThenRead, bestNowRead, bestBeforeRead] =
      await Promise.allSettled([
        AppDatabase.getTonnageLastDays(30),
        aggregate(
          db,
          `SELECT SUM(l.weight_kg * l.reps) AS v FROM ${LOADED_FINAL_SETS}
             AND s.date BETWEEN ? AND ?`,
          [from90, to60],
        ),
        AppDatabase.getCompletedSessionCountLastDays(30),
        aggregate(
          db,
          "SELECT COUNT(*) AS v FROM workout_sessions WHERE completed = 1 AND date BETWEEN ? AND ?",
          [from90, to60],
        ),
        aggregate(db, `${BEST_E1RM} AND s.date >= ?`, [from90]),
        aggregate(db, `${BEST_E1RM} AND s.date < ?`, [from90]),
      ]);

    // The recent tonnage stays when only the past one failed; without the recent
    // one, neither counts.
    const tonnageNow = now.status === "fulfilled" ? now.value : 0;
    const tonnageThen =
      now.status === "fulfilled" && then.status === "fulfilled" ? (then.value ?? 0) : 0;

    if (sessionsNowRead.status === "rejected") throw sessionsNowRead.reason;
    const sessionsNow = sessionsNowRead.value;
    // No past sessions then.
    const sessionsThen =
      sessionsThenRead.status === "fulfilled" ? (sessionsThenRead.value ?? 0) : 0;

    // Without an earlier set there is nothing to compare with: no gain out of nothing.
    let e1rmDelta = 0;
    if (bestNowRead.status === "fulfilled" && bestBeforeRead.status === "fulfilled") {
      const bestBefore = bestBeforeRead.value;
      e1rmDelta = bestBefore === null ? 0 : (bestNowRead.value ?? 0) - bestBefore;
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
