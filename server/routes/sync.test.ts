/*
 * Runs the sync routes over HTTP against one started server and checks what an upload refuses,
 * stores and gives back. Uploads go through `post`, by default as a shared account, and results
 * are read from the download route or straight from the `sync_rows` table. The server and its
 * store are shared by the whole run, so a test that needs an empty history signs in an account of
 * its own. The last groups cover the merging of a session over the stored one, including against
 * the phone's own merge function and under simultaneous uploads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mergedSession } from "../../src/services/sync_row_rules";
import { wireSet } from "../test_rows";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn("sync@example.com");
});
afterAll(() => server.stop());

/**
 * The default account is read when `post` is called, not when it is defined, so it sees the token
 * that `beforeAll` sets later.
 */
const post = (body: unknown, as = token) =>
  fetch(`${server.baseUrl}/sync`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${as}` },
    body: JSON.stringify(body),
  });

/**
 * This row and the two below are valid as they stand; the refusal cases spread one of them and
 * spoil a single field, so the named key can only be that field.
 */
const session = { routine_id: "push_a", date: "2026-06-01", completed: 1, duration_minutes: 50 };
const set = wireSet(1, { weight_kg: 62.5, rir: 2 });
const body = { weight_kg: 80, date: "2026-06-01", sleep_hours: 7.5, pain_low_back: 2 };

/**
 * Reads the rows of all accounts, so a before-and-after comparison also catches a row stored under
 * the wrong user.
 */
const stored = () => server.standIn.ctx.db.query("SELECT kind, data FROM sync_rows ORDER BY id");

describe("POST /sync", () => {
  // A field set to undefined disappears in `JSON.stringify`, so that case really sends a row
  // without the key. The last column is the key the answer must name, null when the row is no
  // object at all.
  it.each([
    [
      "a set without an exercise id",
      "exercise_logs",
      { ...set, exercise_id: undefined },
      "exercise_id",
    ],
    ["a set without a set number", "exercise_logs", { ...set, set_number: null }, "set_number"],
    [
      "a set number that is not a positive integer",
      "exercise_logs",
      { ...set, set_number: 1.5 },
      "set_number",
    ],
    [
      "a set without its session's date",
      "exercise_logs",
      { ...set, session_date: "" },
      "session_date",
    ],
    ["a text weight", "exercise_logs", { ...set, weight_kg: "62,5" }, "weight_kg"],
    ["an impossible weight", "exercise_logs", { ...set, weight_kg: 1e9 }, "weight_kg"],
    ["negative reps", "exercise_logs", { ...set, reps: -3 }, "reps"],
    ["reps in reserve that are not a number", "exercise_logs", { ...set, rir: "2" }, "rir"],
    ["a date that does not exist", "sessions", { ...session, date: "2026-02-30" }, "date"],
    ["minutes out of range", "sessions", { ...session, duration_minutes: -1 }, "duration_minutes"],
    ["a session without a routine", "sessions", { ...session, routine_id: 7 }, "routine_id"],
    ["a body figure out of range", "body_logs", { ...body, sleep_hours: 30 }, "sleep_hours"],
    ["unbounded notes", "body_logs", { ...body, notes: "x".repeat(10_001) }, "notes"],
    ["a row that is not an object", "measurements", "x", null],
  ])("refuses %s, naming the row, and stores nothing", async (_label, table, bad, key) => {
    // Compared with what was there before, not with an empty table, as the store is shared with
    // the other tests.
    const before = await stored();
    const valid: Record<string, unknown[]> = {
      sessions: [session],
      exercise_logs: [set],
      body_logs: [body],
      measurements: [],
    };
    // The bad row goes last, behind a valid one where the table has one: its index is 1 for
    // sessions but 0 for measurements. Refusing it must also drop the good rows sent with it.
    const list = [...valid[table]!, bad];
    const res = await post({ ...valid, [table]: list });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ table, index: list.length - 1, key });
    expect(await stored()).toEqual(before);
  });

  it("refuses a list that is not a list", async () => {
    // An object with a "0" key looks like a list when indexed, but is not an array. The index is
    // null because the fault lies in the list and not in a row.
    const res = await post({ sessions: [session], exercise_logs: { 0: set } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ table: "exercise_logs", index: null });
  });

  it("keeps a part of thousands of rows whole or not at all, each row cleaned and as sent", async () => {
    const me = await server.signIn("sync-part@example.com");
    // Set numbers run from 1 to 1500, so the element at position i has number i + 1; the
    // replacements below keep their numbers and so their places.
    const sets = Array.from({ length: 1500 }, (_v, i) => wireSet(i + 1));
    // Texts that must come back as sent, one to clean, and a key sent twice far apart.
    sets[700] = wireSet(701, { exercise_id: 'press "\\ \u2028 😀' });
    // The NUL character has to be gone on the way back, while the quotes, backslash and line
    // separator above must survive.
    sets[1100] = wireSet(1101, { exercise_id: "bench\u0000" });
    // Shares its natural key with the set at position 2 and makes the list 1501 rows long.
    sets.push(wireSet(3, { weight_kg: 99 }));
    const data = async () => {
      const res = await fetch(`${server.baseUrl}/sync/data`, {
        headers: { authorization: `Bearer ${me}` },
      });
      return ((await res.json()) as { exercise_logs: Record<string, unknown>[] }).exercise_logs;
    };

    // The 1501 good rows take indexes 0 to 1500, so the bad one is at 1501. It comes after six
    // full slices of 250 checked rows, and still nothing may be kept.
    const refused = await post({ exercise_logs: [...sets, { ...set, reps: -1 }] }, me);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ index: 1501, key: "reps" });
    expect(await data()).toEqual([]);

    // 1501 sets and one session make 1502: `synced` counts the rows sent, the repeated key
    // included, although 1500 sets are stored.
    const kept = await post({ sessions: [session], exercise_logs: sets }, me);
    expect(await kept.json()).toEqual({ synced: 1502, errors: [] });
    const logs = await data();
    expect(logs.map((l) => l.set_number)).toEqual(sets.slice(0, 1500).map((s) => s.set_number));
    // The repeated set keeps its first place, position 2, and takes the last row's weight.
    expect(logs[2]!.weight_kg).toBe(99);
    expect(logs[700]!.exercise_id).toBe('press "\\ \u2028 😀');
    expect(logs[1100]!.exercise_id).toBe("bench");
  });

  it("still merges a valid body by content", async () => {
    const ok = await post({ sessions: [session], exercise_logs: [set], body_logs: [body] });
    expect(await ok.json()).toEqual({ synced: 3, errors: [] });
    // Only the weight differs, so the natural key is the same and the stored set is replaced, not
    // added. The session must outlast this upload, which does not mention it.
    const again = await post({ exercise_logs: [{ ...set, weight_kg: 65 }] });
    expect(await again.json()).toEqual({ synced: 1, errors: [] });
    const res = await fetch(`${server.baseUrl}/sync/data`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const data = (await res.json()) as Record<string, Record<string, unknown>[]>;
    expect(data.exercise_logs!.map((l) => l.weight_kg)).toEqual([65]);
    expect(data.sessions).toHaveLength(1);
  });
});

describe("GET /sync/data", () => {
  const download = async (as: string) =>
    (await (
      await fetch(`${server.baseUrl}/sync/data`, { headers: { authorization: `Bearer ${as}` } })
    ).json()) as Record<string, Record<string, unknown>[]>;

  it("gives a new account every kind, empty", async () => {
    const as = await server.signIn("download-empty@example.com");
    expect(await download(as)).toEqual({
      sessions: [],
      exercise_logs: [],
      body_logs: [],
      nutrition_logs: [],
      measurements: [],
    });
  });

  it("gives back each kind's rows in the order they were first stored, texts and numbers as sent", async () => {
    const as = await server.signIn("download-order@example.com");
    const notes = ['comillas " y \\ barra', "línea\u2028separada", "emoji 🏋️ y ñ", "</script>"];
    // Numbers out of order, 3, 1, 2, tell the order of storing apart from an order by set number.
    const sets = [3, 1, 2].map((n, i) =>
      wireSet(n, { weight_kg: 60.25 + n, exercise_id: notes[i] }),
    );
    expect(
      (await post({ exercise_logs: sets, body_logs: [{ ...body, notes: notes[3] }] }, as)).status,
    ).toBe(200);
    // A later upload of the first set changes it in its place.
    const changed = { ...sets[0]!, reps: 12 };
    // The first set is sent again alone; it must change at position 0 and not move to the end.
    expect((await post({ exercise_logs: [changed] }, as)).status).toBe(200);
    const data = await download(as);
    expect(data.exercise_logs).toEqual([changed, sets[1], sets[2]]);
    expect(data.body_logs).toEqual([{ ...body, notes: notes[3] }]);
    expect(data.sessions).toEqual([]);
  });
});

describe("a session uploaded over the stored one of its day", () => {
  const done = {
    routine_id: "legs",
    completed: 1,
    duration_minutes: 50,
    cardio_type: "bike",
    cardio_minutes: 10,
    notes: "bien",
    selected_accessories: '["curl"]',
  };
  // In the last case the stored session is open with empty notes. The upload closes it and sets
  // the notes, but its 0 cardio minutes say nothing, so the stored 10 stay.
  it.each([
    [
      "an open, empty one leaves a completed session as it was",
      done,
      { completed: 0, duration_minutes: null, notes: "", selected_accessories: "[]" },
      done,
    ],
    ["a value left out keeps the stored one", done, { completed: 1 }, done],
    [
      "a new value replaces the stored one, and a later completion closes an open session",
      { ...done, completed: 0, notes: "" },
      { completed: 1, notes: "mejor", cardio_minutes: 0 },
      { ...done, notes: "mejor" },
    ],
  ])("%s", async (_, first, second, expected) => {
    // The address is made from the stored notes and the length of the second row, so cases with
    // equal notes need second rows of different lengths, or they would share an account and its
    // session.
    const as = await server.signIn(`${first.notes}-${JSON.stringify(second).length}@example.com`);
    const day = { routine_id: "legs", date: "2026-06-02" };
    expect((await post({ sessions: [{ ...first, ...day }] }, as)).status).toBe(200);
    expect((await post({ sessions: [{ ...second, ...day }] }, as)).status).toBe(200);
    const res = await fetch(`${server.baseUrl}/sync/data`, {
      headers: { authorization: `Bearer ${as}` },
    });
    const data = (await res.json()) as Record<string, Record<string, unknown>[]>;
    expect(data.sessions).toEqual([{ ...expected, ...day }]);
  });
});

describe("the store's merge of a session follows the phone's rule", () => {
  const download = async (as: string) => {
    const res = await fetch(`${server.baseUrl}/sync/data`, {
      headers: { authorization: `Bearer ${as}` },
    });
    return ((await res.json()) as Record<string, Record<string, unknown>[]>).sessions!;
  };
  const day = { routine_id: "pull", date: "2026-06-03" };
  // Numbers the accounts, so no case finds a session left by another.
  let users = 0;
  // No expected rows are written here: each case is also given to `mergedSession`, and the
  // server's SQL has to arrive at the same row. A change to one of the two rules alone shows up as
  // a failure.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["done as true stays done", { id: 1, completed: true }, { id: 2, completed: false }],
    ["an open one takes a null completion", { completed: 0, notes: "x" }, { completed: null }],
    [
      "zero minutes, empty texts and no accessories keep the stored ones",
      {
        duration_minutes: 40,
        cardio_minutes: 12,
        cardio_type: "remo",
        selected_accessories: '["a"]',
      },
      { duration_minutes: 0, cardio_minutes: 0, cardio_type: "", selected_accessories: "[]" },
    ],
    [
      "a value the stored row lacks is added, one that says nothing is not",
      { completed: 0 },
      { notes: "nuevo", cardio_type: "", created_at: "2026-06-03T08:00:00" },
    ],
    [
      "a fractional and a large value come back as sent",
      { duration_minutes: 10 },
      { duration_minutes: 62.5, cardio_minutes: 10_080, selected_accessories: "[0]" },
    ],
  ])("%s", async (_label, first, second) => {
    const as = await server.signIn(`merge-${++users}@example.com`);
    expect((await post({ sessions: [{ ...first, ...day }] }, as)).status).toBe(200);
    expect((await post({ sessions: [{ ...second, ...day }] }, as)).status).toBe(200);
    expect(await download(as)).toEqual([
      mergedSession({ ...first, ...day }, { ...second, ...day }),
    ]);
  });

  // One of the twelve uploads is the finished session and the others are open. Whatever order they
  // land in, its completion, notes and minutes must remain, as an open row carries nothing that
  // may replace them.
  it("keeps a day completed while two phones upload it at once", async () => {
    const as = await server.signIn("two-phones-at-once@example.com");
    const opened = { ...day, completed: 0, notes: "" };
    const finished = { ...day, completed: 1, notes: "hecho", duration_minutes: 55 };
    // The first upload of the day races its own row's creation.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_v, i) => post({ sessions: [i === 3 ? finished : opened] }, as)),
    );
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    expect(await download(as)).toEqual([finished]);
  });
});
