import { afterEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "./test_server";

let server: RunningStandIn | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

describe("the stand-in", () => {
  it.each([
    ["no header", undefined],
    ["a malformed header", "Token abc"],
    ["a forged token", "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.firma"],
  ])("answers 401 to an API request with %s", async (_label, auth) => {
    server = await startTestServer();
    const res = await fetch(`${server.baseUrl}/sync/data`, {
      headers: auth ? { authorization: auth } : {},
    });
    expect(res.status).toBe(401);
  });

  it("accepts its own token and serves the public pages without one", async () => {
    server = await startTestServer();
    const token = await server.signIn("ana@example.com", "Ana");
    const res = await fetch(`${server.baseUrl}/nope`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(404);
    for (const path of ["/health", "/legal/terms", "/legal/privacy"]) {
      expect((await fetch(`${server.baseUrl}${path}`)).status, path).toBe(200);
    }
  });

  it("keeps its data and its signing secret across a restart", async () => {
    server = await startTestServer();
    const token = await server.signIn("ana@example.com", "Ana");
    const dir = server.dataDir;
    await server.stop({ keepData: true });
    server = await startTestServer(dir);
    const accounts = await server.standIn.ctx.db.query<{ email: string }>(
      "SELECT email FROM users",
    );
    expect(accounts.map((a) => a.email)).toEqual(["ana@example.com"]);
    const res = await fetch(`${server.baseUrl}/nope`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(404);
  });

  it("makes a route fail or slow on request and records what was sent", async () => {
    server = await startTestServer();
    await fetch(`${server.baseUrl}/__test/fault`, {
      method: "POST",
      body: JSON.stringify({ path: "/health", status: 503, times: 1 }),
    });
    expect((await fetch(`${server.baseUrl}/health`)).status).toBe(503);
    expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);
    await fetch(`${server.baseUrl}/auth/local/sign-in`, {
      method: "POST",
      body: JSON.stringify({ email: "b@example.com" }),
    });
    const recorded = (await (
      await fetch(`${server.baseUrl}/__test/requests?path=/auth/local/sign-in`)
    ).json()) as { body: string }[];
    expect(JSON.parse(recorded[0]!.body)).toEqual({ email: "b@example.com" });
  });
});
