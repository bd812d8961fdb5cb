// Read-only import from the phone's health store into the daily body logs:
// weight and sleep fill only days the user left empty, heart-rate variability
// and resting heart rate always take the latest import.
import { errorText } from "../core/error_text";
import { formatLocalDate, formatLocalIso, parseLocalDate, parseLocalIso } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import {
  type HealthAccess,
  type HealthDataType,
  type HealthSample,
  type HealthService,
  platform,
} from "../platform/platform";
import { Analytics } from "./analytics";
import { CrashReporter } from "./crash_reporter";

const CONNECTED = "health_connected";
const LAST_SYNC = "health_last_sync";

/** Always requested and read together, in this order. */
const TYPES: readonly HealthDataType[] = [
  "weight",
  "sleepAsleep",
  "heartRateVariabilityRmssd",
  "steps",
  "restingHeartRate",
];

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Sleep periods closer than this are one sleep (a night woken up for a while). */
const SLEEP_JOIN_MS = 2 * 3_600_000;

export interface HealthSyncResult {
  readonly weightDays: number;
  readonly sleepDays: number;
  readonly samplesReceived: number;
  /** Null on success. */
  readonly error: string | null;
}

export const HealthSyncResult = {
  error(text: string): HealthSyncResult {
    return { weightDays: 0, sleepDays: 0, samplesReceived: 0, error: text };
  },
};

/** One value per local calendar day and type, days in the order first met. */
export interface HealthDays {
  readonly weight: ReadonlyMap<string, number>;
  /** Hours. */
  readonly sleep: ReadonlyMap<string, number>;
  readonly hrv: ReadonlyMap<string, number>;
  readonly rhr: ReadonlyMap<string, number>;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function toDouble(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const validTime = (d: Date): boolean => d instanceof Date && !Number.isNaN(d.getTime());

function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * Sleep periods joined into sleeps (overlapping or less than two hours apart),
 * each booked on the local day it ends for the whole minutes its periods cover:
 * a night and the sleep typed that morning meet on the wake-up day, and two
 * apps recording the same night count it once.
 */
function sleepHoursByDay(periods: readonly HealthSample[]): Map<string, number> {
  const spans = periods
    .map((p) => [p.start.getTime(), p.end.getTime()] as const)
    .filter(([s, e]) => Number.isFinite(s) && Number.isFinite(e) && e > s)
    .sort((a, b) => a[0] - b[0]);
  const minutesByDay = new Map<string, number>();
  let i = 0;
  while (i < spans.length) {
    let [coverStart, coverEnd] = spans[i]!;
    let covered = 0;
    let j = i + 1;
    for (; j < spans.length; j++) {
      const [s, e] = spans[j]!;
      if (s - coverEnd >= SLEEP_JOIN_MS) break;
      if (s > coverEnd) {
        covered += coverEnd - coverStart;
        coverStart = s;
      }
      coverEnd = Math.max(coverEnd, e);
    }
    covered += coverEnd - coverStart;
    const day = formatLocalDate(new Date(coverEnd));
    minutesByDay.set(day, (minutesByDay.get(day) ?? 0) + Math.trunc(covered / MINUTE_MS));
    i = j;
  }
  return new Map([...minutesByDay].map(([day, minutes]) => [day, minutes / 60]));
}

/** The samples as one value per day and type; steps give nothing. */
export function aggregateHealthDays(samples: readonly HealthSample[]): HealthDays {
  // Of one day's weights the one that starts last wins, whatever the store's order.
  const weights = new Map<string, { value: number; start: number }>();
  const hrv = new Map<string, number[]>();
  const rhr = new Map<string, number[]>();
  const sleep: HealthSample[] = [];
  for (const s of samples) {
    if (s.type === "sleepAsleep") {
      sleep.push(s);
      continue;
    }
    if (s.type === "steps" || !validTime(s.start)) continue;
    const value = toDouble(s.value);
    if (value === null) continue;
    const day = formatLocalDate(s.start);
    if (s.type === "weight") {
      const held = weights.get(day);
      if (!held || s.start.getTime() >= held.start) {
        weights.set(day, { value, start: s.start.getTime() });
      }
    } else {
      const into = s.type === "heartRateVariabilityRmssd" ? hrv : rhr;
      into.set(day, [...(into.get(day) ?? []), value]);
    }
  }
  const means = (m: Map<string, number[]>) => new Map([...m].map(([d, v]) => [d, mean(v)]));
  return {
    weight: new Map([...weights].map(([d, w]) => [d, w.value])),
    sleep: sleepHoursByDay(sleep),
    hrv: means(hrv),
    rhr: means(rhr),
  };
}

function report(e: unknown, errorType: string): void {
  void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, errorType);
}

/** The store, or null where the platform has none (then nothing is asked of it). */
function availableStore(): HealthService | null {
  const health = platform.health;
  return health.unavailableReason() === null ? health : null;
}

// Configured at most once per store client; a failure is tried again next time.
let configured: HealthService | null = null;

export const HealthSync = {
  _permissions: TYPES.map((): HealthAccess => "read"),
  _toDouble: toDouble,

  async _ensureConfigured(): Promise<void> {
    const health = availableStore();
    if (!health || configured === health) return;
    try {
      await health.configure();
      configured = health;
    } catch (e) {
      report(e, "HealthConfigure");
    }
  },

  /** Asks for read access to the five types and keeps the answer; false on any failure. */
  async connect(): Promise<boolean> {
    const health = availableStore();
    if (!health) return false;
    await HealthSync._ensureConfigured();
    try {
      const granted = (await health.requestAuthorization(TYPES, HealthSync._permissions)) === true;
      await platform.preferences.setBool(CONNECTED, granted);
      Analytics.logEvent(granted ? "health_connect_ok" : "health_connect_denied");
      return granted;
    } catch (e) {
      report(e, "HealthRequestAuth");
      return false;
    }
  },

  /** Whether the read accesses are still held at the platform. */
  async hasPermissions(): Promise<boolean> {
    const health = availableStore();
    if (!health) return false;
    await HealthSync._ensureConfigured();
    try {
      return (await health.hasPermissions(TYPES, HealthSync._permissions)) === true;
    } catch (e) {
      report(e, "HealthHasPermissions");
      return false;
    }
  },

  /** Null where the phone has a health store; otherwise why not, for the user. */
  unavailableReason(): string | null {
    return platform.health.unavailableReason();
  },

  isConnected(): boolean {
    return platform.preferences.getBool(CONNECTED) ?? false;
  },

  lastSync(): Date | null {
    const text = platform.preferences.getString(LAST_SYNC);
    return text === null ? null : parseLocalIso(text);
  },

  /** Forgets the connection; the platform's grant and the imported values stay. */
  async disconnect(): Promise<void> {
    await platform.preferences.remove(CONNECTED);
    await platform.preferences.remove(LAST_SYNC);
  },

  /** Imports the last `days` days; never fails (a failure is the result's error). */
  async syncRecent(days: number): Promise<HealthSyncResult> {
    const reason = platform.health.unavailableReason();
    if (reason !== null) return HealthSyncResult.error(reason);
    await HealthSync._ensureConfigured();
    try {
      const end = new Date();
      const start = new Date(end.getTime() - days * DAY_MS);
      const samples = await platform.health.readSamples(TYPES, start, end);
      const found = aggregateHealthDays(samples);

      const weighed = new Set<string>();
      const slept = new Set<string>();
      for (const row of await AppDatabase.getAllBodyLogs()) {
        if (typeof row.date !== "string") continue;
        if (row.weight_kg !== null && row.weight_kg !== undefined) weighed.add(row.date);
        if (row.sleep_hours !== null && row.sleep_hours !== undefined) slept.add(row.date);
      }

      let weightDays = 0;
      for (const [day, kg] of found.weight) {
        if (weighed.has(day)) continue;
        await AppDatabase.logBody(parseLocalDate(day), { weightKg: kg });
        weightDays++;
      }
      let sleepDays = 0;
      for (const [day, hours] of found.sleep) {
        if (slept.has(day)) continue;
        await AppDatabase.logBody(parseLocalDate(day), { sleepHours: hours });
        sleepDays++;
      }
      for (const [day, ms] of found.hrv) {
        await AppDatabase.logBody(parseLocalDate(day), { hrvMs: ms });
      }
      for (const [day, bpm] of found.rhr) {
        await AppDatabase.logBody(parseLocalDate(day), { rhrBpm: bpm });
      }

      await platform.preferences.setString(LAST_SYNC, formatLocalIso(new Date()));
      Analytics.logEvent("health_sync_ok", {
        weight_days: weightDays,
        sleep_days: sleepDays,
        hrv_days: found.hrv.size,
        rhr_days: found.rhr.size,
        window_days: days,
        samples_received: samples.length,
      });
      return { weightDays, sleepDays, samplesReceived: samples.length, error: null };
    } catch (e) {
      report(e, "HealthSync");
      return HealthSyncResult.error(errorText(e));
    }
  },

  /** The start-up import of the last 14 days, only while connected and permitted. */
  async autoSync(): Promise<void> {
    try {
      if (!HealthSync.isConnected()) return;
      if (!(await HealthSync.hasPermissions())) return;
      await HealthSync.syncRecent(14);
    } catch {
      // The import reports its own failures.
    }
  },
};
