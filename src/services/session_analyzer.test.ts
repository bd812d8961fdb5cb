/*
 * Runs the session review against a local test server and inspects the JSON that reaches it. Rows
 * are inserted with SQL, the analyzer gathers them into one request, and the body is read back
 * from the server's record of requests to /agent/analyze. A second group calls the coach service
 * directly with canned replies, to cover how an answer or a refusal is read. Each test starts from
 * a fresh account and a fixed date, on which the expected row ids and the nutrition week depend.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { ApiClient, ApiException } from "./api_client";
import { addFault } from "./api_client_testing";
import { CoachService } from "./coach_service";
import { SessionAnalyzer } from "./session_analyzer";
import { freshAccount, requestsTo, sql } from "./sync_service_testing";

/**
 * One server serves the whole file, as starting it once is enough: the account is renewed before
 * each test.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Only Date is faked. Timers stay real, since the requests to the server are real and waiting
  // code would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Monday 16 March 2026, 10:00 local time.
  vi.setSystemTime(new Date(2026, 2, 16, 10, 0));
  await freshAccount(server);
});
// Undoes the spy on ApiClient.post and the fixed date, so that neither leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Resolves to the id of the new row, which the tests pass on to set and to the analyzer. Sessions
 * count as completed unless 0 is given.
 */
const session = (routine: string, date: string, completed = 1) =>
  sql(
    `INSERT INTO workout_sessions (routine_id, date, completed, energy, notes, created_at)
     VALUES (?, ?, ?, 4, 'bien', '2026-03-16 13:00:00')`,
    [routine, date, completed],
  );
/**
 * Each set has 5 repetitions, so its volume is five times kg.
 */
const set = (sessionId: number, n: number, kg: number) =>
  sql(
    `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
       weight_kg, reps, rir, is_pr, is_draft, logged_at)
     VALUES (?, 'pa1', 'pa1', ?, ?, 5, 2, 1, 0, '2026-03-16T10:05:00.000')`,
    [sessionId, n, kg],
  );

/**
 * Bodies come parsed, one per recorded request; an empty list therefore proves that nothing was
 * sent.
 */
async function sentBodies(): Promise<Record<string, unknown>[]> {
  return (await requestsTo(server, "/agent/analyze")).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );
}

describe("SessionAnalyzer.analyzeSession", () => {
  it("sends the session, its sets, the previous session, the newest body log and the week's nutrition", async () => {
    const previous = await session("push_a", "2026-03-09");
    await set(previous, 1, 90);
    // This session is nearer in time than the one of 9 March, so it would be chosen if the
    // completed flag were ignored.
    await session("push_a", "2026-03-12", 0); // not completed: never the previous one
    const id = await session("push_a", "2026-03-16");
    await set(id, 1, 100);
    await set(id, 2, 100);
    await sql("INSERT INTO body_logs (date, weight_kg, notes) VALUES ('2026-01-20', 81, 'x')");
    await sql("INSERT INTO body_logs (date, weight_kg) VALUES ('2026-02-01', 80.5)");
    // Counted from 16 March, these lie eight, seven and one days back, so the first must be left
    // out of the week.
    for (const date of ["2026-03-08", "2026-03-09", "2026-03-15"]) {
      await sql("INSERT INTO nutrition_logs (date, lunch) VALUES (?, 1)", [date]);
    }

    const result = await SessionAnalyzer.analyzeSession(id);
    // Today's volume is 2 sets × 100 kg × 5 = 1000 kg against 90 × 5 = 450 kg before: 1000 / 450
    // is 2.22, a rise of 122 %.
    expect(result.feedback).toContain("Subiste 122 % frente a tu sesión anterior (450 kg)");

    const [body] = await sentBodies();
    // Comparing the key lists as arrays pins their order as well, which toEqual on the objects
    // would not.
    expect(Object.keys(body!)).toEqual([
      "session",
      "exercise_logs",
      "previous_session",
      "previous_logs",
      "body_log",
      "nutrition_week",
    ]);
    expect(body!.session).toEqual({
      id,
      routine_id: "push_a",
      date: "2026-03-16",
      completed: 1,
      duration_minutes: null,
      cardio_type: null,
      cardio_minutes: null,
      notes: "bien",
      energy: 4,
      selected_accessories: null,
      created_at: "2026-03-16 13:00:00",
    });
    // Both sessions must have the same keys in the same order, so checking one in full covers the
    // shape of the other.
    expect(Object.keys((body!.session as object) ?? {})).toEqual(
      Object.keys(body!.previous_session as object),
    );
    const logs = body!.exercise_logs as Record<string, unknown>[];
    // The routine id and date are repeated on each set, and the row's own session_id is not sent.
    expect(Object.keys(logs[0]!)).toEqual([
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
    expect(logs.map((l) => [l.session_date, l.set_number, l.weight_kg, l.is_pr])).toEqual([
      ["2026-03-16", 1, 100, 1],
      ["2026-03-16", 2, 100, 1],
    ]);
    expect((body!.previous_session as { date: string }).date).toBe("2026-03-09");
    // The earlier sets must carry the date of their own session, not that of the session under
    // review.
    expect(
      (body!.previous_logs as Record<string, unknown>[]).map((l) => [l.session_date, l.weight_kg]),
    ).toEqual([["2026-03-09", 90]]);
    // The newest body log, weeks old.
    expect(body!.body_log).toEqual({
      id: 2,
      date: "2026-02-01",
      weight_kg: 80.5,
      pain_knee_left: null,
      pain_knee_right: null,
      pain_achilles: null,
      pain_low_back: null,
      notes: null,
    });
    // Exactly seven days ago is in, eight days ago is not.
    expect(body!.nutrition_week).toEqual([
      {
        id: 3,
        date: "2026-03-15",
        breakfast: 0,
        lunch: 1,
        dinner: 0,
        snack: 0,
        off_plan_text: null,
      },
      expect.objectContaining({ date: "2026-03-09" }),
    ]);
  });

  it("sends a first session with no previous session and no body log", async () => {
    const id = await session("pull_a", "2026-03-16");
    await set(id, 1, 50);
    await SessionAnalyzer.analyzeSession(id);
    const [body] = await sentBodies();
    // previous_session and body_log are absent rather than null, while previous_logs and
    // nutrition_week are there even without rows.
    expect(Object.keys(body!)).toEqual([
      "session",
      "exercise_logs",
      "previous_logs",
      "nutrition_week",
    ]);
    expect(body!.previous_logs).toEqual([]);
  });

  // Each row supplies a function that seeds the data and returns the id to analyze, as the inserts
  // can run only once the account is ready.
  it.each([
    [
      "no sets",
      async () => session("push_a", "2026-03-16"),
      "Sesión sin sets registrados, no se puede analizar",
    ],
    ["no such session", async () => 99, "Sesión 99 no encontrada"],
    [
      "an empty routine key",
      async () => {
        const id = await session("", "2026-03-16");
        // With a set in place, the empty routine key is the only thing wrong with this session.
        await set(id, 1, 50);
        return id;
      },
      "Sesión 1 tiene datos incompletos",
    ],
  ])("fails with %s and sends nothing", async (_label, seed, message) => {
    const id = await seed();
    // Passing an Error compares the whole message; a plain string would accept any message
    // containing it.
    await expect(SessionAnalyzer.analyzeSession(id)).rejects.toThrow(new Error(message));
    expect(await sentBodies()).toEqual([]);
  });
});

describe("CoachService.analyzeSession", () => {
  const answer = (body: string) =>
    addFault(server, { path: "/agent/analyze", status: 200, body, times: 1 });

  // A null feedback becomes an empty string, and suggestions that are absent or null become an
  // empty list.
  it.each([
    ['{"feedback": null, "suggestions": ["a", "b"]}', { feedback: "", suggestions: ["a", "b"] }],
    ['{"feedback": "ok"}', { feedback: "ok", suggestions: [] }],
    ['{"feedback": "ok", "suggestions": null}', { feedback: "ok", suggestions: [] }],
  ])("reads %s", async (body, expected) => {
    await answer(body);
    expect(await CoachService.analyzeSession({ session: {} })).toEqual(expected);
  });

  // The bodies are a list with a non-string suggestion, an empty text, and JSON whose top level is
  // an array or a string. All must reject, not yield a half-filled result.
  it.each([['{"feedback": "ok", "suggestions": ["a", 2]}'], [""], ['["ok"]'], ['"ok"']])(
    "fails on the answer %j",
    async (body) => {
      await answer(body);
      await expect(CoachService.analyzeSession({ session: {} })).rejects.toThrow(Error);
    },
  );

  it("fails with the backend's refusal, its status and body", async () => {
    await addFault(server, { path: "/agent/analyze", status: 500, body: "caído", times: 1 });
    // The promise is kept and checked twice, so one request serves both expectations; the fault is
    // set up for one request only.
    const failure = CoachService.analyzeSession({ session: {} });
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow("ApiException(500): caído");
  });

  it("waits 60 seconds for the answer", async () => {
    // The client's own time-out is tested with the client; here only the limit passed.
    const post = vi.spyOn(ApiClient, "post");
    await answer('{"feedback": "ok"}');
    await CoachService.analyzeSession({ session: {} });
    expect(post).toHaveBeenCalledWith("/agent/analyze", { session: {} }, { timeout: 60_000 });
  });
});
