// Engagement snapshot: the two-days-a-week streak, the longest one of the last
// year, the last 30 days' training days, body changes and the day's insight.
// Weeks and day picks count calendar dates: 24-hour steps lose a day across a
// clock change.
import {
  addDays,
  daysBetween,
  localDayOf,
  mondayOf,
  parseLocalDate,
  todayLocal,
} from "../core/local_time";
import { formatOneDecimal } from "../core/number_format";
import { AppDatabase } from "../data/database/app_database";
import { sqlNumber as numberOf, type Row } from "../data/database/sql_types";
import { defineEnumeration } from "../models/enumeration";

const DAY_MS = 86_400_000;
/** The weight is compared with the weigh-in nearest to this many days ago. */
const WEIGHT_DIFF_DAYS = 30;

export const InsightSeverity = defineEnumeration("InsightSeverity", ["info", "celebration"]);
export type InsightSeverity = (typeof InsightSeverity.values)[number];

export interface ProactiveInsight {
  readonly emoji: string;
  readonly title: string;
  readonly body: string;
  readonly severity: InsightSeverity;
}

export class ProgressDiff {
  constructor(
    readonly label: string,
    readonly current: number,
    readonly previous: number,
    readonly unit: string,
  ) {}

  get deltaLabel(): string {
    const delta = this.current - this.previous;
    const text = formatOneDecimal(delta);
    return `${delta > 0 ? "+" : ""}${text === "-0.0" ? "0.0" : text} ${this.unit}`;
  }
}

export interface EngagementSnapshot {
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly trainingDays30: number;
  readonly diffs: readonly ProgressDiff[];
  readonly insight: ProactiveInsight;
}

const REST_PICKS: readonly (readonly [string, string])[] = [
  [
    "El descanso también construye",
    "El descanso es parte de la hipertrofia. Cuando retomes, ajusto tu volumen para que vuelvas sin sobrecarga.",
  ],
  [
    "Tu cuerpo se repara descansando",
    "El músculo crece entre sesión y sesión, no durante. Retoma cuando estés listo y seguimos.",
  ],
  [
    "Pausa estratégica",
    "Unos días libres bajan la fatiga acumulada. Al volver vas a rendir mejor, no peor.",
  ],
  [
    "Descansar no es retroceder",
    "Volver suave después de unos días es lo correcto. Ajusto la carga para que entres sin sobrecarga.",
  ],
];

const TIPS: readonly (readonly [string, string, string])[] = [
  ["🎯", "Sigue el plan", "Cada sesión suma. La app te acompaña con prescripción adaptativa."],
  [
    "🧠",
    "La técnica primero",
    "Mejor 8 reps perfectas que 12 sucias. La calidad construye más que el ego.",
  ],
  [
    "💤",
    "Dormir es entrenar",
    "La mayor parte de la recuperación pasa mientras duermes. Apunta a 7-8 horas.",
  ],
  [
    "🥩",
    "Proteína en cada comida",
    "Repartir la proteína en el día ayuda a construir y recuperar mejor.",
  ],
  [
    "📈",
    "Sobrecarga progresiva",
    "Subir de a poco el peso o las reps en el tiempo es lo que genera el cambio.",
  ],
  [
    "🦵",
    "No te saltes piernas",
    "Entrenar el tren inferior libera más estímulo de crecimiento global.",
  ],
  ["💧", "Hidrátate", "Una leve deshidratación ya baja tu fuerza. Toma agua durante la sesión."],
];

/** Training days of the week starting `monday`, counting no day after `today`. */
function daysInWeek(dates: ReadonlySet<string>, monday: string, today: string): number {
  let n = 0;
  for (let i = 0; i < 7; i++) {
    const day = addDays(monday, i);
    if (day > today) break;
    if (dates.has(day)) n++;
  }
  return n;
}

/** Local midnight of a stored day text, or null when it does not parse. */
function midnightOf(text: unknown): Date | null {
  const day = localDayOf(text);
  return day === null ? null : parseLocalDate(day);
}

export const EngagementService = {
  async snapshot(): Promise<EngagementSnapshot> {
    // The comparisons' reads go to the store alongside the sessions'.
    const diffsRead = EngagementService._calcDiffs();
    diffsRead.catch(() => undefined);
    const sessions = await AppDatabase.getRecentCompletedSessions(365);
    const dates = new Set<string>();
    for (const s of sessions) if (typeof s.date === "string" && s.date) dates.add(s.date);
    const currentStreak = EngagementService.calcCurrentStreak(dates);
    const longestStreak = EngagementService.calcLongestStreak(dates);
    // Today and the 29 days before, counted in calendar days: an instant 30 × 24 h
    // back moves by an hour across a clock change, and a load at 23:00 of that
    // day would count one day fewer than a load at noon.
    const firstDay = addDays(todayLocal(), -29);
    let trainingDays30 = 0;
    for (const d of dates) {
      const day = localDayOf(d);
      if (day !== null && day >= firstDay) trainingDays30++;
    }
    const diffs = await diffsRead;
    const insight = await EngagementService._generateInsight(
      diffs,
      sessions,
      trainingDays30,
      currentStreak,
    );
    return { currentStreak, longestStreak, trainingDays30, diffs, insight };
  },

  calcCurrentStreak(dates: ReadonlySet<string>): number {
    if (dates.size === 0) return 0;
    const today = todayLocal();
    let monday = EngagementService._mondayOf(today);
    let weeks = 0;
    while (daysInWeek(dates, monday, today) >= 2) {
      weeks++;
      monday = addDays(monday, -7);
    }
    return weeks;
  },

  calcLongestStreak(dates: ReadonlySet<string>): number {
    if (dates.size === 0) return 0;
    const today = todayLocal();
    let monday = EngagementService._mondayOf(today);
    let run = 0;
    let best = 0;
    for (let w = 0; w < 52; w++) {
      if (daysInWeek(dates, monday, today) >= 2) best = Math.max(best, ++run);
      else run = 0;
      monday = addDays(monday, -7);
    }
    return best;
  },

  diffFor(
    days: number,
    column: string,
    label: string,
    rows: readonly Row[],
    unit: string,
  ): ProgressDiff | null {
    const newest = rows.findLast((r) => numberOf(r[column]) !== null);
    if (newest === undefined) return null;
    // The reference is the instant `days` × 24 h ago; a row's distance is its
    // midnight's from it in whole days, truncated. Worked out in calendar days
    // (the reference's day and the next are both 0 away) so that it is the same
    // at any hour of a day, clock changes included.
    const referenceDay = addDays(todayLocal(), -days);
    let best = 2 ** 30;
    let nearest: Row | null = null;
    for (const r of rows) {
      if (numberOf(r[column]) === null) continue;
      const day = localDayOf(r.date);
      if (day === null) continue;
      const k = daysBetween(referenceDay, day);
      const distance = k > 0 ? k - 1 : -k;
      if (distance < best) {
        best = distance;
        nearest = r;
      }
    }
    if (nearest === null || nearest === newest || best > 21) return null;
    return new ProgressDiff(label, numberOf(newest[column])!, numberOf(nearest[column])!, unit);
  },

  async _calcDiffs(): Promise<ProgressDiff[]> {
    // A weigh-in more than 21 days from the reference day is never the one
    // compared, and the newest is in the window whenever one is: older days
    // are not read (a day's margin for the hour and clock changes).
    const since = addDays(todayLocal(), -(WEIGHT_DIFF_DAYS + 21 + 2));
    const [weighIns, measurements] = await Promise.all([
      AppDatabase.getWeighIns(since),
      AppDatabase.getAllMeasurements(),
    ]);
    const weight = EngagementService.diffFor(WEIGHT_DIFF_DAYS, "weight_kg", "Peso", weighIns, "kg");
    const waist = EngagementService.diffFor(60, "waist_cm", "Cintura", measurements, "cm");
    return [weight, waist].filter((d): d is ProgressDiff => d !== null);
  },

  async _generateInsight(
    diffs: readonly ProgressDiff[],
    sessions: readonly Row[],
    trainingDays30: number,
    currentStreak: number,
  ): Promise<ProactiveInsight> {
    if (sessions.length === 0) {
      return {
        emoji: "🚀",
        title: "Empieza tu primera sesión",
        body: "La app te va a guiar con peso, reps y RIR. Toca Inicio y elige tu rutina.",
        severity: "info",
      };
    }
    const prs = await AppDatabase.getRecentPrCount(7);
    if (prs >= 2) {
      return {
        emoji: "🔥",
        title: `${prs} PRs esta semana`,
        body: "Vas en racha. Mantén el RIR controlado para no quemarte.",
        severity: "celebration",
      };
    }
    if (currentStreak >= 4) {
      return {
        emoji: "💪",
        title: `${currentStreak} semanas consecutivas`,
        body: "Consistencia top. Acuérdate de la semana de deload del bloque.",
        severity: "celebration",
      };
    }
    const last = midnightOf(sessions[0]?.date);
    if (last !== null && Math.floor((Date.now() - last.getTime()) / DAY_MS) >= 4) {
      const [title, body] = EngagementService._dailyPick(REST_PICKS);
      return { emoji: "🌱", title, body, severity: "info" };
    }
    const waist = diffs.find((d) => d.label === "Cintura");
    if (
      waist &&
      waist.current - waist.previous < 0 &&
      waist.previous - waist.current >= 1.0 - 1e-9
    ) {
      return {
        emoji: "📉",
        title: `Cintura ${waist.deltaLabel}`,
        body: "Recomp en marcha. La fuerza deberia mantenerse o subir levemente.",
        severity: "celebration",
      };
    }
    if (trainingDays30 >= 14) {
      return {
        emoji: "📈",
        title: `${trainingDays30} sesiones en 30 días`,
        body: "Volumen alto. Cuida la calidad de cada serie.",
        severity: "info",
      };
    }
    const [emoji, title, body] = EngagementService._dailyPick(TIPS);
    return { emoji, title, body, severity: "info" };
  },

  /** The element for today: the calendar day of the year modulo the list length. */
  _dailyPick<T>(list: readonly T[]): T {
    const today = todayLocal();
    const index = daysBetween(`${today.slice(0, 4)}-01-01`, today);
    return list[index % list.length]!;
  },

  _mondayOf(day: string): string {
    return mondayOf(day);
  },
};
