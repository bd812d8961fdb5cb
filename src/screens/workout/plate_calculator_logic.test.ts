/*
 * Pins down the plate arithmetic, the reading of typed targets and the number formats as pure
 * functions, with no rendering. Plates are compared as short texts such as "20×2", so an expected
 * list shows sizes, counts and order at once.
 */
import { describe, expect, it } from "vitest";
import {
  formatExactTotal,
  formatPlate,
  formatRounded,
  platesFor,
  plateTarget,
} from "./plate_calculator_logic";

/**
 * Gives undefined rather than an empty list when platesFor returns null, so the two outcomes stay
 * distinct.
 */
const rowsText = (target: number, bar: number) =>
  platesFor(target, bar)?.rows.map((r) => `${formatPlate(r.kg)}×${r.count}`);

describe("plate calculator", () => {
  // For 101 on a 20 kg bar each side needs 40.5: two 20s leave 0.5, less than the smallest plate,
  // so the total stays at 100 and is not exact.
  it.each([
    [100, 20, ["20×2"], 100, true],
    [101, 20, ["20×2"], 100, false],
    [47.5, 20, ["10×1", "2.50×1", "1.25×1"], 47.5, true],
    [20, 20, [], 20, true],
    [50, 0, ["20×1", "5×1"], 50, true],
    [100.5, 20, ["20×2"], 100, false],
  ])("target %s on a %s kg bar", (target, bar, rows, total, exact) => {
    const r = platesFor(target, bar)!;
    expect(rowsText(target, bar)).toEqual(rows);
    expect(r.total).toBe(total);
    expect(r.exact).toBe(exact);
  });

  it("shows nothing when the bar is heavier than the target", () => {
    expect(platesFor(15, 20)).toBeNull();
  });

  it("takes a plate the remaining weight misses by less than the tolerance", () => {
    // 20 + 2 × 19.99995: each side falls short of 20 kg by 0.00005.
    expect(rowsText(59.9999, 20)).toEqual(["20×1"]);
  });

  it("works out a huge target at once, counting by division", () => {
    const started = performance.now();
    const r = platesFor(plateTarget("99999999999")!, 20)!;
    expect(performance.now() - started).toBeLessThan(50);
    // Each side needs 49,999,999,989.5 kg, and dividing by 20 gives 2,499,999,999 whole plates.
    expect(r.rows[0]).toEqual({ kg: 20, count: 2_499_999_999 });
    expect(r.exact).toBe(false);
  });

  it.each([
    ["100,5", 100.5],
    [" 80 ", 80],
    ["abc", null],
    ["1e400", null],
    ["", null],
  ])("reads the target %j", (text, value) => {
    expect(plateTarget(text)).toBe(value);
  });

  it("writes sizes with two decimals, exact totals with one, targets rounded", () => {
    expect([formatPlate(2.5), formatPlate(1.25), formatPlate(20)]).toEqual(["2.50", "1.25", "20"]);
    expect([formatExactTotal(47.5), formatExactTotal(100)]).toEqual(["47.5", "100"]);
    expect(formatRounded(100.5)).toBe("101");
  });
});
