/*
 * Runs the consent route over real HTTP against one test server, started before the first test and
 * stopped after the last. The tests post variations of a single accepted body and judge the
 * status, and the first test also reads the consents table directly, because the answer alone
 * cannot show how many rows were written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const post = (body: unknown, token?: string) =>
  fetch(`${server.baseUrl}/profile/consent`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

const accepted = {
  policy_version: "2026-05-29",
  accepted_terms: true,
  accepted_privacy: true,
  age_confirmed: true,
};

describe("POST /profile/consent", () => {
  it("records the signed-in user's acceptance, once per policy version", async () => {
    const token = await server.signIn("ana@example.com");
    expect((await post(accepted, token)).status).toBe(200);
    expect((await post(accepted, token)).status).toBe(200);
    // The query has no user filter, so it expects this test's row to be the only consent stored so
    // far.
    const rows = await server.standIn.ctx.db.query("SELECT policy_version FROM consents");
    expect(rows).toEqual([{ policy_version: "2026-05-29" }]);
  });

  it.each([
    ["no credential", accepted, false],
    ["a missing acceptance", { ...accepted, age_confirmed: false }, true],
    ["an odd version", { ...accepted, policy_version: "x'; DROP TABLE users; --" }, true],
  ])("refuses %s", async (_label, body, withToken) => {
    const token = withToken ? await server.signIn("beto@example.com") : undefined;
    expect((await post(body, token)).status).toBe(withToken ? 400 : 401);
  });
});
