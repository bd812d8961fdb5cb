/*
 * Exercises the plan and billing routes through HTTP calls against one test server, started before
 * the tests and stopped after them. Since its data is shared, each group works on accounts and
 * links of its own. The first group tries the routes as different callers, the second sends
 * malformed bodies, and the third writes and reads back, counting rows in the database where the
 * routes cannot show the result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { type Body, tokenRequests } from "./team_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
/**
 * The server is passed as a function because this line runs at load, before beforeAll has assigned
 * it.
 */
const { call, account, link } = tokenRequests(() => server, "pauta");

/**
 * An exercise has exactly these four keys. `sets` may be null, which PLAN's second exercise uses.
 */
const ex = (name: string, sets: number | null = 3) => ({ name, sets, reps: "8-12", notes: null });
/**
 * A valid plan; the refusal cases below copy it and spoil one thing.
 */
const PLAN = {
  title: "Semana 1",
  note: "Técnica",
  exercises: [ex("Sentadilla"), ex("Remo", null)],
};
const BILLING = {
  member_rut: "12.345.678-5",
  fonasa_code: "VT-0101",
  amount_per_session: 14500,
  member_diagnosis: "Lumbago",
};

const planOf = async (token: string, id: number) =>
  (await call(token, "GET", `/team/member/${id}/plan`)).json.plan;

describe("who reaches the plans and the billing data", () => {
  // A coaches M through link L, and B coaches N through link K. R was A's member until that link
  // was revoked.
  const p: Record<string, { token: string; sub: string }> = {};
  let L = 0;
  let K = 0;
  let revoked = 0;
  beforeAll(async () => {
    for (const who of ["A", "B", "M", "N", "R"]) p[who] = await account(`Persona ${who}`);
    L = await link(p.A!.token, p.M!.token);
    K = await link(p.B!.token, p.N!.token);
    revoked = await link(p.A!.token, p.R!.token);
    // Asserted here so that a later 404 on this link comes from the revocation and not from a
    // setup that failed.
    expect((await call(p.A!.token, "DELETE", `/team/links/${revoked}`)).status).toBe(200);
  });

  // "{L}" stands in for the link id because it.each reads this table at load, when L is still 0.
  // The two routes without a link take part only in the 401 test.
  const ROUTES: [string, string, Body][] = [
    ["GET", "/team/member/{L}/plan", undefined],
    ["POST", "/team/member/{L}/plan", PLAN],
    ["POST", "/team/assign-bulk", { ...PLAN, note: null, link_ids: ["{L}"] }],
    ["GET", "/team/member/{L}/billing", undefined],
    ["PUT", "/team/member/{L}/billing", BILLING],
    ["GET", "/team/fonasa/codes", undefined],
    ["GET", "/team/my-plan", undefined],
  ];
  const fill = (s: string, id: number) => s.replace("{L}", String(id));
  // The bulk route takes ids as numbers, so the quotes around the placeholder must go too: with id
  // 7, ["{L}"] becomes ["7"] and then [7].
  const fillBody = (b: Body, id: number): Body =>
    b === undefined ? b : JSON.parse(fill(JSON.stringify(b), id).replace(`"${id}"`, String(id)));

  it.each(ROUTES)("%s %s without a token is 401", async (method, path, body) => {
    expect((await call(null, method, fill(path, L), fillBody(body, L))).status).toBe(401);
  });

  // Filters on the path alone, so the bulk route, whose id is in the body, is left out and has its
  // own test below.
  const LINKED = ROUTES.filter(([, path]) => path.includes("{L}"));
  it.each(LINKED)("%s %s answers 404 to all but the link's coach", async (method, path, body) => {
    // In order: another coach, the link's own member, another coach's member, A on B's link, A on
    // the revoked link, and A on an id far above those created here.
    const refused: [string, number][] = [
      ["B", L],
      ["M", L],
      ["N", L],
      ["A", K],
      ["A", revoked],
      ["A", 999_999_999],
    ];
    for (const [who, id] of refused) {
      const res = await call(p[who]!.token, method, fill(path, id), fillBody(body, id));
      // The caller and id are compared along with the status so that a failure names the pair.
      expect([who, id, res.status]).toEqual([who, id, 404]);
    }
    // The same request from the right coach succeeds, which proves that the refusals were due to
    // the caller and not to the path or body.
    expect((await call(p.A!.token, method, fill(path, L), fillBody(body, L))).status).toBe(200);
  });

  // L is valid and comes first, so assigning one by one before checking K would leave "Otra" on
  // it. The plan is posted beforehand to give L a known title; K has had none, so it must still be
  // null.
  it("a bulk with one id that is not the caller's assigns nothing", async () => {
    await call(p.A!.token, "POST", `/team/member/${L}/plan`, PLAN);
    const res = await call(p.A!.token, "POST", "/team/assign-bulk", {
      link_ids: [L, K],
      title: "Otra",
      note: null,
      exercises: [],
    });
    expect(res.status).toBe(404);
    expect((await planOf(p.A!.token, L)).title).toBe("Semana 1");
    expect(await planOf(p.B!.token, K)).toBeNull();
  });
});

describe("what a plan and a record may hold", () => {
  let coach = { token: "", sub: "" };
  let id = 0;
  beforeAll(async () => {
    coach = await account("Coach");
    id = await link(coach.token, (await account("Alumno")).token);
  });

  const long = (n: number) => "x".repeat(n);
  // Each row breaks one rule, so the 400 can be traced to it. The three and five key cases show
  // that a missing key is refused like an extra one, and ex(" ") that a blank name counts as
  // empty.
  it.each<[string, Body]>([
    ["not an object", [PLAN]],
    ["no exercises", { title: "T", note: null }],
    ["an unknown key", { ...PLAN, extra: 1 }],
    ["a long title", { ...PLAN, title: long(121) }],
    ["a long note", { ...PLAN, note: long(2001) }],
    ["a title that is a number", { ...PLAN, title: 5 }],
    ["101 exercises", { ...PLAN, exercises: Array.from({ length: 101 }, () => ex("a")) }],
    ["an exercise of three keys", { ...PLAN, exercises: [{ name: "a", sets: 1, reps: null }] }],
    ["an exercise of five keys", { ...PLAN, exercises: [{ ...ex("a"), video_url: null }] }],
    ["an empty name", { ...PLAN, exercises: [ex(" ")] }],
    ["a long name", { ...PLAN, exercises: [ex(long(121))] }],
    ["sets as text", { ...PLAN, exercises: [{ ...ex("a"), sets: "3" }] }],
    ["fractional sets", { ...PLAN, exercises: [{ ...ex("a"), sets: 2.5 }] }],
    ["long reps", { ...PLAN, exercises: [{ ...ex("a"), reps: long(41) }] }],
    ["long notes", { ...PLAN, exercises: [{ ...ex("a"), notes: long(501) }] }],
    ["reps as a number", { ...PLAN, exercises: [{ ...ex("a"), reps: 8 }] }],
  ])("a plan with %s is 400", async (_, body) => {
    expect((await call(coach.token, "POST", `/team/member/${id}/plan`, body)).status).toBe(400);
  });

  // The bodies are functions because the link id is known only once beforeAll has run. A bulk must
  // carry `note`, and only as null: both a text and a missing key are refused.
  it.each<[string, (id: number) => Body]>([
    ["no ids", () => ({ link_ids: [], title: "T", note: null, exercises: [] })],
    ["a repeated id", (i) => ({ link_ids: [i, i], title: "T", note: null, exercises: [] })],
    ["an id as text", (i) => ({ link_ids: [String(i)], title: "T", note: null, exercises: [] })],
    ["a null title", (i) => ({ link_ids: [i], title: null, note: null, exercises: [] })],
    ["a long title", (i) => ({ link_ids: [i], title: long(121), note: null, exercises: [] })],
    ["a note", (i) => ({ link_ids: [i], title: "T", note: "hola", exercises: [] })],
    ["no note", (i) => ({ link_ids: [i], title: "T", exercises: [] })],
    ["a bad exercise", (i) => ({ link_ids: [i], title: "T", note: null, exercises: [{}] })],
  ])("a bulk with %s is 400", async (_, body) => {
    expect((await call(coach.token, "POST", "/team/assign-bulk", body(id))).status).toBe(400);
  });

  // An undefined value disappears when the body is turned into JSON, which is how the first row
  // loses its key. The last amount is one above the 9,999,999,999 that a later test stores.
  it.each<[string, Body]>([
    ["a missing key", { ...BILLING, member_diagnosis: undefined }],
    ["an unknown key", { ...BILLING, extra: "x" }],
    ["a long RUT", { ...BILLING, member_rut: long(25) }],
    ["a long code", { ...BILLING, fonasa_code: long(33) }],
    ["a long diagnosis", { ...BILLING, member_diagnosis: long(241) }],
    ["an amount as text", { ...BILLING, amount_per_session: "14500" }],
    ["a fractional amount", { ...BILLING, amount_per_session: 14.5 }],
    ["a negative amount", { ...BILLING, amount_per_session: -1 }],
    ["an amount too large", { ...BILLING, amount_per_session: 10_000_000_000 }],
  ])("a billing record with %s is 400", async (_, body) => {
    expect((await call(coach.token, "PUT", `/team/member/${id}/billing`, body)).status).toBe(400);
  });
});

describe("plans and records kept", () => {
  it("the member reads the posted plan as theirs; a bulk replaces it for each", async () => {
    const coach = await account("Coach");
    const ana = await account("Ana");
    const beto = await account("Beto");
    const a = await link(coach.token, ana.token);
    const b = await link(coach.token, beto.token);
    // A title of blanks is accepted and read back as null. The count of 2 is the number of
    // exercises in PLAN.
    const posted = await call(coach.token, "POST", `/team/member/${a}/plan`, {
      ...PLAN,
      title: "  ",
    });
    expect(posted.json).toEqual({ count: 2 });
    const mine = (await call(ana.token, "GET", "/team/my-plan")).json.plan;
    expect(mine).toMatchObject({ title: null, note: "Técnica", exercises: PLAN.exercises });
    expect(mine.coach_name).toBe("Coach");

    // Ana already has a plan and Beto has none, so this covers both replacing and first assigning.
    // Here the answer counts links, not exercises.
    const bulk = await call(coach.token, "POST", "/team/assign-bulk", {
      link_ids: [b, a],
      title: "Fuerza",
      note: null,
      exercises: [],
    });
    expect(bulk.json).toEqual({ assigned: 2 });
    for (const t of [ana.token, beto.token]) {
      expect((await call(t, "GET", "/team/my-plan")).json.plan).toMatchObject({
        title: "Fuerza",
        note: null,
        exercises: [],
      });
    }
  });

  it("gives the FONASA codes, some with an amount", async () => {
    const { json } = await call((await account("C")).token, "GET", "/team/fonasa/codes");
    expect(json.codes.length).toBeGreaterThan(1);
    // If `code` is not a string the expression is false, which also fails the comparison, so one
    // line checks both fields.
    for (const c of json.codes) expect(typeof c.code === "string" && typeof c.label).toBe("string");
    expect(json.codes.some((c: { default_amount?: number }) => c.default_amount)).toBe(true);
  });

  it("keeps one record per link, empty until written, with an unlisted code and a large amount", async () => {
    const coach = await account("Coach");
    const id = await link(coach.token, (await account("Alumno")).token);
    const path = `/team/member/${id}/billing`;
    // Before any write the route answers 200 with defaults: empty text for the RUT and the
    // diagnosis, null for the code and the amount.
    expect((await call(coach.token, "GET", path)).json).toEqual({
      member_rut: "",
      fonasa_code: null,
      amount_per_session: null,
      member_diagnosis: "",
    });
    const record = { ...BILLING, fonasa_code: "RETIRADO-9", amount_per_session: 9_999_999_999 };
    expect((await call(coach.token, "PUT", path, record)).status).toBe(200);
    expect((await call(coach.token, "GET", path)).json).toEqual(record);
    // Nulls are accepted on writing, but a null RUT reads back as "" while the code and amount
    // stay null. The diagnosis is kept because it is sent again.
    const cleared = { ...record, member_rut: null, fonasa_code: null, amount_per_session: null };
    await call(coach.token, "PUT", path, cleared);
    expect((await call(coach.token, "GET", path)).json).toEqual({
      member_rut: "",
      fonasa_code: null,
      amount_per_session: null,
      member_diagnosis: "Lumbago",
    });
  });

  // Counts in the database directly, since the billing route answers 404 once the link is revoked
  // and could not show whether the row remains.
  const billingRows = async (linkId: number) =>
    (
      await server.standIn.ctx.db.query("SELECT 1 FROM team_member_billing WHERE link_id = $1", [
        linkId,
      ])
    ).length;

  // The second column picks the action: "coach" revokes the link, while "member" and
  // "coachProfile" delete the profile of that party.
  it.each([
    ["the link is revoked", "coach"],
    ["the member deletes the account", "member"],
    ["the coach deletes the account", "coachProfile"],
  ])("the record goes when %s", async (_, who) => {
    const coach = await account("Coach");
    const member = await account("Alumno");
    const id = await link(coach.token, member.token);
    await call(coach.token, "PUT", `/team/member/${id}/billing`, BILLING);
    // Without this count, the final 0 could also mean that the record was never written.
    expect(await billingRows(id)).toBe(1);
    const res =
      who === "coach"
        ? await call(coach.token, "DELETE", `/team/links/${id}`)
        : await call(who === "member" ? member.token : coach.token, "DELETE", "/profile");
    expect(res.status).toBe(200);
    expect(await billingRows(id)).toBe(0);
  });
});
