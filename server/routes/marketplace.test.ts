/*
 * Tests the marketplace over HTTP with two users on one shared server: one usually publishes, the
 * other looks, likes and tries what only the author may do. Items stay in the database between
 * tests, so a test that needs an exact list narrows the feed with a search text of its own. Beyond
 * statuses, the tests check what an answer must not reveal about the author.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
let ana: string;
let beto: string;
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("ana.market@example.com", "Ana Pérez");
  beto = await server.signIn("beto.market@example.com", "Beto");
});
afterAll(() => server.stop());

/**
 * One loose shape for all the answers. It is a cast and is not checked at run time, so a field may
 * be absent from a given route's answer.
 */
interface Answer extends Record<string, unknown> {
  id: number;
  items: { id: number }[];
  is_mine: boolean;
  liked_by_me: boolean;
}

async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(server.baseUrl + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Answer) : null };
}

/**
 * A valid body that other cases spread and alter in one field. Its "extra" key is there to be
 * dropped, so the expected exercises below lack it.
 */
const ROUTINE = {
  title: "Pierna de la casa",
  description: "Sentadillas y zancadas",
  level: "beginner",
  goal: "fuerza",
  equipment: "bodyweight",
  exercises: [{ nombre: "Sentadilla", id: "sq1", series: 4, reps: "8-10", extra: "x" }],
};

async function publish(token: string, body: Record<string, unknown> = ROUTINE): Promise<number> {
  const res = await call("POST", "/marketplace/publish", token, body);
  expect(res.status).toBe(200);
  return res.json!.id;
}

describe("/marketplace", () => {
  it.each([
    ["GET", "/marketplace/feed"],
    ["GET", "/marketplace/1"],
    ["POST", "/marketplace/publish"],
    ["POST", "/marketplace/1/download"],
    ["POST", "/marketplace/1/like"],
    ["DELETE", "/marketplace/1"],
  ])("refuses %s %s without a token", async (method, path) => {
    // Only POST sends a body here, since fetch throws on a GET that has one.
    expect((await call(method, path, null, method === "POST" ? {} : undefined)).status).toBe(401);
  });

  it("publishes under the author's account name, keeping only the exercise keys it knows", async () => {
    const id = await publish(ana);
    const mine = await call("GET", `/marketplace/${id}`, ana);
    expect(mine.json).toMatchObject({
      id,
      title: "Pierna de la casa",
      owner_name: "Ana Pérez",
      level: "beginner",
      downloads: 0,
      likes: 0,
      liked_by_me: false,
      is_mine: true,
      exercises: [{ nombre: "Sentadilla", id: "sq1", series: 4, reps: "8-10" }],
    });
    // Searches the whole answer and not one field, so an e-mail leaking through any key would fail
    // the test.
    expect(JSON.stringify(mine.json)).not.toContain("@example.com");
    expect((await call("GET", `/marketplace/${id}`, beto)).json!.is_mine).toBe(false);
  });

  it("shows each author by an id of its own: not the sub, not drawn from the e-mail", async () => {
    const first = await publish(ana);
    const second = await publish(ana, { ...ROUTINE, title: "Otra" });
    const theirs = await publish(beto, { ...ROUTINE, title: "De Beto" });
    const feed = (await call("GET", "/marketplace/feed", beto)).json!.items as unknown as {
      id: number;
      owner_user_id: string;
    }[];
    // Finds the author id that the feed shows for an item; the item must be on the first page of
    // the feed.
    const author = (id: number) => feed.find((i) => i.id === id)!.owner_user_id;
    expect(author(first)).toBe(author(second));
    expect(author(first)).not.toBe(author(theirs));
    const detail = (await call("GET", `/marketplace/${first}`, beto)).json!;
    expect(detail.owner_user_id).toBe(author(first));
    // The sub is in the token's second dot-separated part, which is base64url-encoded JSON.
    const sub = (token: string) =>
      (JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()) as { sub: string })
        .sub;
    // If the author id came from a hash of the e-mail, anyone could hash a guessed address and
    // compare. The first 12 hex digits are enough to notice even a shortened hash.
    const hash = createHash("sha256").update("ana.market@example.com").digest("hex");
    for (const shown of [author(first), JSON.stringify(detail)]) {
      expect(shown).not.toContain(sub(ana));
      expect(shown).not.toContain(hash.slice(0, 12));
    }
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first case sends a body with
  // no title at all.
  it.each<[string, Record<string, unknown>]>([
    ["no title", { ...ROUTINE, title: undefined }],
    ["a blank title", { ...ROUTINE, title: "   " }],
    ["a title of 121 characters", { ...ROUTINE, title: "t".repeat(121) }],
    ["a description of 501 characters", { ...ROUTINE, description: "d".repeat(501) }],
    ["a level outside the vocabulary", { ...ROUTINE, level: "experto" }],
    ["a goal outside the vocabulary", { ...ROUTINE, goal: "Salud" }],
    ["an equipment outside the vocabulary", { ...ROUTINE, equipment: "casa" }],
    [
      "51 exercises",
      { ...ROUTINE, exercises: Array.from({ length: 51 }, () => ({ nombre: "a" })) },
    ],
    ["an exercise that is not an object", { ...ROUTINE, exercises: ["Sentadilla"] }],
    ["an exercise id that is an object", { ...ROUTINE, exercises: [{ nombre: "a", id: {} }] }],
    ["a fractional series", { ...ROUTINE, exercises: [{ nombre: "a", series: 3.5 }] }],
    ["a long exercise name", { ...ROUTINE, exercises: [{ nombre: "n".repeat(121) }] }],
  ])("answers 400 for %s", async (_label, body) => {
    expect((await call("POST", "/marketplace/publish", ana, body)).status).toBe(400);
  });

  // The partner of the refusals above: 120, 500 and 50 pass where 121, 501 and 51 fail. The
  // numeric ids, starting at 0, show that whole numbers are kept as well as text.
  it("accepts the bounds themselves", async () => {
    await publish(ana, {
      ...ROUTINE,
      title: "t".repeat(120),
      description: "d".repeat(500),
      exercises: Array.from({ length: 50 }, (_, i) => ({ nombre: "n".repeat(120), id: i })),
    });
  });

  it("filters exactly, searches title and description without regard to case, newest first", async () => {
    // The time in the tag keeps other tests' items out of the search. One item holds it in the
    // title and the other, in capitals, in the description, so a single query proves both fields
    // and the disregard of case.
    const tag = `zq${Date.now()}`;
    const first = await publish(ana, { ...ROUTINE, title: `Rutina ${tag} uno`, level: "advanced" });
    const second = await publish(beto, {
      ...ROUTINE,
      title: "Otra",
      description: `con ${tag.toUpperCase()} adentro`,
      level: "advanced",
      equipment: "gym_full",
    });
    const ids = async (query: string) =>
      (await call("GET", `/marketplace/feed?${query}`, ana)).json!.items.map((i) => i.id);
    expect(await ids(`q=${tag}`)).toEqual([second, first]);
    expect(await ids(`q=${tag}&equipment=bodyweight`)).toEqual([first]);
    expect(await ids(`q=${tag}&level=beginner`)).toEqual([]);
    // Skips the newest match and takes one, which leaves the older item.
    expect(await ids(`q=${tag}&limit=1&offset=1`)).toEqual([first]);
    // %25 is an encoded percent sign. As a pattern it would match every item; taken literally it
    // matches none.
    expect(await ids("q=%25")).toEqual([]);
    // A limit above the maximum is lowered without complaint, while one that is not a plain whole
    // number is refused.
    expect((await call("GET", "/marketplace/feed?limit=500", ana)).status).toBe(200);
    expect((await call("GET", "/marketplace/feed?limit=-1", ana)).status).toBe(400);
  });

  it("caps the feed at 100 items", async () => {
    const res = await call("GET", "/marketplace/feed?limit=1000", ana);
    expect(res.json!.items.length).toBeLessThanOrEqual(100);
  });

  it("toggles one like per user and item and counts downloads", async () => {
    const id = await publish(ana);
    // The count goes 1, 2, 1: the second user likes, the author likes too, and the second user's
    // repeated call takes back only that user's own like.
    expect((await call("POST", `/marketplace/${id}/like`, beto, {})).json).toEqual({
      likes: 1,
      liked_by_me: true,
    });
    expect((await call("POST", `/marketplace/${id}/like`, ana, {})).json).toEqual({
      likes: 2,
      liked_by_me: true,
    });
    expect((await call("POST", `/marketplace/${id}/like`, beto, {})).json).toEqual({
      likes: 1,
      liked_by_me: false,
    });
    // A download answers with just what is needed to copy the routine, and the next read shows it
    // counted once.
    const copy = await call("POST", `/marketplace/${id}/download`, beto, {});
    expect(copy.json).toEqual({
      title: "Pierna de la casa",
      exercises: [{ nombre: "Sentadilla", id: "sq1", series: 4, reps: "8-10" }],
    });
    const seen = await call("GET", `/marketplace/${id}`, beto);
    expect(seen.json).toMatchObject({ likes: 1, liked_by_me: false, downloads: 1 });
    expect((await call("GET", `/marketplace/${id}`, ana)).json!.liked_by_me).toBe(true);
  });

  it("lets only the author withdraw; a withdrawn item leaves the feed and answers 404", async () => {
    const id = await publish(ana, { ...ROUTINE, title: "Para retirar" });
    expect((await call("DELETE", `/marketplace/${id}`, beto)).status).toBe(403);
    // The refused attempt must have left the item in place for others.
    expect((await call("GET", `/marketplace/${id}`, beto)).status).toBe(200);
    expect((await call("DELETE", `/marketplace/${id}`, ana)).status).toBe(200);
    for (const [method, path] of [
      ["GET", `/marketplace/${id}`],
      ["POST", `/marketplace/${id}/like`],
      ["POST", `/marketplace/${id}/download`],
      ["DELETE", `/marketplace/${id}`],
    ] as const) {
      // After withdrawal even the author gets 404, also when deleting a second time.
      expect((await call(method, path, ana, method === "POST" ? {} : undefined)).status).toBe(404);
    }
    const feed = await call("GET", "/marketplace/feed?q=Para%20retirar", beto);
    expect(feed.json!.items).toEqual([]);
  });

  // "0" has the form of a number but is not positive, and the twenty digits are longer than an id
  // may be. All of them answer 404, as an unknown id does.
  it.each(["0", "abc", "-3", "1.5", "99999999999999999999"])(
    "answers 404 for the id %s",
    async (id) => {
      expect((await call("GET", `/marketplace/${id}`, ana)).status).toBe(404);
    },
  );
});
