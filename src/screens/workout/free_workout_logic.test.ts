/*
 * Exercises the free workout's pure logic with in-memory rows and definitions, so no database or
 * screen is needed. The first group feeds stored-style rows through the pool builder and checks
 * both results: a list unique by normalised name and an index by id. The second runs a small fixed
 * pool through the place, equipment, text, muscle and exclusion filters. The last pins the
 * boundaries of the volume bar, rest time, dates and manually typed exercises.
 */
import { describe, expect, it } from "vitest";
import { AppColors } from "../../core/app_palette";
import type { Row } from "../../data/database/sql_types";
import { catalogExtras } from "../../data/routine_catalogue_extras";
import type { Equipment } from "../../models/equipment";
import { ExerciseDefinition } from "../../models/exercise_definition";
import type { MovementPattern } from "../../models/movement_pattern";
import type { MuscleGroup } from "../../models/muscle_group";
import {
  buildPool,
  customRowToDefinition,
  dateChipText,
  type EquipmentRule,
  filteredPool,
  manualExerciseRow,
  normName,
  restSecondsOf,
  suggestionsEmptyText,
  volumeBand,
  volumeFraction,
  yearBack,
} from "./free_workout_logic";

/**
 * Columns not given in `more` stay undefined, which the row reader treats like a stored null.
 */
const custom = (id: string, name: string, more: Row = {}): Row => ({ id, name, ...more });

describe("the pool", () => {
  it.each([
    ["  Press  Banca\tMancuernas ", "press banca mancuernas"],
    ["Jalón AL pecho", "jalón al pecho"],
  ])("normalises %j", (name, norm) => {
    expect(normName(name)).toBe(norm);
  });

  it("gives a name to its earliest source, yet keeps every exercise by id", () => {
    // The rows cover three outcomes: `c_new` repeats a built-in name, `c_old` and `c_older`
    // normalise to the same name so the earlier row takes it, and the row without an id makes the
    // reader throw, which drops that row alone.
    const { list, index } = buildPool([
      custom("c_new", " press banca  MANCUERNAS"),
      custom("c_old", "Mi máquina"),
      custom("c_older", "mi  máquina "),
      { name: "sin id" },
    ]);
    const byName = (n: string) => list.filter((e) => normName(e.name) === n).map((e) => e.id);
    expect(byName("press banca mancuernas")).toEqual(["pa2"]);
    expect(byName("mi máquina")).toEqual(["c_old"]);
    // Normalising serves only the comparison, so the stored spelling survives. The index must hold
    // exercises the list dropped, because logged sets are matched to their exercise through it by
    // id.
    expect(index.get("c_new")?.name).toBe(" press banca  MANCUERNAS");
    expect(index.get("c_older")).toBeDefined();
    // Built-in routines first, then the extras, then custom rows.
    expect(list[0]?.id).toBe("pa1");
    // A missing id would give -1 and fail here, so the first extra must also have a name no
    // built-in routine uses.
    expect(list.findIndex((e) => e.id === catalogExtras[0]?.id)).toBeGreaterThan(
      list.findIndex((e) => e.id === "pa2"),
    );
    expect(list.at(-1)?.id).toBe("c_old");
  });

  it("reads a custom row with its defaults", () => {
    // Nulls fall to the defaults, and unknown pattern or equipment words become null. Only exactly
    // 1 means compound, so 2 reads as false. Zones are parsed one by one: "shoulder" and 3 are
    // dropped while "knee" stays.
    const e = customRowToDefinition(
      custom("c1", "Remo", {
        hint: null,
        target_sets: null,
        target_reps: null,
        rest_seconds: null,
        is_compound: 2,
        pattern: "diagonal_pull",
        equipment: "kettlebell",
        stress_zones_json: '["knee", "shoulder", 3]',
      }),
    );
    expect(e).toMatchObject({
      hint: "",
      targetSets: 3,
      targetReps: "8-12",
      restSeconds: 60,
      isCompound: false,
      pattern: null,
      equipment: null,
      stressZones: ["knee"],
      alternatives: [],
      videoQuery: null,
      videoUrl: null,
    });
  });

  // Broken JSON and valid JSON that is not an array both end as no zones, so a bad zones column
  // does not cost the user the exercise.
  it.each([
    [{ is_compound: 1, pattern: "squat", equipment: "machine" }, true, "squat", "machine", []],
    [{ stress_zones_json: "no es json" }, false, null, null, []],
    [{ stress_zones_json: '{"knee":1}' }, false, null, null, []],
    [{ stress_zones_json: '["lumbar","achilles"]' }, false, null, null, ["lumbar", "achilles"]],
  ])("reads %j", (more, compound, pattern, equipment, zones) => {
    const e = customRowToDefinition(custom("c1", "X", more));
    expect([e.isCompound, e.pattern, e.equipment, e.stressZones]).toEqual([
      compound,
      pattern,
      equipment,
      zones,
    ]);
  });
});

describe("the catalogue filter", () => {
  const ex = (
    id: string,
    name: string,
    equipment: Equipment | null,
    pattern: MovementPattern | null,
  ) =>
    ExerciseDefinition.create({
      id,
      name,
      hint: "",
      targetSets: 3,
      targetReps: "8-12",
      restSeconds: 60,
      isCompound: false,
      equipment,
      pattern,
    });
  // Deliberately unsorted, with one lower-case name: "p" has a higher code unit than "Z", so `db`
  // must come last in a sorted result.
  const pool = [
    ex("bar", "Press banca barra", "barbell", "horizontal_push"),
    ex("mach", "Press hombro máquina", "machine", "vertical_push"),
    ex("db", "press inclinado mancuerna", "dumbbell", "horizontal_push"),
    ex("man", "Plancha lateral", null, null),
    ex("curl", "Curl bíceps", "dumbbell", "isolation_bicep"),
    ex("z", "Zancada", "bodyweight", "lunge"),
  ];
  const ids = (
    rule: Partial<EquipmentRule>,
    search = "",
    muscle: MuscleGroup | null = null,
    excluded: string[] = [],
  ) =>
    filteredPool(
      pool,
      new Set(excluded),
      { place: "gym", today: null, ...rule },
      search,
      muscle,
    ).map((e) => e.id);

  // Today's choice narrows the place's rule further. With only dumbbells chosen even the
  // bodyweight `z` goes, while `man` passes because null equipment is exempt from the choice.
  it.each<[string, Partial<EquipmentRule>, string[]]>([
    ["the gym keeps all, sorted by code unit", {}, ["curl", "man", "bar", "mach", "z", "db"]],
    ["home hides the barbell and the machine", { place: "home" }, ["curl", "man", "z", "db"]],
    ["the park keeps bodyweight and no equipment", { place: "park" }, ["man", "z"]],
    [
      "the gym with dumbbells today hides a machine, keeps one without equipment",
      { today: new Set<Equipment>(["dumbbell"]) },
      ["curl", "man", "db"],
    ],
  ])("by place: %s", (_label, rule, expected) => {
    expect(ids(rule)).toEqual(expected);
  });

  // "plancha" does match `man` by text; the row comes out empty because a null pattern yields no
  // back muscle, and every condition must hold.
  it.each<[string, string, MuscleGroup | null, string[]]>([
    ["a search with blanks around and any case", " PRESS ", null, ["bar", "mach", "db"]],
    ["an accented search does not find the plain spelling", "maquina", null, []],
    ["the accented spelling finds it", "máquina", null, ["mach"]],
    ["a muscle counts secondary groups", "", "triceps", ["bar", "mach", "db"]],
    ["no pattern never matches a muscle", "plancha", "back", []],
  ])("by text and muscle: %s", (_label, search, muscle, expected) => {
    expect(ids({}, search, muscle)).toEqual(expected);
  });

  it("leaves out the session's exercises", () => {
    expect(ids({ place: "park" }, "", null, ["z"])).toEqual(["man"]);
  });

  it("names the place when there is nothing to suggest", () => {
    expect(suggestionsEmptyText("gym")).toBe(
      "Sesión completa según evidencia (≥ MRV intra-sesión). Considera terminar.",
    );
    expect(suggestionsEmptyText("home")).toBe(
      "No hay sugerencias para Casa. Mira el Catálogo libre: ahí están los ejercicios que puedes hacer ahí.",
    );
  });
});

describe("texts", () => {
  // The scale is 25 sets: 14 / 25 = 0.56 and 15 / 25 = 0.6, while 31 / 25 = 1.24 is capped at 1.
  // The colour changes at 15 and 25.
  it.each([
    [0, "Empieza con un ejercicio base", AppColors.green, 0],
    [14, "Vas bien, sigue sumando", AppColors.green, 0.56],
    [15, "Buen volumen 💪", AppColors.orange, 0.6],
    [25, "Ya es suficiente por hoy", AppColors.red, 1],
    [31, "Ya es suficiente por hoy", AppColors.red, 1],
  ])("the volume bar at %i sets", (n, text, color, fraction) => {
    expect(volumeBand(n)).toEqual({ text, color });
    expect(volumeFraction(n)).toBeCloseTo(fraction);
  });

  it.each([
    [90, 90],
    [0, 60],
    [-5, 60],
  ])("rests %is as %is", (rest, seconds) => {
    const e = ExerciseDefinition.create({
      id: "x",
      name: "x",
      hint: "",
      targetSets: 3,
      targetReps: "8",
      restSeconds: rest,
      isCompound: false,
    });
    expect(restSecondsOf(e)).toBe(seconds);
  });

  it("names the session's day and a year back", () => {
    // Months count from zero, so 2 is March. The late hour shows that "Hoy" compares calendar
    // days, not elapsed time.
    const now = new Date(2026, 2, 10, 23, 50);
    expect(dateChipText(new Date(2026, 2, 10), now)).toBe("Hoy");
    expect(dateChipText(new Date(2026, 2, 5), now)).toBe("5 mar");
    expect(dateChipText(new Date(2025, 11, 31), now)).toBe("31 dic");
    expect(yearBack(now)).toEqual(new Date(2025, 2, 10));
    // 29 February 2027 does not exist and rolls over to 1 March; the changed month is noticed and
    // day 0 steps back to 28 February. The hour is dropped too.
    expect(yearBack(new Date(2028, 1, 29, 9))).toEqual(new Date(2027, 1, 28));
  });

  it("builds a manual exercise from the name trimmed, inner blanks kept", () => {
    expect(manualExerciseRow("  Remo  en   TRX ", 1_700_000_000_123)).toEqual({
      id: "manual_1700000000123",
      name: "Remo  en   TRX",
      hint: "Ejercicio agregado manualmente",
      is_compound: 0,
      target_sets: 3,
      target_reps: "8-12",
      rest_seconds: 60,
      source: "manual",
    });
    // Blanks trim to an empty name, so no row is built and callers must handle null.
    expect(manualExerciseRow(" \t ", 1)).toBeNull();
  });
});
