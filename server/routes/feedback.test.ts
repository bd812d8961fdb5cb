/*
 * Checks the feedback route over HTTP with one server and one signed-in user shared by the tests.
 * Refusals are judged by status alone, while accepted posts are also read back from the database,
 * since the route's answer does not repeat what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
let ana: string;
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("opina@example.com");
});
afterAll(() => server.stop());

const post = (body: unknown, token?: string) =>
  fetch(`${server.baseUrl}/feedback`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

/**
 * Takes the account's e-mail, which the subquery turns into the sub that the feedback rows carry.
 * Ordering by id gives the rows in a fixed order.
 */
const rowsOf = (token: string) =>
  server.standIn.ctx.db.query(
    "SELECT rating, comment, context, app_version FROM feedback WHERE user_sub = (SELECT sub FROM users WHERE email = $1) ORDER BY id",
    [token],
  );

describe("POST /feedback", () => {
  it("needs a valid token", async () => {
    expect((await post({ context: "settings" })).status).toBe(401);
    expect((await post({ context: "settings" }, "falso")).status).toBe(401);
  });

  // These bodies are sent with a valid token, so the 400 comes from the body and not from the
  // credential.
  it.each([
    ["a rating of 0", { rating: 0 }],
    ["a rating of 6", { rating: 6 }],
    ["a rating that is not whole", { rating: 2.5 }],
    ["a rating as text", { rating: "5" }],
    ["a comment over 2,000 characters", { comment: "x".repeat(2001) }],
    ["a comment that is not text", { comment: 12 }],
    ["a body that is a list", [1, 2]],
  ])("refuses %s with 400", async (_, body) => {
    expect((await post(body, ana)).status).toBe(400);
  });

  it("keeps what each user sends with that user, the bare body included", async () => {
    const beto = await server.signIn("otro@example.com");
    expect(
      (
        await post(
          { rating: 5, comment: "x".repeat(2000), context: "settings", app_version: "1.0.0" },
          ana,
        )
      ).status,
    ).toBe(200);
    expect((await post({ context: "settings", app_version: "1.0.0" }, beto)).status).toBe(200);
    // The exact match on one row also shows that the refused posts above, sent by this same user,
    // stored nothing.
    expect(await rowsOf("opina@example.com")).toEqual([
      { rating: 5, comment: "x".repeat(2000), context: "settings", app_version: "1.0.0" },
    ]);
    expect(await rowsOf("otro@example.com")).toEqual([
      { rating: null, comment: null, context: "settings", app_version: "1.0.0" },
    ]);
  });
});
