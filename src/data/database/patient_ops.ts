// Store operations behind the patient records, the plan templates and the
// patient backup map.
import { formatLocalIso, nowLocalIso, parseLocalDate, todayLocal } from "../../core/local_time";
import type { Row, SqlValue } from "./sql_types";
import { Store } from "./store";

/** The seven patient tables in backup order, each with its own columns. */
const PATIENT_TABLES = [
  [
    "patients",
    [
      "id",
      "name",
      "age",
      "sex",
      "goal",
      "diagnosis",
      "next_appointment",
      "created_at",
      "updated_at",
    ],
  ],
  ["patient_notes", ["id", "patient_id", "date", "note", "created_at"]],
  [
    "patient_exercises",
    ["id", "patient_id", "name", "sets", "reps", "notes", "order_index", "created_at"],
  ],
  ["patient_workouts", ["id", "patient_id", "date", "notes", "created_at"]],
  ["patient_workout_sets", ["id", "workout_id", "name", "weight", "reps", "created_at"]],
  ["plan_templates", ["id", "name", "created_at"]],
  [
    "plan_template_exercises",
    ["id", "template_id", "name", "sets", "reps", "notes", "order_index"],
  ],
] as const;

/**
 * The union of the seven table names, derived from the list above, so a table added there is
 * included here without another edit.
 */
export type PatientTable = (typeof PATIENT_TABLES)[number][0];
/**
 * Requires a list for every table, so an export that leaves one out does not fit the type.
 */
export type PatientBackup = { readonly [table in PatientTable]: readonly Row[] };

/**
 * Used for both creating and updating. For an update, leaving out an optional field is not "keep":
 * pass the current value to preserve it.
 */
export interface PatientValues {
  readonly name: string;
  readonly age?: number | null;
  readonly sex?: string | null;
  readonly goal?: string | null;
  readonly diagnosis?: string | null;
}

/** One prescribed exercise of a plan or a template, as callers hand it in. */
export interface PrescriptionInput {
  readonly name: string;
  readonly sets?: number | null;
  readonly reps?: string | null;
  readonly notes?: string | null;
}

/**
 * One performed set. Here reps is a number, while a prescription's reps is text so that it can
 * hold a range such as "10-12".
 */
export interface PatientSetInput {
  readonly name: string;
  readonly weight?: number | null;
  readonly reps?: number | null;
}

/**
 * Accepts object literals, JSON.parse objects and objects with a null prototype. Arrays and class
 * instances such as Date have another prototype and are refused, so [] is not taken for an empty
 * map.
 */
const isPlainMap = (v: unknown): v is Readonly<Record<string, unknown>> => {
  if (typeof v !== "object" || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * Turns one value from outside into something that can be bound. Undefined becomes null and
 * booleans become 1 or 0; objects, arrays, functions and symbols throw with the table and column
 * named.
 */
function scalar(table: string, column: string, v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === "boolean") return v ? 1 : 0;
  if (typeof v === "string" || typeof v === "bigint") return v;
  // NaN and the infinities fall through to the error.
  if (typeof v === "number" && Number.isFinite(v)) return v;
  throw new Error(`Valor no válido en ${table}.${column}`);
}

/**
 * An INSERT of a row map whose keys must be columns of `table`. The column
 * names in the SQL come from `columns`, never from the map, and every value is
 * bound, so a map from outside cannot change the statement.
 */
export function checkedInsert(
  verb: "INSERT" | "INSERT OR REPLACE",
  table: string,
  columns: readonly string[],
  row: unknown,
): { readonly sql: string; readonly params: SqlValue[] } {
  if (!isPlainMap(row)) throw new Error(`Fila no válida en ${table}`);
  const known = new Set(columns);
  // Checks the map's own keys, so a "__proto__" key made by JSON.parse is seen and refused like
  // any other unknown name.
  for (const key of Object.keys(row)) {
    if (!known.has(key)) {
      // The key comes from outside and can have any length, so the message quotes at most 40
      // characters of it.
      throw new Error(`Columna desconocida en ${table}: ${JSON.stringify(key.slice(0, 40))}`);
    }
  }
  // Follows the order of `columns`, not of the map: { name: "Eva", id: 1 } gives "(id, name)
  // VALUES (?, ?)" with 1 and "Eva". An absent column is left out so that its database default
  // applies, while one present with null is written as null.
  const names = columns.filter((c) => Object.hasOwn(row, c));
  const params = names.map((c) => scalar(table, c, row[c]));
  // A map without keys needs its own form, because SQLite does not accept an empty column list.
  const sql =
    names.length === 0
      ? `${verb} INTO ${table} DEFAULT VALUES`
      : `${verb} INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`;
  return { sql, params };
}

async function saveTemplate(
  name: string,
  exercises: readonly PrescriptionInput[],
): Promise<number> {
  const db = await Store.open();
  // The template and its exercises are stored together, so a failing exercise leaves no
  // half-filled template behind.
  return db.transaction(async (tx) => {
    // This runs first because each exercise row needs the new template's id.
    const t = await tx.execute("INSERT INTO plan_templates (name) VALUES (?)", [name]);
    // The position in the list becomes order_index, starting at 0. An empty list is fine and
    // leaves a template without exercises.
    for (const [i, e] of exercises.entries()) {
      await tx.execute(
        `INSERT INTO plan_template_exercises (template_id, name, sets, reps, notes, order_index)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [t.lastInsertId, e.name, e.sets, e.reps, e.notes, i],
      );
    }
    return t.lastInsertId;
  });
}

/**
 * Rows come in plan order, with the id settling equal indexes. An unknown template gives an empty
 * list, not an error, and the callers below depend on that.
 */
async function getTemplateExercises(templateId: number): Promise<readonly Row[]> {
  const db = await Store.open();
  return db.select(
    "SELECT * FROM plan_template_exercises WHERE template_id = ? ORDER BY order_index, id",
    [templateId],
  );
}

/**
 * One past the highest index in use, or 0 for an empty plan, where MAX is null and -1 + 1 applies.
 * Counting rows would not do: with indexes 0 and 2 left after a deletion, the count 2 is already
 * taken, while this gives 3.
 */
const NEXT_PLAN_INDEX =
  "SELECT COALESCE(MAX(order_index), -1) + 1 AS n FROM patient_exercises WHERE patient_id = ?";

/**
 * The methods do not use `this`; shared steps are module functions, so a method still works when
 * it is copied onto another object or passed on alone.
 */
export const PatientOps = {
  async createPatient(values: PatientValues): Promise<number> {
    const db = await Store.open();
    // Local time, as every later change writes: the column's UTC default
    // ("2026-06-10 13:00:00") would sort below a morning edit of that day.
    const r = await db.execute(
      "INSERT INTO patients (name, age, sex, goal, diagnosis, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
      [values.name, values.age, values.sex, values.goal, values.diagnosis, nowLocalIso()],
    );
    return r.lastInsertId;
  },

  /** Overwrites all five columns: a missing or null value clears its column. */
  async updatePatient(patientId: number, values: PatientValues): Promise<void> {
    const db = await Store.open();
    // An id that matches no patient updates no row and raises no error.
    await db.execute(
      `UPDATE patients SET name = ?, age = ?, sex = ?, goal = ?, diagnosis = ?, updated_at = ?
       WHERE id = ?`,
      [
        values.name,
        values.age,
        values.sex,
        values.goal,
        values.diagnosis,
        nowLocalIso(),
        patientId,
      ],
    );
  },

  async getPatient(patientId: number): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select("SELECT * FROM patients WHERE id = ? LIMIT 1", [patientId]);
    return rows[0] ?? null;
  },

  async getPatients(): Promise<readonly Row[]> {
    const db = await Store.open();
    // updated_at is compared as text, which gives time order because the writes here share one
    // local format. Equal times fall back to the newest id.
    return db.select("SELECT * FROM patients ORDER BY updated_at DESC, id DESC");
  },

  async countPatients(): Promise<number> {
    const db = await Store.open();
    const rows = await db.select("SELECT COUNT(*) AS c FROM patients");
    return Number(rows[0]?.c ?? 0);
  },

  /** Removes the patient with every clinical row of theirs, atomically. */
  async deletePatient(patientId: number): Promise<void> {
    const db = await Store.open();
    // Sets carry only a workout_id, so they are found through the patient's workouts and must go
    // first. Once the workouts were deleted, the subquery would match nothing and the sets would
    // stay behind.
    await db.transaction(async (tx) => {
      await tx.execute(
        `DELETE FROM patient_workout_sets
         WHERE workout_id IN (SELECT id FROM patient_workouts WHERE patient_id = ?)`,
        [patientId],
      );
      await tx.execute("DELETE FROM patient_workouts WHERE patient_id = ?", [patientId]);
      await tx.execute("DELETE FROM patient_exercises WHERE patient_id = ?", [patientId]);
      await tx.execute("DELETE FROM patient_notes WHERE patient_id = ?", [patientId]);
      await tx.execute("DELETE FROM patients WHERE id = ?", [patientId]);
    });
  },

  // Null removes the appointment. Other values are stored as given, so they need the local form
  // "2026-06-11T08:00:00.000" for the text comparison in getUpcomingAppointments to hold.
  async setPatientAppointment(patientId: number, appointment: string | null): Promise<void> {
    const db = await Store.open();
    await db.execute("UPDATE patients SET next_appointment = ?, updated_at = ? WHERE id = ?", [
      appointment,
      nowLocalIso(),
      patientId,
    ]);
  },

  /** Appointments from today's local midnight on, earlier ones of today included. */
  async getUpcomingAppointments(): Promise<readonly Row[]> {
    const db = await Store.open();
    // At 09:30 on 10 June 2026 this is "2026-06-10T00:00:00.000", so 07:15 that day still
    // qualifies and 18:00 the day before does not.
    const midnight = formatLocalIso(parseLocalDate(todayLocal()));
    return db.select(
      `SELECT id, name, goal, next_appointment FROM patients
       WHERE next_appointment IS NOT NULL AND next_appointment >= ?
       ORDER BY next_appointment ASC`,
      [midnight],
    );
  },

  async addPatientNote(values: {
    readonly date: string;
    readonly note: string;
    readonly patientId: number;
  }): Promise<number> {
    const db = await Store.open();
    // Uses the current time, not the note's own date, so a backdated note still brings the patient
    // to the top of getPatients.
    await db.execute("UPDATE patients SET updated_at = ? WHERE id = ?", [
      nowLocalIso(),
      values.patientId,
    ]);
    const r = await db.execute(
      "INSERT INTO patient_notes (patient_id, date, note) VALUES (?, ?, ?)",
      [values.patientId, values.date, values.note],
    );
    return r.lastInsertId;
  },

  async getPatientNotes(patientId: number): Promise<readonly Row[]> {
    const db = await Store.open();
    // Newest date first; among notes of the same date, the one added last comes first.
    return db.select(
      "SELECT * FROM patient_notes WHERE patient_id = ? ORDER BY date DESC, id DESC",
      [patientId],
    );
  },

  // Leaves the patient's updated_at alone, so their place in getPatients does not change.
  async deletePatientNote(noteId: number): Promise<void> {
    const db = await Store.open();
    await db.execute("DELETE FROM patient_notes WHERE id = ?", [noteId]);
  },

  async getPatientPlan(patientId: number): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      "SELECT * FROM patient_exercises WHERE patient_id = ? ORDER BY order_index, id",
      [patientId],
    );
  },

  async addPatientExercise(
    values: PrescriptionInput & { readonly patientId: number },
  ): Promise<number> {
    const db = await Store.open();
    // Puts the new exercise after the last one in the plan. Passing null or no value for sets,
    // reps or notes is allowed.
    const next = await db.select(NEXT_PLAN_INDEX, [values.patientId]);
    const r = await db.execute(
      `INSERT INTO patient_exercises (patient_id, name, sets, reps, notes, order_index)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        values.patientId,
        values.name,
        values.sets,
        values.reps,
        values.notes,
        Number(next[0]?.n ?? 0),
      ],
    );
    return r.lastInsertId;
  },

  async deletePatientExercise(id: number): Promise<void> {
    const db = await Store.open();
    // The other exercises keep their order_index. Readers sort by it and do not need the numbers
    // to be consecutive.
    await db.execute("DELETE FROM patient_exercises WHERE id = ?", [id]);
  },

  /** Appends (or, with `replace`, puts in place of the plan) the template's exercises. */
  async applyTemplateToPatient(values: {
    readonly patientId: number;
    readonly replace: boolean;
    readonly templateId: number;
  }): Promise<number> {
    // An unknown template gives no rows here: the call then answers 0, and with `replace` the plan
    // ends up empty.
    const exercises = await getTemplateExercises(values.templateId);
    const db = await Store.open();
    await db.transaction(async (tx) => {
      // The delete has to come before the index is read. For a plan holding only index 0,
      // replacing then starts again at 0, while appending starts at 1.
      if (values.replace) {
        await tx.execute("DELETE FROM patient_exercises WHERE patient_id = ?", [values.patientId]);
      }
      // Read through the transaction so that it sees the delete above.
      const next = await tx.select(NEXT_PLAN_INDEX, [values.patientId]);
      let index = Number(next[0]?.n ?? 0);
      for (const e of exercises) {
        // The values are copied, with no link back to the template, so later changes to either
        // side do not reach the other.
        await tx.execute(
          `INSERT INTO patient_exercises (patient_id, name, sets, reps, notes, order_index)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [values.patientId, e.name, e.sets, e.reps, e.notes, index++],
        );
      }
    });
    return exercises.length;
  },

  async addPatientWorkout(values: {
    readonly date: string;
    readonly notes: string | null;
    readonly patientId: number;
    readonly sets: readonly PatientSetInput[];
  }): Promise<number> {
    const db = await Store.open();
    // The workout, its sets and the patient's new updated_at are written together or not at all.
    return db.transaction(async (tx) => {
      const w = await tx.execute(
        "INSERT INTO patient_workouts (patient_id, date, notes) VALUES (?, ?, ?)",
        [values.patientId, values.date, values.notes],
      );
      // Sets have no order column. Inserting them one after another gives rising ids, and the
      // readers sort by id to restore the given order.
      for (const s of values.sets) {
        await tx.execute(
          "INSERT INTO patient_workout_sets (workout_id, name, weight, reps) VALUES (?, ?, ?, ?)",
          [w.lastInsertId, s.name, s.weight, s.reps],
        );
      }
      // Records when the workout was entered, which may be later than the date it was done.
      await tx.execute("UPDATE patients SET updated_at = ? WHERE id = ?", [
        nowLocalIso(),
        values.patientId,
      ]);
      return w.lastInsertId;
    });
  },

  async getPatientWorkouts(patientId: number): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select(
      "SELECT * FROM patient_workouts WHERE patient_id = ? ORDER BY date DESC, id DESC",
      [patientId],
    );
  },

  async getPatientWorkoutSets(workoutId: number): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select("SELECT * FROM patient_workout_sets WHERE workout_id = ? ORDER BY id", [
      workoutId,
    ]);
  },

  async deletePatientWorkout(workoutId: number): Promise<void> {
    const db = await Store.open();
    await db.execute("DELETE FROM patient_workout_sets WHERE workout_id = ?", [workoutId]);
    await db.execute("DELETE FROM patient_workouts WHERE id = ?", [workoutId]);
  },

  async getPatientProgressData(patientId: number): Promise<readonly Row[]> {
    const db = await Store.open();
    // The inner join yields one row per set, so a workout without sets does not appear. Dates
    // ascend, and workouts of the same date stay apart by id.
    return db.select(
      `SELECT w.date AS date, s.name AS name, s.weight AS weight, s.reps AS reps
       FROM patient_workout_sets s JOIN patient_workouts w ON w.id = s.workout_id
       WHERE w.patient_id = ?
       ORDER BY w.date ASC, w.id ASC, s.id ASC`,
      [patientId],
    );
  },

  saveTemplate,

  async getPlanTemplates(): Promise<readonly Row[]> {
    const db = await Store.open();
    // Counting in a subquery keeps templates without exercises in the list, with a count of 0.
    // NOCASE ignores case for ASCII letters only, and the id settles equal names.
    return db.select(
      `SELECT t.id AS id, t.name AS name, t.created_at AS created_at,
         (SELECT COUNT(*) FROM plan_template_exercises e WHERE e.template_id = t.id) AS exercise_count
       FROM plan_templates t ORDER BY t.name COLLATE NOCASE, t.id`,
    );
  },

  getTemplateExercises,

  async duplicateTemplate(templateId: number): Promise<number> {
    const db = await Store.open();
    const rows = await db.select("SELECT name FROM plan_templates WHERE id = ? LIMIT 1", [
      templateId,
    ]);
    const stored = rows[0]?.name;
    // Covers both an id that does not exist and a stored name that is empty.
    const name = typeof stored === "string" && stored !== "" ? stored : "Plantilla";
    // Rows hold general SQL values, so each field is narrowed to its input type, and a value of
    // another type becomes null.
    const exercises = (await getTemplateExercises(templateId)).map(
      (e): PrescriptionInput => ({
        name: String(e.name),
        sets: typeof e.sets === "number" ? e.sets : null,
        reps: typeof e.reps === "string" ? e.reps : null,
        notes: typeof e.notes === "string" ? e.notes : null,
      }),
    );
    // Copying "Rodilla" gives "Rodilla (copia)", and copying that adds the suffix again.
    // saveTemplate numbers by position, so gaps in the source's indexes close in the copy.
    return saveTemplate(`${name} (copia)`, exercises);
  },

  async deleteTemplate(templateId: number): Promise<void> {
    const db = await Store.open();
    // Plans filled from this template are separate rows and stay as they are.
    await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM plan_template_exercises WHERE template_id = ?", [templateId]);
      await tx.execute("DELETE FROM plan_templates WHERE id = ?", [templateId]);
    });
  },

  /**
   * Every row of the seven tables, ids included, in backup order. Read in one
   * transaction, so a change meanwhile never splits rows from their patient.
   */
  async exportPatientData(): Promise<PatientBackup> {
    const db = await Store.open();
    return db.transaction(async (tx) => {
      const out: Partial<Record<PatientTable, readonly Row[]>> = {};
      // The tables are filled in list order, which also sets the key order of the result. The loop
      // covers every table, and that is what makes the cast below valid.
      for (const [table] of PATIENT_TABLES) out[table] = await tx.select(`SELECT * FROM ${table}`);
      return out as PatientBackup;
    });
  },

  /**
   * Replaces the seven tables by a downloaded backup, atomically. Every row is
   * checked against its table's columns before anything is deleted. With
   * `unlessPatients`, a patient found stored inside the transaction makes it
   * give way: nothing changes and the answer is null.
   */
  async importPatientData(
    data: unknown,
    options: { readonly unlessPatients?: boolean } = {},
  ): Promise<number | null> {
    if (!isPlainMap(data)) throw new Error("Copia de pacientes no válida");
    let patients = 0;
    // Builds every statement before the store is opened, so a bad row in the last table is refused
    // while the stored data is untouched. The list order puts patients before their notes and
    // workouts before their sets.
    const inserts = PATIENT_TABLES.flatMap(([table, columns]) => {
      // Only the known table names are looked up, so other keys in the backup are ignored.
      const list = Object.hasOwn(data, table) ? data[table] : null;
      // Nothing to insert, but the table is still emptied below.
      if (list === null || list === undefined) return [];
      if (!Array.isArray(list)) throw new Error(`La lista de ${table} no es una lista`);
      if (table === "patients") patients = list.length;
      return list.map((row: unknown) => checkedInsert("INSERT", table, columns, row));
    });
    const db = await Store.open();
    return db.transaction(async (tx) => {
      // Checking inside the transaction also catches a patient saved while the backup was being
      // fetched or checked.
      if (options.unlessPatients) {
        const stored = await tx.select("SELECT 1 AS found FROM patients LIMIT 1");
        if (stored.length > 0) return null;
      }
      // Reversed so that dependent rows go before the rows they refer to. The spread makes a copy,
      // because reverse() works in place and would otherwise upset the shared order for later
      // exports and imports.
      for (const [table] of [...PATIENT_TABLES].reverse()) await tx.execute(`DELETE FROM ${table}`);
      // Rows keep the ids from the backup, so references such as patient_id stay valid. A
      // duplicate id or a missing required column fails here, which undoes the deletes as well.
      for (const s of inserts) await tx.execute(s.sql, s.params);
      // Counts patients only, not rows of the other tables.
      return patients;
    });
  },
};
