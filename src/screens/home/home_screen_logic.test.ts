/*
 * Input and output tables pin what the home cards say: volumes, dates, names, goals, badges, the
 * brief's look, the week strip and the comparison lines. The functions under test take plain
 * values and return plain values, so nothing is rendered and the cases do not depend on their
 * order. The comparison cases start from one neutral snapshot and override only the figures they
 * are about.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../../core/colors";
import {
  badgeText,
  briefLook,
  dayOfMonthText,
  firstNameOf,
  fmtVol,
  goalLabelOf,
  weekCells,
  youVsPastLines,
} from "./home_screen_logic";

describe("the home screen's texts", () => {
  // The unit is picked before rounding: 999.6 is below 1000, so it rounds to "1000" without a k,
  // while 1000 itself is divided and reads "1.0k".
  it.each([
    [850.4, "850"],
    [999.6, "1000"],
    [1000, "1.0k"],
    [12_500, "12.5k"],
    [0, "0"],
  ])("a volume of %d kg reads %s", (kg, text) => {
    expect(fmtVol(kg)).toBe(text);
  });

  it.each([
    [new Date(2026, 11, 16, 10), "16 de diciembre"],
    [new Date(2027, 0, 1, 0, 5), "1 de enero"],
  ])("dates %s as %s", (d, text) => {
    expect(dayOfMonthText(d)).toBe(text);
  });

  it.each<[string | null, string | null]>([
    ["Ana María Pérez", "Ana"],
    ["  Beto  ", "Beto"],
    ["   ", null],
    [null, null],
  ])("takes the first name of %j", (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  // "toString" exists on every plain object through its prototype; the own-key check makes it null
  // instead of an inherited function.
  it.each<[string | null, string | null]>([
    ["fuerza", "🏋️ Fuerza"],
    ["salud", "🌱 Salud general"],
    ["volar", null],
    ["toString", null],
    [null, null],
  ])("labels the goal %j", (goal, label) => {
    expect(goalLabelOf(goal)).toBe(label);
  });

  it.each([
    [0, null],
    [9, "9"],
    [10, "9+"],
  ])("a bell with %d unread shows %j", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  // "descanso" has no entry in the table and reaches the rest look as the fallback. 4.5 is the
  // WCAG AA minimum for normal text.
  it.each([
    ["entrenar", "🔥"],
    ["deload", "⚖️"],
    ["movilidad", "🧘"],
    ["descanso", "🛌"],
  ])("a brief deciding %s shows %s, its chip's text readable on its colour", (decision, emoji) => {
    const look = briefLook(decision);
    expect(look.emoji).toBe(emoji);
    expect(contrastRatio(look.ink, look.color)).toBeGreaterThanOrEqual(4.5);
  });

  // Weekdays count from 1 and cells from 0, so Sunday, day 7, is cells[6].
  it("marks the trained days and today, Monday first", () => {
    const cells = weekCells(new Set([1, 7]), 7);
    expect(cells.map((c) => c.letter).join("")).toBe("LMMJVSD");
    expect(cells.filter((c) => c.trained).map((c) => c.letter)).toEqual(["L", "D"]);
    expect(cells[6]).toEqual({ letter: "D", trained: true, today: true });
  });
});

describe("you versus three months ago", () => {
  const snap = (over: Partial<Parameters<typeof youVsPastLines>[0]>) => ({
    tonnageDelta: 0,
    sessionsNow: 4,
    sessionsThen: 4,
    e1rmDelta: 0,
    hasEnoughData: true,
    ...over,
  });

  it.each([
    [
      "a rise of 2,340 kg",
      { tonnageDelta: 2340 },
      { text: "+2.3 t levantadas este mes", up: true },
    ],
    ["no change", { tonnageDelta: 0 }, { text: "Tu volumen bajó 0.0 t este mes", up: false }],
    [
      "a fall of 2,300 kg",
      { tonnageDelta: -2300 },
      { text: "Tu volumen bajó 2.3 t este mes", up: false },
    ],
  ])("writes the tonnage line for %s", (_label, over, line) => {
    expect(youVsPastLines(snap(over))[0]).toEqual(line);
  });

  // The threshold is strict: 0.5 adds no line, 0.51 adds one that reads "+0.5 kg".
  it.each([
    [0.5, false],
    [0.51, true],
  ])("shows the strength line for a rise of %d kg: %s", (delta, shown) => {
    const texts = youVsPastLines(snap({ e1rmDelta: delta })).map((l) => l.text);
    expect(texts.includes(`Tu fuerza máxima estimada subió +${delta.toFixed(1)} kg`)).toBe(shown);
  });

  it.each([
    [4, 4, true],
    [3, 5, false],
  ])("sessions %d against %d go up: %s", (now, then, up) => {
    expect(youVsPastLines(snap({ sessionsNow: now, sessionsThen: then })).at(-1)).toEqual({
      text: `Hoy entrenas ${now} veces, antes ${then}`,
      up,
    });
  });

  // The large tonnage would produce a line by itself, so an empty list proves the data check comes
  // first.
  it("shows nothing without enough data", () => {
    expect(youVsPastLines(snap({ hasEnoughData: false, tonnageDelta: 5000 }))).toEqual([]);
  });
});
