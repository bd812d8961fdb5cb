/*
 * Exercises the profile row, the training statistics, the history export and the wipe through
 * AppDatabase, against an in-memory driver instead of a real file. Every test starts with the
 * shared Store closed and pointed at a new driver, and with the date fixed, because the N-day
 * windows count back from today. Sessions and sets are seeded with plain SQL and read back through
 * the operations under test, so the expected figures follow from the seeded rows alone. The wipe
 * tests swap in drivers with a slow or failing close or delete, to pin down the order of close,
 * delete and reopen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseLocalDate } from "../../core/local_time";
import { AppDatabase } from "./app_database";
import { MemoryDriver } from "./memory_driver";
import { DATABASE_FILE, Store } from "./store";

/**
 * The driver of the running test; the wipe tests look into its files and open counts. Tests that
 * install their own driver leave this one unused.
 */
let driver: MemoryDriver;
beforeEach(async () => {
  // Store is shared by all tests here, so a store left open by the previous test must be closed
  // before the driver changes; otherwise its data could carry over.
  await Store.closeAndForget();
  driver = new MemoryDriver();
  Store.setDriver(driver);
  // Only Date is faked. Real timers must keep running, because the slow driver below waits on
  // setTimeout, which would never fire under a frozen timer.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Wednesday 10 June 2026, noon local time.
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One set to seed. Without an original exercise the set counts as performed as planned, and a
 * missing flag is stored as false. A null weight or reps makes a set that counts as done but
 * carries no load.
 */
interface SetSeed {
  readonly ex: string;
  readonly original?: string;
  readonly w: number | null;
  readonly r: number | null;
  readonly draft?: boolean;
  readonly pr?: boolean;
  readonly epr?: boolean;
}

/**
 * Inserts a session and its sets directly and returns the session's row id. Set numbers follow the
 * position in the list, starting at 1. Completion and draft state are independent here, which lets
 * a test build a reopened session: final sets under a session that is not completed.
 */
async function session(routine: string, date: string, completed: boolean, sets: SetSeed[]) {
  const db = await AppDatabase.database;
  const s = await db.execute(
    "INSERT INTO workout_sessions (routine_id, date, completed) VALUES (?, ?, ?)",
    [routine, date, completed],
  );
  for (const [i, set] of sets.entries()) {
    await db.execute(
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
         weight_kg, reps, is_pr, is_effective_pr, is_draft) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        s.lastInsertId,
        set.ex,
        set.original ?? set.ex,
        i + 1,
        set.w,
        set.r,
        !!set.pr,
        !!set.epr,
        !!set.draft,
      ],
    );
  }
  return s.lastInsertId;
}

describe("the profile row", () => {
  // The first save passes id 5, yet the row is read back with id 1, because the save writes its
  // own id and update time over the given ones. The second save omits the name and locale, so they
  // fall back to null and "es_CL" instead of keeping "Ana" and "en_US".
  it("keeps one row; a second save without a column leaves it at its default", async () => {
    await AppDatabase.saveUserProfileLocal({
      display_name: "Ana",
      age: 30,
      locale: "en_US",
      id: 5,
    });
    // Moves the clock between the saves, so the expected update time can only come from the second
    // one.
    vi.setSystemTime(new Date(2026, 5, 11, 8, 0, 0, 0));
    await AppDatabase.saveUserProfileLocal({ age: 31, onboarding_completed: 1 });
    const db = await AppDatabase.database;
    expect(await db.select("SELECT COUNT(*) AS c FROM user_profile_local")).toEqual([{ c: 1 }]);
    expect(await AppDatabase.getUserProfileLocal()).toMatchObject({
      id: 1,
      display_name: null,
      age: 31,
      locale: "es_CL",
      onboarding_completed: 1,
      updated_at: "2026-06-11T08:00:00.000",
    });
  });

  // Takes the column names from the live schema, so a column added to the table but not to the
  // list of accepted profile columns makes this save reject.
  it("accepts every column of the table", async () => {
    const db = await AppDatabase.database;
    const cols = await db.select("SELECT name FROM pragma_table_info('user_profile_local')");
    await AppDatabase.saveUserProfileLocal(
      Object.fromEntries(cols.map((c) => [String(c.name), 1])),
    );
    expect(await AppDatabase.getUserProfileLocal()).not.toBeNull();
  });

  // Maps from outside (a downloaded profile, a form) are not typed by column.
  it.each<[string, Record<string, unknown>]>([
    ["a column key that is SQL", { "display_name) VALUES (1); DROP TABLE patients; --": "x" }],
    ["a column the table lacks", { display_name: "Ana", nickname: "A" }],
    ["a value that is not a scalar", { conditions_json: ["knee"] }],
  ])("rejects %s and keeps the stored row", async (_label, values) => {
    // A row must exist first: a save replaces the row whole, so a bad map that got through would
    // erase the name checked below.
    await AppDatabase.saveUserProfileLocal({ display_name: "Ana" });
    await expect(AppDatabase.saveUserProfileLocal(values)).rejects.toThrow();
    expect(await AppDatabase.getUserProfileLocal()).toMatchObject({ display_name: "Ana" });
  });
});

describe("statistics", () => {
  // Filled anew before each test. The table of cases is built earlier, while tests are being
  // collected, so its entries read these ids inside functions that run later.
  const ids: Record<string, number> = {};
  beforeEach(async () => {
    // The final volume is 100 × 5 + 90 × 5 = 950. The draft would add 400 and a third record, so a
    // query that forgets to exclude drafts shows up in both figures.
    ids.a = await session("push_a", "2026-06-10", true, [
      { ex: "bench", w: 100, r: 5, pr: true },
      { ex: "bench", w: 90, r: 5 },
      { ex: "bench", w: 80, r: 5, draft: true, pr: true },
    ]);
    // Performed as "row_db" in place of "row": set counts are grouped under the former, last dates
    // under the latter. The set without weight counts as a set but adds nothing to the volume of
    // 600.
    ids.b = await session("pull_a", "2026-06-09", true, [
      { ex: "row_db", original: "row", w: 60, r: 10, epr: true },
      { ex: "row_db", original: "row", w: null, r: 10 },
    ]);
    // Reopened: final sets, but not completed.
    await session("legs_a", "2026-06-08", false, [{ ex: "squat", w: 120, r: 5, pr: true }]);
    // Inserted before the session of 7 June, so a list ordered by row id instead of date comes out
    // wrong. Having no load, it is also the session that the last volume of full_b must skip.
    await session("full_b", "2026-06-06", true, [{ ex: "plank", w: null, r: 12 }]);
    await session("legs_a", "2026-06-07", true, [{ ex: "squat", w: 100, r: 5 }]);
    await session("push_a", "2026-06-03", true, [{ ex: "bench", w: 80, r: 5 }]);
    // Exactly 14 calendar days ago, then 15.
    await session("push_a", "2026-05-27", true, [{ ex: "bench", w: null, r: 8 }]);
    // One day outside the 14-day window, which starts on 27 May and includes that day. Pull_a
    // therefore has a frequency of 1, not 2.
    await session("pull_a", "2026-05-26", true, [{ ex: "row", w: 50, r: 10 }]);
    // Only unbounded reads reach this session. It supplies the last volume of full_b, 40 × 10 =
    // 400, since the newer session has no load.
    await session("full_b", "2026-05-01", true, [{ ex: "deadlift", w: 40, r: 10, pr: false }]);
  });

  const map = (o: Record<string, number | string>) => new Map(Object.entries(o));

  // The 7-day window starts on 3 June and includes it. Tonnage is 950 + 600 + 500 + 400 = 2450,
  // the plank session adding nothing. The lifetime total adds 500 from 26 May and 400 from 1 May,
  // giving 3350. The reopened squat session would add 600 and a third record if completion were
  // not checked.
  it.each([
    ["sets in a session, drafts included", () => AppDatabase.getSetsInSession(ids.a!), 3],
    ["loaded sets in a session", () => AppDatabase.getSetsInSession(ids.b!), 1],
    [
      "final sets per performed exercise over 7 days",
      () => AppDatabase.getSetsByExerciseIdLastDays(7),
      map({ bench: 3, row_db: 2, plank: 1, squat: 1 }),
    ],
    [
      "latest date per original exercise",
      () => AppDatabase.getLastDateByExerciseId(),
      map({
        bench: "2026-06-10",
        row: "2026-06-09",
        plank: "2026-06-06",
        squat: "2026-06-07",
        deadlift: "2026-05-01",
      }),
    ],
    ["last volume of a routine", () => AppDatabase.getLastVolumeForRoutine("push_a"), 950],
    [
      "last volume skipping weightless sessions",
      () => AppDatabase.getLastVolumeForRoutine("full_b"),
      400,
    ],
    [
      "last volume ignoring a reopened session",
      () => AppDatabase.getLastVolumeForRoutine("legs_a"),
      500,
    ],
    ["last volume of an unknown routine", () => AppDatabase.getLastVolumeForRoutine("x"), null],
    ["records over 7 days", () => AppDatabase.getRecentPrCount(7), 2],
    [
      "routine frequency over 14 days",
      () => AppDatabase.getRoutineFrequency(),
      map({ push_a: 3, pull_a: 1, legs_a: 1, full_b: 1 }),
    ],
    [
      "latest date per routine",
      () => AppDatabase.getLastDateByRoutine(),
      map({
        push_a: "2026-06-10",
        pull_a: "2026-06-09",
        legs_a: "2026-06-07",
        full_b: "2026-06-06",
      }),
    ],
    [
      "completed sessions of 1 day: yesterday and today",
      () => AppDatabase.getCompletedSessionCountLastDays(1),
      2,
    ],
    ["completed sessions of 7 days", () => AppDatabase.getCompletedSessionCountLastDays(7), 5],
    ["tonnage of 7 days", () => AppDatabase.getTonnageLastDays(7), 2450],
    [
      "lifetime totals",
      () => AppDatabase.getTrophyStats(),
      { totalVolume: 3350, totalPrs: 2, totalSessions: 8 },
    ],
    [
      "completed session dates",
      () => AppDatabase.getCompletedSessionDates(),
      [
        "2026-05-01",
        "2026-05-26",
        "2026-05-27",
        "2026-06-03",
        "2026-06-06",
        "2026-06-07",
        "2026-06-09",
        "2026-06-10",
      ],
    ],
  ])("%s", async (_label, read, expected) => {
    expect(await read()).toEqual(expected);
  });

  // A week is the given day plus six. From 8 June the reopened session of that same day is left
  // out; from 1 June the last day, 7 June, is still in. The plank session stays in the list with
  // volume 0 instead of dropping out or giving null.
  it.each([
    [
      "2026-06-08",
      [
        ["2026-06-09", 600],
        ["2026-06-10", 950],
      ],
    ],
    [
      "2026-06-01",
      [
        ["2026-06-03", 400],
        ["2026-06-06", 0],
        ["2026-06-07", 500],
      ],
    ],
  ])(
    "gives the completed sessions of the week from %s with their volume",
    async (day, expected) => {
      const rows = await AppDatabase.getWeekSessions(parseLocalDate(day));
      expect(rows.map((r) => [r.date, r.volume])).toEqual(expected);
      // The volume is added to the session's own columns and does not replace them.
      expect(rows[0]).toHaveProperty("routine_id");
    },
  );

  // Nine sessions are eight completed ones and the reopened one, which only the full list shows.
  // The completed flag goes in as a boolean and is read back as 1 or 0.
  it("lists recent completed sessions and all sessions newest first", async () => {
    expect((await AppDatabase.getRecentCompletedSessions(7)).map((r) => r.date)).toEqual([
      "2026-06-10",
      "2026-06-09",
      "2026-06-07",
      "2026-06-06",
      "2026-06-03",
    ]);
    const all = await AppDatabase.getAllSessions();
    expect(all).toHaveLength(9);
    expect(all.slice(0, 3).map((r) => [r.date, r.completed])).toEqual([
      ["2026-06-10", 1],
      ["2026-06-09", 1],
      ["2026-06-08", 0],
    ]);
  });

  it("gives the loaded final sets of completed sessions for estimated maxima", async () => {
    const rows = await AppDatabase.getE1rmData(7);
    const seen = rows.map((r) => [r.date, r.exercise_id, r.weight_kg, r.reps]);
    // Sorting makes the check independent of row order. The default sort compares the rows as
    // text, which is why the 100 kg set stands before the 90 kg one.
    expect(seen.sort()).toEqual([
      ["2026-06-03", "bench", 80, 5],
      ["2026-06-07", "squat", 100, 5],
      ["2026-06-09", "row_db", 60, 10],
      ["2026-06-10", "bench", 100, 5],
      ["2026-06-10", "bench", 90, 5],
    ]);
  });
});

// The two cases err in opposite directions if the window is counted in hours. From 8 September
// 00:30, 168 hours back is 31 August 23:30, one day too early; from 6 April 23:30 it is 31 March
// 00:30, one day too late. These dates shift only when the tests run in Chile's time zone.
describe("the N-day windows across Chile's clock changes", () => {
  // Spring forward on 6 September 2026, fall back on 5 April 2026: 7 × 24 hours
  // before these moments is another calendar day than 7 days before.
  it.each([
    ["after the spring change", new Date(2026, 8, 8, 0, 30), "2026-09-01", "2026-08-31"],
    ["after the autumn change", new Date(2026, 3, 6, 23, 30), "2026-03-30", "2026-03-29"],
  ])("counts calendar days %s", async (_, now, first, before) => {
    vi.setSystemTime(now);
    await session("push_a", first, true, [{ ex: "bench", w: 100, r: 5, pr: true }]);
    await session("pull_a", before, true, [{ ex: "row", w: 50, r: 10, pr: true }]);
    // One session lies on the first day of the window and one on the day before. A window a day
    // too wide would count 2 sessions and 1000 of volume, one a day too narrow none at all.
    expect(
      await Promise.all([
        AppDatabase.getCompletedSessionCountLastDays(7),
        AppDatabase.getTonnageLastDays(7),
        AppDatabase.getRecentPrCount(7),
        AppDatabase.getRecentCompletedSessions(7).then((r) => r.map((s) => s.date)),
        AppDatabase.getE1rmData(7).then((r) => r.map((s) => s.date)),
        AppDatabase.getSetsByExerciseIdLastDays(7).then((m) => [...m.keys()]),
      ]),
    ).toEqual([1, 500, 1, [first], [first], ["bench"]]);
  });
});

describe("an empty store", () => {
  it("gives zeros, empty results and a complete export", async () => {
    expect(await AppDatabase.getTrophyStats()).toEqual({
      totalVolume: 0,
      totalPrs: 0,
      totalSessions: 0,
    });
    // Totals over no rows are 0, but the last volume is null, which keeps "no loaded session yet"
    // apart from a number.
    expect(
      await Promise.all([
        AppDatabase.getSetsInSession(1),
        AppDatabase.getRecentPrCount(7),
        AppDatabase.getCompletedSessionCountLastDays(7),
        AppDatabase.getTonnageLastDays(7),
        AppDatabase.getLastVolumeForRoutine("push_a"),
      ]),
    ).toEqual([0, 0, 0, 0, null]);
    for (const m of [
      await AppDatabase.getSetsByExerciseIdLastDays(7),
      await AppDatabase.getLastDateByExerciseId(),
      await AppDatabase.getRoutineFrequency(),
      await AppDatabase.getLastDateByRoutine(),
    ]) {
      expect(m.size).toBe(0);
    }
    for (const list of [
      await AppDatabase.getWeekSessions(new Date(2026, 5, 8)),
      await AppDatabase.getRecentCompletedSessions(7),
      await AppDatabase.getCompletedSessionDates(),
      await AppDatabase.getE1rmData(7),
      await AppDatabase.getAllSessions(),
    ]) {
      expect(list).toEqual([]);
    }

    // The weights have different values so that swapping them would show: the start weight goes to
    // "peso_inicio", the goal to "meta".
    const exported = await AppDatabase.exportAll({ goalWeightKg: 72.5, startWeightKg: 80 });
    expect(exported).toEqual({
      _meta: {
        app: expect.stringMatching(/\S/),
        app_label: "Vantaro",
        version: "3.0.0",
        export_date: "2026-06-10T12:00:00.000",
        peso_inicio: 80,
        meta: 72.5,
      },
      sessions: [],
      body: [],
      nutrition: [],
    });
    // Equality of objects ignores key order, so the order of the exported keys is checked
    // separately.
    expect(Object.keys(exported)).toEqual(["_meta", "sessions", "body", "nutrition"]);
    expect(Object.keys(exported._meta)).toEqual([
      "app",
      "app_label",
      "version",
      "export_date",
      "peso_inicio",
      "meta",
    ]);
  });
});

describe("the history export", () => {
  // The later session is inserted first, and so are the later body and nutrition logs, so the
  // ascending order in the export has to come from the dates and not from row ids.
  it("groups every set, drafts included, under its session in set order", async () => {
    const db = await AppDatabase.database;
    const late = await session("push_a", "2026-06-10", false, [
      { ex: "bench", w: 100, r: 5 },
      { ex: "bench", w: 90, r: 5, draft: true },
    ]);
    // The "fly" set shares number 1 with the first bench set and comes after it by its higher row
    // id. It names no draft flag and is read back as a draft, the column's default. Session 999
    // does not exist, so its set finds no session to go under.
    await db.execute(
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number)
       VALUES (?, 'fly', 'fly', 1), (999, 'orphan', 'orphan', 1)`,
      [late],
    );
    const early = await session("pull_a", "2026-06-01", true, []);
    await db.execute(
      "INSERT INTO body_logs (date, weight_kg) VALUES ('2026-06-09', 80), ('2026-06-02', 81)",
    );
    await db.execute(
      "INSERT INTO nutrition_logs (date, lunch) VALUES ('2026-06-09', 1), ('2026-06-01', 0)",
    );

    const exported = await AppDatabase.exportAll({ goalWeightKg: 75, startWeightKg: 82 });
    expect(exported.sessions.map((s) => [s.id, s.date])).toEqual([
      [early, "2026-06-01"],
      [late, "2026-06-10"],
    ]);
    // A session without sets gets an empty list, not a missing key.
    expect(exported.sessions[0]?.exercises).toEqual([]);
    const sets = exported.sessions[1]?.exercises ?? [];
    expect(sets.map((l) => [l.exercise_id, l.set_number, l.is_draft])).toEqual([
      ["bench", 1, 0],
      ["fly", 1, 1],
      ["bench", 2, 1],
    ]);
    expect(sets[0]).toHaveProperty("logged_at");
    expect(exported.body.map((b) => b.date)).toEqual(["2026-06-02", "2026-06-09"]);
    expect(exported.nutrition.map((n) => n.date)).toEqual(["2026-06-01", "2026-06-09"]);
    // Searches the whole export as text, so the orphan set may not turn up in any section.
    expect(JSON.stringify(exported)).not.toContain("orphan");
  });
});

describe("wiping the local data", () => {
  // Data goes into three areas first, so a wipe that cleared only some tables would be noticed.
  it("deletes the file; the next operation finds a new empty store", async () => {
    await AppDatabase.saveUserProfileLocal({ display_name: "Ana" });
    await session("push_a", "2026-06-10", true, [{ ex: "bench", w: 100, r: 5, pr: true }]);
    await AppDatabase.createPatient({ name: "Eva" });
    await AppDatabase.wipeLocalData();
    expect(driver.files.has(DATABASE_FILE)).toBe(false);

    expect(await AppDatabase.getUserProfileLocal()).toBeNull();
    expect(await AppDatabase.getTrophyStats()).toEqual({
      totalVolume: 0,
      totalPrs: 0,
      totalSessions: 0,
    });
    expect(await AppDatabase.countPatients()).toBe(0);
    const db = await AppDatabase.database;
    // The new file has been given its schema version again, so it went through setup and is not a
    // bare database.
    expect((await db.select("PRAGMA user_version"))[0]?.user_version).toBe(21);
    // One open before the wipe and one after: the operations on each side share a single open
    // store.
    expect(driver.openCounts.get(DATABASE_FILE)).toBe(2);
  });

  // The open is deliberately not awaited before the wipe. If the wipe did not wait for it, an open
  // finishing late could bring the file back after the delete. The caller that asked for the open
  // still gets its promise resolved.
  it("waits for an open in progress before deleting", async () => {
    const opening = AppDatabase.database;
    await AppDatabase.wipeLocalData();
    await opening;
    expect(driver.files.has(DATABASE_FILE)).toBe(false);
    await expect(AppDatabase.getAllSessions()).resolves.toEqual([]);
  });

  /** A driver whose engine close takes a moment and can fail, announcing when it starts. */
  class SlowCloseDriver extends MemoryDriver {
    /**
     * A promise settles once, so this marks the first close made through this driver.
     */
    closeStarted: Promise<void>;
    /**
     * Assigned inside the Promise executor, which runs at once within the constructor. The
     * compiler cannot see that, hence the definite assignment mark.
     */
    private started!: () => void;
    constructor(private readonly failure: Error | null = null) {
      super();
      this.closeStarted = new Promise((r) => {
        this.started = r;
      });
    }
    /**
     * Wraps the opened engine and changes only its close. The spread copies own properties only,
     * so the engine's operations must be own properties of the opened object, not methods on a
     * prototype.
     */
    override async open(fileName: string) {
      const raw = await super.open(fileName);
      return {
        ...raw,
        close: async () => {
          this.started();
          await new Promise((r) => setTimeout(r, 20));
          // Thrown before the real close, so in the failing case the underlying engine stays open.
          if (this.failure) throw this.failure;
          await raw.close();
        },
      };
    }
  }

  // The wipe is started but not awaited, and the read is asked for while it is pending. A read
  // that opened the file too early would find "Ana" instead of null.
  it("makes a read asked for during the wipe wait for it and find the new store", async () => {
    const slow = new SlowCloseDriver();
    Store.setDriver(slow);
    await AppDatabase.saveUserProfileLocal({ display_name: "Ana" });
    // The saved image is on "disk", where a stray open would find it.
    await Store.closeAndForget();
    expect(await AppDatabase.getUserProfileLocal()).toMatchObject({ display_name: "Ana" });

    const wipe = AppDatabase.wipeLocalData();
    await slow.closeStarted;
    const read = AppDatabase.getUserProfileLocal();
    await wipe;
    expect(await read).toBeNull();
    // Closing and reopening once more shows that the old profile was not written back to the file
    // after the wipe.
    await Store.closeAndForget();
    expect(await AppDatabase.getUserProfileLocal()).toBeNull();
  });

  // The order matters: the close comes first, and its failure must stop the wipe before the
  // delete. The spy proves that the delete was not even attempted.
  it("reports a failed engine close and deletes nothing", async () => {
    const failing = new SlowCloseDriver(new Error("no se pudo cerrar"));
    Store.setDriver(failing);
    const remove = vi.spyOn(failing, "remove");
    await AppDatabase.createPatient({ name: "Eva" });
    await expect(AppDatabase.wipeLocalData()).rejects.toThrow("no se pudo cerrar");
    expect(remove).not.toHaveBeenCalled();
  });

  // Nothing has opened the store in this test, so the driver has no file to delete.
  it("succeeds when there is no file yet", async () => {
    await expect(AppDatabase.wipeLocalData()).resolves.toBeUndefined();
  });

  // Here the close succeeds and only the delete fails. The error reaches the caller, and the next
  // operation opens the remaining file again and still finds the patient.
  it("reports a failed delete and leaves the file for the next open", async () => {
    class FailingDriver extends MemoryDriver {
      override async remove(): Promise<void> {
        throw new Error("permiso denegado");
      }
    }
    const failing = new FailingDriver();
    Store.setDriver(failing);
    await AppDatabase.createPatient({ name: "Eva" });
    await expect(AppDatabase.wipeLocalData()).rejects.toThrow("permiso denegado");
    expect(await AppDatabase.countPatients()).toBe(1);
  });
});
