// Colours arrive as 32-bit ARGB numbers (0xAARRGGBB); the DOM wants CSS text.
// Every colour text made here is either "#RRGGBB" (opaque) or "rgba(r, g, b, a)".

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 1. */
  readonly a: number;
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
const channel = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));
const hex2 = (v: number): string => channel(v).toString(16).padStart(2, "0").toUpperCase();

export function argbToRgba(argb: number): Rgba {
  const v = argb >>> 0;
  return {
    r: (v >>> 16) & 0xff,
    g: (v >>> 8) & 0xff,
    b: v & 0xff,
    a: ((v >>> 24) & 0xff) / 255,
  };
}

export function rgbaToCss({ r, g, b, a }: Rgba): string {
  const alpha = clamp01(a);
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${Number(alpha.toFixed(4))})`;
}

export function argbToCss(argb: number): string {
  return rgbaToCss(argbToRgba(argb));
}

const HEX_RE = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGBA_RE = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(...)" or "rgba(...)"; null for anything else. */
export function parseCssColor(text: unknown): Rgba | null {
  if (typeof text !== "string") return null;
  const s = text.trim();
  const hex = HEX_RE.exec(s);
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3) h = [...h].map((c) => c + c).join("");
    const n = Number.parseInt(h.slice(0, 6), 16);
    const a = h.length === 8 ? Number.parseInt(h.slice(6), 16) / 255 : 1;
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a };
  }
  const m = RGBA_RE.exec(s);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
    if (r > 255 || g > 255 || b > 255) return null;
    const a = m[4] === undefined ? 1 : Number(m[4]);
    if (a > 1) return null;
    return { r, g, b, a };
  }
  return null;
}

/** The colour at the given opacity (0 to 1), replacing its own. Unreadable colours come back as given. */
export function withOpacity(color: string, opacity: number): string {
  const c = parseCssColor(color);
  if (!c) return color;
  const a = clamp01(opacity);
  return `rgba(${channel(c.r)}, ${channel(c.g)}, ${channel(c.b)}, ${Number(a.toFixed(4))})`;
}

/** Linear interpolation of every channel, alpha included; t is kept within 0 to 1. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseCssColor(from);
  const b = parseCssColor(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const k = clamp01(t);
  const mix = (x: number, y: number): number => x + (y - x) * k;
  return rgbaToCss({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/** Relative luminance (WCAG) of an opaque colour. */
function luminance({ r, g, b }: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21); 1 when either is unreadable. */
export function contrastRatio(a: string, b: string): number {
  const ca = parseCssColor(a);
  const cb = parseCssColor(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const DARK_INK = "#0D1117";
const LIGHT_INK = "#FFFFFF";

/** The text colour, the app's near-black or white, that reads better on `background`. */
export function inkOn(background: string): string {
  return contrastRatio(DARK_INK, background) >= contrastRatio(LIGHT_INK, background)
    ? DARK_INK
    : LIGHT_INK;
}

/**
 * `color` lightened towards white, keeping its hue, just enough to read at
 * `ratio` (4.5:1 for small text) on the opaque `background`; as given when it
 * already does.
 */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  for (let step = 0; step <= 50; step++) {
    const tint = step === 0 ? color : lerpColor(color, LIGHT_INK, step / 50);
    if (contrastRatio(tint, background) >= ratio) return tint;
  }
  return LIGHT_INK;
}
