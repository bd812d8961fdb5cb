// This week's completed workouts, volume, records, streak and weight change.
import { mondayOf, todayLocal } from "../core/local_time";
import { formatOneDecimal } from "../core/number_format";
import { AppDatabase } from "../data/database/app_database";
import { sqlNumber as numberOf } from "../data/database/sql_types";
import { platform } from "../platform/platform";
import { AccountSession } from "./account_session";
import { NotificationService } from "./notification_service";
import { StreakService } from "./streak_service";

export interface WeeklySummary {
  readonly sessions: number;
  readonly volumeKg: number;
  readonly prs: number;
  readonly streakWeeks: number;
  /** Absent when fewer than two weights are logged. */
  readonly weightDeltaKg: number | null;
}

/** The Monday of the week holding `day`, as "yyyy-MM-dd": the week key. */
function _mondayOf(day: Date): string {
  return mondayOf(todayLocal(day));
}

const ENABLED_KEY = "notif_weekly_enabled";

// Reschedules run one after another, so one that read the switch on never
// lands after one that cancelled the notice.
let rescheduling: Promise<void> = Promise.resolve();

export const WeeklySummaryService = {
  async buildThisWeek(): Promise<WeeklySummary> {
    const weekKey = _mondayOf(new Date());
    const recent = await AppDatabase.getRecentCompletedSessions(8);
    const sessions = recent.filter((s) => String(s.date ?? "") >= weekKey);
    let volumeKg = 0;
    let prs = 0;
    for (const s of sessions) {
      for (const log of await AppDatabase.getLogsForSession(Number(s.id))) {
        const kg = numberOf(log.weight_kg);
        const reps = numberOf(log.reps);
        if (kg !== null && reps !== null) volumeKg += kg * reps;
        if (numberOf(log.is_pr) === 1) prs++;
      }
    }
    const streakWeeks = await StreakService.currentStreakWeeks();
    const weighed = (await AppDatabase.getAllBodyLogs()).filter(
      (r) => numberOf(r.weight_kg) !== null,
    );
    let weightDeltaKg: number | null = null;
    if (weighed.length >= 2) {
      const newest = numberOf(weighed.at(-1)!.weight_kg)!;
      const reference = weighed.find((r) => String(r.date ?? "") >= weekKey) ?? weighed.at(-2)!;
      weightDeltaKg = newest - numberOf(reference.weight_kg)!;
    }
    return { sessions: sessions.length, volumeKg, prs, streakWeeks, weightDeltaKg };
  },

  async isEnabled(): Promise<boolean> {
    return platform.preferences.getBool(ENABLED_KEY) ?? true;
  },

  /** Stores the setting and schedules or cancels the Sunday notice to match. */
  async setEnabled(enabled: boolean): Promise<void> {
    await platform.preferences.setBool(ENABLED_KEY, enabled);
    await WeeklySummaryService.reschedule();
  },

  /** Schedules the Sunday notice with this week's figures, or cancels it when switched off. */
  reschedule(): Promise<void> {
    // The notice is the account's it was asked for: none once that one signed out.
    const ticket = AccountSession.ticket();
    const run = rescheduling.then(async () => {
      if (!AccountSession.isCurrent(ticket)) return;
      if (await WeeklySummaryService.isEnabled()) {
        const body = WeeklySummaryService._pushBody(await WeeklySummaryService.buildThisWeek());
        if (!AccountSession.isCurrent(ticket)) return;
        // The switch may have been turned off while the week was being read.
        if (await WeeklySummaryService.isEnabled()) {
          await NotificationService.scheduleWeeklySummary(body);
          return;
        }
      }
      await NotificationService.cancelWeeklySummary();
    });
    rescheduling = run.catch(() => {});
    return run;
  },

  _pushBody(summary: WeeklySummary): string {
    if (summary.sessions === 0) {
      return "Esta semana no registraste sesiones. Una basta para no perder el ritmo 💪";
    }
    const parts = [`${summary.sessions} ${summary.sessions === 1 ? "sesión" : "sesiones"}`];
    if (summary.volumeKg > 0) {
      parts.push(
        summary.volumeKg >= 1000
          ? `${formatOneDecimal(summary.volumeKg / 1000)} t movidas`
          : `${Math.round(summary.volumeKg)} kg movidos`,
      );
    }
    if (summary.prs > 0) parts.push(`${summary.prs} ${summary.prs === 1 ? "récord" : "récords"}`);
    return `${parts.join(" · ")}. Toca para ver tu resumen.`;
  },
};
