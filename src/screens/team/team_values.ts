// Readers of the team's answers that never trust a value's type: a missing or
// ill-typed value takes its default.
import { argbToCss } from "../../core/colors";
import { formatLocalDate, parseLocalIso } from "../../core/local_time";

export type Json = Readonly<Record<string, unknown>>;

export const isMap = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A finite number, else `fallback`. */
export const numberOf = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** A whole number, else `fallback`. */
export const wholeOf = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isSafeInteger(v) ? v : fallback;

export const textOf = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);

export const mapsOf = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isMap) : []);

/** The fixed colours of the coach's screens. */
export const TeamColors = {
  green: argbToCss(0xff3fb950),
  blue: argbToCss(0xff58a6ff),
  orange: argbToCss(0xfff0883e),
  red: argbToCss(0xfff85149),
  purple: argbToCss(0xffbc8cff),
  gold: argbToCss(0xffffd700),
  silver: argbToCss(0xffc0c0c0),
  bronze: argbToCss(0xffcd7f32),
} as const;

/** A number without decimals when whole, else with one. */
export const oneDecimal = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(1));

const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * The calendar day a date or moment text names, or null when it is not one. A
 * moment with a zone ("Z" or an offset) is that instant's local day; one
 * without is read as written.
 */
export function dayOfText(text: string): string | null {
  const d = parseLocalIso(text);
  if (d === null) return null;
  return ZONED.test(text.trim()) ? formatLocalDate(d) : text.trim().slice(0, 10);
}
