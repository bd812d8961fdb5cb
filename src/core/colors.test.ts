import { describe, expect, it } from "vitest";
import { contrastRatio, inkOn } from "./colors";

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
