/*
 * Exercises the notices inbox through its public calls and through the one preference behind it,
 * on a fake platform installed afresh for each test. Some tests write the raw preference first to
 * see how odd contents are read; others add entries and compare order, length and read flags. The
 * last group delays the writes to show that changes started together are applied one after
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { NotificationsInbox } from "./notifications_inbox";

const KEY = "notifications_inbox_v1";
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // Only Date is faked, so setImmediate still fires for real; the delayed writes further down
  // would hang without it.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 5, 250));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the inbox", () => {
  it("stores a new unread entry first, with its keys in order and the local time", async () => {
    await NotificationsInbox.add("Plan nuevo", "Tu coach te asignó un plan", "new_plan");
    await NotificationsInbox.add("Mensaje", "Hola", "unread_message");
    const stored = fake.preferences.getString(KEY)!;
    expect(JSON.parse(stored)[0]).toEqual({
      title: "Mensaje",
      body: "Hola",
      type: "unread_message",
      when: "2026-06-10T12:00:05.250",
      read: false,
    });
    expect(Object.keys(JSON.parse(stored)[1])).toEqual(["title", "body", "type", "when", "read"]);
    expect((await NotificationsInbox.getAll()).map((e) => e.title)).toEqual([
      "Mensaje",
      "Plan nuevo",
    ]);
  });

  it("keeps the newest 50: the 51st pushes the oldest out", async () => {
    for (let i = 1; i <= 51; i++) await NotificationsInbox.add(`Aviso ${i}`, "", "plan_log");
    const all = await NotificationsInbox.getAll();
    expect(all).toHaveLength(50);
    expect(all[0]!.title).toBe("Aviso 51");
    // With 51 entries the slice keeps indexes 0 to 49, so "Aviso 1" is dropped and "Aviso 2"
    // closes the list.
    expect(all[49]!.title).toBe("Aviso 2");
  });

  it("counts entries whose read flag is missing or not true as unread", async () => {
    await fake.preferences.setString(
      KEY,
      JSON.stringify([
        { title: "a", body: "", type: "x", when: "2026-06-10T10:00:00" },
        { title: "b", body: "", type: "x", read: true },
        { title: "c", body: "", type: "x", read: "yes" },
      ]),
    );
    // Only a literal true counts as read, so the entry without a flag and the one with "yes" make
    // 2.
    expect(await NotificationsInbox.unreadCount()).toBe(2);
    await NotificationsInbox.markAllRead();
    expect(await NotificationsInbox.unreadCount()).toBe(0);
  });

  it.each([
    ["missing", null],
    ["empty", ""],
    ["not JSON", "[{"],
    ["not a list", '{"title":"a"}'],
  ])("reads a %s preference as empty and replaces it on the next add", async (_, raw) => {
    if (raw !== null) await fake.preferences.setString(KEY, raw);
    expect(await NotificationsInbox.getAll()).toEqual([]);
    expect(await NotificationsInbox.unreadCount()).toBe(0);
    await NotificationsInbox.add("Nuevo", "", "plan_change");
    expect((await NotificationsInbox.getAll()).map((e) => e.title)).toEqual(["Nuevo"]);
  });

  it("empties on clear", async () => {
    await NotificationsInbox.add("a", "", "x");
    await NotificationsInbox.clear();
    expect(fake.preferences.containsKey(KEY)).toBe(false);
    expect(await NotificationsInbox.getAll()).toEqual([]);
  });

  // A storage whose writes take a while: a change that read the list before
  // another's write landed would store a list without that entry.
  it.each([
    ["while marking all read", "markFirst"],
    ["just before marking all read", "addFirst"],
  ])("keeps an entry added %s", async (_, order) => {
    await NotificationsInbox.add("Viejo", "", "x");
    const prefs = fake.preferences;
    // Bound before the replacement below, so the slow version hands over to the original setString
    // instead of calling itself.
    const write = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      await new Promise((r) => setImmediate(r));
      return write(key, value);
    };
    // Neither call is awaited before the other starts; the inbox's queue runs them in call order.
    const ops =
      order === "markFirst"
        ? [NotificationsInbox.markAllRead(), NotificationsInbox.add("Nuevo", "", "x")]
        : [NotificationsInbox.add("Nuevo", "", "x"), NotificationsInbox.markAllRead()];
    await Promise.all(ops);
    const all = await NotificationsInbox.getAll();
    expect(all.map((e) => e.title)).toEqual(["Nuevo", "Viejo"]);
    // Only the old entry's flag is checked: the new one ends unread when marking ran first, and
    // read when it was added first.
    expect(all[1]!.read).toBe(true);
  });
});
