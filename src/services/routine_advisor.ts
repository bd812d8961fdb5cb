// What to train today: one summary per built-in routine, at most one routine
// suggested with its reason, and the current week in numbers. Stateless: every
// analysis reads the store afresh; a failing read falls back on its own.
import {
  daysBetween,
  isoWeekday,
  localDayOf,
  mondayOf,
  parseLocalDate,
  todayLocal,
} from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import { allRoutines } from "../data/routine_catalogue";
import type { RoutineId } from "../models/routine_id";

export interface RoutineSummary {
  readonly routineId: RoutineId;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly focus: string;
  /** Calendar days since its last completed session; null when never done. */
  readonly daysSinceLast: number | null;
  /** Volume of its last completed session with loaded sets; null when none. */
  readonly lastVolumeKg: number | null;
  /** Eight days or more since it was last done. */
  readonly overdue: boolean;
  readonly neverDone: boolean;
}

export interface RoutineSuggestion {
  readonly routineId: RoutineId;
  readonly reason: string;
  /** 0 when the routine has no completed session with loaded sets. */
  readonly lastVolumeKg: number;
}

export interface WeekSummary {
  /** Completed sessions of any routine key, Monday to Sunday. */
  readonly sessions: number;
  readonly volumeKg: number;
  /** ISO weekdays (Monday 1) on which they fall. */
  readonly weekdays: ReadonlySet<number>;
  /** Record sets of the last seven days. */
  readonly prCount7d: number;
}

export interface AdvisorResult {
  /** Null when the user already trained today. */
  readonly suggestion: RoutineSuggestion | null;
  /** One per built-in routine, in catalogue order. */
  readonly summaries: readonly RoutineSummary[];
  readonly week: WeekSummary;
}

type Family = "push" | "pull" | "legs" | "upper" | "full" | "other";

/** The family of a session's routine key; user routines and free sessions are "other". */
function _classifyByName(key: string): Family {
  if (key.startsWith("push_")) return "push";
  if (key.startsWith("pull_")) return "pull";
  if (key.startsWith("legs_")) return "legs";
  if (key === "lower") return "legs";
  if (key === "upper") return "upper";
  if (key === "full_body") return "full";
  return "other";
}

function _mondayOfThisWeek(): Date {
  return parseLocalDate(mondayOf(todayLocal()));
}

const keyOf = (row: Row): string => (typeof row.routine_id === "string" ? row.routine_id : "");

function volumeOf(row: Row): number {
  const v = Number(row.volume ?? 0);
  return Number.isFinite(v) ? v : 0;
}

/**
 * The picker's score of one routine, given this week's sessions of its family;
 * null when it was completed today. Ties are left to the caller's order.
 */
export function scoreRoutine(
  summary: RoutineSummary,
  familySessions: number,
): { readonly score: number; readonly reason: string } | null {
  const d = summary.daysSinceLast;
  let score: number;
  let reason: string;
  if (summary.neverDone || d === null) {
    score = 30;
    reason = "Nueva rutina por probar";
  } else if (summary.overdue) {
    score = d + 5;
    reason = `Atrasada hace ${d} días`;
  } else if (d === 0) {
    return null;
  } else {
    score = d;
    reason = `Llevas ${d} ${d === 1 ? "día" : "días"} sin esta`;
  }
  score += familySessions === 0 ? 2 : -4 * familySessions;
  return { score, reason };
}

function _pickSuggestion(
  summaries: readonly RoutineSummary[],
  weekSessions: readonly Row[],
): RoutineSuggestion | null {
  if (summaries.length === 0) return null;
  const today = todayLocal();
  if (weekSessions.some((s) => s.date === today)) return null;

  const perFamily = new Map<Family, number>();
  for (const s of weekSessions) {
    const family = _classifyByName(keyOf(s));
    perFamily.set(family, (perFamily.get(family) ?? 0) + 1);
  }

  let best: { summary: RoutineSummary; score: number; reason: string } | null = null;
  for (const summary of summaries) {
    const n = perFamily.get(_classifyByName(summary.routineId)) ?? 0;
    const scored = scoreRoutine(summary, n);
    if (scored && (best === null || scored.score > best.score)) best = { summary, ...scored };
  }
  if (best === null) return null;
  return {
    routineId: best.summary.routineId,
    reason: best.reason,
    lastVolumeKg: best.summary.lastVolumeKg ?? 0,
  };
}

const GREETINGS = [
  [6, "Buenas noches"],
  [12, "Buenos días"],
  [20, "Buenas tardes"],
  [24, "Buenas noches"],
] as const;

// Indexed by Date.getDay(): Sunday first. Written without accents on purpose.
const DAY_LABELS = ["Domingo", "Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado"];

export const RoutineAdvisor = {
  async analyze(): Promise<AdvisorResult> {
    // Each read is a trip to the store: they go out together, not one after another.
    const [lastDates, weekSessions, prCount7d] = await Promise.all([
      RoutineAdvisor._safe(() => AppDatabase.getLastDateByRoutine(), new Map<string, string>()),
      RoutineAdvisor._safe(
        () => AppDatabase.getWeekSessions(_mondayOfThisWeek()),
        [] as readonly Row[],
      ),
      RoutineAdvisor._safe(() => AppDatabase.getRecentPrCount(7), 0),
    ]);

    const today = todayLocal();
    const daysSince = allRoutines.map((routine) => {
      const lastDay = localDayOf(lastDates.get(routine.id));
      return lastDay === null ? null : daysBetween(lastDay, today);
    });
    const volumes = await Promise.all(
      allRoutines.map((routine, i) =>
        daysSince[i] === null
          ? null
          : RoutineAdvisor._safe(
              () => AppDatabase.getLastVolumeForRoutine(routine.id),
              null as number | null,
            ),
      ),
    );
    const summaries: RoutineSummary[] = allRoutines.map((routine, i) => {
      const daysSinceLast = daysSince[i] ?? null;
      return Object.freeze({
        routineId: routine.id,
        name: routine.name,
        color: routine.color,
        focus: routine.focus,
        daysSinceLast,
        lastVolumeKg: volumes[i] ?? null,
        overdue: daysSinceLast !== null && daysSinceLast > 7,
        neverDone: daysSinceLast === null,
      });
    });

    const suggestion = _pickSuggestion(summaries, weekSessions);

    let volumeKg = 0;
    const weekdays = new Set<number>();
    for (const s of weekSessions) {
      volumeKg += volumeOf(s);
      const day = localDayOf(s.date);
      if (day !== null) weekdays.add(isoWeekday(day));
    }
    return Object.freeze({
      suggestion: suggestion && Object.freeze(suggestion),
      summaries: Object.freeze(summaries),
      week: Object.freeze({ sessions: weekSessions.length, volumeKg, weekdays, prCount7d }),
    });
  },

  /** The header's greeting by the local hour now. */
  greeting(): string {
    const hour = new Date().getHours();
    return GREETINGS.find(([until]) => hour < until)?.[1] ?? "Buenas noches";
  },

  /** Today's local weekday name. */
  dayLabelToday(): string {
    return DAY_LABELS[new Date().getDay()] ?? "";
  },

  /** The read's result, or the fallback (with a debug line) when it throws. */
  async _safe<T>(read: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await read();
    } catch (e) {
      console.debug(
        `[RoutineAdvisor._safe] caught: ${String(e)}\n${e instanceof Error ? (e.stack ?? "") : ""}`,
      );
      return fallback;
    }
  },
};
