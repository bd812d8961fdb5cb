/*
 * Calls PaymentsService over a test server that is started once for these tests and given a fresh
 * account before each one. The first test takes the server's ordinary answers. The others first
 * plant an answer for one path and then make the call: a body of the wrong shape under status 200
 * must surface as JsonFormatError, and a 503 as ApiException.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { JsonFormatError } from "../models/json_fields";
import { ApiException } from "./api_client";
import { addFault } from "./api_client_testing";
import { PaymentsService } from "./payments_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshAccount(server);
});

/**
 * The path leaves out the query: history's cases name /payments/history although the service asks
 * for /payments/history?limit=30.
 */
const answer = (path: string, body: string, status = 200) =>
  addFault(server, { path, status, body, times: 1 });

describe("PaymentsService", () => {
  it("asks the stand-in for a fresh account's figures", async () => {
    expect(await PaymentsService.mpStatus()).toEqual({
      marketplace_configured: true,
      coach_connected: false,
    });
    expect(await PaymentsService.coachBalance()).toMatchObject({ total_net_clp: 0 });
    expect(await PaymentsService.history()).toEqual([]);
    const url = await PaymentsService.mpConnectUrl();
    expect(url.startsWith(`${server.baseUrl}/payments-connect/`)).toBe(true);
    await PaymentsService.mpDisconnect();
    const recorded = (await requestsTo(server)) as unknown as readonly RecordedRequest[];
    const asked = recorded.map((r) => `${r.method} ${r.path}${r.query}`);
    // Other recorded requests may stand beside these two, and their order is not compared.
    expect(asked).toEqual(
      expect.arrayContaining(["GET /payments/history?limit=30", "DELETE /payments/mp/disconnect"]),
    );
  });

  // Each call is wrapped in a function so that it starts only after its answer is planted. The
  // body [1] passes the list check and fails on its entry, as history[0].
  it.each<[string, string, string, () => Promise<unknown>]>([
    ["a status that is a list", "/payments/mp/status", "[]", () => PaymentsService.mpStatus()],
    [
      "an address answer without url",
      "/payments/mp/connect-url",
      "{}",
      () => PaymentsService.mpConnectUrl(),
    ],
    [
      "an address that is no text",
      "/payments/mp/connect-url",
      '{"url": 5}',
      () => PaymentsService.mpConnectUrl(),
    ],
    [
      "a balance that is null",
      "/payments/coach-balance",
      "null",
      () => PaymentsService.coachBalance(),
    ],
    [
      "a history that is an object",
      "/payments/history",
      '{"items": []}',
      () => PaymentsService.history(),
    ],
    [
      "a history entry that is no object",
      "/payments/history",
      "[1]",
      () => PaymentsService.history(),
    ],
  ])("fails on %s", async (_what, path, body, run) => {
    await answer(path, body);
    await expect(run()).rejects.toBeInstanceOf(JsonFormatError);
  });

  it("raises the client's error for a refused request", async () => {
    // The body is a valid JSON object, so only the status can cause the failure.
    await answer("/payments/mp/disconnect", '{"error": "x"}', 503);
    await expect(PaymentsService.mpDisconnect()).rejects.toBeInstanceOf(ApiException);
  });
});
