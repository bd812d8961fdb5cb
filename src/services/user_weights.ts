// The user's start weight, goal weight and height: a value set in the goals
// dialog wins, then what onboarding kept in the profile row. A caller that must
// not guess reads the bare values; screens that show a weight add the defaults.
import { AppDatabase } from "../data/database/app_database";
import { type SqlValue, sqlNumber } from "../data/database/sql_types";
import { platform } from "../platform/platform";

export const START_WEIGHT_KEY = "start_weight";
export const GOAL_WEIGHT_KEY = "goal_weight";
export const HEIGHT_KEY = "height_cm";

export const DEFAULT_START_KG = 108;
export const DEFAULT_GOAL_KG = 79;

export interface UserWeights {
  readonly startKg: number | null;
  readonly goalKg: number | null;
  readonly heightCm: number | null;
}

const positive = (v: SqlValue | undefined): number | null => {
  const n = sqlNumber(v);
  return n !== null && n > 0 ? n : null;
};

export const UserWeightsReader = {
  /** The stored values, none where neither a preference nor the profile holds one. */
  async read(): Promise<UserWeights> {
    const prefs = platform.preferences;
    const fromPrefs: UserWeights = {
      startKg: positive(prefs.getNumber(START_WEIGHT_KEY)),
      goalKg: positive(prefs.getNumber(GOAL_WEIGHT_KEY)),
      heightCm: positive(prefs.getNumber(HEIGHT_KEY)),
    };
    if (fromPrefs.startKg !== null && fromPrefs.goalKg !== null && fromPrefs.heightCm !== null) {
      return fromPrefs;
    }
    const profile = await AppDatabase.getUserProfileLocal();
    return {
      startKg: fromPrefs.startKg ?? positive(profile?.weight_start_kg),
      goalKg: fromPrefs.goalKg ?? positive(profile?.weight_goal_kg),
      heightCm: fromPrefs.heightCm ?? positive(profile?.height_cm),
    };
  },

  /** The start and goal weights to show: 108 and 79 where none is stored. */
  shown(w: UserWeights): { readonly startKg: number; readonly goalKg: number } {
    return { startKg: w.startKg ?? DEFAULT_START_KG, goalKg: w.goalKg ?? DEFAULT_GOAL_KG };
  },
};
