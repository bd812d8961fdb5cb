/*
 * Drives WorkoutProvider against a fresh store per test and checks both what it holds in memory
 * and the rows that AppDatabase reads back. The shared hooks fix the clock and reset the store and
 * the two recorders, `events` and `syncs`, that stand in for analytics and sync. Earlier sessions
 * are seeded straight through AppDatabase, then a provider loads a routine and logs, swaps,
 * removes or completes sets. A load has to come first, because without a session `logSet` answers
 * `LogSetResult.none` and writes nothing. A second provider over the same store plays the part of
 * an app reload, since it can know only what the rows hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, RecordingDriver } from "../data/database/store_testing";
import { getRoutine } from "../data/routine_catalogue";
import { effectiveLoad } from "../models/effective_load";
import { type LogSetResult, WorkoutProvider } from "./workout_provider";

// Tuesday 10 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * Gives local noon of the day. Parsing "2026-03-03" with `new Date` directly would mean midnight
 * UTC, which is still 2 March in zones west of Greenwich. Months count from 0, hence the minus
 * one.
 */
const at = (date: string) => {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(y!, m! - 1, d!, 12, 0);
};
const pushA = getRoutine("push_a");
const [pa4, pa5, pa6] = pushA.accessoryPool;

let events: { name: string; props: Readonly<Record<string, unknown>> }[];
let syncs: number;

/**
 * Replaces only two dependencies; the constructor spreads them over `defaultWorkoutDeps`, so the
 * clock, the routine look-up and the weekly summary keep their defaults.
 */
function provider() {
  return new WorkoutProvider({
    logEvent: (name, props) => events.push({ name, props }),
    syncInBackground: async () => {
      syncs++;
    },
  });
}

beforeEach(async () => {
  // Only Date is faked. Timers and `performance` stay real, so asynchronous store work still
  // proceeds and commit times can be compared with `performance.timeOrigin`.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await freshStore();
  events = [];
  syncs = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/** A completed session of `exercise` on an earlier day with final sets [weight, reps, rir]. */
async function history(
  exercise: string,
  sets: readonly (readonly [number, number, number | null])[],
  date = "2026-03-03",
) {
  // The seeded session belongs to another routine than the push_a and pull_a sessions under test.
  // Records are looked up by exercise, so it still counts for them.
  const id = await AppDatabase.createSession("pull_b", at(date));
  for (const [i, [w, r, rir]] of sets.entries()) {
    await AppDatabase.logSet(exercise, exercise, r, id, i + 1, w, { rir });
  }
  // Completion turns the logged drafts final. Without it the sets would not count as history, as
  // the "beaten only by a draft" case shows.
  await AppDatabase.completeSession(id);
  return id;
}

/**
 * Needs a loaded session; after a discard `sessionId` is null, so a test that looks at rows then
 * has to keep the id itself.
 */
const logs = async (p: WorkoutProvider) => AppDatabase.getLogsForSession(p.sessionId!);
const flags = (r: LogSetResult) => [r.isPr, r.isEffectivePr];

describe("records", () => {
  // Each case holds the earlier final sets, the set logged now, and the expected raw and effective
  // flags. The raw check compares with the heaviest earlier set of at least as many reps: 102.5×5
  // beats 100×6, while 100×5 only equals it and fails. The effective loads quoted here fit weight
  // × (1 + 0.0333 × (reps + RIR)). By that, 110×7 gives 135.64 against 132.97 for 105×8, so both
  // flags are set.
  it.each<
    [
      string,
      (readonly [number, number, number | null])[],
      [number | null, number | null, number | null],
      boolean[],
    ]
  >([
    ["first set ever: both kinds", [], [60, 8, null], [true, true]],
    ["equal weight with fewer reps is no raw record", [[100, 6, 0]], [100, 5, 0], [false, false]],
    // 102.5×5 loads 119.57 effective against 119.98 for 100×6.
    ["heavier with fewer reps is", [[100, 6, 0]], [102.5, 5, 0], [true, false]],
    [
      "110×7 when nothing with 7+ reps weighs that much",
      [
        [100, 6, 0],
        [105, 8, 0],
      ],
      [110, 7, 0],
      [true, true],
    ],
    // 100×8 with RIR missing counts 2: 133.3; with RIR 0: 126.64; with 3: 136.63.
    ["missing RIR counts 2 in the history", [[100, 8, null]], [100, 8, 0], [false, false]],
    ["a higher RIR beats it", [[100, 8, null]], [100, 8, 3], [false, true]],
    ["missing reps: no record", [[100, 8, 0]], [200, null, null], [false, false]],
    ["missing weight: no record", [], [null, 8, null], [false, false]],
  ])("%s", async (_, earlier, [w, r, rir], expected) => {
    // With an empty list `history` would still create and complete a session without sets, so the
    // first-ever cases skip it.
    if (earlier.length > 0) await history("pa1", earlier);
    const p = provider();
    await p.loadSession("push_a");
    const result = await p.logSet("pa1", 0, w, r, rir);
    expect(flags(result)).toEqual(expected);
    const [row] = await logs(p);
    expect([row?.weight_kg, row?.reps, row?.is_pr, row?.is_effective_pr, row?.is_draft]).toEqual([
      w,
      r,
      expected[0] ? 1 : 0,
      expected[1] ? 1 : 0,
      1,
    ]);
  });

  it("the same set logged twice while open gives the same result and one row", async () => {
    await history("pa1", [[80, 8, 1]]);
    const p = provider();
    await p.loadSession("push_a");
    const first = await p.logSet("pa1", 0, 85, 8, 1);
    // The first save left a snapshot of exercise, weight, reps and RIR in `stored`. This one
    // matches it, so it skips the store and returns the kept flags with `changed` false, which
    // keeps callers from announcing the same record twice.
    const second = await p.logSet("pa1", 0, 85, 8, 1);
    expect(flags(first)).toEqual([true, true]);
    expect(flags(second)).toEqual([true, true]);
    expect([first.changed, second.changed]).toEqual([true, false]);
    expect(await logs(p)).toHaveLength(1);
  });

  it("a submit and a blur of one set at the same moment write one row, last values winning", async () => {
    const p = provider();
    await p.loadSession("push_a");
    // All three calls update the set in memory at once, then their writes queue under one key. The
    // first writes 60 without reps, but leaves the flags in memory alone because the set already
    // shows 8 reps. The second writes 60×8, and the third finds those values stored and writes
    // nothing.
    await Promise.all([
      p.logSet("pa1", 0, 60, null),
      p.logSet("pa1", 0, 60, 8),
      p.logSet("pa1", 0, 60, 8),
    ]);
    const rows = await logs(p);
    expect(rows.map((r) => [r.set_number, r.weight_kg, r.reps])).toEqual([[1, 60, 8]]);
  });

  it("after completion and reopen, a record set saved again unchanged keeps its flags", async () => {
    const p = provider();
    await p.loadSession("push_a");
    await p.logSet("pa1", 0, 100, 5, 1);
    await p.completeSession();
    await p.reopenSession();
    // A fresh store, as after a reload of the app.
    const again = provider();
    // Loading fills `stored` from the rows, flags included, so a provider that never made the save
    // can still recognise it as unchanged.
    await again.loadSession("push_a");
    const result = await again.logSet("pa1", 0, 100, 5, 1);
    expect(flags(result)).toEqual([true, true]);
    // A changed value is judged against the other sets, not against its own stored row.
    expect(flags(await again.logSet("pa1", 0, 100, 5, 0))).toEqual([true, true]);
    // The correction changed RIR from 1 to 0 in the same row, and `is_draft` stays 0: saving a
    // final set again does not turn it back into a draft.
    const [row] = await logs(again);
    expect([row?.rir, row?.is_pr, row?.is_effective_pr, row?.is_draft]).toEqual([0, 1, 1, 0]);
  });
});

describe("one request per save", () => {
  let driver: RecordingDriver;
  // Runs after the outer hook and replaces its store with one whose driver counts the requests
  // sent to it.
  beforeEach(async () => {
    driver = await freshStore(new RecordingDriver());
  });

  /** What the separate look-ups decide for the set, its own row excluded. */
  async function judgedApart(p: WorkoutProvider, w: number | null, r: number | null, rir: number) {
    // A set without weight or reps can hold no record, so there is nothing to look up.
    if (w === null || r === null) return [false, false];
    // Names set 1 of pa1, the one set the cases below log; a different slot or set number there
    // would leave the wrong row out.
    const excluding = { sessionId: p.sessionId!, originalExerciseId: "pa1", setNumber: 1 };
    const maxW = await AppDatabase.getMaxWeight("pa1", r, { excluding });
    const maxE = await AppDatabase.getMaxEffectiveLoad("pa1", r, { excluding });
    // A null maximum means no earlier set had at least `r` reps, which makes the set a record
    // rather than a failed comparison.
    return [maxW === null || w > maxW, maxE === null || effectiveLoad(w, r, rir) > maxE];
  }

  // The columns are the title, the preparation, weight and reps, the expected flags, and the
  // number of requests allowed for the save.
  it.each<[string, () => Promise<unknown>, [number, number | null], boolean[], number]>([
    ["a new set", async () => undefined, [60, 8], [true, true], 1],
    ["heavier than a final set", () => history("pa1", [[100, 8, 1]]), [105, 8], [true, true], 1],
    ["lighter than a final set", () => history("pa1", [[100, 8, 1]]), [90, 8], [false, false], 1],
    [
      "beaten only by a draft",
      async () => {
        // This session is never completed, so its 120×8 stays a draft. Drafts do not compete, and
        // 105×8 is still a record of both kinds.
        const id = await AppDatabase.createSession("pull_b", at("2026-03-03"));
        await AppDatabase.logSet("pa1", "pa1", 8, id, 1, 120, { rir: 1 });
      },
      [105, 8],
      [true, true],
      1,
    ],
    ["no reps", () => history("pa1", [[100, 8, 1]]), [110, null], [false, false], 1],
  ])(
    "%s: flags and row as the separate look-ups give them",
    async (_, before, [w, r], expected, trips) => {
      await before();
      const p = provider();
      await p.loadSession("push_a");
      // Asked before the save, so both ways of deciding see the same history.
      const apart = await judgedApart(p, w, r, 1);
      // Loading and the separate look-ups made requests of their own; from here only the save is
      // counted.
      driver.trips = 0;
      const result = await p.logSet("pa1", 0, w, r, 1);
      expect(driver.trips).toBe(trips);
      expect(flags(result)).toEqual(expected);
      expect(apart).toEqual(expected);
      const [row] = await logs(p);
      expect([row?.weight_kg, row?.reps, row?.rir, row?.is_pr, row?.is_effective_pr]).toEqual([
        w,
        r,
        1,
        expected[0] ? 1 : 0,
        expected[1] ? 1 : 0,
      ]);
    },
  );

  it("a save's request leaves before the call returns, a second set's too", async () => {
    const p = provider();
    await p.loadSession("push_a");
    await p.logSet("pa1", 0, 60, 8, 1);
    driver.trips = 0;
    // Nothing awaited: what a key handler does before it moves the focus.
    const pending = [p.logSet("pa1", 1, 62.5, 8, 1), p.logSet("pa2", 0, 20, 10, 2)];
    // Checked before anything is awaited, so the path from `logSet` through the queue and
    // `writeSet` to the store has to run synchronously when the set has no write under way. An
    // await placed ahead of the request would break this. The two sets have different queue keys,
    // so neither waits for the other.
    expect(driver.trips).toBe(2);
    await Promise.all(pending);
    const rows = await logs(p);
    expect(rows.map((r) => [r.original_exercise_id, r.set_number, r.weight_kg])).toEqual([
      ["pa1", 1, 60],
      ["pa1", 2, 62.5],
      ["pa2", 1, 20],
    ]);
  });

  it("the same values again make no request and keep the flags", async () => {
    const p = provider();
    await p.loadSession("push_a");
    await p.logSet("pa1", 0, 60, 8, 1);
    driver.trips = 0;
    const again = await p.logSet("pa1", 0, 60, 8, 1);
    expect([driver.trips, again.changed, ...flags(again)]).toEqual([0, false, true, true]);
  });

  it("two saves of a new set sent back to back make one row", async () => {
    const id = await AppDatabase.createSession("push_a", NOW);
    // Goes to AppDatabase directly, without the provider's queue, so the store itself has to bring
    // both saves to one row. The later one, 62.5, wins.
    const [a, b] = await Promise.all([
      AppDatabase.logSetWithRecords("pa1", "pa1", 8, id, 1, 60, null),
      AppDatabase.logSetWithRecords("pa1", "pa1", 8, id, 1, 62.5, null),
    ]);
    expect([a.isPr, b.isPr]).toEqual([true, true]);
    // `committedAt` has to be an epoch time. `writeSet` subtracts `performance.timeOrigin` from it
    // to place the commit on the page's own clock.
    expect(a.committedAt).toBeGreaterThan(performance.timeOrigin);
    const rows = await AppDatabase.getLogsForSession(id);
    expect(rows.map((row) => [row.set_number, row.weight_kg, row.is_draft])).toEqual([
      [1, 62.5, 1],
    ]);
  });
});

describe("session life", () => {
  it("keeps one row per routine and day and replays swaps, RIR, flags and extra sets", async () => {
    const p = provider();
    await p.loadSession("push_a", { selectedAccessories: [pa4!, pa5!] });
    const id = p.sessionId;
    await p.logSet("pa1", 0, 20, 10, 2);
    await p.swapExercise("pa2", "pa2_v1");
    await p.logSet("pa2", 1, 70, 6, 0);
    // pa3 starts with three sets, so index 3 exists only after this call; without it `logSet`
    // would return `LogSetResult.none`. On reload the slot gets the larger of its target, 3, and
    // its highest stored set number, 4.
    p.addSet("pa3");
    await p.logSet("pa3", 3, 30, 12, null);

    const again = provider();
    await again.loadSession("push_a");
    expect(again.sessionId).toBe(id);
    expect(again.exercises.map((e) => e.id)).toEqual(["pa1", "pa2", "pa3", "pa4", "pa5"]);
    expect(again.selectedAccessoryIds).toEqual(["pa4", "pa5"]);
    expect(again.getExerciseState("pa1")?.sets[0]).toEqual({
      weightKg: 20,
      reps: 10,
      rir: 2,
      isPr: true,
      isEffectivePr: true,
    });
    expect(again.getExerciseState("pa2")?.exerciseId).toBe("pa2_v1");
    expect(again.getExerciseState("pa2")?.sets[1]?.rir).toBe(0);
    // The fourth set of pa3, beyond its three targets, is still there.
    expect(again.getExerciseState("pa3")?.sets).toHaveLength(4);
    expect(again.getExerciseState("pa3")?.sets[3]?.weightKg).toBe(30);
    // Fifteen target sets over five exercises plus the one added to pa3 make 16. The filled ones
    // are set 1 of pa1, set 2 of pa2 and set 4 of pa3.
    expect([again.totalSets, again.totalFilledSets]).toEqual([16, 3]);
  });

  it("shows stored accessories in pool order", async () => {
    const p = provider();
    await p.loadSession("push_a");
    await AppDatabase.saveSelectedAccessories(p.sessionId!, JSON.stringify([pa6!.id, pa4!.id]));
    // The stored choice wins over the one passed in, so pa5 is ignored. The pool is filtered by
    // the stored ids, which turns the saved order pa6, pa4 into pa4, pa6.
    await p.loadSession("push_a", { selectedAccessories: [pa5!] });
    expect(p.exercises.map((e) => e.id)).toEqual(["pa1", "pa2", "pa3", "pa4", "pa6"]);
  });

  it("reads the previous completed session's sets by slot, without flags", async () => {
    const old = await AppDatabase.createSession("push_a", at("2026-03-03"));
    // Stored with a raw record on purpose: the load must drop the flag, because previous sets are
    // read with flags off.
    await AppDatabase.logSet("pa1", "pa1", 9, old, 1, 25, { isPr: true });
    await AppDatabase.completeSession(old);
    const p = provider();
    await p.loadSession("push_a");
    expect(p.getExerciseState("pa1")?.previousSets).toEqual([
      { weightKg: 25, reps: 9, rir: null, isPr: false, isEffectivePr: false },
    ]);
  });

  it("completes in one step, logs the event, syncs, and reopens with the sets final", async () => {
    const p = provider();
    await p.loadSession("push_a", { selectedAccessories: [pa4!, pa5!] });
    await p.logSet("pa1", 0, 20, 10);
    await p.completeSession({ cardioMinutes: 20, cardioType: "remo" });
    const row = await AppDatabase.getSessionForDate("push_a", NOW);
    expect([row?.completed, row?.cardio_type, row?.cardio_minutes]).toEqual([1, "remo", 20]);
    expect((await logs(p)).map((r) => r.is_draft)).toEqual([0]);
    // Five exercises are the three compounds plus the two chosen accessories.
    expect(events).toEqual([
      {
        name: "session_complete",
        props: { routine: "push_a", cardio_type: "remo", cardio_min: 20, exercises: 5 },
      },
    ]);
    // The sync is started without being awaited by `completeSession`, so the count may rise only
    // after that call has resolved.
    await vi.waitFor(() => expect(syncs).toBe(1));

    await p.reopenSession();
    expect(p.isCompleted).toBe(false);
    await p.logSet("pa1", 1, 20, 9);
    await p.discardCurrentSession();
    // The reopened session keeps its final set and its row; only the new draft went.
    const left = await AppDatabase.getLogsForSession(row!.id as number);
    expect(left.map((r) => [r.set_number, r.is_draft])).toEqual([[1, 0]]);
    expect([p.sessionId, p.routineId, p.exercises.length]).toEqual([null, null, 0]);
  });

  it("completion waits for a set write still under way", async () => {
    const p = provider();
    await p.loadSession("push_a");
    const pending = p.logSet("pa1", 0, 40, 8);
    // Completion first waits for the write queue to settle. Otherwise the set could miss the step
    // that turns drafts final.
    await p.completeSession();
    await pending;
    expect((await logs(p)).map((r) => r.is_draft)).toEqual([0]);
  });

  it("discarding a session of drafts only removes its row; with none loaded it does nothing", async () => {
    const p = provider();
    let notified = 0;
    p.subscribe(() => notified++);
    await p.discardCurrentSession();
    // With no session loaded the discard returns before it touches the store or tells listeners.
    expect(notified).toBe(0);
    await p.loadSession("push_a");
    await p.logSet("pa1", 0, 40, 8);
    await p.discardCurrentSession();
    expect(await AppDatabase.getSessionForDate("push_a", NOW)).toBeNull();
  });

  it("runs overlapping loads once: the first one's routine is shown", async () => {
    const p = provider();
    const first = p.loadSession("push_a");
    // `loadSession` marks itself as loading before its first await, so this call returns at once
    // and never creates a pull_a row.
    await p.loadSession("pull_a");
    await first;
    expect(p.routineId).toBe("push_a");
    expect(await AppDatabase.getSessionForDate("pull_a", NOW)).toBeNull();
    expect(p.isLoading).toBe(false);
  });

  it("opens an earlier day's draft itself when asked for that day", async () => {
    const earlier = await AppDatabase.createSession("pull_a", at("2026-03-07"));
    await AppDatabase.logSet("pla1", "pla1", 8, earlier, 1, 0);
    const p = provider();
    // The asked day is used only when it already holds a session of this routine; otherwise the
    // load falls back to today's.
    await p.loadSession("pull_a", { date: "2026-03-07" });
    expect([p.sessionId, p.sessionDate]).toEqual([earlier, "2026-03-07"]);
    expect(p.getExerciseState("pla1")?.sets[0]?.reps).toBe(8);
    await p.completeSession();
    expect(await WorkoutProvider.checkForDraft()).toBeNull();
  });

  it("removes only the last set, never the only one, with its stored row", async () => {
    const p = provider();
    await p.loadSession("push_a");
    for (const i of [0, 1, 2]) await p.logSet("pa1", i, 40, 8);
    await p.removeSet("pa1");
    expect((await logs(p)).map((r) => r.set_number)).toEqual([1, 2]);
    await p.removeSet("pa1");
    // The slot goes from three sets to two to one, and this third call returns null because a slot
    // keeps at least one set.
    await p.removeSet("pa1");
    expect(p.getExerciseState("pa1")?.sets).toHaveLength(1);
    expect((await logs(p)).map((r) => r.set_number)).toEqual([1]);
  });

  it("swapping keeps weights, reps and raw flags in memory and judges the new exercise", async () => {
    await history("pa2_v1", [[90, 8, 0]]);
    const p = provider();
    await p.loadSession("push_a");
    await p.logSet("pa2", 0, 80, 8, 1);
    await p.swapExercise("pa2", "pa2_v1");
    // Only memory is judged here. The swap clears RIR and the effective flag but carries the raw
    // flag over from pa2, although 80 is below the 90 in the new exercise's history; the next save
    // corrects it.
    expect(p.getExerciseState("pa2")?.sets[0]).toEqual({
      weightKg: 80,
      reps: 8,
      rir: null,
      isPr: true,
      isEffectivePr: false,
    });
    // The values are the same, but the stored snapshot still names pa2, so the save counts as
    // changed and is judged afresh. 80 does not beat 90, and neither flag survives.
    expect(flags(await p.logSet("pa2", 0, 80, 8, 1))).toEqual([false, false]);
    expect((await logs(p)).map((r) => r.exercise_id)).toEqual(["pa2_v1"]);
  });
});

describe("a completed session keeps what it holds", () => {
  it("takes no new set, while a stored set saved again is corrected and stays final", async () => {
    const p = provider();
    await p.loadSession("push_a");
    await p.logSet("pa1", 0, 40, 8);
    await p.completeSession();
    const before = p.getExerciseState("pa1")!.sets.length;
    p.addSet("pa1");
    expect(p.getExerciseState("pa1")!.sets).toHaveLength(before);
    // Set 2 is on screen but has no stored row, so the call is refused before memory is touched.
    // That is why its weight and reps are still null afterwards.
    expect(await p.logSet("pa1", 1, 50, 5)).toEqual({
      isPr: false,
      isEffectivePr: false,
      changed: false,
    });
    expect(p.getExerciseState("pa1")!.sets[1]).toMatchObject({ weightKg: null, reps: null });
    expect((await p.logSet("pa1", 0, 45, 8)).changed).toBe(true);
    expect((await logs(p)).map((r) => [r.set_number, r.weight_kg, r.is_draft])).toEqual([
      [1, 45, 0],
    ]);
    // Reopened, it takes new sets again, final at the next completion.
    await p.reopenSession();
    await p.logSet("pa1", 1, 50, 5);
    await p.completeSession();
    expect((await logs(p)).map((r) => r.is_draft)).toEqual([0, 0]);
  });

  it("a set put back after the session was completed is final and in the history", async () => {
    const p = provider();
    await p.loadSession("push_a");
    for (const i of [0, 1, 2]) await p.logSet("pa1", i, 40, 8);
    // Still a draft at this point. The returned object carries the deleted rows and the snapshot
    // that `restoreSet` needs.
    const removed = await p.removeSet("pa1");
    await p.completeSession();
    // The slot must still end just before the removed set, here at two sets, or the restore
    // answers false. The row was taken out as a draft but has to come back final, or the completed
    // session would turn up as an open draft.
    expect(await p.restoreSet(removed!)).toBe(true);
    expect((await logs(p)).map((r) => [r.set_number, r.is_draft])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    expect((await AppDatabase.getSessionHistory())[0]).toMatchObject({ sets: 3 });
    expect(await WorkoutProvider.checkForDraft()).toBeNull();
  });
});

describe("what a change redraws", () => {
  type Seen = { set0: boolean; set1: boolean; slot: boolean; otherSlot: boolean };
  it.each<[string, (p: WorkoutProvider) => unknown, Seen]>([
    [
      "a logged set: its own row only",
      (p) => p.logSet("pa1", 0, 60, 8),
      { set0: true, set1: false, slot: false, otherSlot: false },
    ],
    [
      "a set saved again unchanged: its own row only",
      (p) => p.logSet("pa1", 0, 50, 5),
      { set0: true, set1: false, slot: false, otherSlot: false },
    ],
    [
      "an added set: the slot and its rows",
      (p) => p.addSet("pa1"),
      { set0: true, set1: true, slot: true, otherSlot: false },
    ],
    [
      "a removed set: the slot and its rows",
      (p) => p.removeSet("pa1"),
      { set0: true, set1: true, slot: true, otherSlot: false },
    ],
    [
      "a swap: the slot and its rows",
      (p) => p.swapExercise("pa1", "pa2_v1"),
      { set0: true, set1: true, slot: true, otherSlot: false },
    ],
  ])("%s", async (_, change, expected) => {
    const p = provider();
    await p.loadSession("push_a");
    // Gives set 1 a stored row of 50×5, which the "saved again unchanged" case then repeats
    // exactly.
    await p.logSet("pa1", 0, 50, 5);
    // A set's version begins with its slot's, so a slot change reaches its sets but not the other
    // way round. After one load and one save set 1 is at "1:0:1". Another save makes it "1:0:2"
    // and leaves the slot at "1:0", while an added set makes them "1:1:1" and "1:1".
    const versions = () => ({
      set0: p.setVersion("pa1", 0),
      set1: p.setVersion("pa1", 1),
      slot: p.slotVersion("pa1"),
      otherSlot: p.slotVersion("pa2"),
    });
    const before = versions();
    let notified = 0;
    const stop = p.subscribe(() => notified++);
    await change(p);
    stop();
    const after = versions();
    // Listeners are told of a change even when a save writes nothing, so a view has to compare
    // versions to know whether its own part moved.
    expect(notified).toBeGreaterThan(0);
    expect({
      set0: after.set0 !== before.set0,
      set1: after.set1 !== before.set1,
      slot: after.slot !== before.slot,
      otherSlot: after.otherSlot !== before.otherSlot,
    }).toEqual(expected);
  });

  it("a new load redraws every row", async () => {
    const p = provider();
    await p.loadSession("push_a");
    await p.logSet("pa1", 0, 50, 5);
    const before = p.setVersion("pa1", 0);
    await p.loadSession("push_a");
    // The per-set counters survive a load. It is the load count in front that moves, here from
    // "1:0:1" to "2:0:1", so a row redraws even when its values are the same.
    expect(p.setVersion("pa1", 0)).not.toBe(before);
  });
});
