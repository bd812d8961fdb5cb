/*
 * Exercises the telemetry routes over real HTTP and then reads the tables, directly or through the
 * test read-back route, to see what was kept. The first group shares one server and compares whole
 * tables, so a test added before those reads must not store rows of the same kind. The second
 * group starts its own servers with small limits, which keeps its floods and rate limits away from
 * the shared one. Each of those tests must stop what it started.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer, TEST_ENGINE } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

const post = (path: string, body: string, token?: string) =>
  fetch(server.baseUrl + path, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });

describe("telemetry", () => {
  it("takes reports without a credential and ties them to the account of a valid one", async () => {
    const token = await server.signIn("ana@example.com");
    const report = {
      error_type: "Tag",
      message: "m",
      fatal: true,
      breadcrumbs: [{ name: "a", t: "x" }],
    };
    expect((await post("/telemetry/error", JSON.stringify(report))).status).toBe(200);
    expect((await post("/telemetry/error", JSON.stringify(report), token)).status).toBe(200);
    // A credential that fails verification counts as none: the report is still taken, but with no
    // account.
    expect((await post("/telemetry/error", JSON.stringify(report), "falso")).status).toBe(200);
    const rows = await server.standIn.ctx.db.query(
      "SELECT user_sub, fatal, breadcrumbs FROM telemetry_errors ORDER BY id",
    );
    expect(rows.map((r) => r.user_sub === null)).toEqual([true, false, true]);
    // Breadcrumbs are stored as JSON text, so they are compared as a string, spacing included.
    expect(rows[0]).toMatchObject({ fatal: true, breadcrumbs: '[{"name":"a","t":"x"}]' });
  });

  // The list parses as JSON but is not an object, hence 400. The last body has over 300,000 bytes,
  // past the 262,144 allowed for an error report.
  it.each([
    ["/telemetry/error", "[1,2]", 400],
    ["/telemetry/error", "no es json", 400],
    ["/telemetry/events", '{"events":"no"}', 400],
    ["/telemetry/error", JSON.stringify({ message: "x".repeat(300_000) }), 413],
  ])("answers %s with %s by %i", async (path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });

  it("stores the valid events of a batch and skips the malformed ones", async () => {
    const res = await post(
      "/telemetry/events",
      JSON.stringify({
        platform: "android",
        app_version: "3.2.0+1",
        events: [
          { event_name: "app_open", occurred_at: "t" },
          { event_name: "" },
          7,
          { event_name: "b", props: { n: 1 } },
        ],
      }),
    );
    // Of the four entries, the empty name and the bare 7 are dropped. The batch still answers 200
    // with the count of those kept.
    expect(await res.json()).toEqual({ ok: true, accepted: 2 });
    const rows = (await (
      await fetch(`${server.baseUrl}/__test/telemetry/events`)
    ).json()) as Record<string, unknown>[];
    expect(rows.map((r) => [r.event_name, r.props, r.app_version])).toEqual([
      ["app_open", null, "3.2.0+1"],
      ["b", { n: 1 }, "3.2.0+1"],
    ]);
  });
});

describe("telemetry's bounds", () => {
  const send = (base: string, path: string, body: unknown) =>
    fetch(base + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("a flood from one address leaves each table under its bound in bytes", async () => {
    const maxBytes = 300 * 1024;
    // The request limit is raised far above the 31 sent here, so only the byte bound comes into
    // play.
    const flooded = await startTestServer(undefined, {
      telemetryMaxBytes: maxBytes,
      telemetryPerMinute: 10_000,
    });
    try {
      const big = "é".repeat(7000); // 14 KB of UTF-8 in 7,000 characters
      // Each event counts 14,111 bytes: 14,010 of props, 1 of name and 100 of overhead. That is
      // under the 16,384 a row may take, yet one batch of 60 adds 846,660, well over the table's
      // 307,200.
      const batch = {
        events: Array.from({ length: 60 }, () => ({ event_name: "e", props: { big } })),
      };
      // Every long field exceeds its share. The message is cut to 4,096 bytes, the stack to 8,192,
      // and the breadcrumbs shrink to three, 1,537 bytes, because four would take 2,049 against a
      // limit of 2,048.
      const report = {
        error_type: "E",
        message: "m".repeat(10_000),
        stack_trace: "s".repeat(50_000),
        breadcrumbs: Array.from({ length: 30 }, () => ({ name: "x".repeat(500) })),
      };
      for (let i = 0; i < 15; i++) {
        expect((await send(flooded.baseUrl, "/telemetry/events", batch)).status).toBe(200);
        expect((await send(flooded.baseUrl, "/telemetry/error", report)).status).toBe(200);
      }
      // An event past its own bound is skipped.
      const huge = await send(flooded.baseUrl, "/telemetry/events", {
        events: [{ event_name: "huge", props: { big: big.repeat(2) } }],
      });
      // Twice the text is 28,000 bytes, over the row bound, so nothing is accepted although the
      // request itself succeeds.
      expect(await huge.json()).toEqual({ ok: true, accepted: 0 });
      const db = flooded.standIn.ctx.db;
      for (const table of ["telemetry_errors", "telemetry_events"]) {
        const [usage] = await db.query<{
          counted: number;
          kept: number;
          stored: number;
          biggest: number;
        }>(
          `SELECT (SELECT bytes FROM telemetry_usage WHERE table_name = $1) AS counted,
             sum(size)::bigint AS kept, max(size) AS biggest,
             sum(pg_column_size(t.*))::bigint AS stored
           FROM ${table} t`,
          [table],
        );
        // The running total must equal the sum over the rows still there; a trim that forgot to
        // subtract what it deleted would show here.
        expect(usage!.counted, table).toBe(usage!.kept);
        expect(usage!.kept, table).toBeLessThanOrEqual(maxBytes);
        // Guards against trimming too much: a trim aims at nine tenths of the bound, 276,480
        // bytes, and may overshoot by part of one row.
        expect(usage!.kept, table).toBeGreaterThan(maxBytes / 2);
        expect(usage!.stored, table).toBeLessThanOrEqual(maxBytes);
        expect(usage!.biggest, table).toBeLessThanOrEqual(16 * 1024);
      }
    } finally {
      await flooded.stop();
    }
  });

  it("counts an address's requests in the store, so a restart does not reset its minute", async () => {
    // Well inside one clock minute.
    const left = 60_000 - (Date.now() % 60_000);
    // With 10 seconds left in the minute this waits 10,050 ms, so that both servers' requests fall
    // in the same minute.
    if (left < 15_000) await new Promise((r) => setTimeout(r, left + 50));
    const first = await startTestServer(undefined, { telemetryPerMinute: 3 });
    const statuses: number[] = [];
    const event = { events: [{ event_name: "a" }] };
    for (let i = 0; i < 2; i++)
      statuses.push((await send(first.baseUrl, "/telemetry/events", event)).status);
    await first.stop({ keepData: true });
    // Opens the data directory the first server left behind, which is why that one was stopped
    // with keepData.
    const again = await startTestServer(first.dataDir, { telemetryPerMinute: 3 });
    try {
      for (let i = 0; i < 2; i++)
        statuses.push((await send(again.baseUrl, "/telemetry/events", event)).status);
    } finally {
      await again.stop();
    }
    // Two requests before the restart and one after use up the limit of 3, so the fourth is
    // refused. A count held in memory would have given four times 200.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it.skipIf(TEST_ENGINE !== "server")(
    "shares an address's count between processes on one database",
    async () => {
      const left = 60_000 - (Date.now() % 60_000);
      if (left < 15_000) await new Promise((r) => setTimeout(r, left + 50));
      const a = await startTestServer(undefined, { telemetryPerMinute: 4 });
      const b = await startTestServer(a.dataDir, { telemetryPerMinute: 4 });
      try {
        const event = { events: [{ event_name: "a" }] };
        // Five requests go to each server at once. Separate counts would let through four on each,
        // eight in all; a shared one lets through exactly four.
        const statuses = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            send((i % 2 ? a : b).baseUrl, "/telemetry/events", event).then((r) => r.status),
          ),
        );
        expect(statuses.filter((s) => s === 200)).toHaveLength(4);
      } finally {
        // The second server stops first and keeps the data, since the first still runs on the same
        // database.
        await b.stop({ keepData: true });
        await a.stop();
      }
    },
  );
});
