/*
 * Runs the sync service against a test server started once for the whole run, with a real local
 * store behind it. Tests fill the store through SQL helpers, run an upload or a download, then
 * compare the request bodies the server recorded, the rows it holds, or a snapshot of the local
 * tables. Server failures and hand-made answers are queued with a limited number of uses, so later
 * calls in the same test reach the real handler again. Several expectations name row id 1 or exact
 * counts, so each test needs to begin with an empty store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { wireSet } from "../../server/test_rows";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { platform } from "../platform/platform";
import { backupStatus } from "../screens/settings/settings_logic";
import { ApiClient } from "./api_client";
import { addFault, eventually, OFFLINE_URL, readBack } from "./api_client_testing";
import type { AuthUser } from "./auth_service";
import { SyncService } from "./sync_service";
import {
  callAs,
  freshAccount,
  requestsTo,
  rows,
  snapshot,
  sql,
  storeStraight,
  subOf,
} from "./sync_service_testing";

let server: RunningStandIn;
/**
 * Replaced before each test; helpers declared outside the tests read the current value when
 * called, so they must not capture it earlier.
 */
let user: AuthUser;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
// The server outlives each test, so a new account is what keeps rows uploaded by one test out of
// the next one's downloads.
beforeEach(async () => {
  user = await freshAccount(server);
});

/**
 * Inserts a completed session and resolves to its row id, which the set helper takes. `extra` is a
 * column list spliced into the SQL, and `values` must match it in number and order: "energy,
 * avg_hr" with [3, 140] adds two columns and two placeholders.
 */
const session = (routine: string, date: string, extra = "", values: unknown[] = []) =>
  sql(
    `INSERT INTO workout_sessions (routine_id, date, completed, created_at${extra ? `, ${extra}` : ""})
     VALUES (?, ?, 1, '2026-06-01 10:00:00'${", ?".repeat(values.length)})`,
    [routine, date, ...(values as never[])],
  );

/**
 * Inserts one set, final unless `draft` is 1. The session id is not checked, so a test can make a
 * set whose session does not exist. `original` fills both exercise columns, and the reps stay at
 * 8, which the record lookup further down relies on.
 */
const set = (sessionId: number, original: string, n: number, draft = 0, weight = 60) =>
  sql(
    `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
       weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)
     VALUES (?, ?, ?, ?, ?, 8, 2, 1, 0, ?, '2026-06-01T10:05:00.000')`,
    [sessionId, original, original, n, weight, draft],
  );

/** A full store: two sessions with sets, a body log, a checklist and measurements. */
async function fillStore(): Promise<void> {
  // In an empty store this session gets id 1, which the upload test uses directly to attach a
  // draft.
  const a = await session("push_a", "2026-06-01", "cardio_type, cardio_minutes, notes", [
    "bike",
    10,
    "bien",
  ]);
  // The accessories column holds a JSON list as text, so it has to travel as a string and not as
  // an array.
  const b = await session("user_7", "2026-06-03", "selected_accessories", ['["curl"]']);
  await set(a, "bench", 1, 0, 62.5);
  await set(a, "bench", 2);
  await set(b, "row", 1);
  // The four pain values differ from one another, so two swapped columns would show up in a
  // comparison.
  await sql(
    `INSERT INTO body_logs (date, weight_kg, pain_knee_left, pain_knee_right, pain_achilles,
       pain_low_back, sleep_hours, fatigue_0_10, notes) VALUES ('2026-06-01', 80.5, 1, 2, 3, 4, 7.5, 5, 'ok')`,
  );
  // Lunch is the one meal at 0, which tells a stored zero apart from a flag that was simply set to
  // 1.
  await sql(
    `INSERT INTO nutrition_logs (date, breakfast, lunch, dinner, snack, off_plan_text)
     VALUES ('2026-06-01', 1, 0, 1, 1, 'pizza')`,
  );
  // Each measurement is a different number, and the note has a non-ASCII letter, so both a
  // mixed-up column and a broken encoding would be noticed after a round trip.
  await sql(
    `INSERT INTO body_measurements (date, chest_cm, waist_cm, hip_cm, thigh_left_cm, thigh_right_cm,
       arm_left_cm, arm_right_cm, neck_cm, notes)
     VALUES ('2026-06-01', 100, 80, 95, 55, 56, 33, 34, 38.5, 'mañana')`,
  );
}

/** The backend's answer to GET "/sync/data", replaced once. */
const serveDownload = (body: unknown) =>
  addFault(server, {
    path: "/sync/data",
    method: "GET",
    status: 200,
    body: JSON.stringify(body),
    times: 1,
  });

describe("upload", () => {
  it("sends every table with the keys in order, and only final sets of existing sessions", async () => {
    await fillStore();
    await set(1, "bench", 3, 1); // a draft
    await set(999, "squat", 1); // its session row is gone
    const result = await SyncService.syncAll();
    // 2 sessions, 3 sets, 1 body log, 1 checklist and 1 measurement make 8. The draft and the set
    // without a session are neither counted nor reported as errors.
    expect(result).toEqual({ synced: 8, errors: [] });

    const [request] = await requestsTo(server, "/sync");
    const sent = JSON.parse(request!.body) as Record<string, Record<string, unknown>[]>;
    // Key order is checked through Object.keys because toEqual on objects ignores it. The same
    // holds for the per-table lists below.
    expect(Object.keys(sent)).toEqual([
      "device_id",
      "timestamp",
      "sessions",
      "exercise_logs",
      "body_logs",
      "nutrition_logs",
      "measurements",
    ]);
    expect(sent.device_id).toMatch(/^dev_\d+$/);
    expect(platform.preferences.getString("sync_device_id")).toBe(sent.device_id);
    expect(sent.timestamp).toMatch(/Z$/);
    // Columns without a value are sent as explicit nulls, not left out. The local energy and heart
    // rate columns are not part of the payload.
    expect(sent.sessions![0]).toEqual({
      id: 1,
      routine_id: "push_a",
      date: "2026-06-01",
      completed: 1,
      duration_minutes: null,
      cardio_type: "bike",
      cardio_minutes: 10,
      notes: "bien",
      selected_accessories: null,
      created_at: "2026-06-01 10:00:00",
    });
    expect(Object.keys(sent.sessions![0]!)).toEqual([
      "id",
      "routine_id",
      "date",
      "completed",
      "duration_minutes",
      "cardio_type",
      "cardio_minutes",
      "notes",
      "selected_accessories",
      "created_at",
    ]);
    // A set names its session by routine and date, because a row id means something only within
    // one phone's store. The session 999 set has no session to take these from.
    expect(
      sent.exercise_logs!.map((l) => [l.session_routine_id, l.original_exercise_id, l.set_number]),
    ).toEqual([
      ["push_a", "bench", 1],
      ["push_a", "bench", 2],
      ["user_7", "row", 1],
    ]);
    expect(Object.keys(sent.exercise_logs![0]!)).toEqual([
      "id",
      "session_routine_id",
      "session_date",
      "exercise_id",
      "original_exercise_id",
      "set_number",
      "weight_kg",
      "reps",
      "rir",
      "is_pr",
      "is_effective_pr",
      "logged_at",
    ]);
    // The store's hrv_ms and rhr_bpm columns are not sent, which is why a download has to leave
    // them alone.
    expect(Object.keys(sent.body_logs![0]!)).toEqual([
      "id",
      "date",
      "weight_kg",
      "pain_knee_left",
      "pain_knee_right",
      "pain_achilles",
      "pain_low_back",
      "sleep_hours",
      "fatigue_0_10",
      "notes",
    ]);
    expect(Object.keys(sent.nutrition_logs![0]!)).toEqual([
      "id",
      "date",
      "breakfast",
      "lunch",
      "dinner",
      "snack",
      "off_plan_text",
    ]);
    expect(sent.measurements![0]).toEqual({
      id: 1,
      date: "2026-06-01",
      chest_cm: 100,
      waist_cm: 80,
      hip_cm: 95,
      thigh_left_cm: 55,
      thigh_right_cm: 56,
      arm_left_cm: 33,
      arm_right_cm: 34,
      notes: "mañana",
      neck_cm: 38.5,
    });
    // neck_cm comes after notes, not beside the other centimetre fields; the rule table lists it
    // last too.
    expect(Object.keys(sent.measurements![0]!).at(-1)).toBe("neck_cm");

    // The device keeps its identity.
    await SyncService.syncAll();
    const second = JSON.parse((await requestsTo(server, "/sync"))[1]!.body) as {
      device_id: string;
    };
    expect(second.device_id).toBe(sent.device_id);
  });

  it("sends a null completed and a null snack as 0", async () => {
    // An older file whose columns allow nulls.
    await sql("DROP TABLE workout_sessions");
    // The tables are rebuilt without NOT NULL or defaults, since the nulls inserted below have to
    // be stored as they are.
    await sql(
      "CREATE TABLE workout_sessions (id INTEGER PRIMARY KEY, routine_id TEXT, date TEXT, completed INTEGER, duration_minutes INTEGER, cardio_type TEXT, cardio_minutes INTEGER, avg_hr INTEGER, notes TEXT, energy INTEGER, selected_accessories TEXT, created_at TEXT)",
    );
    await sql("DROP TABLE nutrition_logs");
    await sql(
      "CREATE TABLE nutrition_logs (id INTEGER PRIMARY KEY, date TEXT, breakfast INTEGER, lunch INTEGER, dinner INTEGER, snack INTEGER, off_plan_text TEXT)",
    );
    await sql(
      "INSERT INTO workout_sessions (routine_id, date, completed, notes) VALUES ('push_a', '2026-06-01', NULL, 'bien')",
    );
    // Lunch and dinner are not named in the insert, so they are null as well. All three nulls must
    // arrive as 0 while breakfast keeps its 1.
    await sql("INSERT INTO nutrition_logs (date, breakfast, snack) VALUES ('2026-06-01', 1, NULL)");
    await SyncService.syncAll();
    const sent = JSON.parse((await requestsTo(server, "/sync"))[0]!.body) as Record<
      string,
      Record<string, unknown>[]
    >;
    expect(sent.sessions![0]!.completed).toBe(0);
    expect(sent.nutrition_logs![0]).toMatchObject({ breakfast: 1, lunch: 0, dinner: 0, snack: 0 });
  });

  it("stores the last sync only when the backend took the upload", async () => {
    // Three kinds of failure follow in turn: an error status, a 200 whose JSON is a list instead
    // of an object, and no connection. A status of 200 alone is not enough to count as a sync.
    await addFault(server, { path: "/sync", status: 500, times: 1 });
    await expect(SyncService.syncAll()).rejects.toMatchObject({ statusCode: 500 });
    await addFault(server, { path: "/sync", status: 200, body: "[1, 2]", times: 1 });
    await expect(SyncService.syncAll()).rejects.toThrow();
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    await expect(SyncService.syncAll()).rejects.toThrow();
    // Read after all three failures, so a timestamp written by any one of them would fail here.
    expect(await SyncService.getLastSyncAt()).toBeNull();

    // The base URL has to point back at the server before the upload that should succeed.
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    await SyncService.syncAll();
    expect(await SyncService.getLastSyncAt()).toBeInstanceOf(Date);
  });

  // The answer is read leniently. 3.9 is cut to 3, the number 5 is dropped from the errors, a
  // count sent as the text "7" becomes 0 and an errors value that is not a list becomes an empty
  // one. A malformed field does not fail the sync.
  it.each([
    ['{"synced": 3.9, "errors": ["a", 5, "b"]}', { synced: 3, errors: ["a", "b"] }],
    ["{}", { synced: 0, errors: [] }],
    ['{"synced": "7", "errors": "x"}', { synced: 0, errors: [] }],
  ])("reads the answer %s", async (body, expected) => {
    await addFault(server, { path: "/sync", status: 200, body, times: 1 });
    expect(await SyncService.syncAll()).toEqual(expected);
  });
});

describe("download", () => {
  it("restores every table into an empty store and reports the counts", async () => {
    await fillStore();
    await SyncService.syncAll();
    const before = await snapshot();
    // The wipe leaves the download nothing local to merge with, so the rows compared below must
    // have come from the server.
    await AppDatabase.wipeLocalData();

    // The result has counts for three tables only. The checklist and the measurements are restored
    // too, which the snapshot comparison shows.
    expect(await SyncService.downloadFromServer()).toEqual({
      sessions: 2,
      exerciseLogs: 3,
      bodyLogs: 1,
    });
    const after = await snapshot();
    // Every column the payload carries comes back equal.
    expect(after).toEqual(before);
    expect(await SyncService.getLastSyncAt()).toBeInstanceOf(Date);
  });

  it("merges into local rows in place: ids, sets, energy, heart rate and neck stay", async () => {
    // Energy 3 and heart rate 140 exist only on this phone. The upload below carries other values
    // for both, 9 and 99, and neither may replace them.
    const local = await session("push_a", "2026-06-01", "energy, avg_hr, notes", [3, 140, "local"]);
    await set(local, "bench", 1, 0, 50);
    await set(local, "ohp", 1, 0, 30); // only on the phone
    await sql(
      "INSERT INTO body_logs (date, weight_kg, hrv_ms, rhr_bpm) VALUES ('2026-06-01', 81, 55, 60)",
    );
    await sql(
      "INSERT INTO body_measurements (date, chest_cm, neck_cm) VALUES ('2026-06-01', 99, 38)",
    );

    // Posted straight to the server as the same user, which plays the part of another phone
    // without touching this store.
    await callAs(server, user, "POST", "/sync", {
      sessions: [
        {
          routine_id: "push_a",
          date: "2026-06-01",
          completed: 1,
          notes: "remoto",
          energy: 9,
          avg_hr: 99,
          duration_minutes: 45,
        },
      ],
      exercise_logs: [
        {
          session_routine_id: "push_a",
          session_date: "2026-06-01",
          exercise_id: "bench",
          original_exercise_id: "bench",
          set_number: 1,
          weight_kg: 62.5,
          reps: 5,
        },
        {
          session_routine_id: "push_a",
          session_date: "2026-06-01",
          exercise_id: "fly",
          original_exercise_id: "fly",
          set_number: 1,
          weight_kg: 12,
          reps: 12,
        },
      ],
      body_logs: [{ date: "2026-06-01", weight_kg: 80 }],
      // An older phone's row: no "neck_cm".
      measurements: [{ date: "2026-06-01", chest_cm: 101, waist_cm: 82 }],
    });
    // The 2 counts the bench set that was updated and the fly set that was added. The local ohp
    // set is not in the download, so it is kept but not counted.
    const first = await SyncService.downloadFromServer();
    expect(first).toEqual({ sessions: 1, exerciseLogs: 2, bodyLogs: 1 });

    const sessions = await rows(
      "SELECT id, notes, energy, avg_hr, duration_minutes FROM workout_sessions",
    );
    expect(sessions).toEqual([
      { id: local, notes: "remoto", energy: 3, avg_hr: 140, duration_minutes: 45 },
    ]);
    // Ordering by id shows that bench was updated in place. Deleting it and inserting it again
    // would give it a newer id and move it behind ohp.
    const sets = await rows(
      "SELECT session_id, original_exercise_id, weight_kg, is_draft FROM exercise_logs ORDER BY id",
    );
    expect(sets).toEqual([
      { session_id: local, original_exercise_id: "bench", weight_kg: 62.5, is_draft: 0 },
      { session_id: local, original_exercise_id: "ohp", weight_kg: 30, is_draft: 0 },
      { session_id: local, original_exercise_id: "fly", weight_kg: 12, is_draft: 0 },
    ]);
    expect(await rows("SELECT weight_kg, hrv_ms, rhr_bpm FROM body_logs")).toEqual([
      { weight_kg: 80, hrv_ms: 55, rhr_bpm: 60 },
    ]);
    // A key missing from the downloaded row leaves the column as it was: neck stays 38 while chest
    // goes from 99 to 101.
    expect(await rows("SELECT chest_cm, waist_cm, neck_cm FROM body_measurements")).toEqual([
      { chest_cm: 101, waist_cm: 82, neck_cm: 38 },
    ]);
    // Counts sets whose session no longer exists. Replacing the session row under a new id would
    // leave the bench and ohp sets behind in this way.
    const orphans = await rows(
      "SELECT COUNT(*) AS n FROM exercise_logs l WHERE NOT EXISTS (SELECT 1 FROM workout_sessions s WHERE s.id = l.session_id)",
    );
    expect(orphans[0]!.n).toBe(0);

    // The same data again changes nothing.
    const once = await snapshot();
    // Matching must find the rows written by the first download; otherwise this second one would
    // add duplicates.
    await SyncService.downloadFromServer();
    expect(await snapshot()).toEqual(once);
  });

  it("skips a set of an unknown session and body logs without a date", async () => {
    // The first set has a date no session has, and the second has a number as its routine. The
    // checklist and measurement lists are absent altogether, which does not fail the download.
    await serveDownload({
      sessions: [{ routine_id: "push_a", date: "2026-06-01" }],
      exercise_logs: [
        {
          session_routine_id: "push_a",
          session_date: "2026-06-02",
          exercise_id: "x",
          original_exercise_id: "x",
          set_number: 1,
        },
        {
          session_routine_id: 5,
          session_date: "2026-06-01",
          exercise_id: "x",
          original_exercise_id: "x",
          set_number: 1,
        },
      ],
      body_logs: [{ weight_kg: 80 }, { date: 20260601 }],
    });
    expect(await SyncService.downloadFromServer()).toEqual({
      sessions: 1,
      exerciseLogs: 0,
      bodyLogs: 0,
    });
    // A session that arrives without completed is stored as 0, and one without created_at still
    // gets a stamp.
    expect(
      await rows(
        "SELECT routine_id, completed, created_at IS NOT NULL AS stamped FROM workout_sessions",
      ),
    ).toEqual([{ routine_id: "push_a", completed: 0, stamped: 1 }]);
    expect(await rows("SELECT * FROM exercise_logs")).toEqual([]);
  });

  // In the first case a good session comes before the bad list. It must not be written, so the
  // unchanged snapshot shows that the download is all or nothing when its shape is wrong.
  it.each([
    [
      "a list that is not a list",
      { sessions: [{ routine_id: "a", date: "2026-06-02" }], exercise_logs: {} },
    ],
    ["an answer that is not an object", [1, 2]],
  ])("fails on %s and leaves the store as it was", async (_label, body) => {
    await fillStore();
    const before = await snapshot();
    await serveDownload(body);
    await expect(SyncService.downloadFromServer()).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
    expect(await SyncService.getLastSyncAt()).toBeNull();
  });

  // Unlike a malformed answer, a failing measurements table does not undo the rest: the session
  // stays and the call resolves.
  it("ends only the measurements step on a store error there", async () => {
    await sql("DROP TABLE body_measurements");
    await serveDownload({
      sessions: [{ routine_id: "a", date: "2026-06-02" }],
      measurements: [{ date: "2026-06-02", chest_cm: 100 }],
    });
    expect(await SyncService.downloadFromServer()).toMatchObject({ sessions: 1 });
    expect(await rows("SELECT routine_id FROM workout_sessions")).toEqual([{ routine_id: "a" }]);
  });
});

describe("a second phone", () => {
  // Inserts a session that is not completed, on one fixed date. Apart from `extra` it holds
  // nothing, which is the state a phone leaves by opening the day.
  const open = (routine: string, extra = "", values: unknown[] = []) =>
    sql(
      `INSERT INTO workout_sessions (routine_id, date, completed${extra ? `, ${extra}` : ""})
       VALUES (?, '2026-06-05', 0${", ?".repeat(values.length)})`,
      [routine, ...(values as never[])],
    );

  it("leaves out of the upload only a day it merely opened", async () => {
    // Months count from 0 in a Date, so 5 is June and this is the same day the other rows use.
    await AppDatabase.createSession("empty", new Date(2026, 5, 5));
    // An empty string, a zero and the text "[]" each say nothing about a session, so a row holding
    // all three is as untouched as one with nulls.
    await open("blank", "notes, cardio_minutes, selected_accessories", ["", 0, "[]"]);
    await set(await open("with_set"), "bench", 1);
    // A draft is not uploaded, so it does not count as a set and this session is left out too.
    await set(await open("draft_only"), "bench", 1, 1);
    // This row and the next two each fill a single content field, showing that one is enough to
    // have the session sent.
    await open("noted", "notes", ["ojo"]);
    await open("cardio", "cardio_type", ["bike"]);
    await open("timed", "duration_minutes", [20]);
    // Completed but without sets or content: being done is reason enough to send it.
    await session("done", "2026-06-05");
    await SyncService.syncAll();
    const sent = JSON.parse((await requestsTo(server, "/sync"))[0]!.body) as Record<
      string,
      { routine_id: string }[]
    >;
    expect(sent.sessions!.map((s) => s.routine_id)).toEqual([
      "with_set",
      "noted",
      "cardio",
      "timed",
      "done",
    ]);
  });

  it("that only opened the day neither reopens nor empties the session another phone completed", async () => {
    const done = await session("push_a", "2026-06-05", "duration_minutes, notes", [50, "bien"]);
    await set(done, "bench", 1);
    await SyncService.syncAll();
    const mine = await snapshot();

    // The other phone: its own store, the same account, today's row made on opening.
    await freshStore();
    // Same routine and date as the completed session, so the two phones' rows are the same session
    // to the server.
    await open("push_a");
    await SyncService.syncAll();
    // Even a row the stand-in held as open and empty is no reason to undo it here.
    await freshStore();
    // Puts the first phone's rows back with their original ids, so its sets point at their session
    // again and the snapshots can be compared.
    for (const [table, list] of Object.entries(mine)) {
      for (const row of list) {
        const keys = Object.keys(row);
        await sql(
          `INSERT INTO ${table} (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
          Object.values(row) as never[],
        );
      }
    }
    // Completed 0 must lose against the stored 1, and the empty note and null duration must leave
    // "bien" and 50 in place.
    await serveDownload({
      sessions: [
        {
          routine_id: "push_a",
          date: "2026-06-05",
          completed: 0,
          notes: "",
          duration_minutes: null,
        },
      ],
    });
    await SyncService.downloadFromServer();
    expect(await snapshot()).toEqual(mine);
    // The prepared answer was good for one use, so this download gets the rows the server really
    // holds after both phones' uploads.
    await SyncService.downloadFromServer();
    expect(await snapshot()).toEqual(mine);
    // Checks the server's side as well: the second phone's upload did not reopen or empty the
    // session there.
    const stored = (await (await callAs(server, user, "GET", "/sync/data")).json()) as Record<
      string,
      Record<string, unknown>[]
    >;
    expect(stored.sessions).toEqual([
      expect.objectContaining({
        routine_id: "push_a",
        completed: 1,
        duration_minutes: 50,
        notes: "bien",
      }),
    ]);
  });
});

describe("the stand-in", () => {
  it("keeps each user's rows apart and merges an upload by content", async () => {
    await fillStore();
    await SyncService.syncAll();
    // The second identical upload has to match the rows of the first. If it added them again, the
    // 3 sets below would be 6.
    await SyncService.syncAll();
    const mine = (await (await callAs(server, user, "GET", "/sync/data")).json()) as Record<
      string,
      unknown[]
    >;
    expect(mine.sessions).toHaveLength(2);
    expect(mine.exercise_logs).toHaveLength(3);

    const other = await freshAccount(server);
    const theirs = (await (await callAs(server, other, "GET", "/sync/data")).json()) as Record<
      string,
      unknown[]
    >;
    expect(theirs).toEqual({
      sessions: [],
      exercise_logs: [],
      body_logs: [],
      nutrition_logs: [],
      measurements: [],
    });
  });
});

/** The reports of rows left out of a sync, sent as the current user. */
const skippedReports = async () =>
  (await readBack<{ message: string; user_sub: string }>(server, "/__test/telemetry/errors"))
    .filter((r) => r.user_sub === subOf(user.idToken) && r.message.includes("omitidas"))
    .map((r) => r.message);

describe("damaged or hostile rows", () => {
  it("restores every good row around damaged ones on the stand-in, reports them, and records stay right", async () => {
    // Stored directly, because the server refuses an upload holding a row outside the rules.
    await storeStraight(server, user, "sessions", [
      { routine_id: "push_a", date: "2026-06-01", completed: 1 },
    ]);
    // Set 2 has a text as its weight and set 3 lacks its required exercise, so 2 rows are skipped
    // and sets 1 and 4 are restored.
    await storeStraight(server, user, "exercise_logs", [
      wireSet(1),
      wireSet(2, { weight_kg: "pesado" }),
      wireSet(3, { exercise_id: undefined }),
      wireSet(4),
    ]);
    expect(await SyncService.downloadFromServer()).toEqual({
      sessions: 1,
      exerciseLogs: 2,
      bodyLogs: 0,
    });
    expect(
      await rows("SELECT set_number, weight_kg FROM exercise_logs ORDER BY set_number"),
    ).toEqual([
      { set_number: 1, weight_kg: 61 },
      { set_number: 4, weight_kg: 64 },
    ]);
    // A text weight would sort above every number and no heavier set could beat it.
    expect(await AppDatabase.getMaxWeight("bench", 8)).toBe(64);
    // The report can arrive after the download has resolved, so the check is repeated until it
    // holds.
    await eventually(async () =>
      expect(await skippedReports()).toEqual(["Error: Descarga: filas no válidas omitidas: 2"]),
    );
  });

  it("skips each element the local columns cannot hold and merges the rest", async () => {
    // Eight elements break a rule. Three sessions: no routine, a numeric date, and 30 February.
    // Two sets: reps of 1e12, above 10,000, and set number 0. Two body logs: a bare string and a
    // text for sleep. One checklist: breakfast 7, where a flag takes 0, 1 or a boolean.
    await serveDownload({
      sessions: [
        { routine_id: "a", date: "2026-06-02" },
        { date: "2026-06-01" },
        { routine_id: "b", date: 20260601 },
        { routine_id: "c", date: "2026-02-30" },
      ],
      exercise_logs: [
        { ...wireSet(1), session_routine_id: "a", session_date: "2026-06-02" },
        { ...wireSet(2), session_routine_id: "a", session_date: "2026-06-02", reps: 1e12 },
        { ...wireSet(0), session_routine_id: "a", session_date: "2026-06-02" },
      ],
      body_logs: ["x", { date: "2026-06-02", weight_kg: 80, sleep_hours: "mucho" }],
      nutrition_logs: [{ date: "2026-06-02", breakfast: 7 }],
    });
    expect(await SyncService.downloadFromServer()).toEqual({
      sessions: 1,
      exerciseLogs: 1,
      bodyLogs: 0,
    });
    expect(await rows("SELECT routine_id FROM workout_sessions")).toEqual([{ routine_id: "a" }]);
    // One bad key drops its whole row; the checklist is not stored with breakfast left empty.
    expect(await rows("SELECT COUNT(*) AS n FROM nutrition_logs")).toEqual([{ n: 0 }]);
    await eventually(async () =>
      expect(await skippedReports()).toEqual(["Error: Descarga: filas no válidas omitidas: 8"]),
    );
  });

  it("leaves out of the upload a local row the stand-in would refuse, reports it, and the rest goes through", async () => {
    await fillStore();
    // Only the second bench set has number 2, so exactly one set is damaged.
    await sql("UPDATE exercise_logs SET weight_kg = 'abc' WHERE set_number = 2");
    // 7205 is a proper number but above the 2000 kg limit, so it gives the out of range message
    // and not the one for a text.
    await sql("UPDATE body_logs SET weight_kg = 7205");
    const refused = [
      "Serie del 2026-06-01: peso no es un número",
      "Registro corporal del 2026-06-01: peso fuera de rango",
    ];
    // 8 rows less the 2 refused ones gives 6. Refused rows come back as errors in the result, and
    // the call still resolves.
    expect(await SyncService.syncAll()).toEqual({ synced: 6, errors: refused });
    expect((await SyncService.refusedRows()).map((r) => r.text)).toEqual(refused);
    const status = backupStatus(
      { pendingChanges: 0, refusedRows: refused, lastSyncText: "2026-06-01 10:00" },
      false,
    );
    // The detail shows the first message and counts the others, here 1 more.
    expect(status).toEqual({
      title: "2 registros no se respaldaron",
      detail: "Serie del 2026-06-01: peso no es un número (y 1 más)",
      safe: false,
    });
    const stored = (await (await callAs(server, user, "GET", "/sync/data")).json()) as Record<
      string,
      unknown[]
    >;
    expect([stored.sessions, stored.exercise_logs, stored.body_logs].map((t) => t?.length)).toEqual(
      [2, 2, 0],
    );
    expect(stored.measurements).toHaveLength(1);
    await eventually(async () =>
      expect(await skippedReports()).toEqual(["Error: Subida: filas no válidas omitidas: 2"]),
    );
  });
});

describe("upload in parts", () => {
  // The part size is kept by the service itself, so without this reset the small limit would carry
  // over into later tests.
  afterEach(() => SyncService.setUploadPartBytesForTesting(null));

  async function manySets(n: number): Promise<void> {
    const s = await session("push_a", "2026-06-01");
    for (let i = 1; i <= n; i++) await set(s, "bench", i);
  }

  it("sends a store larger than one part as several requests that arrive whole", async () => {
    await manySets(60);
    SyncService.setUploadPartBytesForTesting(2000);
    // 60 sets and their session make 61, so the count is the sum over all requests and not the
    // answer to the last one.
    expect(await SyncService.syncAll()).toEqual({ synced: 61, errors: [] });
    const sent = await requestsTo(server, "/sync");
    expect(sent.length).toBeGreaterThan(3);
    // The limit is in UTF-8 bytes, not characters: "mañana" has 6 characters but takes 7 bytes.
    for (const r of sent) expect(new TextEncoder().encode(r.body).length).toBeLessThanOrEqual(2000);
    const stored = (await (await callAs(server, user, "GET", "/sync/data")).json()) as Record<
      string,
      unknown[]
    >;
    expect(stored.sessions).toHaveLength(1);
    expect(stored.exercise_logs).toHaveLength(60);
    expect(await SyncService.getLastSyncAt()).not.toBeNull();
  });

  it("reports a failure of the second part as a failed sync", async () => {
    await manySets(60);
    SyncService.setUploadPartBytesForTesting(2000);
    // Skipping one request lets the first part through, so the failure comes when some rows are
    // already on the server.
    await addFault(server, { path: "/sync", method: "POST", status: 500, skip: 1, times: 1 });
    await expect(SyncService.syncAll()).rejects.toMatchObject({ statusCode: 500 });
    // A partly sent upload must not move the last sync, or rows from the unsent parts could stop
    // counting as pending.
    expect(await SyncService.getLastSyncAt()).toBeNull();
  });
});

describe("pending changes", () => {
  // Santiago in June is UTC-4: the last sync at 12:00 local is 16:00 UTC.
  it.each([
    [
      "a session stamped by the store (UTC) just before the last sync",
      "session",
      "2026-06-10 15:59:00",
      0,
    ],
    ["a session stamped by the store (UTC) just after it", "session", "2026-06-10 16:01:00", 1],
    ["a session with a local stamp after it", "session", "2026-06-10T12:00:01.000", 1],
    ["a set logged (local) just before it", "set", "2026-06-10T11:59:59.999", 0],
    ["a set logged (local) just after it", "set", "2026-06-10T12:00:00.001", 1],
    ["a set stamped by the store (UTC) after it", "set", "2026-06-10 16:00:01", 1],
    ["a set with a zone after it", "set", "2026-06-10T16:00:01Z", 1],
    ["a draft set after it", "draft", "2026-06-10T13:00:00.000", 0],
  ])("counts %s (%s at %s) as pending: %i", async (_label, kind, stamp, expected) => {
    // Saved without a zone, so it is read as local time. The expected counts hold only where noon
    // is 16:00 UTC, so the tests depend on the time zone they run in.
    await platform.preferences.setString("sync_last_timestamp", "2026-06-10T12:00:00.000");
    // For the set cases the session is stamped days before the last sync, so it adds nothing to
    // the count and only the set is measured.
    const s = await sql(
      "INSERT INTO workout_sessions (routine_id, date, created_at) VALUES ('a', '2026-06-10', ?)",
      [kind === "session" ? stamp : "2026-06-01 00:00:00"],
    );
    if (kind !== "session") {
      await sql(
        `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number, is_draft, logged_at)
         VALUES (?, 'x', 'x', 1, ?, ?)`,
        [s, kind === "draft" ? 1 : 0, stamp],
      );
    }
    // The form of the stamp decides its zone. "2026-06-10 16:01:00", with a space, is UTC and
    // means 12:01 local, a minute after the sync, so it counts. With a "T" and no zone it is
    // local, and a trailing "Z" makes it UTC.
    expect(await SyncService.countPendingChanges()).toBe(expected);
  });

  it.each([
    ["no last sync", null],
    ["a last sync that does not parse", "ayer"],
  ])("counts every session and final set with %s", async (_label, stored) => {
    if (stored) await platform.preferences.setString("sync_last_timestamp", stored);
    await fillStore();
    expect(await SyncService.getLastSyncAt()).toBeNull();
    // 2 sessions and 3 final sets. The body log, checklist and measurements that fillStore also
    // adds are not part of this count.
    expect(await SyncService.countPendingChanges()).toBe(5);
  });
});

describe("background sync", () => {
  it("pushes the profile, uploads and backs up photos, in that order", async () => {
    await SyncService.syncInBackground();
    // Called without a path, requestsTo lists the requests to every route, so an extra or repeated
    // call would fail the comparison too.
    const paths = (await requestsTo(server)).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(["PUT /profile", "POST /sync", "GET /photos"]);
  });

  it("never fails, even without network", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    // syncAll rejects with this same address, so the error has to be caught inside
    // syncInBackground.
    await expect(SyncService.syncInBackground()).resolves.toBeUndefined();
  });
});
