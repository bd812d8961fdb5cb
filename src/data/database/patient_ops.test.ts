/*
 * Runs the patient store operations against a fresh store per test and checks what they leave in
 * the tables. A shared driver and a frozen clock are set up before each test, so timestamps
 * written through the app's local time can be compared as exact strings. Most cases start from one
 * seeded data set, call AppDatabase, then read the result back through its getters or a row count.
 * The later groups cover export and import of the seven tables, including refused input and calls
 * that overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./app_database";
import { freshStore, RecordingDriver } from "./store_testing";

/**
 * Replaced before each test. The rejection cases also empty and read its list of statements to see
 * whether an import reached SQL.
 */
let driver: RecordingDriver;
beforeEach(async () => {
  driver = await freshStore(new RecordingDriver());
  // Only Date is replaced. Real timers keep running, so asynchronous store work that depends on
  // them cannot hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 5 is June: local time reads 2026-06-10T09:30:00.000 until a test moves
  // it.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 30, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order matters as well as the names: the round-trip test compares this list with the keys of
 * an export in sequence.
 */
const TABLES = [
  "patients",
  "patient_notes",
  "patient_exercises",
  "patient_workouts",
  "patient_workout_sets",
  "plan_templates",
  "plan_template_exercises",
];

/**
 * A table name cannot be bound as a parameter, so it is joined into the text; callers pass only
 * names written in this file. A missing row would give NaN, which matches no expected count.
 */
const count = async (table: string) =>
  Number((await (await AppDatabase.database).select(`SELECT COUNT(*) AS c FROM ${table}`))[0]?.c);

/** Two patients with notes, plans and workouts, and one template. */
async function seed() {
  const ana = await AppDatabase.createPatient({ name: "Ana", age: 41, goal: "Rodilla" });
  const beto = await AppDatabase.createPatient({ name: "Beto", sex: "M" });
  // Each patient gets one note, one exercise and one workout of two sets, so the store holds four
  // sets in total. Later counts rely on these numbers.
  for (const p of [ana, beto]) {
    await AppDatabase.addPatientNote({ date: "2026-06-01", note: "Evolución", patientId: p });
    await AppDatabase.addPatientExercise({ name: "Puente", patientId: p, sets: 3, reps: "10-12" });
    await AppDatabase.addPatientWorkout({
      date: "2026-06-02",
      notes: null,
      patientId: p,
      sets: [
        { name: "Puente", weight: null, reps: 12 },
        { name: "Sentadilla", weight: 20.5, reps: 8 },
      ],
    });
  }
  // The second exercise has nulls in all its optional fields, so copying a template is tested with
  // both filled and empty columns.
  const template = await AppDatabase.saveTemplate("Rodilla", [
    { name: "Extensión", sets: 3, reps: "12", notes: "lento" },
    { name: "Step up", sets: null, reps: null, notes: null },
  ]);
  return { ana, beto, template };
}

describe("patients", () => {
  it("creates, updates with nulls clearing, lists by last touch and counts", async () => {
    const { ana, beto } = await seed();
    // The sex given at creation is left out here, and the expected null shows that omission clears
    // a column instead of keeping the old value.
    await AppDatabase.updatePatient(beto, { name: "Roberto", age: 30, diagnosis: "Lumbalgia" });
    const row = await AppDatabase.getPatient(beto);
    expect(row).toMatchObject({ name: "Roberto", age: 30, sex: null, goal: null });
    expect(row?.updated_at).toBe("2026-06-10T09:30:00.000");
    // createPatient does not write created_at, so the store fills it in and only its shape is
    // checked, not the frozen time.
    expect(row?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Both patients were last touched at 09:30, a tie that would put Beto first by his higher id.
    // The note at 10:00 moves Ana above him.
    vi.setSystemTime(new Date(2026, 5, 10, 10, 0));
    await AppDatabase.addPatientNote({ date: "2026-06-10", note: "Control", patientId: ana });
    expect((await AppDatabase.getPatients()).map((p) => p.id)).toEqual([ana, beto]);
    expect(await AppDatabase.countPatients()).toBe(2);
    expect(await AppDatabase.getPatient(999)).toBeNull();
  });

  it("deletes a patient with their notes, plan, workouts and sets, and nobody else's", async () => {
    const { ana, beto } = await seed();
    await AppDatabase.deletePatient(ana);
    expect(await AppDatabase.getPatient(ana)).toBeNull();
    const db = await AppDatabase.database;
    // One distinct patient_id per table proves both halves: Ana's rows are gone and Beto's are
    // still there.
    for (const table of ["patient_notes", "patient_exercises", "patient_workouts"]) {
      const rows = await db.select(`SELECT DISTINCT patient_id FROM ${table}`);
      expect(rows, table).toEqual([{ patient_id: beto }]);
    }
    // Four sets were seeded; the two of Ana's workout go with her.
    expect(await count("patient_workout_sets")).toBe(2);
    const [workout] = await AppDatabase.getPatientWorkouts(beto);
    expect(await AppDatabase.getPatientWorkoutSets(Number(workout?.id))).toHaveLength(2);
  });

  it("lists appointments from today's midnight on, in time order", async () => {
    const { ana, beto } = await seed();
    const carla = await AppDatabase.createPatient({ name: "Carla" });
    await AppDatabase.createPatient({ name: "Sin hora" });
    await AppDatabase.setPatientAppointment(ana, "2026-06-11T08:00:00.000");
    // This is earlier than the current 09:30 but still today, so it must be listed. Carla's, the
    // evening before, must not, and neither must the patient who has no appointment.
    await AppDatabase.setPatientAppointment(beto, "2026-06-10T07:15:00.000");
    await AppDatabase.setPatientAppointment(carla, "2026-06-09T18:00:00.000");
    expect(await AppDatabase.getUpcomingAppointments()).toEqual([
      { id: beto, name: "Beto", goal: null, next_appointment: "2026-06-10T07:15:00.000" },
      { id: ana, name: "Ana", goal: "Rodilla", next_appointment: "2026-06-11T08:00:00.000" },
    ]);
    // Null takes the appointment away, which drops Ana from the list without deleting her.
    await AppDatabase.setPatientAppointment(ana, null);
    expect((await AppDatabase.getUpcomingAppointments()).map((r) => r.id)).toEqual([beto]);
  });
});

describe("plans and workouts", () => {
  it("numbers a plan from 0 and keeps gaps after a deletion", async () => {
    const p = await AppDatabase.createPatient({ name: "Ana" });
    const ids = [];
    for (const name of ["a", "b", "c"])
      ids.push(await AppDatabase.addPatientExercise({ name, patientId: p }));
    // Removes "b", which held index 1. The highest index left is 2, so "d" gets 3 and the gap
    // stays.
    await AppDatabase.deletePatientExercise(ids[1]!);
    await AppDatabase.addPatientExercise({ name: "d", patientId: p, notes: "suave" });
    const plan = await AppDatabase.getPatientPlan(p);
    expect(plan.map((e) => [e.name, e.order_index])).toEqual([
      ["a", 0],
      ["c", 2],
      ["d", 3],
    ]);
  });

  // Ana's plan starts with Puente at index 0. Replacing restarts the numbering at 0, while
  // appending continues at 1 and 2.
  it.each([
    [
      true,
      [
        ["Extensión", 0, 3, "12", "lento"],
        ["Step up", 1, null, null, null],
      ],
    ],
    [
      false,
      [
        ["Puente", 0, 3, "10-12", null],
        ["Extensión", 1, 3, "12", "lento"],
        ["Step up", 2, null, null, null],
      ],
    ],
  ])("applies a template with replace %s", async (replace, expected) => {
    const { ana, template } = await seed();
    // The answer is the number of exercises taken from the template, so it is 2 in both modes
    // whatever the plan's final length.
    expect(
      await AppDatabase.applyTemplateToPatient({ patientId: ana, replace, templateId: template }),
    ).toBe(2);
    const plan = await AppDatabase.getPatientPlan(ana);
    expect(plan.map((e) => [e.name, e.order_index, e.sets, e.reps, e.notes])).toEqual(expected);
  });

  it("registers a workout with its sets in order, reports progress and deletes it", async () => {
    const p = await AppDatabase.createPatient({ name: "Ana" });
    // The later workout is stored first, so its id is lower. Sorting by id instead of date would
    // turn both expected lists around.
    const late = await AppDatabase.addPatientWorkout({
      date: "2026-06-05",
      notes: "bien",
      patientId: p,
      sets: [{ name: "Remo", weight: 10, reps: 12 }],
    });
    await AppDatabase.addPatientWorkout({
      date: "2026-06-01",
      notes: null,
      patientId: p,
      sets: [
        { name: "Puente", reps: 10 },
        { name: "Prensa", weight: 40.5, reps: 8 },
      ],
    });
    expect((await AppDatabase.getPatient(p))?.updated_at).toBe("2026-06-10T09:30:00.000");
    expect((await AppDatabase.getPatientWorkouts(p)).map((w) => w.date)).toEqual([
      "2026-06-05",
      "2026-06-01",
    ]);
    // Progress runs oldest first, the reverse of the workout list, and sets of one workout keep
    // the order they were handed in. A set without a weight reads back as null.
    expect(await AppDatabase.getPatientProgressData(p)).toEqual([
      { date: "2026-06-01", name: "Puente", weight: null, reps: 10 },
      { date: "2026-06-01", name: "Prensa", weight: 40.5, reps: 8 },
      { date: "2026-06-05", name: "Remo", weight: 10, reps: 12 },
    ]);
    await AppDatabase.deletePatientWorkout(late);
    expect(await AppDatabase.getPatientWorkoutSets(late)).toEqual([]);
    expect(await AppDatabase.getPatientWorkouts(p)).toHaveLength(1);
  });
});

describe("plan templates", () => {
  // With an unknown id there is no name or exercise to copy, so the result is an empty template
  // with the fallback name.
  it.each([
    ["an existing template", true, "Rodilla (copia)", ["Extensión", "Step up"]],
    ["a template id that does not exist", false, "Plantilla (copia)", []],
  ])("duplicates %s", async (_label, exists, name, exercises) => {
    const { template } = await seed();
    const copy = await AppDatabase.duplicateTemplate(exists ? template : 999);
    const rows = await AppDatabase.getTemplateExercises(copy);
    expect(rows.map((e) => [e.name, e.order_index])).toEqual(exercises.map((n, i) => [n, i]));
    const listed = (await AppDatabase.getPlanTemplates()).find((t) => t.id === copy);
    expect(listed).toMatchObject({ name, exercise_count: exercises.length });
    if (exists) {
      expect(rows.map((e) => [e.sets, e.reps, e.notes])).toEqual([
        [3, "12", "lento"],
        [null, null, null],
      ]);
    }
  });

  // A case-sensitive sort would put "hombro" after "Rodilla", because capitals come before small
  // letters in byte order.
  it("lists templates by name regardless of case and deletes one with its exercises", async () => {
    const { template } = await seed();
    await AppDatabase.saveTemplate("hombro", []);
    await AppDatabase.saveTemplate("Cadera", [{ name: "Clam" }]);
    const listed = await AppDatabase.getPlanTemplates();
    expect(listed.map((t) => [t.name, t.exercise_count])).toEqual([
      ["Cadera", 1],
      ["hombro", 0],
      ["Rodilla", 2],
    ]);
    // Pins the exact columns and their order.
    expect(Object.keys(listed[0]!)).toEqual(["id", "name", "created_at", "exercise_count"]);
    await AppDatabase.deleteTemplate(template);
    expect(await AppDatabase.getTemplateExercises(template)).toEqual([]);
    // The one row left is Clam, from the template that was not deleted.
    expect(await count("plan_template_exercises")).toBe(1);
  });
});

describe("the patient backup map", () => {
  it("round-trips through a wipe: export, wipe, import gives the same rows", async () => {
    await seed();
    // A patient with no notes, plan or workouts must survive the round trip too; she also brings
    // the imported count to 3.
    await AppDatabase.createPatient({ name: "Carla" });
    const backup = await AppDatabase.exportPatientData();
    expect(Object.keys(backup)).toEqual(TABLES);
    // Passing through JSON text gives the import a separate copy holding only what a serialized
    // backup can carry.
    const copy = JSON.parse(JSON.stringify(backup));

    await AppDatabase.wipeLocalData();
    expect(await AppDatabase.countPatients()).toBe(0);
    expect(await AppDatabase.importPatientData(copy)).toBe(3);
    expect(await AppDatabase.exportPatientData()).toEqual(backup);
  });

  it("replaces what is there and counts a missing or null list as empty", async () => {
    await seed();
    // One table is null and five are absent; all six must end up empty, not keep their seeded
    // rows.
    const n = await AppDatabase.importPatientData({
      patients: [{ id: 7, name: "Dora", updated_at: "2026-01-01T00:00:00.000" }],
      patient_notes: null,
    });
    expect(n).toBe(1);
    for (const table of TABLES)
      expect(await count(table), table).toBe(table === "patients" ? 1 : 0);
    expect(await AppDatabase.getPatient(7)).toMatchObject({ name: "Dora" });
    // An empty map is a valid backup of nothing, so it answers 0 instead of throwing.
    expect(await AppDatabase.importPatientData({})).toBe(0);
  });

  // Joined into the column list, this key would end the INSERT and start another statement.
  const HOSTILE_KEY = "name) VALUES ('x'); DROP TABLE patients; --";
  // The last value of each case tells whether the refusal comes before any SQL. A duplicate id or
  // a missing required column passes the checks and fails in the database, so there the
  // transaction has to restore the rows. The __proto__ case goes through JSON.parse because an
  // object literal would not create an own key of that name.
  it.each([
    ["a column key that is SQL", { patients: [{ id: 1, name: "Eva", [HOSTILE_KEY]: 1 }] }, true],
    [
      "a key named __proto__",
      JSON.parse('{"patients":[{"id":1,"name":"Eva","__proto__":1}]}'),
      true,
    ],
    [
      "a column the table lacks",
      { patient_notes: [{ id: 1, patient_id: 1, date: "d", note: "n", x: 1 }] },
      true,
    ],
    ["a row that is not a map", { patients: [{ id: 1, name: "Eva" }, "Eva"] }, true],
    ["a list that is not a list", { plan_templates: { id: 1, name: "T" } }, true],
    ["a value that is not a scalar", { patients: [{ id: 1, name: { first: "Eva" } }] }, true],
    ["a backup that is not a map", [], true],
    [
      "a duplicate id",
      {
        patients: [
          { id: 1, name: "Eva" },
          { id: 1, name: "Eva" },
        ],
      },
      false,
    ],
    ["a row missing a required column", { plan_templates: [{ id: 1 }] }, false],
  ])("rejects a backup with %s and changes nothing", async (_label, data, checkedBeforeSql) => {
    await seed();
    const before = await AppDatabase.exportPatientData();
    // Drops what seeding and the first export recorded, so the list holds only statements from the
    // import.
    driver.statements.length = 0;
    await expect(AppDatabase.importPatientData(data)).rejects.toThrow();
    // Copied before the next export runs, since that would use the same driver.
    const ran = [...driver.statements];
    expect(await AppDatabase.exportPatientData()).toEqual(before);
    if (checkedBeforeSql) {
      // Refused before any statement ran: nothing was deleted, no key reached SQL.
      expect(ran).toEqual([]);
    }
  });
});

describe("patient changes against the backup", () => {
  it("lists a new patient above one edited earlier that day", async () => {
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
    const old = await AppDatabase.createPatient({ name: "Antigua" });
    // Gives the older patient an edit at 09:00, which the one created at 09:05 must still outrank.
    await AppDatabase.updatePatient(old, { name: "Antigua" });
    vi.setSystemTime(new Date(2026, 5, 10, 9, 5));
    const created = await AppDatabase.createPatient({ name: "Nueva" });
    expect((await AppDatabase.getPatient(created))?.updated_at).toBe("2026-06-10T09:05:00.000");
    expect((await AppDatabase.getPatients()).map((p) => p.id)).toEqual([created, old]);
  });

  it("never splits a patient from their notes when a deletion runs during an export", async () => {
    const { ana } = await seed();
    // Both calls start before either is awaited. The test accepts either order and only requires
    // the export to be consistent.
    const [backup] = await Promise.all([
      AppDatabase.exportPatientData(),
      AppDatabase.deletePatient(ana),
    ]);
    // Either Ana with all her rows, or neither.
    const kept = backup.patients.some((p) => p.id === ana) ? 1 : 0;
    for (const table of ["patient_notes", "patient_exercises", "patient_workouts"] as const) {
      expect(
        backup[table].filter((r) => r.patient_id === ana),
        table,
      ).toHaveLength(kept);
    }
    // Beto's two sets are there in any case; Ana's two count only if she was exported, giving 4 or
    // 2.
    expect(backup.patient_workout_sets).toHaveLength(2 + 2 * kept);
  });

  it("gives way to a patient stored before its transaction when told, and replaces otherwise", async () => {
    const doc = { patients: [{ id: 7, name: "Dora" }] };
    const mine = await AppDatabase.createPatient({ name: "Eva" });
    // Null means the import stood back, which differs from 0, the answer after importing a backup
    // without patients.
    expect(await AppDatabase.importPatientData(doc, { unlessPatients: true })).toBeNull();
    expect((await AppDatabase.getPatients()).map((p) => p.id)).toEqual([mine]);
    await AppDatabase.deletePatient(mine);
    expect(await AppDatabase.importPatientData(doc, { unlessPatients: true })).toBe(1);
    // Without the option, the stored Dora does not stop the import, and the empty list replaces
    // her.
    expect(await AppDatabase.importPatientData({ patients: [] })).toBe(0);
  });
});
