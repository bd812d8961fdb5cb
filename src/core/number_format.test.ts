/*
 * Tables of inputs and exact texts for the two formatters: one decimal with halves away from zero,
 * and pesos cut to whole amounts.
 */
import { describe, expect, it } from "vitest";
import { formatClp, formatOneDecimal } from "./number_format";

describe("formatOneDecimal", () => {
  // Only the first dropped decimal decides: 1.005 shifts to 10.05 and rounds to 10. A result of
  // zero loses its sign, so -0.04 reads "0.0".
  it.each<[number, string]>([
    [61.05, "61.1"],
    [60, "60.0"],
    [62.5, "62.5"],
    [0.05, "0.1"],
    [1.005, "1.0"],
    [1.45, "1.5"],
    [2.25, "2.3"],
    [-2.45, "-2.5"],
    [-1.5, "-1.5"],
    [-0.04, "0.0"],
    [99.96, "100.0"],
    [123456.75, "123456.8"],
    [1e-7, "0.0"],
  ])("%s reads %s", (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});

describe("formatClp", () => {
  it.each<[number, string]>([
    [0, "$ 0"],
    [0.99, "$ 0"],
    [-5, "$ 0"],
    [-2500, "$ 0"],
    [Number.NaN, "$ 0"],
    [1, "$ 1"],
    [999, "$ 999"],
    [1000, "$ 1.000"],
    [1234.9, "$ 1.234"],
    [14500, "$ 14.500"],
    [14500.5, "$ 14.500"],
    [1234567, "$ 1.234.567"],
    [1234567.9, "$ 1.234.567"],
  ])("%s reads %s", (pesos, text) => {
    expect(formatClp(pesos)).toBe(text);
  });
});
