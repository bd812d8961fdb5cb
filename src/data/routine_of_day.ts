import { isoWeekday, todayLocal } from "../core/local_time";
import type { RoutineId } from "../models/routine_id";

/** Monday to Sunday (ISO weekday 1 to 7). */
const WEEKDAY_ROUTINES: readonly RoutineId[] = [
  "push_a",
  "pull_a",
  "legs_a",
  "push_b",
  "pull_b",
  "legs_b",
  "push_a",
];

/** The built-in routine of the local weekday of `today` ("yyyy-MM-dd"). */
export function routineOfDay(today: string = todayLocal()): RoutineId {
  return WEEKDAY_ROUTINES[isoWeekday(today) - 1] ?? "push_a";
}
