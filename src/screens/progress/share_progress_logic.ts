// The progress card's values and its picture, as pure functions: the page
// draws the picture as SVG and the platform renders the same one to PNG.
import { formatOneDecimal, roundHalfAwayFromZero } from "../../core/number_format";
import type { Row } from "../../data/database/sql_types";
import type { Drawing, DrawOp, DrawPaint } from "../../platform/platform";

export interface ShareValues {
  /** Last weight minus the first, kg; 0 without weights. */
  readonly weightChange: number;
  readonly workouts: number;
  /** Mean gain of the estimated maximum per exercise, percent; none without a gain. */
  readonly strengthGain: number | null;
}

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Oldest log first: the last weight met minus the first one. */
export function weightChange(bodyLogs: readonly Row[]): number {
  let first: number | null = null;
  let last: number | null = null;
  for (const log of bodyLogs) {
    const w = finite(log.weight_kg);
    if (w === null) continue;
    first ??= w;
    last = w;
  }
  return first === null || last === null ? 0 : last - first;
}

/**
 * The first estimate met of an exercise is its baseline, the largest its
 * best; the rows come oldest first, so the baseline is the oldest set.
 */
export function strengthGain(rows: readonly Row[]): number | null {
  const perExercise = new Map<string, { baseline: number; best: number }>();
  for (const row of rows) {
    const kg = finite(row.weight_kg);
    const reps = finite(row.reps);
    const id = row.exercise_id;
    if (kg === null || kg <= 0 || reps === null || reps < 1) continue;
    if (id === null || id === undefined) continue;
    const e1rm = kg * (1 + reps / 30);
    const key = String(id);
    const seen = perExercise.get(key);
    if (!seen) perExercise.set(key, { baseline: e1rm, best: e1rm });
    else if (e1rm > seen.best) seen.best = e1rm;
  }
  const gains = [...perExercise.values()]
    .filter((e) => e.baseline > 0 && e.baseline < e.best)
    .map((e) => (e.best - e.baseline) / e.baseline);
  if (gains.length === 0) return null;
  return roundHalfAwayFromZero((gains.reduce((s, g) => s + g, 0) / gains.length) * 100, 0);
}

export const NEON_GREEN = "#39FF14";
export const CYAN = "#00E5FF";
export const PURPLE = "#BC8CFF";
const GREY = "#8B949E";
const INK = "#E6EDF3";

export interface CardStat {
  readonly value: string;
  readonly caption: string;
  readonly color: string;
}

export function cardStats(v: ShareValues): CardStat[] {
  const stats: CardStat[] = [];
  if (v.weightChange !== 0) {
    const loss = v.weightChange < 0;
    stats.push({
      value: `${loss ? "\u2212" : "+"}${formatOneDecimal(Math.abs(v.weightChange))} kg`,
      caption: loss ? "de grasa menos" : "de peso",
      color: loss ? NEON_GREEN : CYAN,
    });
  }
  if (v.strengthGain !== null && v.strengthGain > 0) {
    stats.push({ value: `+${v.strengthGain}%`, caption: "más fuerza", color: CYAN });
  }
  stats.push({ value: String(v.workouts), caption: "entrenamientos", color: PURPLE });
  return stats;
}

export const CARD_WIDTH = 320;
const PADDING = 28;
// Line boxes of the texts: the size times its line height.
const TITLE = { size: 30, lineHeight: 1.2 };
const KICKER = { size: 12, lineHeight: 1.2 };
const VALUE = { size: 40, lineHeight: 1.0 };
const CAPTION = { size: 13, lineHeight: 1.2 };
const TAGLINE = { size: 14, lineHeight: 1.2 };

/** The card as drawing operations, 320 wide and as tall as its content. */
export function progressCardDrawing(v: ShareValues): Drawing {
  const x = CARD_WIDTH / 2;
  const texts: DrawOp[] = [];
  let y = PADDING;
  const text = (
    value: string,
    style: { size: number; lineHeight: number },
    weight: number,
    fill: DrawPaint,
    extra: { letterSpacing?: number; family?: "inter" | "display" } = {},
  ) => {
    texts.push({
      kind: "text",
      text: value,
      x,
      y,
      size: style.size,
      weight,
      lineHeight: style.lineHeight,
      letterSpacing: extra.letterSpacing ?? 0,
      family: extra.family ?? "inter",
      fill,
    });
    y += style.size * style.lineHeight;
  };
  text(
    "Vantaro",
    TITLE,
    800,
    { from: CYAN, to: NEON_GREEN, direction: "horizontal" },
    {
      letterSpacing: -0.5,
      family: "display",
    },
  );
  y += 4;
  text("MI PROGRESO", KICKER, 700, GREY, { letterSpacing: 3 });
  y += 26;
  for (const s of cardStats(v)) {
    y += 10;
    text(s.value, VALUE, 800, s.color, { letterSpacing: -0.5, family: "display" });
    y += 2;
    text(s.caption, CAPTION, 400, GREY);
    y += 10;
  }
  y += 24;
  text("Entrena con cabeza 💪", TAGLINE, 600, INK);
  const height = Math.ceil(y + PADDING);
  return {
    width: CARD_WIDTH,
    height,
    ops: [
      {
        kind: "box",
        x: 0,
        y: 0,
        width: CARD_WIDTH,
        height,
        radius: 24,
        fill: { from: "#0A1628", to: "#0D2440", direction: "diagonal" },
        stroke: { color: CYAN, width: 1.5 },
      },
      ...texts,
    ],
  };
}

/** "vantaro_progreso_" + milliseconds since the epoch + ".png". */
export function shareFileName(nowMs: number): string {
  return `vantaro_progreso_${nowMs}.png`;
}

export const SHARE_TEXT = "Mi progreso con Vantaro 💪";
