/*
 * Exercises the memory routes over HTTP against one server shared by the whole suite, then checks
 * painSentenceOf directly. Tests stay apart through their accounts: newUser signs in a fresh
 * address each time, so nothing has to be cleared between them. Requests go through call, and list
 * reads a user's memories back, which shows what was really stored or left alone after a status
 * code. The chat test ties the two halves together, since a sentence sent to /agent/chat must come
 * back as a memory.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { painSentenceOf } from "./agent";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Besides keeping addresses distinct, the counter still holds the number of the last account
 * created, which the account deletion test relies on to sign in again.
 */
let accounts = 0;
const newUser = () => server.signIn(`memorias${++accounts}@example.com`);

/**
 * A null token leaves the authorization header out, while an unknown string is sent as a bearer
 * token, so both refusals can be tried. Without a body, neither a payload nor a content-type goes
 * out.
 */
function call(token: string | null, method: string, path: string, body?: unknown) {
  return fetch(server.baseUrl + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

interface Memory {
  id: number;
  kind: string;
  body: string;
  confidence: number;
  source: string;
  updated_at: string;
}
const list = async (token: string) =>
  ((await (await call(token, "GET", "/agent/memories")).json()) as { memories: Memory[] }).memories;

describe("coach memories", () => {
  it.each([
    ["GET", "/agent/memories", undefined],
    ["POST", "/agent/memories", { body: "x", kind: "goal" }],
    ["DELETE", "/agent/memories/1", undefined],
  ])("answers %s %s without a token with 401", async (method, path, body) => {
    expect((await call(null, method, path, body)).status).toBe(401);
    expect((await call("no-es-un-token", method, path, body)).status).toBe(401);
  });

  it("keeps a manual memory trimmed, lists the caller's only, newest first", async () => {
    const ana = await newUser();
    const beto = await newUser();
    const first = await call(ana, "POST", "/agent/memories", {
      body: "  solo entreno en casa  ",
      kind: "constraint",
    });
    expect(first.status).toBe(200);
    const { id } = (await first.json()) as { id: number };
    expect(typeof id).toBe("number");
    await call(ana, "POST", "/agent/memories", { body: "bajar a 80 kg", kind: "goal" });
    await call(beto, "POST", "/agent/memories", { body: "de beto", kind: "goal" });

    const mine = await list(ana);
    expect(mine.map((m) => m.body)).toEqual(["bajar a 80 kg", "solo entreno en casa"]);
    // Index 1 is the older of the two memories, so its id must be the one the first POST returned.
    expect(mine[1]).toMatchObject({ id, kind: "constraint", source: "manual", confidence: 1 });
    expect(Number.isNaN(Date.parse(mine[1]!.updated_at))).toBe(false);
    expect((await list(beto)).map((m) => m.body)).toEqual(["de beto"]);

    // Another user's id is not found, and stays.
    expect((await call(beto, "DELETE", `/agent/memories/${id}`)).status).toBe(404);
    expect(await list(ana)).toHaveLength(2);
    expect((await call(ana, "DELETE", `/agent/memories/${id}`)).status).toBe(200);
    // The second delete finds the row already gone, and an id that is not a number gets the same
    // 404 rather than a 400.
    expect((await call(ana, "DELETE", `/agent/memories/${id}`)).status).toBe(404);
    expect((await call(ana, "DELETE", "/agent/memories/abc")).status).toBe(404);
    expect((await list(ana)).map((m) => m.body)).toEqual(["bajar a 80 kg"]);
  });

  it.each<[string, unknown]>([
    ["a blank body", { body: "   ", kind: "goal" }],
    ["401 characters", { body: "a".repeat(401), kind: "goal" }],
    ["an unknown kind", { body: "algo", kind: "mood" }],
    ["no kind", { body: "algo" }],
    ["a body that is not text", { body: 5, kind: "goal" }],
    ["a list", [{ body: "algo", kind: "goal" }]],
  ])("refuses %s with 400", async (_label, body) => {
    const token = await newUser();
    expect((await call(token, "POST", "/agent/memories", body)).status).toBe(400);
    // The account is new in each case, so an empty list proves that the refused body left nothing
    // behind.
    expect(await list(token)).toEqual([]);
  });

  it("takes 400 characters once trimmed", async () => {
    const token = await newUser();
    // The letter takes two bytes in UTF-8, so 400 of them pass only if the limit counts
    // characters, not bytes. With the added spaces the text sent is 402 long, so trimming must
    // also come before the length check.
    const text = "ñ".repeat(400);
    expect(
      (await call(token, "POST", "/agent/memories", { body: ` ${text} `, kind: "history" })).status,
    ).toBe(200);
    expect((await list(token))[0]!.body).toBe(text);
  });

  it("keeps a pain said in the chat once, as the coach's, and forgets it with the account", async () => {
    const token = await newUser();
    const ask = (message: string) => call(token, "POST", "/agent/chat", { message, history: [] });
    expect((await ask("Hola. ME DUELE la rodilla al bajar, ¿qué hago?")).status).toBe(200);
    // The same message again must not add a second memory, and the negated one that follows must
    // add none, which leaves the single entry expected below.
    await ask("Hola. ME DUELE la rodilla al bajar, ¿qué hago?");
    await ask("Ya no me dolió tanto.");
    const kept = await list(token);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      kind: "pain",
      source: "chat",
      confidence: 0.8,
      body: "ME DUELE la rodilla al bajar, ¿qué hago?",
    });
    expect((await call(token, "DELETE", "/profile")).status).toBe(200);
    // No newUser call has happened since this test's own, so the counter still gives the same
    // address. The empty list then shows that the memory did not outlive the account.
    const again = await server.signIn(`memorias${accounts}@example.com`);
    expect(await list(again)).toEqual([]);
  });
});

describe("painSentenceOf", () => {
  // A sentence ends at a full stop, question mark, exclamation mark or line break, and only the
  // one with the pain is returned. Matching ignores a stray accent ("dúele"), runs of spaces
  // shrink to one, and a negated pain gives null. In the last case "Me duele " takes 9 characters,
  // so 391 of the 500 x's fit into the 400 that are kept.
  it.each<[string, string | null]>([
    ["Me duele la rodilla, ¿qué ejercicios evito?", "Me duele la rodilla, ¿qué ejercicios evito?"],
    ["Entrené ayer.\nMé dúele el hombro", "Mé dúele el hombro"],
    ["¿Qué hago? me   duele la espalda! Gracias.", "me duele la espalda!"],
    ["No me duelen las piernas", null],
    ["Hoy entreno pierna", null],
    [`Me duele ${"x".repeat(500)}`, `Me duele ${"x".repeat(391)}`],
  ])("%s", (message, sentence) => {
    expect(painSentenceOf(message)).toBe(sentence);
  });
});
