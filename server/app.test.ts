import { afterEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer, TEST_ENGINE } from "./test_server";

let server: RunningStandIn | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

describe("the stand-in", () => {
  it("answers /health while a long statement runs on its store", async () => {
    server = await startTestServer();
    const db = server.standIn.ctx.db;
    const statement = db.query("SELECT pg_sleep(1.5)").then(() => "statement");
    // The statement is under way before the request goes out.
    await new Promise((r) => setTimeout(r, 200));
    const health = fetch(`${server.baseUrl}/health`).then((r) => (r.ok ? "health" : "failed"));
    // The statement has about 1.3 s left when the request goes out, so health wins only if the
    // event loop stays free. An engine running on the server's own thread would hold the answer
    // back until the sleep ended.
    expect(await Promise.race([health, statement])).toBe("health");
    await statement;
    if (TEST_ENGINE === "server") return; // a pool has more than one connection
    // A transaction still holds the embedded store's one connection to itself.
    const order: string[] = [];
    // The transaction is started first and sleeps 0.2 s inside, so the plain statement can finish
    // second only by waiting for the whole transaction.
    await Promise.all([
      db.transaction(async (tx) => {
        await tx.query("SELECT pg_sleep(0.2)");
        order.push("transaction");
      }),
      db.query("SELECT 1").then(() => order.push("statement")),
    ]);
    expect(order).toEqual(["transaction", "statement"]);
  });

  it("keeps bytes whole through its store, both ways", async () => {
    server = await startTestServer();
    const db = server.standIn.ctx.db;
    const every = Uint8Array.from({ length: 256 }, (_v, i) => i);
    // 7919 is odd, so the values run through all 256 bytes before repeating: 0, 239, 222 and so
    // on.
    const large = Uint8Array.from({ length: 100_003 }, (_v, i) => (i * 7919) % 256);
    // The subarray is a three-byte view at offset 250 of a larger buffer; a serializer that
    // ignored the offset would send the wrong bytes.
    for (const bytes of [new Uint8Array(0), every, every.subarray(250, 253), large]) {
      const row = await db.one<{ back: Uint8Array; n: number; hex: string }>(
        "SELECT $1::bytea AS back, length($1::bytea) AS n, encode($1::bytea, 'hex') AS hex",
        [bytes],
      );
      // Length and hex are worked out by the database, so they check the way in separately from
      // the way back.
      expect(row!.n).toBe(bytes.length);
      expect(row!.hex).toBe(Buffer.from(bytes).toString("hex"));
      expect(new Uint8Array(row!.back)).toEqual(bytes);
    }
  });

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
    // An unknown path gives 404 only past the credential check; a refused token would give 401.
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
    // 404 again means that both the signature and the session were accepted after the restart.
    expect(res.status).toBe(404);
  });

  it("makes a route fail or slow on request and records what was sent", async () => {
    server = await startTestServer();
    await fetch(`${server.baseUrl}/__test/fault`, {
      method: "POST",
      body: JSON.stringify({ path: "/health", status: 503, times: 1 }),
    });
    // With `times: 1` the first request uses up the fault, so the second gets the real answer.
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
