import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { addFault } from "./api_client_testing";
import { CoachService } from "./coach_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshAccount(server);
});

describe("CoachService.generateRoutine", () => {
  it("sends the trimmed request in the fixed instruction and returns the routine", async () => {
    const routine = await CoachService.generateRoutine("  pierna pesada en gym ");
    expect(routine?.nombre).toBe("Rutina: pierna pesada en gym");
    const [sent] = await requestsTo(server, "/agent/chat");
    const body = JSON.parse(sent!.body) as { message: string; history: unknown[] };
    expect(body.history).toEqual([]);
    expect(body.message).toMatch(
      /^Arma una rutina entrenable basada en lo que pide el usuario: "pierna pesada en gym"\. Lista cada ejercicio/,
    );
    expect(body.message).toMatch(/entrenarla al toque\.$/);
  });

  it.each([
    ["no routine", { response: "hola" }, null],
    ["a null routine", { response: "hola", routine: null }, null],
  ])("answers null for %s", async (_label, reply, want) => {
    await addFault(server, {
      path: "/agent/chat",
      status: 200,
      body: JSON.stringify(reply),
      times: 1,
    });
    expect(await CoachService.generateRoutine("brazos")).toBe(want);
  });

  it.each([
    ["a status error", 502, "{}", "502"],
    ["a reply that is not an object", 200, "[1]", "objeto"],
  ])("passes on %s", async (_label, status, body, message) => {
    await addFault(server, { path: "/agent/chat", status, body, times: 1 });
    await expect(CoachService.generateRoutine("brazos")).rejects.toThrow(message);
  });
});
