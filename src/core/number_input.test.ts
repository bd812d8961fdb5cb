/*
 * Tables of typed texts and the numbers they must give, with null for a text that is refused as a
 * whole rather than read in part.
 */
import { describe, expect, it } from "vitest";
import { parseDecimalInput, parseIntInput } from "./number_input";

describe("parseDecimalInput", () => {
  // "1.234,5" holds two separators, so it is refused, not read as thousands. The 400 nines match
  // the pattern but convert to Infinity, hence null.
  it.each<[string, number | null]>([
    ["72,5", 72.5],
    ["72.5", 72.5],
    [" 72 ", 72],
    ["165,25", 165.25],
    ["0,5", 0.5],
    [",5", 0.5],
    ["72,", 72],
    ["-3,5", -3.5],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["72,5kg", null],
    ["1.234,5", null],
    ["72,,5", null],
    [",", null],
    ["1e3", null],
    ["Infinity", null],
    ["NaN", null],
    ["9".repeat(400), null],
  ])("reads %j as %j", (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected);
  });
});

describe("parseIntInput", () => {
  it.each<[string, number | null]>([
    ["18", 18],
    [" 30 ", 30],
    ["+7", 7],
    ["-1", -1],
    ["", null],
    ["abc", null],
    ["17,5", null],
    ["17.0", null],
    ["1e2", null],
    ["99999999999999999999", null],
  ])("reads %j as %j", (text, expected) => {
    expect(parseIntInput(text)).toBe(expected);
  });
});
