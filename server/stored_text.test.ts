// Every route that stores text from JSON, given text the store cannot hold as
// it is: the answer is 200 or 400, never 500, and what is stored is clean and
// whole. (A multipart body cannot carry half a pair; its U+0000 is dropped by
// the store like any other.)
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cleanText, cutText, textLength } from "./clean_text";
import { type RunningStandIn, startTestServer, TEST_ENGINE } from "./test_server";

/**
 * Drives a table of routes with a table of awkward texts against one running server, then searches
 * its database for damage. The entries in ROUTES are functions, so a request is built, and the
 * token read, when its test runs, after beforeAll has signed in. The tests share that server's
 * store: the route tests fill it, and the check for empty memories and messages reads what they
 * left. The last test needs no server and checks the cutting itself.
 */
let server: RunningStandIn;
let token: string;
beforeAll(async () => {
  // Far above the eight telemetry posts made here (four texts to each of two routes), so this
  // setting does not decide a status.
  server = await startTestServer(undefined, { telemetryPerMinute: 10_000 });
  token = await server.signIn("texto@example.com", "Texto");
});
// Stopping without keepData also removes the data folder, and on the server engine its database.
afterAll(() => server.stop());

const EMOJI = "😀";
/**
 * Label and text; the label becomes the assertion's message. In the third text the emoji fills
 * UTF-16 units 39 and 40, so a plain slice at 40 would keep half of it.
 */
const HOSTILE: readonly [string, string][] = [
  ["U+0000 inside", "a\u0000b"],
  ["lone surrogates", "a\ud800b\udc00c"],
  ["an emoji across a cut", `${"x".repeat(39)}${EMOJI}${"y".repeat(200)}`],
  ["nothing but U+0000", "\u0000\u0000"],
];

type Send = (h: string) => RequestInit & { path: string };
const json =
  (method: string, path: string, body: (h: string) => unknown): Send =>
  (h) => ({
    path,
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body(h)),
  });

/** Route, request, and whether the text is required (then a text of nothing is refused). */
const ROUTES: readonly [string, Send, boolean][] = [
  ["a chat message", json("POST", "/agent/chat", (h) => ({ message: `hola ${h}` })), false],
  ["a chat message alone", json("POST", "/agent/chat", (h) => ({ message: h })), true],
  [
    "a routine asked in chat",
    json("POST", "/agent/chat", (h) => ({ message: `crea rutina ${h}` })),
    false,
  ],
  ["a memory", json("POST", "/agent/memories", (h) => ({ kind: "goal", body: h })), true],
  [
    "a photo-analysis correction",
    json("POST", "/vision/correction", (h) => ({
      feature: "food",
      correction_type: "other",
      predicted_json: { name: h, [h]: [h], nested: { deep: h } },
      image_phash: cutText(h, 32),
      free_text_feedback: h,
    })),
    false,
  ],
  [
    "feedback",
    json("POST", "/feedback", (h) => ({ rating: 4, comment: h, context: cutText(h, 60) })),
    false,
  ],
  [
    "a shared routine",
    json("POST", "/marketplace/publish", (h) => ({
      title: cutText(h, 100),
      description: h,
      exercises: [{ nombre: cutText(h, 100), reps: "8" }],
    })),
    true,
  ],
  [
    "a pregnancy record",
    json("POST", "/clinical/pregnancy", (h) => ({ status: "none", notes: h })),
    false,
  ],
  ["the profile", json("PUT", "/profile", (h) => ({ display_name: h, gender: h })), false],
  [
    "a synced session",
    json("POST", "/sync", (h) => ({
      sessions: [{ routine_id: cutText(h, 100), date: "2026-06-01", notes: h }],
    })),
    true,
  ],
  [
    "a routines backup",
    json("PUT", "/user-routines/backup", (h) => ({
      routines: [{ name: h, exercises: [{ n: h }] }],
    })),
    false,
  ],
  [
    "a crash report",
    json("POST", "/telemetry/error", (h) => ({ error_type: h, message: h, breadcrumbs: [h] })),
    false,
  ],
  [
    "product events",
    json("POST", "/telemetry/events", (h) => ({
      platform: h,
      events: [{ event_name: h, props: { [h]: h } }],
    })),
    false,
  ],
  [
    "a local sign-in's name",
    json("POST", "/auth/local/sign-in", (h) => ({ email: "nombre@example.com", name: h })),
    false,
  ],
];

/** Stored texts that carry what a cleaned text cannot: a replaced half pair. */
async function damagedTexts(): Promise<string[]> {
  // The running server's own store is used because the embedded folder is locked: opening it a
  // second time throws.
  const db = server.standIn.ctx.db;
  // Columns come from the live schema, so a new table with text or jsonb columns is searched
  // without a change here.
  const columns = await db.query<{ table_name: string; column_name: string }>(
    `SELECT table_name::text AS table_name, column_name::text AS column_name
       FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type IN ('text', 'jsonb')`,
  );
  const found: string[] = [];
  for (const { table_name, column_name } of columns) {
    // Character 65533 is U+FFFD, which encoders put in place of half a pair. Casting jsonb to text
    // searches its keys and nested values together. Table and column names cannot be parameters,
    // hence the quoting.
    const hit = await db.one(
      `SELECT 1 FROM "${table_name}" WHERE strpos("${column_name}"::text, chr(65533)) > 0 LIMIT 1`,
    );
    if (hit) found.push(`${table_name}.${column_name}`);
  }
  // Returning table.column makes a failed comparison with [] name the place.
  return found;
}

describe(`text that the store cannot hold as it is, on the ${TEST_ENGINE} engine`, () => {
  it.each(ROUTES)("%s: 200 or 400, never 500, and stored clean", async (_, send, required) => {
    for (const [what, h] of HOSTILE) {
      const { path, ...init } = send(h);
      const res = await fetch(server.baseUrl + path, init);
      // True for the text of two U+0000, which cleaning empties. After "hola " the same text still
      // leaves a message, so that route expects 200.
      const nothing = cleanText(h).trim() === "";
      expect(res.status, what).toBe(required && nothing ? 400 : 200);
    }
    // The scan covers the whole schema, so damage left by one route also fails the routes tested
    // after it.
    expect(await damagedTexts()).toEqual([]);
  });

  it("keeps no memory or message that cleaning left empty", async () => {
    const db = server.standIn.ctx.db;
    expect(
      await db.query(
        "SELECT body FROM coach_memories WHERE btrim(body) = '' UNION ALL SELECT content FROM coach_chat_messages WHERE btrim(content) = ''",
      ),
    ).toEqual([]);
  });

  it("cuts by characters, never inside one", () => {
    // This is 41 characters but 42 UTF-16 units. Cutting to 40 characters drops the z and keeps
    // both halves of the emoji, a string whose length is 41.
    const text = `${"x".repeat(39)}${EMOJI}z`;
    expect(cutText(text, 40)).toBe(`${"x".repeat(39)}${EMOJI}`);
    expect(textLength(cutText(text, 40))).toBe(40);
    // Unstorable characters go even when the text is under the limit: four units become two.
    expect(cutText("a\u0000\ud800b", 5)).toBe("ab");
  });
});
