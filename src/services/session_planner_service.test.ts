/*
 * Checks the planner's scoring with plain values, needing neither a store nor a clock. The suggest
 * helper fills in whatever a case leaves out and passes everything to suggestNext, so each case
 * names only the inputs that matter to it. Expected scores are sums of the reason weights, and the
 * reasons are compared in the order the rules add them. The last block tests how a suggestion
 * picks its top reasons, apart from the planner.
 */
import { describe, expect, it } from "vitest";
import { ExerciseDefinition } from "../models/exercise_definition";
import type { MovementPattern } from "../models/movement_pattern";
import type { MuscleGroup } from "../models/muscle_group";
import { PainSnapshot } from "../models/pain_snapshot";
import { JustificationItem, SuggestedExercise } from "../models/suggested_exercise";
import { WeeklyVolumeSnapshot } from "../models/weekly_volume_snapshot";
import { type WeekFactor, WeekFactor as Weeks } from "./mesocycle_service";
import { SessionPlannerService } from "./session_planner_service";

/**
 * The name defaults to the id, so tests can identify exercises by either; `more` can override
 * both.
 */
const ex = (
  id: string,
  pattern: MovementPattern | null,
  more: Partial<Parameters<typeof ExerciseDefinition.create>[0]> = {},
) =>
  ExerciseDefinition.create({
    id,
    name: id,
    hint: "",
    targetSets: 3,
    targetReps: "8-12",
    restSeconds: 90,
    isCompound: false,
    pattern,
    ...more,
  });

/**
 * The knee stress zone is what lets the knee pain cases exclude this exercise.
 */
const squat = ex("Sentadilla", "squat", { isCompound: true, stressZones: ["knee"] });
const curl = ex("Curl", "isolation_bicep");

interface Inputs {
  readonly candidates?: readonly ExerciseDefinition[];
  readonly days?: Record<string, number>;
  readonly week?: WeekFactor;
  readonly pain?: PainSnapshot;
  readonly sets?: number;
  readonly session?: readonly ExerciseDefinition[];
  readonly volume?: Partial<Record<MuscleGroup, number>>;
}

/**
 * The defaults are not neutral: an empty history earns +4 and an empty volume map +3.5. A case
 * that wants neither has to set `days` and `volume`.
 */
const suggest = (i: Inputs = {}) =>
  SessionPlannerService.suggestNext(
    i.candidates ?? [squat],
    new Map(Object.entries(i.days ?? {})),
    i.week ?? Weeks.base,
    i.pain ?? PainSnapshot.create({}),
    i.sets ?? 0,
    i.session ?? [],
    WeeklyVolumeSnapshot.create(
      new Map(Object.entries(i.volume ?? {})) as Map<MuscleGroup, number>,
    ),
  );

const weights = (s: SuggestedExercise | undefined) => s?.reasons.map((r) => r.weight);

describe("suggestNext", () => {
  // 3 + 2 + 3.5 + 4 = 12.5. The reasons stay in rule order, while topReasons is sorted by weight,
  // so the last reason comes first there.
  it("scores a fresh compound squat 12.5, its top reasons the +4 and the +3.5", () => {
    const [s] = suggest();
    expect(s?.score).toBe(12.5);
    expect(s?.reasons.map(JustificationItem.text)).toEqual([
      "[EV] Cubre patrón sentadilla (falta en tu sesión de hoy) (patrones biomecánicos primarios) — +3.0",
      "[EV] Compound al inicio de la sesión (fuerza/técnica con SNC fresco) (Convención EBP — compounds antes que isolations) — +2.0",
      "[HX] quads con 0 sets/sem (< MEV 10) — falta volumen (10-20 sets/grupo/sem (dose-response hipertrofia)) — +3.5",
      "[HX] No hay registro previo de este ejercicio — +4.0",
    ]);
    expect(s?.topReasons.map((r) => r.weight)).toEqual([4, 3.5]);
  });

  // Worked sums: yesterday's squat is 3 + 2 + 3.5 - 4 = 4.5. The curl's 12 days would earn 4.8 but
  // are capped at 4, plus 1.5 for passing a week. The second compound gets no pattern bonus and,
  // at 12 weekly sets, no volume reason: 1.5 + 1 + 0.4 × 2 = 3.3.
  it.each<[string, Inputs, number, number[]]>([
    ["the squat done yesterday", { days: { Sentadilla: 1 } }, 4.5, [3, 2, 3.5, -4]],
    [
      "a deload isolation done 12 days ago, 16 sets in, its group at 22",
      {
        candidates: [curl],
        days: { Curl: 12 },
        week: Weeks.deload,
        sets: 16,
        volume: { biceps: 22 },
      },
      7.5,
      [3, -3, 1, 1, 4, 1.5],
    ],
    [
      "a second compound in the intensification week, its pattern already done, 2 days",
      {
        days: { Sentadilla: 2 },
        week: Weeks.intensification,
        session: [ex("Prensa", "squat", { isCompound: true })],
        volume: { quads: 12 },
      },
      3.3,
      [1.5, 1, 0.8],
    ],
    [
      "a compound late in a deload session",
      { week: Weeks.deload, sets: 15, volume: { quads: 15 } },
      4.5,
      [3, 2, -2, -2.5, 4],
    ],
  ])("scores %s", (_label, inputs, score, reasonWeights) => {
    const [s] = suggest(inputs);
    // Weights such as 0.8 have no exact binary form, so the sum is compared with a tolerance.
    expect(s?.score).toBeCloseTo(score, 9);
    expect(weights(s)).toEqual(reasonWeights);
  });

  // These rows pin the edges: the cap applies at 25 sets, pain excludes at 5 but not at 4, and a
  // score has to be above 0 to be kept.
  it.each<[string, Inputs, string[]]>([
    ["25 sets in the session", { candidates: [squat, curl], sets: 25 }, []],
    ["knee pain 5", { pain: PainSnapshot.create({ kneeRight: 5 }) }, []],
    ["knee pain 4", { pain: PainSnapshot.create({ kneeRight: 4 }) }, ["Sentadilla"]],
    ["a session exercise", { candidates: [squat, curl], session: [squat] }, ["Curl"]],
    ["no pattern", { candidates: [ex("Plancha", null)] }, []],
    // +3 new pattern, +1 deload isolation, -4 done today.
    [
      "a score of exactly 0",
      { candidates: [curl], days: { Curl: 0 }, volume: { biceps: 12 }, week: Weeks.deload },
      [],
    ],
  ])("proposes nothing unsafe or spent: %s", (_label, inputs, names) => {
    expect(suggest(inputs).map((s) => s.exercise.name)).toEqual(names);
  });

  // The fresh calf exercises tie at 3 + 3.5 + 4 = 10.5. Code units put capitals before "abductor"
  // and "Ñandú" after it, so "Ñandú" is cut as seventh and "Zancada", at 7.7, as eighth. The
  // second "Banda" is a compound that would score 12.5, so its absence shows that the first of a
  // name wins.
  it("orders by score, then name by code unit, keeps the first of a name and at most six", () => {
    const iso = (id: string, name: string) => ex(id, "isolation_calf", { name });
    const candidates = [
      iso("z", "Zancada"),
      iso("a2", "abductor"),
      iso("b", "Banda"),
      iso("a1", "Abductor"),
      ex("dup", "isolation_quad", { name: "Banda", isCompound: true }),
      iso("c", "Ñandú"),
      iso("d", "Diagonal"),
      iso("e", "Elevación"),
      squat,
    ];
    const out = suggest({ candidates, days: { z: 3 } });
    expect(out.map((s) => s.exercise.id)).toEqual(["Sentadilla", "a1", "b", "d", "e", "a2"]);
  });
});

describe("topReasons", () => {
  it("keeps equal weights in their order and puts negatives last", () => {
    const r = (text: string, weight: number) =>
      JustificationItem.create({ source: "history", text, reference: null, weight });
    // The -4 has the largest magnitude but must not reach the top two; sorting is by signed
    // weight.
    const s = SuggestedExercise.create(curl, [r("a", -4), r("b", 3), r("c", 3), r("d", 1)]);
    expect(s.topReasons.map((x) => x.text)).toEqual(["b", "c"]);
    expect(JustificationItem.text(r("x", -4))).toBe("[HX] x — -4.0");
  });
});
