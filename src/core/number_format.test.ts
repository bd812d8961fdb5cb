import { describe, expect, it } from "vitest";
import { formatOneDecimal } from "./number_format";

describe("formatOneDecimal", () => {
  it.each<[number, string]>([
    [92.5, "92.5"],
    [92, "92.0"],
    [1.45, "1.5"],
    [-1.45, "-1.5"],
    [2.25, "2.3"],
    [0.04, "0.0"],
    [-0.04, "0.0"],
    [99.96, "100.0"],
    [-1.5, "-1.5"],
  ])("%s gives %s", (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});
