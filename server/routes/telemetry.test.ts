import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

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
    expect((await post("/telemetry/error", JSON.stringify(report), "falso")).status).toBe(200);
    const rows = await server.standIn.ctx.db.query(
      "SELECT user_sub, fatal, breadcrumbs FROM telemetry_errors ORDER BY id",
    );
    expect(rows.map((r) => r.user_sub === null)).toEqual([true, false, true]);
    expect(rows[0]).toMatchObject({ fatal: true, breadcrumbs: '[{"name":"a","t":"x"}]' });
  });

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
