import { beforeEach, describe, expect, it } from "vitest";
import { AppDatabase } from "./app_database";
import { QueuedConnection } from "./connection";
import { MemoryDriver } from "./memory_driver";
import type { RawConnection, Row, SqlExecutor } from "./sql_types";
import { DATABASE_FILE, Store } from "./store";

/**
 * The tables of a new file. Both tests that use the list sort it first, so its order is free.
 */
const TABLES = [
  "workout_sessions",
  "exercise_logs",
  "body_logs",
  "nutrition_logs",
  "meal_preps",
  "progress_photos",
  "body_measurements",
  "custom_routines",
  "mesocycles",
  "nutrition_meals",
  "custom_exercises",
  "user_profile_local",
  "patients",
  "patient_notes",
  "patient_exercises",
  "patient_workouts",
  "patient_workout_sets",
  "plan_templates",
  "plan_template_exercises",
  "exercise_notes",
  "water_logs",
  "user_routines",
];

/**
 * Must stay in alphabetical order, because the test compares it unsorted with a query ordered by
 * name. Indexes SQLite makes itself for UNIQUE constraints are named sqlite_autoindex_... and are
 * filtered out there.
 */
const INDEXES = [
  "idx_body_logs_date",
  "idx_exercise_logs_draft",
  "idx_exercise_logs_exercise",
  "idx_exercise_logs_original",
  "idx_exercise_logs_session",
  "idx_nutrition_meals_date",
  "idx_workout_sessions_routine_date",
];

let driver: MemoryDriver;
beforeEach(async () => {
  // Drops the store of the preceding test before the driver changes, so that the next read of
  // AppDatabase.database opens on the new driver.
  await Store.closeAndForget();
  driver = new MemoryDriver();
  Store.setDriver(driver);
});

/**
 * Maps each table to its column names. They are sorted because ALTER TABLE appends columns at the
 * end, so an upgraded table holds the same columns as a new one in a different order.
 */
async function columnsByTable(db: SqlExecutor): Promise<Record<string, string[]>> {
  const tables = await db.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Record<string, string[]> = {};
  for (const t of tables) {
    const cols = await db.select(`PRAGMA table_info(${String(t.name)})`);
    out[String(t.name)] = cols.map((c) => String(c.name)).sort();
  }
  return out;
}

/** Seeds the driver's file with raw SQL, as an older app version left it. */
async function seedFile(version: number, statements: string[]): Promise<void> {
  const raw = await driver.open(DATABASE_FILE);
  for (const sql of statements) await raw.run(sql, []);
  // The version migrate later reads to choose its steps. Unset, it would stay 0 and the seeded
  // file would be treated as new.
  await raw.run(`PRAGMA user_version = ${version}`, []);
  // The driver keeps the contents after the close, so the Store's own open finds these tables.
  await raw.close();
}

/**
 * Version 1 has no unique rule on a session's routine and date, which lets the merge test insert
 * duplicates.
 */
const V1 = [
  `CREATE TABLE workout_sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, routine_id TEXT NOT NULL,
    date TEXT NOT NULL, completed INTEGER NOT NULL DEFAULT 0, duration_minutes INTEGER,
    cardio_type TEXT, cardio_minutes INTEGER, notes TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')))`,
  `CREATE TABLE exercise_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL,
    exercise_id TEXT NOT NULL, original_exercise_id TEXT NOT NULL, set_number INTEGER NOT NULL,
    weight_kg REAL, reps INTEGER, is_pr INTEGER NOT NULL DEFAULT 0,
    logged_at TEXT NOT NULL DEFAULT (datetime('now')))`,
  `CREATE TABLE body_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, weight_kg REAL,
    pain_knee_left INTEGER, pain_knee_right INTEGER, pain_achilles INTEGER, notes TEXT)`,
  `CREATE TABLE nutrition_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL UNIQUE,
    breakfast INTEGER NOT NULL DEFAULT 0, lunch INTEGER NOT NULL DEFAULT 0,
    dinner INTEGER NOT NULL DEFAULT 0, snack INTEGER NOT NULL DEFAULT 0, off_plan_text TEXT)`,
];

/**
 * Drops the first entry of V1, workout_sessions, and defines that table again with
 * selected_accessories. The two sets at the end, one with is_pr 1 and one with 0, are the input of
 * the reps-in-reserve test.
 */
const V4 = [
  ...V1.slice(1),
  `CREATE TABLE workout_sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, routine_id TEXT NOT NULL,
    date TEXT NOT NULL, completed INTEGER NOT NULL DEFAULT 0, duration_minutes INTEGER,
    cardio_type TEXT, cardio_minutes INTEGER, notes TEXT, selected_accessories TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')))`,
  "CREATE UNIQUE INDEX idx_session_unique ON workout_sessions(routine_id, date)",
  `CREATE TABLE progress_photos (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL,
    type TEXT NOT NULL, file_path TEXT NOT NULL, notes TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')))`,
  `CREATE TABLE body_measurements (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL UNIQUE,
    chest_cm REAL, waist_cm REAL, hip_cm REAL, thigh_left_cm REAL, thigh_right_cm REAL,
    arm_left_cm REAL, arm_right_cm REAL, notes TEXT)`,
  `CREATE TABLE custom_routines (routine_id TEXT PRIMARY KEY, compounds_json TEXT NOT NULL,
    accessory_pool_json TEXT NOT NULL, max_accessories INTEGER NOT NULL DEFAULT 2, warmup_json TEXT,
    updated_at TEXT NOT NULL DEFAULT (datetime('now')))`,
  "INSERT INTO workout_sessions (routine_id, date, completed) VALUES ('push_a', '2024-01-02', 1)",
  `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number, weight_kg, reps, is_pr)
    VALUES (1, 'bench', 'bench', 1, 80, 5, 1), (1, 'bench', 'bench', 2, 75, 5, 0)`,
];

/**
 * Builds a new store on a driver of its own and returns its columns as the yardstick for upgrades.
 * It must forget that store and put the test's driver back, or the next read would return the new
 * store instead of the seeded file.
 */
async function newFileColumns(): Promise<Record<string, string[]>> {
  const fresh = new MemoryDriver();
  Store.setDriver(fresh);
  const cols = await columnsByTable(await AppDatabase.database);
  await Store.closeAndForget();
  Store.setDriver(driver);
  return cols;
}

describe("a new store", () => {
  it("has the 22 tables, the seven indexes, version 21 and foreign keys off", async () => {
    const db = await AppDatabase.database;
    const tables = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // A table missing from the schema and one added without being listed in TABLES both fail here.
    expect(tables.map((t) => t.name).sort()).toEqual([...TABLES].sort());
    const indexes = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual(INDEXES);
    expect((await db.select("PRAGMA user_version"))[0]?.user_version).toBe(21);
    // With foreign keys off, the ON DELETE CASCADE on exercise_logs does nothing, so code that
    // deletes a session has to delete its sets itself.
    expect((await db.select("PRAGMA foreign_keys"))[0]?.foreign_keys).toBe(0);
    const body = (await columnsByTable(db)).body_logs;
    expect(body).toContain("hrv_ms");
    expect(body).toContain("rhr_bpm");
  });
});

describe("upgrades", () => {
  // From version 1 the steps with bounds 2 to 21 run, from version 4 those with bounds 5 to 21.
  it.each([
    ["version 1", 1, V1],
    ["version 4", 4, V4],
  ])("a %s file ends with the columns of a new file", async (_label, version, sql) => {
    const expected = await newFileColumns();
    await seedFile(version, sql);
    const db = await AppDatabase.database;
    const cols = await columnsByTable(db);
    // Walks the tables of the upgraded file, not of the new one, so a table it lacks goes
    // unnoticed in this loop. The comparison of table names below covers that.
    for (const [table, names] of Object.entries(cols))
      expect(names, table).toEqual(expected[table]);
    // Tables an upgrade never creates.
    expect(Object.keys(cols).sort()).toEqual(TABLES.filter((t) => t !== "meal_preps").sort());
    expect((await db.select("PRAGMA user_version"))[0]?.user_version).toBe(21);
  });

  it("gives version-4 sets their reps in reserve and marks them final", async () => {
    await seedFile(4, V4);
    const db = await AppDatabase.database;
    const sets = await db.select(
      "SELECT set_number, rir, is_effective_pr, is_draft FROM exercise_logs ORDER BY set_number",
    );
    // Set 1 had is_pr 1 and gets rir 0; set 2 had is_pr 0 and gets rir 2. is_draft is 0 because
    // the upgrade adds the column with that default, while a new file's table defaults to 1.
    expect(sets).toEqual([
      { set_number: 1, rir: 0, is_effective_pr: 0, is_draft: 0 },
      { set_number: 2, rir: 2, is_effective_pr: 0, is_draft: 0 },
    ]);
  });

  it("merges duplicate sessions of a version-1 file instead of failing for good", async () => {
    await seedFile(1, [
      ...V1,
      `INSERT INTO workout_sessions (routine_id, date) VALUES
        ('push_a', '2024-01-02'), ('push_a', '2024-01-02'), ('pull_a', '2024-01-02')`,
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number)
        VALUES (1, 'a', 'a', 1), (2, 'b', 'b', 1), (3, 'c', 'c', 1)`,
    ]);
    const db = await AppDatabase.database;
    // Sessions 1 and 2 share routine and date, so 2 is removed and its set "b" moves to 1. Session
    // 3 is another routine on the same date and keeps its set "c".
    expect(await db.select("SELECT id, routine_id FROM workout_sessions ORDER BY id")).toEqual([
      { id: 1, routine_id: "push_a" },
      { id: 3, routine_id: "pull_a" },
    ]);
    expect(
      await db.select("SELECT exercise_id, session_id FROM exercise_logs ORDER BY exercise_id"),
    ).toEqual([
      { exercise_id: "a", session_id: 1 },
      { exercise_id: "b", session_id: 1 },
      { exercise_id: "c", session_id: 3 },
    ]);
  });

  it("runs a guarded step again over existing columns without change", async () => {
    const { upgradeSchema } = await import("./schema");
    const db = await AppDatabase.database;
    const before = await columnsByTable(db);
    // Runs the steps from bound 5 up on a complete schema. SQLite rejects adding a column that
    // exists, so this passes only while addColumns checks first.
    await db.transaction((tx) => upgradeSchema(tx, 4));
    expect(await columnsByTable(db)).toEqual(before);
  });

  it("leaves a file stamped above 21 unchanged and stamps it 21", async () => {
    // Version 30 is neither 0 nor below 21, so migrate skips both creation and upgrade and goes
    // straight to the stamp. No other table may appear beside this one.
    await seedFile(30, ["CREATE TABLE future_table (x TEXT)"]);
    const db = await AppDatabase.database;
    expect(Object.keys(await columnsByTable(db))).toEqual(["future_table"]);
    expect((await db.select("PRAGMA user_version"))[0]?.user_version).toBe(21);
  });

  it("rolls a failing upgrade back and keeps the old version for the next open", async () => {
    // A view named like a table that step 3 creates makes that statement fail.
    await seedFile(2, [...V1, "CREATE VIEW custom_routines AS SELECT 1 AS x"]);
    await expect(AppDatabase.database).rejects.toThrow();
    // Reads through the driver, since AppDatabase.database would start the upgrade again.
    const raw = await driver.open(DATABASE_FILE);
    // The stamp is the last statement of the upgrade's transaction, so a failure before it leaves
    // 2 in place.
    expect((await raw.all("PRAGMA user_version", []))[0]?.user_version).toBe(2);
    const cols = (await raw.all("PRAGMA table_info(exercise_logs)", [])).map((c) => c.name);
    expect(cols).not.toContain("rir");
    await raw.close();
  });
});

describe("the shared open", () => {
  it("opens the file once for callers that start together", async () => {
    // Both reads happen before either open can finish, so the second has to join the first one's
    // open instead of starting its own.
    const [a, b] = await Promise.all([AppDatabase.database, AppDatabase.database]);
    expect(a).toBe(b);
    expect(driver.openCounts.get(DATABASE_FILE)).toBe(1);
  });

  it("hands a failed open to every waiting caller and opens again on the next call", async () => {
    let fail = true;
    const flaky = new MemoryDriver();
    // Keeps the real open, bound to its driver, because the property is replaced on the next line.
    const open = flaky.open.bind(flaky);
    flaky.open = async (name) => {
      if (fail) throw new Error("disco lleno");
      return open(name);
    };
    Store.setDriver(flaky);
    // allSettled keeps both outcomes; Promise.all would report only the first rejection.
    const results = await Promise.allSettled([AppDatabase.database, AppDatabase.database]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    fail = false;
    // Fails if the store holds on to the rejected promise of the first attempt.
    await expect(AppDatabase.database).resolves.toBeTruthy();
  });
});

describe("the statement queue", () => {
  it("makes a statement issued during a transaction wait for it", async () => {
    const db = await AppDatabase.database;
    const seen: (readonly Row[])[] = [];
    // The "!" is sound because a Promise runs its executor at once, so release is assigned before
    // anything reads it.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO water_logs (date, total_ml) VALUES ('2026-01-01', 250)");
      // Holds the transaction open between its two writes, when the row says 250.
      await gate;
      await t.execute("UPDATE water_logs SET total_ml = 500 WHERE date = '2026-01-01'");
    });
    const read = db.select("SELECT total_ml FROM water_logs").then((r) => seen.push(r));
    // Gives the read time to slip through if it did not wait. It would then have seen nothing or
    // 250, never the final 500.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    release();
    await Promise.all([tx, read]);
    expect(seen).toEqual([[{ total_ml: 500 }]]);
  });

  it("sends statements without waiting for earlier answers, but never into a transaction", async () => {
    // An engine that answers only when told, and notes what reached it.
    const sent: string[] = [];
    const answers: (() => void)[] = [];
    // Records the statement at once, but its promise settles only when the matching entry in
    // answers is called.
    const slow = (sql: string) => {
      sent.push(sql);
      return new Promise<never[]>((r) => answers.push(() => r([])));
    };
    const raw: RawConnection = {
      all: (sql) => slow(sql),
      run: (sql) => slow(sql).then(() => ({ changes: 0, lastInsertId: 0 })),
      batch: async () => [],
      close: async () => {
        sent.push("close");
      },
    };
    const conn = new QueuedConnection(raw);
    const answerAll = async () => {
      // An answered statement lets the next one be sent only after its continuations have run, so
      // each round answers what is waiting and then yields to the event loop. splice(0) empties
      // the list, so no answer is given twice.
      for (let i = 0; i < 20; i++) {
        for (const answer of answers.splice(0)) answer();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    const a = conn.select("A");
    const b = conn.select("B");
    // No answer has been given yet, so both statements were sent without waiting for each other.
    expect(sent).toEqual(["A", "B"]);
    const tx = conn.transaction(async (t) => {
      await t.select("IN TX");
    });
    // Issued after the transaction began, so it may reach the engine only after COMMIT. The close
    // queues behind it, and "D", issued after the close, is refused.
    const c = conn.select("C");
    const closed = conn.close();
    // Handling the rejection here turns it into a plain value and keeps it from surfacing as an
    // unhandled rejection during answerAll.
    const late = conn.select("D").then(
      () => "answered",
      (e: Error) => e.message,
    );
    expect(sent).toEqual(["A", "B", "BEGIN IMMEDIATE"]);
    await answerAll();
    await Promise.all([a, b, tx, c, closed]);
    expect(await late).toBe("La base de datos está cerrada");
    expect(sent).toEqual(["A", "B", "BEGIN IMMEDIATE", "IN TX", "COMMIT", "C", "close"]);
  });

  it("applies a batch whole or not at all", async () => {
    const db = await AppDatabase.database;
    // date is the primary key of water_logs, so the second insert fails and must take the first
    // with it. Afterwards the same first row goes in alone, which shows that nothing of it stayed
    // behind.
    await expect(
      db.batch([
        { sql: "INSERT INTO water_logs (date, total_ml) VALUES (?, ?)", params: ["2026-01-03", 1] },
        { sql: "INSERT INTO water_logs (date, total_ml) VALUES (?, ?)", params: ["2026-01-03", 2] },
      ]),
    ).rejects.toThrow();
    expect(await db.select("SELECT * FROM water_logs")).toEqual([]);
    const [first] = await db.batch([
      { sql: "INSERT INTO water_logs (date, total_ml) VALUES (?, ?)", params: ["2026-01-03", 1] },
    ]);
    expect(first?.changes).toBe(1);
  });

  it("rolls back all of a transaction that throws", async () => {
    const db = await AppDatabase.database;
    await expect(
      db.transaction(async (t) => {
        await t.execute("INSERT INTO water_logs (date, total_ml) VALUES ('2026-01-02', 1)");
        await t.execute("INSERT INTO exercise_notes (exercise_id, note) VALUES ('x', 'y')");
        // Thrown by the callback after both inserts have succeeded, so the rollback must follow
        // from the rejection and not from an SQL error. The caller gets this same error.
        throw new Error("falla");
      }),
    ).rejects.toThrow("falla");
    expect(await db.select("SELECT * FROM water_logs")).toEqual([]);
    expect(await db.select("SELECT * FROM exercise_notes")).toEqual([]);
    // The queue goes on after the failure.
    await db.execute("INSERT INTO exercise_notes (exercise_id, note) VALUES ('x', 'y')");
  });
});
