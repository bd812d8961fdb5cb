/*
 * Checks routine overrides, user routines, custom exercises, exercise notes and mesocycles through
 * AppDatabase, on a fresh store for each test. Most tests write through an operation and read back
 * through another; direct SQL comes in where a test needs a state the operations would not
 * produce, or wants to see the stored rows themselves. The date is fixed, so times written from
 * the program's clock can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./app_database";
import { freshStore } from "./store_testing";

beforeEach(async () => {
  await freshStore();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 5, 10, 9, 30, 15, 250));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs a query on the open store directly, past the operations under test, to see row counts and
 * stored text as they are.
 */
const sql = async (text: string, params: (string | number | null)[] = []) =>
  (await AppDatabase.database).select(text, params);

describe("custom routine overrides", () => {
  it("saves, replaces with a fresh update time, reads and deletes", async () => {
    const values = {
      accessoryPoolJson: '["curl"]',
      compoundsJson: '["bench"]',
      maxAccessories: 2,
      routineId: "push_a",
      warmupJson: null,
    };
    await AppDatabase.saveCustomRoutine(values);
    // Sets the time far back because the stored text has whole seconds only: two saves within one
    // second would look alike, and a replacement that kept the old time would go unnoticed.
    await (await AppDatabase.database).execute(
      "UPDATE custom_routines SET updated_at = '2000-01-01 00:00:00'",
    );
    await AppDatabase.saveCustomRoutine({ ...values, maxAccessories: 3, warmupJson: "[]" });

    const row = await AppDatabase.getCustomRoutine("push_a");
    expect(row).toMatchObject({
      routine_id: "push_a",
      compounds_json: '["bench"]',
      accessory_pool_json: '["curl"]',
      max_accessories: 3,
      warmup_json: "[]",
    });
    // Only the form and the change are checked, not an exact time, unlike the note times further
    // down.
    expect(String(row?.updated_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row?.updated_at).not.toBe("2000-01-01 00:00:00");
    expect(await sql("SELECT COUNT(*) AS c FROM custom_routines")).toEqual([{ c: 1 }]);

    await AppDatabase.deleteCustomRoutine("push_a");
    expect(await AppDatabase.getCustomRoutine("push_a")).toBeNull();
  });
});

describe("user routines", () => {
  // In plain byte order "beta" would come after "Gamma", since capitals sort first. The routines
  // are also not saved in name order, so the list has to be sorted by the query.
  it("lists routines in name order regardless of case, each with its exercise count", async () => {
    await AppDatabase.saveUserRoutine([{ id: "a" }, { id: "b" }], "beta");
    await AppDatabase.saveUserRoutine([], "Alfa");
    const broken = await AppDatabase.saveUserRoutine([{ id: "c" }], "Gamma");
    // Cuts the stored JSON short, a state that saving a list cannot produce. The routine must stay
    // in the list with a count of 0 instead of making the whole read fail.
    await (await AppDatabase.database).execute(
      "UPDATE user_routines SET exercises_json = '[{' WHERE id = ?",
      [broken],
    );
    const rows = await AppDatabase.getUserRoutines();
    expect(rows.map((r) => [r.name, r.exercise_count])).toEqual([
      ["Alfa", 0],
      ["beta", 2],
      ["Gamma", 0],
    ]);
  });

  // Decoding is all or nothing: one element that is not a map empties the result, so
  // '[{"id":"a"},1]' gives no exercises, not one. A nested list is refused too, although
  // JavaScript also calls an array an object.
  it.each([
    ["a list of maps", '[{"id":"a","sets":3},{"id":"b"}]', [{ id: "a", sets: 3 }, { id: "b" }]],
    ["text that is not JSON", "[{", []],
    ["a map instead of a list", '{"id":"a"}', []],
    ["a list with a non-map element", '[{"id":"a"},1]', []],
    ["a list holding a list", "[[]]", []],
  ])("decodes the exercise list of %s", async (_label, json, expected) => {
    // Saved with an empty list first and then overwritten by SQL, because the save takes a list
    // and could not store malformed text.
    const id = await AppDatabase.saveUserRoutine([], "R");
    await (await AppDatabase.database).execute(
      "UPDATE user_routines SET exercises_json = ? WHERE id = ?",
      [json, id],
    );
    expect(await AppDatabase.getUserRoutineExercises(id)).toEqual(expected);
  });

  // A missing routine and one without exercises give the same result, so a caller cannot tell them
  // apart here.
  it("gives an empty list for a routine that does not exist", async () => {
    expect(await AppDatabase.getUserRoutineExercises(42)).toEqual([]);
  });

  // A given id is kept in both cases and returned: the existing row is changed in place, while 77,
  // which no row has, becomes a new row with that id. This lets a deleted routine come back under
  // its old id.
  it("updates the row of a given id and stores the routine under an id no row has", async () => {
    const id = await AppDatabase.saveUserRoutine([{ id: "a" }], "Vieja");
    expect(await AppDatabase.saveUserRoutine([{ id: "b" }], "Nueva", { id })).toBe(id);
    expect(await AppDatabase.saveUserRoutine([{ id: "c" }], "Restaurada", { id: 77 })).toBe(77);
    expect(await sql("SELECT id, name, exercises_json FROM user_routines ORDER BY id")).toEqual([
      { id, name: "Nueva", exercises_json: '[{"id":"b"}]' },
      { id: 77, name: "Restaurada", exercises_json: '[{"id":"c"}]' },
    ]);

    await AppDatabase.deleteUserRoutine(77);
    expect((await AppDatabase.getUserRoutines()).map((r) => r.id)).toEqual([id]);
  });
});

describe("custom exercises", () => {
  // The second insert gives only id and name, so the hint falls back to null, the target sets from
  // 4 to the default 3, and the creation time to a new one. Nothing of the old row is merged in.
  it("replaces a row with the same id whole, its creation time included unless given", async () => {
    await AppDatabase.insertCustomExercise({
      id: "m1",
      name: "Prensa",
      hint: "máquina",
      target_sets: 4,
      created_at: "2020-01-01 00:00:00",
    });
    await AppDatabase.insertCustomExercise({ id: "m1", name: "Prensa 45°" });
    const rows = await AppDatabase.getAllCustomExercises();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: "m1", name: "Prensa 45°", hint: null, target_sets: 3 });
    expect(rows[0]?.created_at).not.toBe("2020-01-01 00:00:00");

    // Inserted after "m1" but with a creation time in 2020, so it must come last: the list goes by
    // creation time, newest first, not by order of insertion.
    await AppDatabase.insertCustomExercise({
      id: "m0",
      name: "Old",
      created_at: "2020-01-01 00:00:00",
    });
    await AppDatabase.insertCustomExercise({ id: "m2", name: "Remo" });
    expect((await AppDatabase.getAllCustomExercises()).map((r) => r.id)).toEqual([
      "m2",
      "m1",
      "m0",
    ]);
  });

  // Reads the column names from the schema, so a new table column that the insert does not accept
  // fails here. All values are text, even for numeric columns.
  it("accepts every column of the table", async () => {
    const cols = await sql("SELECT name FROM pragma_table_info('custom_exercises')");
    const row = Object.fromEntries(cols.map((c) => [String(c.name), c.name === "id" ? "x" : "1"]));
    await AppDatabase.insertCustomExercise(row);
    expect(await AppDatabase.getAllCustomExercises()).toHaveLength(1);
  });

  // The "__proto__" row has to come from JSON.parse, which makes it an ordinary own key. Written
  // in an object literal, it would address the prototype and the row would hold only valid
  // columns.
  it.each([
    ["an injected column name", { id: "x", name: "y", "name) VALUES ('a','b'); --": 1 }],
    ["a key from JSON named __proto__", JSON.parse('{"id":"x","name":"y","__proto__":"z"}')],
    ["a column the table lacks", { id: "x", name: "y", colour: "red" }],
    ["a value that is not a scalar", { id: "x", name: "y", hint: { text: "a" } }],
  ])("rejects a row with %s and writes nothing", async (_label, row) => {
    await expect(AppDatabase.insertCustomExercise(row)).rejects.toThrow();
    expect(await AppDatabase.getAllCustomExercises()).toEqual([]);
  });
});

describe("exercise notes", () => {
  // Blank text removes the row itself, so no empty note stays behind. The update time is local
  // time with milliseconds and no zone, taken from the fixed clock.
  it("stores the trimmed note and deletes it for a blank text", async () => {
    await AppDatabase.setExerciseNote("bench", "  asiento en 4 ");
    expect(await AppDatabase.getExerciseNote("bench")).toBe("asiento en 4");
    expect(await sql("SELECT updated_at FROM exercise_notes")).toEqual([
      { updated_at: "2026-06-10T09:30:15.250" },
    ]);
    await AppDatabase.setExerciseNote("bench", "   ");
    expect(await AppDatabase.getExerciseNote("bench")).toBeNull();
    expect(await sql("SELECT * FROM exercise_notes")).toEqual([]);
  });
});

describe("mesocycles", () => {
  // Creating a block closes the active one, stamped with the time of that creation. The start
  // times 23:59 and 00:00 sit at the edges of a day: only the local calendar date may be stored,
  // and a conversion through UTC could shift one of them to a neighbouring day. The length and
  // deload week are not passed in, so both 5s are defaults.
  it("leaves exactly one active block, the new one, and closes the old one", async () => {
    const first = await AppDatabase.createMesocycle("Bloque 1", new Date(2026, 4, 4, 23, 59));
    vi.setSystemTime(new Date(2026, 5, 8, 7, 0, 0, 5));
    const second = await AppDatabase.createMesocycle("Bloque 2", new Date(2026, 5, 8, 0, 0));

    expect(await sql("SELECT id FROM mesocycles WHERE status = 'active'")).toEqual([
      { id: second },
    ]);
    expect(await AppDatabase.getActiveMesocycle()).toMatchObject({
      id: second,
      name: "Bloque 2",
      start_date: "2026-06-08",
      weeks_total: 5,
      deload_week: 5,
      closed_at: null,
    });
    // The history includes the active block as well as closed ones, newest first.
    const history = await AppDatabase.getMesocycleHistory();
    expect(history.map((m) => [m.id, m.status, m.start_date, m.closed_at])).toEqual([
      [second, "active", "2026-06-08", null],
      [first, "closed", "2026-05-04", "2026-06-08T07:00:00.005"],
    ]);

    // Closing without a successor is allowed and leaves no active block, which reads as null.
    await AppDatabase.closeMesocycle(second);
    expect(await AppDatabase.getActiveMesocycle()).toBeNull();
  });
});
