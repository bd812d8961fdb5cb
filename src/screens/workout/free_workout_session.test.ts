/*
 * Checks the free workout's session functions together with the store, the suggestions and
 * WorkoutProvider. Each test opens a session for a day, changes an entry in memory, writes it by
 * position, then compares the raw rows or a fresh load with what was entered. The store is renewed
 * before the pool is loaded, because the pool is built from the custom exercises the store holds.
 * The tests share the pool variable, so one that adds an exercise must load it again. The last
 * group moves the clock over midnight to see which open sessions outlive the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { WorkoutProvider } from "../../providers/workout_provider";
import {
  FREE_ROUTINE_KEY,
  type FreeExerciseEntry,
  type FreePool,
  filledSets,
  newEntry,
} from "./free_workout_logic";
import { suggestionsFor } from "./free_workout_planner";
import {
  holdFreeSession,
  loadFreeSession,
  loadPool,
  logFreeSet,
  storeManualExercise,
  swapEntry,
} from "./free_workout_session";

/**
 * Months count from zero, so 2 is March: this is 10 March 2026 at 10:00 local time.
 */
const TODAY = new Date(2026, 2, 10, 10, 0);
let pool: FreePool;

beforeEach(async () => {
  await freshStore();
  // Only Date is faked. Real timers keep running, so an awaited store call that depends on one can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(TODAY);
  pool = await loadPool();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the pool when called, so it sees a reloaded one. An unknown id throws with that id instead
 * of failing later on an undefined exercise.
 */
const entryOf = (id: string): FreeExerciseEntry => {
  const e = pool.index.get(id);
  if (!e) throw new Error(id);
  return newEntry(e);
};

async function logs() {
  const db = await AppDatabase.database;
  return db.select(
    `SELECT session_id, exercise_id, original_exercise_id, set_number, weight_kg, reps, rir,
       is_pr, is_effective_pr, is_draft FROM exercise_logs ORDER BY id`,
  );
}

/**
 * Changes the entry before logging, since logFreeSet takes a position and reads the values from
 * the entry. The position counts from zero and must exist in the entry; position 0 is stored as
 * set number 1.
 */
async function type(
  id: number,
  entry: FreeExerciseEntry,
  pos: number,
  kg: number | null,
  reps: number | null,
) {
  const s = entry.sets[pos]!;
  s.weightKg = kg;
  s.reps = reps;
  await logFreeSet(id, entry, pos);
}

describe("the free session on the store", () => {
  it("keeps one row per date and stores sets with no record flags", async () => {
    const a = await loadFreeSession(TODAY, pool.index);
    // 23:00 on the same date must find the 10:00 session, so the time of day plays no part in the
    // lookup.
    const again = await loadFreeSession(new Date(2026, 2, 10, 23, 0), pool.index);
    const other = await loadFreeSession(new Date(2026, 2, 4), pool.index);
    expect(again.sessionId).toBe(a.sessionId);
    expect(other.sessionId).not.toBe(a.sessionId);
    const db = await AppDatabase.database;
    expect(
      await db.select("SELECT routine_id, date, completed FROM workout_sessions ORDER BY date"),
    ).toEqual([
      { routine_id: "__free__", date: "2026-03-04", completed: 0 },
      { routine_id: "__free__", date: "2026-03-10", completed: 0 },
    ]);

    const bench = entryOf("pa2");
    // The store counts the heaviest set ever as a record; this screen never does.
    await type(a.sessionId, bench, 0, 200, 5);
    await type(a.sessionId, bench, 1, 60, null);
    expect(await logs()).toEqual([
      expect.objectContaining({
        set_number: 1,
        weight_kg: 200,
        reps: 5,
        is_pr: 0,
        is_effective_pr: 0,
        is_draft: 1,
      }),
      expect.objectContaining({ set_number: 2, weight_kg: 60, reps: null, is_pr: 0 }),
    ]);
    // Two rows are stored, but the 60 kg one has no reps. The count in memory and the count in the
    // store must both leave it out.
    expect(filledSets([bench])).toBe(1);
    expect(await AppDatabase.getSetsInSession(a.sessionId)).toBe(1);
  });

  it("reloads by original id with sets at their numbers, filled to the target", async () => {
    const { sessionId: id } = await loadFreeSession(TODAY, pool.index);
    // Added in this order; pa4 never gets a set, so it is gone after a reload.
    const [squat, unlogged, bench] = [entryOf("la1"), entryOf("pa4"), entryOf("pa2")];
    // Position 2 is stored as set number 3, so the reload has to put two empty sets in front of
    // it.
    await type(id, squat, 2, 100, 5);
    await type(id, bench, 0, 30, 10);
    // A second write at the same position replaces the first: 32.5 kg is expected back, with no
    // extra set for 30 kg.
    await type(id, bench, 0, 32.5, 10);
    // The entry starts with three sets, so these two take positions 3 and 4. Only position 4 is
    // logged, as set number 5, which leaves numbers 2 to 4 to be filled with empty sets on reload.
    bench.sets.push({ weightKg: null, reps: null, rir: null }, { weightKg: 20, reps: 12, rir: 2 });
    await logFreeSet(id, bench, 4);
    expect(unlogged.sets).toHaveLength(3);

    const loaded = await loadFreeSession(TODAY, pool.index);
    expect(loaded.entries.map((e) => e.originalId)).toEqual(["la1", "pa2"]);
    const empty = { weightKg: null, reps: null, rir: null };
    expect(loaded.entries[0]?.sets).toEqual([empty, empty, { weightKg: 100, reps: 5, rir: null }]);
    expect(loaded.entries[1]?.sets).toEqual([
      { weightKg: 32.5, reps: 10, rir: null },
      empty,
      empty,
      empty,
      { weightKg: 20, reps: 12, rir: 2 },
    ]);
  });

  it("keeps a set's last values when writes are not awaited", async () => {
    const { sessionId: id } = await loadFreeSession(TODAY, pool.index);
    const bench = entryOf("pa2");
    const s = bench.sets[0]!;
    const writes: Promise<void>[] = [];
    // Stands for typing 72.5 and then 10 key by key, with a write started at each step before the
    // earlier ones have ended.
    for (const [kg, reps] of [
      [7, null],
      [72, null],
      [72.5, null],
      [72.5, 8],
      [72.5, 10],
    ] as const) {
      s.weightKg = kg;
      s.reps = reps;
      // The values are read from the shared set during the call, before it returns, so each
      // pending write carries its own pair even though the next turn of the loop changes the same
      // object.
      writes.push(logFreeSet(id, bench, 0));
    }
    await Promise.all(writes);
    expect(await logs()).toEqual([
      expect.objectContaining({ set_number: 1, weight_kg: 72.5, reps: 10 }),
    ]);
  });

  it("moves a swapped entry's sets to the new exercise under the original key", async () => {
    const { sessionId: id } = await loadFreeSession(TODAY, pool.index);
    const a = entryOf("pa2");
    await type(id, a, 0, 30, 10);
    // swapEntry updates the stored sets and returns the new exercise but leaves the entry alone.
    // The caller must assign it before the next log, or that set would be written under the old
    // exercise id.
    const b = await swapEntry(id, a, "pa1", pool.list);
    expect(b?.id).toBe("pa1");
    a.exercise = b!;
    await type(id, a, 0, 32.5, 8);
    expect(await logs()).toEqual([
      expect.objectContaining({
        exercise_id: "pa1",
        original_exercise_id: "pa2",
        weight_kg: 32.5,
        reps: 8,
      }),
    ]);
    const reloaded = await loadFreeSession(TODAY, pool.index);
    expect(reloaded.entries.map((e) => [e.originalId, e.exercise.id])).toEqual([["pa2", "pa1"]]);

    // A variant, or the same exercise: no write, nothing changes.
    expect(await swapEntry(id, a, "pa1_v1", pool.list)).toBeNull();
    // Both choices end at the same check: an id absent from the list falls back to the entry's
    // current exercise, whose id then equals the one shown.
    expect(await swapEntry(id, a, "pa1", pool.list)).toBeNull();
    expect((await logs())[0]?.exercise_id).toBe("pa1");
  });

  it("does not offer a swapped-out exercise or the one now shown", async () => {
    const { sessionId: id } = await loadFreeSession(TODAY, pool.index);
    const a = entryOf("la1");
    // Swapped in memory only: the original id stays la1 while the exercise is la2, and neither may
    // be suggested.
    a.exercise = pool.index.get("la2")!;
    const ids = (await suggestionsFor(id, pool.list, [a])).map((s) => s.exercise.id);
    // Without this, an empty list would pass the two checks below.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain("la1");
    expect(ids).not.toContain("la2");
  });

  it("discards drafts and the row, then starts an empty row of the same date", async () => {
    const first = await loadFreeSession(TODAY, pool.index);
    await type(first.sessionId, entryOf("pa2"), 0, 30, 10);
    await AppDatabase.discardSession(first.sessionId);
    const next = await loadFreeSession(TODAY, pool.index);
    expect(next.sessionId).not.toBe(first.sessionId);
    expect(next.entries).toEqual([]);
    expect(await logs()).toEqual([]);
  });

  it("stores a typed exercise the pool then holds by id, also under a taken name", async () => {
    const id = await storeManualExercise("  press banca   MANCUERNAS ", 1_773_000_000_000);
    expect(id).toBe("manual_1773000000000");
    // The pool is a snapshot taken at load, so the new exercise appears only after loading again.
    pool = await loadPool();
    const e = pool.index.get(id!);
    expect(e).toMatchObject({
      name: "press banca   MANCUERNAS",
      targetSets: 3,
      targetReps: "8-12",
      restSeconds: 60,
      pattern: null,
      equipment: null,
    });
    // Found by id, so its logged sets can be resolved, yet absent from the list that swaps and
    // suggestions choose from.
    expect(pool.list.some((x) => x.id === id)).toBe(false);
    expect(newEntry(e!).sets).toHaveLength(3);
    expect(await storeManualExercise("   ", 1)).toBeNull();
    expect(await AppDatabase.getAllCustomExercises()).toHaveLength(1);
  });
});

describe("sessions held open by a screen", () => {
  it("survive the clean-up of empty sessions across midnight, and their sets reach the history", async () => {
    // The free workout opened on yesterday; the routine loaded at 23:50.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 50));
    const free = await loadFreeSession(new Date(2026, 2, 9, 12, 0), pool.index);
    const release = holdFreeSession(free.sessionId, free.date);
    const workout = new WorkoutProvider({ logEvent: () => {}, syncInBackground: async () => {} });
    await workout.loadSession("push_a");
    // 00:20: an empty session of yesterday and one of the day before would go.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 20));
    // Both sessions are empty and belong to days before the 11th, so only their being held keeps
    // them out of the count and the clean-up.
    expect(await AppDatabase.countEmptySessions()).toBe(0);
    expect(await AppDatabase.cleanupEmptySessions()).toBe(0);

    const entry = entryOf("pa1");
    await type(free.sessionId, entry, 0, 60, 8);
    await AppDatabase.completeSession(free.sessionId);
    await workout.logSet("pa1", 0, 40, 10);
    await workout.completeSession();
    const history = await AppDatabase.getSessionHistory();
    // Each session keeps the date it was opened for, although its set was logged on the 11th.
    expect(history.map((h) => [h.date, h.routine_id, h.sets])).toEqual([
      ["2026-03-10", "push_a", 1],
      ["2026-03-09", FREE_ROUTINE_KEY, 1],
    ]);
    // Once let go, an empty session of another day is cleaned up again.
    release();
    // Opened without a hold, so this is the one session removed; the other two are completed and
    // have sets.
    await loadFreeSession(new Date(2026, 2, 8, 12, 0), pool.index);
    expect(await AppDatabase.cleanupEmptySessions()).toBe(1);
  });

  it("a set written for a held session whose row went writes the row again", async () => {
    const workout = new WorkoutProvider({ logEvent: () => {}, syncInBackground: async () => {} });
    await workout.loadSession("push_a");
    const id = workout.sessionId!;
    const db = await AppDatabase.database;
    // Removes the row behind the provider's back while it still keeps the id, so the next set has
    // no session row to belong to.
    await db.execute("DELETE FROM workout_sessions WHERE id = ?", [id]);
    await workout.logSet("pa1", 0, 40, 10);
    await workout.completeSession();
    expect(await AppDatabase.getSessionById(id)).toMatchObject({
      routine_id: "push_a",
      completed: 1,
    });
    expect((await AppDatabase.getSessionHistory()).map((h) => h.sets)).toEqual([1]);
  });
});
