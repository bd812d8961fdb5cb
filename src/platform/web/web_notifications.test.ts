/*
 * Checks reminder scheduling against a held clock: firing, repeating, cancelling, and catching up
 * after the app was closed or asleep. Most tests run on an in-memory store and record each notice
 * with its time, while the last group uses a fake IndexedDB to count reads and to let two
 * instances share one database. The presenter, which picks between a service worker and the page's
 * own constructor, is tested apart with short real waits.
 */
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationDetails, NotificationRepeat, NotificationSchedule } from "../platform";
import { IdbStore } from "./idb";
import {
  browserPresenter,
  IdbScheduleStore,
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

/**
 * `at` is a clock time without an offset. The tests compare it with `new Date(2026, 5, 10, ...)`,
 * which is local time, so both are read on the same clock.
 */
const entry = (id: number, at: string, repeat: NotificationRepeat): NotificationSchedule => ({
  id,
  title: `Aviso ${id}`,
  body: "Cuerpo",
  details,
  at,
  timeZone: "America/Santiago",
  repeat,
});

/**
 * The map is open to the tests, so they can plant entries, even malformed ones, without going
 * through `schedule`.
 */
class MemoryScheduleStore implements ScheduleStore {
  readonly values = new Map<number, unknown>();
  private stamped: number | undefined;
  private stamps = 0;
  async stamp() {
    return this.stamped;
  }
  async restamp() {
    // The counter survives `unstamp`, so a stamp never repeats: 1, 2, cleared, then 3 and not 1.
    this.stamped = ++this.stamps;
    return this.stamped;
  }
  async unstamp() {
    this.stamped = undefined;
  }
  async all() {
    return [...this.values.values()];
  }
  async put(id: number, e: NotificationSchedule) {
    // Copied as a database would do, so a later change to the caller's object cannot reach the
    // stored one.
    this.values.set(id, structuredClone(e));
  }
  async delete(id: number) {
    this.values.delete(id);
  }
}

let store: MemoryScheduleStore;
let shown: { id: number; title: string; at: Date }[];
/**
 * The callback registered for returning to the foreground, kept so a test can call it by hand.
 */
let resume: (() => void) | null;

/**
 * The defaults are evaluated on each call, so `open()` takes the store that beforeEach has just
 * made. The default `exclusive` runs the operation with no lock, enough for a single instance.
 */
function open(
  on: ScheduleStore = store,
  exclusive: WebNotificationsDeps["exclusive"] = (op) => op(),
): WebNotifications {
  const deps: WebNotificationsDeps = {
    store: on,
    present: async (id, title) => {
      // The held clock supplies the time, so `at` shows when the notice really fired.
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
    exclusive,
    timeZoneName: () => "America/Santiago",
  };
  return new WebNotifications(deps);
}

/**
 * Writes straight into the store, as if an earlier session had left the entries there.
 */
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
    // This entry has only an id and was never passed to `schedule`, so cancelAll must empty the
    // store itself and not just what this instance has timed.
    seed({ id: 5001 } as NotificationSchedule);
    await n.cancelAll();
    expect(store.values.size).toBe(0);
    expect(await n.pending()).toEqual([]);
    // A week is long enough to reach both the daily times and Sunday the 14th at 19:00.
    await vi.advanceTimersByTimeAsync(7 * 24 * 3_600_000);
    expect(shown).toEqual([]);
  });

  it("fires a one-shot when it comes due, once", async () => {
    const n = open();
    await n.schedule(entry(101, "2026-06-10T17:30:00", "once"));
    // 17:00 plus 29 minutes is 17:29, one minute early; the next step lands exactly on 17:30.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual([{ id: 101, title: "Aviso 101", at: new Date(2026, 5, 10, 17, 30) }]);
    await vi.advanceTimersByTimeAsync(48 * 3_600_000);
    expect(shown).toHaveLength(1);
    expect(await n.pending()).toEqual([]);
  });

  it("repeats a daily reminder at the same clock time, across a clock change", async () => {
    // The process's own time zone must skip an hour that night, as America/Santiago does. In a
    // zone without the change, 72 hours from 17:00 would end at 17:00 on the 8th, before the
    // fourth notice.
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
    // Notices and schedules may share an id: showing 101 now must not replace or remove the
    // schedule for tomorrow.
    await n.show(101, "Insight", "Texto", details);
    expect((await n.pending()).map((p) => p.id)).toEqual([101]);
    await n.cancel(101);
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    // "Aviso 101" would be here too had the cancelled schedule still fired.
    expect(shown.map((s) => s.title)).toEqual(["Insight"]);
  });

  it("refuses a schedule it could not fire", async () => {
    const n = open();
    // The first has a space where the "T" belongs, the second an id that is not an integer. Both
    // must be refused before anything is stored.
    await expect(n.schedule(entry(100, "2026-06-10 18:00", "daily"))).rejects.toThrow();
    await expect(n.schedule({ ...entry(1.5, "2026-06-10T18:00:00", "once") })).rejects.toThrow();
    expect(store.values.size).toBe(0);
  });
});

describe("when the app opens after being closed", () => {
  // Each row gives a stored entry, whether it fires on opening at Wednesday 17:00, and the time it
  // is then stored with. Lateness of 30 to 45 minutes still fires; two hours or more does not. The
  // daily entry from 6 June has missed five times by 16:20 today, yet gives one notice and moves
  // to 11 June. A one-shot is removed either way.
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
    // Must come before `open`, because the catching up starts with the new instance.
    seed(e);
    const n = open();
    await n.started;
    expect(shown.map((s) => s.id)).toEqual(fires ? [e.id] : []);
    expect(stored(e.id)).toBe(next);
    expect((await n.pending()).map((p) => p.at)).toEqual(next ? [next] : []);
  });

  it("leaves future schedules alone and skips unreadable ones", async () => {
    seed(entry(120, "2026-06-11T07:30:00", "daily"));
    // The id is a string and the time no date; the entry must be passed over without stopping the
    // valid one beside it.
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
    // Stands in for the return to the foreground. Advancing by 0 ms then lets the promises it
    // started settle without moving the clock.
    resume?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.map((s) => s.id)).toEqual([100]);
    expect((await n.pending()).map((p) => p.at)).toEqual(["2026-06-11T18:00:00"]);
  });
});

describe("browserPresenter", () => {
  // The waits here are short and real.
  beforeEach(() => {
    // Runs after the outer beforeEach and undoes its fake timers; otherwise the 10 and 30 ms waits
    // would never end.
    vi.useRealTimers();
  });

  // A registration with an active worker, whose notices are logged with "worker:" so that they
  // differ from the page's.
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

  // By default permission is granted, no worker is registered and `ready` never resolves, so only
  // `waitMs` can end the wait. `over` is spread last, which lets a row replace the whole
  // `serviceWorker` with null.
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

  // Late workers arrive after 10 ms, within the 30 ms wait, and are still preferred to the page.
  // The denied row has a working worker and must log nothing all the same.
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
    // Behaves like browsers that define Notification but allow notices only through a service
    // worker.
    const throwing = class {
      constructor() {
        throw new TypeError("Illegal constructor");
      }
    };
    // Read afresh on each getRegistration call, so the worker assigned later is found by the same
    // presenter: the first failure must not spoil the second notice.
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

describe("schedules kept in IndexedDB", () => {
  let reads: number;
  beforeEach(() => {
    // A new factory gives each test empty databases.
    globalThis.indexedDB = new IDBFactory();
    // IndexedDB's own callbacks run on immediates: only the app's timers and clock are held.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2026, 5, 10, 17, 0));
    reads = 0;
    // Wraps the read methods on the prototype, so reads from any store object are counted. The
    // real method is taken before the spy replaces it and is called with the original `this`;
    // restoring the mocks afterwards keeps the wrappers from piling up.
    for (const m of ["get", "getAll", "getAllKeys"] as const) {
      const real = IDBObjectStore.prototype[m] as (...a: unknown[]) => unknown;
      vi.spyOn(IDBObjectStore.prototype, m).mockImplementation(function (
        this: IDBObjectStore,
        ...a: unknown[]
      ) {
        reads++;
        return real.apply(this, a);
      } as never);
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Days cycle from 1 to 28 July, so many entries share a date: numbers 0 and 28 both fall on the
  // 1st.
  const appointments = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      entry(10_000 + i, `2026-07-${String(1 + (i % 28)).padStart(2, "0")}T09:00:00`, "once"),
    );

  it("schedules and cancels hundreds of reminders with a few reads each, and keeps them after a reload", async () => {
    const n = open(new IdbScheduleStore());
    await n.started;
    const many = appointments(300);
    // 300 schedules and 100 cancels make the 400 changes that the limit on reads is based on, five
    // for each.
    for (const e of many) await n.schedule(e);
    for (const e of many.slice(0, 100)) await n.cancel(e.id);
    // Re-reading every schedule on each change took tens of thousands of reads here.
    expect(reads).toBeLessThan(5 * 400);

    // A second instance with its own store object stands for the reloaded page; it can know the
    // entries only from the database.
    const reopened = open(new IdbScheduleStore());
    const left = await reopened.pending();
    expect(left).toHaveLength(200);
    // The earliest one left is number 112, as 112 % 28 is 0 and gives 1 July. The sort is stable,
    // so it stays ahead of 140 on the same date.
    expect(left[0]).toEqual(many.slice(100).sort((a, b) => a.at.localeCompare(b.at))[0]);
  });

  it("sees what another tab scheduled, moved or cancelled, and fires it once", async () => {
    // One lock over both tabs, as the browser's.
    let held: Promise<unknown> = Promise.resolve();
    // Queues each operation behind the one before, even if that one failed. The caller still gets
    // the failure through `run`, while `held` keeps a version that never rejects.
    const exclusive = <T>(op: () => Promise<T>): Promise<T> => {
      const run = held.then(op, op);
      held = run.catch(() => undefined);
      return run;
    };
    const a = open(new IdbScheduleStore(), exclusive);
    const b = open(new IdbScheduleStore(), exclusive);
    await a.schedule(entry(1, "2026-06-10T17:30:00", "once"));
    await a.schedule(entry(2, "2026-06-10T19:00:00", "once"));
    await b.schedule(entry(3, "2026-06-10T18:00:00", "daily"));
    await b.cancel(1);
    // Ordered by due time, 18:00 before 19:00, and without the entry that the other tab cancelled.
    expect((await a.pending()).map((p) => p.id)).toEqual([3, 2]);
    await b.cancelAll();
    expect(await a.pending()).toEqual([]);
    // Nothing is left behind once all are cancelled (an account's deletion).
    expect(await new IdbStore("vantaro-notifications", "schedules").keys()).toEqual([]);
    await b.schedule(entry(4, "2026-06-10T17:45:00", "once"));
    expect((await a.pending()).map((p) => p.id)).toEqual([4]);
    // The timers re-check every five minutes; each check's reads run outside the held clock.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      // Awaiting both instances gives their real database reads time to finish before the clock
      // moves again. Ten steps of five minutes go from 17:00 to 17:50, past the 17:45 entry.
      await Promise.all([a.pending(), b.pending()]);
    }
    expect(await a.pending()).toEqual([]);
    // Both tabs knew of entry 4, but only one of them may show it.
    expect(shown.map((s) => s.id)).toEqual([4]);
  });
});
