/*
 * Checks that saving a finished workout writes one completed session and its numbered sets, either
 * whole or not at all. Each test starts from freshStore with the date fixed at NOW, saves through
 * AppDatabase and then reads the tables back with SQL. The tests cover set numbering within a
 * workout, a second workout on the same day, and a failure halfway followed by a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./app_database";
import { freshStore } from "./store_testing";

/**
 * Months count from 0, so this is 10 March 2026, 09:00 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 0);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous database work is not left
  // waiting for a clock that stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
});

const set = (exerciseId: string, weightKg: number | null, reps: number | null) => ({
  exerciseId,
  weightKg,
  reps,
});

/**
 * Sorted by exercise and set number, so the expected lists group an exercise's sets whatever order
 * they were saved in.
 */
const logs = async () => {
  const db = await AppDatabase.database;
  return db.select(
    `SELECT l.original_exercise_id AS ex, l.exercise_id, l.set_number AS n, l.weight_kg AS kg,
       l.reps, l.is_draft, s.completed, s.routine_id, s.date
     FROM exercise_logs l JOIN workout_sessions s ON s.id = l.session_id
     ORDER BY l.original_exercise_id, l.set_number`,
  );
};

describe("saveFinishedWorkout", () => {
  it("stores today's completed session with final sets, one counter per exercise id", async () => {
    const id = await AppDatabase.saveFinishedWorkout("user_4", NOW, [
      set("a", 60, 8),
      set("b", null, 10),
      // The same exercise in a later block goes on after the first block's sets.
      set("a", 62.5, 6),
    ]);
    expect(await logs()).toEqual([
      {
        ex: "a",
        exercise_id: "a",
        n: 1,
        kg: 60,
        reps: 8,
        is_draft: 0,
        completed: 1,
        routine_id: "user_4",
        date: "2026-03-10",
      },
      {
        ex: "a",
        exercise_id: "a",
        n: 2,
        kg: 62.5,
        reps: 6,
        is_draft: 0,
        completed: 1,
        routine_id: "user_4",
        date: "2026-03-10",
      },
      {
        ex: "b",
        exercise_id: "b",
        n: 1,
        kg: null,
        reps: 10,
        is_draft: 0,
        completed: 1,
        routine_id: "user_4",
        date: "2026-03-10",
      },
    ]);
    expect(
      (await AppDatabase.getLogsForSession(id)).every((r) => r.rir === null && r.is_pr === 0),
    ).toBe(true);
  });

  it("keeps every set of two workouts of one routine on one day", async () => {
    const first = await AppDatabase.saveFinishedWorkout("user_4", NOW, [
      set("a", 60, 8),
      set("a", 60, 8),
    ]);
    const second = await AppDatabase.saveFinishedWorkout("user_4", NOW, [
      set("a", 70, 5),
      set("b", 20, 12),
    ]);
    // The same id shows that the second save joined the existing session, which is why exercise
    // "a" goes on at set 3 while "b" starts at 1.
    expect(second).toBe(first);
    expect((await logs()).map((r) => [r.ex, r.n, r.kg])).toEqual([
      ["a", 1, 60],
      ["a", 2, 60],
      ["a", 3, 70],
      ["b", 1, 20],
    ]);
  });

  it("leaves nothing when the store fails midway, and a retry stores each set once", async () => {
    const db = await AppDatabase.database;
    // Fails on "b" after "a" has gone in, so there is something to undo.
    await db.execute(
      `CREATE TEMP TRIGGER fail_b BEFORE INSERT ON exercise_logs WHEN NEW.exercise_id = 'b'
       BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    const sets = [set("a", 60, 8), set("b", 20, 12)];
    await expect(AppDatabase.saveFinishedWorkout("user_4", NOW, sets)).rejects.toThrow(
      "disco lleno",
    );
    expect(await logs()).toEqual([]);
    // The session row must go too, or the failed save would leave an empty workout behind.
    expect(await db.select("SELECT * FROM workout_sessions")).toEqual([]);
    await db.execute("DROP TRIGGER fail_b");
    await AppDatabase.saveFinishedWorkout("user_4", NOW, sets);
    expect((await logs()).map((r) => [r.ex, r.n])).toEqual([
      ["a", 1],
      ["b", 1],
    ]);
  });
});
