// Product events, sent to the backend in batches. The queue is mirrored in the
// preferences so events logged offline or just before closing go out later.
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";
import { CrashReporter } from "./crash_reporter";

const QUEUE_KEY = "analytics_queue_v1";
const MAX_QUEUED = 500;
const SEND_AT = 25;
const FLUSH_EVERY_MS = 30_000;
const SEND_TIMEOUT_MS = 10_000;
const MAX_NAME = 120;
const PATH = "/telemetry/events";

type Props = Readonly<Record<string, unknown>>;

interface AnalyticsEvent {
  readonly event_name: string;
  readonly props?: Props;
  readonly occurred_at: string;
}

let initialized = false;
let loaded = false;
let platformText = "android";
let appVersion = "0.0.0+0";
let queue: AnalyticsEvent[] = [];
let inFlight = false;
let timer: ReturnType<typeof setInterval> | null = null;

function trim(): void {
  if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
}

/**
 * Takes in the stored queue once. Done before any event is added or stored, so
 * an event logged before `init` cannot overwrite the events of an earlier run.
 */
function ensureLoaded(): void {
  if (loaded) return;
  loaded = true;
  const restored: AnalyticsEvent[] = [];
  try {
    for (const entry of platform.preferences.getStringList(QUEUE_KEY) ?? []) {
      try {
        const e = JSON.parse(entry) as unknown;
        if (e && typeof e === "object" && !Array.isArray(e)) restored.push(e as AnalyticsEvent);
      } catch {
        // An entry that does not decode is dropped.
      }
    }
  } catch {
    return;
  }
  queue = [...restored, ...queue];
  trim();
}

async function persist(): Promise<void> {
  try {
    await platform.preferences.setStringList(
      QUEUE_KEY,
      queue.map((e) => JSON.stringify(e)),
    );
  } catch {
    // The events stay in memory.
  }
}

async function flush(): Promise<void> {
  if (inFlight || queue.length === 0) return;
  inFlight = true;
  const batch = [...queue];
  try {
    await ApiClient.post(
      PATH,
      { platform: platformText, app_version: appVersion, events: batch },
      { timeout: SEND_TIMEOUT_MS },
    );
    // Only what was sent leaves the queue: events logged meanwhile stay.
    for (const e of batch) {
      const i = queue.indexOf(e);
      if (i >= 0) queue.splice(i, 1);
    }
    await persist();
  } catch {
    // The queue stays as it was for the next attempt.
  } finally {
    inFlight = false;
  }
}

export const Analytics = {
  /** Once per run: reads the version text and the stored queue, then sends every 30 seconds. */
  async init(): Promise<void> {
    if (initialized) return;
    initialized = true;
    ensureLoaded();
    try {
      const info = await platform.appInfo.packageInfo();
      appVersion = `${info.version}+${info.buildNumber}`;
    } catch {
      // The version text stays as it was.
    }
    platformText = "android";
    timer = setInterval(() => void flush(), FLUSH_EVERY_MS);
    void flush();
  },

  /** Records one event; never fails and never waits for the network. */
  logEvent(name: string, props?: Props | null): void {
    try {
      if (!name) return;
      ensureLoaded();
      const occurredAt = new Date().toISOString();
      const event: AnalyticsEvent =
        props && Object.keys(props).length > 0
          ? { event_name: name.slice(0, MAX_NAME), props: { ...props }, occurred_at: occurredAt }
          : { event_name: name.slice(0, MAX_NAME), occurred_at: occurredAt };
      queue.push(event);
      trim();
      CrashReporter.leaveBreadcrumb(name, props);
      if (queue.length < SEND_AT) void persist();
      else void flush();
    } catch {
      // Logging an event never fails.
    }
  },

  /** A new run: forgets the memory queue and stops the timer; the stored queue stays. */
  resetForTesting(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    initialized = false;
    loaded = false;
    platformText = "android";
    appVersion = "0.0.0+0";
    queue = [];
    inFlight = false;
  },
};
