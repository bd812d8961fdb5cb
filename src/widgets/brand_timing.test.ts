/*
 * Checks the brand timing functions at chosen times and driver values, with no rendering and no
 * clock. Elapsed milliseconds first become a driver value, which the frame functions turn into
 * opacities, scales and glows. Results that carry float noise are rounded to six decimals before
 * comparing; the others are compared as they are.
 */
import { describe, expect, it } from "vitest";
import {
  BRAND_CYAN,
  BRAND_GREEN,
  brandDotScales,
  cancelDurationMs,
  dotColor,
  isArmed,
  LOGO_BREATH_MS,
  logoFrame,
  onceValue,
  pullValue,
  reverseValue,
  SPLASH_ENTRANCE_MS,
  splashFrame,
} from "./brand_timing";

/** Rounded away from float noise, for exact comparisons. */
const r6 = (xs: readonly number[]) => xs.map((x) => Math.round(x * 1e6) / 1e6);

const at = (ms: number) => splashFrame(onceValue(ms, SPLASH_ENTRANCE_MS));

describe("splash entrance", () => {
  // 770 / 1100 is 0.7, the point where the bottom part's window opens. Earlier times give a
  // negative position in that window, which is clamped to 0.
  it.each([
    [0, 0],
    [500, 0],
    [770, 0],
  ])("bottom part invisible at %i ms", (ms, opacity) => {
    expect(at(ms).bottom.opacity).toBe(opacity);
  });

  it("bottom part fades in over the last 30% and is whole at 1,100 ms", () => {
    expect(at(800).bottom.opacity).toBeGreaterThan(0);
    expect(at(1000).bottom.opacity).toBeLessThan(1);
    expect(at(1100).bottom.opacity).toBe(1);
    // Long after the end the driver stays clamped at 1, so the entrance neither repeats nor
    // overshoots.
    expect(at(5000).bottom.opacity).toBe(1);
  });

  it("centre starts after 385 ms, growing from 0.85", () => {
    // 385 / 1100 is 0.35, where the centre's window opens, so it still has its starting scale.
    expect(at(385).centre).toEqual({ opacity: 0, scale: 0.85 });
    expect(at(400).centre.opacity).toBeGreaterThan(0);
    expect(at(1100).centre).toEqual({ opacity: 1, scale: 1 });
  });

  it("top slides down 12 into place", () => {
    expect(at(0).top).toEqual({ opacity: 0, shiftY: -12 });
    // -12 * (1 - 1) is negative zero, and `toEqual` tells -0 from 0.
    expect(at(1100).top).toEqual({ opacity: 1, shiftY: -0 });
  });
});

describe("three-dot pulse", () => {
  it.each([
    [0.5, [1, 1, 1]],
    [0, [0.6, 0.6, 0.6]],
    [1, [0.6, 0.6, 0.6]],
  ])("not animating, progress %s gives %j", (progress, scales) => {
    // The driver of 0.3 must have no effect here: the pull progress alone sets the scale, largest
    // at 0.5.
    expect(r6(brandDotScales(false, progress, 0.3))).toEqual(scales);
  });

  it("animating, each dot is a fifth of a period ahead and wraps round", () => {
    // The phases are 0, 0.2 and 0.4; for 0.2 the scale is 0.6 + 0.4 * 0.4 = 0.76.
    expect(r6(brandDotScales(true, 0, 0))).toEqual([0.6, 0.76, 0.92]);
    // Dot 2 at driver 0.9 has phase 0.3 (not 1.3); dot 1 peaks at driver 0.3.
    expect(r6(brandDotScales(true, 0, 0.9))).toEqual([0.68, 0.68, 0.84]);
    expect(r6(brandDotScales(true, 0, 0.3))).toEqual([0.84, 1, 0.84]);
  });

  it("blends from cyan to green", () => {
    // The middle dot is halfway between the two colours in each channel: red from 0 to 57 gives
    // 28.5, rounded up to 1D.
    expect([0, 1, 2].map(dotColor)).toEqual([BRAND_CYAN, "#1DF28A", BRAND_GREEN]);
  });
});

describe("breathing logo", () => {
  it("runs forth and back", () => {
    // One way takes 2500 ms, so 3750 is halfway back and 5000 starts the next round at 0.
    expect([0, 1250, 2500, 3750, 5000].map((ms) => reverseValue(ms, LOGO_BREATH_MS))).toEqual([
      0, 0.5, 1, 0.5, 0,
    ]);
  });

  // At 1 the cyan blur is 8 + 24 = 32, and the green glow derives from it: 1.3 * 32 = 41.6 for
  // blur and 0.15 * 32 = 4.8 for spread.
  it.each([
    [0, { scale: 0.97, imageOpacity: 0.78, cyan: [0.25, 8, 2], green: [0.125, 10.4, 1.2] }],
    [1, { scale: 1.02, imageOpacity: 1, cyan: [0.6, 32, 8], green: [0.3, 41.6, 4.8] }],
  ])("at %s", (v, want) => {
    const f = logoFrame(v);
    expect(r6([f.scale, f.imageOpacity])).toEqual([want.scale, want.imageOpacity]);
    expect(r6([f.cyan.opacity, f.cyan.blur, f.cyan.spread])).toEqual(want.cyan);
    expect(r6([f.green.opacity, f.green.blur, f.green.spread])).toEqual(want.green);
  });
});

describe("pull value", () => {
  // A height of 600 arms at 100, so a drag of 1000 would give 10 and is cut to 1.5; an upward drag
  // counts as 0.
  it.each([
    [0, 600, 0, false],
    [-20, 600, 0, false],
    [50, 600, 0.5, false],
    [100, 600, 1, true],
    [1000, 600, 1.5, true],
  ])("a drag of %i over %i is %s (armed %s)", (drag, height, value, armed) => {
    expect(pullValue(drag, height)).toBe(value);
    expect(isArmed(pullValue(drag, height))).toBe(armed);
  });

  it("goes back in proportion to how far it went, within 300 ms", () => {
    // 0.99 gives 297 ms, while 1.5 is clamped to 1 first and so stays at 300.
    expect([0, 0.5, 0.99, 1.5].map(cancelDurationMs)).toEqual([0, 150, 297, 300]);
  });
});
