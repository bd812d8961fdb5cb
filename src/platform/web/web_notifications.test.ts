import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationDetails, NotificationRepeat, NotificationSchedule } from "../platform";
import {
  browserPresenter,
  type PresenterBrowser,
  type ScheduleStore,
  WebNotifications,
  type WebNotificationsDeps,
} from "./web_notifications";

const details: NotificationDetails = {
  channelId: "lift_ledger_main",
  importance: "high",
  priority: "high",
  sound: false,
  vibrate: true,
  badge: true,
  autoCancel: true,
  ticker: "Vantaro",
  icon: "@mipmap/ic_launcher",
};

const entry = (id: number, at: string, repeat: NotificationRepeat): NotificationSchedule => ({
  id,
  title: `Aviso ${id}`,
  body: "Cuerpo",
  details,
  at,
  timeZone: "America/Santiago",
  repeat,
});

class MemoryScheduleStore implements ScheduleStore {
  readonly values = new Map<number, unknown>();
  async all() {
    return [...this.values.values()];
  }
  async put(id: number, e: NotificationSchedule) {
    this.values.set(id, structuredClone(e));
  }
  async delete(id: number) {
    this.values.delete(id);
  }
}

let store: MemoryScheduleStore;
let shown: { id: number; title: string; at: Date }[];
let resume: (() => void) | null;

function open(): WebNotifications {
  const deps: WebNotificationsDeps = {
    store,
    present: async (id, title) => {
      shown.push({ id, title, at: new Date() });
    },
    permissionStatus: () => "granted",
    requestPermission: async () => "granted",
    onResume: (l) => {
      resume = l;
      return () => {
        resume = null;
      };
    },
    exclusive: (op) => op(),
    timeZoneName: () => "America/Santiago",
  };
  return new WebNotifications(deps);
}

const seed = (...entries: NotificationSchedule[]) => {
  for (const e of entries) store.values.set(e.id, e);
};
const stored = (id: number) =>
  (store.values.get(id) as NotificationSchedule | undefined)?.at ?? null;

beforeEach(() => {
  store = new MemoryScheduleStore();
  shown = [];
  resume = null;
  vi.useFakeTimers();
  // Wednesday 10 June 2026, 17:00.
  vi.setSystemTime(new Date(2026, 5, 10, 17, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("while the app runs", () => {
  it("cancels every schedule at once, stored and timed, and fires none of them", async () => {
    const n = open();
    await n.schedule(entry(100, "2026-06-10T18:00:00", "daily"));
    await n.schedule(entry(130, "2026-06-14T19:00:00", "weekly"));
    seed({ id: 5001 } as NotificationSchedule);
    await n.cancelAll();
    expect(store.values.size).toBe(0);
    expect(await n.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(7 * 24 * 3_600_000);
    expect(shown).toEqual([]);
  });

  it("fires a one-shot when it comes due, once", async () => {
    const n = open();
    await n.schedule(entry(101, "2026-06-10T17:30:00", "once"));
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual([{ id: 101, title: "Aviso 101", at: new Date(2026, 5, 10, 17, 30) }]);
    await vi.advanceTimersByTimeAsync(48 * 3_600_000);
    expect(shown).toHaveLength(1);
    expect(await n.pending()).toEqual([]);
  });

  it("repeats a daily reminder at the same clock time, across a clock change", async () => {
    vi.setSystemTime(new Date(2026, 8, 5, 17, 0));
    const n = open();
    await n.schedule(entry(100, "2026-09-05T18:00:00", "daily"));
    // 72 hours across the 23-hour day of 6 September reach 8 September 18:00.
    await vi.advanceTimersByTimeAsync(3 * 24 * 3_600_000);
    expect(shown.map((s) => s.at)).toEqual([
      new Date(2026, 8, 5, 18, 0),
      new Date(2026, 8, 6, 18, 0),
      new Date(2026, 8, 7, 18, 0),
      new Date(2026, 8, 8, 18, 0),
    ]);
    expect((await n.pending()).map((p) => p.at)).toEqual(["2026-09-09T18:00:00"]);
  });

  it("keeps a schedule when a notice with the same id is shown, and cancels only schedules", async () => {
    const n = open();
    await n.schedule(entry(101, "2026-06-11T09:00:00", "once"));
    await n.show(101, "Insight", "Texto", details);
    expect((await n.pending()).map((p) => p.id)).toEqual([101]);
    await n.cancel(101);
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(shown.map((s) => s.title)).toEqual(["Insight"]);
  });

  it("refuses a schedule it could not fire", async () => {
    const n = open();
    await expect(n.schedule(entry(100, "2026-06-10 18:00", "daily"))).rejects.toThrow();
    await expect(n.schedule({ ...entry(1.5, "2026-06-10T18:00:00", "once") })).rejects.toThrow();
    expect(store.values.size).toBe(0);
  });
});

describe("when the app opens after being closed", () => {
  it.each([
    ["a one-shot due 30 minutes ago", entry(101, "2026-06-10T16:30:00", "once"), true, null],
    ["a one-shot due 2 hours ago", entry(101, "2026-06-10T15:00:00", "once"), false, null],
    [
      "a daily reminder last due 40 minutes ago, first due days ago",
      entry(100, "2026-06-06T16:20:00", "daily"),
      true,
      "2026-06-11T16:20:00",
    ],
    [
      "a daily reminder last due 3 hours ago",
      entry(100, "2026-06-08T14:00:00", "daily"),
      false,
      "2026-06-11T14:00:00",
    ],
    [
      "a weekly summary due this Wednesday at 16:15",
      entry(130, "2026-05-27T16:15:00", "weekly"),
      true,
      "2026-06-17T16:15:00",
    ],
    [
      "a weekly summary last due on Sunday",
      entry(130, "2026-06-07T19:00:00", "weekly"),
      false,
      "2026-06-14T19:00:00",
    ],
  ])("handles %s", async (_, e, fires, next) => {
    seed(e);
    await open().started;
    expect(shown.map((s) => s.id)).toEqual(fires ? [e.id] : []);
    expect(stored(e.id)).toBe(next);
  });

  it("leaves future schedules alone and skips unreadable ones", async () => {
    seed(entry(120, "2026-06-11T07:30:00", "daily"));
    store.values.set(999, { id: "999", at: "mañana" });
    const n = open();
    await n.started;
    expect(shown).toEqual([]);
    expect((await n.pending()).map((p) => p.id)).toEqual([120]);
  });

  it("catches up on return to the foreground after timers were held back", async () => {
    const n = open();
    await n.schedule(entry(100, "2026-06-10T18:00:00", "daily"));
    // The page slept in the background: the clock moved on, no timer ran.
    vi.setSystemTime(new Date(2026, 5, 10, 18, 20));
    resume?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.map((s) => s.id)).toEqual([100]);
    expect((await n.pending()).map((p) => p.at)).toEqual(["2026-06-11T18:00:00"]);
  });
});

describe("browserPresenter", () => {
  // The waits here are short and real.
  beforeEach(() => {
    vi.useRealTimers();
  });

  const shownBy = (where: string[]) =>
    ({
      active: {},
      async showNotification(title: string) {
        where.push(`worker:${title}`);
      },
    }) as unknown as ServiceWorkerRegistration;

  type Setup = Partial<PresenterBrowser> & {
    registration?: ServiceWorkerRegistration;
    ready?: Promise<ServiceWorkerRegistration>;
  };

  function browser(over: Setup, log: string[]): PresenterBrowser {
    return {
      permission: () => "granted",
      serviceWorker: {
        getRegistration: async () => over.registration,
        ready: over.ready ?? new Promise<ServiceWorkerRegistration>(() => {}),
      } as Pick<ServiceWorkerContainer, "getRegistration" | "ready">,
      Notification: class {
        constructor(title: string) {
          log.push(`page:${title}`);
        }
      },
      waitMs: 30,
      dev: false,
      ...over,
    };
  }

  it.each<[string, (log: string[]) => Setup, string[]]>([
    ["an active worker", (log) => ({ registration: shownBy(log) }), ["worker:Hola"]],
    [
      "a worker that becomes active late",
      (log) => ({
        registration: { active: null } as unknown as ServiceWorkerRegistration,
        ready: new Promise((r) => setTimeout(() => r(shownBy(log)), 10)),
      }),
      ["worker:Hola"],
    ],
    [
      "a worker registered only after the call",
      (log) => ({ ready: new Promise((r) => setTimeout(() => r(shownBy(log)), 10)) }),
      ["worker:Hola"],
    ],
    ["no worker at all", () => ({}), ["page:Hola"]],
    ["a browser without workers", () => ({ serviceWorker: null }), ["page:Hola"]],
    ["no permission", (log) => ({ permission: () => "denied", registration: shownBy(log) }), []],
  ])("shows a notice with %s", async (_label, make, want) => {
    const log: string[] = [];
    await browserPresenter(browser(make(log), log))(1, "Hola", "Cuerpo", details, "/i.svg");
    expect(log).toEqual(want);
  });

  it("fails the notice alone when the page's constructor throws", async () => {
    const log: string[] = [];
    const throwing = class {
      constructor() {
        throw new TypeError("Illegal constructor");
      }
    };
    let registration: ServiceWorkerRegistration | undefined;
    const present = browserPresenter({
      ...browser({}, log),
      serviceWorker: {
        getRegistration: async () => registration,
        ready: new Promise<ServiceWorkerRegistration>(() => {}),
      } as Pick<ServiceWorkerContainer, "getRegistration" | "ready">,
      Notification: throwing,
    });
    await expect(present(1, "Primero", "", details, "/i.svg")).rejects.toThrow(
      "Illegal constructor",
    );
    registration = shownBy(log);
    await present(2, "Segundo", "", details, "/i.svg");
    expect(log).toEqual(["worker:Segundo"]);
  });
});
