// @vitest-environment jsdom
import Card from "@mui/material/Card";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppShadows, AppTheme, AppType } from "./app_theme";
import { AppPalette, AppPaletteContext, usePalette } from "./core/app_palette";
import { argbToCss, lerpColor, withOpacity } from "./core/colors";

// Pins the palette, the colour helpers and the theme's tokens to exact values. What depends on
// React is rendered: a probe component writes the palette it receives into the page as JSON, and
// corner radii are read from computed styles. The rest calls the functions directly. Unmounting
// after each test matters because the lookups by test id fail when two elements share one.
afterEach(cleanup);

/**
 * A hook can be called only while a component renders, so the palette leaves as text.
 */
function PaletteProbe() {
  const palette = usePalette();
  return <span data-testid="probe">{JSON.stringify(palette)}</span>;
}

/**
 * Call it once per test: a second render would leave two probes and the lookup would throw. The
 * result is a parsed copy, so compare it with toEqual, not toBe.
 */
const probed = (theme: Theme): AppPalette => {
  render(
    <ThemeProvider theme={theme}>
      <PaletteProbe />
    </ThemeProvider>,
  );
  return JSON.parse(screen.getByTestId("probe").textContent ?? "null");
};

describe("palette from the view's theme", () => {
  it.each([
    ["a plain theme", () => createTheme()],
    ["the app theme", () => AppTheme.dark()],
  ])("%s gives the dark palette", (_, theme) => {
    expect(probed(theme())).toEqual(AppPalette.dark);
  });

  it("a theme carrying another palette gives that one; a malformed one falls back", () => {
    // A complete palette with one colour changed, so the result can be told from the dark one.
    const other = { ...AppPalette.dark, surface: "#FFFFFF" };
    expect(probed(createTheme({ vantaro: { palette: other } })).surface).toBe("#FFFFFF");
    // Malformed twice over: surface is a number and the other colours are absent. The fallback is
    // the shared dark object itself, hence toBe.
    const broken = { vantaro: { palette: { surface: 3 } } } as unknown as Theme;
    expect(AppPaletteContext.palette(broken)).toBe(AppPalette.dark);
    expect(AppPaletteContext.palette(undefined)).toBe(AppPalette.dark);
  });

  it("holds the nine colours in order", () => {
    // Object.keys follows insertion order, so reordering the palette's fields fails here.
    expect(Object.keys(AppPalette.dark)).toEqual([
      "background",
      "surface",
      "surfaceAlt",
      "border",
      "text",
      "textSecondary",
      "textMuted",
      "accentCyan",
      "accentGreen",
    ]);
    expect(AppPalette.dark.background).toBe("#0D1117");
    expect(AppPalette.dark.accentGreen).toBe("#39FF14");
  });
});

describe("AppPalette.lerp", () => {
  const white = Object.fromEntries(
    AppPalette.fields.map((f) => [f, "#FFFFFF"]),
  ) as unknown as AppPalette;

  // Halfway, #0D1117 is 13, 17, 23 in decimal; averaged with 255 that gives 134, 136, 139, which
  // is #86888B.
  it.each([
    [0, AppPalette.dark.background],
    [1, "#FFFFFF"],
    [0.5, "#86888B"],
  ])("at %s moves every colour", (t, background) => {
    const mixed = AppPalette.lerp(AppPalette.dark, white, t);
    expect(mixed.background).toBe(background);
    // The mixed palette has the same fields in the same order, with none lost or added.
    expect(Object.keys(mixed)).toEqual(AppPalette.fields);
  });

  // The third case is an object with one colour out of nine, which is not accepted as a palette.
  // Even at 0.5 the first palette comes back as the same object, not a copy.
  it.each([[null], ["#FFFFFF"], [{ background: "#FFFFFF" }]])(
    "with %j as the other gives the palette itself",
    (other) => {
      expect(AppPalette.lerp(AppPalette.dark, other, 0.5)).toBe(AppPalette.dark);
    },
  );
});

describe("colour texts", () => {
  // Alpha is the top byte. Full alpha gives the short hex form; 0x80 is 128, and 128 / 255 rounds
  // to 0.502.
  it.each([
    [0xff58a6ff, "#58A6FF"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("ARGB %i reads as %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("applies opacity and interpolates alpha too", () => {
    expect(withOpacity("#F85149", 0.12)).toBe("rgba(248, 81, 73, 0.12)");
    // A text that cannot be read as a colour is returned unchanged instead of throwing.
    expect(withOpacity("not a colour", 0.5)).toBe("not a colour");
    // Alpha runs from 0 to 1 here, so halfway it is 0.5 while black stays black.
    expect(lerpColor("rgba(0, 0, 0, 0)", "#000000", 0.5)).toBe("rgba(0, 0, 0, 0.5)");
  });
});

describe("design tokens", () => {
  // Passing undefined selects the default weight, 700.
  it.each([
    [undefined, 700],
    [800, 800],
  ])("AppType.number with weight %s gives %s, tabular figures on", (weight, expected) => {
    const style = AppType.number("#FFFFFF", 32, weight);
    expect(style).toMatchObject({
      fontWeight: expected,
      fontSize: 32,
      lineHeight: 1,
      letterSpacing: "-0.5px",
      fontFeatureSettings: '"tnum"',
      fontVariantNumeric: "tabular-nums",
    });
    // Matched at the start only, so fallback fonts may follow the first family.
    expect(String(style.fontFamily)).toMatch(/^"SpaceGrotesk"/);
  });

  // Hex, translucent and named colours must all give the same geometry, whatever the colour's
  // form.
  it.each(["#00E5FF", "rgba(1, 2, 3, 0.5)", "transparent"])(
    "AppShadows.glow(%s) is exactly one shadow",
    (color) => {
      const shadows = AppShadows.glow(color);
      expect(shadows).toHaveLength(1);
      expect(shadows[0]).toMatchObject({
        blurRadius: 24,
        spreadRadius: -6,
        offsetX: 0,
        offsetY: 8,
      });
    },
  );

  it("glow shadow as CSS carries the colour at 22%", () => {
    // CSS order is x offset, y offset, blur, spread, colour; #00E5FF becomes 0, 229, 255.
    expect(AppShadows.css(AppShadows.glow("#00E5FF"))).toBe(
      "0px 8px 24px -6px rgba(0, 229, 255, 0.22)",
    );
  });
});

describe("AppTheme.dark", () => {
  // Built once and shared by both tests below, which only read it.
  const theme = AppTheme.dark();

  it("is dark on the palette's backgrounds with the role colours", () => {
    expect(theme.palette.mode).toBe("dark");
    expect(theme.palette.background).toMatchObject({ default: "#0D1117", paper: "#161B22" });
    expect(theme.palette.primary.main).toBe("#58A6FF");
    expect(theme.palette.secondary.main).toBe("#3FB950");
    expect(theme.palette.error.main).toBe("#F85149");
    expect(theme.typography.h1.fontWeight).toBe(700);
    expect(theme.typography.bodySmall.color).toBe("#8B949E");
  });

  it("rounds cards 16, dialogs 20 and bottom sheets 24 at the top", () => {
    // Dialog and Drawer render their content only when open, and in a portal outside the
    // container, where screen still finds it. The test ids go on the paper slot because that
    // element carries the rounding, not the root.
    render(
      <ThemeProvider theme={theme}>
        <Card data-testid="card" />
        <Dialog open slotProps={{ paper: { "data-testid": "dialog" } as object }}>
          x
        </Dialog>
        <Drawer open anchor="bottom" slotProps={{ paper: { "data-testid": "sheet" } as object }}>
          y
        </Drawer>
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByTestId("card")).borderRadius).toBe("16px");
    expect(getComputedStyle(screen.getByTestId("dialog")).borderRadius).toBe("20px");
    // A bottom sheet is rounded at its top, so one top corner is read instead of the shorthand.
    expect(getComputedStyle(screen.getByTestId("sheet")).borderTopLeftRadius).toBe("24px");
  });
});
