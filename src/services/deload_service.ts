// The reactive deload: seven days of lighter training started by a red
// readiness, at most once per fourteen days after the previous one ended.
// Its only state is two preference entries.
import { nowLocalIso, parseLocalIso } from "../core/local_time";
import { platform } from "../platform/platform";
import { type Readiness, ReadinessService } from "./readiness_service";

const START_KEY = "reactive_deload_start";
const LAST_END_KEY = "reactive_deload_last_end";
const LENGTH_DAYS = 7;
const COOL_DOWN_DAYS = 14;

export type DeloadNotifier = () => Promise<void>;

// Loaded on first use: the notification service reads the training block, and
// a static import would tie this module into that cycle.
async function notifyThroughService(): Promise<void> {
  const { NotificationService } = await import("./notification_service");
  await NotificationService.notifyReactiveDeload();
}

let notifier: DeloadNotifier = notifyThroughService;

/** Local wall-clock milliseconds, so that a 23- or 25-hour day still counts as one day. */
function wallClock(d: Date): number {
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Whole days since a stored moment, by the local clock; null when the text does not parse. */
function daysSince(stored: string | null, now: Date): number | null {
  const then = stored === null ? null : parseLocalIso(stored);
  if (then === null) return null;
  return Math.trunc((wallClock(now) - wallClock(then)) / 86_400_000);
}

/** Ends the running deload; both writes start before anything waits. */
async function end(now: Date): Promise<false> {
  const prefs = platform.preferences;
  await Promise.all([prefs.remove(START_KEY), prefs.setString(LAST_END_KEY, nowLocalIso(now))]);
  return false;
}

export const DeloadService = {
  /** Applies a fresh readiness; answers whether a reactive deload runs afterwards. */
  async evaluateAndUpdate(readiness: Readiness): Promise<boolean> {
    const prefs = platform.preferences;
    const now = new Date();
    // Every read and write below happens before the first wait, so two
    // overlapping calls start at most one deload.
    const start = prefs.getString(START_KEY);
    if (start !== null) {
      const days = daysSince(start, now);
      // A start that cannot be read would otherwise block every later deload.
      if (days === null || days >= LENGTH_DAYS) return end(now);
      return true;
    }
    if (!readiness.deloadRecommended) return false;
    const sinceEnd = daysSince(prefs.getString(LAST_END_KEY), now);
    if (sinceEnd !== null && sinceEnd < COOL_DOWN_DAYS) return false;
    await prefs.setString(START_KEY, nowLocalIso(now));
    await notifier();
    return true;
  },

  /** Day 1..7 of the running reactive deload, or null. */
  currentDay(): number | null {
    const days = daysSince(platform.preferences.getString(START_KEY), new Date());
    if (days === null) return null;
    const day = days + 1;
    return day >= 1 && day <= LENGTH_DAYS ? day : null;
  },

  isActive(): boolean {
    return DeloadService.currentDay() !== null;
  },

  /** Start-up check: evaluates readiness and updates the deload; never fails. */
  async checkAndAlert(): Promise<void> {
    try {
      await DeloadService.evaluateAndUpdate(await ReadinessService.evaluate());
    } catch {
      // Background work: a failure leaves the state as far as it got.
    }
  },

  /** Replaces how the notice is shown (tests); no argument restores the notification service. */
  setNotifierForTesting(fn?: DeloadNotifier): void {
    notifier = fn ?? notifyThroughService;
  },
};
