// Kilocalories burnt in a session, by the MET method: MET × body kg × hours.
import { AppDatabase } from "../data/database/app_database";
import type { SqlValue } from "../data/database/sql_types";
import { platform } from "../platform/platform";

const DEFAULT_MINUTES = 45;
const DEFAULT_BODY_KG = 75;

const CARDIO_MET: Readonly<Record<string, number>> = {
  hiit: 8.5,
  moderate: 7.0,
  light: 5.5,
  walk: 3.5,
};
const OTHER_CARDIO_MET = 6.0;

function kcal(met: number, minutes: number, bodyKg: number): number {
  if (!(minutes >= 1) || !(bodyKg > 0)) return 0;
  // Halves away from zero; the value is never negative here.
  return Math.round(met * bodyKg * (minutes / 60));
}

const numberOrNull = (v: SqlValue | undefined): number | null => {
  if (v === null || v === undefined || v instanceof Uint8Array) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The newest body log with a weight, then the "start_weight" preference, then 75 kg. */
async function bodyWeightKg(): Promise<number> {
  const logs = await AppDatabase.getAllBodyLogs();
  for (let i = logs.length - 1; i >= 0; i--) {
    const kg = numberOrNull(logs[i]?.weight_kg);
    if (kg !== null) return kg;
  }
  return platform.preferences.getNumber("start_weight") ?? DEFAULT_BODY_KG;
}

export const CaloriesEstimator = {
  forStrengthSession(averageRir: number | null, minutes: number, bodyKg: number): number {
    const met = averageRir !== null && averageRir <= 3.0 ? 6.0 : 5.0;
    return kcal(met, minutes, bodyKg);
  },

  /** Cardio types are compared exactly; any other type counts as MET 6. */
  forCardio(minutes: number, cardioType: string, bodyKg: number): number {
    const met = Object.hasOwn(CARDIO_MET, cardioType) ? CARDIO_MET[cardioType]! : OTHER_CARDIO_MET;
    return kcal(met, minutes, bodyKg);
  },

  /** The estimate of a stored session; null when the session is not there. */
  async forSession(sessionId: number): Promise<number | null> {
    const session = await AppDatabase.getSessionById(sessionId);
    if (!session) return null;
    const duration = numberOrNull(session.duration_minutes) ?? DEFAULT_MINUTES;
    const cardioType =
      typeof session.cardio_type === "string" && session.cardio_type !== ""
        ? session.cardio_type
        : null;
    const cardioMinutes = numberOrNull(session.cardio_minutes) ?? 0;
    const weight = await bodyWeightKg();
    const rirs = (await AppDatabase.getLogsForSession(sessionId))
      .filter((l) => numberOrNull(l.is_draft) === 0)
      .map((l) => numberOrNull(l.rir))
      .filter((r): r is number => r !== null);
    const averageRir = rirs.length > 0 ? rirs.reduce((a, b) => a + b, 0) / rirs.length : null;

    const strengthMinutes = duration - cardioMinutes;
    let total =
      strengthMinutes >= 1
        ? CaloriesEstimator.forStrengthSession(averageRir, strengthMinutes, weight)
        : 0;
    if (cardioMinutes > 0 && cardioType !== null) {
      total += CaloriesEstimator.forCardio(cardioMinutes, cardioType, weight);
    }
    return total;
  },
};
