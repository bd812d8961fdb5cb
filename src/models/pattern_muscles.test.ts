/*
 * Checks that the pattern table covers the pattern enumeration, that each pattern lists its
 * primary muscle first, and that effective load follows its formula.
 */
import { describe, expect, it } from "vitest";
import { effectiveLoad } from "./effective_load";
import { MovementPattern } from "./movement_pattern";
import { MuscleGroup } from "./muscle_group";
import { musclesForPattern, patternMuscles, primaryMuscle } from "./pattern_muscles";

describe("patternMuscles", () => {
  it("has an entry for every pattern, each muscle a known group", () => {
    // Sets compare members without order, so the table may be arranged freely, but a pattern
    // without an entry fails.
    expect(new Set(patternMuscles.keys())).toEqual(new Set(MovementPattern.values));
    for (const muscles of patternMuscles.values()) {
      expect(muscles.length).toBeGreaterThan(0);
      expect(muscles.every((m) => MuscleGroup.is(m))).toBe(true);
    }
  });

  it.each([
    ["horizontal_push", ["chest", "triceps", "shoulder"]],
    ["hip_hinge", ["hamstrings", "glutes", "back"]],
    ["isolation_calf", ["calves"]],
    [null, []],
  ] as const)("%s trains %j, primary first", (pattern, muscles) => {
    expect(musclesForPattern(pattern)).toEqual(muscles);
    // A null pattern has no muscles, so its primary muscle is null rather than undefined.
    expect(primaryMuscle(pattern)).toBe(muscles[0] ?? null);
  });

  it("walks muscle groups in their declared order", () => {
    expect(MuscleGroup.values).toEqual([
      "chest",
      "shoulder",
      "triceps",
      "back",
      "biceps",
      "traps",
      "quads",
      "hamstrings",
      "glutes",
      "calves",
    ]);
    expect(MovementPattern.debugName(MovementPattern.squat)).toBe("MovementPattern.squat");
  });
});

describe("effectiveLoad", () => {
  // The expected values follow weight × (1 + 0.0333 × (reps + RIR)). With RIR 0, 100 × (1 + 0.0333
  // × 8) = 126.64; with null the result is 133.3, the same as an RIR of 2 would give.
  it.each([
    [100, 8, null, 133.3],
    [100, 8, 0, 126.64],
    [60, 10, 3, 60 * (1 + 0.0333 * 13)],
  ])("%d kg × %d with RIR %s gives %d", (weight, reps, rir, expected) => {
    expect(effectiveLoad(weight, reps, rir)).toBeCloseTo(expected, 9);
  });
});
