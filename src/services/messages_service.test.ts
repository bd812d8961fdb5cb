/*
 * Runs the message fetch and the seen-id store against a local test server. Messages go in through
 * a test-only endpoint, come back through the service, and the ids land in the fake phone's
 * preferences, which the tests read directly. A fresh account and an emptied message list come
 * before each test, because the server is shared by the whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";
import { addFault, OFFLINE_URL } from "./api_client_testing";
import { MessagesService } from "./messages_service";
import { freshAccount } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshAccount(server);
  await fetch(`${server.baseUrl}/__test/messages`, { method: "DELETE" });
});

const SEEN = "seen_admin_messages";

async function publish(title: string, body: string): Promise<number> {
  const res = await fetch(`${server.baseUrl}/__test/messages`, {
    method: "POST",
    body: JSON.stringify({ title, body }),
  });
  return ((await res.json()) as { id: number }).id;
}

describe("MessagesService against the stand-in", () => {
  it("gives the published messages not yet seen, in order, and stores only the new ids", async () => {
    const a = await publish("Aviso", "Primero");
    const b = await publish("Novedad", "Segundo");
    // "99" belongs to no published message. It stays first afterwards, since marking appends new
    // ids and drops none.
    await platform.preferences.setStringList(SEEN, ["99", String(a)]);
    const unseen = await MessagesService.fetchUnseen();
    expect(unseen).toEqual([{ id: b, title: "Novedad", body: "Segundo" }]);
    await MessagesService.markSeen(unseen);
    expect(platform.preferences.getStringList(SEEN)).toEqual(["99", String(a), String(b)]);
    expect(await MessagesService.fetchUnseen()).toEqual([]);
  });

  it.each<[string, { status: number; body: string }]>([
    ["an empty list", { status: 200, body: '{"messages": []}' }],
    ["an answer without messages", { status: 200, body: '{"mensajes": [{"id": 1}]}' }],
    ["a list instead of an object", { status: 200, body: '[{"id": 1}]' }],
    ["an item without an id", { status: 200, body: '{"messages": [{"id": 1}, {"title": "x"}]}' }],
    ["an id as text", { status: 200, body: '{"messages": [{"id": "1", "title": "x"}]}' }],
    ["a server error", { status: 500, body: '{"error": "x"}' }],
  ])("gives nothing and stores nothing for %s", async (_label, fault) => {
    // A real message is waiting, so an empty result must come from the faulty answer and not from
    // an empty server.
    await publish("Aviso", "Cuerpo");
    await addFault(server, { path: "/messages", ...fault });
    // One bad item empties the whole list: the valid id 1 is lost too, because the parse error
    // leaves the mapping and ends in the catch of fetchUnseen.
    expect(await MessagesService.fetchUnseen()).toEqual([]);
    expect(platform.preferences.containsKey(SEEN)).toBe(false);
  });

  it("reads an odd item: no title, 7.0 as id, a numeric body", async () => {
    // Ids are cut, not rounded: 8.9 becomes 8. A numeric body turns into text, and a missing or
    // null title into "".
    await addFault(server, {
      path: "/messages",
      status: 200,
      body: '{"messages": [{"id": 7.0, "body": 12}, {"id": 8.9, "title": null, "body": "b"}]}',
    });
    const unseen = await MessagesService.fetchUnseen();
    expect(unseen).toEqual([
      { id: 7, title: "", body: "12" },
      { id: 8, title: "", body: "b" },
    ]);
    await MessagesService.markSeen(unseen);
    expect(platform.preferences.getStringList(SEEN)).toEqual(["7", "8"]);
  });

  it("gives nothing without network", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    expect(await MessagesService.fetchUnseen()).toEqual([]);
  });
});
