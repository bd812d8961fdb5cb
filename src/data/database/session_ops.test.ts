/*
 * Drives the session, set, record, history and clean-up operations through `AppDatabase` against a
 * store made anew for each case, with the clock pinned to one morning. Helpers log sets and finish
 * sessions through the same operations the app calls; the cases then read back either an
 * operation's answer or the raw row. The path that matters throughout is a set's state: it is
 * logged as a draft, completing its session makes it final, and reopening changes the session
 * alone. Records, history and chart count final sets, so most cases complete a session before they
 * look anything up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./app_database";
import type { SetKey } from "./session_ops";
import { freshStore } from "./store_testing";

// Tuesday 10 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * Builds local noon from the parts, with the month counted from 0: "2026-03-11" becomes `new
 * Date(2026, 2, 11, 12, 0)`. Passing the string to `Date` would mean midnight UTC, which is still
 * 10 March in zones west of it, and the operations store the local date. Noon also stays clear of
 * clock changes around midnight.
 */
const day = (date: string) => {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(y!, m! - 1, d!, 12, 0);
};

// The clock is set before the store is opened, so whatever reads the time from then on sees 10
// March. Many cases assert exact counts or a first null and so need a store without sessions.
beforeEach(async () => {
  // Only `Date` is replaced. Timers keep running, so asynchronous store work that waits on one
  // still finishes.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await freshStore();
});

// Gives back the real clock, so the pinned date does not outlast a case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The expected effective load, worked out apart from the store's own calculation: 100 kg for 5
 * reps with 2 in reserve gives 100 * (1 + 0.0333 * 7) = 123.31. The lookups are compared with it
 * to 9 decimals, so a changed factor there must be changed here too.
 */
const effective = (w: number, reps: number, rir: number) => w * (1 + 0.0333 * (reps + rir));

/** A set as the live workout logs it. */
async function logSet(
  sessionId: number,
  exercise: string,
  setNumber: number,
  weight: number | null,
  reps: number | null,
  opts: { rir?: number | null; isPr?: boolean; isEffectivePr?: boolean; original?: string } = {},
) {
  // The operation takes reps before the session id and weight last, while this helper takes weight
  // before reps. All are numbers, so the type checker would not notice a swap. Without `original`
  // the set counts as done in its own slot, not as a substitute.
  await AppDatabase.logSet(
    exercise,
    opts.original ?? exercise,
    reps,
    sessionId,
    setNumber,
    weight,
    opts,
  );
}

/** A completed session of `routine` on `date` with final sets [weight, reps, rir]. */
async function finishedSession(
  routine: string,
  date: string,
  exercise: string,
  sets: readonly (readonly [number | null, number | null, number | null])[],
): Promise<number> {
  // Completing comes last because it is what turns the logged drafts final. Sets are numbered from
  // 1 by their place in the list; an empty list leaves a completed session without sets, which the
  // history and clean-up cases use.
  const id = await AppDatabase.createSession(routine, day(date));
  for (const [i, [w, r, rir]] of sets.entries()) await logSet(id, exercise, i + 1, w, r, { rir });
  await AppDatabase.completeSession(id);
  return id;
}

/**
 * Reads by id whatever the session's state, so null means the row is gone, not merely open or
 * completed.
 */
async function sessionRow(id: number) {
  const db = await AppDatabase.database;
  return (await db.select("SELECT * FROM workout_sessions WHERE id = ?", [id]))[0] ?? null;
}

/** How the live workout judges a set before writing it. */
async function judge(exercise: string, key: SetKey, weight: number, reps: number, rir: number) {
  // The set's own stored row is left out of both lookups. Otherwise a record saved again unchanged
  // would be compared with itself, and as 100 > 100 is false it would lose its mark. A null
  // maximum means nothing to beat, so the set is a record; a tie is not.
  const maxW = await AppDatabase.getMaxWeight(exercise, reps, { excluding: key });
  const maxE = await AppDatabase.getMaxEffectiveLoad(exercise, reps, { excluding: key });
  return {
    isPr: maxW === null || weight > maxW,
    isEffectivePr: maxE === null || effective(weight, reps, rir) > maxE,
  };
}

describe("session life", () => {
  it("creating a session that exists returns its id and changes nothing", async () => {
    const id = await AppDatabase.createSession("push_a", NOW, { selectedAccessories: '["curl"]' });
    await AppDatabase.completeSession(id);
    // The routine and day already have a row, so the insert is ignored and the read finds the
    // first id. The second accessory list is dropped and `completed` stays 1.
    const again = await AppDatabase.createSession("push_a", NOW, {
      selectedAccessories: '["fly"]',
    });
    expect(again).toBe(id);
    expect(await sessionRow(id)).toMatchObject({
      date: "2026-03-10",
      completed: 1,
      selected_accessories: '["curl"]',
    });
    // The same routine on another day gets a row of its own, and accessories not given are stored
    // as null.
    const other = await AppDatabase.createSession("push_a", day("2026-03-11"));
    expect(other).not.toBe(id);
    expect(await AppDatabase.getSessionForDate("push_a", day("2026-03-11"))).toMatchObject({
      id: other,
      completed: 0,
      selected_accessories: null,
    });
    expect(await AppDatabase.getSessionForDate("pull_a", NOW)).toBeNull();
  });

  // Each row gives the options of the second completion and the cardio expected after a first one
  // with bike and 12 minutes. An option left out arrives as null and COALESCE keeps the stored
  // value, so completing with null cannot clear cardio either.
  it.each([
    ["no cardio keeps both", {}, { cardio_type: "bike", cardio_minutes: 12 }],
    [
      "a type alone keeps the minutes",
      { cardioType: "row" },
      { cardio_type: "row", cardio_minutes: 12 },
    ],
    [
      "both replace both",
      { cardioType: "run", cardioMinutes: 20 },
      { cardio_type: "run", cardio_minutes: 20 },
    ],
  ])("completing again: %s", async (_label, second, expected) => {
    const id = await AppDatabase.createSession("push_a", NOW);
    await logSet(id, "bench", 1, 80, 5);
    await AppDatabase.completeSession(id, { cardioType: "bike", cardioMinutes: 12 });
    // Reopening resets only the session's flag. The set logged before the first completion stays
    // final.
    await AppDatabase.reopenSession(id);
    expect(await sessionRow(id)).toMatchObject({ completed: 0 });
    await AppDatabase.completeSession(id, second);
    expect(await sessionRow(id)).toMatchObject({ completed: 1, ...expected });
    const logs = await AppDatabase.getLogsForSession(id);
    expect(logs.map((l) => l.is_draft)).toEqual([0]);
  });

  it("a set logged again after completion stays final and takes the new values", async () => {
    const id = await AppDatabase.createSession("push_a", NOW);
    await logSet(id, "bench", 1, 80, 5, { rir: 1, isPr: true });
    await AppDatabase.completeSession(id);
    // The slot "bench" and number 1 identify the set, so the swapped exercise overwrites the
    // stored row instead of adding a second one. Options left out are not carried over: `rir` goes
    // back to null and the record flag to 0. The row must stay final, since the history leaves
    // drafts out.
    await logSet(id, "incline", 1, 82.5, 4, { original: "bench" });
    const logs = await AppDatabase.getLogsForSession(id);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      exercise_id: "incline",
      original_exercise_id: "bench",
      weight_kg: 82.5,
      reps: 4,
      rir: null,
      is_pr: 0,
      is_effective_pr: 0,
      is_draft: 0,
      logged_at: "2026-03-10T09:00:00.000",
    });
  });

  it.each([
    ["drafts only: sets and row go", false, 0, false],
    ["reopened with final sets: only the new drafts go", true, 2, true],
  ])("discarding, %s", async (_label, completeFirst, setsLeft, rowLeft) => {
    const id = await AppDatabase.createSession("push_a", NOW);
    await logSet(id, "bench", 1, 80, 5);
    await logSet(id, "bench", 2, 80, 5);
    // Completing makes sets 1 and 2 final, so after reopening only set 3 is a draft. Discarding
    // removes that one, two sets remain and the row stays. Without this step both sets are drafts,
    // none remain, and the row goes too.
    if (completeFirst) {
      await AppDatabase.completeSession(id);
      await AppDatabase.reopenSession(id);
      await logSet(id, "bench", 3, 80, 4);
    }
    await AppDatabase.discardSession(id);
    expect(await AppDatabase.getLogsForSession(id)).toHaveLength(setsLeft);
    expect((await sessionRow(id)) !== null).toBe(rowLeft);
  });

  it.each([
    ["into its own row again", false],
    ["into a row of the same routine and day made meanwhile", true],
  ])("puts a discarded draft back %s", async (_label, remade) => {
    const id = await AppDatabase.createSession("push_a", NOW, { selectedAccessories: '["a1"]' });
    await logSet(id, "bench", 1, 82.25, 5, { rir: 1, isPr: true });
    await logSet(id, "bench", 2, 80, 5);
    // Restored rows get new ids, and the sets may land in another session, so both id columns are
    // left out. Everything else has to match exactly.
    const strip = (rows: readonly Record<string, unknown>[]) =>
      rows.map(({ id: _i, session_id: _s, ...rest }) => rest);
    const logs = strip(await AppDatabase.getLogsForSession(id));
    const row = strip([(await sessionRow(id))!]);

    const removed = await AppDatabase.discardSession(id);
    expect(await sessionRow(id)).toBeNull();
    // The session made meanwhile has no accessories. The restore finds it by routine and day,
    // fills its null columns from the removed row, here '["a1"]', and hangs the sets on its id
    // instead of the old one.
    const made = remade ? await AppDatabase.createSession("push_a", NOW) : null;
    await AppDatabase.restoreRemoved(removed);
    const back = await AppDatabase.getSessionForDate("push_a", NOW);
    // The id is checked only when a row was made meanwhile; otherwise the restored session may
    // come back under a different one.
    if (made !== null) expect(back?.id).toBe(made);
    expect(strip([back!])).toEqual(row);
    expect(strip(await AppDatabase.getLogsForSession(Number(back!.id)))).toEqual(logs);
  });

  it("the draft session is the newest open one with a draft set", async () => {
    expect(await AppDatabase.getDraftSession()).toBeNull();
    for (const [routine, date] of [
      ["push_a", "2026-03-08"],
      ["push_b", "2026-03-09"],
    ]) {
      await logSet(await AppDatabase.createSession(routine!, day(date!)), "bench", 1, 80, 5);
    }
    // This session and the next are dated after push_b's 9 March, yet neither may win: this one
    // has no set to join, and the squat session is completed with its set final.
    await AppDatabase.createSession("pull_a", day("2026-03-10")); // open, no sets
    await finishedSession("legs_a", "2026-03-10", "squat", [[100, 5, 2]]);
    expect(await AppDatabase.getDraftSession()).toMatchObject({
      routine_id: "push_b",
      date: "2026-03-09",
    });
  });

  it("the last session ignores today; the previous session may be a later one", async () => {
    const past = await finishedSession("push_a", "2026-03-03", "bench", [[80, 5, 2]]);
    const today = await finishedSession("push_a", "2026-03-10", "bench", [[80, 5, 2]]);
    // Dated after the 3 March session, so it would be the last one if open sessions counted.
    await AppDatabase.createSession("push_a", day("2026-03-06")); // not completed
    expect((await AppDatabase.getLastSession("push_a"))?.id).toBe(past);
    expect(await AppDatabase.getLastSession("pull_a")).toBeNull();
    // Only the given id is left out, with no limit on the date, so the session "previous" to 3
    // March is the one of 10 March.
    expect((await AppDatabase.getPreviousSession("push_a", past))?.id).toBe(today);
    expect((await AppDatabase.getPreviousSession("push_a", today))?.id).toBe(past);
  });

  it("journal and accessories are written and a null clears the journal", async () => {
    const id = await AppDatabase.createSession("push_a", NOW);
    await AppDatabase.saveSelectedAccessories(id, '["curl","fly"]');
    await AppDatabase.setSessionJournal(id, 3, "Buena sesión");
    expect(await sessionRow(id)).toMatchObject({
      selected_accessories: '["curl","fly"]',
      energy: 3,
      notes: "Buena sesión",
    });
    // Both journal columns are written as given, so null erases. Completing a session treats null
    // the other way and keeps the stored cardio.
    await AppDatabase.setSessionJournal(id, null, null);
    expect(await sessionRow(id)).toMatchObject({ energy: null, notes: null });
  });
});

describe("sets", () => {
  it("concurrent saves of one new set leave one row with the last values", async () => {
    const id = await AppDatabase.createSession("push_a", NOW);
    // The saves start together without waiting for each other, and three name the same slot and
    // number. They must end as one row with the values of the last call, 6 reps and 1 in reserve,
    // not as duplicates or a mixture.
    await Promise.all([
      logSet(id, "bench", 1, 80, null),
      logSet(id, "bench", 1, 80, 5),
      logSet(id, "bench", 1, 80, 6, { rir: 1 }),
      logSet(id, "bench", 2, 70, 8),
    ]);
    const logs = await AppDatabase.getLogsForSession(id);
    expect(logs.map((l) => [l.set_number, l.reps, l.rir, l.is_draft])).toEqual([
      [1, 6, 1, 1],
      [2, 8, null, 1],
    ]);
  });

  it("deletes one set and renames the performed exercise of a swapped slot", async () => {
    const id = await AppDatabase.createSession("push_a", NOW);
    await logSet(id, "bench", 1, 80, 5);
    await logSet(id, "bench", 2, 80, 5);
    await logSet(id, "ohp", 1, 40, 8);
    // Only the performed exercise changes; the slot stays "bench". That is why the deletion after
    // it still names "bench", and why set 1 of "ohp" keeps its exercise.
    await AppDatabase.updateSwappedExercise("db_bench", "bench", id);
    await AppDatabase.deleteLogSet("bench", id, 2);
    const logs = await AppDatabase.getLogsForSession(id);
    expect(logs.map((l) => [l.original_exercise_id, l.set_number, l.exercise_id])).toEqual([
      ["bench", 1, "db_bench"],
      ["ohp", 1, "ohp"],
    ]);
  });
});

/**
 * Same order as the triples `finishedSession` takes: weight first, then reps, then reps in
 * reserve.
 */
type SetValues = [weight: number | null, reps: number | null, rir: number | null];

describe("record lookups", () => {
  // The lookups ask for 5 reps, and sets with at least that many count. In the case of several,
  // 110 kg for 4 reps is out although its load of 124.65 would be the largest. Of the others, 100
  // kg gives the top weight but a load of 116.65, while 90 kg for 8 with 2 in reserve gives
  // 119.97, so the two answers come from different sets.
  it.each<[string, SetValues[] | "drafts", number | null, number | null]>([
    ["no set at all", [], null, null],
    ["only drafts", "drafts", null, null],
    ["too few reps", [[120, 3, 2]], null, null],
    ["a null reps in reserve counts as 2", [[100, 5, null]], 100, effective(100, 5, 2)],
    [
      "the largest of several",
      [
        [100, 5, 0],
        [90, 8, 2],
        [110, 4, 0],
      ],
      100,
      effective(90, 8, 2),
    ],
    ["a set without weight", [[null, 8, 1]], null, null],
  ])("%s", async (_label, sets, maxWeight, maxEffective) => {
    // The session is left open here, so its 100 kg for 10 reps stays a draft and must not count,
    // though it has reps enough.
    if (sets === "drafts") {
      const id = await AppDatabase.createSession("push_a", NOW);
      await logSet(id, "bench", 1, 100, 10);
    } else {
      await finishedSession("push_a", "2026-03-03", "bench", sets);
    }
    expect(await AppDatabase.getMaxWeight("bench", 5)).toBe(maxWeight);
    const eff = await AppDatabase.getMaxEffectiveLoad("bench", 5);
    // `toBeCloseTo` compares numbers only, so the null answer is checked apart.
    if (maxEffective === null) expect(eff).toBeNull();
    else expect(eff).toBeCloseTo(maxEffective, 9);
    // The combined look-up of the live workout gives the same two answers.
    expect(await AppDatabase.getRecordBests("bench", 5)).toEqual({
      maxWeight,
      maxEffectiveLoad: eff,
    });
  });

  // Reopening leaves the set final, so it still counts as a record. The swap then moves it from
  // "bench" to "db_bench", since lookups go by what was performed, not by the slot.
  it("filters on the performed exercise, whatever the session's state", async () => {
    const id = await finishedSession("push_a", "2026-03-03", "bench", [[100, 5, 2]]);
    await AppDatabase.reopenSession(id);
    await AppDatabase.updateSwappedExercise("db_bench", "bench", id);
    expect(await AppDatabase.getMaxWeight("db_bench", 5)).toBe(100);
    expect(await AppDatabase.getMaxWeight("bench", 5)).toBeNull();
  });

  // Each entry of the second column is a date, a set number and a weight; "same" in place of a
  // date puts the set into the session under test. 105 kg for 5 reps beats 100 kg both on weight
  // and on load, hence both flags false.
  it.each([
    ["only its own stored row", [], { isPr: true, isEffectivePr: true }],
    [
      "a heavier set of another session",
      [["2026-03-03", 1, 105]],
      { isPr: false, isEffectivePr: false },
    ],
    ["a heavier set of the same slot", [["same", 2, 105]], { isPr: false, isEffectivePr: false }],
  ] as const)("re-logging a record set after reopening, against %s", async (_l, others, flags) => {
    const id = await AppDatabase.createSession("push_a", NOW);
    const key: SetKey = { sessionId: id, originalExerciseId: "bench", setNumber: 1 };
    // Judged before anything is stored, so the first save is marked as a record on both counts in
    // each case.
    await logSet(id, "bench", 1, 100, 5, { rir: 1, ...(await judge("bench", key, 100, 5, 1)) });
    for (const [date, setNumber, weight] of others) {
      const sid = date === "same" ? id : await AppDatabase.createSession("push_a", day(date));
      await logSet(sid, "bench", setNumber, weight, 5, { rir: 1 });
      // A draft would not count in the lookups, so the heavier set has to be made final before the
      // second judgement.
      await AppDatabase.completeSession(sid);
    }
    await AppDatabase.completeSession(id);
    await AppDatabase.reopenSession(id);
    // The user saves the set again unchanged.
    const again = await judge("bench", key, 100, 5, 1);
    // Overwrites the marks of the first save. With a heavier set around, a row stored as a record
    // must end with both flags at 0.
    await logSet(id, "bench", 1, 100, 5, { rir: 1, ...again });
    expect(again).toEqual(flags);
    const row = (await AppDatabase.getLogsForSession(id)).find((l) => l.set_number === 1);
    expect(row).toMatchObject({
      is_pr: flags.isPr ? 1 : 0,
      is_effective_pr: flags.isEffectivePr ? 1 : 0,
    });
  });
});

describe("history", () => {
  it("lists completed sessions with volume, weighted set count and the user routine's name", async () => {
    const db = await AppDatabase.database;
    // The id is fixed at 7 because a user routine is matched by the text 'user_' followed by its
    // id, and the session below is stored as "user_7".
    await db.execute("INSERT INTO user_routines (id, name) VALUES (7, 'Mi rutina')");
    // Volume is 80 * 5 = 400: a product with a null weight or null reps is null and the sum skips
    // it. The set count asks only for a weight, so the 80 and 60 kg sets make 2.
    const mine = await finishedSession("user_7", "2026-03-05", "bench", [
      [80, 5, 2],
      [null, 10, null],
      [60, null, null],
    ]);
    await logSet(mine, "bench", 9, 200, 10); // a draft added later: not counted
    await finishedSession("push_a", "2026-03-04", "bench", [[50, 10, 2]]);
    // Its id begins with "user_7" but must not pick up that routine's name. Having no sets, it
    // also shows that volume comes out as 0, not null.
    await finishedSession("user_70", "2026-03-03", "bench", []);
    await AppDatabase.createSession("pull_a", day("2026-03-06")); // open

    const history = await AppDatabase.getSessionHistory();
    expect(history.map((h) => [h.routine_id, h.user_routine_name, h.volume, h.sets])).toEqual([
      ["user_7", "Mi rutina", 400, 2],
      ["push_a", null, 500, 1],
      ["user_70", null, 0, 0],
    ]);
    // Compares the full list of columns, so one added to or dropped from the query fails here.
    // Sorting both sides leaves their order out of it.
    expect(Object.keys(history[0]!).sort()).toEqual(
      [
        "cardio_minutes",
        "cardio_type",
        "date",
        "energy",
        "id",
        "notes",
        "routine_id",
        "sets",
        "user_routine_name",
        "volume",
      ].sort(),
    );
    expect(await AppDatabase.getSessionHistory({ limit: 1 })).toHaveLength(1);

    // The session outlives its routine: the name is looked up on the side, so it turns null while
    // the row stays in the list.
    await db.execute("DELETE FROM user_routines WHERE id = 7");
    expect((await AppDatabase.getSessionHistory())[0]?.user_routine_name).toBeNull();
  });

  it("gathers an exercise's records, chart and last sets by performed or original id", async () => {
    // 3 March: bench done as itself; 5 March: the bench slot swapped to db_bench.
    const a = await AppDatabase.createSession("push_a", day("2026-03-03"));
    await logSet(a, "bench", 1, 100, 5, { rir: 1 });
    await logSet(a, "bench", 2, 90, 8);
    await logSet(a, "bench", 3, 120, 5, { isPr: true });
    await AppDatabase.completeSession(a);
    const b = await AppDatabase.createSession("push_b", day("2026-03-05"));
    await logSet(b, "db_bench", 1, 40, 12, { original: "bench", isEffectivePr: true });
    await logSet(b, "db_bench", 2, 42, 10, { original: "bench" });
    await AppDatabase.completeSession(b);
    // Same date, another routine: falls into the same chart row.
    await finishedSession("push_c", "2026-03-05", "bench", [[50, 5, null]]);
    const open = await AppDatabase.createSession("push_a", day("2026-03-08"));
    await logSet(open, "bench", 1, 130, 5, { isPr: true }); // a draft

    // Either mark is enough: the db_bench set carries only the effective one and is found through
    // its slot. The newest comes first, and the marked 130 kg draft stays out.
    const prs = await AppDatabase.getExercisePRs("bench");
    expect(prs.map((p) => [p.date, p.exercise_id, p.weight_kg])).toEqual([
      ["2026-03-05", "db_bench", 40],
      ["2026-03-03", "bench", 120],
    ]);

    // One row per date, oldest first, joining all sessions of the day. Each best is taken on its
    // own: on 3 March 120 kg and 8 reps come from different sets. On 5 March the volume adds the
    // swapped sets and the other routine's, 480 + 420 + 250 = 1150.
    const chart = await AppDatabase.getExerciseProgressChart("bench");
    expect(
      chart.map((c) => [c.date, c.best_weight, c.best_reps, c.total_volume, c.has_rir]),
    ).toEqual([
      ["2026-03-03", 120, 8, 500 + 720 + 600, 1],
      ["2026-03-05", 50, 12, 480 + 420 + 250, 0],
    ]);
    // 120 kg for 5, with the missing reserve counted as 2, gives 147.97 and beats 119.98 from the
    // 100 kg set.
    expect(chart[0]?.best_effective_load).toBeCloseTo(effective(120, 5, 2), 9);
    // 50 kg gives 61.66, ahead of 58.65 and 58.78 from the lighter sets with more reps.
    expect(chart[1]?.best_effective_load).toBeCloseTo(effective(50, 5, 2), 9);

    const last = await AppDatabase.getLastSetsForExercise("db_bench");
    expect(last.map((l) => [l.session_id, l.set_number, l.weight_kg])).toEqual([
      [b, 1, 40],
      [b, 2, 42],
    ]);
    expect(await AppDatabase.getLastSetsForExercise("squat")).toEqual([]);
  });
});

// No case here takes a hold, so only a session's date and contents decide whether it goes.
describe("clean-up of empty sessions", () => {
  it("reports 0 and deletes nothing when every session has a set", async () => {
    await finishedSession("push_a", "2026-03-03", "bench", [[80, 5, 2]]);
    const open = await AppDatabase.createSession("pull_a", day("2026-03-04"));
    // This draft is all that spares the open session of 4 March: a set counts as content whether
    // final or not.
    await logSet(open, "row", 1, 60, 10);
    expect(await AppDatabase.countEmptySessions()).toBe(0);
    expect(await AppDatabase.cleanupEmptySessions()).toBe(0);
    expect(await AppDatabase.getSessionHistory()).toHaveLength(1);
  });

  it("deletes older empty sessions, completed or not, and keeps today's", async () => {
    const today = await AppDatabase.createSession("push_a", NOW);
    const oldOpen = await AppDatabase.createSession("push_a", day("2026-03-09"));
    const oldDone = await finishedSession("pull_a", "2026-03-02", "row", []);
    // The count and the deletion share one condition, so the number announced is the number
    // removed. Today's session is just as empty and is left out by its date alone.
    expect(await AppDatabase.countEmptySessions()).toBe(2);
    expect(await AppDatabase.cleanupEmptySessions()).toBe(2);
    expect(await sessionRow(today)).not.toBeNull();
    expect(await sessionRow(oldOpen)).toBeNull();
    expect(await sessionRow(oldDone)).toBeNull();
    // The kept session goes on being trained as usual.
    await logSet(today, "bench", 1, 80, 5);
    expect(await AppDatabase.getLogsForSession(today)).toHaveLength(1);
  });

  it("keeps completed sessions without sets that hold cardio or a journal", async () => {
    // Each of the first three sessions holds a single kind of content: cardio, a journal or energy
    // alone. The energy-only one is never completed, so the state of the session plays no part.
    const cardio = await AppDatabase.createSession("full_body", day("2026-03-02"));
    await AppDatabase.completeSession(cardio, { cardioType: "bici", cardioMinutes: 30 });
    const journal = await AppDatabase.createSession("upper", day("2026-03-03"));
    await AppDatabase.completeSession(journal);
    await AppDatabase.setSessionJournal(journal, 7, "Solo movilidad");
    const energyOnly = await AppDatabase.createSession("lower", day("2026-03-04"));
    await AppDatabase.setSessionJournal(energyOnly, 3, null);
    const blankNotes = await AppDatabase.createSession("push_b", day("2026-03-05"));
    // Notes are trimmed before the check, so three spaces count as none and this is the one
    // session that goes.
    await AppDatabase.setSessionJournal(blankNotes, null, "   ");
    expect(await AppDatabase.countEmptySessions()).toBe(1);
    expect(await AppDatabase.cleanupEmptySessions()).toBe(1);
    for (const kept of [cardio, journal, energyOnly]) expect(await sessionRow(kept)).not.toBeNull();
    expect(await sessionRow(blankNotes)).toBeNull();
  });
});
