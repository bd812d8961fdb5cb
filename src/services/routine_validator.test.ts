/*
 * Checks the grading of routines: where each verdict flips, how a repetition text is read, which
 * accessories count and how ties are settled. Exercises are built with neutral defaults, so a test
 * names just the fields its check reads. They pass through a positional wrapper into the
 * validator, and one check is then picked from the result by its Spanish title and compared as a
 * status and message pair. Messages are matched in full, so a change of wording in the validator
 * has to be made here too. The one state shared between tests is the counter behind the exercise
 * ids.
 */
import { describe, expect, it } from "vitest";
import { allRoutines } from "../data/routine_catalogue";
import type { Equipment } from "../models/equipment";
import { ExerciseDefinition } from "../models/exercise_definition";
import type { MovementPattern } from "../models/movement_pattern";
import type { StressZone } from "../models/stress_zone";
import { RoutineValidator, type ValidationResult } from "./routine_validator";

/**
 * Runs on across the tests and is not reset, so an id depends on what ran before; no expectation
 * reads one.
 */
let n = 0;
/**
 * By default an exercise has 3 sets of "10" and no zone, pattern or equipment. It therefore adds
 * to the volume and to the compound or pool size, but not to the other three checks.
 */
function ex(
  f: {
    sets?: number;
    reps?: string;
    pattern?: MovementPattern;
    equipment?: Equipment;
    zones?: StressZone[];
  } = {},
): ExerciseDefinition {
  n++;
  return ExerciseDefinition.create({
    id: `e${n}`,
    name: `Ejercicio ${n}`,
    hint: "",
    targetSets: f.sets ?? 3,
    targetReps: f.reps ?? "10",
    restSeconds: 60,
    isCompound: false,
    stressZones: f.zones ?? [],
    pattern: f.pattern ?? null,
    equipment: f.equipment ?? null,
  });
}
/**
 * Calls ex once per element, so the exercises are separate objects with their own ids, though a
 * zones array given in f is shared between them.
 */
const many = (count: number, f: Parameters<typeof ex>[0] = {}) =>
  Array.from({ length: count }, () => ex(f));

function validate(
  compounds: ExerciseDefinition[],
  accessoryPool: ExerciseDefinition[] = [],
  maxAccessories = 2,
): ValidationResult {
  return RoutineValidator.validate({ compounds, accessoryPool, maxAccessories });
}
/**
 * Looks a check up by title, so these tests don't depend on its position. An unknown title throws
 * here instead of failing later as a puzzling comparison with undefined.
 */
const check = (r: ValidationResult, title: string) => {
  const c = r.checks.find((x) => x.title === title);
  if (!c) throw new Error(`sin ${title}`);
  return [c.status, c.message];
};

describe("RoutineValidator.validate", () => {
  // The score is the sum of the five statuses: bad 0, bad 0, warn 1, ok 2, warn 1 make 4 points,
  // times 10 is 40. Having no stress zones counts as good, while having no pattern or equipment
  // earns a warning.
  it("grades the empty routine 40 with its five checks in order", () => {
    const r = validate([], [], 2);
    expect([r.totalSets, r.totalRepsMin, r.totalRepsMax, r.score]).toEqual([0, 0, 0, 40]);
    expect(r.checks.map((c) => [c.title, c.status, c.message])).toEqual([
      ["Volumen", "bad", "Solo 0 sets — muy bajo. Apunta a 12-20 por sesión."],
      ["Compuestos", "bad", "Solo 0 multiarticular. Una sesión necesita 2-4 compuestos como base."],
      [
        "Balance patrones",
        "warn",
        "Sin clasificacion biomecanica — agrega patron a los ejercicios.",
      ],
      ["Zonas riesgo", "ok", "Sin zonas de estres acumuladas."],
      ["Diversidad equipo", "warn", "Sin clasificacion de equipo — agrega equipment a ejercicios."],
    ]);
  });

  // The rows sit on both sides of each limit: 9 and 10, 11 and 12, 22 and 23, 28 and 29.
  it.each([
    [9, "bad", "Solo 9 sets — muy bajo. Apunta a 12-20 por sesión."],
    [10, "warn", "10 sets — bajo. 12-20 es el rango óptimo."],
    [11, "warn", "11 sets — bajo. 12-20 es el rango óptimo."],
    [12, "ok", "12 sets en sesión — rango óptimo (12-22)."],
    [22, "ok", "22 sets en sesión — rango óptimo (12-22)."],
    [23, "warn", "23 sets — alto. Riesgo de fatiga acumulada."],
    [28, "warn", "28 sets — alto. Riesgo de fatiga acumulada."],
    [29, "bad", "29 sets — excesivo. Considera dividir o bajar accesorios."],
  ])("volume of %i sets is %s", (sets, status, message) => {
    const r = validate([ex({ sets })]);
    expect(r.totalSets).toBe(sets);
    expect(check(r, "Volumen")).toEqual([status, message]);
  });

  // The largest set counts are taken first: a limit of 2 picks 4 and 3, which adds 7. A limit
  // above the pool size takes all 12, and zero or a negative limit takes none.
  it.each([
    [2, 7],
    [9, 12],
    [0, 0],
    [-1, 0],
  ])("a pool of 4, 3, 3 and 2 sets taking %i adds %i sets", (max, added) => {
    // The pool is deliberately not in descending order, so taking the first two as they stand
    // would add 5 instead of 7.
    const pool = [ex({ sets: 2 }), ex({ sets: 3 }), ex({ sets: 4 }), ex({ sets: 3 })];
    expect(validate([ex({ sets: 5 })], pool, max).totalSets).toBe(5 + added);
  });

  // The repetition range tells which of the two was chosen: 3 sets of 6-8 give 18 to 24, whereas
  // the later one would give 45 to 60.
  it("counts the earlier of two pool exercises with equal sets", () => {
    const pool = [ex({ sets: 3, reps: "6-8" }), ex({ sets: 3, reps: "15-20" })];
    const r = validate([], pool, 1);
    expect([r.totalSets, r.totalRepsMin, r.totalRepsMax]).toEqual([3, 18, 24]);
  });

  // Half-readable texts fall back piece by piece: "-10" lacks its low end and gets 8, "8-" repeats
  // its low end, and a text without digits becomes 8 to 12.
  it.each([
    ["8-10", 8, 10],
    ["12", 12, 12],
    ["8-", 8, 8],
    ["-10", 8, 10],
    ["abc", 8, 12],
    ["", 8, 12],
    ["10-12 reps", 10, 12],
    ["30-45s", 30, 45],
    ["8-x-12", 8, 8],
  ])("reads the repetitions %j as %i to %i", (reps, low, high) => {
    // Two sets make the totals twice the range, so the multiplication by sets is tested along with
    // the reading.
    const r = validate([ex({ sets: 2, reps })]);
    expect([r.totalRepsMin, r.totalRepsMax]).toEqual([2 * low, 2 * high]);
  });

  // Pool size matters just in the rows with 3 to 5 compounds: the row with 1 compound stays bad
  // despite a pool of 5.
  it.each([
    [1, 5, "bad", "Solo 1 multiarticular. Una sesión necesita 2-4 compuestos como base."],
    [2, 0, "warn", "2 compuestos. 3 es el sweet spot para fuerza/hipertrofia."],
    [3, 3, "ok", "3 compuestos + pool 3 accesorios — buena estructura."],
    [5, 3, "ok", "5 compuestos + pool 3 accesorios — buena estructura."],
    [6, 3, "warn", "6 compuestos — mucho. Mas de 4 compromete intensidad por fatiga."],
    [5, 2, "warn", "5 compuestos OK, pero pool tiene 2 accesorios — pocas opciones para variar."],
  ])("%i compounds with a pool of %i: %s", (c, p, status, message) => {
    expect(check(validate(many(c), many(p)), "Compuestos")).toEqual([status, message]);
  });

  it.each([
    [3, "ok", "2 patrones distintos — distribucion variada."],
    [4, "warn", "4 ejercicios de sentadilla. Considera variar patron."],
    [5, "bad", "5 ejercicios de sentadilla. Demasiado redundante."],
  ])("%i exercises of one pattern: %s", (count, status, message) => {
    // The lunge is the second pattern in the ok message; the plain exercise has no pattern and
    // must not raise that number to 3.
    const r = validate(many(count, { pattern: "squat" }), [ex({ pattern: "lunge" }), ex()]);
    expect(check(r, "Balance patrones")).toEqual([status, message]);
  });

  // Squat reaches 4 with three compounds and one from the pool, and hip hinge reaches 4 from the
  // pool alone. Squat was seen first, so the tie goes to hip hinge.
  it("names the tied pattern whose first exercise comes later, compounds before pool", () => {
    const r = validate(
      [ex({ pattern: "squat" }), ex({ pattern: "squat" }), ex({ pattern: "squat" })],
      [
        ex({ pattern: "hip_hinge" }),
        ex({ pattern: "squat" }),
        ex({ pattern: "hip_hinge" }),
        ex({ pattern: "hip_hinge" }),
        ex({ pattern: "hip_hinge" }),
      ],
    );
    expect(check(r, "Balance patrones")).toEqual([
      "warn",
      "4 ejercicios de bisagra cadera. Considera variar patron.",
    ]);
  });

  it.each([
    [2, "ok", "Zonas de estres bien distribuidas."],
    [3, "warn", "3 ejercicios estresan rodilla. Considera variar."],
    [4, "bad", "4 ejercicios estresan rodilla. Riesgo lesion alto."],
  ])("%i exercises loading the knee: %s", (count, status, message) => {
    // The knee exercises are in the pool and up to four in number, more than the default limit of
    // 2 accessories, so this also shows that stress is counted over the whole pool.
    const r = validate(many(2), [...many(count, { zones: ["knee"] }), ex({ zones: ["lumbar"] })]);
    expect(check(r, "Zonas riesgo")).toEqual([status, message]);
  });

  it("names the tendon de Aquiles when it is loaded most", () => {
    const r = validate(many(3, { zones: ["achilles"] }), [ex({ zones: ["knee"] })]);
    expect(check(r, "Zonas riesgo")).toEqual([
      "warn",
      "3 ejercicios estresan tendon de Aquiles. Considera variar.",
    ]);
  });

  it.each([
    [[], "warn", "Sin clasificacion de equipo — agrega equipment a ejercicios."],
    [["cable"], "bad", "Todos los ejercicios usan poleas. Variedad estimula mejor."],
    [
      ["cable", "barbell"],
      "warn",
      "Solo 2 tipos de equipo — agrega variedad para estimulo distinto.",
    ],
    [["cable", "barbell", "plate"], "ok", "3 tipos de equipo distintos — buena variedad."],
  ] as [Equipment[], string, string][])("equipment %j: %s", (kinds, status, message) => {
    // Each kind occurs twice and one exercise has no equipment, so the expected number holds only
    // if duplicates and nulls are left out.
    const r = validate(
      kinds.map((equipment) => ex({ equipment })),
      [ex(), ...kinds.map((equipment) => ex({ equipment }))],
    );
    expect(check(r, "Diversidad equipo")).toEqual([status, message]);
  });

  it("scores every built-in routine within bounds and changes none of its lists", () => {
    for (const routine of allRoutines) {
      const before = JSON.stringify(routine);
      // The spread copies are shallow: the validator gets new arrays but the catalogue's own
      // exercise objects.
      const r = validate([...routine.compounds], [...routine.accessoryPool], 2);
      expect(r.score % 10).toBe(0);
      expect(r.score).toBeGreaterThanOrEqual(0);
      expect(r.score).toBeLessThanOrEqual(100);
      expect(JSON.stringify(routine)).toBe(before);
    }
  });

  // Volume is 12 sets from the compounds plus 3 from the single accessory taken, 15 in all. Three
  // compounds with a pool of three, no pattern above one, no zones and three kinds of equipment
  // give 2 points each, and 10 points make 100.
  it("gives 100 for five ok checks", () => {
    const r = validate(
      [
        ex({ sets: 4, pattern: "squat", equipment: "barbell" }),
        ex({ sets: 4, pattern: "hip_hinge", equipment: "barbell" }),
        ex({ sets: 4, pattern: "lunge", equipment: "dumbbell" }),
      ],
      [ex({ equipment: "machine" }), ex(), ex()],
      1,
    );
    expect(r.score).toBe(100);
  });
});
