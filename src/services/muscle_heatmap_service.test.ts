/*
 * Seeds workout sessions at chosen distances from a fixed today and checks how their sets add up
 * per muscle. Exercise ids are looked up in the catalogue by movement pattern, so the tests depend
 * on no particular exercise. The clock is set before the store is created, and the session dates
 * are counted back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, type SeedSet, seedSession } from "../data/database/store_testing";
import { allRoutines } from "../data/routine_catalogue";
import type { MovementPattern } from "../models/movement_pattern";
import { MuscleHeatmapService } from "./muscle_heatmap_service";

const builtInOf = (pattern: MovementPattern) =>
  allRoutines
    .flatMap((r) => [...r.compounds, ...r.accessoryPool])
    .find((e) => e.pattern === pattern)!.id;
const PUSH = builtInOf("horizontal_push");
const CURL = builtInOf("isolation_bicep");

const sets = (exercise: string, count: number): SeedSet[] =>
  Array.from({ length: count }, () => ({ kg: 20, reps: 10, exercise }));

/**
 * Gives each seeded session its own routine id; it is not reset between tests.
 */
let n = 0;
const sessionAgo = (ago: number, list: readonly SeedSet[], completed = true) =>
  seedSession(`r${n++}`, addDays(todayLocal(), -ago), list, completed);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0));
  await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MuscleHeatmapService.setsByGroup", () => {
  it("gives each muscle of the pattern the exercise's full count, in the window only", async () => {
    await sessionAgo(1, sets(PUSH, 4));
    await sessionAgo(10, sets(CURL, 3));
    await sessionAgo(2, sets(CURL, 5), false);
    // Sets without weight still count.
    await sessionAgo(3, [{ kg: null, reps: null, exercise: CURL }]);
    // The four presses count in full for three muscles. The curls of 10 days ago and the
    // unfinished session drop out, leaving the one weightless set for biceps.
    expect(Object.fromEntries(await MuscleHeatmapService.setsByGroup(7))).toEqual({
      chest: 4,
      triceps: 4,
      shoulder: 4,
      biceps: 1,
    });
    // The wider window takes in the older curls: 3 + 1 = 4.
    expect((await MuscleHeatmapService.setsByGroup(14)).get("biceps")).toBe(4);
  });

  it("takes a custom exercise's pattern over the built-in one and skips an unknown one", async () => {
    // This row reuses the catalogue id of the press, so its 2 sets go to quads and glutes and none
    // to the chest.
    await AppDatabase.insertCustomExercise({ id: PUSH, name: "Mi press", pattern: "squat" });
    await AppDatabase.insertCustomExercise({ id: "custom_1", name: "Raro", pattern: "twist" });
    await AppDatabase.insertCustomExercise({ id: "custom_2", name: "Sin patrón", pattern: null });
    await sessionAgo(1, [...sets(PUSH, 2), ...sets("custom_1", 3), ...sets("custom_2", 3)]);
    // An id found neither in the catalogue nor among the custom exercises has no pattern, so its
    // sets are left out.
    await sessionAgo(1, sets("nowhere", 5));
    expect(Object.fromEntries(await MuscleHeatmapService.setsByGroup(7))).toEqual({
      quads: 2,
      glutes: 2,
    });
  });
});
