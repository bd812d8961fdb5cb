/*
 * Runs the analytics queue end to end: logged events travel over HTTP to a local test server, and
 * the tests compare the requests it recorded with the copy kept in the fake preferences. Only
 * interval timers are faked, so a test moves the 30-second tick by hand while requests run in real
 * time and are polled for. Preferences, module state and server controls are renewed before each
 * test, and swapping the base URL takes the client offline and back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { Analytics } from "./analytics";
import { ApiClient } from "./api_client";
import {
  addFault,
  eventually,
  OFFLINE_URL,
  readBack,
  resetTestControls,
} from "./api_client_testing";
import { CrashReporter } from "./crash_reporter";

interface Batch {
  platform: string;
  app_version: string;
  events: { event_name: string; props?: Record<string, unknown>; occurred_at: string }[];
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
  Analytics.resetForTesting();
  CrashReporter.resetForTesting();
  ApiClient.setBaseUrlForTesting(server.baseUrl);
  await resetTestControls(server);
  // setTimeout stays real, as `pause` depends on it.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => {
  // Reset while the fake clearInterval is still installed, so that an interval created under it
  // can be cleared by it.
  Analytics.resetForTesting();
  vi.useRealTimers();
});

/** The batches the stand-in received, in order. */
const batches = async () =>
  (await readBack<{ body: string }>(server, "/__test/requests?path=/telemetry/events")).map(
    (r) => JSON.parse(r.body) as Batch,
  );
const names = (b: Batch | undefined) => b?.events.map((e) => e.event_name);
const persisted = () => p.preferences.getStringList("analytics_queue_v1") ?? [];
/**
 * The names run from `from` to `from + n - 1`: logMany(2, 25) logs e25 and e26.
 */
const logMany = (n: number, from = 0) => {
  for (let i = from; i < from + n; i++) Analytics.logEvent(`e${i}`);
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("events", () => {
  it("logs nothing for an empty name, cuts a long one to 120 and keeps the whole name as a breadcrumb", async () => {
    await Analytics.init();
    const long = "a".repeat(130);
    Analytics.logEvent("");
    expect(p.preferences.writes).toEqual([]);
    Analytics.logEvent(long, { sets: 3 });
    Analytics.logEvent("sin_props", {});
    vi.advanceTimersByTime(30_000);
    const [batch] = await eventually(async () => {
      const all = await batches();
      expect(all).toHaveLength(1);
      return all;
    });
    expect(batch).toMatchObject({ platform: "android", app_version: "3.2.0+1" });
    expect(batch?.events).toEqual([
      { event_name: "a".repeat(120), props: { sets: 3 }, occurred_at: expect.any(String) },
      { event_name: "sin_props", occurred_at: expect.any(String) },
    ]);

    // Offline, the crash report stays in its stored queue, where its breadcrumbs can be read.
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    await CrashReporter.recordError("x", null, "Tag");
    const report = JSON.parse(p.preferences.getStringList("crash_queue_v1")![0]!) as Batch & {
      breadcrumbs: { name: string; props?: unknown }[];
    };
    expect(report.breadcrumbs.map((b) => [b.name, b.props])).toEqual([
      [long, { sets: 3 }],
      ["sin_props", undefined],
    ]);
  });

  it("offline keeps only the newest 500", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    await Analytics.init();
    // Logs e0 to e500, one more than the limit, so e0 is the one dropped.
    logMany(501);
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    const batch = await eventually(async () => {
      // The clock moves on at every retry, so a tick that falls while an offline attempt is still
      // ending is followed by another.
      vi.advanceTimersByTime(30_000);
      const [b] = await batches();
      expect(b).toBeDefined();
      return b;
    });
    expect(batch?.events).toHaveLength(500);
    expect(names(batch)?.[0]).toBe("e1");
    expect(names(batch)?.[499]).toBe("e500");
    // Nothing still in flight reaches the next test's stand-in log.
    await eventually(() => expect(persisted()).toEqual([]));
  });
});

describe("sending", () => {
  it("sends as soon as 25 are queued; below that it only rewrites the stored copy", async () => {
    await Analytics.init();
    logMany(24);
    expect(persisted()).toHaveLength(24);
    // The 25th event; the clock is not advanced here, so the count alone starts the send.
    Analytics.logEvent("e24");
    const [first] = await eventually(async () => {
      const all = await batches();
      expect(all).toHaveLength(1);
      return all;
    });
    expect(first?.events).toHaveLength(25);
    await eventually(() => expect(persisted()).toEqual([]));
  });

  it("sends every 30 seconds, and a failed send goes again at the next tick", async () => {
    await Analytics.init();
    logMany(3);
    // Answers one request with 503. The server records that request too, so the batch count is 1
    // after the failure and 2 after the retry.
    await addFault(server, { path: "/telemetry/events", status: 503, times: 1 });
    vi.advanceTimersByTime(29_999);
    // Real time in which a request sent too early would reach the server and be seen.
    await pause(100);
    expect(await batches()).toEqual([]);
    vi.advanceTimersByTime(1);
    await eventually(async () => expect(await batches()).toHaveLength(1));
    // Lets the client finish handling the 503 before the stored copy is checked.
    await pause(50);
    expect(persisted()).toHaveLength(3);
    vi.advanceTimersByTime(30_000);
    const all = await eventually(async () => {
      const b = await batches();
      expect(b).toHaveLength(2);
      return b;
    });
    expect(names(all[1])).toEqual(["e0", "e1", "e2"]);
    await eventually(() => expect(persisted()).toEqual([]));
  });

  it("keeps the events logged while a send is in flight", async () => {
    await Analytics.init();
    await addFault(server, { path: "/telemetry/events", delayMs: 400, times: 1 });
    logMany(25);
    // Waits until the server holds the first request, so e25 and e26 are logged after its batch
    // was taken and during the 400 ms delay.
    await eventually(async () =>
      expect(await readBack(server, "/__test/requests?path=/telemetry/events")).toHaveLength(1),
    );
    logMany(2, 25);
    // The first send ends and stores what is left.
    await eventually(() =>
      expect(persisted().map((e) => JSON.parse(e).event_name)).toEqual(["e25", "e26"]),
    );
    vi.advanceTimersByTime(30_000);
    const all = await eventually(async () => {
      const b = await batches();
      expect(b).toHaveLength(2);
      return b;
    });
    expect(names(all[0])).toHaveLength(25);
    expect(names(all[1])).toEqual(["e25", "e26"]);
  });
});

describe("across runs", () => {
  it("sends the events of a killed run in the first batch of the next", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    await Analytics.init();
    logMany(10);
    // Clears the module's state only; the fake preferences stay installed and carry the ten stored
    // events over.
    Analytics.resetForTesting(); // the app is killed

    ApiClient.setBaseUrlForTesting(server.baseUrl);
    Analytics.logEvent("antes_de_init"); // must not overwrite the stored events
    await Analytics.init();
    // Eleven events are below the 25 that trigger a send and no tick is advanced, so it is init
    // that sends them.
    const [first] = await eventually(async () => {
      const all = await batches();
      expect(all).toHaveLength(1);
      return all;
    });
    // Stored events come ahead of the one logged before init, which keeps the batch in logging
    // order.
    expect(names(first)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `e${i}`),
      "antes_de_init",
    ]);
  });
});
