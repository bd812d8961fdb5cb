/*
 * Checks the heat map by value, without rendering it: first the colour for a load level, then the
 * list of shapes, their order and their positions.
 */
import { describe, expect, it } from "vitest";
import { bodyHeatShapes, heatColor } from "./body_heatmap";

describe("heatColor", () => {
  // Grey includes 0.001 itself, since colour starts strictly above it. Level 0.25 is halfway from
  // green to amber: red goes from 34 to 245, and the middle, 139.5, rounds to 140, or 8C.
  it.each([
    [true, 0, "rgba(255, 255, 255, 0.07)"],
    [true, 0.001, "rgba(255, 255, 255, 0.07)"],
    [false, 0.001, "rgba(0, 0, 0, 0.07)"],
    [true, 0.25, "#8CB235"],
    [true, 0.5, "#F59E0B"],
    [false, 0.5, "#F59E0B"],
    [true, 1, "#EF4444"],
    [false, 1, "#EF4444"],
  ])("dark %s, level %s → %s", (dark, level, color) => {
    expect(heatColor(dark, level)).toBe(color);
  });
});

describe("bodyHeatShapes", () => {
  const W = 400;
  const H = 320;
  const shapes = bodyHeatShapes(W, H, new Map([["chest", 1]]), true);
  // The figure's units, here 160, 12.8 and 275.2. Expected values multiply in the same order as
  // the code, because toEqual compares floats exactly.
  const b = 0.4 * W;
  const d = 0.04 * H;
  const e = 0.86 * H;

  it("draws two silhouettes of six shapes, then the zones, each group on one figure", () => {
    // Per figure: a head, a torso, two arms and two legs.
    expect(shapes.filter((s) => !s.group)).toHaveLength(12);
    const groups = shapes.flatMap((s) => (s.group ? [s.group] : []));
    expect(groups).toEqual([
      "shoulder",
      "shoulder",
      "chest",
      "biceps",
      "biceps",
      "quads",
      "quads",
      "traps",
      "back",
      "triceps",
      "triceps",
      "glutes",
      "hamstrings",
      "hamstrings",
      "calves",
      "calves",
    ]);
  });

  it("places shapes from the geometry table", () => {
    const c = 0.27 * W;
    expect(shapes[0]).toMatchObject({ kind: "circle", cx: c, cy: d + 0.06 * e, radius: 0.06 * e });
    const chest = shapes.find((s) => s.group === "chest");
    expect(chest).toEqual({
      kind: "rect",
      cx: c,
      cy: d + 0.25 * e,
      width: 0.44 * b,
      height: 0.1 * e,
      radius: 0.4 * 0.1 * e,
      color: "#EF4444",
      group: "chest",
    });
    const calves = shapes.filter((s) => s.group === "calves");
    const back = 0.73 * W;
    // A pair sits either side of the figure's centre, left first: 292 − 24 = 268, then 316.
    expect(calves.map((s) => s.cx)).toEqual([back - 0.15 * b, back + 0.15 * b]);
    expect(calves[0]).toMatchObject({ width: 0.75 * 0.22 * b, height: 0.12 * e, cy: d + 0.84 * e });
    // Calves are missing from the map, so they count as level 0.
    expect(calves[0]?.color).toBe("rgba(255, 255, 255, 0.07)");
  });
});
