/*
 * Checks the nutrition day's text and number functions against fixed inputs and exact expected
 * results, without rendering anything or touching a database. Tabled cases run as separate tests,
 * so one failing row does not hide the others. The meal times depend on the local zone of the test
 * run and match only under Santiago time.
 */
import { describe, expect, it } from "vitest";
import {
  correctedValue,
  fraction,
  litres,
  mealDetails,
  mealTime,
  remainder,
  slotLabel,
  waterGoalFromLitres,
} from "./nutrition_screen_logic";

const LUNCH = { label: "Almuerzo", share: 0.35 };
/**
 * The cast lets this partial object stand in for the full targets type; a field left out here is
 * undefined if the code under test starts reading it.
 */
const targets = (kcal: number, ok = true) =>
  ({ ok, kcal, proteinG: 160, carbsG: 0, fatG: 0, adaptiveDelta: 0 }) as never;

describe("nutrition day texts", () => {
  it.each([
    ["computed targets", targets(2200), "Almuerzo (~770 kcal · 56g proteína)"],
    ["targets not computed", targets(2200, false), "Almuerzo"],
    ["0 kcal", targets(0), "Almuerzo"],
    ["none yet", null, "Almuerzo"],
  ])("labels a slot with %s", (_name, t, label) => {
    expect(slotLabel(LUNCH, t)).toBe(label);
  });

  // Rounding comes before the wording: 2200 − 1500.4 = 699.6 reads as 700, and an exact hit counts
  // as within the target.
  it.each([
    [2200, 2300, { text: "+100", over: true }],
    [2200, 2200, { text: "Faltan 0", over: false }],
    [2200, 1500.4, { text: "Faltan 700", over: false }],
  ])("target %s, eaten %s", (target, eaten, expected) => {
    expect(remainder(target, eaten)).toEqual(expected);
  });

  // Covers both clamps and the tiny target: 500 of 0.5 gives 0, not a full bar.
  it.each([
    [2300, 2200, 1],
    [-5, 2200, 0],
    [500, 0.5, 0],
    [1100, 2200, 0.5],
  ])("fills %s of %s to %s", (eaten, target, value) => {
    expect(fraction(eaten, target)).toBe(value);
  });

  // Santiago is UTC−3 in January and UTC−4 in July.
  it.each([
    ["2027-01-15 14:05:09", "11:05"],
    ["2026-07-15 02:30:00", "22:30"],
    ["2027-01-15 14:0", null],
    ["yesterday at noon", null],
    [null, null],
  ])("shows the meal stored at %s as %s", (createdAt, shown) => {
    expect(mealTime(createdAt)).toBe(shown);
  });

  it("joins the menu label, the time and the confidence", () => {
    expect(
      mealDetails({ source: "ai_menu", created_at: "2027-01-15 14:05:09", confidence_0_100: 80 }),
    ).toBe("Menú del día (IA) · 11:05 · conf 80%");
    expect(mealDetails({ created_at: "short" })).toBe("");
  });

  it.each([
    ["2,5", 2500],
    [" 3.0 ", 3000],
    ["0", null],
    ["-1", null],
    ["dos", null],
    ["", null],
  ])("reads the water goal %s as %s ml", (text, ml) => {
    expect(waterGoalFromLitres(text)).toBe(ml);
  });

  // 2650 ml is the half-way case: 26.5 tenths round up to 27, hence "2.7".
  it("shows litres with one decimal and keeps a correction's blank field", () => {
    expect([litres(2625), litres(0), litres(2650)]).toEqual(["2.6", "0.0", "2.7"]);
    expect([correctedValue("", 42), correctedValue(" 12,5 ", 42), correctedValue("x", 7)]).toEqual([
      42, 12.5, 7,
    ]);
  });
});
