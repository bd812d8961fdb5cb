// The body-weight trend of the last 60 days as a straight line, and when it
// reaches the goal weight. Days are counted on the calendar, so a clock change
// never shifts a weigh-in into another day.
import { addDays, daysBetween, localDayOf, MONTH_NAMES, todayLocal } from "../core/local_time";
import { formatOneDecimal } from "../core/number_format";
import { type Row, sqlNumber } from "../data/database/sql_types";

export interface GoalProjection {
  readonly onTrack: boolean;
  readonly reached: boolean;
  readonly insufficientData: boolean;
  /** Fitted trend, negative when losing; 0 unless on track. */
  readonly kgPerWeek: number;
  /** Whole weeks to the goal; 0 unless on track. */
  readonly weeksToGoal: number;
  /** "yyyy-MM-dd" of the expected arrival, only when on track. */
  readonly estimatedDate?: string;
  readonly message: string;
}

const WINDOW_DAYS = 60;

const kg = (goalKg: number): string => Math.round(goalKg).toFixed(0);

const result = (fields: Partial<GoalProjection> & { message: string }): GoalProjection => ({
  onTrack: false,
  reached: false,
  insufficientData: false,
  kgPerWeek: 0,
  weeksToGoal: 0,
  ...fields,
});

function _noTrend(goalKg: number): GoalProjection {
  return result({
    message: `Tu peso no avanza hacia tu meta de ${kg(goalKg)} kg. Ajusta nutrición y entrenamiento para retomar el ritmo.`,
  });
}

function _monthYear(date: string): string {
  return `${MONTH_NAMES[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;
}

export const GoalProjectionService = {
  /** `bodyLogs` oldest first, as the store returns them. */
  compute(bodyLogs: readonly Row[], goalKg: number, now: Date = new Date()): GoalProjection {
    const today = todayLocal(now);
    const firstDay = addDays(today, -WINDOW_DAYS);
    const points: { x: number; y: number }[] = [];
    let origin: string | null = null;
    for (const row of bodyLogs) {
      const y = sqlNumber(row.weight_kg);
      const day = localDayOf(row.date);
      if (y === null || day === null || day < firstDay) continue;
      origin ??= day;
      points.push({ x: daysBetween(origin, day), y });
    }
    if (points.length < 3) {
      return result({
        insufficientData: true,
        message: "Registra tu peso unas semanas más y te proyecto cuándo llegas a tu meta.",
      });
    }
    const first = points[0]!.y;
    const newest = points.at(-1)!.y;
    const losing = newest > goalKg;
    // At the goal, or past it as seen from where the window started.
    const reached =
      newest === goalKg ||
      (first > goalKg && newest <= goalKg) ||
      (first < goalKg && newest >= goalKg);
    if (reached) {
      return result({
        reached: true,
        message: `¡Llegaste a tu meta de ${kg(goalKg)} kg! 🎉 A mantener.`,
      });
    }
    const meanX = points.reduce((a, p) => a + p.x, 0) / points.length;
    const meanY = points.reduce((a, p) => a + p.y, 0) / points.length;
    let sxx = 0;
    let sxy = 0;
    for (const p of points) {
      sxx += (p.x - meanX) ** 2;
      sxy += (p.x - meanX) * (p.y - meanY);
    }
    if (sxx === 0) return _noTrend(goalKg);
    const slope = sxy / sxx;
    if (losing ? slope >= 0 : slope <= 0) return _noTrend(goalKg);
    const kgPerWeek = slope * 7;
    if (Math.abs(kgPerWeek) < 0.05) return _noTrend(goalKg);
    // Under half a week away on a right-way trend is still on track: one week to go.
    const weeks = Math.max(1, Math.round((goalKg - newest) / kgPerWeek));
    if (weeks > 260) return _noTrend(goalKg);
    const estimatedDate = addDays(today, weeks * 7);
    const sign = losing ? "−" : "+";
    return result({
      onTrack: true,
      kgPerWeek,
      weeksToGoal: weeks,
      estimatedDate,
      message:
        `A tu ritmo (${sign}${formatOneDecimal(Math.abs(kgPerWeek))} kg/sem) llegas a ${kg(goalKg)} kg ` +
        `en ~${weeks} semanas (${_monthYear(estimatedDate)}).`,
    });
  },
};
