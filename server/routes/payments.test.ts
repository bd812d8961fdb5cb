/*
 * Covers a coach's payment connection, from the authorisation link to disconnecting, and the
 * figures drawn from recorded payments. People and links between them come from the shared team
 * helpers, while payments are injected through a test route instead of being charged. Authorising
 * means fetching the link from connectUrl and posting to that same address. The clock and the
 * marketplace switch belong to the shared server, so both are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { CONNECT_PREFIX } from "./payments";
import { type Body, type Person, teamRequests } from "./team_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The server is handed over as a function because it has no value yet when this line runs;
 * beforeAll assigns it later.
 */
const { call, account, link, setClock } = teamRequests(() => server);
// Without this, the expired state case would leave the clock ahead and the marketplace test would
// leave it switched off for the tests that follow.
afterEach(async () => {
  await setClock(0);
  await call(null, "POST", "/__test/payments/marketplace", { configured: true });
});

const status = async (who: Person) =>
  (await call(who.token, "GET", "/payments/mp/status")).json as Record<string, unknown>;
const connectUrl = async (who: Person) =>
  ((await call(who.token, "GET", "/payments/mp/connect-url")).json as { url: string }).url;
/** Posts the authorisation page's form, as its "Autorizar" button does. */
const authorise = (url: string) => fetch(url, { method: "POST" });
/**
 * The link id ties the payment to a coach and a member. The other fields, such as status and
 * creation time, are sent only when a test gives them.
 */
const pay = (linkId: number, body: Record<string, unknown>) =>
  call(null, "POST", "/__test/payments/payment", { link_id: linkId, ...body });

describe("connecting the payment account", () => {
  it("serves a page with one plain form, no script, that connects its coach alone", async () => {
    const coach = await account("Coach");
    const other = await account("Otro coach");
    expect(await status(coach)).toEqual({ marketplace_configured: true, coach_connected: false });
    const url = await connectUrl(coach);
    expect(url.startsWith(`${server.baseUrl}${CONNECT_PREFIX}`)).toBe(true);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<form method="post"');
    expect(html).toContain(">Autorizar</button>");
    expect(html).not.toContain("<script");
    expect(page.headers.get("content-security-policy")).toContain("form-action 'self'");
    expect((await authorise(url)).status).toBe(200);
    expect((await status(coach)).coach_connected).toBe(true);
    // A second coach who never authorised shows that the state in the link connects its own coach
    // and nobody else.
    expect((await status(other)).coach_connected).toBe(false);

    expect((await call(coach.token, "DELETE", "/payments/mp/disconnect")).status).toBe(200);
    expect((await status(coach)).coach_connected).toBe(false);
  });

  // Each case turns a fresh link into one that must no longer work. The used one is authorised and
  // then disconnected, since otherwise the coach would still be connected from that first use and
  // the last check would fail.
  it.each<[string, (url: string, coach: Person) => Promise<string>]>([
    [
      "a used state",
      async (url, coach) => {
        await authorise(url);
        await call(coach.token, "DELETE", "/payments/mp/disconnect");
        return url;
      },
    ],
    [
      "an expired state",
      async (url) => {
        // The clock moves after the link was issued, by 601,000 ms, one second more than ten
        // minutes.
        await setClock(10 * 60_000 + 1000);
        return url;
      },
    ],
    ["an unknown state", async (url) => url.replace(/.{4}$/, "AAAA")],
    ["a state of another form", async () => `${server.baseUrl}${CONNECT_PREFIX}..%2Fx`],
  ])("connects nothing with %s", async (_what, spoil) => {
    const coach = await account("Coach");
    const url = await spoil(await connectUrl(coach), coach);
    // Both the page and the form post are tried, as refusing only the page would still let a
    // direct POST connect the account.
    expect((await fetch(url)).status).toBe(404);
    expect((await authorise(url)).status).toBe(404);
    expect((await status(coach)).coach_connected).toBe(false);
  });

  it("offers no authorisation while the marketplace is not set up", async () => {
    const coach = await account("Coach");
    await call(null, "POST", "/__test/payments/marketplace", { configured: false });
    expect((await status(coach)).marketplace_configured).toBe(false);
    expect((await call(coach.token, "GET", "/payments/mp/connect-url")).status).toBe(409);
  });
});

describe("income and payments", () => {
  it("gives each coach their own figures, the fee 5 % rounded, newest first", async () => {
    const coach = await account("Coach");
    const other = await account("Otro");
    const member = await account("Alumno");
    const member2 = await account("Alumna");
    const id = await link(coach, member);
    const otherLink = await link(other, member2);
    // Forty days back puts this payment outside the 30-day figures but keeps it in the totals.
    const old = new Date(Date.now() - 40 * 86_400_000).toISOString();
    await pay(id, { amount_clp: 20_000, created_at: old, description: "Antigua" });
    await pay(id, { amount_clp: 14_510, description: "Sesión 1" });
    await pay(id, { amount_clp: 9_990, mp_status: "rejected", description: "Rechazada" });
    await pay(otherLink, { amount_clp: 50_000 });

    // Only the 14,510 payment falls in the last 30 days: 5 % is 725.5, rounded to 726, leaving
    // 13,784. The older 20,000 adds a fee of 1,000, so the totals are 34,510, 1,726 and 32,784.
    // The rejected payment and the other coach's 50,000 count in neither.
    expect((await call(coach.token, "GET", "/payments/coach-balance")).json).toEqual({
      last30_gross_clp: 14_510,
      last30_fee_clp: 726,
      last30_net_clp: 13_784,
      last30_sessions: 1,
      total_gross_clp: 34_510,
      total_fee_clp: 1_726,
      total_net_clp: 32_784,
    });
    const history = (await call(coach.token, "GET", "/payments/history?limit=30")).json as Record<
      string,
      unknown
    >[];
    // The rejected payment is missing from the sums but still listed here.
    expect(history.map((p) => p.description)).toEqual(["Rechazada", "Sesión 1", "Antigua"]);
    expect(history[1]).toMatchObject({ amount_clp: 14_510, marketplace_fee_clp: 726 });
    expect(
      ((await call(coach.token, "GET", "/payments/history?limit=1")).json as unknown[]).length,
    ).toBe(1);
    const mine = (await call(member.token, "GET", "/payments/history")).json;
    // History belongs to the coach who is paid, so the member on the same link sees an empty list.
    expect(mine).toEqual([]);
  });

  // 0 and 101 lie just outside the range, and the rest are not whole positive numbers.
  it.each(["0", "101", "x", "2.5", "-1"])("refuses a history limit of %s with 400", async (n) => {
    const coach = await account("Coach");
    expect((await call(coach.token, "GET", `/payments/history?limit=${n}`)).status).toBe(400);
  });

  it.each<[string, string, Body]>([
    ["GET", "/payments/mp/status", undefined],
    ["GET", "/payments/mp/connect-url", undefined],
    ["DELETE", "/payments/mp/disconnect", undefined],
    ["GET", "/payments/coach-balance", undefined],
    ["GET", "/payments/history?limit=30", undefined],
  ])("answers %s %s without a token with 401", async (method, path, body) => {
    expect((await call(null, method, path, body)).status).toBe(401);
  });

  it("forgets a deleted coach's connection and payments", async () => {
    const coach = await account("Coach");
    const member = await account("Alumno");
    const id = await link(coach, member);
    await authorise(await connectUrl(coach));
    await pay(id, { amount_clp: 10_000 });
    expect((await call(member.token, "DELETE", "/profile")).status).toBe(200);
    // The member's deletion alone already removes the payment from the coach's history. This has
    // to be read before the next step, while the coach's account still exists.
    expect((await call(coach.token, "GET", "/payments/history")).json).toEqual([]);
    expect((await call(coach.token, "DELETE", "/profile")).status).toBe(200);
    // With the account gone, the tables are read directly. UNION ALL returns a row if either the
    // connection or a pending state is left, so one empty result clears both.
    const rows = await server.standIn.ctx.db.query(
      "SELECT 1 FROM payment_connections WHERE user_sub = $1 UNION ALL SELECT 1 FROM payment_connect_states WHERE user_sub = $1",
      [coach.sub],
    );
    expect(rows).toEqual([]);
  });
});
