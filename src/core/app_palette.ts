import { type Theme, useTheme } from "@mui/material/styles";
import { argbToCss, lerpColor, parseCssColor } from "./colors";

/** The nine colours of the app's look, as CSS colour texts, in their declared order. */
export interface AppPalette {
  /** Page and app-bar background, text-field fill. */
  readonly background: string;
  /** Cards, dialogs, sheets, navigation bar. */
  readonly surface: string;
  /** Raised surfaces: snack bars, chips, detail boxes. */
  readonly surfaceAlt: string;
  /** Borders, outlines, dividers. */
  readonly border: string;
  /** Main text and icons. */
  readonly text: string;
  /** Secondary text, hints, unselected navigation items. */
  readonly textSecondary: string;
  /** Least prominent text. */
  readonly textMuted: string;
  readonly accentCyan: string;
  readonly accentGreen: string;
}

const FIELDS = [
  "background",
  "surface",
  "surfaceAlt",
  "border",
  "text",
  "textSecondary",
  "textMuted",
  "accentCyan",
  "accentGreen",
] as const satisfies readonly (keyof AppPalette)[];

const DARK: AppPalette = Object.freeze({
  background: argbToCss(0xff0d1117),
  surface: argbToCss(0xff161b22),
  surfaceAlt: argbToCss(0xff1c2128),
  border: argbToCss(0xff30363d),
  text: argbToCss(0xffe6edf3),
  textSecondary: argbToCss(0xff8b949e),
  textMuted: argbToCss(0xff6e7681),
  accentCyan: argbToCss(0xff00e5ff),
  accentGreen: argbToCss(0xff39ff14),
});

export const AppPalette = {
  fields: FIELDS,
  dark: DARK,

  /** True when `value` carries all nine colours as readable CSS colours. */
  isPalette(value: unknown): value is AppPalette {
    if (typeof value !== "object" || value === null) return false;
    const record = value as Record<string, unknown>;
    return FIELDS.every((f) => parseCssColor(record[f]) !== null);
  },

  /** Each colour moved from `palette` towards `other` by `t`; anything but a palette leaves `palette` as it is. */
  lerp(palette: AppPalette, other: unknown, t: number): AppPalette {
    if (!AppPalette.isPalette(other)) return palette;
    const out = {} as Record<(typeof FIELDS)[number], string>;
    for (const f of FIELDS) out[f] = lerpColor(palette[f], other[f], t);
    return Object.freeze(out);
  },
};

/** Role colours kept beside the palette. */
export const AppColors = {
  /** Primary blue. */
  primary: argbToCss(0xff58a6ff),
  /** Confirmations, completed or filled. */
  green: argbToCss(0xff3fb950),
  /** Failures, discards. */
  red: argbToCss(0xfff85149),
  /** Workout warnings and past days. */
  orange: argbToCss(0xfff0883e),
} as const;

declare module "@mui/material/styles" {
  interface Theme {
    vantaro?: { readonly palette: AppPalette } | undefined;
  }
  interface ThemeOptions {
    vantaro?: { readonly palette: AppPalette } | undefined;
  }
}

/** A theme is not changed once made: its palette is checked once, not on every view's render. */
const themePalettes = new WeakMap<Theme, AppPalette>();

export const AppPaletteContext = {
  /** The palette the theme carries, or the dark palette when it carries none (a view rendered in isolation). */
  palette(theme: Theme | null | undefined): AppPalette {
    if (!theme) return AppPalette.dark;
    let palette = themePalettes.get(theme);
    if (palette === undefined) {
      const carried: unknown = theme.vantaro?.palette;
      palette = AppPalette.isPalette(carried) ? carried : AppPalette.dark;
      themePalettes.set(theme, palette);
    }
    return palette;
  },
};

export function usePalette(): AppPalette {
  return AppPaletteContext.palette(useTheme());
}
