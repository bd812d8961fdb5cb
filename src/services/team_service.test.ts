/*
 * Checks the team platform's client from both sides: how an answer becomes a result or a failure,
 * and what path and body a call sends. Table-driven tests queue one canned answer on the test
 * server, run the call and compare its result or the request the server recorded. Others hand over
 * ids and references that cannot go into a path and expect a rejection with nothing sent. The last
 * test queues no answers: it links two accounts through the server's own routes and switches the
 * signed-in user between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { JsonFormatError } from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiException } from "./api_client";
import { addFault } from "./api_client_testing";
import { freshAccount, requestsTo } from "./sync_service_testing";
import { fileNameOf, mediaPath, TeamService } from "./team_service";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// A new account is signed in for each test; the refusal tests count on this set-up leaving no
// request on record.
beforeEach(async () => {
  await freshAccount(server);
});

/** The backend answers `path` with `body` (status 200) once. */
const answer = (path: string, body: string, status = 200) =>
  addFault(server, { path, status, body, times: 1 });

async function lastRequest(path: string) {
  const all = await requestsTo(server, path);
  return all.at(-1);
}

/**
 * Parsed, so key order does not matter to the tests that use it. Those that do care about order
 * compare the raw body text instead.
 */
const sent = async (path: string) => JSON.parse((await lastRequest(path))!.body);

describe("TeamService reads the answers it is given", () => {
  // The columns are label, path, answer, call and result. The call is a function so that it starts
  // only after the answer is queued. Counts fall back differently: assignPlan without count gives
  // 2, the number of exercises sent, while assignPlanBulk without assigned gives 0.
  it.each<[string, string, string, () => Promise<unknown>, unknown]>([
    ["myCoach without coach", "/team/my-coach", "{}", () => TeamService.myCoach(), null],
    [
      "myCoach with coach null",
      "/team/my-coach",
      '{"coach": null}',
      () => TeamService.myCoach(),
      null,
    ],
    ["myPlan without plan", "/team/my-plan", "{}", () => TeamService.myPlan(), null],
    [
      "memberPlan with plan null",
      "/team/member/7/plan",
      '{"plan": null}',
      () => TeamService.memberPlan(7),
      null,
    ],
    [
      "assignPlan without count",
      "/team/member/7/plan",
      "{}",
      () => TeamService.assignPlan(7, "T", null, [{ name: "a" }, { name: "b" }]),
      2,
    ],
    [
      "assignPlan with count",
      "/team/member/7/plan",
      '{"count": 5}',
      () => TeamService.assignPlan(7, "T", null, []),
      5,
    ],
    [
      "assignPlanBulk without assigned",
      "/team/assign-bulk",
      '{"x": 1}',
      () => TeamService.assignPlanBulk([1], "T", []),
      0,
    ],
    [
      "assignProtocol with count null",
      "/team/member/7/assign-protocol",
      '{"count": null}',
      () => TeamService.assignProtocol(7, "p"),
      0,
    ],
    [
      "teamLeaderboard without its list",
      "/team/leaderboard",
      "{}",
      () => TeamService.teamLeaderboard(),
      [],
    ],
    [
      "memberPlanChanges with changes null",
      "/team/member/u1/plan-changes",
      '{"changes": null}',
      () => TeamService.memberPlanChanges("u1"),
      [],
    ],
    [
      "a list keeps the backend's order",
      "/team/members",
      '[{"id": 2}, {"id": 1}]',
      () => TeamService.members(),
      [{ id: 2 }, { id: 1 }],
    ],
    [
      "createInvite",
      "/team/invite",
      '{"invite_code": "ABCD2345"}',
      () => TeamService.createInvite(),
      "ABCD2345",
    ],
    [
      "submitScale gives the answer",
      "/team/scales",
      '{"id": 3, "score": 4}',
      () => TeamService.submitScale("eva", { dolor: 4 }),
      { id: 3, score: 4 },
    ],
    [
      "updateAppointment gives the answer",
      "/team/appointment/9",
      '{"id": 9, "status": "done"}',
      () => TeamService.updateAppointment(9, { status: "done" }),
      { id: 9, status: "done" },
    ],
    [
      "a nothing-result ignores the answer",
      "/team/my-coach/messages",
      '[1, "x"]',
      () => TeamService.myCoachSendMessage("hola"),
      undefined,
    ],
    [
      "a nothing-result takes an empty body",
      "/team/links/4",
      "",
      () => TeamService.revoke(4),
      undefined,
    ],
  ])("%s", async (_label, path, body, op, want) => {
    await answer(path, body);
    expect(await op()).toEqual(want);
  });

  // The status is 200 in these cases; it is the shape that fails. An empty body is enough for
  // revoke above, which ignores the answer, but not for join, which needs an object. One item of
  // the wrong kind fails the whole list instead of being left out.
  it.each<[string, string, string, () => Promise<unknown>]>([
    ["createInvite without invite_code", "/team/invite", "{}", () => TeamService.createInvite()],
    ["teamFeed without posts", "/team/feed", "{}", () => TeamService.teamFeed()],
    ["painZones without zones", "/team/pain/zones", "{}", () => TeamService.painZones()],
    [
      "protocolsCatalog without protocols",
      "/team/protocols",
      '{"protocols": null}',
      () => TeamService.protocolsCatalog(),
    ],
    [
      "scalesCatalog without scales",
      "/team/scales/catalog",
      "{}",
      () => TeamService.scalesCatalog(),
    ],
    ["fonasaCodes without codes", "/team/fonasa/codes", "{}", () => TeamService.fonasaCodes()],
    [
      "a count of 4.5",
      "/team/member/7/plan",
      '{"count": 4.5}',
      () => TeamService.assignPlan(7, "T", null, []),
    ],
    [
      "assigned as text",
      "/team/assign-bulk",
      '{"assigned": "3"}',
      () => TeamService.assignPlanBulk([1], "T", []),
    ],
    [
      "a list answered with an object",
      "/team/members",
      '{"members": []}',
      () => TeamService.members(),
    ],
    [
      "a list with an item that is not an object",
      "/team/my-pain",
      '[{"level": 1}, 2]',
      () => TeamService.myPain(),
    ],
    ["a map answered with a list", "/team/member/7", "[]", () => TeamService.memberDetail(7)],
    ["an empty body for a map", "/team/active-call", "", () => TeamService.activeCall()],
    [
      "an empty body where an object must come",
      "/team/join",
      "",
      () => TeamService.join("ABCD2345"),
    ],
    ["a list where an object must come", "/team/feed", "[]", () => TeamService.postToFeed("hola")],
    ["coach as a text", "/team/my-coach", '{"coach": "Ana"}', () => TeamService.myCoach()],
  ])("fails on %s", async (_label, path, body, op) => {
    await answer(path, body);
    await expect(op()).rejects.toThrow(JsonFormatError);
  });

  it("passes an error status on as ApiException with its status and body", async () => {
    await answer("/team/members", '{"error": "caído"}', 503);
    // The catch turns the rejection into a value, so class and fields can both be checked. Had the
    // call succeeded, e would be a list and the instance check would fail.
    const e = await TeamService.members().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 503, body: '{"error": "caído"}' });
  });
});

describe("TeamService sends what the backend expects", () => {
  it("sends a check-in with every key, absent ones as null", async () => {
    await answer("/team/my-checkin", "{}");
    // Both undefined and null go out as null. Left as undefined, energy would vanish from the
    // body, because JSON.stringify drops such keys.
    await TeamService.sendMyCheckin(80.5, undefined, null, 90);
    const body = (await lastRequest("/team/my-checkin"))!.body;
    expect(body).toBe(
      '{"weight_kg":80.5,"energy":null,"sleep_avg":null,"adherence":90,"notes":null}',
    );
  });

  it.each<[string, string | undefined, string | undefined, Record<string, unknown>]>([
    ["empty location and no notes", "", undefined, {}],
    ["both given", "Box 2", "Traer banda", { location: "Box 2", notes: "Traer banda" }],
    ["empty notes", undefined, "", {}],
  ])("sends an appointment with %s", async (_label, location, notes, extra) => {
    await answer("/team/member/5/appointment", '{"id": 1}');
    // Month 2 is March, as months count from 0. 18:30 at -03:00 is 21:30 in UTC, so the expected
    // start_at depends on the tests running in that time zone.
    const start = new Date(2026, 2, 9, 18, 30); // local 18:30 in Santiago, -03:00
    const got = await TeamService.coachCreateAppointment({
      linkId: 5,
      start,
      durationMin: 45,
      location,
      notes,
    });
    expect(got).toEqual({ id: 1 });
    expect(await sent("/team/member/5/appointment")).toEqual({
      start_at: "2026-03-09T21:30:00.000Z",
      duration_min: 45,
      ...extra,
    });
  });

  // An empty text is sent here, while an appointment leaves it out: submitPain tests for null and
  // undefined, coachCreateAppointment for any falsy value.
  it.each<[string, string | null | undefined, Record<string, unknown>]>([
    ["notes as an empty text", "", { zone_code: "knee_left", level: 3, notes: "" }],
    ["no notes", undefined, { zone_code: "knee_left", level: 3 }],
  ])("sends a pain report with %s", async (_label, notes, want) => {
    await answer("/team/pain", "{}");
    await TeamService.submitPain(3, "knee_left", notes);
    expect(await sent("/team/pain")).toEqual(want);
  });

  it("sends the brand and the billing with all their keys in order", async () => {
    await answer("/team/brand", "{}");
    // The colour is given first but the name is sent first: the order comes from the object built
    // in coachSetBrand, which also fills the three absent fields with null.
    await TeamService.coachSetBrand({ brandColor: "#112233", brandName: "Kine" });
    expect((await lastRequest("/team/brand"))!.body).toBe(
      '{"brand_name":"Kine","brand_color":"#112233","professional_rut":null,"professional_registry":null,"professional_title":null}',
    );
    await answer("/team/member/3/billing", "{}");
    await TeamService.coachSetMemberBilling({
      linkId: 3,
      amountPerSession: 25000,
      fonasaCode: "0101",
    });
    // linkId goes into the path and not the body, diagnosis is sent as member_diagnosis, and the
    // code stays a text, which keeps its leading zero.
    expect((await lastRequest("/team/member/3/billing"))!.body).toBe(
      '{"member_rut":null,"fonasa_code":"0101","amount_per_session":25000,"member_diagnosis":null}',
    );
  });

  it("sends a bulk assignment and a plan log with their null keys", async () => {
    await answer("/team/assign-bulk", '{"assigned": 2}');
    expect(await TeamService.assignPlanBulk([4, 8], "Semana", [{ name: "Remo" }])).toBe(2);
    expect((await lastRequest("/team/assign-bulk"))!.body).toBe(
      '{"link_ids":[4,8],"title":"Semana","note":null,"exercises":[{"name":"Remo"}]}',
    );
    await answer("/team/my-plan/log", "{}");
    await TeamService.logMyPlan("Semana", [{ reps: 8 }]);
    expect((await lastRequest("/team/my-plan/log"))!.body).toBe(
      '{"date":null,"plan_title":"Semana","note":null,"sets":[{"reps":8}]}',
    );
  });

  it.each([
    ["C:\\notas\\voz_1.m4a", "voz_1.m4a"],
    ["/tmp/voz/nota.m4a/", "nota.m4a"],
    ["nota.m4a", "nota.m4a"],
  ])("uploads the voice file %s as %s with its duration", async (path, name) => {
    // Stored under the path as given, since the file is read by that path; only the upload's name
    // is cut down. "/tmp/voz/nota.m4a/" splits into five pieces, the first and last empty, and
    // nota.m4a is the last one with text.
    await platform.files.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    await answer("/team/member/6/voice", "{}");
    await TeamService.coachSendVoice(6, path, 4200);
    const req = await lastRequest("/team/member/6/voice");
    const parts = (req as unknown as { parts: Record<string, unknown>[] }).parts;
    // The two sizes agree by coincidence: the text "4200" has four characters and the file has
    // four bytes. arrayContaining leaves the order of the parts open.
    expect(parts).toEqual(
      expect.arrayContaining([
        { name: "duration_ms", size: 4, value: "4200" },
        { name: "file", filename: name, type: "audio/mp4", size: 4 },
      ]),
    );
  });

  it("fails a voice upload whose file cannot be read, and sends nothing", async () => {
    // No file was written at this path, so the upload stops at the reading step, before any
    // request is made.
    await expect(TeamService.myCoachSendVoice("/tmp/falta.m4a", 10)).rejects.toThrow();
    expect(await requestsTo(server, "/team/my-coach/voice")).toEqual([]);
  });

  it("encodes the user id of a plan history", async () => {
    // Encoding keeps "a/b?c" a single segment: a bare slash would start another one and a bare
    // question mark would start the query. myPlanChanges hands the id to memberPlanChanges, so
    // this covers both.
    await answer("/team/member/a%2Fb%3Fc/plan-changes", '{"changes": [{"summary": "x"}]}');
    expect(await TeamService.myPlanChanges("a/b?c")).toEqual([{ summary: "x" }]);
    expect((await lastRequest("/team/member/a%2Fb%3Fc/plan-changes"))!.method).toBe("GET");
  });
});

describe("TeamService refuses what would leave its path", () => {
  // 2 ** 60 is whole but above 2 ** 53 - 1, the largest safe integer. One bad id refuses a bulk
  // assignment entirely, as all ids are checked before the post. coachSendVoice builds its path
  // before reading the file, so its error is a RangeError and not the one for an unreadable file.
  it.each<[string, () => Promise<unknown>]>([
    ["a real link id", () => TeamService.memberDetail(1.5)],
    ["a negative link id", () => TeamService.coachNotes(-1)],
    ["NaN", () => TeamService.revoke(Number.NaN)],
    ["an unsafe integer", () => TeamService.deleteFeedPost(2 ** 60)],
    ["a bulk list with a real", () => TeamService.assignPlanBulk([1, 2.5], "T", [])],
    ["a note id of Infinity", () => TeamService.coachDeleteNote(1, Number.POSITIVE_INFINITY)],
    ["an empty user id", () => TeamService.memberPlanChanges("")],
    ["a voice upload to a real link id", () => TeamService.coachSendVoice(0.5, "/tmp/x.m4a", 1)],
    ["an image reference with ..", () => TeamService.fetchMessageImage("../../profile")],
    ["an image reference with an empty segment", () => TeamService.fetchMessageImage("a//b.jpg")],
    ["an empty reference", () => TeamService.downloadVoice("")],
    ["a reference of .", () => TeamService.downloadVoice("./x.m4a")],
    ["a backslash", () => TeamService.downloadVoice("a\\..\\b")],
  ])("%s is refused and nothing is sent", async (_label, op) => {
    // The methods are async, so an error thrown before their first await still arrives as a
    // rejection.
    await expect(op()).rejects.toThrow(RangeError);
    expect(await requestsTo(server)).toEqual([]);
  });

  // The slashes between segments stay and each segment is encoded, percent signs included:
  // "%2e%2e" becomes "%252e%252e", so decoding it once gives back the same text and not "..".
  it.each([
    ["2026/05/nota.m4a", "2026/05/nota.m4a"],
    ["a?b#c.jpg", "a%3Fb%23c.jpg"],
    ["con espacio.jpg", "con%20espacio.jpg"],
    ["%2e%2e", "%252e%252e"],
  ])("encodes each segment of the reference %s", (reference, path) => {
    expect(mediaPath(reference)).toBe(path);
  });

  it("downloads a reference's bytes from its own path only", async () => {
    await answer("/team/messages/image/a%3Fb.jpg", "abc");
    const bytes = await TeamService.fetchMessageImage("a?b.jpg");
    expect(new TextDecoder().decode(bytes)).toBe("abc");
    const req = (await lastRequest("/team/messages/image/a%3Fb.jpg")) as unknown as {
      query: string;
    };
    // An empty query shows that the "?" of the reference travelled as part of the path.
    expect(req.query).toBe("");
  });

  it("names an upload by the last non-empty piece of its path", () => {
    // "///" splits into four empty pieces, all filtered out, so no name is left to return.
    expect(() => fileNameOf("///")).toThrow(RangeError);
  });
});

describe("TeamService against the stand-in's team routes", () => {
  it("links a member by code and carries a message both ways", async () => {
    const coach = await freshAccount(server);
    const code = await TeamService.createInvite();
    // freshAccount leaves the new account signed in, so the invitation above was the coach's, and
    // the calls from here to the switch below are the member's.
    const member = await freshAccount(server);
    await TeamService.join(code);
    expect(await TeamService.myCoach()).toMatchObject({ name: coach.displayName, brand_name: "" });
    await TeamService.myCoachSendMessage("Hola coach");
    await TeamService.submitPain(4, "low_back", "");
    const { AuthService } = await import("./auth_service");
    AuthService.setCurrentUserForTesting(coach);
    const [row] = await TeamService.members();
    expect(row).toMatchObject({ name: member.displayName, unread: 1 });
    const linkId = row!.id as number;
    expect(await TeamService.coachMemberPain(linkId)).toMatchObject([
      { zone_code: "low_back", level: 4, notes: "" },
    ]);
    await TeamService.coachSendMessage(linkId, "¡Bien!");
    expect((await TeamService.coachMessages(linkId)).map((m) => [m.sender, m.body])).toEqual([
      ["member", "Hola coach"],
      ["coach", "¡Bien!"],
    ]);
    expect(await TeamService.assignProtocol(linkId, "rodilla_basico")).toBe(3);
    // Back to the member, whose plan now comes from the protocol the coach has just assigned.
    AuthService.setCurrentUserForTesting(member);
    const plan = await TeamService.myPlan();
    expect(
      (plan!.exercises as { video_url: string }[]).every((e) => e.video_url.startsWith("https:")),
    ).toBe(true);
  });
});
