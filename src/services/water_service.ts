// Today's water and the daily goal: a goal the user set, else 35 ml per kilogram
// of the newest weight.
import { todayLocal } from "../core/local_time";
import { roundHalfAwayFromZero } from "../core/number_format";
import { AppDatabase } from "../data/database/app_database";
import { platform } from "../platform/platform";
import { newestWeight } from "./nutrition_targets_service";
import { UserWeightsReader } from "./user_weights";

export const WATER_GOAL_KEY = "water_goal_ml";
const ML_PER_KG = 35;
const FALLBACK_WEIGHT_KG = 75;

export const WaterService = {
  async todayMl(): Promise<number> {
    return AppDatabase.getWaterMl(todayLocal());
  },

  /** Negative takes water back; the store keeps the total within 0..100,000 ml in one step. */
  async add(ml: number): Promise<number> {
    return AppDatabase.addWaterMl(todayLocal(), ml);
  },

  async goalMl(): Promise<number> {
    const manual = platform.preferences.getNumber(WATER_GOAL_KEY);
    if (manual !== null && manual > 0) return manual;
    const weight =
      newestWeight(await AppDatabase.getAllBodyLogs()) ??
      (await UserWeightsReader.read()).startKg ??
      FALLBACK_WEIGHT_KG;
    return roundHalfAwayFromZero(weight * ML_PER_KG, 0);
  },

  /** Absent or not above 0 returns to the automatic goal. */
  async setGoalMl(ml?: number | null): Promise<void> {
    if (ml === undefined || ml === null || !(ml > 0)) {
      await platform.preferences.remove(WATER_GOAL_KEY);
    } else {
      await platform.preferences.setNumber(WATER_GOAL_KEY, Math.round(ml));
    }
  },

  async isManualGoal(): Promise<boolean> {
    return platform.preferences.containsKey(WATER_GOAL_KEY);
  },
};
