/*
 * Runs the health import and its connection handling against a real store and a fake platform,
 * then checks what is left behind: the body log rows, the stored preferences, the analytics events
 * and the error reports. A test arranges samples, grants or errors on the fake health client,
 * calls the service, and compares its answer with those traces. The clock, the store, the fake and
 * the two recording lists are renewed before every test, so a case depends only on what it
 * arranges itself. The last test leaves the service out and checks the browser's health client
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../data/database/app_database";
import type { BodyLogValues } from "../data/database/body_ops";
import { freshStore } from "../data/database/store_testing";
import type { HealthDataType, HealthSample } from "../platform/platform";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { WEB_HEALTH_UNAVAILABLE, WebHealth } from "../platform/web/web_health";
import { Analytics } from "./analytics";
import { CrashReporter } from "./crash_reporter";
import { HealthSync } from "./health_sync_service";

/**
 * Noon local time on 10 March; months count from zero, so 2 is March. The import windows end at
 * this instant.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * The month is fixed to March 2026, so `at(4, 23, 30)` is half past eleven at night on 4 March,
 * local time.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m);
/**
 * Without an end the sample is a single moment, as a weighing is; sleep and steps pass their own
 * end.
 */
const sample = (type: HealthDataType, value: unknown, start: Date, end = start): HealthSample => ({
  type,
  value,
  start,
  end,
});
/**
 * The value 0 plays no part: the hours slept come from the start and end alone.
 */
const asleep = (start: Date, end: Date) => sample("sleepAsleep", 0, start, end);
/**
 * Built from its parts because `new Date("2026-03-04")` means midnight UTC, which is still 3 March
 * in zones west of Greenwich.
 */
const date = (text: string) => {
  const [y, m, d] = text.split("-").map(Number);
  return new Date(y!, m! - 1, d!, 12, 0);
};

let fake: FakePlatform;
let events: [string, unknown][];
let reports: string[];

beforeEach(async () => {
  // Timers such as `setTimeout` stay real, so asynchronous work that waits on one still finishes
  // while the date stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await freshStore();
  // The service remembers across tests which health client it has configured, by identity. A new
  // fake client makes it configure again, which the configure test below counts on.
  fake = installFakePlatform();
  events = [];
  reports = [];
  // An event sent without properties is recorded with null, so every entry is a pair of name and
  // properties.
  vi.spyOn(Analytics, "logEvent").mockImplementation((name, props) => {
    events.push([name, props ?? null]);
  });
  // Keeps just the error type, which tells the failing step apart. The service does not await this
  // call, so the type must be pushed before anything asynchronous happens here.
  vi.spyOn(CrashReporter, "recordError").mockImplementation(async (_e, _s, type) => {
    reports.push(type);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every body log's date and the four imported columns that hold a value. */
async function logs() {
  const rows = await AppDatabase.getAllBodyLogs();
  // Columns holding null are dropped, so an expected row names exactly what was filled, and a
  // column written by mistake shows up as an extra key.
  return rows.map((r) =>
    Object.fromEntries(
      ["date", "weight_kg", "sleep_hours", "hrv_ms", "rhr_bpm"]
        .filter((k) => r[k] !== null)
        .map((k) => [k, r[k]]),
    ),
  );
}

async function seed(entries: Record<string, BodyLogValues>) {
  // Goes through the same write as the import and awaits each day in turn, so the rows are
  // complete before the import looks for days already filled.
  for (const [d, values] of Object.entries(entries)) await AppDatabase.logBody(date(d), values);
}

describe("import", () => {
  it.each<{
    name: string;
    /**
     * Moves the clock for a case outside March 2026. The daylight-saving case needs a time zone
     * that skips an hour that night, as Santiago does: 22:00 to 07:00 then lasts 8 hours, not 9.
     */
    now?: Date;
    before?: Record<string, BodyLogValues>;
    samples: HealthSample[];
    /**
     * Sleep periods join when the gap is under two hours. 23:00–02:00 and 03:30–07:00 are 90
     * minutes apart, so they form one sleep of 3 + 3.5 = 6.5 hours. The naps are 130 minutes apart
     * and stay two sleeps, yet both end on the 6th and add up: 20 + 40 minutes is 1.0 hour.
     */
    after: Record<string, unknown>[];
    /**
     * The first two count days written, not days found; the third counts every sample received,
     * even those skipped. A typed weight on the 4th and samples for the 4th and 5th give 1, 0, 2.
     */
    counts: [weightDays: number, sleepDays: number, samples: number];
  }>([
    {
      name: "a typed weight is kept, an empty day takes the store's",
      before: { "2026-03-04": { weightKg: 80.0 } },
      samples: [sample("weight", 79.4, at(4, 7)), sample("weight", 79.4, at(5, 7))],
      after: [
        { date: "2026-03-04", weight_kg: 80.0 },
        { date: "2026-03-05", weight_kg: 79.4 },
      ],
      counts: [1, 0, 2],
    },
    {
      name: "of one day's weights the later one wins, whatever the store's order",
      samples: [sample("weight", 78.2, at(5, 21)), sample("weight", 79.0, at(5, 7))],
      after: [{ date: "2026-03-05", weight_kg: 78.2 }],
      counts: [1, 0, 2],
    },
    {
      name: "a night counts for the day it ends",
      samples: [asleep(at(4, 23, 30), at(5, 6, 45))],
      after: [{ date: "2026-03-05", sleep_hours: 7.25 }],
      counts: [0, 1, 1],
    },
    {
      name: "a night split at midnight is one sleep",
      samples: [asleep(at(5, 0), at(5, 6, 45)), asleep(at(4, 23, 30), at(5, 0))],
      after: [{ date: "2026-03-05", sleep_hours: 7.25 }],
      counts: [0, 1, 2],
    },
    {
      name: "a night across the skipped hour of a daylight-saving start",
      now: new Date(2025, 8, 8, 9, 0),
      samples: [asleep(new Date(2025, 8, 6, 22, 0), new Date(2025, 8, 7, 7, 0))],
      after: [{ date: "2025-09-07", sleep_hours: 8.0 }],
      counts: [0, 1, 1],
    },
    {
      name: "the same night from two apps counts once",
      samples: [asleep(at(4, 23, 30), at(5, 6, 45)), asleep(at(4, 23, 40), at(5, 6, 30))],
      after: [{ date: "2026-03-05", sleep_hours: 7.25 }],
      counts: [0, 1, 2],
    },
    {
      name: "a short wake-up joins the night, its minutes awake not counted",
      samples: [asleep(at(4, 23, 0), at(5, 2, 0)), asleep(at(5, 3, 30), at(5, 7, 0))],
      after: [{ date: "2026-03-05", sleep_hours: 6.5 }],
      counts: [0, 1, 2],
    },
    {
      name: "two afternoon naps stay on their day",
      samples: [asleep(at(6, 14, 0), at(6, 14, 20)), asleep(at(6, 16, 30), at(6, 17, 10))],
      after: [{ date: "2026-03-06", sleep_hours: 1.0 }],
      counts: [0, 1, 2],
    },
    {
      name: "sleep typed that morning is kept over the night's",
      before: { "2026-03-05": { sleepHours: 6.5 } },
      samples: [asleep(at(4, 23, 30), at(5, 6, 45))],
      after: [{ date: "2026-03-05", sleep_hours: 6.5 }],
      counts: [0, 0, 1],
    },
    {
      name: "a period that does not end after it starts adds nothing",
      samples: [asleep(at(5, 23), at(5, 23)), asleep(at(6, 6), at(6, 5))],
      after: [],
      counts: [0, 0, 2],
    },
    {
      name: "variability is the day's mean over an older value",
      before: { "2026-03-06": { hrvMs: 30 } },
      samples: [40, 50, 60].map((v, i) => sample("heartRateVariabilityRmssd", v, at(6, 7 + i))),
      after: [{ date: "2026-03-06", hrv_ms: 50.0 }],
      counts: [0, 0, 3],
    },
    {
      name: "steps are only counted",
      samples: [sample("steps", 8000, at(6, 8), at(6, 20))],
      after: [],
      counts: [0, 0, 1],
    },
    {
      name: "a weight that is no number is skipped, the rest imported",
      samples: [
        sample("weight", "abc", at(4, 7)),
        sample("weight", " 79.4 ", at(5, 7)),
        sample("restingHeartRate", 52, at(4, 7)),
      ],
      after: [
        { date: "2026-03-05", weight_kg: 79.4 },
        { date: "2026-03-04", rhr_bpm: 52 },
      ].sort((a, b) => a.date.localeCompare(b.date)),
      counts: [1, 0, 3],
    },
  ])("$name", async ({ now, before, samples, after, counts }) => {
    // Must come before the import, which takes the end of its window from the current time.
    if (now) vi.setSystemTime(now);
    await seed(before ?? {});
    fake.health.samples = samples;
    const result = await HealthSync.syncRecent(30);
    expect(result).toEqual({
      weightDays: counts[0],
      sleepDays: counts[1],
      samplesReceived: counts[2],
      error: null,
    });
    expect(await logs()).toEqual(after);
    // The import catches its own failures, so this shows that unusable samples, such as the weight
    // "abc", are passed over rather than raising an error.
    expect(reports).toEqual([]);
  });

  it("reads the five types over the window and reports what it did", async () => {
    fake.health.samples = [
      sample("weight", 79.4, at(5, 7)),
      asleep(at(4, 23), at(5, 7)),
      sample("heartRateVariabilityRmssd", 45, at(5, 7)),
      sample("restingHeartRate", 55, at(5, 7)),
      sample("restingHeartRate", 57, at(6, 7)),
      sample("steps", 900, at(5, 9), at(5, 10)),
      // Outside the window asked.
      sample("weight", 90, new Date(2026, 1, 1, 7)),
    ];
    await HealthSync.syncRecent(30);
    const read = fake.health.calls.find((c) => c.op === "readSamples");
    // The window is elapsed time, 30 times 24 hours back from now, not 30 calendar days. The order
    // of the types is compared too.
    expect(read).toEqual({
      op: "readSamples",
      types: ["weight", "sleepAsleep", "heartRateVariabilityRmssd", "steps", "restingHeartRate"],
      start: new Date(NOW.getTime() - 30 * 86_400_000),
      end: NOW,
    });
    // Seven samples are arranged and six received, since the one from 1 February lies before the
    // window. Resting heart rate falls on two days, and steps show up only in the sample total.
    expect(events).toEqual([
      [
        "health_sync_ok",
        {
          weight_days: 1,
          sleep_days: 1,
          hrv_days: 1,
          rhr_days: 2,
          window_days: 30,
          samples_received: 6,
        },
      ],
    ]);
  });

  it("with no samples writes nothing and still keeps the moment", async () => {
    expect(await HealthSync.syncRecent(14)).toEqual({
      weightDays: 0,
      sleepDays: 0,
      samplesReceived: 0,
      error: null,
    });
    expect(await logs()).toEqual([]);
    // Stored as local time without a zone suffix; the next check reads it back to the same
    // instant.
    expect(fake.preferences.getString("health_last_sync")).toBe("2026-03-10T12:00:00.000");
    expect(HealthSync.lastSync()).toEqual(NOW);
  });

  it("a failing read is the result's error: nothing kept, one report, no event", async () => {
    // An earlier moment is stored first, so that a failed import leaving it alone can be told from
    // one that clears or replaces it.
    await fake.preferences.setString("health_last_sync", "2026-03-01T08:00:00.000");
    fake.health.readError = new Error("lectura rechazada");
    expect(await HealthSync.syncRecent(30)).toEqual({
      weightDays: 0,
      sleepDays: 0,
      samplesReceived: 0,
      error: "Exception: lectura rechazada",
    });
    expect(fake.preferences.getString("health_last_sync")).toBe("2026-03-01T08:00:00.000");
    expect(events).toEqual([]);
    expect(reports).toEqual(["HealthSync"]);
  });
});

describe("connection", () => {
  it.each<
    [string, (h: FakePlatform["health"]) => void, boolean, boolean | null, string[], string[]]
  >([
    ["granted", () => undefined, true, true, ["health_connect_ok"], []],
    ["denied", (h) => (h.grant = false), false, false, ["health_connect_denied"], []],
    [
      "a failing request",
      (h) => (h.requestError = new Error("sin servicio")),
      false,
      null,
      [],
      ["HealthRequestAuth"],
    ],
  ])("connect %s", async (_, arrange, answer, stored, eventNames, reportTypes) => {
    // The answer is stored only once the request returns. A refusal therefore stores false, while
    // a request that throws leaves the preference unset, which reads as null.
    arrange(fake.health);
    expect(await HealthSync.connect()).toBe(answer);
    expect(fake.preferences.getBool("health_connected")).toBe(stored);
    expect(events.map(([n]) => n)).toEqual(eventNames);
    expect(reports).toEqual(reportTypes);
    // One access per requested type, so this list has to grow or shrink together with the list of
    // types.
    const request = fake.health.calls.find((c) => c.op === "requestAuthorization");
    expect(request).toMatchObject({ access: ["read", "read", "read", "read", "read"] });
  });

  it("a failing configure is reported and tried again at the next operation, then not again", async () => {
    fake.health.configureError = new Error("no configurado");
    // A failed configure is reported but does not stop the operation: the permission check still
    // runs and gives its own answer.
    expect(await HealthSync.hasPermissions()).toBe(true);
    expect(reports).toEqual(["HealthConfigure"]);
    fake.health.configureError = null;
    await HealthSync.hasPermissions();
    await HealthSync.connect();
    // The failed attempt and the retry make two; `connect` adds none because the client is
    // remembered after the first success.
    expect(fake.health.ops.filter((op) => op === "configure")).toHaveLength(2);
    expect(reports).toEqual(["HealthConfigure"]);
  });

  it.each<[string, (h: FakePlatform["health"]) => void, string[]]>([
    ["an answer of none", (h) => (h.held = null), []],
    ["revoked", (h) => (h.held = false), []],
    ["a failing check", (h) => (h.hasPermissionsError = new Error("x")), ["HealthHasPermissions"]],
  ])("permissions: %s gives false", async (_, arrange, reportTypes) => {
    // An answer of null counts as not permitted, because the service accepts nothing but true. It
    // is no failure either, so only the throwing check leaves a report.
    arrange(fake.health);
    expect(await HealthSync.hasPermissions()).toBe(false);
    expect(reports).toEqual(reportTypes);
  });

  it("the start-up import runs only while connected and permitted, over 14 days", async () => {
    fake.health.samples = [sample("weight", 79.4, at(9, 7))];
    await HealthSync.autoSync();
    // While not connected, the import stops at the stored preference and never reaches the health
    // client.
    expect(fake.health.calls).toEqual([]);

    await fake.preferences.setBool("health_connected", true);
    fake.health.held = false;
    await HealthSync.autoSync();
    expect(fake.health.ops).not.toContain("readSamples");
    expect(await logs()).toEqual([]);
    expect([events, reports]).toEqual([[], []]);

    fake.health.held = true;
    await HealthSync.autoSync();
    // The read is the last call on the health client, as the steps after it touch just the
    // database, preferences and analytics.
    expect(fake.health.calls.at(-1)).toMatchObject({
      op: "readSamples",
      start: new Date(NOW.getTime() - 14 * 86_400_000),
    });
    expect(await logs()).toEqual([{ date: "2026-03-09", weight_kg: 79.4 }]);
  });

  it("disconnect forgets the connection and the moment, and keeps what was imported", async () => {
    fake.health.samples = [sample("weight", 79.4, at(9, 7))];
    await HealthSync.connect();
    await HealthSync.syncRecent(30);
    await HealthSync.disconnect();
    expect(HealthSync.isConnected()).toBe(false);
    expect(HealthSync.lastSync()).toBeNull();
    // Connecting and importing stored one key each, and both must be gone.
    expect(fake.preferences.keys()).toEqual([]);
    expect(await logs()).toEqual([{ date: "2026-03-09", weight_kg: 79.4 }]);
  });

  it("an unreadable last moment is none", async () => {
    await fake.preferences.setString("health_last_sync", "ayer");
    expect(HealthSync.lastSync()).toBeNull();
  });

  it("without a store nothing is asked, stored or reported", async () => {
    fake.health.unavailable = "No hay almacén de salud.";
    // Marked as connected so that `autoSync` gets past its first check and is stopped by the
    // unavailable store instead.
    await fake.preferences.setBool("health_connected", true);
    // Counted after the setup above, whose own write must not be taken for one by the service.
    const writes = fake.preferences.writes.length;
    expect(await HealthSync.connect()).toBe(false);
    expect(await HealthSync.hasPermissions()).toBe(false);
    expect(await HealthSync.syncRecent(30)).toEqual({
      weightDays: 0,
      sleepDays: 0,
      samplesReceived: 0,
      error: "No hay almacén de salud.",
    });
    await HealthSync.autoSync();
    // The reason may be asked for any number of times, so repeats are collapsed and only the kind
    // of call matters.
    expect(new Set(fake.health.ops)).toEqual(new Set(["unavailableReason"]));
    expect(fake.preferences.writes.length).toBe(writes);
    expect([events, reports]).toEqual([[], []]);
  });
});

it("the browser's store fails every operation with its reason", async () => {
  const web = new WebHealth();
  expect(web.unavailableReason()).toBe(WEB_HEALTH_UNAVAILABLE);
  // Kept as functions so that each promise is created when it is awaited; started together, the
  // later rejections would have no handler yet.
  for (const op of [
    () => web.configure(),
    () => web.requestAuthorization(),
    () => web.hasPermissions(),
    () => web.readSamples(),
  ]) {
    await expect(op()).rejects.toThrow(WEB_HEALTH_UNAVAILABLE);
  }
});
