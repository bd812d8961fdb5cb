/*
 * Checks the rules behind the exercise cards and the workout screen as plain functions, with no
 * rendering and no database. Most cases are table rows of input and expected output, so a new rule
 * usually means a new row. Dates are passed in as text, which keeps the results independent of the
 * day the tests run.
 */
import { describe, expect, it } from "vitest";
import { getRoutine } from "../../data/routine_catalogue";
import { routineOfDay } from "../../data/routine_of_day";
import { Routine } from "../../models/routine";
import { SetData } from "../../providers/workout_provider";
import {
  formatSetValue,
  meetsPrescription,
  painWarning,
  readSetInput,
  setBadge,
} from "./exercise_card_logic";
import {
  accessoryMax,
  formatDateRelative,
  formatRoutineLabel,
  formatVolume,
  parseCardioMinutes,
  pickerButton,
  sessionVolume,
  toggleAccessory,
} from "./workout_screen_logic";

/**
 * Starts from an empty set, so a case names just the fields it is about. `more` is spread last and
 * wins over the rest.
 */
const set = (
  weightKg: number | null,
  reps: number | null,
  more: Partial<SetData> = {},
): SetData => ({
  ...SetData.empty(),
  weightKg,
  reps,
  ...more,
});

describe("set inputs", () => {
  // Comma and point both mark decimals. Whole-number fields cut instead of rounding, so 8.7 gives
  // 8. Blank is kept apart from unreadable, 0 is a real value and a minus sign is refused.
  it.each([
    ["62,5", false, 62.5],
    ["62.5", false, 62.5],
    [" 80 ", false, 80],
    ["8.7", true, 8],
    ["8,2", true, 8],
    ["0", false, 0],
    ["", false, "blank"],
    ["   ", true, "blank"],
    ["abc", false, "unreadable"],
    ["1,2,3", false, "unreadable"],
    ["-5", false, "unreadable"],
  ])("reads %j (whole: %s) as %s", (text, isInteger, expected) => {
    const r = readSetInput(text, isInteger);
    // Folds the result into one expected column: the number if there is one, otherwise the kind.
    expect(r.kind === "value" ? r.value : r.kind).toBe(expected);
  });

  // At most two decimals and no trailing zeros: 61.125 becomes 61.13 and 60 stays "60". Null shows
  // as an empty field.
  it.each([
    [62.5, false, "62.5"],
    [61.25, false, "61.25"],
    [61.125, false, "61.13"],
    [60, false, "60"],
    [8, true, "8"],
    [null, false, ""],
  ])("shows %s as %j", (value, isInteger, text) => {
    expect(formatSetValue(value, isInteger)).toBe(text);
  });
});

describe("pain warning", () => {
  const levels = (knee_left: number, knee_right: number, achilles: number, low_back: number) => ({
    knee_left,
    knee_right,
    achilles,
    low_back,
  });
  // The highest score among the exercise's own zones wins, and the later zone wins a tie. The knee
  // counts with its worse side, so 3 and 6 give 6.
  it.each([
    [
      "the worse knee, strong",
      ["knee"],
      levels(3, 6, 0, 0),
      "Dolor rodilla 6/10 — reduce rango o cambia ejercicio",
    ],
    [
      "a milder later zone does not hide a strong one",
      ["knee", "lumbar"],
      levels(6, 0, 0, 3),
      "Dolor rodilla 6/10 — reduce rango o cambia ejercicio",
    ],
    [
      "a stronger later zone wins",
      ["knee", "lumbar"],
      levels(3, 0, 0, 7),
      "Dolor lumbar 7/10 — evita flexion con carga, usa Smart Swap",
    ],
    [
      "equal scores: the later zone",
      ["knee", "achilles"],
      levels(4, 0, 4, 0),
      "Aquiles 4/10 — movimiento lento",
    ],
    ["below 3 nothing", ["knee", "lumbar"], levels(2, 2, 0, 0), null],
    ["only the exercise's zones", ["achilles"], levels(9, 9, 0, 9), null],
  ] as const)("%s", (_, zones, pain, text) => {
    expect(painWarning(zones, pain)).toBe(text);
  });
});

describe("set rows", () => {
  const presc = { optionA: { weightKg: 60, reps: 8 }, optionB: { weightKg: 62.5, reps: 6 } };
  // One option must be met in both weight and reps. 60 x 9 covers option A, but 61 x 7 has too few
  // reps for A and too little weight for B.
  it.each([
    [set(62.5, 6), true],
    [set(60, 9), true],
    [set(61, 7), false],
    [set(70, null), false],
  ])("%o meets the prescription: %s", (s, expected) => {
    expect(meetsPrescription(s, presc)).toBe(expected);
  });

  // Record flags come before the comparison: 60 kg flagged as effective beats "down" against 70
  // kg. Otherwise weight alone decides, so 55 x 8 against 55 x 10 has no badge.
  it.each([
    [set(60, 8, { isPr: true, isEffectivePr: true }), set(50, 8), "raw-pr"],
    [set(60, 8, { isEffectivePr: true }), set(70, 8), "effective-pr"],
    [set(60, 8), set(55, 8), "up"],
    [set(50, 8), set(55, 8), "down"],
    [set(55, 8), set(55, 10), null],
    [set(60, null), set(55, 8), null],
    [set(60, 8), set(null, 8), null],
    [set(60, 8), undefined, null],
  ])("badge of %o against %o: %s", (s, previous, badge) => {
    expect(setBadge(s, previous)).toBe(badge);
  });
});

describe("workout screen", () => {
  // These are a Monday, a Tuesday, a Saturday and a Sunday; Sunday gets the same routine as
  // Monday.
  it.each([
    ["2026-03-09", "push_a"],
    ["2026-03-10", "pull_a"],
    ["2026-03-14", "legs_b"],
    ["2026-03-15", "push_a"],
  ])("%s trains %s", (day, routine) => {
    expect(routineOfDay(day)).toBe(routine);
  });

  // Counted back from 10 March. 28 February is ten days earlier and keeps its date, as do a future
  // day and text that is not a date.
  it.each([
    ["2026-03-10", "hoy"],
    ["2026-03-09", "ayer"],
    ["2026-03-07", "hace 3 días"],
    ["2026-03-04", "hace 6 días"],
    ["2026-02-28", "2026-02-28"],
    ["", "un día anterior"],
    ["ayer", "ayer"],
    ["2026-03-12", "2026-03-12"],
  ])("a draft of %j reads %j", (date, text) => {
    expect(formatDateRelative(date, "2026-03-10")).toBe(text);
  });

  it("names built-in routines and calls the rest entrenamiento", () => {
    expect([
      formatRoutineLabel("pull_a"),
      formatRoutineLabel("user_7"),
      formatRoutineLabel(""),
    ]).toEqual([getRoutine("pull_a").name, "entrenamiento", "entrenamiento"]);
  });

  // 3 x 100 x 5 = 1500 reads "1.5k". The set without reps adds nothing, so 400 + 400 reads "800".
  it.each([
    [[set(100, 5), set(100, 5), set(100, 5)], "1.5k"],
    [[set(40, 10), set(40, 10), set(40, null)], "800"],
    [[], "0"],
  ])("volume of %o reads %s", (sets, text) => {
    expect(formatVolume(sessionVolume([{ exerciseId: "x", sets, previousSets: [] }]))).toBe(text);
  });

  // Minutes are capped at 30, so 45 gives 30. Fractions, signs and words give null instead of a
  // guess.
  it.each([
    ["45", 30],
    ["30", 30],
    ["12", 12],
    ["abc", null],
    ["", null],
    ["12.5", null],
    ["-3", null],
  ])("cardio minutes %j → %s", (text, minutes) => {
    expect(parseCardioMinutes(text)).toBe(minutes);
  });

  it("caps the picker at the pool, ignores a pick past the maximum and labels the button", () => {
    const base = getRoutine("push_a");
    // Allows two accessories but has one in its pool, so the maximum comes out as 1.
    const small = Routine.create({
      ...base,
      maxAccessories: 2,
      accessoryPool: base.accessoryPool.slice(0, 1),
    });
    expect(accessoryMax(small)).toBe(1);
    expect(pickerButton(0, 1, 3)).toEqual({ label: "Selecciona 1 accesorio más", enabled: false });
    // One chosen accessory and three fixed exercises make the 4 in the label.
    expect(pickerButton(1, 1, 3)).toEqual({
      label: "Iniciar sesión (4 ejercicios)",
      enabled: true,
    });
    expect(pickerButton(0, 2, 3).label).toBe("Selecciona 2 accesorios más");

    let chosen: ReadonlySet<string> = new Set();
    // With a maximum of 2, the third id is ignored and pushes nothing out. Toggling a chosen id
    // still removes it when the set is full.
    for (const id of ["pa4", "pa5", "pa6"]) chosen = toggleAccessory(chosen, id, 2);
    expect([...chosen]).toEqual(["pa4", "pa5"]);
    expect([...toggleAccessory(chosen, "pa4", 2)]).toEqual(["pa5"]);
  });
});
