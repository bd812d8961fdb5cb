// Weeks in a row with at least one completed workout; the current week may
// still be empty. Weeks are calendar weeks (Monday first), never 7 × 24 hours.
import { addDays, isLocalDate, mondayOf, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";

export const StreakService = {
  async currentStreakWeeks(): Promise<number> {
    const dates = await AppDatabase.getCompletedSessionDates();
    const mondays = new Set<string>();
    for (const d of dates) if (isLocalDate(d)) mondays.add(mondayOf(d));
    const thisWeek = mondayOf(todayLocal());
    let week = mondays.has(thisWeek) ? thisWeek : addDays(thisWeek, -7);
    let count = 0;
    while (mondays.has(week)) {
      count++;
      week = addDays(week, -7);
    }
    return count;
  },
};
