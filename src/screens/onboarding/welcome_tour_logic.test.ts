/*
 * Checks the paging rules of the tour as tables of cases, calling the logic functions directly
 * with plain numbers and no rendered screen. The cases cover the button's label by page, the
 * fractional position during a drag, the page it settles on, and the speed worked out from pointer
 * samples. The settling cases pass their speed in by hand, so they do not depend on how
 * releaseVelocity measures it.
 */
import { describe, expect, it } from "vitest";
import { dragPosition, mainButtonLabel, releaseVelocity, settlePage } from "./welcome_tour_logic";

describe("the tour's main button", () => {
  it.each([
    [0, "Siguiente"],
    [2, "Siguiente"],
    [3, "Empezar"],
  ])("reads on page %i: %s", (page, label) => {
    expect(mainButtonLabel(page)).toBe(label);
  });
});

describe("a drag across the tour's pages", () => {
  const W = 400;
  it.each<[string, number, number, number, number]>([
    ["follows the finger", 1, -100, W, 1.25],
    ["does not pull the first page past its edge", 0, 150, W, 0],
    ["does not pull the last page past its edge", 3, -150, W, 3],
    ["stays put on a pager not laid out yet", 2, -100, 0, 2],
  ])("%s", (_label, page, dx, width, position) => {
    expect(dragPosition(page, dx, width)).toBe(position);
  });

  // In the long drag with a flick back, -240 of 400 px puts the position at 1.6; the positive
  // speed takes off 0.5, and 1.1 rounds to page 1. The tiny move is fast enough but covers only 10
  // px, under the 24 px minimum, so 1.025 simply rounds to 1.
  it.each<[string, number, number, number, number]>([
    ["a slow drag past half way turns the page", 0, -220, 0.05, 1],
    ["a slow drag short of half way goes back", 1, -180, 0.05, 1],
    ["a slow drag back past half way returns a page", 2, 230, -0.05, 1],
    ["a quick flick turns one page forward", 1, -60, -1.2, 2],
    ["a quick flick turns one page back", 3, 60, 1.2, 2],
    ["a flick never leaves the pages", 3, -60, -1.2, 3],
    ["a flick back at the end of a long drag settles on the page it left", 1, -240, 0.8, 1],
    ["a tiny quick move is no flick", 1, -10, -2, 1],
  ])("%s", (_label, page, dx, velocity, target) => {
    expect(settlePage(page, dx, W, velocity)).toBe(target);
  });
});

describe("the speed of a drag when it is let go", () => {
  // Released at 210, the samples from 100 to 200 count and the one at 0 is too old: (200 - 290) /
  // 100 gives -0.9. Released at 260, the last sample is 60 ms old, over the 40 ms limit, so the
  // speed is 0.
  const moves = [
    { x: 300, t: 0 },
    { x: 290, t: 100 },
    { x: 250, t: 150 },
    { x: 200, t: 200 },
  ];
  it.each<[string, readonly { x: number; t: number }[], number, number]>([
    ["counts only the last tenth of a second", moves, 210, -0.9],
    ["is none for a finger held still before it lifts", moves, 260, 0],
    ["is none for a press that never moved", [{ x: 300, t: 0 }], 10, 0],
    ["is none without a single sample", [], 0, 0],
  ])("%s", (_label, samples, now, velocity) => {
    expect(releaseVelocity(samples, now)).toBeCloseTo(velocity);
  });
});
