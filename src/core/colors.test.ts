/*
 * Checks the contrast helpers on fixed colours: which ink inkOn picks for a background, and how
 * far readableOn lightens a text colour. The ratios are measured with contrastRatio, the same
 * function both helpers decide by.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, inkOn, lerpColor, parseCssColor, readableOn } from "./colors";

describe("text colours on a coloured background", () => {
  it.each([
    ["the records' gold", "#E3B341", "#0D1117"],
    ["the blue", "#58A6FF", "#0D1117"],
    ["the red", "#F85149", "#0D1117"],
    ["the surface", "#161B22", "#FFFFFF"],
  ])("picks the ink that reads at 4.5:1 on %s", (_, background, ink) => {
    expect(inkOn(background)).toBe(ink);
    expect(contrastRatio(inkOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("small coloured text on its own tint", () => {
  const surface = "#161B22";
  // The first background is the surface mixed with 15% of the green, which comes to "#182B25".
  it.each([
    ["the routine green on its tint", "#238636", lerpColor(surface, "#238636", 0.15)],
    ["the blue on the surface", "#1F6FEB", surface],
    ["a red on the page", "#DA3633", "#0D1117"],
  ])("lightens %s just enough, keeping its hue", (_, color, background) => {
    const tint = readableOn(color, background);
    // readableOn moves in steps of one fiftieth towards white, so the first step to pass lands
    // close above 4.5.
    expect(contrastRatio(tint, background)).toBeGreaterThanOrEqual(4.5);
    // No lighter than it needs: not pushed towards white beyond the mark.
    expect(contrastRatio(tint, background)).toBeLessThan(5);
    const [a, b] = [parseCssColor(color)!, parseCssColor(tint)!];
    // Moving towards white keeps the order of the channels: the same hue.
    const order = (c: { r: number; g: number; b: number }) =>
      [c.r, c.g, c.b]
        .map((v, i) => [v, i] as const)
        .sort((x, y) => y[0] - x[0])
        .map(([, i]) => i);
    expect(order(b)).toEqual(order(a));
  });

  it("keeps a colour that reads already", () => {
    // The first try is the colour itself, so the very same text comes back.
    expect(readableOn("#E6EDF3", surface)).toBe("#E6EDF3");
  });
});
