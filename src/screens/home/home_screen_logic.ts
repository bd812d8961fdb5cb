// What the home screen and its cards decide (texts, colours, which lines show),
// as pure functions tested without pixels.
import { argbToCss, inkOn } from "../../core/colors";
import { MONTH_NAMES } from "../../core/local_time";
import { formatOneDecimal } from "../../core/number_format";
import type { YouVsPastSnapshot } from "../../services/you_vs_past_service";

export const HomeColors = {
  purple: argbToCss(0xffbc8cff),
  gold: argbToCss(0xffe3b341),
  green: argbToCss(0xff3fb950),
  blue: argbToCss(0xff58a6ff),
  orange: argbToCss(0xfff0883e),
  red: argbToCss(0xfff85149),
  cyan: argbToCss(0xff00e5ff),
  neon: argbToCss(0xff39ff14),
  teal: argbToCss(0xff14b8a6),
} as const;

/** A volume in kilograms: "850" below a tonne, "12.5k" from there. */
export function fmtVol(kg: number): string {
  return kg >= 1000 ? `${formatOneDecimal(kg / 1000)}k` : String(Math.round(kg));
}

/** "16 de diciembre", by the local calendar. */
export function dayOfMonthText(now: Date): string {
  return `${now.getDate()} de ${MONTH_NAMES[now.getMonth()]}`;
}

const GOAL_LABELS: Readonly<Record<string, string>> = {
  perder_grasa: "🔥 Perder grasa",
  ganar_musculo: "💪 Ganar músculo",
  recomp: "⚖️ Recomposición",
  fuerza: "🏋️ Fuerza",
  salud: "🌱 Salud general",
};

/** The header's goal chip text; none for a goal outside the table. */
export function goalLabelOf(goal: string | null): string | null {
  return goal !== null && Object.hasOwn(GOAL_LABELS, goal) ? GOAL_LABELS[goal]! : null;
}

/** The first word of a name; none for a blank one. */
export function firstNameOf(name: string | null | undefined): string | null {
  const trimmed = (name ?? "").trim();
  return trimmed === "" ? null : trimmed.split(/\s+/)[0]!;
}

export interface WeekCell {
  readonly letter: string;
  readonly trained: boolean;
  readonly today: boolean;
}

const LETTERS = ["L", "M", "M", "J", "V", "S", "D"];

/** Monday first; `todayWeekday` is 1 (Monday) to 7 (Sunday). */
export function weekCells(trained: ReadonlySet<number>, todayWeekday: number): WeekCell[] {
  return LETTERS.map((letter, i) => ({
    letter,
    trained: trained.has(i + 1),
    today: todayWeekday === i + 1,
  }));
}

/** The bell's badge: none at 0, "9+" from 10. */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 10 ? "9+" : String(unread);
}

interface BriefLook {
  readonly color: string;
  readonly emoji: string;
  /** The "HOY" chip's text on the colour: black reads at 4.34:1 on the rest day's grey. */
  readonly ink: string;
}

const look = (argb: number, emoji: string): BriefLook => {
  const color = argbToCss(argb);
  return { color, emoji, ink: inkOn(color) };
};

const BRIEF_LOOKS: Readonly<Record<string, BriefLook>> = {
  entrenar: look(0xff22c55e, "🔥"),
  deload: look(0xfff59e0b, "⚖️"),
  movilidad: look(0xff3b82f6, "🧘"),
};
const REST_LOOK = look(0xff6b7280, "🛌");

export function briefLook(decision: string): BriefLook {
  return Object.hasOwn(BRIEF_LOOKS, decision) ? BRIEF_LOOKS[decision]! : REST_LOOK;
}

/** "10.5/21". */
export const strainText = (strain: number): string => `${formatOneDecimal(strain)}/21`;

export interface CompareLine {
  readonly text: string;
  readonly up: boolean;
}

/** The comparison card's lines; none while there is too little data. */
export function youVsPastLines(s: YouVsPastSnapshot): CompareLine[] {
  if (!s.hasEnoughData) return [];
  const d = s.tonnageDelta;
  const t = formatOneDecimal(Math.abs(d) / 1000);
  const lines: CompareLine[] = [
    d > 0
      ? { text: `+${t} t levantadas este mes`, up: true }
      : { text: `Tu volumen bajó ${t} t este mes`, up: false },
  ];
  if (s.e1rmDelta > 0.5) {
    lines.push({
      text: `Tu fuerza máxima estimada subió +${formatOneDecimal(s.e1rmDelta)} kg`,
      up: true,
    });
  }
  lines.push({
    text: `Hoy entrenas ${s.sessionsNow} veces, antes ${s.sessionsThen}`,
    up: s.sessionsNow >= s.sessionsThen,
  });
  return lines;
}

/** The streak's fire: orange from four weeks. */
export const streakIconColor = (weeks: number, secondary: string): string =>
  weeks >= 4 ? HomeColors.orange : secondary;

/** A change going down reads in green (losing weight or waist is the aim here). */
export const diffIsDown = (d: { current: number; previous: number }): boolean =>
  d.current - d.previous < 0;
