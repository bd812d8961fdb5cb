/*
 * Builds the MUI theme from a palette and a few role colours, and offers shadow and text styles
 * that need no theme. AppTheme.dark passes the colours to _build, which gets its text styles from
 * _textTheme, repeats them under MUI's own variant names and hands them to createTheme with the
 * per-component overrides. The palette also travels inside the theme under `vantaro`, where
 * usePalette reads it back. The module augmentations only make the extra variant names known to
 * the compiler; their values come from _build. AppShadows and AppType return plain values for the
 * caller to apply.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { AppColors, AppPalette } from "./core/app_palette";
import { inkOn, withOpacity } from "./core/colors";
import { AppFonts } from "./core/fonts";

/**
 * The fifteen Material 3 text styles, available as Typography variants by these names.
 * MUI's own variants are aliases of them:
 *   h1 displayLarge, h2 displayMedium, h3 displaySmall,
 *   h4 headlineLarge, h5 headlineMedium, h6 headlineSmall,
 *   subtitle1 titleMedium, subtitle2 titleSmall,
 *   body1 bodyMedium (the default text, as on the phone), body2 bodySmall,
 *   caption labelMedium, button labelLarge, overline labelSmall.
 * titleLarge and bodyLarge have no MUI alias. `appBarTitle` is the centred app-bar title.
 */
export type AppTextStyle =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/**
 * The title stands apart from AppTextStyle because it has no row in M3 or STYLES; _textTheme
 * writes it out by hand after its loop.
 */
type AppVariant = AppTextStyle | "appBarTitle";

declare module "@mui/material/styles" {
  // Required on the finished theme, so `theme.typography.titleLarge` reads without an undefined
  // check. That holds only as long as _build supplies a style for each of these names.
  interface TypographyVariants extends Record<AppVariant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<AppVariant, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  // Lets `<Typography variant="titleLarge">` compile. A new name needs a style from _textTheme and
  // an element in variantMapping as well.
  interface TypographyPropsVariantOverrides extends Record<AppVariant, true> {}
}

type Brightness = "light" | "dark";

/** Material 3 defaults: size, line height, letter spacing, weight. */
const M3: Record<AppTextStyle, readonly [number, number, number, number]> = {
  displayLarge: [57, 1.12, -0.25, 400],
  displayMedium: [45, 1.16, 0, 400],
  displaySmall: [36, 1.22, 0, 400],
  headlineLarge: [32, 1.25, 0, 400],
  headlineMedium: [28, 1.29, 0, 400],
  headlineSmall: [24, 1.33, 0, 400],
  titleLarge: [22, 1.27, 0, 400],
  titleMedium: [16, 1.5, 0.15, 500],
  titleSmall: [14, 1.43, 0.1, 500],
  bodyLarge: [16, 1.5, 0.5, 400],
  bodyMedium: [14, 1.43, 0.25, 400],
  bodySmall: [12, 1.33, 0.4, 400],
  labelLarge: [14, 1.43, 0.1, 500],
  labelMedium: [12, 1.33, 0.5, 500],
  labelSmall: [11, 1.45, 0.5, 500],
};

/**
 * What a style changes from its M3 row. A field left out falls back to the M3 value, or for the
 * two flags to Inter and the main text colour.
 */
interface StyleSpec {
  readonly display?: boolean;
  readonly weight?: number;
  /**
   * In CSS pixels, like the M3 spacing, so it does not grow with the font size.
   */
  readonly spacing?: number;
  /**
   * A multiple of the font size, not a pixel height.
   */
  readonly height?: number;
  readonly secondary?: boolean;
}

/**
 * Typed over AppTextStyle, like M3, so a name added to that union fails to compile until both
 * tables have a row for it. The font size has no override here; it comes from M3.
 */
const STYLES: Record<AppTextStyle, StyleSpec> = {
  displayLarge: { display: true, weight: 700, spacing: -1.0, height: 1.02 },
  displayMedium: { display: true, weight: 700, spacing: -0.8, height: 1.04 },
  displaySmall: { display: true, weight: 700, spacing: -0.5 },
  headlineLarge: { display: true, weight: 700, spacing: -0.5 },
  headlineMedium: { display: true, weight: 700, spacing: -0.3 },
  headlineSmall: { display: true, weight: 600 },
  titleLarge: { display: true, weight: 700, spacing: -0.2 },
  titleMedium: { weight: 600 },
  titleSmall: { weight: 600 },
  bodyLarge: { height: 1.4 },
  bodyMedium: { height: 1.4 },
  bodySmall: { height: 1.35, secondary: true },
  labelLarge: { weight: 700, spacing: 0.2 },
  labelMedium: { weight: 600, secondary: true },
  labelSmall: { weight: 600, secondary: true },
};

/**
 * `satisfies` checks that each target is a real style name while `as const` keeps the exact names,
 * which lets _build use them directly as keys into the styles.
 */
const MUI_ALIASES = {
  h1: "displayLarge",
  h2: "displayMedium",
  h3: "displaySmall",
  h4: "headlineLarge",
  h5: "headlineMedium",
  h6: "headlineSmall",
  subtitle1: "titleMedium",
  subtitle2: "titleSmall",
  body1: "bodyMedium",
  body2: "bodySmall",
  caption: "labelMedium",
  button: "labelLarge",
  overline: "labelSmall",
} as const satisfies Record<string, AppTextStyle>;

/**
 * Divides by the usual 16px root font size: 14 becomes 0.875rem and 18 becomes 1.125rem. Text
 * sized this way follows a changed root font size.
 */
const rem = (px: number): string => `${px / 16}rem`;

/**
 * Merges M3 and STYLES row by row, then adds the app-bar title. Both colours are fixed into the
 * styles here, so another palette needs another call.
 */
function _textTheme(text: string, textSecondary: string): Record<AppVariant, CSSProperties> {
  // The cast claims a complete record while it is still empty; it becomes true only once the loop
  // and the title assignment have run.
  const out = {} as Record<AppVariant, CSSProperties>;
  for (const name of Object.keys(M3) as AppTextStyle[]) {
    // The order must match the M3 tuples. All four are plain numbers, so the compiler would not
    // notice two of them swapped.
    const [size, height, spacing, weight] = M3[name];
    const s = STYLES[name];
    // `??` lets an override of 0 count, where `||` would drop it. For displaySmall this gives
    // 2.25rem, weight 700 over 400, spacing -0.5px over 0, and line height 1.22 from M3. For
    // bodySmall it gives 0.75rem, weight 400, 0.4px, 1.35 and the secondary colour.
    // `textTransform` is set because MUI's button and overline variants are upper case by default.
    out[name] = {
      fontFamily: s.display ? AppFonts.spaceGrotesk : AppFonts.inter,
      fontSize: rem(size),
      fontWeight: s.weight ?? weight,
      letterSpacing: `${s.spacing ?? spacing}px`,
      lineHeight: s.height ?? height,
      color: s.secondary ? textSecondary : text,
      textTransform: "none",
    };
  }
  // `left` puts the title's left edge at the middle and the transform pulls it back by half its
  // own width, measured against the nearest positioned ancestor. The 144px kept free is 72px on
  // each side: a 360px bar leaves the title at most 216px. The ellipsis needs `nowrap` and the
  // hidden overflow together. The inherited colour is the bar's own.
  out.appBarTitle = {
    fontFamily: AppFonts.spaceGrotesk,
    fontSize: rem(18),
    fontWeight: 700,
    letterSpacing: "-0.2px",
    lineHeight: 1.2,
    color: "inherit",
    // Centred on the whole bar whatever sits at its sides, as on the phone.
    position: "absolute",
    left: "50%",
    transform: "translateX(-50%)",
    maxWidth: "calc(100% - 144px)",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    textAlign: "center",
  };
  return out;
}

/**
 * Reads TOUCH_TARGET, a constant declared further down, so it must not be called while the module
 * is still evaluating the lines above that declaration.
 */
function _build(
  brightness: Brightness,
  error: string,
  palette: AppPalette,
  primary: string,
  secondary: string,
): Theme {
  const p = palette;
  const styles = _textTheme(p.text, p.textSecondary);
  // Keyed by plain strings because it holds MUI's names next to the app's own.
  const typography: Record<string, CSSProperties> = { ...styles };
  // Both names point to one style object: `h5` and `headlineMedium` are the same entry, so they
  // cannot drift apart.
  for (const [alias, name] of Object.entries(MUI_ALIASES)) typography[alias] = styles[name];

  // Chooses the HTML element for each variant. MUI has no default for these names and would render
  // them as `span`; its own names, such as `h1`, still use its built-in mapping. A `component`
  // prop on a single Typography takes precedence.
  const variantMapping: Partial<Record<AppVariant, string>> = {
    displayLarge: "h1",
    displayMedium: "h2",
    displaySmall: "h3",
    headlineLarge: "h4",
    headlineMedium: "h5",
    headlineSmall: "h6",
    titleLarge: "h6",
    titleMedium: "h6",
    titleSmall: "h6",
    bodyLarge: "p",
    bodyMedium: "p",
    bodySmall: "p",
    labelLarge: "span",
    labelMedium: "span",
    labelSmall: "span",
    appBarTitle: "h1",
  };

  // Touch ripple in the primary colour at 10% (MUI shows the ripple at 0.3 opacity,
  // hence a third), press highlight at 6%; for the plain tappable surfaces.
  const ink = {
    "&:active": { backgroundColor: withOpacity(primary, 0.06) },
    "& .MuiTouchRipple-child": { backgroundColor: withOpacity(primary, 1 / 3) },
  };
  // In dark mode MUI lays a pale gradient over raised Paper as a background image. Removing it
  // lets the palette's surface colours show exactly.
  const noTint = { backgroundImage: "none" };
  // Without `spacing` the key is left out, so the label keeps the letter spacing of the `button`
  // variant, 0.2px from labelLarge. Only the contained button passes its own, 0.1px.
  const buttonLabel = (size: number, weight: number, spacing?: number): CSSProperties => ({
    fontFamily: AppFonts.inter,
    fontSize: rem(size),
    fontWeight: weight,
    textTransform: "none",
    ...(spacing === undefined ? {} : { letterSpacing: `${spacing}px` }),
  });

  // Several numbers below depend on MUI's own sizes. A checkbox or radio reaches 48px as a 24px
  // icon plus 12px of padding on both sides, a slider as a 4px rail plus 22px above and below. The
  // slider repeats its padding under the coarse-pointer query because MUI sets another one there.
  // A focused filled field draws a 1px border and a 1px inset shadow, matching the 2px outline of
  // the outlined field. The `:not(.Mui-error)` selectors keep the primary colour off a field in
  // error.
  return createTheme({
    palette: {
      mode: brightness,
      // Text on a filled button reads at 4.5:1 or more (white does not on these).
      primary: { main: primary, contrastText: inkOn(primary) },
      secondary: { main: secondary, contrastText: inkOn(secondary) },
      error: { main: error, contrastText: inkOn(error) },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.text, secondary: p.textSecondary, disabled: p.textMuted },
      divider: p.border,
      action: { hover: withOpacity(primary, 0.06), hoverOpacity: 0.06 },
      // The scheme's tertiary colour (accentCyan) and its container tones
      // (background, surface, surfaceAlt) are read from the palette itself.
    },
    typography: {
      fontFamily: AppFonts.inter,
      fontWeightBold: 700,
      ...typography,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: p.background, color: p.text } },
      },
      MuiPaper: { styleOverrides: { root: noTint } },
      MuiTypography: { defaultProps: { variantMapping } },
      MuiListItemButton: { styleOverrides: { root: ink } },
      MuiMenuItem: { styleOverrides: { root: ink } },
      MuiCardActionArea: { styleOverrides: { root: ink } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            ...noTint,
            backgroundColor: p.surface,
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${p.border}`,
            boxShadow: "none",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: { ...noTint, backgroundColor: p.background, color: p.text, boxShadow: "none" },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: p.surface, boxShadow: "none" } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: p.textSecondary, "&.Mui-selected": { color: primary } },
          label: {
            fontFamily: AppFonts.inter,
            fontWeight: 500,
            "&.Mui-selected": { fontWeight: 700 },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: p.border, borderWidth: 0, borderBottomWidth: 1 } },
      },
      // Icons take `text` from the page; forcing it on every SvgIcon would also
      // paint the white icons of filled buttons, so only the bare icon buttons get it.
      MuiSvgIcon: { styleOverrides: { root: { color: "inherit" } } },
      // Every control is at least 48 × 48 to the thumb; a small icon keeps its
      // drawn size and gets the rest as padding.
      MuiIconButton: {
        styleOverrides: {
          root: { color: p.text, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      // A field is tapped anywhere in its box; a slider anywhere along its track.
      MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiSlider: {
        styleOverrides: {
          root: { padding: "22px 0", "@media (pointer: coarse)": { padding: "22px 0" } },
        },
      },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiSwitch: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiLinearProgress: { defaultProps: { color: "primary" } },
      MuiCircularProgress: { defaultProps: { color: "primary" } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            textTransform: "none",
            minHeight: TOUCH_TARGET,
            minWidth: TOUCH_TARGET,
          },
          contained: { ...buttonLabel(15, 700, 0.1), boxShadow: "none" },
          outlined: buttonLabel(15, 700),
          text: buttonLabel(14, 600),
        },
        variants: [
          {
            props: { variant: "outlined", color: "primary" },
            style: { color: p.text, borderColor: p.border },
          },
        ],
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 10,
            fontFamily: AppFonts.inter,
            fontSize: rem(12),
            fontWeight: 600,
          },
          clickable: { height: TOUCH_TARGET, borderRadius: 14 },
        },
        variants: [
          {
            props: { color: "default" },
            style: {
              backgroundColor: p.surfaceAlt,
              border: `1px solid ${p.border}`,
              color: p.text,
            },
          },
        ],
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.background,
            borderRadius: 14,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: p.border },
            "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: primary,
              borderWidth: 2,
            },
          },
          input: {
            "&::placeholder": { color: p.textSecondary, opacity: 1, fontSize: rem(14) },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.background,
            borderRadius: 14,
            border: `1px solid ${p.border}`,
            "&:hover, &.Mui-focused": { backgroundColor: p.background },
            "&.Mui-focused:not(.Mui-error)": {
              borderColor: primary,
              boxShadow: `inset 0 0 0 1px ${primary}`,
            },
          },
          input: {
            "&::placeholder": { color: p.textSecondary, opacity: 1, fontSize: rem(14) },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { ...noTint, backgroundColor: p.surface, borderRadius: 20, boxShadow: "none" },
        },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: {
            fontFamily: AppFonts.spaceGrotesk,
            fontSize: rem(18),
            fontWeight: 700,
            color: p.text,
          },
        },
      },
      MuiDialogContent: {
        styleOverrides: {
          root: { fontFamily: AppFonts.inter, fontSize: rem(14), lineHeight: 1.4, color: p.text },
        },
      },
      MuiDialogContentText: {
        styleOverrides: {
          root: { fontFamily: AppFonts.inter, fontSize: rem(14), lineHeight: 1.4, color: p.text },
        },
      },
      // Bottom sheets are bottom-anchored drawers.
      MuiDrawer: {
        styleOverrides: {
          // A function, since the style depends on the drawer's `anchor`. Drawers on the other
          // sides only lose the tint; rounding just the top corners suits a sheet that rests on
          // the bottom edge.
          paper: ({ ownerState }) => ({
            ...noTint,
            ...(ownerState.anchor === "bottom"
              ? {
                  backgroundColor: p.surface,
                  boxShadow: "none",
                  borderTopLeftRadius: 24,
                  borderTopRightRadius: 24,
                }
              : {}),
          }),
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: p.surfaceAlt,
            color: p.text,
            fontFamily: AppFonts.inter,
            fontSize: rem(13),
            borderRadius: 14,
          },
        },
      },
      MuiFab: {
        defaultProps: { color: "primary" },
        styleOverrides: {
          root: { borderRadius: 14, boxShadow: "none", "&:active": { boxShadow: "none" } },
        },
      },
    },
    vantaro: { palette },
  });
}

/** The smallest hit area of a control, in CSS pixels. */
export const TOUCH_TARGET = 48;

/**
 * Each call runs the whole build and returns a new theme object. Keep the result instead of
 * calling during render: the palette lookup caches by theme object, and a new theme makes its
 * consumers render again.
 */
export const AppTheme = {
  dark(): Theme {
    // Red is the error colour and comes before the palette; blue and green follow as primary and
    // secondary. These three are plain strings, so a swapped pair would still compile.
    return _build("dark", AppColors.red, AppPalette.dark, AppColors.primary, AppColors.green);
  },
};

/**
 * One shadow layer with lengths as bare pixel numbers; AppShadows.css adds the units.
 */
export interface GlowShadow {
  readonly color: string;
  readonly blurRadius: number;
  /**
   * A negative value shrinks the shadow below the size of its box before the blur is applied.
   */
  readonly spreadRadius: number;
  readonly offsetX: number;
  /**
   * Positive values move the shadow down.
   */
  readonly offsetY: number;
}

export const AppShadows = {
  /** Exactly one soft glow below the box, in `color` at 22%. */
  glow(color: string): readonly GlowShadow[] {
    // The opacity replaces any alpha `color` already has; a colour that cannot be parsed is used
    // as given, at its own strength. For "#58A6FF", `css` turns this into "0px 8px 24px -6px
    // rgba(88, 166, 255, 0.22)". The negative spread pulls the glow in at the sides while the
    // offset lets it show below.
    return [
      { color: withOpacity(color, 0.22), blurRadius: 24, spreadRadius: -6, offsetX: 0, offsetY: 8 },
    ];
  },

  /** The shadows as a CSS `box-shadow` value. */
  css(shadows: readonly GlowShadow[]): string {
    // Joining an empty list would give an empty string, which is no valid `box-shadow` value.
    if (shadows.length === 0) return "none";
    // CSS fixes this order of lengths: x, y, blur, spread. It differs from the field order of
    // GlowShadow. With several shadows, the first is painted on top.
    return shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
      .join(", ");
  },
};

/**
 * Both properties ask for equal-width digits, one by the OpenType feature tag and one by the
 * standard keyword. They take effect only where the font has such digits.
 */
const tabular = { fontFeatureSettings: '"tnum"', fontVariantNumeric: "tabular-nums" } as const;

/**
 * Styles whose colour and size are known only where they are used. The size stays a bare number,
 * which React's `style` takes as pixels, so unlike the theme's rem sizes it does not follow the
 * root font size.
 */
export const AppType = {
  /** Figures: tabular, so digits keep their widths while values change. */
  number(color: string, size: number, weight = 700): CSSProperties {
    // Line height 1.0 makes the line exactly as tall as the font size, 32px for size 32, leaving
    // no extra space around a figure.
    return {
      fontFamily: AppFonts.spaceGrotesk,
      color,
      fontSize: size,
      fontWeight: weight,
      letterSpacing: "-0.5px",
      lineHeight: 1.0,
      ...tabular,
    };
  },

  // For words rather than changing figures: no tabular digits, a fixed weight of 700 and slightly
  // more line height, 21px for size 20.
  display(color: string, size: number): CSSProperties {
    return {
      fontFamily: AppFonts.spaceGrotesk,
      color,
      fontSize: size,
      fontWeight: 700,
      letterSpacing: "-0.5px",
      lineHeight: 1.05,
    };
  },
};
