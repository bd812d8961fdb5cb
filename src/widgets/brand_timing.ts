// Timing maths of the brand views, kept pure so the views only play them.
import { lerpColor } from "../core/colors";

export const BRAND_CYAN = "#00E5FF";
export const BRAND_GREEN = "#39FF14";

export const SPLASH_ENTRANCE_MS = 1100;
export const SPLASH_DOTS_MS = 1400;
export const LOGO_BREATH_MS = 2500;
export const WORDMARK_BREATH_MS = 3500;
export const BRAND_DOTS_MS = 1200;

const clamp01 = (v: number): number => (v <= 0 ? 0 : v >= 1 ? 1 : Number.isNaN(v) ? 0 : v);

/** A CSS cubic-bezier timing curve as a function of 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  return (t) => {
    const x = clamp01(t);
    if (x === 0 || x === 1) return x;
    // The x curve only rises, so bisection always finds its parameter.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const Curves = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
};

/** Value of a driver played once over `periodMs`. */
export function onceValue(elapsedMs: number, periodMs: number): number {
  return clamp01(elapsedMs / periodMs);
}

/** Value of a driver repeating 0 to 1 without end. */
export function repeatValue(elapsedMs: number, periodMs: number): number {
  const r = (Math.max(0, elapsedMs) % periodMs) / periodMs;
  return r;
}

/** Value of a driver running 0 to 1 and back without end, each way taking `periodMs`. */
export function reverseValue(elapsedMs: number, periodMs: number): number {
  const r = (Math.max(0, elapsedMs) % (2 * periodMs)) / periodMs;
  return r <= 1 ? r : 2 - r;
}

// Three-dot pulse: each dot a fifth of a period ahead of the one before,
// full size in the middle of its phase and 0.6 at its ends.

export const DOT_COUNT = 3;

export function dotPhase(driver: number, index: number): number {
  const p = (driver + 0.2 * index) % 1;
  return p < 0 ? p + 1 : p;
}

export function dotScale(phase: number): number {
  return 0.6 + 0.4 * (1 - Math.abs(2 * phase - 1));
}

export function dotColor(index: number): string {
  return lerpColor(BRAND_CYAN, BRAND_GREEN, index / 2);
}

export function pulseScales(driver: number): number[] {
  return Array.from({ length: DOT_COUNT }, (_, i) => dotScale(dotPhase(driver, i)));
}

/** Scales of the refresh dots: the pulse while animating, otherwise every dot at the pull progress. */
export function brandDotScales(animating: boolean, progress: number, driver: number): number[] {
  if (animating) return pulseScales(driver);
  const s = dotScale(clamp01(progress));
  return Array.from({ length: DOT_COUNT }, () => s);
}

// Splash entrance, t the entrance driver's value.

export interface SplashFrame {
  readonly top: { readonly opacity: number; readonly shiftY: number };
  readonly centre: { readonly opacity: number; readonly scale: number };
  readonly bottom: { readonly opacity: number };
}

export function splashFrame(t: number): SplashFrame {
  const topE = Curves.easeOutCubic(clamp01(t));
  const centreE = Curves.easeOutCubic(clamp01((t - 0.35) / 0.65));
  return {
    top: { opacity: topE, shiftY: -12 * (1 - topE) },
    centre: { opacity: centreE, scale: 0.85 + 0.15 * centreE },
    bottom: { opacity: Curves.easeOut(clamp01((t - 0.7) / 0.3)) },
  };
}

// Breathing logo, v the eased driver value.

export interface Glow {
  readonly opacity: number;
  readonly blur: number;
  readonly spread: number;
}

export interface LogoFrame {
  readonly scale: number;
  readonly imageOpacity: number;
  readonly cyan: Glow;
  readonly green: Glow;
}

export function logoFrame(v: number): LogoFrame {
  const c = 8 + 24 * v;
  const a = 0.25 + 0.35 * v;
  return {
    scale: 0.97 + 0.05 * v,
    imageOpacity: 0.78 + 0.22 * v,
    cyan: { opacity: a, blur: c, spread: 0.25 * c },
    green: { opacity: a / 2, blur: 1.3 * c, spread: 0.15 * c },
  };
}

export function wordmarkOpacity(v: number): number {
  return 0.88 + 0.12 * v;
}

// Pull to refresh.

/** The pull value may overshoot the armed point up to this limit. */
export const PULL_LIMIT = 1.5;
export const PULL_CONTENT_SHIFT = 64;
export const PULL_CANCEL_MS = 300;
export const PULL_SETTLE_MS = 150;
export const PULL_CLOSE_MS = 100;

/** Pull value for a drag of `dragPx` over content `visibleHeight` high: 1 at a sixth of the height. */
export function pullValue(dragPx: number, visibleHeight: number): number {
  if (!(dragPx > 0)) return 0;
  const armAt = visibleHeight / 6;
  if (!(armAt > 0)) return PULL_LIMIT;
  return Math.min(PULL_LIMIT, dragPx / armAt);
}

export function isArmed(value: number): boolean {
  return value >= 1;
}

/** A pull released before it arms goes back in proportion to how far it went. */
export function cancelDurationMs(value: number): number {
  return PULL_CANCEL_MS * clamp01(value);
}

/** Pull value as the views draw it, kept within 0 to 1. */
export function shownPull(value: number): number {
  return clamp01(value);
}

/** Samples `frame` at n+1 evenly spaced points of 0..1, for keyframe tracks. */
export function sample<T>(steps: number, frame: (x: number) => T): { offset: number; value: T }[] {
  return Array.from({ length: steps + 1 }, (_, k) => ({
    offset: k / steps,
    value: frame(k / steps),
  }));
}
