/*
 * Runs the context loader against a seeded database instead of a mock, with the date pinned so
 * that every window and day count can be worked out by hand. Each test starts from freshStore,
 * writes sessions, body logs or a training block, then calls load and checks one part of the
 * returned context. The small helpers turn the result's maps into plain objects, so an unexpected
 * extra key fails a test just as a wrong number does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, type SeedSet, seedSession } from "../data/database/store_testing";
import { WeeklyVolumeSnapshot } from "../models/weekly_volume_snapshot";
import { SessionPlannerContextLoader } from "./session_planner_context_loader";

beforeEach(async () => {
  await freshStore();
  // Only Date is faked: real timers keep running, so awaited store calls can still settle. Month
  // indexes start at 0, which makes the pinned moment 10 March 2026, 10:00 local time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fields in `more` come last in the spread and replace the defaults, so `{ kg: null }` gives sets
 * without weight.
 */
const sets = (n: number, exercise: string, more: Partial<SeedSet> = {}): SeedSet[] =>
  Array.from({ length: n }, () => ({ kg: 50, reps: 10, exercise, ...more }));

const volume = async () =>
  Object.fromEntries((await SessionPlannerContextLoader.load()).weeklyVolume.setsByMuscle);

describe("weekly volume", () => {
  // The primary group gets all sets, the others half rounded down: 5 sets give 5, 2 and 2. A
  // single hip-hinge set halves to 0, so its secondary groups are absent instead of 0.
  it.each([
    ["5 horizontal push sets", sets(5, "pa2"), { chest: 5, triceps: 2, shoulder: 2 }],
    ["1 hip-hinge set", sets(1, "la3"), { hamstrings: 1 }],
    ["3 sets of an exercise outside the built-in routines", sets(3, "cat_bench_barbell"), {}],
    ["a custom exercise", sets(4, "custom_1700000000000"), {}],
    [
      "sets without weight still count",
      sets(2, "pa2", { kg: null }),
      { chest: 2, triceps: 1, shoulder: 1 },
    ],
    ["draft sets do not count", sets(3, "pa2", { draft: true }), {}],
  ])("%s", async (_label, seeded, expected) => {
    await seedSession("push_a", "2026-03-09", seeded);
    expect(await volume()).toEqual(expected);
  });

  it("adds up exercises and sessions, leaving out old and unfinished sessions", async () => {
    // 3 March is exactly seven days back and still counts, while the nine sets of 2 March fall
    // outside. The nine of 10 March are left out because their session is unfinished.
    await seedSession("push_a", "2026-03-03", [...sets(3, "pa2"), ...sets(2, "pa4")]);
    await seedSession("push_a", "2026-03-10", sets(2, "pa2"));
    await seedSession("push_a", "2026-03-02", sets(9, "pa2"));
    await seedSession("pull_a", "2026-03-10", sets(9, "pa2"), false);
    // pa2 5 sets: chest 5, triceps 2, shoulder 2; pa4 (triceps isolation) 2 sets.
    expect(await volume()).toEqual({ chest: 5, triceps: 4, shoulder: 2 });
    const s = (await SessionPlannerContextLoader.load()).weeklyVolume;
    // A group with no entry in the map reads as 0.
    expect(WeeklyVolumeSnapshot.setsFor(s, "quads")).toBe(0);
  });
});

describe("days since each exercise", () => {
  const daysSince = async () =>
    Object.fromEntries((await SessionPlannerContextLoader.load()).daysSinceByExercise);

  // From 10 December to 10 March is 31 + 31 + 28 = 90 days. The session of 12 March would give -2
  // and is clamped to 0, and pa7 is absent because its only set is a draft.
  it("counts calendar days to the planned exercise, 0 for today and the future", async () => {
    await seedSession("push_a", "2026-03-10", sets(1, "pa2"));
    await seedSession("push_a", "2026-03-09", sets(1, "pa4"));
    await seedSession("push_a", "2026-03-12", sets(1, "pa5"));
    await seedSession("push_a", "2025-12-10", sets(1, "pa6"));
    await seedSession("push_a", "2026-03-08", sets(1, "pa7", { draft: true }));
    const db = await AppDatabase.database;
    // A swap: the set was of pa3 but pa1 was planned.
    const id = await seedSession("push_a", "2026-03-06", sets(1, "pa3"));
    // The day count belongs to the planned exercise, so pa1 gets 10 - 6 = 4 and pa3 does not
    // appear.
    await db.execute("UPDATE exercise_logs SET original_exercise_id = 'pa1' WHERE session_id = ?", [
      id,
    ]);
    // The date is no calendar date, so the loader must skip 'bad' without failing. The log insert
    // has to follow directly, since last_insert_rowid() picks up this session's id.
    await db.execute(
      "INSERT INTO workout_sessions (routine_id, date, completed) VALUES ('x', 'ayer', 1)",
    );
    await db.execute(
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number, weight_kg, reps, is_draft)
       VALUES (last_insert_rowid(), 'bad', 'bad', 1, 10, 10, 0)`,
    );
    expect(await daysSince()).toEqual({ pa2: 0, pa4: 1, pa5: 0, pa6: 90, pa1: 4 });
  });

  // Santiago moved its clocks forward at 00:00 on 6 September 2026: that day had 23 hours.
  it("makes yesterday one day ago after a 23-hour day", async () => {
    // Only 23 hours separate the two midnights in that zone, so whole 24-hour periods would give 0
    // for yesterday.
    vi.setSystemTime(new Date(2026, 8, 7, 0, 30));
    await seedSession("push_a", "2026-09-06", sets(1, "pa2"));
    await seedSession("push_a", "2026-09-05", sets(1, "pa4"));
    expect(await daysSince()).toEqual({ pa2: 1, pa4: 2 });
  });
});

describe("pain, week factor and the session's sets", () => {
  it("takes the worst pain of the last three days per zone", async () => {
    // This log is 70 hours old yet kneeRight is expected to be 0: the window covers the dates 8, 9
    // and 10 March, not 72 elapsed hours.
    await AppDatabase.logBody(new Date(2026, 2, 7, 12), { painKneeRight: 6 });
    await AppDatabase.logBody(new Date(2026, 2, 8, 12), { painKneeLeft: 6, painLowBack: 3 });
    await AppDatabase.logBody(new Date(2026, 2, 10, 8), { painAchilles: 2 });
    const { pain } = await SessionPlannerContextLoader.load();
    expect(pain).toMatchObject({ kneeLeft: 6, kneeRight: 0, knee: 6, achilles: 2, lowBack: 3 });
  });

  // Blocks starting 14, 21 and 28 days before 10 March are in weeks 3, 4 and 5. With no start
  // date, load itself has to create the block.
  it.each([
    ["a new block", null, "Base"],
    ["week 3", new Date(2026, 1, 24), "Acumulacion"],
    ["week 4", new Date(2026, 1, 17), "Intensificacion"],
    ["the deload week", new Date(2026, 1, 10), "Deload"],
  ])("gives the factor of %s", async (_label, start, label) => {
    if (start) await AppDatabase.createMesocycle("Bloque 1", start);
    expect((await SessionPlannerContextLoader.load()).weekFactor.label).toBe(label);
  });

  // Two finished sets and one draft make 3; the set with null reps is not counted.
  it("counts the running session's loaded sets, drafts included, and none without an id", async () => {
    const id = await seedSession(
      "__free__",
      "2026-03-10",
      [...sets(2, "pa2"), ...sets(1, "pa2", { draft: true }), { kg: 40, reps: null }],
      false,
    );
    expect((await SessionPlannerContextLoader.load({ sessionId: id })).setsInSession).toBe(3);
    expect((await SessionPlannerContextLoader.load()).setsInSession).toBe(0);
  });

  it("fails when the store does", async () => {
    vi.spyOn(AppDatabase, "getPainMaxLastHours").mockRejectedValueOnce(new Error("disco lleno"));
    await expect(SessionPlannerContextLoader.load()).rejects.toThrow("disco lleno");
  });
});
