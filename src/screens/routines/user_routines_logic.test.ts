/*
 * Checks the plain logic behind editing a routine, turning a coach proposal into exercises, and
 * planning and reading back a training session. Inputs are literal objects and typed text, so
 * nothing is rendered or mocked, and the groups share no state. Most cases feed loose input, such
 * as numbers sent as strings or blank text, and fix whether it becomes null, a default or a
 * dropped entry.
 */
import { describe, expect, it } from "vitest";
import { ExerciseDefinition } from "../../models/exercise_definition";
import {
  _slug,
  _toUserExercises,
  proposalCount,
  proposalLines,
  proposalName,
} from "../../widgets/routine_proposal_card_logic";
import { finishedSets, ghostIndex, planBlocks, rowCount } from "./train_user_routine_logic";
import {
  buildCatalogue,
  pickerRows,
  readSetsReps,
  reorder,
  setsRepsLabel,
} from "./user_routine_editor_logic";

describe("editor", () => {
  it.each<[Record<string, unknown>, string]>([
    [{ sets: 4, reps: "8-12" }, "4 series × 8-12"],
    [{ sets: 4, reps: null }, "4 series"],
    [{ sets: null, reps: "10" }, "10 reps"],
    [{}, "Toca para definir series y reps"],
  ])("labels %j as %s", (e, label) => {
    expect(setsRepsLabel(e)).toBe(label);
  });

  // Series must be a whole number, so "4.5" gives null instead of being rounded; reps stay free
  // text, trimmed, with blank turned into null.
  it.each<[string, string, number | null, string | null]>([
    ["4", " 8-12 ", 4, "8-12"],
    ["4.5", "", null, null],
    ["cuatro", "10", null, "10"],
    [" 5 ", "  ", 5, null],
  ])("reads Series %j and Reps %j", (sets, reps, wantSets, wantReps) => {
    expect(readSetsReps(sets, reps)).toEqual({ sets: wantSets, reps: wantReps });
  });

  // The target is a gap counted before the card is taken out. Moving "a" from 0 to 3 puts it ahead
  // of "d", giving "bcad", and 4 means the end. Gaps 1 and 2 both leave the card at index 1 where
  // it was.
  it.each<[number, number, string]>([
    [0, 3, "bcad"],
    [0, 4, "bcda"],
    [3, 0, "dabc"],
    [2, 1, "acbd"],
    [1, 1, "abcd"],
    [1, 2, "abcd"],
  ])("moves the card at %i to %i", (from, to, want) => {
    expect(reorder([..."abcd"], from, to).join("")).toBe(want);
  });

  it("builds the catalogue from the built-in routines, each id once, by name", () => {
    const catalogue = buildCatalogue();
    const ids = catalogue.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    const names = catalogue.map((e) => e.name.toLowerCase());
    // The default sort compares code units, so the catalogue must follow that order on lowercased
    // names; a locale-aware order could differ on accented letters.
    expect([...names].sort()).toEqual(names);
  });

  it("picks hide ids in the routine and match the search untrimmed", () => {
    const ex = (id: string, name: string) =>
      ExerciseDefinition.create({
        id,
        name,
        hint: "",
        targetSets: 3,
        targetReps: "8",
        restSeconds: 60,
        isCompound: false,
      });
    const catalogue = [ex("a", "Press banca"), ex("b", "Press militar"), ex("c", "Remo")];
    expect(pickerRows(catalogue, new Set(["a"]), "").map((e) => e.id)).toEqual(["b", "c"]);
    expect(pickerRows(catalogue, new Set(), "PRESS").map((e) => e.id)).toEqual(["a", "b"]);
    // The leading space is part of the search: it matches inside "Press militar", while " remo"
    // finds nothing because "Remo" has no space before it.
    expect(pickerRows(catalogue, new Set(), " militar").map((e) => e.id)).toEqual(["b"]);
    expect(pickerRows(catalogue, new Set(), " remo")).toEqual([]);
  });
});

describe("proposal card", () => {
  // Characters outside plain letters and digits become underscores, so "ó" leaves a gap, and outer
  // ones are removed. When nothing remains, the time passed in supplies the id.
  it.each([
    ["Press de banca", "ai_press_de_banca"],
    ["Elevación lateral", "ai_elevaci_n_lateral"],
    ["Curl 21s", "ai_curl_21s"],
    ["  ¡Ñ!  ", "ai_1700000000000"],
  ])("slugs %j as %s", (name, id) => {
    expect(_slug(name, 1_700_000_000_000)).toBe(id);
  });

  it("turns elements into exercise objects", () => {
    const p = {
      nombre: "  ",
      ejercicios: [
        { nombre: " Sentadilla ", series: 4, reps: 10 },
        { nombre: "Remo", series: "4", reps: "  " },
        { nombre: "Curl", series: 4.5 },
        { nombre: "Fondos", series: "3-4", reps: " 8-12 " },
        { nombre: "  ", series: 3 },
        { series: 3 },
        { nombre: "Sentadilla" },
      ],
    };
    expect(proposalName(p)).toBe("Rutina del coach");
    expect(proposalCount(p)).toBe(7);
    // The count of 7 covers the raw elements, but the blank and the missing name are dropped here,
    // leaving five. Series "4" is read as 4, while 4.5 and "3-4" leave sets out. A repeated name
    // keeps its place and gets the same id.
    expect(_toUserExercises(p)).toEqual([
      { id: "ai_sentadilla", name: "Sentadilla", sets: 4, reps: "10" },
      { id: "ai_remo", name: "Remo", sets: 4 },
      { id: "ai_curl", name: "Curl" },
      { id: "ai_fondos", name: "Fondos", reps: "8-12" },
      { id: "ai_sentadilla", name: "Sentadilla" },
    ]);
  });

  it("shows eight lines and how many more; no exercises shows none", () => {
    const ejercicios = Array.from({ length: 9 }, (_, i) => ({
      nombre: `E${i}`,
      series: 3,
      reps: "10",
    }));
    const lines = proposalLines({ nombre: "Larga", ejercicios });
    // Nine exercises give eight lines plus the closing one that counts the remainder, 9 - 8 = 1.
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe("• E0  (3 series × 10)");
    expect(lines[8]).toBe("  …y 1 más");
    expect(proposalLines({ nombre: "Vacía" })).toEqual([]);
    expect(proposalCount({ nombre: "Vacía" })).toBe(0);
    expect(proposalLines({ ejercicios: [{ nombre: "Solo" }] })).toEqual(["• Solo"]);
  });
});

describe("training", () => {
  // Zero, negative, fractional and missing sets fall back to 3 rows, and 20 is capped at 12.
  it.each<[unknown, number]>([
    [0, 3],
    [-2, 3],
    [20, 12],
    ["5", 5],
    [undefined, 3],
    [4.5, 3],
  ])("sets %j give %i rows", (sets, rows) => {
    expect(rowCount(sets)).toBe(rows);
  });

  it("leaves out exercises without an id", () => {
    const blocks = planBlocks([{ id: "", name: "X" }, { name: "Y" }, { id: "a", reps: " 8 " }]);
    expect(blocks).toEqual([{ exerciseId: "a", name: "Ejercicio", target: "8", rows: 3 }]);
  });

  it("reads typed rows: commas, non-numbers and empty rows", () => {
    // Four typed rows yield three sets. "62,5" is read as 62.5, text that is no number becomes
    // null, and a weight without reps is still kept.
    const sets = finishedSets([
      {
        exerciseId: "a",
        rows: [
          { weight: "62,5", reps: "8" },
          { weight: "", reps: " " },
          { weight: "abc", reps: "8.5" },
          { weight: "60", reps: "" },
        ],
      },
    ]);
    expect(sets).toEqual([
      { exerciseId: "a", weightKg: 62.5, reps: 8 },
      { exerciseId: "a", weightKg: null, reps: null },
      { exerciseId: "a", weightKg: 60, reps: null },
    ]);
  });

  it("writes hints without decimals for whole weights", () => {
    const index = ghostIndex([
      { original_exercise_id: "a", set_number: 1, weight_kg: 60, reps: 8 },
      { original_exercise_id: "a", set_number: 2, weight_kg: 62.5, reps: null },
    ]);
    // Keys join the exercise id and set number with a bar, and a missing value stays null instead
    // of becoming text.
    expect(index.get("a|1")).toEqual({ weight: "60", reps: "8" });
    expect(index.get("a|2")).toEqual({ weight: "62.5", reps: null });
  });
});
