// What the coach's dashboard reads from the team figures and how it words them.
import { isLocalDate, localDayOf } from "../../core/local_time";

/** A number as a whole count: missing, null or not a number is 0; fractions cut towards zero. */
export function wholeOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

const listOf = (v: unknown): readonly Record<string, unknown>[] =>
  Array.isArray(v)
    ? v.filter(
        (e): e is Record<string, unknown> => !!e && typeof e === "object" && !Array.isArray(e),
      )
    : [];

export interface WeekBar {
  readonly label: string;
  readonly count: number;
  /** Units of the 90-unit bar area; 0 draws no bar. */
  readonly height: number;
}

export interface TopMember {
  readonly name: string;
  readonly sessions: number;
}

export interface TeamFigures {
  readonly totalMembers: number;
  readonly active30d: number;
  readonly sessions30d: number;
  readonly sessions7d: number;
  readonly messages30d: number;
  readonly formChecks30d: number;
  readonly adherencePct: number;
  readonly income: number;
  readonly incomeMax: number;
  readonly avgAmount: number;
  readonly weeks: readonly WeekBar[];
  readonly top: readonly TopMember[];
}

export const BAR_MAX_UNITS = 90;

/** "2025-03-10" (or a moment of that day) as "10/3"; anything unreadable as "". */
export function weekLabel(week: unknown): string {
  // The day must exist as written: the moment reader rolls "2025-13-01" over.
  if (typeof week !== "string" || !isLocalDate(week.slice(0, 10))) return "";
  const day = localDayOf(week);
  if (day === null) return "";
  return `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;
}

export function readFigures(json: Readonly<Record<string, unknown>>): TeamFigures {
  const weekly = listOf(json.weekly_sessions).map((w) => ({
    label: weekLabel(w.week),
    count: wholeOf(w.sessions),
  }));
  const largest = Math.max(1, ...weekly.map((w) => w.count));
  return {
    totalMembers: wholeOf(json.total_members),
    active30d: wholeOf(json.active_30d),
    sessions30d: wholeOf(json.sessions_30d),
    sessions7d: wholeOf(json.sessions_7d),
    messages30d: wholeOf(json.messages_30d),
    formChecks30d: wholeOf(json.form_checks_30d),
    adherencePct: wholeOf(json.adherence_pct),
    income: wholeOf(json.income_estimated_30d),
    incomeMax: wholeOf(json.income_estimated_30d_max),
    avgAmount: wholeOf(json.avg_amount),
    weeks: weekly.map((w) => ({
      ...w,
      height: w.count > 0 ? (w.count / largest) * BAR_MAX_UNITS : 0,
    })),
    // A member without a count shows 0 beside the name.
    top: listOf(json.top_members).map((m) => ({
      name: typeof m.name === "string" ? m.name : "Sin nombre",
      sessions: wholeOf(m.sessions),
    })),
  };
}

/** The note under the income: how it is worked out, or what is missing. */
export function incomeNote(avgAmount: number, money: (n: number) => string): string {
  return avgAmount < 1
    ? "Configura el monto FONASA por alumno para ver tu ingreso."
    : `Calculado sobre sesiones registradas × ${money(avgAmount)} promedio.`;
}

/** The potential chip shows only when it says more than the estimate. */
export function showsPotential(f: TeamFigures): boolean {
  return f.incomeMax > f.income;
}
