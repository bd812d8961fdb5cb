// What the coach's roster, member detail and ranking read: figures from the
// member's synced records, who may read them, and the public download address.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { leaderboardScore, memberTags } from "./team";
import { tokenRequests } from "./team_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
/**
 * The getter puts off reading `server`: this line runs while the file loads, before `beforeAll`
 * has assigned it, so passing `server` itself would hand over undefined.
 */
const { call, account: accountOf, link, setClock } = tokenRequests(() => server, "cifras");
const account = async (name: string) => (await accountOf(name)).token;
afterEach(() => setClock(0));

/** The UTC calendar day `n` days ago, as the stand-in counts. */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
/**
 * `completed` takes a number or a boolean because the cases below send both forms: 1 and `true`
 * count as done, 0 does not.
 */
const session = (n: number, routine = "push_a", completed: number | boolean = 1) => ({
  routine_id: routine,
  date: daysAgo(n),
  completed,
});

describe("the download address", () => {
  it("sends anyone without a token to the app", async () => {
    // The 302 itself is asserted, so this holds only while `call` does not follow redirects.
    const res = await call(null, "GET", "/app/get");
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe("/");
  });
});

describe("a member's figures", () => {
  // The cases pin a 30-day window: sessions 15 and 29 days old count, one 40 days old does not. In
  // the first case a session is synced with `completed` 0, and the member still reads as having
  // none, with a null last date.
  it.each<[string, unknown[], Record<string, unknown>]>([
    [
      "no session",
      [session(1, "push_a", 0)],
      { sessions_30d: 0, last_session: null, tags: ["sin_actividad"] },
    ],
    [
      "one 15 days ago",
      [session(15), session(40)],
      { sessions_30d: 1, last_session: daysAgo(15), tags: ["inactivo_serio", "baja_adherencia"] },
    ],
    [
      "one 8 days ago",
      [session(8)],
      { sessions_30d: 1, last_session: daysAgo(8), tags: ["inactivo", "baja_adherencia"] },
    ],
    [
      "four this month",
      [session(1), session(3, "pull_a"), session(6, "legs_a"), session(29, "push_b", true)],
      { sessions_30d: 4, last_session: daysAgo(1), tags: [] },
    ],
  ])("roster and detail agree for %s", async (_, sessions, expected) => {
    // Fresh accounts for each case keep earlier sessions out of the counts and make the member the
    // coach's only roster row, which is why the first element is enough.
    const coach = await account("Coach");
    const member = await account("Ana");
    const id = await link(coach, member);
    expect((await call(member, "POST", "/sync", { sessions })).status).toBe(200);
    const row = ((await call(coach, "GET", "/team/members")).json as Record<string, unknown>[])[0];
    // `toEqual` fails on an extra field, so this also pins what the roster gives out.
    // `days_since_session` is null even where `last_session` has a date.
    expect(row).toEqual({ id, name: "Ana", unread: 0, days_since_session: null, ...expected });
    const detail = (await call(coach, "GET", `/team/member/${id}`)).json;
    // The detail carries more than the roster row, such as weights and recent sessions, so only
    // the shared figures are matched here.
    expect(detail).toMatchObject({ days_since_session: null, ...expected });
  });

  it("gives 90 days of weights oldest first, the newest weight and the 10 newest sessions", async () => {
    const coach = await account("Coach");
    const member = await account("Bea");
    const id = await link(coach, member);
    // The logs go in out of date order, so the ascending result has to come from the server. The
    // weight from 100 days ago is outside the 90 days, and yesterday's log has only sleep: it
    // gives no weight entry and does not displace 70.5 as the newest weight.
    await call(member, "POST", "/sync", {
      body_logs: [
        { date: daysAgo(2), weight_kg: 70.5 },
        { date: daysAgo(100), weight_kg: 75 },
        { date: daysAgo(30), weight_kg: 72 },
        { date: daysAgo(1), sleep_hours: 7 },
      ],
      sessions: Array.from({ length: 12 }, (_, i) => session(i + 1, i % 2 ? "pull_a" : "push_a")),
    });
    const detail = (await call(coach, "GET", `/team/member/${id}`)).json as Record<string, unknown>;
    expect(detail.weights).toEqual([
      { date: daysAgo(30), weight_kg: 72 },
      { date: daysAgo(2), weight_kg: 70.5 },
    ]);
    expect(detail.last_weight).toBe(70.5);
    // Twelve sessions were synced, 1 to 12 days old. The list runs from yesterday back to 10 days
    // ago, so the two oldest drop out.
    expect(detail.recent_sessions).toEqual(
      Array.from({ length: 10 }, (_, i) => ({
        date: daysAgo(i + 1),
        routine_id: i % 2 ? "pull_a" : "push_a",
      })),
    );
  });

  // These rows sit on the edges: 6 days gives no tag, 7 to 13 give `inactivo`, 14 gives
  // `inactivo_serio`, and 3 sessions instead of 4 add `baja_adherencia`. With null days the single
  // tag stands alone, although 0 sessions is also under 4.
  it.each<[number | null, number, string[]]>([
    [null, 0, ["sin_actividad"]],
    [0, 4, []],
    [0, 3, ["baja_adherencia"]],
    [6, 10, []],
    [7, 10, ["inactivo"]],
    [13, 10, ["inactivo"]],
    [14, 10, ["inactivo_serio"]],
  ])("tags %s days since and %s sessions as %j", (days, n, tags) => {
    expect(memberTags(days, n)).toEqual(tags);
  });
});

describe("the ranking", () => {
  // The rows fit shares of 50, 30 and 20 points, full at 12 plan logs, 10 records and 30 training
  // days. The last row is then 3/12 of 50, 1/10 of 30 and 6/30 of 20: 12.5 + 3 + 4 = 19.5. The 24,
  // 20, 31 row shows that going past the full amounts earns nothing more.
  it.each<[number, number, number, number]>([
    [0, 0, 0, 0],
    [12, 10, 30, 100],
    [24, 20, 31, 100],
    [6, 5, 15, 50],
    [3, 1, 6, 19.5],
  ])("scores %s plan logs, %s records, %s training days as %s", (logs, prs, days, score) => {
    expect(leaderboardScore(logs, prs, days)).toBe(score);
  });

  it("ranks the coach's members best first from plan logs, records and training days", async () => {
    const coach = await account("Coach");
    // The third account has an empty name, which the board shows as "Alumno".
    const [ana, bea, cata] = [await account("Ana"), await account("Bea"), await account("")];
    for (const m of [ana, bea, cata]) await link(coach, m);
    // Two sessions on different days make two training days. Of the three sets, the first is a
    // record by `is_pr`, the second by `is_effective_pr` and the third by neither, so two records
    // are expected.
    await call(ana, "POST", "/sync", {
      sessions: [session(1), session(2)],
      exercise_logs: [1, 2, 3].map((n) => ({
        session_routine_id: "push_a",
        session_date: daysAgo(1),
        exercise_id: "bench",
        original_exercise_id: "bench",
        set_number: n,
        weight_kg: 60,
        reps: 8,
        is_pr: n === 1 ? 1 : 0,
        is_effective_pr: n === 2 ? true : 0,
      })),
    });
    // A plan log counts even with no sets in it: three of them give Bea her 12.5 points.
    for (let i = 0; i < 3; i++) {
      await call(bea, "POST", "/team/my-plan/log", { plan_title: "Pauta", sets: [] });
    }
    const board = (await call(coach, "GET", "/team/leaderboard")).json as {
      leaderboard: Record<string, unknown>[];
    };
    // On the board `sessions_30d` counts plan logs, not synced sessions: Ana synced two sessions
    // and still shows 0, while those days appear under `adherence_days_30d`. The array comparison
    // also checks the order.
    expect(board.leaderboard).toEqual([
      { display_name: "Bea", sessions_30d: 3, prs_30d: 0, adherence_days_30d: 0, score: 12.5 },
      {
        display_name: "Ana",
        sessions_30d: 0,
        prs_30d: 2,
        adherence_days_30d: 2,
        score: leaderboardScore(0, 2, 2),
      },
      { display_name: "Alumno", sessions_30d: 0, prs_30d: 0, adherence_days_30d: 0, score: 0 },
    ]);
  });
});

describe("who reaches a member's detail", () => {
  let coach: string;
  let other: string;
  let member: string;
  let L: number;
  let K: number;
  let note: number;
  let otherNote: number;

  // Two coaches with one member each, and a note on each link, so that every id used below exists
  // and a 404 comes from who is asking.
  beforeAll(async () => {
    coach = await account("Coach A");
    other = await account("Coach B");
    member = await account("Miembro");
    L = await link(coach, member);
    K = await link(other, await account("Otro"));
    note = (
      (await call(coach, "POST", `/team/member/${L}/notes`, { body: "nota" })).json as {
        id: number;
      }
    ).id;
    otherNote = (
      (await call(other, "POST", `/team/member/${K}/notes`, { body: "de B" })).json as {
        id: number;
      }
    ).id;
  });

  // The table is built while tests are collected, before `beforeAll` has any ids, so paths hold
  // placeholders that `path` fills in when a test runs.
  const ROUTES: [string, string, unknown][] = [
    ["GET", "/team/member/{L}", undefined],
    ["GET", "/team/member/{L}/plan", undefined],
    ["GET", "/team/member/{L}/plan-logs", undefined],
    ["GET", "/team/member/{L}/notes", undefined],
    ["POST", "/team/member/{L}/notes", { body: "otra" }],
    ["DELETE", "/team/member/{L}/notes/{note}", undefined],
    ["GET", "/team/member/{L}/checkins", undefined],
    ["GET", "/team/member/{L}/scales", undefined],
    ["GET", "/team/member/{L}/pain", undefined],
    ["GET", "/team/member/{L}/form-checks", undefined],
    ["POST", "/team/member/{L}/assign-protocol", { code: "lumbar_basico" }],
    ["DELETE", "/team/member/{L}/plan", undefined],
    ["POST", "/team/member/{L}/call/start", {}],
    ["DELETE", "/team/links/{L}", undefined],
  ];
  const path = (p: string) => p.replace("{L}", String(L)).replace("{note}", String(note));

  // None of the three callers is the link's coach, so the DELETE rows must change nothing. If one
  // got through, the link or note would be missing for the rows and the test that follow.
  it.each(ROUTES)(
    "%s %s: 401 without a token, 404 for another coach and the member",
    async (method, p, body) => {
      expect((await call(null, method, path(p), body)).status).toBe(401);
      expect((await call(other, method, path(p), body)).status).toBe(404);
      expect((await call(member, method, path(p), body)).status).toBe(404);
    },
  );

  it("refuses another link's note and lists the member to their coach alone", async () => {
    // The link is the coach's own and the note exists, but on another link: the note has to be
    // looked up within the link in the path. The read after it shows that the other coach's note
    // is still there.
    expect((await call(coach, "DELETE", `/team/member/${L}/notes/${otherNote}`)).status).toBe(404);
    expect((await call(other, "GET", `/team/member/${K}/notes`)).json).toMatchObject([
      { id: otherNote },
    ]);
    const names = async (token: string) =>
      ((await call(token, "GET", "/team/members")).json as { name: string }[]).map((r) => r.name);
    const ranked = async (token: string) =>
      (
        (await call(token, "GET", "/team/leaderboard")).json as {
          leaderboard: { display_name: string }[];
        }
      ).leaderboard.map((r) => r.display_name);
    expect(await names(coach)).toEqual(["Miembro"]);
    expect(await names(other)).toEqual(["Otro"]);
    expect(await ranked(other)).toEqual(["Otro"]);
    expect((await call(null, "GET", "/team/leaderboard")).status).toBe(401);
    expect((await call(null, "GET", "/team/members")).status).toBe(401);
  });
});
