// Schema version 21 of "lift_ledger.db": the creation step for a new file and
// the guarded upgrade steps for older ones.
import type { SqlExecutor } from "./sql_types";

/**
 * Must equal the highest bound in UPGRADE_STEPS. A schema change needs three edits together: this
 * number, the creation statement and a new step. If only the first two change, older files are
 * stamped with the new version without getting the change.
 */
export const SCHEMA_VERSION = 21;

/**
 * No IF NOT EXISTS, as this runs only for a new file. UNIQUE(routine_id, date) allows one session
 * per routine and day; upgraded files get the same rule from idx_session_unique.
 */
const WORKOUT_SESSIONS = `CREATE TABLE workout_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  routine_id TEXT NOT NULL,
  date TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  duration_minutes INTEGER,
  cardio_type TEXT,
  cardio_minutes INTEGER,
  avg_hr INTEGER,
  notes TEXT,
  energy INTEGER,
  selected_accessories TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE(routine_id, date)
)`;

/**
 * is_draft defaults to 1 here, so an insert that leaves it out makes a draft. The cascade on
 * session_id works only on a connection with foreign keys switched on.
 */
const EXERCISE_LOGS = `CREATE TABLE exercise_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL,
  exercise_id TEXT NOT NULL,
  original_exercise_id TEXT NOT NULL,
  set_number INTEGER NOT NULL,
  weight_kg REAL,
  reps INTEGER,
  rir INTEGER,
  is_pr INTEGER NOT NULL DEFAULT 0,
  is_effective_pr INTEGER NOT NULL DEFAULT 0,
  is_draft INTEGER NOT NULL DEFAULT 1,
  logged_at TEXT NOT NULL DEFAULT (datetime('now')),
  FOREIGN KEY (session_id) REFERENCES workout_sessions(id) ON DELETE CASCADE
)`;

const BODY_LOGS = `CREATE TABLE body_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  weight_kg REAL,
  pain_knee_left INTEGER,
  pain_knee_right INTEGER,
  pain_achilles INTEGER,
  pain_low_back INTEGER,
  sleep_hours REAL,
  fatigue_0_10 INTEGER,
  notes TEXT,
  hrv_ms REAL,
  rhr_bpm REAL
)`;

const NUTRITION_LOGS = `CREATE TABLE nutrition_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL UNIQUE,
  breakfast INTEGER NOT NULL DEFAULT 0,
  lunch INTEGER NOT NULL DEFAULT 0,
  dinner INTEGER NOT NULL DEFAULT 0,
  snack INTEGER NOT NULL DEFAULT 0,
  off_plan_text TEXT
)`;

/**
 * Made only when a file is created. No upgrade step adds this table, so upgraded files do not have
 * it.
 */
const MEAL_PREPS = `CREATE TABLE meal_preps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  week_start TEXT NOT NULL,
  items_json TEXT NOT NULL
)`;

/**
 * Shared by creation and upgrade. Creation passes false, so a name clash in a new file is an
 * error; the upgrade passes true and leaves an existing table as it is.
 */
const progressPhotos = (
  ifNotExists: boolean,
) => `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}progress_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  type TEXT NOT NULL,
  file_path TEXT NOT NULL,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`;

/**
 * withNeck is false only in the version 2 step, which builds the table as it was before neck_cm.
 * The version 8 step then adds that column, so both paths end with the same columns.
 */
const bodyMeasurements = (
  ifNotExists: boolean,
  withNeck: boolean,
) => `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}body_measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL UNIQUE,
  chest_cm REAL,
  waist_cm REAL,
  hip_cm REAL,
  thigh_left_cm REAL,
  thigh_right_cm REAL,
  arm_left_cm REAL,
  arm_right_cm REAL,${withNeck ? "\n  neck_cm REAL," : ""}
  notes TEXT
)`;

const customRoutines = (
  ifNotExists: boolean,
) => `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}custom_routines (
  routine_id TEXT PRIMARY KEY,
  compounds_json TEXT NOT NULL,
  accessory_pool_json TEXT NOT NULL,
  max_accessories INTEGER NOT NULL DEFAULT 2,
  warmup_json TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
)`;

const mesocycles = (
  ifNotExists: boolean,
) => `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}mesocycles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  start_date TEXT NOT NULL,
  weeks_total INTEGER NOT NULL DEFAULT 5,
  deload_week INTEGER NOT NULL DEFAULT 5,
  status TEXT NOT NULL DEFAULT 'active',
  closed_at TEXT,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`;

const nutritionMeals = (
  ifNotExists: boolean,
) => `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}nutrition_meals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  meal_slot TEXT,
  source TEXT NOT NULL,
  photo_path TEXT,
  items_json TEXT,
  total_kcal REAL,
  total_protein_g REAL,
  total_carbs_g REAL,
  total_fat_g REAL,
  confidence_0_100 INTEGER,
  warnings_json TEXT,
  notes TEXT,
  method TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`;

/**
 * Has to run after nutritionMeals, since SQLite cannot index a table that does not exist yet.
 */
const nutritionMealsIndex = (ifNotExists: boolean) =>
  `CREATE INDEX ${ifNotExists ? "IF NOT EXISTS " : ""}idx_nutrition_meals_date ON nutrition_meals(date)`;

/**
 * The text primary key is supplied by the caller and is what INSERT OR REPLACE matches on.
 * target_reps is text because it holds a range such as '8-12'.
 */
const customExercises = (
  ifNotExists: boolean,
) => `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}custom_exercises (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  alt_names_json TEXT,
  hint TEXT,
  pattern TEXT,
  equipment TEXT,
  primary_muscles_json TEXT,
  secondary_muscles_json TEXT,
  stress_zones_json TEXT,
  is_compound INTEGER NOT NULL DEFAULT 0,
  target_sets INTEGER NOT NULL DEFAULT 3,
  target_reps TEXT NOT NULL DEFAULT '8-12',
  rest_seconds INTEGER NOT NULL DEFAULT 60,
  form_tips TEXT,
  evidence_note TEXT,
  source TEXT,
  photo_path TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`;

/**
 * The CHECK allows only id 1, so the table can hold at most one row.
 */
const userProfileLocal = (
  ifNotExists: boolean,
) => `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}user_profile_local (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  display_name TEXT,
  age INTEGER,
  gender TEXT,
  weight_start_kg REAL,
  weight_goal_kg REAL,
  height_cm REAL,
  profession TEXT,
  training_level TEXT,
  equipment TEXT,
  conditions_json TEXT,
  locale TEXT DEFAULT 'es_CL',
  onboarding_completed INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
)`;

/**
 * Shared by creation and the version 12 step, hence IF NOT EXISTS throughout. The table already
 * has next_appointment, so the version 14 step adds it only to a patients table that lacks it.
 */
async function createPatientTables(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  age INTEGER,
  sex TEXT,
  goal TEXT,
  diagnosis TEXT,
  next_appointment TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
  await db.execute(`CREATE TABLE IF NOT EXISTS patient_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
}

/**
 * patient_id and workout_id are plain integers with no foreign key. Deleting a patient or a
 * workout therefore leaves its rows here unless the caller removes them too.
 */
async function createPatientPlanTables(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS patient_exercises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sets INTEGER,
  reps TEXT,
  notes TEXT,
  order_index INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
  await db.execute(`CREATE TABLE IF NOT EXISTS patient_workouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
  await db.execute(`CREATE TABLE IF NOT EXISTS patient_workout_sets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  workout_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  weight REAL,
  reps INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
}

/**
 * order_index carries the order of the exercises within a template; rows that do not set it all
 * share 0.
 */
async function createTemplateTables(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS plan_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
  await db.execute(`CREATE TABLE IF NOT EXISTS plan_template_exercises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sets INTEGER,
  reps TEXT,
  notes TEXT,
  order_index INTEGER NOT NULL DEFAULT 0
)`);
}

/**
 * The primary key limits each exercise to one note, which setExerciseNote relies on when it
 * replaces the old one.
 */
async function createExerciseNotesTable(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS exercise_notes (
  exercise_id TEXT PRIMARY KEY,
  note TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
}

/**
 * One row per date holds the day's total, so a second insert for a date fails and later amounts
 * have to update the row.
 */
async function createWaterTable(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS water_logs (
  date TEXT PRIMARY KEY,
  total_ml INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
}

async function createUserRoutinesTable(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS user_routines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  exercises_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`);
}

/**
 * Only the part after CREATE INDEX, so that creation can use it plainly and the upgrade can put IF
 * NOT EXISTS before it.
 */
const EXERCISE_LOG_INDEXES = [
  "idx_exercise_logs_session ON exercise_logs(session_id)",
  "idx_exercise_logs_exercise ON exercise_logs(exercise_id)",
  "idx_exercise_logs_original ON exercise_logs(original_exercise_id)",
];
/**
 * Kept out of the list above because the version 2 step creates that list, while is_draft arrives
 * only with the version 6 step. Indexing it earlier would fail on a missing column.
 */
const DRAFT_INDEX = "idx_exercise_logs_draft ON exercise_logs(is_draft)";
const BODY_DATE_INDEX = "idx_body_logs_date ON body_logs(date)";
const SESSION_DATE_INDEX =
  "idx_workout_sessions_routine_date ON workout_sessions(routine_id, date)";

/** Creation step of a new file. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const sql of [
    WORKOUT_SESSIONS,
    EXERCISE_LOGS,
    BODY_LOGS,
    NUTRITION_LOGS,
    MEAL_PREPS,
    progressPhotos(false),
    bodyMeasurements(false, true),
    customRoutines(false),
    mesocycles(false),
    nutritionMeals(false),
    nutritionMealsIndex(false),
    customExercises(false),
    userProfileLocal(false),
  ]) {
    await db.execute(sql);
  }
  await createPatientTables(db);
  await createPatientPlanTables(db);
  await createTemplateTables(db);
  await createExerciseNotesTable(db);
  await createWaterTable(db);
  await createUserRoutinesTable(db);
  // Indexes come last, once all the tables they name exist.
  for (const index of [...EXERCISE_LOG_INDEXES, DRAFT_INDEX, BODY_DATE_INDEX, SESSION_DATE_INDEX]) {
    await db.execute(`CREATE INDEX ${index}`);
  }
}

// Column and table names below are constants of this file, never input.
async function columnsOf(db: SqlExecutor, table: string): Promise<Set<string>> {
  // Returns no rows for a table that does not exist, so the set is then empty.
  const rows = await db.select(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => String(r.name)));
}

async function addColumns(
  db: SqlExecutor,
  table: string,
  columns: readonly (readonly [name: string, definition: string])[],
): Promise<void> {
  // ADD COLUMN has no IF NOT EXISTS in SQLite, so the present columns are read first and only
  // missing ones are added. This lets a step run over a table that an earlier step already created
  // in its full form.
  const existing = await columnsOf(db, table);
  for (const [name, definition] of columns) {
    if (!existing.has(name))
      await db.execute(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
  }
}

/**
 * An old file can hold two sessions of one routine on one date, which would
 * make the unique index fail for good. Keep the lowest id, move the other
 * rows' sets to it, and delete the rest.
 */
async function mergeDuplicateSessions(db: SqlExecutor): Promise<void> {
  const dupes = await db.select(
    `SELECT routine_id, date, MIN(id) AS keep_id FROM workout_sessions
     GROUP BY routine_id, date HAVING COUNT(*) > 1`,
  );
  for (const d of dupes) {
    // Must run before the delete, because its subquery finds the duplicates in workout_sessions.
    // With sessions 4 and 7 alike, keep_id is 4 and the sets of 7 move to 4. Deleted first, 7
    // would no longer be found and its sets would point to nothing.
    await db.execute(
      `UPDATE exercise_logs SET session_id = ? WHERE session_id IN
        (SELECT id FROM workout_sessions WHERE routine_id = ? AND date = ? AND id <> ?)`,
      [d.keep_id, d.routine_id, d.date, d.keep_id],
    );
    await db.execute("DELETE FROM workout_sessions WHERE routine_id = ? AND date = ? AND id <> ?", [
      d.routine_id,
      d.date,
      d.keep_id,
    ]);
  }
}

/**
 * The bound is the version a file reaches through the step, so the step runs for files below it.
 */
type Step = readonly [bound: number, run: (db: SqlExecutor) => Promise<void>];

/**
 * Steps run from top to bottom, so bounds must ascend and a step may only use tables and columns
 * that exist by then. The version 4 step, for instance, alters the table the version 3 step
 * creates.
 */
const UPGRADE_STEPS: readonly Step[] = [
  [
    2,
    async (db) => {
      await addColumns(db, "workout_sessions", [["selected_accessories", "TEXT"]]);
      // Has to come before the unique index below, which SQLite refuses to build while duplicates
      // exist.
      await mergeDuplicateSessions(db);
      await db.execute(
        "CREATE UNIQUE INDEX IF NOT EXISTS idx_session_unique ON workout_sessions(routine_id, date)",
      );
      for (const index of [...EXERCISE_LOG_INDEXES, BODY_DATE_INDEX, SESSION_DATE_INDEX]) {
        await db.execute(`CREATE INDEX IF NOT EXISTS ${index}`);
      }
      await db.execute(progressPhotos(true));
      await db.execute(bodyMeasurements(true, false));
    },
  ],
  [3, (db) => db.execute(customRoutines(true)).then(() => undefined)],
  [4, (db) => addColumns(db, "custom_routines", [["warmup_json", "TEXT"]])],
  [
    5,
    async (db) => {
      await addColumns(db, "exercise_logs", [
        ["rir", "INTEGER"],
        ["is_effective_pr", "INTEGER NOT NULL DEFAULT 0"],
      ]);
      // Fills in reps in reserve for old sets: 0 where is_pr is 1, otherwise 2. The check for NULL
      // keeps any value already recorded.
      await db.execute("UPDATE exercise_logs SET rir = 0 WHERE is_pr = 1 AND rir IS NULL");
      await db.execute("UPDATE exercise_logs SET rir = 2 WHERE is_pr = 0 AND rir IS NULL");
    },
  ],
  [
    6,
    async (db) => {
      // Default 0 marks the sets already in the file as final. The column must exist before the
      // index on it is created.
      await addColumns(db, "exercise_logs", [["is_draft", "INTEGER NOT NULL DEFAULT 0"]]);
      await db.execute(`CREATE INDEX IF NOT EXISTS ${DRAFT_INDEX}`);
    },
  ],
  [7, (db) => addColumns(db, "body_logs", [["pain_low_back", "INTEGER"]])],
  [8, (db) => addColumns(db, "body_measurements", [["neck_cm", "REAL"]])],
  [9, (db) => db.execute(mesocycles(true)).then(() => undefined)],
  [
    10,
    (db) =>
      addColumns(db, "body_logs", [
        ["sleep_hours", "REAL"],
        ["fatigue_0_10", "INTEGER"],
      ]),
  ],
  [
    11,
    async (db) => {
      // The table comes first, since the index on the next line needs it.
      await db.execute(nutritionMeals(true));
      await db.execute(nutritionMealsIndex(true));
      await db.execute(customExercises(true));
      await db.execute(userProfileLocal(true));
    },
  ],
  [12, createPatientTables],
  [13, createPatientPlanTables],
  [14, (db) => addColumns(db, "patients", [["next_appointment", "TEXT"]])],
  [15, createWaterTable],
  [16, createTemplateTables],
  [17, (db) => addColumns(db, "workout_sessions", [["energy", "INTEGER"]])],
  [18, createExerciseNotesTable],
  [19, createUserRoutinesTable],
  [
    20,
    (db) =>
      addColumns(db, "body_logs", [
        ["hrv_ms", "REAL"],
        ["rhr_bpm", "REAL"],
      ]),
  ],
  [21, (db) => addColumns(db, "workout_sessions", [["avg_hr", "INTEGER"]])],
];

/** Upgrade step from version `from`: every step whose bound exceeds it, in order. */
export async function upgradeSchema(db: SqlExecutor, from: number): Promise<void> {
  // From version 19, only the steps with bounds 20 and 21 run; from 1, all of them do.
  for (const [bound, run] of UPGRADE_STEPS) {
    if (from < bound) await run(db);
  }
}

/** The creation step sent as one script: one round trip instead of forty. */
async function createSchemaInOneCall(tx: SqlExecutor): Promise<void> {
  const script: string[] = [];
  await createSchema({
    execute: async (sql) => {
      script.push(sql);
      return { changes: 0, lastInsertId: 0 };
    },
    // Nothing has been created while the script is being collected, so a read could not give a
    // true answer. Rejecting makes a creation step that reads fail at once.
    select: () => Promise.reject(new Error("la creación no lee")),
  });
  // Needs an execute that accepts several statements in one text, separated by semicolons.
  await tx.execute(script.join(";\n"));
}

/** Opens at version 21: create or upgrade inside one exclusive transaction. */
export async function migrate(db: {
  select: SqlExecutor["select"];
  transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>, o?: { exclusive?: boolean }) => Promise<T>;
}): Promise<void> {
  // SQLite reports 0 for a file whose version was never set, which is how a new file is
  // recognised.
  const rows = await db.select("PRAGMA user_version");
  const version = Number(rows[0]?.user_version ?? 0);
  // The usual open ends here, without starting a transaction.
  if (version === SCHEMA_VERSION) return;
  await db.transaction(
    async (tx) => {
      if (version === 0) await createSchemaInOneCall(tx);
      else if (version < SCHEMA_VERSION) await upgradeSchema(tx, version);
      await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    },
    { exclusive: true },
  );
}
