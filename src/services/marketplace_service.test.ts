import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { addFault } from "./api_client_testing";
import type { AuthUser } from "./auth_service";
import {
  feedPath,
  MarketplaceDetail,
  MarketplaceItem,
  MarketplaceService,
} from "./marketplace_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

// Whole strings are compared, so parameter order, trimming and encoding are all fixed: "día &
// noche" must become d%C3%ADa+%26+noche, with the ampersand escaped so it can't split the query.
describe("feedPath", () => {
  it.each<[string, Parameters<typeof feedPath>[0], string]>([
    [
      "filters and a search with blanks around it",
      { level: "beginner", goal: null, equipment: "bodyweight", q: "  press banca " },
      "/marketplace/feed?level=beginner&equipment=bodyweight&q=press+banca&limit=30&offset=0",
    ],
    [
      "an empty level and a search of blanks",
      { level: "", q: "   " },
      "/marketplace/feed?limit=30&offset=0",
    ],
    ["no filter", {}, "/marketplace/feed?limit=30&offset=0"],
    [
      "all three and a search to encode",
      { level: "advanced", goal: "recomp", equipment: "gym_full", q: "día & noche" },
      "/marketplace/feed?level=advanced&goal=recomp&equipment=gym_full&q=d%C3%ADa+%26+noche&limit=30&offset=0",
    ],
  ])("%s", (_label, filters, path) => {
    expect(feedPath(filters)).toBe(path);
  });
});

/**
 * The smallest item that parses: these three fields have no default. The tables below spread
 * overrides over it.
 */
const ITEM = { id: 7, owner_user_id: "u1", title: "Pierna" };

describe("MarketplaceItem.fromJson", () => {
  it("applies the defaults of absent fields", () => {
    expect(MarketplaceItem.fromJson(ITEM)).toEqual({
      id: 7,
      ownerUserId: "u1",
      ownerName: "Coach",
      title: "Pierna",
      description: null,
      level: "intermediate",
      goal: "salud",
      equipment: "gym_full",
      downloads: 0,
      likes: 0,
      likedByMe: false,
      createdAt: null,
    });
  });

  // Only the boolean true counts as liked; 1 and "true" read as false without failing. Fractions
  // are cut, not rounded, so 12.9 gives 12.
  it.each<[string, Record<string, unknown>, Partial<MarketplaceItem>]>([
    ["liked_by_me 1", { liked_by_me: 1 }, { likedByMe: false }],
    ['liked_by_me "true"', { liked_by_me: "true" }, { likedByMe: false }],
    ["liked_by_me true", { liked_by_me: true }, { likedByMe: true }],
    ["downloads 12.9", { downloads: 12.9 }, { downloads: 12 }],
    ["id 7.8", { id: 7.8 }, { id: 7 }],
  ])("reads %s", (_label, extra, expected) => {
    expect(MarketplaceItem.fromJson({ ...ITEM, ...extra })).toMatchObject(expected);
  });

  // An optional field may be absent, but a present value of the wrong type still fails: likes "3"
  // throws instead of falling back to 0.
  it.each<[string, unknown]>([
    ["a text id", { ...ITEM, id: "7" }],
    ["a missing title", { ...ITEM, title: undefined }],
    ["a missing owner", { ...ITEM, owner_user_id: null }],
    ["a numeric title", { ...ITEM, title: 3 }],
    ["a text where likes go", { ...ITEM, likes: "3" }],
    ["a list", [ITEM]],
  ])("fails on %s", (_label, json) => {
    expect(() => MarketplaceItem.fromJson(json)).toThrow(TypeError);
  });

  // The empty row shows the labels of the default codes. In the last row "Intermedio" and "Salud"
  // are labels, not codes, so they match nothing and reach the fallbacks, which read the same; an
  // unknown equipment is shown as it came.
  it.each<[Partial<Record<"level" | "goal" | "equipment", string>>, string, string, string]>([
    [{}, "Intermedio", "Salud", "Gimnasio"],
    [
      { level: "beginner", goal: "recomp", equipment: "bodyweight" },
      "Inicial",
      "Recomposición",
      "Peso corporal",
    ],
    [
      { level: "advanced", goal: "ganar_musculo", equipment: "hotel_basic" },
      "Avanzado",
      "Ganar músculo",
      "Hotel",
    ],
    [{ level: "Intermedio", goal: "Salud", equipment: "garage" }, "Intermedio", "Salud", "garage"],
  ])("labels %o", (fields, level, goal, equipment) => {
    const item = MarketplaceItem.fromJson({ ...ITEM, ...fields });
    expect([
      MarketplaceItem.levelLabel(item),
      MarketplaceItem.goalLabel(item),
      MarketplaceItem.equipmentLabel(item),
    ]).toEqual([level, goal, equipment]);
  });

  it("reads a detail's exercises and is_mine, refusing entries that are not objects", () => {
    const d = MarketplaceDetail.fromJson({ ...ITEM, exercises: [{ nombre: "A" }], is_mine: true });
    expect(d).toMatchObject({ title: "Pierna", exercises: [{ nombre: "A" }], isMine: true });
    // A missing list becomes an empty one, and "yes" is not true, so isMine is false.
    expect(MarketplaceDetail.fromJson({ ...ITEM, is_mine: "yes" })).toMatchObject({
      exercises: [],
      isMine: false,
    });
    expect(() => MarketplaceDetail.fromJson({ ...ITEM, exercises: ["A"] })).toThrow(TypeError);
  });
});

describe("MarketplaceService against the stand-in", () => {
  let server: RunningStandIn;
  let user: AuthUser;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  // Runs after beforeAll, so the server is already up when the account is made.
  beforeEach(async () => {
    user = await freshAccount(server);
  });

  // Builds a new object per call; only the description varies between tests.
  const publication = (description: string | null) => ({
    title: "Torso",
    description,
    level: "advanced",
    goal: "fuerza",
    equipment: "dumbbells",
    exercises: [{ nombre: "Press", id: "pa1" }],
  });

  // An undefined second column means the key must be missing from the body, not sent as null or as
  // blanks.
  it.each<[string | null, string | undefined]>([
    ["   ", undefined],
    [null, undefined],
    ["  Para avanzados  ", "Para avanzados"],
  ])("publishes the description %j as %j, and the item reads back", async (description, sent) => {
    const id = await MarketplaceService.publish(publication(description));
    // Takes the first recorded publish, so it relies on the list not starting with one from an
    // earlier row.
    const [req] = await requestsTo(server, "/marketplace/publish");
    const body = JSON.parse(req!.body) as Record<string, unknown>;
    // JSON.parse keeps the order of these keys, so this checks their order as well as which are
    // present.
    expect(Object.keys(body)).toEqual(
      sent === undefined
        ? ["title", "level", "goal", "equipment", "exercises"]
        : ["title", "description", "level", "goal", "equipment", "exercises"],
    );
    expect(body.description).toBe(sent);
    const detail = await MarketplaceService.detail(id);
    // The owner name is the account's own, which shows that the "Coach" default was not used.
    expect(detail).toMatchObject({ id, isMine: true, ownerName: user.displayName });
    const feed = await MarketplaceService.feed({ equipment: "dumbbells", q: "torso" });
    expect(feed.map((i) => i.id)).toContain(id);
  });

  it("toggles a like, copies and withdraws through the stand-in", async () => {
    const id = await MarketplaceService.publish(publication(null));
    // The like answer is passed on unparsed, hence liked_by_me in the server's spelling.
    expect(await MarketplaceService.toggleLike(id)).toEqual({ likes: 1, liked_by_me: true });
    expect(await MarketplaceService.download(id)).toEqual({
      title: "Torso",
      exercises: [{ nombre: "Press", id: "pa1" }],
    });
    await MarketplaceService.deleteMine(id);
    // deleteMine resolves to nothing, so the removal is proved by the 404 of a later read.
    await expect(MarketplaceService.detail(id)).rejects.toThrow("ApiException(404)");
  });

  // The last row puts a readable item before one with a text id: the good one must not be returned
  // alone.
  it.each<[string, string]>([
    ["a non-object answer", "[1]"],
    ["items that are not a list", '{"items":{}}'],
    [
      "one unreadable item",
      `{"items":[${JSON.stringify(ITEM)},{"id":"2","owner_user_id":"u","title":"x"}]}`,
    ],
  ])("fails the whole feed on %s", async (_label, body) => {
    // Status 200 makes the failure come from reading the body, not from the HTTP status; the fault
    // is set for one request.
    await addFault(server, { path: "/marketplace/feed", status: 200, body, times: 1 });
    await expect(MarketplaceService.feed({})).rejects.toThrow(TypeError);
  });
});
