// Weeks in a row with at least one completed workout; the current week may
// still be empty. Weeks are calendar weeks (Monday first), never 7 × 24 hours.
import { addDays, isLocalDate, mondayOf, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";

/**
 * The streak ending in `today`'s week (or the week before, while this one is
 * still empty), from completed sessions' dates oldest first. Walks back from
 * the newest date and stops at the first week without one, so years of
 * history cost only the streak's own dates; what is not a date is passed over.
 */
export function streakWeeks(datesOldestFirst: readonly string[], today: string): number {
  const thisWeek = mondayOf(today);
  // The week looked for and the Monday after it; a continuing streak reads
  // every date, so the dates' arithmetic is done once a week, not once a date.
  let week = thisWeek;
  let after = addDays(thisWeek, 7);
  let count = 0;
  for (let i = datesOldestFirst.length - 1; i >= 0; i--) {
    const date = datesOldestFirst[i]!;
    // "yyyy-MM-dd" texts order as their days do.
    if (date >= after || !isLocalDate(date)) continue;
    if (date < week && count === 0 && week === thisWeek) {
      after = week;
      week = addDays(thisWeek, -7);
    }
    if (date < week) break;
    count++;
    after = week;
    week = addDays(week, -7);
  }
  return count;
}

export const StreakService = {
  async currentStreakWeeks(): Promise<number> {
    return streakWeeks(await AppDatabase.getCompletedSessionDates(), todayLocal());
  },
};
