/*
 * Pins the body page's decisions to tables of inputs and exact results, mostly at the edges where
 * an answer flips. Small builders make database rows holding just the columns a case needs, and
 * date them by counting back from a given day. The cases that depend on a window run at several
 * moments, each first reduced to a local date, since that date is all the functions receive.
 * Nothing is shared between cases except constants, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { addDays, todayLocal } from "../../core/local_time";
import type { Row } from "../../data/database/sql_types";
import {
  _calcBodyFat,
  _photoNearDays,
  BLUE,
  curvePoints,
  dailyLogValues,
  fatigueColor,
  GREEN,
  headerModel,
  heightToStore,
  measureChips,
  measureValues,
  noEstimateText,
  ORANGE,
  RED,
  recovery,
  sleepColor,
} from "./body_screen_logic";

// Moments in Santiago that put the windows' edges across a daylight-saving
// change: 2026-04-05 (clocks back) and 2026-09-06 (clocks forward, no 00:00).
const MOMENTS = [
  new Date(2026, 6, 4, 0, 5),
  new Date(2026, 6, 4, 12, 0),
  new Date(2026, 6, 4, 23, 59),
  new Date(2026, 8, 6, 1, 0),
  new Date(2026, 11, 1, 23, 30),
];

describe("header", () => {
  // Progress is the part of the way covered, held to 0..1: 93.5 gives (108 − 93.5) / (108 − 79) =
  // 0.5, 110 would give −0.07 and becomes 0, and 72 towards 70 would give 1.2 and becomes 1. An
  // equal start and goal would divide by zero, so it counts as 0. No weight at all stands for the
  // start weight.
  it.each([
    // current, start, goal → current text, remaining, progress, change
    [null, 108, 79, "108.0", "29.0 kg para meta", "0% camino", "-0.0 kg", 0],
    [90, 90, 90, "90.0", "Meta alcanzada", "0% camino", "-0.0 kg", 0],
    [78, 108, 79, "78.0", "Meta alcanzada", "100% camino", "-30.0 kg", 1],
    [93.5, 108, 79, "93.5", "14.5 kg para meta", "50% camino", "-14.5 kg", 0.5],
    [110, 108, 79, "110.0", "31.0 kg para meta", "0% camino", "+2.0 kg", 0],
    // Someone who wants to gain.
    [65, 60, 70, "65.0", "5.0 kg para meta", "50% camino", "+5.0 kg", 0.5],
    [60, 60, 70, "60.0", "10.0 kg para meta", "0% camino", "-0.0 kg", 0],
    [70, 60, 70, "70.0", "Meta alcanzada", "100% camino", "+10.0 kg", 1],
    [72, 60, 70, "72.0", "Meta alcanzada", "100% camino", "+12.0 kg", 1],
  ] as const)(
    "current %s, start %s, goal %s",
    (current, start, goal, text, left, pct, change, p) => {
      const h = headerModel(current, start, goal);
      expect([h.currentText, h.remainingText, h.progressText, h.changeText, h.progress]).toEqual([
        text,
        left,
        pct,
        change,
        p,
      ]);
      expect(h.remainingColor).toBe(left === "Meta alcanzada" ? GREEN : ORANGE);
      // The model rounds both figures to whole kilograms, so the table needs whole starts and
      // goals for these templates to match.
      expect(h.goalText).toBe(`Meta ${goal} kg`);
      expect(h.startText).toBe(`Inicio: ${start} kg`);
    },
  );

  // The same loss can be good or bad: 100 from 108 goes towards 79, while 58 from 60 goes away
  // from 70. No change at all counts as good.
  it.each([
    [100, 108, 79, GREEN],
    [108, 108, 79, GREEN],
    [110, 108, 79, ORANGE],
    [65, 60, 70, GREEN],
    [58, 60, 70, ORANGE],
  ] as const)("colours the change of %s kg from %s towards %s", (current, start, goal, color) => {
    expect(headerModel(current, start, goal).changeColor).toBe(color);
  });
});

/**
 * The given values are spread last, so they replace the nulls; a column left out reads as not
 * logged.
 */
const log = (date: string, values: Record<string, number | null> = {}): Row => ({
  date,
  weight_kg: null,
  sleep_hours: null,
  fatigue_0_10: null,
  ...values,
});

describe("windows counted in calendar days", () => {
  // The window opens at today − 89. Of the four logs, index 0 is a day too old and index 2 has no
  // weight, which leaves x at 1 and 3.
  it.each(MOMENTS)("keeps 89 days of weigh-ins, not 90, at %s", (now) => {
    const today = todayLocal(now);
    const logs = [
      log(addDays(today, -90), { weight_kg: 80 }),
      log(addDays(today, -89), { weight_kg: 79 }),
      log(addDays(today, -30)),
      log(today, { weight_kg: 78 }),
    ];
    // x keeps each log's place among all of them, unweighed and older ones too.
    expect(curvePoints(logs, today)).toEqual([
      { x: 1, y: 79 },
      { x: 3, y: 78 },
    ]);
  });

  // Sleep is (8 + 0) / 2 = 4. If the log of seven days ago slipped in, it would be 10 / 3, and the
  // fatigue would be 5 instead of 0.
  it.each(MOMENTS)("averages recovery over today and the six days before, at %s", (now) => {
    const today = todayLocal(now);
    const logs = [
      log(addDays(today, -7), { sleep_hours: 2, fatigue_0_10: 10 }),
      log(addDays(today, -6), { sleep_hours: 8, fatigue_0_10: 0 }),
      log(today, { sleep_hours: 0, fatigue_0_10: null }),
    ];
    // A sleep of 0 counts; a missing fatigue does not.
    expect(recovery(logs, today)).toEqual({ sleepAvg: 4, fatigueAvg: 0 });
  });

  // The window before 2026-07-04 opens on 2026-06-28, so the January log is left out. An empty
  // list must give null, as 0 / 0 would show as NaN.
  it("has no averages without values in the window", () => {
    expect(recovery([log("2026-01-01", { sleep_hours: 8 })], "2026-07-04")).toEqual({
      sleepAvg: null,
      fatigueAvg: null,
    });
  });

  it.each([
    [7.0, BLUE],
    [6.9, ORANGE],
    [null, BLUE],
  ] as const)("colours a sleep average of %s", (avg, color) => {
    expect(sleepColor(avg)).toBe(color);
  });

  // Both limits belong to the higher band: 6.0 is already red and 4.0 already orange.
  it.each([
    [6.0, RED],
    [5.9, ORANGE],
    [4.0, ORANGE],
    [3.9, GREEN],
    [null, GREEN],
  ] as const)("colours a fatigue average of %s", (avg, color) => {
    expect(fatigueColor(avg)).toBe(color);
  });
});

describe("daily log values", () => {
  // Sleep must lie strictly between 0 and 24, while fatigue takes both 0 and 10. Fatigue is
  // checked before its decimals are cut: 7.9 becomes 7, but −0.5 is refused rather than cut to
  // zero. A lone fatigue of 0 is still a value to save.
  it.each([
    [{ weight: "72,5", sleep: "", fatigue: "" }, { weightKg: 72.5 }],
    [{ weight: "", sleep: "24", fatigue: "10" }, { fatigue010: 10 }],
    [
      { weight: "", sleep: "7,5", fatigue: "7.9" },
      { sleepHours: 7.5, fatigue010: 7 },
    ],
    [{ weight: "80", sleep: "0", fatigue: "11" }, { weightKg: 80 }],
    [{ weight: "0", sleep: "", fatigue: "" }, null],
    [{ weight: "abc", sleep: "-1", fatigue: "-0.5" }, null],
    [{ weight: "", sleep: "", fatigue: "0" }, { fatigue010: 0 }],
  ])("%o → %o", (texts, values) => {
    expect(dailyLogValues(texts)).toEqual(values);
  });
});

/**
 * The id defaults to the days ago, so an expected id reads as the age of the chosen photo.
 */
const photo = (daysAgo: number, today: string, id = daysAgo): Row => ({
  id,
  date: addDays(today, -daysAgo),
  type: "frente",
  file_path: `/documents/progress_photos/frente_${id}.jpg`,
});

describe("nearest photo", () => {
  // For 30 days the distance is 29 − k below 30 and k − 30 from there on. So 15 and 44 both give
  // 14, the furthest allowed, while 14 and 45 give 15.
  it.each(MOMENTS)("takes 15 to 44 days ago for 30 days, at %s", (now) => {
    const today = todayLocal(now);
    const near30 = (ago: number) => _photoNearDays([photo(ago, today)], 30, today)?.id ?? null;
    expect([14, 15, 44, 45].map(near30)).toEqual([null, 15, 44, null]);
    const near90 = (ago: number) => _photoNearDays([photo(ago, today)], 90, today)?.id ?? null;
    expect([74, 75, 104, 105].map(near90)).toEqual([null, 75, 104, null]);
  });

  it("prefers the nearer photo, and the newer of two as near", () => {
    const today = "2026-07-04";
    // 29 and 30 days ago are both 0 days from the moment 30 days ago.
    const photos = [photo(20, today), photo(29, today), photo(30, today), photo(40, today)];
    // The distances are 9, 0, 0 and 10, and the later date wins the tie. The reversed list shows
    // that the winner doesn't depend on the order of the rows.
    expect(_photoNearDays(photos, 30, today)?.id).toBe(29);
    expect(_photoNearDays([...photos].reverse(), 30, today)?.id).toBe(29);
    // Today's photo is 29 days off, too far for the cell.
    expect(_photoNearDays([photo(0, today)], 30, today)).toBeNull();
    expect(_photoNearDays([{ ...photo(30, today), date: "30 días" }], 30, today)).toBeNull();
  });
});

const measures = (values: Record<string, number | null>): Row => ({
  date: "2026-07-04",
  ...values,
});

describe("measurements", () => {
  it("shows each present column in the card's order, with its change since before", () => {
    // The chest grew by 0.05, under the 0.1 that earns a trend, though its value rounds up to
    // 100.1. The hip and the arm have no earlier value to compare with, and the thighs, absent
    // from the row, get no chip.
    const chips = measureChips(
      measures({ chest_cm: 100.05, waist_cm: 80.0, neck_cm: 38, hip_cm: 95, arm_left_cm: 33 }),
      measures({ chest_cm: 100, waist_cm: 81.5, neck_cm: 37.9, hip_cm: null }),
    );
    expect(chips.map((c) => [c.label, c.value, c.trend])).toEqual([
      ["cintura", "80.0 cm", { down: true, text: "1.5", color: GREEN }],
      ["cuello", "38.0 cm", { down: false, text: "0.1", color: ORANGE }],
      ["pecho", "100.1 cm", null],
      ["cadera", "95.0 cm", null],
      ["brazo I", "33.0 cm", null],
    ]);
  });

  it("reads typed measurements above 0 with a comma or a point, none when nothing counts", () => {
    expect(
      measureValues({ waist: "81,5", neck: "38", chest: "x", hip: "", arm_l: "0", arm_r: "-3" }),
    ).toEqual({ waist: 81.5, neck: 38 });
    expect(measureValues({ waist: "", neck: "abc", hip: "-1" })).toBeNull();
  });
});

describe("body fat", () => {
  const row = (w: number | null, n: number | null, hip: number | null = null) =>
    measures({ waist_cm: w, neck_cm: n, hip_cm: hip });

  // For the man, 86.01 · log10(50 / 2.54) − 70.041 · log10(180 / 2.54) + 36.76 is about 18.46. The
  // low and high rows come out near −71 and 70 before they are held to 3 and 60.
  it.each([
    ["a man", row(90, 40), 180, false, 18.5],
    ["a woman", row(80, 33, 100), 165, true, 32.2],
    ["a stored height of 250", row(90, 40), 250, false, 8.5],
    ["a low result", row(45, 40), 200, false, 3.0],
    ["a high result", row(200, 30), 150, false, 60.0],
  ] as const)("estimates %s", (_what, latest, height, female, expected) => {
    const b = _calcBodyFat(latest, height, female);
    expect(b).not.toBeNull();
    expect(Math.round(b! * 10) / 10).toBe(expected);
  });

  it("gives the lean and fat mass of 80 kg for waist 90, neck 40, height 180", () => {
    const b = _calcBodyFat(row(90, 40), 180, false)!;
    expect((80 - (80 * b) / 100).toFixed(1)).toBe("65.2");
    expect(((80 * b) / 100).toFixed(1)).toBe("14.8");
  });

  // The height is asked for first, then whatever measurement is missing. The general text remains
  // for figures that are all present but unusable, such as a waist no larger than the neck, whose
  // difference has no logarithm.
  it.each([
    ["no height", row(90, 40), null, false, "Configura tu altura arriba para calcular % grasa."],
    [
      "no measurement",
      null,
      180,
      false,
      "Falta registrar cintura + cuello para estimar % grasa (formula Navy).",
    ],
    [
      "no neck",
      row(90, null),
      180,
      false,
      "Falta registrar cuello para estimar % grasa (formula Navy).",
    ],
    [
      "no waist",
      row(null, 40),
      180,
      false,
      "Falta registrar cintura para estimar % grasa (formula Navy).",
    ],
    [
      "a woman without a hip",
      row(80, 33),
      165,
      true,
      "Falta registrar cadera para estimar % grasa (formula Navy).",
    ],
    ["a waist equal to the neck", row(40, 40), 180, false, "Datos insuficientes"],
    ["a neck above the waist", row(38, 40), 180, false, "Datos insuficientes"],
    ["a height of 100", row(90, 40), 100, false, "Datos insuficientes"],
    ["a height above 250", row(90, 40), 250.1, false, "Datos insuficientes"],
  ] as const)("gives no estimate with %s", (_what, latest, height, female, text) => {
    expect(_calcBodyFat(latest, height, female)).toBeNull();
    expect(noEstimateText(latest, height, female)).toBe(text);
  });

  // A typed 250 is refused, although the estimate above accepts a stored one.
  it.each([
    ["100", null],
    ["250", null],
    ["100,5", 100.5],
    ["249.9", 249.9],
    ["", null],
    ["ciento", null],
  ])("keeps a typed height of %s as %s", (text, height) => {
    expect(heightToStore(text)).toBe(height);
  });
});
