// Local notifications in the browser. Notices are shown through the service
// worker's registration. A page cannot be woken at a time of day, so schedules
// are kept in IndexedDB and fired by timers while the app runs; what came due
// while it was closed fires when it opens or returns to the foreground, only
// while it is still recent.
import { addDays, isoWeekday, parseLocalIso, todayLocal } from "../../core/local_time";
import type {
  LocalNotificationsService,
  NotificationChannel,
  NotificationDetails,
  NotificationPermissionStatus,
  NotificationRepeat,
  NotificationSchedule,
  Unsubscribe,
} from "../platform";
import { IdbStore } from "./idb";
import { WebLifecycle } from "./web_lifecycle";

/** A notice older than this when the app gets to it is dropped, not shown late. */
export const CATCH_UP_WINDOW_MS = 3_600_000;
/** Timers re-check at least this often, so sleep or a changed clock is noticed. */
const MAX_TIMER_MS = 5 * 60_000;

/**
 * Where schedules are kept, by id. Values read back are not trusted. The stamp
 * changes with every change made by any tab, so a tab knows when its copy of
 * the schedules is stale; without one (none yet, or all cancelled) no copy is
 * trusted.
 */
export interface ScheduleStore {
  all(): Promise<unknown[]>;
  put(id: number, entry: NotificationSchedule): Promise<void>;
  delete(id: number): Promise<void>;
  stamp(): Promise<unknown>;
  /** Sets a new stamp and gives it back. */
  restamp(): Promise<unknown>;
  /** Removes the stamp, leaving nothing behind once every schedule is gone. */
  unstamp(): Promise<void>;
}

export interface WebNotificationsDeps {
  readonly store: ScheduleStore;
  /** Puts a notice on screen; `icon` is a page address. */
  readonly present: (
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    icon: string,
  ) => Promise<void>;
  readonly permissionStatus: () => NotificationPermissionStatus;
  readonly requestPermission: () => Promise<NotificationPermissionStatus>;
  readonly onResume: (listener: () => void) => Unsubscribe;
  /** Runs `op` alone among every tab of the app. */
  readonly exclusive: <T>(op: () => Promise<T>) => Promise<T>;
  readonly timeZoneName: () => string;
}

const REPEATS: readonly NotificationRepeat[] = ["once", "daily", "weekly"];
const AT_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

interface WallClock {
  readonly date: string;
  readonly time: string;
}

function wallClock(at: string): WallClock | null {
  const m = AT_RE.exec(at);
  if (!m || !parseLocalIso(at)) return null;
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (h > 23 || min > 59 || s > 59) return null;
  return { date: m[1]!, time: `${m[2]}:${m[3]}:${m[4]}` };
}

const momentOf = (date: string, time: string): Date => parseLocalIso(`${date}T${time}`)!;

/** The latest occurrence of a repeating schedule at or before `now`. */
function latestOccurrence(entry: NotificationSchedule, at: WallClock, now: Date): Date {
  const today = todayLocal(now);
  const step = entry.repeat === "weekly" ? 7 : 1;
  let date =
    entry.repeat === "weekly"
      ? addDays(today, -((isoWeekday(today) - isoWeekday(at.date) + 7) % 7))
      : today;
  if (momentOf(date, at.time) > now) date = addDays(date, -step);
  return momentOf(date, at.time);
}

/** The wall-clock text of the first occurrence after `now`, same time of day (and weekday). */
export function nextOccurrence(entry: NotificationSchedule, now: Date): string | null {
  const at = wallClock(entry.at);
  if (!at || entry.repeat === "once") return null;
  const today = todayLocal(now);
  const step = entry.repeat === "weekly" ? 7 : 1;
  let date =
    entry.repeat === "weekly"
      ? addDays(today, (isoWeekday(at.date) - isoWeekday(today) + 7) % 7)
      : today;
  if (momentOf(date, at.time) <= now) date = addDays(date, step);
  return `${date}T${at.time}`;
}

function isDetails(v: unknown): v is NotificationDetails {
  if (typeof v !== "object" || v === null) return false;
  const d = v as Record<string, unknown>;
  return (
    typeof d.channelId === "string" &&
    typeof d.ticker === "string" &&
    typeof d.icon === "string" &&
    ["sound", "vibrate", "badge", "autoCancel"].every((k) => typeof d[k] === "boolean")
  );
}

/** A stored schedule, or null when the value is not one. */
export function readSchedule(value: unknown): NotificationSchedule | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    !Number.isSafeInteger(v.id) ||
    typeof v.title !== "string" ||
    typeof v.body !== "string" ||
    typeof v.at !== "string" ||
    !wallClock(v.at) ||
    typeof v.timeZone !== "string" ||
    !REPEATS.includes(v.repeat as NotificationRepeat) ||
    !isDetails(v.details)
  ) {
    return null;
  }
  return {
    id: v.id as number,
    title: v.title,
    body: v.body,
    details: v.details,
    at: v.at,
    timeZone: v.timeZone,
    repeat: v.repeat as NotificationRepeat,
  };
}

function iconUrl(resource: string): string {
  // Phone icon resources name the launcher icon; the page has its own.
  return resource.startsWith("/") || resource.startsWith("https:") ? resource : "/icons/icon.svg";
}

interface Held {
  readonly entry: NotificationSchedule;
  /** When it is next due, in epoch milliseconds. */
  readonly due: number;
}

function held(entry: NotificationSchedule): Held {
  const at = wallClock(entry.at)!;
  return { entry, due: momentOf(at.date, at.time).getTime() };
}

export class WebNotifications implements LocalNotificationsService {
  private defaultIcon = "/icons/icon.svg";
  /**
   * The stored schedules as last read or written, with the stamp and time zone
   * they hold for: re-reading all of them on every change made scheduling many
   * reminders quadratic.
   */
  private copy: {
    readonly byId: Map<number, Held>;
    /** Ids of stored values that are not schedules. */
    readonly unreadable: Set<number>;
    stamp: unknown;
    readonly zone: string;
  } | null = null;
  private readonly channels = new Map<string, NotificationChannel>();
  private chain: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Settles when the catch-up at open is done. */
  readonly started: Promise<void>;

  constructor(private readonly deps: WebNotificationsDeps = browserDeps()) {
    this.started = this.serial(() => this.fireDue());
    deps.onResume(() => {
      void this.serial(() => this.fireDue());
    });
  }

  /** Runs operations of this tab one after another. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const guarded = async () => {
      try {
        return await op();
      } catch (e) {
        // A write that failed half-way leaves the copy unsure: read again next time.
        this.copy = null;
        throw e;
      }
    };
    const next = this.chain.then(
      () => this.deps.exclusive(guarded),
      () => this.deps.exclusive(guarded),
    );
    this.chain = next.catch(() => undefined);
    return next;
  }

  async initialize(options: { readonly defaultIcon: string }) {
    this.defaultIcon = iconUrl(options.defaultIcon);
  }

  async createChannel(channel: NotificationChannel) {
    // The browser has no channels; one notice looks like any other.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async permissionStatus() {
    return this.deps.permissionStatus();
  }

  requestPermission() {
    return this.deps.requestPermission();
  }

  async requestExactAlarmsPermission() {
    return false;
  }

  timeZoneName() {
    return this.deps.timeZoneName();
  }

  async show(id: number, title: string, body: string, details: NotificationDetails) {
    await this.present({ id, title, body, details });
  }

  private present(n: { id: number; title: string; body: string; details: NotificationDetails }) {
    const icon = n.details.icon ? iconUrl(n.details.icon) : this.defaultIcon;
    return this.deps.present(n.id, n.title, n.body, n.details, icon);
  }

  schedule(entry: NotificationSchedule): Promise<void> {
    const checked = readSchedule(entry);
    if (!checked)
      return Promise.reject(new Error(`Notificación programada no válida: ${entry.id}`));
    return this.serial(async () => {
      const byId = await this.changing();
      await this.deps.store.put(checked.id, checked);
      byId.set(checked.id, held(checked));
      await this.fireDue(byId);
    });
  }

  cancel(id: number): Promise<void> {
    return this.serial(async () => {
      // Nothing stored under it: nothing to change (a reminder is cancelled before each schedule).
      if (!(await this.held()).has(id) && !this.copy!.unreadable.has(id)) return;
      const byId = await this.changing();
      await this.deps.store.delete(id);
      byId.delete(id);
      this.copy!.unreadable.delete(id);
      await this.fireDue(byId);
    });
  }

  cancelAll(): Promise<void> {
    return this.serial(async () => {
      const byId = await this.changing();
      // Unreadable values go too: read what is stored, not the copy.
      for (const raw of await this.deps.store.all()) {
        const id = (raw as { id?: unknown } | null)?.id;
        if (typeof id === "number") await this.deps.store.delete(id);
      }
      byId.clear();
      this.copy!.unreadable.clear();
      await this.deps.store.unstamp();
      this.copy!.stamp = undefined;
      this.arm(null, new Date());
    });
  }

  pending(): Promise<NotificationSchedule[]> {
    return this.serial(async () =>
      [...(await this.held()).values()]
        .map((h) => h.entry)
        .sort((a, b) => a.at.localeCompare(b.at) || a.id - b.id),
    );
  }

  /** The schedules, read again only when another tab (or a failure) changed them. */
  private async held(): Promise<Map<number, Held>> {
    const [stamp, zone] = [await this.deps.store.stamp(), this.deps.timeZoneName()];
    const fresh =
      this.copy && stamp !== undefined && this.copy.stamp === stamp && this.copy.zone === zone;
    if (fresh) return this.copy!.byId;
    const byId = new Map<number, Held>();
    const unreadable = new Set<number>();
    for (const v of await this.deps.store.all()) {
      const entry = readSchedule(v);
      const id = (v as { id?: unknown } | null)?.id;
      if (entry) byId.set(entry.id, held(entry));
      else if (typeof id === "number") unreadable.add(id);
    }
    this.copy = { byId, unreadable, stamp, zone };
    return byId;
  }

  /** The copy, before a change: the new stamp goes first, so other tabs read again. */
  private async changing(): Promise<Map<number, Held>> {
    const byId = await this.held();
    await this.restamp();
    return byId;
  }

  /** Stamps the copy as it is (reading again here would drop changes made to it). */
  private async restamp(): Promise<void> {
    this.copy!.stamp = await this.deps.store.restamp();
  }

  /**
   * Shows what is due and still recent, drops what is older, moves repeats on to
   * their next time, then sets the timer for the next one.
   */
  private async fireDue(current?: Map<number, Held>): Promise<void> {
    const now = new Date();
    let earliest: number | null = null;
    const byId = current ?? (await this.held());
    let stamped = false;
    for (const { entry, due: dueMs } of [...byId.values()]) {
      if (dueMs > now.getTime()) {
        earliest = Math.min(earliest ?? Number.POSITIVE_INFINITY, dueMs);
        continue;
      }
      if (!stamped) {
        await this.restamp();
        stamped = true;
      }
      const at = wallClock(entry.at)!;
      const due = new Date(dueMs);
      const last =
        entry.repeat === "once"
          ? due
          : new Date(Math.max(due.getTime(), latestOccurrence(entry, at, now).getTime()));
      if (now.getTime() - last.getTime() <= CATCH_UP_WINDOW_MS) {
        try {
          await this.present(entry);
        } catch (e) {
          console.debug(`WebNotifications.show error: ${String(e)}`);
        }
      }
      const next = nextOccurrence(entry, now);
      if (next === null) {
        await this.deps.store.delete(entry.id);
        byId.delete(entry.id);
      } else {
        const moved = held({ ...entry, at: next });
        await this.deps.store.put(entry.id, moved.entry);
        byId.set(entry.id, moved);
        earliest = Math.min(earliest ?? Number.POSITIVE_INFINITY, moved.due);
      }
    }
    this.arm(earliest, now);
  }

  private arm(earliest: number | null, now: Date): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (earliest === null) return;
    const delay = Math.min(Math.max(0, earliest - now.getTime()), MAX_TIMER_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.serial(() => this.fireDue()).catch((e: unknown) =>
        console.debug(`WebNotifications timer error: ${String(e)}`),
      );
    }, delay);
  }
}

// ---- The browser's side ----

/** Kept beside the schedules, whose keys are all numbers. */
const STAMP_KEY = "stamp";

export class IdbScheduleStore implements ScheduleStore {
  private readonly idb = new IdbStore("vantaro-notifications", "schedules");
  async all() {
    return (await this.idb.entries()).filter(([k]) => k !== STAMP_KEY).map(([, v]) => v);
  }
  stamp() {
    return this.idb.get<unknown>(STAMP_KEY);
  }
  async restamp() {
    const stamp = crypto.randomUUID();
    await this.idb.put(STAMP_KEY, stamp);
    return stamp;
  }
  async unstamp() {
    await this.idb.delete(STAMP_KEY);
  }
  async put(id: number, entry: NotificationSchedule) {
    await this.idb.put(String(id), entry);
  }
  async delete(id: number) {
    await this.idb.delete(String(id));
  }
}

/** Options the DOM typings leave out. */
type ShowOptions = NotificationOptions & { renotify?: boolean; vibrate?: number[] };

function browserPermission(): NotificationPermissionStatus {
  if (typeof Notification === "undefined") return "denied";
  const p = Notification.permission;
  return p === "default" ? "prompt" : p;
}

/** What the presenter uses of the browser; tests stand in for each. */
export interface PresenterBrowser {
  readonly permission: () => NotificationPermissionStatus;
  /** The page's service workers; null where the browser has none. */
  readonly serviceWorker: Pick<ServiceWorkerContainer, "getRegistration" | "ready"> | null;
  /** The page-level notification constructor; null where there is none. */
  readonly Notification: (new (title: string, options: NotificationOptions) => unknown) | null;
  /** How long to wait for a registered worker to become active. */
  readonly waitMs: number;
  /** The development server registers no worker: nothing to wait for. */
  readonly dev: boolean;
}

/** The active registration, waiting a while for one that is still on its way. */
async function activeRegistration(b: PresenterBrowser): Promise<ServiceWorkerRegistration | null> {
  if (!b.serviceWorker) return null;
  const reg = await b.serviceWorker.getRegistration();
  if (reg?.active) return reg;
  if (!reg && b.dev) return null;
  // The worker is registered at start; it may not be active yet (or not yet registered).
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), b.waitMs);
  });
  try {
    return await Promise.race([b.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Puts a notice on screen through the service worker. Only without one does it
 * use the page's own constructor, which some browsers (Chrome on Android)
 * refuse with an error: that fails this notice alone.
 */
export function browserPresenter(b: PresenterBrowser): WebNotificationsDeps["present"] {
  return async (id, title, body, details, icon) => {
    // Without the permission the phone shows nothing either, and says nothing.
    if (b.permission() !== "granted") return;
    const options: ShowOptions = {
      body,
      icon,
      badge: details.badge ? icon : undefined,
      // One notice per id: a new one replaces it, as on the phone.
      tag: `vantaro-${id}`,
      renotify: true,
      silent: !details.sound,
      // The browser refuses a vibration pattern on a silent notice.
      vibrate: details.vibrate && details.sound ? [200, 100, 200] : undefined,
      requireInteraction: !details.autoCancel,
      data: { id },
    };
    const reg = await activeRegistration(b);
    if (reg) {
      await reg.showNotification(title, options);
      return;
    }
    if (!b.Notification) throw new Error("Este navegador no muestra notificaciones");
    new b.Notification(title, options);
  };
}

const WORKER_WAIT_MS = 10_000;

function browserDeps(): WebNotificationsDeps {
  return {
    store: new IdbScheduleStore(),
    present: browserPresenter({
      permission: browserPermission,
      serviceWorker: "serviceWorker" in navigator ? navigator.serviceWorker : null,
      Notification: typeof Notification === "undefined" ? null : Notification,
      waitMs: WORKER_WAIT_MS,
      dev: import.meta.env.DEV,
    }),
    permissionStatus: browserPermission,
    async requestPermission() {
      if (typeof Notification === "undefined") return "denied";
      const answer = await Notification.requestPermission();
      return answer === "default" ? "prompt" : answer;
    },
    onResume: (listener) => new WebLifecycle().onResume(listener),
    exclusive: (op) =>
      navigator.locks ? navigator.locks.request("vantaro-notifications", () => op()) : op(),
    timeZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC",
  };
}

/** The browser's notification service. */
export function createWebNotifications(): WebNotifications {
  const service = new WebNotifications();
  // Browser tests reach the service through this, only on a page opened with ?e2e=1.
  if (new URLSearchParams(location.search).get("e2e") === "1") {
    const g = globalThis as { __vantaroTest?: Record<string, unknown> };
    g.__vantaroTest = { ...g.__vantaroTest, notifications: service };
  }
  return service;
}
