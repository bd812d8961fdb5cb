/*
 * Runs the crash reporter against a test server and a fake platform, and checks both places a
 * report can end up: the backend's table or the queue in the preferences. The server starts once
 * for all tests and the reporter keeps its state in module variables, so each test begins with a
 * new platform, a reset reporter and an empty table. An offline base URL or an added server fault
 * forces the queueing path, and a simulated restart then drives the resend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { ApiClient } from "./api_client";
import {
  addFault,
  eventually,
  OFFLINE_URL,
  readBack,
  resetTestControls,
} from "./api_client_testing";
import { CrashReporter } from "./crash_reporter";

/**
 * Serves both the rows read back from the server and the JSON in the queue, since recordError
 * posts and queues the same object.
 */
interface StoredReport {
  message: string;
  error_type: string;
  fatal: boolean;
  stack_trace: string | null;
  breadcrumbs: { name: string; props?: Record<string, unknown>; t: string }[];
  app_version: string;
  os_version: string;
  platform: string;
}

let server: RunningStandIn;
let p: FakePlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  p = installFakePlatform();
  // Without the reset `initialized` would stay true from an earlier test, and init would return
  // before hooking the new platform's errors or sending its queue.
  CrashReporter.resetForTesting();
  ApiClient.setBaseUrlForTesting(server.baseUrl);
  await resetTestControls(server);
  await server.standIn.ctx.db.query("DELETE FROM telemetry_errors");
});

const reports = () => readBack<StoredReport>(server, "/__test/telemetry/errors");
const queue = () => p.preferences.getStringList("crash_queue_v1") ?? [];
/**
 * Throws on an entry that is not JSON, so the test with such an entry compares the raw texts of
 * queue().
 */
const queuedMessages = () => queue().map((q) => (JSON.parse(q) as { message: string }).message);

/** A new run of the app on the same phone: memory gone, preferences kept. */
async function restart(): Promise<void> {
  CrashReporter.resetForTesting();
  ApiClient.setBaseUrlForTesting(server.baseUrl);
  await CrashReporter.init();
  // init starts the resend without awaiting it; the queue and the table are settled only after
  // this wait.
  await CrashReporter.whenIdle();
}

describe("reports", () => {
  it("sends the report with the run's version texts, in the backend's keys", async () => {
    await CrashReporter.init();
    CrashReporter.leaveBreadcrumb("app_open");
    await CrashReporter.recordError(new TypeError("x is undefined"), "at f (a.ts:1)", "HealthSync");
    const [r] = await reports();
    expect(r).toMatchObject({
      platform: "android",
      app_version: "3.2.0+1",
      os_version: "Android 14",
      error_type: "HealthSync",
      message: "TypeError: x is undefined",
      stack_trace: "at f (a.ts:1)",
      fatal: false,
    });
    expect(r?.breadcrumbs.map((b) => b.name)).toEqual(["app_open"]);
  });

  it("keeps at most 30 breadcrumbs, without props when none or an empty map were given", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    // With the 30 crumbs below this makes 31, one over the limit, so the oldest is dropped and b1
    // moves to index 0.
    CrashReporter.leaveBreadcrumb("vacío", {});
    for (let i = 1; i <= 30; i++)
      CrashReporter.leaveBreadcrumb(`b${i}`, i === 30 ? { set: 3 } : undefined);
    await CrashReporter.recordError("falla", null, "Tag");
    const report = JSON.parse(queue()[0]!) as StoredReport;
    expect(report.breadcrumbs).toHaveLength(30);
    expect(report.breadcrumbs[0]).toEqual({ name: "b1", t: expect.any(String) });
    expect(report.breadcrumbs[29]).toEqual({
      name: "b30",
      props: { set: 3 },
      t: expect.any(String),
    });
    expect(report.stack_trace).toBeNull();
  });
});

describe("the offline queue", () => {
  it("keeps the 30 newest of 35 reports and sends them in order at the next start, keeping those that fail again", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    for (let i = 0; i < 35; i++) await CrashReporter.recordError(`e${i}`, null, "Tag");
    // Each failed send appends to the stored list and cuts it from the front: 35 reports with room
    // for 30 leave e5 to e34.
    const expected = Array.from({ length: 30 }, (_, i) => `e${i + 5}`);
    expect(queuedMessages()).toEqual(expected);

    // The resend takes the entries in order and goes on after a failure, so the two 503s fall on
    // e5 and e6 and the other 28 arrive.
    await addFault(server, { path: "/telemetry/error", status: 503, times: 2 });
    await restart();
    expect((await reports()).map((r) => r.message)).toEqual(expected.slice(2));
    expect(queuedMessages()).toEqual(["e5", "e6"]);
  });

  it("leaves an entry that is not JSON in place without blocking the others", async () => {
    await p.preferences.setStringList("crash_queue_v1", [
      "{roto",
      JSON.stringify({ message: "ok" }),
    ]);
    await restart();
    expect((await reports()).map((r) => r.message)).toEqual(["ok"]);
    expect(queue()).toEqual(["{roto"]);
  });

  it("keeps a report queued while the queue was being sent", async () => {
    await p.preferences.setStringList("crash_queue_v1", [JSON.stringify({ message: "viejo" })]);
    // The delay has to fall on "viejo" and the 503 on "nuevo". Waiting until the server has logged
    // one request ensures that the old report took the first fault.
    await addFault(server, { path: "/telemetry/error", delayMs: 400, times: 1 });
    await addFault(server, { path: "/telemetry/error", status: 503, times: 1 });
    await CrashReporter.init();
    await eventually(async () =>
      expect(await readBack(server, "/__test/requests?path=/telemetry/error")).toHaveLength(1),
    );
    await CrashReporter.recordError("nuevo", null, "Tag"); // fails and is queued meanwhile
    // The resend ends by reading the list again and removing only "viejo"; writing back the list
    // it began with would lose "nuevo".
    await CrashReporter.whenIdle();
    expect((await reports()).map((r) => r.message)).toEqual(["viejo"]);
    expect(queuedMessages()).toEqual(["nuevo"]);
  });
});

describe("hooks", () => {
  it("an uncaught rejection gives exactly one fatal report, however often init runs", async () => {
    await CrashReporter.init();
    await CrashReporter.init();
    expect(p.errors.listenerCount).toBe(1);
    const background = async () => {
      throw new RangeError("semana fuera de rango");
    };
    await background().catch((e: unknown) => p.errors.fire(e));
    // The hook discards the promise of the recording, so the test can only poll until the report
    // arrives.
    const [r, ...rest] = await eventually(async () => {
      const all = await reports();
      expect(all.length).toBeGreaterThan(0);
      return all;
    });
    expect(rest).toEqual([]);
    expect(r).toMatchObject({
      fatal: true,
      error_type: "RangeError",
      message: "RangeError: semana fuera de rango",
    });
    expect(r?.stack_trace).toContain("semana fuera de rango");
  });
});
