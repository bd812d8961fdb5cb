/*
 * Exercises the team routes over HTTP, from invitation and link to plans, messages, notices,
 * scales and account deletion. Accounts are made through `account`, joined by `link`, and then
 * each side calls the routes with its own token to show what it reaches. One server and store
 * serve the file, apart from the Google group, which starts its own server and key endpoint. Tests
 * move the server's clock with `setClock`, and it is put back after each one. Some groups build
 * their people once and let later tests see rows that earlier ones wrote, so order matters there.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { OWNER_COLUMNS } from "./auth";
import { isoWeek } from "./team";
import { type Body, tokenRequests } from "./team_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
/**
 * The server is passed as a function because it is not started yet when this line runs.
 */
const { call, account, setClock } = tokenRequests(() => server, "persona");
// The clock belongs to the shared server, so an offset left in place would expire codes and rooms
// in the next test.
afterEach(() => setClock(0));

/**
 * Makes a fresh code each time, since a code is spent by the first member who joins with it.
 */
async function invite(coach: string): Promise<string> {
  const res = await call(coach, "POST", "/team/invite", {});
  expect(res.status).toBe(200);
  return res.json.invite_code;
}

/** Links `member` to `coach`; the link id. */
async function link(coach: string, member: string): Promise<number> {
  // The code is made by the coach and spent by the member, so the result is a live link between
  // the two. Most coach routes take this link id and not the member's account id.
  const res = await call(member, "POST", "/team/join", { code: await invite(coach) });
  expect(res.status).toBe(200);
  return res.json.link_id;
}

// An ISO week belongs to the year that holds its Thursday. Monday 2026-12-28 has its Thursday on
// 31 December, hence 2026-W53, which lasts until Sunday 3 January 2027. Monday 2024-12-30 has it
// on 2 January, hence 2025-W01.
describe("isoWeek", () => {
  it.each([
    ["2026-03-02T12:00:00Z", "2026-W10"],
    ["2026-12-28T00:00:00Z", "2026-W53"],
    ["2027-01-03T23:59:59Z", "2026-W53"],
    ["2027-01-04T00:00:00Z", "2027-W01"],
    ["2024-12-30T08:00:00Z", "2025-W01"],
    ["2021-01-03T08:00:00Z", "2020-W53"],
    ["2025-12-31T08:00:00Z", "2026-W01"],
  ])("%s is in week %s", (at, week) => {
    expect(isoWeek(new Date(at))).toBe(week);
  });
});

describe("who reaches what", () => {
  // Filled in `beforeAll`, which runs after the route table below is built; that is why the table
  // holds placeholders such as {L} and not the ids themselves.
  const ids: Record<string, number | string> = {};
  // A and B are coaches, M is linked to A, N to B, and X is linked to nobody.
  const people: Record<"A" | "B" | "M" | "N" | "X", { token: string; sub: string }> = {} as never;

  beforeAll(async () => {
    for (const who of ["A", "B", "M", "N", "X"] as const)
      people[who] = await account(`Persona ${who}`);
    const { A, B, M, N } = people;
    // L and K are link ids while M and N are account ids, since the plan-changes route names the
    // member by account.
    ids.L = await link(A.token, M.token);
    ids.K = await link(B.token, N.token);
    ids.M = M.sub;
    ids.N = N.sub;
    await call(A.token, "POST", `/team/member/${ids.L}/plan`, {
      title: "Semana 1",
      note: null,
      exercises: [{ name: "Sentadilla", sets: 3, reps: "8", notes: null }],
    });
    // A text found nowhere else in the setup, so a search of a whole answer shows whether a
    // coach's note has leaked.
    await call(A.token, "POST", `/team/member/${ids.L}/notes`, { body: "NOTA-SECRETA de A" });
    // A second note for the delete route, so the marked one is still there when the leak test
    // runs.
    ids.note = (
      await call(A.token, "POST", `/team/member/${ids.L}/notes`, { body: "para borrar" })
    ).json.id;
    await call(B.token, "POST", `/team/member/${ids.K}/notes`, { body: "NOTA-SECRETA de B" });
    ids.message = (
      await call(M.token, "POST", "/team/my-coach/messages", { body: "Hola coach" })
    ).json.id;
    ids.postA = (await call(A.token, "POST", "/team/feed", { body: "Bienvenidos" })).json.id;
    ids.postM = (await call(M.token, "POST", "/team/feed", { body: "Gracias" })).json.id;
  });

  // The smallest plan the routes take; it also serves for the bulk route with the link ids added.
  const plan = { title: "T", note: null, exercises: [] };
  const ok = 200;
  // [method, path, body, statuses of A, B, M, N, X]. The refused callers go first,
  // so a write that succeeds does not change what the others see.
  const ROUTES: [string, string, Body, [number, number, number, number, number]][] = [
    ["GET", "/team/member/{L}", undefined, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{L}/checkins", undefined, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{L}/form-checks", undefined, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{L}/notes", undefined, [ok, 404, 404, 404, 404]],
    ["POST", "/team/member/{L}/notes", { body: "otra" }, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{L}/plan", undefined, [ok, 404, 404, 404, 404]],
    ["POST", "/team/member/{L}/plan", plan, [ok, 404, 404, 404, 404]],
    ["POST", "/team/assign-bulk", { ...plan, link_ids: ["{L}"] }, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{L}/plan-logs", undefined, [ok, 404, 404, 404, 404]],
    [
      "POST",
      "/team/member/{L}/assign-protocol",
      { code: "lumbar_basico" },
      [ok, 404, 404, 404, 404],
    ],
    ["GET", "/team/member/{L}/scales", undefined, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{L}/pain", undefined, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{L}/messages", undefined, [ok, 404, 404, 404, 404]],
    ["POST", "/team/member/{L}/messages", { body: "Hola" }, [ok, 404, 404, 404, 404]],
    ["POST", "/team/member/{L}/call/start", {}, [ok, 404, 404, 404, 404]],
    ["DELETE", "/team/member/{L}/notes/{note}", undefined, [ok, 404, 404, 404, 404]],
    ["GET", "/team/member/{M}/plan-changes", undefined, [ok, 404, ok, 404, 404]],
    ["GET", "/team/member/{N}/plan-changes", undefined, [404, ok, 404, ok, 404]],
    ["GET", "/team/my-coach", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/my-checkin/status", undefined, [ok, ok, ok, ok, ok]],
    ["POST", "/team/my-checkin", { adherence: 80 }, [404, 404, ok, ok, 404]],
    ["GET", "/team/my-plan", undefined, [ok, ok, ok, ok, ok]],
    ["POST", "/team/my-plan/log", { plan_title: "T", sets: [] }, [404, 404, ok, ok, 404]],
    ["GET", "/team/my-scales", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/my-pain", undefined, [ok, ok, ok, ok, ok]],
    ["POST", "/team/pain", { zone_code: "knee_left", level: 3 }, [404, 404, ok, ok, 404]],
    ["GET", "/team/my-coach/messages", undefined, [ok, ok, ok, ok, ok]],
    ["POST", "/team/my-coach/messages", { body: "Hola" }, [404, 404, ok, ok, 404]],
    ["GET", "/team/my-appointments", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/active-call", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/members", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/leaderboard", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/feed?limit=50", undefined, [ok, ok, ok, ok, 404]],
    ["POST", "/team/feed", { body: "Hola equipo" }, [ok, ok, ok, ok, 404]],
    ["POST", "/team/feed/{postA}/like", {}, [ok, 404, ok, 404, 404]],
    ["DELETE", "/team/feed/{postA}", undefined, [ok, 404, 403, 404, 404]],
    // M, the author, goes before A: the second to try finds it gone.
    ["DELETE", "/team/feed/{postM}", undefined, [404, 404, ok, 404, 404]],
    ["POST", "/team/messages/{message}/react", { emoji: "👍" }, [ok, 404, ok, 404, 404]],
    ["GET", "/team/notifications/pending", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/protocols", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/scales/catalog", undefined, [ok, ok, ok, ok, ok]],
    ["GET", "/team/pain/zones", undefined, [ok, ok, ok, ok, ok]],
    ["POST", "/team/scales", { scale_code: "eva", items: { dolor: 2 } }, [404, 404, ok, ok, 404]],
  ];

  // Swaps each {name} for its id at the moment of the call, when the setup has run.
  const fill = (s: string) => s.replace(/\{(\w+)\}/g, (_m, k: string) => String(ids[k]));
  // Placeholders in a body have to be quoted to be JSON, so after filling them a string of digits
  // alone loses its quotes: ["{L}"] becomes ["7"] and then [7]. A body that needs a text made of
  // digits cannot go through here.
  const fillBody = (b: Body): Body =>
    b === undefined ? b : JSON.parse(fill(JSON.stringify(b)).replace(/"(\d+)"/g, "$1"));

  it.each(ROUTES)("%s %s answers each caller by their part", async (method, path, body, want) => {
    // Positions in `who`: A goes last because its write is the one most likely to change what the
    // others would see.
    const order = [1, 2, 3, 4, 0]; // B, M, N, X, then A
    const who = ["A", "B", "M", "N", "X"] as const;
    // Where A's write would succeed before M's, M goes before A.
    const seq = want[0] === ok && want[2] === ok && method !== "GET" ? [1, 3, 4, 2, 0] : order;
    // Filled by position and not by turn, so the comparison with the table does not depend on the
    // calling order.
    const got: number[] = [0, 0, 0, 0, 0];
    for (const i of seq) {
      got[i] = (await call(people[who[i]!].token, method, fill(path), fillBody(body))).status;
    }
    expect(got).toEqual(want);
    // The same request without a token must stop at 401, whatever became of the row it names.
    expect((await call(null, method, fill(path), fillBody(body))).status).toBe(401);
  });

  // Goes through the GET routes of the table as the two members and the unlinked caller. Refused
  // answers are searched too, since an error text could also carry a note.
  it("shows the notes to the coach who wrote them and to nobody else", async () => {
    for (const [method, path] of ROUTES) {
      if (method !== "GET") continue;
      for (const who of ["M", "N", "X"] as const) {
        const res = await call(people[who].token, method, fill(path));
        expect(res.text, `${who} ${path}`).not.toContain("NOTA-SECRETA");
      }
    }
  });

  // Reading without a link is a normal state for the app, answered by null, false or an empty
  // list; the write refusals are the 404s in X's column of the table.
  it("gives an unlinked caller empty answers and refuses their writes", async () => {
    const x = people.X.token;
    expect((await call(x, "GET", "/team/my-coach")).json).toEqual({ coach: null });
    expect((await call(x, "GET", "/team/my-plan")).json).toEqual({ plan: null });
    expect((await call(x, "GET", "/team/my-checkin/status")).json).toEqual({ exists: false });
    expect((await call(x, "GET", "/team/active-call")).json).toEqual({ active: false });
    for (const path of [
      "/team/my-scales",
      "/team/my-pain",
      "/team/my-coach/messages",
      "/team/my-appointments",
    ]) {
      expect((await call(x, "GET", path)).json).toEqual([]);
    }
    expect((await call(x, "GET", "/team/leaderboard")).json).toEqual({ leaderboard: [] });
  });

  // A sender or author given in the body is refused with 400, not quietly ignored. The accepted
  // message and post then show that both are taken from the token.
  it("sets the sender and the author itself", async () => {
    const { A, M } = people;
    expect(
      (await call(M.token, "POST", "/team/my-coach/messages", { body: "x", sender: "coach" }))
        .status,
    ).toBe(400);
    expect(
      (await call(M.token, "POST", "/team/feed", { body: "x", author_sub: A.sub })).status,
    ).toBe(400);
    const sent = await call(M.token, "POST", "/team/my-coach/messages", { body: "Desde M" });
    expect(sent.json).toMatchObject({ sender: "member", body: "Desde M", read: false });
    await call(M.token, "POST", "/team/feed", { body: "Post de M" });
    const feed = (await call(A.token, "GET", "/team/feed?limit=50")).json.posts as Record<
      string,
      unknown
    >[];
    // `is_mine` depends on the reader: the same post is false for A here and true for M below.
    expect(feed.find((p) => p.body === "Post de M")).toMatchObject({
      author_name: "Persona M",
      is_coach: false,
      is_mine: false,
    });
    const mine = (await call(M.token, "GET", "/team/feed?limit=50")).json.posts as Record<
      string,
      unknown
    >[];
    expect(mine.find((p) => p.body === "Post de M")).toMatchObject({ is_mine: true });
  });

  // The other team's member cannot see the post, so gets 404 and not 403. The author's own delete
  // comes last and finds it already gone.
  it("lets the coach delete a member's post", async () => {
    const post = (await call(people.M.token, "POST", "/team/feed", { body: "borrable" })).json.id;
    expect((await call(people.N.token, "DELETE", `/team/feed/${post}`)).status).toBe(404);
    expect((await call(people.A.token, "DELETE", `/team/feed/${post}`)).status).toBe(200);
    expect((await call(people.M.token, "DELETE", `/team/feed/${post}`)).status).toBe(404);
  });

  // A loads the conversation first and the message stays unread: reading one's own message does
  // not count. M's load marks it, and A's next load shows the change.
  it("marks the other side's messages read on loading and undoes a repeated reaction", async () => {
    const { A, M } = people;
    const sent = await call(A.token, "POST", `/team/member/${ids.L}/messages`, {
      body: "¿Cómo vas?",
    });
    const id = sent.json.id as number;
    expect(
      (await call(A.token, "GET", `/team/member/${ids.L}/messages`)).json.at(-1),
    ).toMatchObject({
      id,
      read: false,
    });
    const mine = (await call(M.token, "GET", "/team/my-coach/messages")).json as Record<
      string,
      unknown
    >[];
    expect(mine.at(-1)).toMatchObject({ id, sender: "coach" });
    // The ids must rise from oldest to newest; the sorted side is a copy, so sorting does not
    // disturb the list under test.
    expect(mine.map((m) => m.id)).toEqual(
      [...mine.map((m) => m.id as number)].sort((a, b) => a - b),
    );
    expect((await call(A.token, "GET", `/team/member/${ids.L}/messages`)).json.at(-1).read).toBe(
      true,
    );
    // The same emoji from the same side is a switch. M, then A, then M again leaves just the
    // coach, as reactions are kept by side under each emoji.
    const react = (who: string) => call(who, "POST", `/team/messages/${id}/react`, { emoji: "🔥" });
    expect((await react(M.token)).json).toEqual({ reactions: { "🔥": ["member"] } });
    expect((await react(A.token)).json).toEqual({ reactions: { "🔥": ["member", "coach"] } });
    expect((await react(M.token)).json).toEqual({ reactions: { "🔥": ["coach"] } });
  });

  // Each body breaks one rule: an unexpected key, a fraction, a missing field, a wrong shape, a
  // value out of range or a link that is not https.
  it.each<[string, string, Body]>([
    ["another key", "/team/my-checkin", { adherence: 50, mood: 3 }],
    ["a real energy", "/team/my-checkin", { adherence: 50, energy: 2.5 }],
    ["no adherence", "/team/my-checkin", { weight_kg: 80 }],
    ["a list as the body", "/team/my-checkin", [1]],
    ["not JSON", "/team/my-checkin", "{"],
    ["an unknown zone", "/team/pain", { zone_code: "tail", level: 3 }],
    ["a level of 11", "/team/pain", { zone_code: "cervical", level: 11 }],
    ["an empty message", "/team/my-coach/messages", { body: "" }],
    ["a code as a number", "/team/join", { code: 12345678 }],
    [
      "an exercise with an http video",
      "/team/member/{L}/plan",
      {
        title: "x",
        exercises: [{ name: "a", video_url: "http://x.example" }],
      },
    ],
  ])("answers 400 for %s", async (_label, path, body) => {
    // The caller is one who may use the route, so a 400 comes from the body and not from a missing
    // right.
    const who = path.startsWith("/team/member") ? people.A : people.M;
    expect((await call(who.token, "POST", fill(path), body)).status).toBe(400);
  });

  // M's second like takes back the first, so the count goes 1, 2, 1 and not up to 3.
  it("answers a like with the liked flag under both names, and counts each person once", async () => {
    const { A, M } = people;
    const post = (await call(A.token, "POST", "/team/feed", { body: "likes" })).json.id;
    const like = (who: string) => call(who, "POST", `/team/feed/${post}/like`, {});
    expect((await like(M.token)).json).toEqual({ liked: true, i_liked: true, likes: 1 });
    expect((await like(A.token)).json).toEqual({ liked: true, i_liked: true, likes: 2 });
    expect((await like(M.token)).json).toEqual({ liked: false, i_liked: false, likes: 1 });
  });

  // A null title comes back as an empty text, while the null weight inside the set stays null.
  it("takes a plan log without a title", async () => {
    const { A, M } = people;
    const sets = [{ name: "Remo", weight: null, reps: 12 }];
    const sent = await call(M.token, "POST", "/team/my-plan/log", {
      date: null,
      plan_title: null,
      note: null,
      sets,
    });
    expect(sent.status).toBe(200);
    // Looked up by id, because the route table has already logged other sessions on this link.
    const logs = (await call(A.token, "GET", `/team/member/${ids.L}/plan-logs`)).json;
    expect(logs.find((l: { id: number }) => l.id === sent.json.id)).toMatchObject({
      plan_title: "",
      sets,
    });
  });

  // The second check-in replaces the first as a whole, so one row is left with the later
  // adherence, notes and energy.
  it("replaces a check-in sent again in the same week", async () => {
    const { A, M } = people;
    await call(M.token, "POST", "/team/my-checkin", { adherence: 40, notes: "primera" });
    await call(M.token, "POST", "/team/my-checkin", { adherence: 90, notes: "segunda", energy: 3 });
    const status = (await call(M.token, "GET", "/team/my-checkin/status")).json;
    // The week is worked out by the test from the system clock, which agrees with the server's
    // while no offset is set.
    expect(status).toMatchObject({ exists: true, week_iso: isoWeek(new Date()) });
    const seen = (await call(A.token, "GET", `/team/member/${ids.L}/checkins`)).json;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ adherence: 90, notes: "segunda", energy: 3 });
    expect(seen[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The route table has already started a call on this link, so the first answer may itself be a
  // reused room; that is why its `reused` flag is not checked, only the form of its address.
  it("starts a call room once an hour and shows it to the member", async () => {
    const { A, M } = people;
    const first = (await call(A.token, "POST", `/team/member/${ids.L}/call/start`, {})).json;
    expect(first.url).toMatch(/^https:\/\/[^/]+\/vantaro-[0-9a-f]{32}$/);
    const again = (await call(A.token, "POST", `/team/member/${ids.L}/call/start`, {})).json;
    expect(again).toEqual({ url: first.url, reused: true });
    expect((await call(M.token, "GET", "/team/active-call")).json).toMatchObject({
      active: true,
      url: first.url,
    });
    // One minute past the hour: the member no longer sees a call, and the coach's next start opens
    // a new room.
    await setClock(61 * 60_000);
    expect((await call(M.token, "GET", "/team/active-call")).json).toEqual({ active: false });
    const later = (await call(A.token, "POST", `/team/member/${ids.L}/call/start`, {})).json;
    expect(later.reused).toBe(false);
    expect(later.url).not.toBe(first.url);
  });

  it("lists the member's appointments from now on, earliest first", async () => {
    const { M } = people;
    // Goes through a test control, without a token, and gives just the link and the start.
    const add = (at: string) =>
      fetch(`${server.baseUrl}/__test/team/appointment`, {
        method: "POST",
        body: JSON.stringify({ link_id: ids.L, start_at: at }),
      });
    // A date a number of days from now, negative for the past.
    const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();
    // Added as day 5, day -3 and day 2, so neither the order of insertion nor a missing date
    // filter could give the expected day 2, day 5.
    await add(day(5));
    await add(day(-3));
    await add(day(2));
    const list = (await call(M.token, "GET", "/team/my-appointments")).json as {
      start_at: string;
    }[];
    expect(list.map((a) => a.start_at.slice(0, 10))).toEqual(
      [day(2), day(5)].map((d) => d.slice(0, 10)),
    );
    // Length and status were not sent, so these are the defaults for a new appointment.
    expect(list[0]).toMatchObject({
      duration_min: 45,
      status: "scheduled",
      coach_name: "Persona A",
    });
  });
});

describe("invitation codes", () => {
  it("gives an eight-character code valid for seven days, joined trimmed and in capitals", async () => {
    const coach = await account("Coach");
    const member = await account("Alumno");
    const res = await call(coach.token, "POST", "/team/invite", {});
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is read aloud
    // or copied by hand.
    expect(res.json.invite_code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    // The margin of 0.01 day, about 14 minutes, covers the time between the server's reading of
    // the clock and the test's.
    const days = (Date.parse(res.json.expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThan(7.01);
    // Lower case and surrounding spaces are what a person may type; the server has to bring the
    // code to its stored form first.
    const joined = await call(member.token, "POST", "/team/join", {
      code: `  ${res.json.invite_code.toLowerCase()} `,
    });
    expect(joined.status).toBe(200);
    expect(Number.isInteger(joined.json.link_id)).toBe(true);
    expect((await call(member.token, "GET", "/team/my-coach")).json.coach).toMatchObject({
      name: "Coach",
      brand_name: "",
      brand_color: null,
    });
  });

  // The statuses tell the cases apart: 404 for a code that is used, unknown or expired, 400 for
  // the coach's own and 409 for a member who already has a link.
  it("refuses a used, an expired, an own code and a linked member", async () => {
    const coach = await account("Coach");
    const other = await account("Otro coach");
    const [m1, m2, m3] = [await account("Uno"), await account("Dos"), await account("Tres")];
    const code = await invite(coach.token);
    expect((await call(m1.token, "POST", "/team/join", { code })).status).toBe(200);
    expect((await call(m2.token, "POST", "/team/join", { code })).status).toBe(404);
    expect((await call(m2.token, "POST", "/team/join", { code: "ZZZZZZZZ" })).status).toBe(404);
    const old = await invite(coach.token);
    // One second past the seven days, so the expiry alone makes the code fail.
    await setClock(7 * 86_400_000 + 1000);
    expect((await call(m3.token, "POST", "/team/join", { code: old })).status).toBe(404);
    // Back to the present before the next invitations, which would otherwise be made a week ahead.
    await setClock(0);
    expect(
      (await call(coach.token, "POST", "/team/join", { code: await invite(coach.token) })).status,
    ).toBe(400);
    // The first member is still linked by the earlier join, and the code of a different coach does
    // not replace that link.
    expect(
      (await call(m1.token, "POST", "/team/join", { code: await invite(other.token) })).status,
    ).toBe(409);
  });

  // The guessed codes contain O, which real codes lack, so none can match by chance. The eleventh
  // try uses a valid code and still gets 429: the count is looked at before the code.
  it("refuses an account's eleventh failed join in an hour", async () => {
    const coach = await account("Coach");
    const guesser = await account("Adivino");
    for (let i = 0; i < 10; i++) {
      expect(
        (await call(guesser.token, "POST", "/team/join", { code: `NOPE${i}AAA` })).status,
      ).toBe(404);
    }
    const code = await invite(coach.token);
    expect((await call(guesser.token, "POST", "/team/join", { code })).status).toBe(429);
    // Past the hour the earlier failures no longer count, and the same code works, so the refused
    // try did not spend it.
    await setClock(61 * 60_000);
    expect((await call(guesser.token, "POST", "/team/join", { code })).status).toBe(200);
  });

  it("makes one link of two racing joins", async () => {
    const [a, b] = [await account("Coach A"), await account("Coach B")];
    const member = await account("Indeciso");
    const [one, two] = await Promise.all([
      call(member.token, "POST", "/team/join", { code: await invite(a.token) }),
      call(member.token, "POST", "/team/join", { code: await invite(b.token) }),
    ]);
    // Either join may win, hence the sort. The loser gets 409, since by then the member has a
    // coach.
    expect([one.status, two.status].sort()).toEqual([200, 409]);
    const shared = await invite(a.token);
    const [x, y] = [await account("X1"), await account("Y1")];
    const both = await Promise.all([
      call(x.token, "POST", "/team/join", { code: shared }),
      call(y.token, "POST", "/team/join", { code: shared }),
    ]);
    // Here two members share one code, so the loser finds it used and gets 404, unlike the 409
    // above.
    expect(both.map((r) => r.status).sort()).toEqual([200, 404]);
  });

  it("forgets a revoked link's rows: the coach no longer reaches it, the member has no coach", async () => {
    const coach = await account("Coach");
    const member = await account("Alumno");
    const id = await link(coach.token, member.token);
    await call(member.token, "POST", "/team/my-coach/messages", { body: "hola" });
    await call(member.token, "POST", "/team/feed", { body: "post" });
    // Revoking is the coach's right; to the member the link id is simply not found.
    expect((await call(member.token, "DELETE", `/team/links/${id}`)).status).toBe(404);
    expect((await call(coach.token, "DELETE", `/team/links/${id}`)).status).toBe(200);
    expect((await call(coach.token, "GET", `/team/member/${id}`)).status).toBe(404);
    expect((await call(member.token, "GET", "/team/my-coach")).json).toEqual({ coach: null });
    // Read from the table itself, since the routes stop answering for a revoked link and could not
    // show rows left behind.
    const left = await server.standIn.ctx.db.query(
      "SELECT 1 FROM team_messages WHERE link_id = $1",
      [id],
    );
    expect(left).toEqual([]);
    // Without a link there is no team, so the feed is a 404 and not an empty list.
    expect((await call(member.token, "GET", "/team/feed")).status).toBe(404);
  });
});

describe("the roster", () => {
  it("counts a member's synced sessions and unread messages", async () => {
    const coach = await account("Coach");
    const member = await account("Berta");
    const id = await link(coach.token, member.token);
    // Fetches the roster anew at every call; this coach has one member, so the first entry is the
    // one wanted.
    const row = async () => (await call(coach.token, "GET", "/team/members")).json[0];
    // Compared whole, so a field added to the roster fails here until it is written down.
    expect(await row()).toEqual({
      id,
      name: "Berta",
      sessions_30d: 0,
      days_since_session: null,
      last_session: null,
      unread: 0,
      tags: ["sin_actividad"],
    });
    const today = new Date().toISOString().slice(0, 10);
    // The session comes in through the phone's ordinary upload, which shows that the roster reads
    // the synced records and keeps no count of its own.
    await call(member.token, "POST", "/sync", {
      sessions: [{ routine_id: "push_a", date: today, completed: 1 }],
    });
    await call(member.token, "POST", "/team/my-coach/messages", { body: "listo" });
    expect(await row()).toMatchObject({
      sessions_30d: 1,
      days_since_session: null,
      last_session: today,
      unread: 1,
    });
    const detail = (await call(coach.token, "GET", `/team/member/${id}`)).json;
    expect(detail).toMatchObject({ name: "Berta", sessions_30d: 1, last_weight: null });
    expect(detail.recent_sessions).toEqual([{ date: today, routine_id: "push_a" }]);
    // 31 days on, the session has left the 30-day window. The count falls to 0, and the tags now
    // speak of inactivity, not of a member who has yet to train.
    await setClock(31 * 86_400_000);
    expect(await row()).toMatchObject({
      sessions_30d: 0,
      tags: ["inactivo_serio", "baja_adherencia"],
    });
  });
});

describe("account deletion", () => {
  // Lists the places where an account id still stands. The columns come from the database's own
  // catalogue, so a new table that uses one of the `OWNER_COLUMNS` names is searched without a
  // change here.
  async function rowsNaming(sub: string): Promise<string[]> {
    const db = server.standIn.ctx.db;
    const columns = await db.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = ANY($1::text[])`,
      [[...OWNER_COLUMNS]],
    );
    const found: string[] = [];
    for (const { table_name, column_name } of columns) {
      // Table and column names cannot be bound as parameters, so they are quoted into the text;
      // the id itself is bound.
      const rows = await db.query(`SELECT 1 FROM "${table_name}" WHERE "${column_name}" = $1`, [
        sub,
      ]);
      // Recorded as table.column, so a failure names the place that was not cleared.
      if (rows.length > 0) found.push(`${table_name}.${column_name}`);
    }
    return found;
  }

  // Builds a linked pair and leaves traces on both sides: plan, note, check-in, pain, scale, log,
  // message, reaction, posts, like and call. The deletion tests prove little about a table this
  // leaves empty, so a new kind of row belongs here too.
  async function busyTeam() {
    const coach = await account("Coach");
    const member = await account("Alumno");
    const id = await link(coach.token, member.token);
    await call(coach.token, "POST", `/team/member/${id}/plan`, {
      title: "P",
      exercises: [{ name: "Remo", sets: null, reps: null, notes: null }],
    });
    await call(coach.token, "POST", `/team/member/${id}/notes`, { body: "nota" });
    await call(member.token, "POST", "/team/my-checkin", { adherence: 70 });
    await call(member.token, "POST", "/team/pain", { zone_code: "low_back", level: 4 });
    await call(member.token, "POST", "/team/scales", { scale_code: "eva", items: { dolor: 3 } });
    await call(member.token, "POST", "/team/my-plan/log", { plan_title: "P", sets: [{ reps: 8 }] });
    const msg = (await call(member.token, "POST", "/team/my-coach/messages", { body: "hola" })).json
      .id;
    await call(coach.token, "POST", `/team/messages/${msg}/react`, { emoji: "👍" });
    const post = (await call(coach.token, "POST", "/team/feed", { body: "hola" })).json.id;
    await call(member.token, "POST", `/team/feed/${post}/like`, {});
    await call(member.token, "POST", "/team/feed", { body: "yo" });
    await call(coach.token, "POST", `/team/member/${id}/call/start`, {});
    return { coach, member, id };
  }

  it("leaves no row naming a deleted member", async () => {
    const { coach, member } = await busyTeam();
    // Shows that there was something to delete; without it the empty list below could pass on an
    // account that had no rows.
    expect((await rowsNaming(member.sub)).length).toBeGreaterThan(5);
    expect((await call(member.token, "DELETE", "/profile")).status).toBe(200);
    expect(await rowsNaming(member.sub)).toEqual([]);
    // The coach's roster must be empty as well, not hold a nameless member.
    expect((await call(coach.token, "GET", "/team/members")).json).toEqual([]);
  });

  // The member's account outlives the coach: the same token still works and reads as unlinked.
  it("leaves the members of a deleted coach without a coach", async () => {
    const { coach, member } = await busyTeam();
    expect((await call(coach.token, "DELETE", "/profile")).status).toBe(200);
    expect(await rowsNaming(coach.sub)).toEqual([]);
    expect((await call(member.token, "GET", "/team/my-coach")).json).toEqual({ coach: null });
  });
});

describe("pending notices", () => {
  it("hands 51 notices to two checks, in order, none twice, none skipped", async () => {
    const coach = await account("Coach");
    const member = await account("Alumno");
    const id = await link(coach.token, member.token);
    // Sent all at once, so notices may fall very close together in time and the ids need not
    // follow the message numbers.
    const sent = await Promise.all(
      Array.from({ length: 51 }, (_, i) =>
        call(coach.token, "POST", `/team/member/${id}/messages`, { body: `m${i}` }),
      ),
    );
    // A check hands out 50 at most, so 51 notices need two. `now` is given to the microsecond and
    // is the place to go on from.
    const first = (await call(member.token, "GET", "/team/notifications/pending")).json;
    expect(first.items).toHaveLength(50);
    expect(first.now).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    const second = (
      await call(
        member.token,
        "GET",
        `/team/notifications/pending?since=${encodeURIComponent(first.now)}`,
      )
    ).json;
    // The one left over: 51 less the 50 already handed out.
    expect(second.items).toHaveLength(1);
    // 51 different ids show that none came twice; equality with the sorted ids of the sent
    // messages shows that none was skipped.
    const refs = [...first.items, ...second.items].map((n: { ref_id: number }) => n.ref_id);
    expect(new Set(refs).size).toBe(51);
    expect(refs.sort((a, b) => a - b)).toEqual(sent.map((s) => s.json.id).sort((a, b) => a - b));
    expect(first.items[0]).toMatchObject({ type: "unread_message", title: "Mensaje de Coach" });
    const third = (
      await call(
        member.token,
        "GET",
        `/team/notifications/pending?since=${encodeURIComponent(second.now)}`,
      )
    ).json;
    // With nothing new the cursor comes back unchanged, so a repeated check cannot jump over a
    // notice.
    expect(third).toEqual({ items: [], now: second.now });
    // The coach was told the member joined; nobody else was told anything.
    const coachs = (await call(coach.token, "GET", "/team/notifications/pending")).json.items;
    expect(coachs.map((n: { type: string }) => n.type)).toEqual(["member_joined"]);
  });

  // A word, a thirteenth month, and a time without the T and the Z. Each is answered with 400;
  // none is taken as if no `since` had been given.
  it.each(["ayer", "2026-13-01T00:00:00Z", "2026-01-01 00:00:00"])(
    "refuses the unreadable since %s",
    async (since) => {
      const x = await account("X");
      const res = await call(
        x.token,
        "GET",
        `/team/notifications/pending?since=${encodeURIComponent(since)}`,
      );
      expect(res.status).toBe(400);
    },
  );

  // The phone needs a starting point even with nothing to show. Five seconds leave room for a slow
  // run.
  it("gives the stand-in's time when there is nothing and no since", async () => {
    const x = await account("X");
    const { json } = await call(x.token, "GET", "/team/notifications/pending");
    expect(json.items).toEqual([]);
    expect(Math.abs(Date.parse(json.now) - Date.now())).toBeLessThan(5000);
  });

  // Each case brings the coach's action as a function, since the token and the link do not exist
  // until the test runs.
  it.each<[string, (t: string, link: number) => Promise<unknown>, string]>([
    [
      "a plan",
      (t, l) => call(t, "POST", `/team/member/${l}/plan`, { title: "P", exercises: [] }),
      "new_plan",
    ],
    ["a plan removed", (t, l) => call(t, "DELETE", `/team/member/${l}/plan`), "plan_change"],
  ])("tells the member of %s", async (_label, act, type) => {
    const coach = await account("Coach");
    const member = await account("Alumno");
    const l = await link(coach.token, member.token);
    // A plan has to exist before it can be removed. That also leaves a notice of its own, which is
    // why the last item is the one examined.
    if (type === "plan_change") {
      await call(coach.token, "POST", `/team/member/${l}/plan`, { title: "P", exercises: [] });
    }
    await act(coach.token, l);
    const items = (await call(member.token, "GET", "/team/notifications/pending")).json.items;
    expect(items.at(-1).type).toBe(type);
  });

  it("tells the coach of a logged session and of a shared form check", async () => {
    const coach = await account("Coach");
    const member = await account("Alumno");
    await link(coach.token, member.token);
    await call(member.token, "POST", "/team/my-plan/log", { plan_title: "Pierna", sets: [] });
    // The check is written straight into the table under the member's id, so the test needs no
    // analysis of a real video; the sharing itself goes through the route.
    const check = await server.standIn.ctx.db.one<{ id: number }>(
      `INSERT INTO form_checks (user_sub, exercise, score, payload) VALUES ($1, 'squat', 80, '{}')
       RETURNING id`,
      [member.sub],
    );
    expect(
      (await call(member.token, "POST", `/vision/form-check/${check!.id}/share-with-coach`)).status,
    ).toBe(200);
    const items = (await call(coach.token, "GET", "/team/notifications/pending")).json.items;
    // Oldest first, the join included, as this coach has not asked for notices before.
    expect(items.map((n: { type: string }) => n.type)).toEqual([
      "member_joined",
      "plan_log",
      "form_check_shared",
    ]);
    // The id returned by `link` was not kept, so it is read from the roster, where this coach has
    // one member.
    const shared = (await call(coach.token, "GET", "/team/members")).json[0].id;
    const checks = (await call(coach.token, "GET", `/team/member/${shared}/form-checks`)).json;
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatchObject({ exercise: "squat", score: 80 });
  });
});

// Needs a server of its own, set to accept tokens signed by a key made here. A small local HTTP
// server plays the part of Google's public key address.
describe("a member signed in with Google", () => {
  let google: RunningStandIn;
  let keys: Server;
  let sign: (sub: string, name: string) => Promise<string>;
  const CLIENT_ID = "vantaro-test.apps.example";

  beforeAll(async () => {
    const { privateKey, publicKey } = await generateKeyPair("RS256");
    // The `kid` must equal the one in the token's header below, as that is how the verifier picks
    // the key from the set.
    const jwk = { ...(await exportJWK(publicKey)), kid: "k1", alg: "RS256", use: "sig" };
    keys = createServer((_req, res) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system choose a free one, so the port can be read only once listening has
    // begun.
    await new Promise<void>((r) => keys.listen(0, "127.0.0.1", () => r()));
    const { port } = keys.address() as AddressInfo;
    // Local accounts stay on beside Google, so the coach can sign in the usual way while the
    // member comes with a Google token.
    google = await startTestServer(undefined, {
      google: { clientId: CLIENT_ID, jwksUrl: `http://127.0.0.1:${port}/certs` },
      localAccounts: true,
    });
    // Issuer, audience, subject and expiry are set as in a real ID token; an audience other than
    // the configured client id would have the token refused.
    sign = (sub, name) =>
      new SignJWT({ email: `${sub}@gmail.example`, name })
        .setProtectedHeader({ alg: "RS256", kid: "k1" })
        .setIssuer("https://accounts.google.com")
        .setAudience(CLIENT_ID)
        .setSubject(sub)
        .setIssuedAt()
        .setExpirationTime("1h")
        .sign(privateKey);
  });
  // The server goes first, so the key address is still there while it is running.
  afterAll(async () => {
    await google.stop();
    await new Promise((r) => keys.close(r));
  });

  it("reads their plan changes by the id the phone knows, as does their coach", async () => {
    // A request helper for this server, since `call` is bound to the shared one.
    const ask = (token: string, method: string, path: string, body?: Body) =>
      fetch(google.baseUrl + path, {
        method,
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, json: await r.json() }));
    const member = await sign("1098765432101", "Gabriela");
    const coach = await google.signIn("coach.google@example.com", "Coach");
    const code = (await ask(coach, "POST", "/team/invite", {})).json.invite_code;
    const linkId = (await ask(member, "POST", "/team/join", { code })).json.link_id;
    await ask(coach, "POST", `/team/member/${linkId}/plan`, { title: "Fuerza", exercises: [] });
    // The member and the coach both use the bare Google number, the id the phone holds, and both
    // find the one change made by the assigned plan.
    for (const token of [member, coach]) {
      const res = await ask(token, "GET", "/team/member/1098765432101/plan-changes");
      expect(res.status).toBe(200);
      expect(res.json.changes).toHaveLength(1);
      expect(res.json.changes[0]).toMatchObject({
        summary: "Pauta asignada: Fuerza",
        coach_name: "Coach",
      });
    }
    // Another Google account with a valid token, but with no part in this link.
    const stranger = await sign("2000000000002", "Otra");
    expect((await ask(stranger, "GET", "/team/member/1098765432101/plan-changes")).status).toBe(
      404,
    );
    // The prefixed form is not accepted in the path, even from the member: the bare number is the
    // one way to name the account.
    expect(
      (await ask(member, "GET", "/team/member/google:1098765432101/plan-changes")).status,
    ).toBe(404);
  });
});

describe("clinical scales", () => {
  let member: { token: string; sub: string };
  let coach: { token: string; sub: string };
  // Holds the link's id, as returned by `link`, and not the coach's account id.
  let coachId = 0;
  beforeAll(async () => {
    coach = await account("Coach escalas");
    member = await account("Alumno escalas");
    coachId = await link(coach.token, member.token);
  });

  it("offers a 0–10 slider, a 0–100 slider without its minimum and a questionnaire", async () => {
    const { scales } = (await call(member.token, "GET", "/team/scales/catalog")).json as {
      scales: { code: string; items: Record<string, unknown>[] }[];
    };
    // The scales are flattened into one list of questions, as the test cares for the kinds of
    // question and not for the scale that holds them.
    const items = scales.flatMap((s) => s.items);
    expect(items).toContainEqual(expect.objectContaining({ type: "vas", min: 0, max: 10 }));
    const wide = items.find((i) => i.max === 100)!;
    expect(wide.type).toBe("vas");
    // The key itself must be absent, so the app has to manage a slider that states no start.
    expect("min" in wide).toBe(false);
    expect(items.some((i) => i.type !== "vas" && Array.isArray(i.options))).toBe(true);
  });

  // The client sends answers and no score. For the second form 3, 2 and 0 add up to 5, which the
  // server labels "Regular".
  it("scores on the server and lists the member's results newest first", async () => {
    const first = await call(member.token, "POST", "/team/scales", {
      scale_code: "funcion",
      items: { funcion: 100 },
    });
    expect(first.status).toBe(200);
    const second = await call(member.token, "POST", "/team/scales", {
      scale_code: "bienestar",
      items: { sueño: 3, energía: 2, ánimo: 0 },
    });
    expect(second.json).toMatchObject({ score: 5, score_label: "Regular" });
    const mine = (await call(member.token, "GET", "/team/my-scales")).json as { id: number }[];
    // The second result comes first. Just the two newest are compared, so older results would not
    // disturb the test.
    expect(mine.slice(0, 2).map((r) => r.id)).toEqual([second.json.id, first.json.id]);
  });

  // Each case differs in one point from an answer the server takes. A score sent along is refused
  // as an unknown key, so a client cannot set its own.
  it.each<[string, unknown]>([
    ["an unknown code", { scale_code: "oswestry", items: {} }],
    ["an unknown key", { scale_code: "eva", items: { dolor: 2, otra: 1 } }],
    ["a question left out", { scale_code: "bienestar", items: { sueño: 3, energía: 2 } }],
    ["nothing answered", { scale_code: "eva", items: {} }],
    ["a value above the end", { scale_code: "eva", items: { dolor: 11 } }],
    ["a value below the start", { scale_code: "funcion", items: { funcion: -1 } }],
    ["a value not whole", { scale_code: "eva", items: { dolor: 2.5 } }],
    [
      "a choice past the options",
      { scale_code: "bienestar", items: { sueño: 4, energía: 0, ánimo: 0 } },
    ],
    ["a value as text", { scale_code: "eva", items: { dolor: "2" } }],
    ["another key", { scale_code: "eva", items: { dolor: 2 }, score: 0 }],
  ])("refuses %s with 400", async (_what, body) => {
    expect((await call(member.token, "POST", "/team/scales", body as Body)).status).toBe(400);
  });

  // The coach's list must equal the member's own, order included. The member asking the coach's
  // route about their own link gets 404, as that route answers the coach alone.
  it("reads the same results on the coach's member detail, and on no one else's", async () => {
    const own = (await call(member.token, "GET", "/team/my-scales")).json;
    expect((await call(coach.token, "GET", `/team/member/${coachId}/scales`)).json).toEqual(own);
    expect((await call(member.token, "GET", `/team/member/${coachId}/scales`)).status).toBe(404);
  });
});
