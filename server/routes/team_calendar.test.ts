/*
 * Runs the calendar routes end to end against a started server, with real accounts and
 * coach-member links behind each request. Two coaches with one member each are created once and
 * shared by most tests, so appointments booked in one test stay visible to the later ones. Tests
 * that count rows or delete a profile make their own accounts instead. Dates are worked out from
 * the machine's clock, while setClock shifts only what the server takes as now.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { type Body, type Person, teamRequests } from "./team_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The server goes in as a function because this line runs at load, before beforeAll has assigned
 * it.
 */
const { call, account, link, setClock } = teamRequests(() => server);
// The window test moves the clock twelve days on; without this reset the tests after it would run
// at that shifted time.
afterEach(() => setClock(0));

/**
 * Counts from the machine's real time, so a moved server clock does not change the result;
 * negative days give a past instant.
 */
const inDays = (days: number, hours = 0) =>
  new Date(Date.now() + days * 86_400_000 + hours * 3_600_000).toISOString();

const book = (coach: Person, linkId: number, body: Body) =>
  call(coach.token, "POST", `/team/member/${linkId}/appointment`, body);

type Row = Record<string, unknown>;

describe("the coach's calendar", () => {
  let A: Person, B: Person, M: Person, N: Person;
  let L: number, K: number;
  beforeAll(async () => {
    // Promise.all keeps the order of the names, whichever account is finished first, so the
    // destructuring is reliable.
    [A, B, M, N] = await Promise.all(
      ["Coach A", "Coach B", "María Pérez", "Nico"].map((n) => account(n)),
    );
    L = await link(A, M);
    K = await link(B, N);
  });

  it("answers the booked row and lists it for its coach alone, named by its member", async () => {
    const res = await book(A, L, {
      start_at: inDays(2),
      duration_min: 60,
      location: "  Consulta  ",
    });
    expect(res.status).toBe(200);
    const row = res.json as Row;
    expect(row).toMatchObject({
      link_id: L,
      duration_min: 60,
      location: "Consulta",
      notes: null,
      status: "scheduled",
      member_name: "María Pérez",
    });
    // The answer must be in UTC with exactly three decimals, whatever form the start was sent in.
    expect(row.start_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const mine = (await call(A.token, "GET", "/team/appointments?days_back=3&days_ahead=60"))
      .json as Row[];
    expect(mine.map((r) => r.id)).toContain(row.id);
    // Coach B has booked nothing yet. The test that marks and deletes leaves B an appointment for
    // tomorrow, inside the default window, so it has to come after this one.
    expect((await call(B.token, "GET", "/team/appointments")).json).toEqual([]);
    expect((await call(M.token, "GET", "/team/appointments")).json).toEqual([]);
    // The member reads the same row by another route, which names the coach instead of the member.
    const members = (await call(M.token, "GET", "/team/my-appointments")).json as Row[];
    expect(members.find((r) => r.id === row.id)).toMatchObject({ coach_name: "Coach A" });
  });

  it("keeps to the asked window of days", async () => {
    // A fresh coach keeps the counts below exact, free of what the other tests book for coach A.
    const coach = await account("Ventana");
    const member = await account("Alumna");
    const id = await link(coach, member);
    // The start five days back also shows that a past appointment may be booked.
    for (const days of [-5, -2, 10, 70]) {
      expect((await book(coach, id, { start_at: inDays(days), duration_min: 30 })).status).toBe(
        200,
      );
    }
    const count = async (query: string) =>
      ((await call(coach.token, "GET", `/team/appointments${query}`)).json as Row[]).length;
    // From -3 to +60 days takes in the starts at -2 and 10, and leaves out -5 and 70.
    expect(await count("?days_back=3&days_ahead=60")).toBe(2);
    // Without a query the defaults are the same 3 and 60 days.
    expect(await count("")).toBe(2);
    expect(await count("?days_back=6&days_ahead=366")).toBe(4);
    // Both ends fall on the same instant, so none of the four starts fits.
    expect(await count("?days_back=0&days_ahead=0")).toBe(0);
    // The stand-in's clock moves the window.
    await setClock(12 * 86_400_000);
    // With now at day 12 the window runs from day 9 to day 72: still two rows, but the ones at 10
    // and 70 instead of -2 and 10.
    expect(await count("?days_back=3&days_ahead=60")).toBe(2);
  });

  it("marks, and deletes, only the coach's own appointments", async () => {
    const mine = (await book(A, L, { start_at: inDays(1), duration_min: 45 })).json as Row;
    const theirs = (await book(B, K, { start_at: inDays(1), duration_min: 45 })).json as Row;
    const put = (who: Person, id: unknown, status: string) =>
      call(who.token, "PUT", `/team/appointment/${id}`, { status });
    // Another coach, and the member of the appointment itself, find nothing.
    expect((await put(B, mine.id, "completed")).status).toBe(404);
    expect((await put(M, mine.id, "completed")).status).toBe(404);
    expect((await call(B.token, "DELETE", `/team/appointment/${mine.id}`)).status).toBe(404);
    expect((await call(M.token, "DELETE", `/team/appointment/${mine.id}`)).status).toBe(404);
    // Booking on a link needs its own coach: L belongs to A, so B and even the linked member M get
    // 404.
    expect((await book(B, L, { start_at: inDays(1), duration_min: 45 })).status).toBe(404);
    expect((await book(M, L, { start_at: inDays(1), duration_min: 45 })).status).toBe(404);

    const done = await put(A, mine.id, "completed");
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ id: mine.id, status: "completed" });
    // A mark is not final: a completed appointment can still become a no-show.
    expect((await put(A, mine.id, "no_show")).json).toMatchObject({ status: "no_show" });
    expect((await call(A.token, "DELETE", `/team/appointment/${mine.id}`)).status).toBe(200);
    // The row is already gone, so a second delete answers 404 rather than repeating the success.
    expect((await call(A.token, "DELETE", `/team/appointment/${mine.id}`)).status).toBe(404);
    const left = (await call(B.token, "GET", "/team/appointments")).json as Row[];
    expect(left.map((r) => r.id)).toContain(theirs.id);
  });

  // The third value picks the route, "book" or "mark". Lengths sit one past each limit: 14 and 121
  // around 15 to 120 minutes, 121 characters of location, 501 of notes. The start 900 days away
  // passes the format check and fails on the reach of 732 days.
  it.each<[string, string, string, Body]>([
    ["an unknown key", "POST", "book", { start_at: inDays(1), duration_min: 45, room: "2" }],
    [
      "a start without its zone",
      "POST",
      "book",
      { start_at: "2026-12-30T10:00:00", duration_min: 45 },
    ],
    ["an unreadable start", "POST", "book", { start_at: "mañana", duration_min: 45 }],
    ["a start years away", "POST", "book", { start_at: inDays(900), duration_min: 45 }],
    ["no start", "POST", "book", { duration_min: 45 }],
    ["14 minutes", "POST", "book", { start_at: inDays(1), duration_min: 14 }],
    ["121 minutes", "POST", "book", { start_at: inDays(1), duration_min: 121 }],
    ["half minutes", "POST", "book", { start_at: inDays(1), duration_min: 30.5 }],
    ["minutes as text", "POST", "book", { start_at: inDays(1), duration_min: "45" }],
    [
      "a long location",
      "POST",
      "book",
      { start_at: inDays(1), duration_min: 45, location: "x".repeat(121) },
    ],
    [
      "long notes",
      "POST",
      "book",
      { start_at: inDays(1), duration_min: 45, notes: "x".repeat(501) },
    ],
    [
      "a location that is a number",
      "POST",
      "book",
      { start_at: inDays(1), duration_min: 45, location: 3 },
    ],
    ["a status the calendar never sets", "PUT", "mark", { status: "cancelled" }],
    ["no status", "PUT", "mark", {}],
    ["another key beside the status", "PUT", "mark", { status: "completed", notes: "x" }],
    ["a body that is not an object", "PUT", "mark", "[]"],
  ])("refuses %s with 400", async (_what, method, route, body) => {
    // The "mark" rows need an existing appointment of A's, since that route looks it up before
    // reading the body and would otherwise answer 404.
    const id = ((await book(A, L, { start_at: inDays(3), duration_min: 45 })).json as Row).id;
    const path = route === "book" ? `/team/member/${L}/appointment` : `/team/appointment/${id}`;
    expect((await call(A.token, method, path, body)).status).toBe(400);
  });

  // 367 is one past the longest window; the other three are not plain runs of digits.
  it.each(["?days_back=367", "?days_back=-1", "?days_ahead=x", "?days_ahead=2.5"])(
    "refuses the window %s with 400",
    async (query) => {
      expect((await call(A.token, "GET", `/team/appointments${query}`)).status).toBe(400);
    },
  );

  // The ids need not exist: a missing token must give 401 before any lookup could give 404.
  it.each<[string, string, Body]>([
    ["GET", "/team/appointments", undefined],
    ["POST", "/team/member/1/appointment", { start_at: inDays(1), duration_min: 45 }],
    ["PUT", "/team/appointment/1", { status: "completed" }],
    ["DELETE", "/team/appointment/1", undefined],
  ])("answers %s %s without a token with 401", async (method, path, body) => {
    expect((await call(null, method, path, body)).status).toBe(401);
  });

  it("shows the coach none of a deleted member's appointments or results", async () => {
    const coach = await account("Coach C");
    const member = await account("Se va");
    const id = await link(coach, member);
    await book(coach, id, { start_at: inDays(1), duration_min: 45 });
    await call(member.token, "POST", "/team/scales", { scale_code: "eva", items: { dolor: 4 } });
    // Shows the result was readable beforehand, so the 404 at the end comes from the deletion.
    expect((await call(coach.token, "GET", `/team/member/${id}/scales`)).json).toHaveLength(1);
    expect((await call(member.token, "DELETE", "/profile")).status).toBe(200);
    // The list belongs to the coach and merely becomes empty, while the member's own path is no
    // longer found.
    expect((await call(coach.token, "GET", "/team/appointments")).json).toEqual([]);
    expect((await call(coach.token, "GET", `/team/member/${id}/scales`)).status).toBe(404);
  });
});
