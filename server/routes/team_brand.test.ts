// The coach's brand and team figures: who reads and writes them, what a body
// must hold, and that another team's rows never count.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { addDays, mondayOf } from "../../src/core/local_time";
import { type RunningStandIn, startTestServer } from "../test_server";
import { tokenRequests } from "./team_testing";

/**
 * One server serves the whole suite, so stored rows outlive the test that made them. Tests that
 * store something therefore open new accounts instead of counting on empty tables.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
/**
 * Takes a function, not the server itself: this line runs while the module loads, before
 * `beforeAll` has assigned `server`.
 */
const { call, account, link, setClock } = tokenRequests(() => server, "marca");
// `daysAgo` reads the real time, so the expected dates match the routes' only while no clock
// offset is left over from an earlier test.
afterEach(() => setClock(0));

/**
 * A complete valid body. The save demands all five keys, so the cases below spread this one and
 * change a single value.
 */
const BRAND = {
  brand_name: "KineLab",
  brand_color: "#58a6ff",
  professional_title: "Kinesiólogo",
  professional_rut: "12.345.678-5",
  professional_registry: "123456",
};

/** The UTC calendar day `n` days ago, as the stand-in counts. */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
/**
 * Each argument is an age in days and yields one completed session: `sessions(0, 3)` is one today
 * and one three days ago.
 */
const sessions = (...ago: number[]) =>
  ago.map((n) => ({ routine_id: "push_a", date: daysAgo(n), completed: 1 }));

/**
 * Checks the status here so that a refused sync fails at the setup, not later as a puzzling wrong
 * count. `member` is the token.
 */
async function sync(member: string, body: Record<string, unknown>) {
  expect((await call(member, "POST", "/sync", body)).status).toBe(200);
}

/** Sets a link's amount per session through the billing route, or straight into its table. */
async function setAmount(coach: { token: string; sub: string }, linkId: number, amount: number) {
  const put = await call(coach.token, "PUT", `/team/member/${linkId}/billing`, {
    member_rut: null,
    fonasa_code: null,
    amount_per_session: amount,
    member_diagnosis: null,
  });
  // Any other answer falls through to writing the table directly, so the income figures can be
  // tested without the billing route.
  if (put.status === 200) return;
  const db = server.standIn.ctx.db;
  // Holds just the columns the figures query needs. `IF NOT EXISTS` matters because one test sets
  // amounts for two links.
  await db.query(`CREATE TABLE IF NOT EXISTS team_member_billing (
    link_id bigint PRIMARY KEY REFERENCES team_links (id) ON DELETE CASCADE,
    coach_sub text NOT NULL, member_sub text NOT NULL, amount_per_session bigint)`);
  // Copies both people from the link row. The figures count an amount only when the billing row's
  // own `coach_sub` is the caller, so an invented one would be ignored.
  await db.query(
    `INSERT INTO team_member_billing (link_id, coach_sub, member_sub, amount_per_session)
     SELECT id, coach_sub, member_sub, $2 FROM team_links WHERE id = $1`,
    [linkId, amount],
  );
}

describe("the brand routes", () => {
  it.each([
    ["GET", "/team/brand"],
    ["PUT", "/team/brand"],
    ["GET", "/team/analytics/coach"],
  ])("%s %s without a token is 401", async (method, path) => {
    // The PUT carries a valid body, so the refusal can only be about the missing token.
    const res = await call(null, method, path, method === "PUT" ? BRAND : undefined);
    expect(res.status).toBe(401);
  });

  it("gives empty texts and no colour before any save, then the caller's own record", async () => {
    const a = await account("Ana Coach");
    const b = await account("Beto Coach");
    // With no row stored, texts come back as "" but the colour as null. `display_name` comes from
    // the account, so it is filled even now.
    expect((await call(a.token, "GET", "/team/brand")).json).toEqual({
      brand_name: "",
      brand_color: null,
      professional_title: "",
      professional_rut: "",
      professional_registry: "",
      display_name: "Ana Coach",
    });
    expect((await call(a.token, "PUT", "/team/brand", BRAND)).status).toBe(200);
    // The second coach saves before the first reads again: if the two shared a record, the next
    // read would show "Otro".
    expect(
      (await call(b.token, "PUT", "/team/brand", { ...BRAND, brand_name: "Otro" })).status,
    ).toBe(200);
    expect((await call(a.token, "GET", "/team/brand")).json).toEqual({
      ...BRAND,
      display_name: "Ana Coach",
    });
    // Null is accepted for each field, unlike a missing key. Texts sent as null read back as "",
    // the colour stays null, and the title survives because it is sent again.
    const nulls = { ...BRAND, brand_color: null, professional_registry: null, brand_name: null };
    expect((await call(a.token, "PUT", "/team/brand", nulls)).status).toBe(200);
    expect((await call(a.token, "GET", "/team/brand")).json).toMatchObject({
      brand_name: "",
      brand_color: null,
      professional_registry: "",
      professional_title: "Kinesiólogo",
    });
    expect((await call(b.token, "GET", "/team/brand")).json.brand_name).toBe("Otro");
  });

  // Drops the key altogether, which must be refused although a null name is allowed.
  const { brand_name: _, ...withoutName } = BRAND;
  // Each body breaks one rule. The length cases sit one past the limit: 81 for 80, 121 for 120 and
  // 25 for 24.
  it.each<[string, unknown]>([
    ["a three-digit colour", { ...BRAND, brand_color: "#ABC" }],
    ["a colour name", { ...BRAND, brand_color: "red" }],
    ["an 81-character name", { ...BRAND, brand_name: "x".repeat(81) }],
    ["a 121-character title", { ...BRAND, professional_title: "x".repeat(121) }],
    ["a 25-character RUT", { ...BRAND, professional_rut: "x".repeat(25) }],
    ["an 81-character registry", { ...BRAND, professional_registry: "x".repeat(81) }],
    ["a missing key", withoutName],
    ["an unknown key", { ...BRAND, extra: 1 }],
    ["a number for a text", { ...BRAND, professional_rut: 12345678 }],
    ["a list", [BRAND]],
  ])("refuses %s and keeps what was stored", async (_case, body) => {
    const a = await account("Coach");
    // Stores a valid brand first, so the last read can tell a refused save from one that wrote
    // part of its body.
    await call(a.token, "PUT", "/team/brand", BRAND);
    expect((await call(a.token, "PUT", "/team/brand", body)).status).toBe(400);
    expect((await call(a.token, "GET", "/team/brand")).json).toMatchObject(BRAND);
  });

  it("takes each limit exactly", async () => {
    const a = await account("Coach");
    // Counterpart of the refusals: the longest accepted texts, with a colour in capital hex digits
    // that must come back unchanged.
    const full = {
      brand_name: "n".repeat(80),
      brand_color: "#F87171",
      professional_title: "t".repeat(120),
      professional_rut: "r".repeat(24),
      professional_registry: "g".repeat(80),
    };
    expect((await call(a.token, "PUT", "/team/brand", full)).status).toBe(200);
    expect((await call(a.token, "GET", "/team/brand")).json).toMatchObject(full);
  });

  it("shows a member their own coach's name and colour, never the professional data", async () => {
    const a = await account("Coach A");
    const b = await account("Coach B");
    const m = await account("Alumna");
    const n = await account("Alumno");
    await link(a.token, m.token);
    await link(b.token, n.token);
    await call(a.token, "PUT", "/team/brand", BRAND);
    await call(b.token, "PUT", "/team/brand", { ...BRAND, brand_name: "Norte", brand_color: null });
    const coach = (await call(m.token, "GET", "/team/my-coach")).json.coach;
    expect(coach).toMatchObject({ brand_name: "KineLab", brand_color: "#58a6ff" });
    // Searches the whole serialised object, so professional data under any key would fail.
    // "Kinesi" is long enough not to match "KineLab", which the member is meant to see.
    expect(JSON.stringify(coach)).not.toMatch(/12\.345|Kinesi|123456/);
    expect((await call(n.token, "GET", "/team/my-coach")).json.coach).toMatchObject({
      brand_name: "Norte",
      brand_color: null,
    });
    // A member's own brand is theirs alone: reading it never shows the coach's.
    expect((await call(m.token, "GET", "/team/brand")).json.brand_name).toBe("");
  });

  it("leaves no brand behind after the account is deleted", async () => {
    const a = await account("Coach");
    await call(a.token, "PUT", "/team/brand", BRAND);
    expect((await call(a.token, "DELETE", "/profile")).status).toBe(200);
    // Reads the table itself, because the GET route answers the same empty texts for a missing row
    // as for a blank one.
    const rows = await server.standIn.ctx.db.query(
      "SELECT 1 FROM coach_brands WHERE user_sub = $1",
      [a.sub],
    );
    expect(rows).toEqual([]);
  });
});

describe("the team figures", () => {
  it("gives zeros and eight empty weeks to a coach without members, even without a code", async () => {
    const a = await account("Coach");
    const res = await call(a.token, "GET", "/team/analytics/coach");
    expect(res.status).toBe(200);
    // Seven weeks before this week's Monday, so the eight expected weeks end with the current one.
    const week0 = addDays(mondayOf(daysAgo(0)), -49);
    expect(res.json).toEqual({
      total_members: 0,
      active_30d: 0,
      sessions_30d: 0,
      sessions_7d: 0,
      messages_30d: 0,
      form_checks_30d: 0,
      adherence_pct: 0,
      income_estimated_30d: 0,
      income_estimated_30d_max: 0,
      avg_amount: 0,
      weekly_sessions: Array.from({ length: 8 }, (_, i) => ({
        week: addDays(week0, 7 * i),
        sessions: 0,
      })),
      top_members: [],
    });
  });

  it("counts the caller's current members only", async () => {
    const a = await account("Coach A");
    const b = await account("Coach B");
    // Ana and Beto join the first coach; Otra joins the second, and her rows must stay out of the
    // first coach's figures.
    const [m1, m2, n] = [await account("Ana"), await account("Beto"), await account("Otra")];
    const l1 = await link(a.token, m1.token);
    const l2 = await link(a.token, m2.token);
    const k = await link(b.token, n.token);
    // Ana: two sessions this week, one 20 days ago, one 40 days ago, one left unfinished.
    await sync(m1.token, {
      sessions: [
        ...sessions(0, 3, 20, 40),
        { routine_id: "pull_a", date: daysAgo(1), completed: 0 },
      ],
    });
    // All five fall within 30 days, so a query that missed the team filter would visibly raise the
    // first coach's counts.
    await sync(n.token, { sessions: sessions(0, 1, 2, 5, 9) });
    // Beto gets no amount. That shows the average covers only links that have one: 14500, not
    // 7250.
    await setAmount(a, l1, 14500);
    await setAmount(b, k, 99000);
    // Both directions count: one message from Ana and two from the coach make three. The fourth
    // belongs to the other team.
    await call(m1.token, "POST", "/team/my-coach/messages", { body: "hola" });
    await call(a.token, "POST", `/team/member/${l1}/messages`, { body: "hola Ana" });
    await call(a.token, "POST", `/team/member/${l2}/messages`, { body: "hola Beto" });
    await call(n.token, "POST", "/team/my-coach/messages", { body: "de otro equipo" });
    // One form check shared by Ana, one kept to herself, one shared on the other team.
    for (const [who, share] of [
      [m1, true],
      [m1, false],
      [n, true],
    ] as const) {
      // Inserted straight into the table, unshared; sharing then goes through the route, which
      // also has to leave the marks the figures filter on.
      const check = await server.standIn.ctx.db.one<{ id: number }>(
        `INSERT INTO form_checks (user_sub, exercise, score, payload) VALUES ($1, 'squat', 80, '{}')
         RETURNING id`,
        [who.sub],
      );
      if (share) {
        const path = `/vision/form-check/${check!.id}/share-with-coach`;
        expect((await call(who.token, "POST", path)).status).toBe(200);
      }
    }

    const f = (await call(a.token, "GET", "/team/analytics/coach")).json;
    // Ana's days 0, 3 and 20 make the 30-day count, and 0 and 3 the 7-day one; day 40 is too old
    // and the unfinished session never counts. One active member of two is 50 %. The maximum is
    // four sessions at 14500, or 58000.
    expect(f).toMatchObject({
      total_members: 2,
      active_30d: 1,
      sessions_30d: 3,
      sessions_7d: 2,
      messages_30d: 3,
      form_checks_30d: 1,
      adherence_pct: 50,
      income_estimated_30d: 3 * 14500,
      income_estimated_30d_max: 58000,
      avg_amount: 14500,
      top_members: [{ name: "Ana", sessions: 3 }],
    });
    // The figures agree with the roster's rows.
    const rows = (await call(a.token, "GET", "/team/members")).json as { sessions_30d: number }[];
    // Beto's row adds 0, so the sum is Ana's three.
    expect(rows.reduce((n, r) => n + r.sessions_30d, 0)).toBe(f.sessions_30d);
    const weeks = f.weekly_sessions as { week: string; sessions: number }[];
    // Also fixes the order, oldest week first: index 0 is 49 days before this Monday and index 7
    // is this Monday.
    expect(weeks.map((w) => w.week)).toEqual(
      Array.from({ length: 8 }, (_, i) => addDays(mondayOf(daysAgo(0)), 7 * (i - 7))),
    );
    const counted = (date: string) => weeks.find((w) => w.week === mondayOf(date))?.sessions ?? 0;
    // Days 0, 3, 20 and 40. The last is outside the 30-day count but inside the chart on any
    // weekday, as the chart starts 49 to 55 days back.
    expect(weeks.reduce((s, w) => s + w.sessions, 0)).toBe(4);
    expect(counted(daysAgo(40))).toBeGreaterThanOrEqual(1);

    // The other coach sees their own team and nothing of A's.
    expect((await call(b.token, "GET", "/team/analytics/coach")).json).toMatchObject({
      total_members: 1,
      sessions_30d: 5,
      messages_30d: 1,
      form_checks_30d: 1,
      avg_amount: 99000,
      income_estimated_30d: 5 * 99000,
      top_members: [{ name: "Otra", sessions: 5 }],
    });

    // A member who leaves no longer counts.
    expect((await call(a.token, "DELETE", `/team/links/${l1}`)).status).toBe(200);
    // What remains is Beto's: the one message sent to him, no sessions and no amount. Ana's
    // messages, form check and income leave with her link.
    expect((await call(a.token, "GET", "/team/analytics/coach")).json).toMatchObject({
      total_members: 1,
      active_30d: 0,
      sessions_30d: 0,
      messages_30d: 1,
      form_checks_30d: 0,
      avg_amount: 0,
      income_estimated_30d_max: 0,
      top_members: [],
    });
  });

  it("ranks at most five members, the most sessions first", async () => {
    const a = await account("Coach");
    // Out of order on purpose for the check: ranking by the order of joining would give a
    // different list.
    const counts = [1, 6, 3, 2, 5, 4];
    for (const [i, count] of counts.entries()) {
      const m = await account(`Alumno ${i}`);
      await link(a.token, m.token);
      // A count of 3 becomes days 0, 1 and 2. The largest, 6, reaches back only five days, so
      // every session is inside the window.
      await sync(m.token, { sessions: sessions(...Array.from({ length: count }, (_, d) => d)) });
    }
    const f = (await call(a.token, "GET", "/team/analytics/coach")).json;
    // "Alumno 0", with a single session, is the sixth and drops out.
    expect(f.top_members).toEqual([
      { name: "Alumno 1", sessions: 6 },
      { name: "Alumno 4", sessions: 5 },
      { name: "Alumno 5", sessions: 4 },
      { name: "Alumno 2", sessions: 3 },
      { name: "Alumno 3", sessions: 2 },
    ]);
    // The cut to five touches the ranking alone; all six still count as members and as active.
    expect(f).toMatchObject({ total_members: 6, active_30d: 6, adherence_pct: 100 });
  });
});
