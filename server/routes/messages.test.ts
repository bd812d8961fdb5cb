/*
 * Checks the broadcast messages through a server whose test controls let the suite publish and
 * clear them. Messages belong to no account, so the table is emptied before each test instead of
 * relying on fresh users. The last block starts a second server with the controls off, to show
 * that publishing is then absent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await fetch(`${server.baseUrl}/__test/messages`, { method: "DELETE" });
});

const publish = (body: unknown) =>
  fetch(`${server.baseUrl}/__test/messages`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const list = (token?: string) =>
  fetch(`${server.baseUrl}/messages`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe("GET /messages", () => {
  it("needs a valid token", async () => {
    expect((await list()).status).toBe(401);
    expect((await list("falso")).status).toBe(401);
  });

  it("gives every user the same messages in publishing order", async () => {
    const first = (await (await publish({ title: "Hola", body: "Uno" })).json()) as {
      id: number;
    };
    await publish({ title: "", body: "<b>Dos</b>" });
    const ana = await server.signIn("ana@example.com");
    const beto = await server.signIn("beto@example.com");
    // The ids are counted from the first reply, so the test does not depend on where numbering
    // starts, only on the second message following directly. The empty title is accepted, and the
    // markup comes back unescaped.
    const expected = {
      messages: [
        { id: first.id, title: "Hola", body: "Uno" },
        { id: first.id + 1, title: "", body: "<b>Dos</b>" },
      ],
    };
    expect(await (await list(ana)).json()).toEqual(expected);
    expect(await (await list(beto)).json()).toEqual(expected);
  });

  it.each([
    ["no title", { body: "x" }],
    ["a numeric body", { title: "x", body: 3 }],
    ["a title over 200 characters", { title: "x".repeat(201), body: "x" }],
    ["a list", [1]],
  ])("refuses a publication with %s", async (_label, body) => {
    // The 201-character title is one over the limit; the list parses as JSON but has no title or
    // body, so it fails the same type check as a missing field.
    expect((await publish(body)).status).toBe(400);
  });
});

describe("publishing without the test controls", () => {
  it("does not exist", async () => {
    // This server is separate from the shared one, so the finally block has to stop it even when
    // an expectation fails.
    const plain = await startTestServer(undefined, { testControls: false });
    try {
      const post = await fetch(`${plain.baseUrl}/__test/messages`, {
        method: "POST",
        body: JSON.stringify({ title: "a", body: "b" }),
      });
      const del = await fetch(`${plain.baseUrl}/__test/messages`, { method: "DELETE" });
      expect([post.status, del.status]).toEqual([404, 404]);
    } finally {
      await plain.stop();
    }
  });
});
