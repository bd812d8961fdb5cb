// Twelve weeks or so of training: tonnage and training days per calendar week,
// and the latest record sets with their exercises' names. Reads only.
import { addDays, formatLocalDate, mondayOf, parseLocalDate } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { allRoutines } from "../data/routine_catalogue";

export interface WeeklyDatum {
  /** Local midnight of the week's Monday. */
  readonly weekStart: Date;
  /** Sum of weight × repetitions of the week's final sets, kg. */
  readonly tonnage: number;
  /** Distinct session dates of the week with at least one counted set. */
  readonly sessions: number;
}

export interface PrRecord {
  readonly exerciseName: string;
  readonly weightKg: number;
  readonly reps: number;
  /** "yyyy-MM-dd", empty when absent. */
  readonly date: string;
}

const WEEKS_WINDOW_DAYS = 84;
const PR_LIMIT = 30;

/** The local date of the moment N × 24 hours ago, as the store's day windows count it. */
function cutoff(days: number): string {
  return formatLocalDate(new Date(Date.now() - days * 86_400_000));
}

const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return v !== null && v !== undefined && Number.isFinite(n) ? n : 0;
};

/** Display names of the built-in exercises, then the user's own over them. */
async function exerciseNames(): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const r of allRoutines) {
    for (const e of [...r.compounds, ...r.accessoryPool]) names.set(e.id, e.name);
  }
  try {
    const db = await AppDatabase.database;
    const rows = await db.select(
      "SELECT id, name FROM custom_exercises WHERE id IS NOT NULL AND name IS NOT NULL",
    );
    for (const row of rows) names.set(String(row.id), String(row.name));
  } catch {
    // Without the user's own names the built-in ones and the ids still read.
  }
  return names;
}

export const LongitudinalHistoryService = {
  /** One entry per calendar week from the first to the last week with sets, ascending. */
  async weekly(): Promise<WeeklyDatum[]> {
    const db = await AppDatabase.database;
    const rows = await db.select(
      `SELECT s.date AS date, l.weight_kg AS weight_kg, l.reps AS reps
       FROM exercise_logs l JOIN workout_sessions s ON s.id = l.session_id
       WHERE s.completed = 1 AND l.is_draft = 0
         AND l.weight_kg IS NOT NULL AND l.reps IS NOT NULL AND s.date >= ?
       ORDER BY s.date ASC`,
      [cutoff(WEEKS_WINDOW_DAYS)],
    );
    const weeks = new Map<string, { tonnage: number; dates: Set<string> }>();
    for (const row of rows) {
      if (typeof row.date !== "string" || row.date.length < 10) continue;
      const date = row.date.slice(0, 10);
      const start = mondayOf(date);
      let week = weeks.get(start);
      if (!week) {
        week = { tonnage: 0, dates: new Set() };
        weeks.set(start, week);
      }
      week.tonnage += num(row.weight_kg) * num(row.reps);
      week.dates.add(row.date);
    }
    if (weeks.size === 0) return [];
    const starts = [...weeks.keys()].sort();
    const last = starts[starts.length - 1] as string;
    const out: WeeklyDatum[] = [];
    // Calendar weeks, not 7 × 24 hours: a clock change never shifts a Monday.
    for (let start = starts[0] as string; start <= last; start = addDays(start, 7)) {
      const week = weeks.get(start);
      out.push({
        weekStart: parseLocalDate(start),
        tonnage: week?.tonnage ?? 0,
        sessions: week?.dates.size ?? 0,
      });
    }
    return out;
  },

  /** The latest record sets, newest session date first, at most 30. */
  async prsAll(): Promise<PrRecord[]> {
    const db = await AppDatabase.database;
    // A record stays a record whether or not its session was completed.
    const rows = await db.select(
      `SELECT l.original_exercise_id AS original_exercise_id, l.exercise_id AS exercise_id,
         s.date AS date, l.weight_kg AS weight_kg, l.reps AS reps
       FROM exercise_logs l JOIN workout_sessions s ON s.id = l.session_id
       WHERE l.is_pr = 1 AND l.weight_kg IS NOT NULL AND l.reps IS NOT NULL
       ORDER BY s.date DESC
       LIMIT ?`,
      [PR_LIMIT],
    );
    const names = await exerciseNames();
    return rows.map((row) => {
      const raw = row.original_exercise_id ?? row.exercise_id;
      const id = raw === null || raw === undefined ? "" : String(raw);
      return {
        exerciseName: names.get(id) ?? id,
        weightKg: num(row.weight_kg),
        reps: Math.trunc(num(row.reps)),
        date: typeof row.date === "string" ? row.date : "",
      };
    });
  },
};
