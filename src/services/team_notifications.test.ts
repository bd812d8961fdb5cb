/*
 * Runs the check for waiting team notices against a test server and a fake platform, then looks at
 * the notifications shown, the inbox, the stored last-seen time and what reached the crash
 * reporter and analytics. Many tests queue one canned answer for the endpoint, call checkAndShow
 * and compare; a few let the server's own team routes answer, to cover repeated checks and paging.
 * A fresh account is set up before each test, because the stored time and the inbox outlive a
 * single check. Tests that overlap a check with a resume or a sign-out start it without awaiting
 * and rely on a delayed answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { platform } from "../platform/platform";
import type { FakePlatform } from "../platform/testing/fake_platform";
import { foregroundTasks } from "../screens/home_shell/home_shell";
import { backgroundTasks } from "../startup_tasks";
import { Analytics } from "./analytics";
import { addFault } from "./api_client_testing";
import { AuthService, TEAM_NOTIF_LAST_SEEN_KEY } from "./auth_service";
import { CrashReporter } from "./crash_reporter";
import { NotificationsInbox } from "./notifications_inbox";
import { freshAccount, requestsTo } from "./sync_service_testing";
import { noticeId, TeamNotifications } from "./team_notifications";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The path without its query: requestsTo finds a request by it even when the request carries
 * ?since=, which is read from the record's query field.
 */
const PATH = "/team/notifications/pending";
const fake = () => platform as unknown as FakePlatform;
const shown = () => fake().notifications.shown.map((n) => [n.id, n.title, n.body]);
const stamp = () => platform.preferences.getString(TEAM_NOTIF_LAST_SEEN_KEY);

let reported: [unknown, string][];
let events: [string, unknown][];
beforeEach(async () => {
  await freshAccount(server);
  reported = [];
  events = [];
  // checkAndShow turns every failure into a recordError call and still resolves, so this list is
  // where a test sees that something went wrong.
  vi.spyOn(CrashReporter, "recordError").mockImplementation(async (e, _stack, type) => {
    reported.push([e, type]);
  });
  vi.spyOn(Analytics, "logEvent").mockImplementation((name, props) => {
    events.push([name, props]);
  });
  // Vitest runs a function returned from beforeEach after the test, so these spies and any that a
  // test adds itself are undone before the next one.
  return () => vi.restoreAllMocks();
});

/**
 * With times: 1 the canned answer serves a single request; a second check in the same test gets
 * what the server's own route answers. delayMs holds the answer back so that something can happen
 * in the middle of a check.
 */
const pending = (body: unknown, options: { delayMs?: number } = {}) =>
  addFault(server, { path: PATH, status: 200, body: JSON.stringify(body), times: 1, ...options });

describe("noticeId", () => {
  it.each([
    ["new_plan", 12],
    ["unread_message", 0],
    ["plan_change", 2 ** 40],
  ])("gives %s-%i the same id on every call, within 31 bits", (type, ref) => {
    const id = noticeId(type, ref);
    expect(id).toBe(noticeId(type, ref));
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThanOrEqual(0x7fffffff);
  });

  it("tells notices apart by type and by ref_id", () => {
    // Four types times five references make 20 pairs. 12 and 21 hold the same digits, but each
    // step multiplies by 31, so order counts: "12" ends the hash with 49 * 31 + 50 = 1569, "21"
    // with 50 * 31 + 49 = 1599.
    const ids = new Set(
      ["new_plan", "plan_change", "unread_message", "plan_log"].flatMap((t) =>
        [1, 2, 3, 12, 21].map((r) => noticeId(t, r)),
      ),
    );
    expect(ids.size).toBe(20);
    // Fixed, so ids do not change between versions of the app.
    expect(noticeId("new_plan", 12)).toBe(908_892_070);
  });
});

describe("TeamNotifications.checkAndShow", () => {
  it("asks without since on the first run, shows every notice and keeps the backend's time", async () => {
    await pending({
      items: [
        { type: "new_plan", ref_id: 12, title: "Pauta nueva", body: "Semana 1" },
        { type: "unread_message", ref_id: 7.9, title: "Mensaje", body: "Hola" },
      ],
      now: "2026-03-09T12:00:00.123456Z",
    });
    await TeamNotifications.checkAndShow();
    const [req] = await requestsTo(server, PATH);
    expect((req as unknown as { query: string }).query).toBe("");
    expect(shown()).toEqual([
      [noticeId("new_plan", 12), "Pauta nueva", "Semana 1"],
      [noticeId("unread_message", 7), "Mensaje", "Hola"],
    ]);
    // The inbox lists the newest entry first, so the order is the reverse of the notifications
    // above.
    expect((await NotificationsInbox.getAll()).map((e) => [e.title, e.type])).toEqual([
      ["Mensaje", "unread_message"],
      ["Pauta nueva", "new_plan"],
    ]);
    // The time is kept as the text received. Passing it through a Date would cut .123456 to
    // milliseconds, and the next request would ask from a slightly earlier moment.
    expect(stamp()).toBe("2026-03-09T12:00:00.123456Z");
    expect(events).toEqual([["team_notif_shown", { count: 2 }]]);
    expect(reported).toEqual([]);
  });

  it("asks from the stored time, percent-encoded", async () => {
    await platform.preferences.setString(TEAM_NOTIF_LAST_SEEN_KEY, "2026-03-09T12:00:00+00:00");
    await pending({ items: [], now: "2026-03-10T08:00:00.000001Z" });
    await TeamNotifications.checkAndShow();
    const [req] = await requestsTo(server, PATH);
    expect((req as unknown as { query: string }).query).toBe(
      "?since=2026-03-09T12%3A00%3A00%2B00%3A00",
    );
    expect(stamp()).toBe("2026-03-10T08:00:00.000001Z");
    expect(events).toEqual([]);
  });

  // The columns are the label, the answer, the notifications wanted and the event's count, where
  // null means no event. In the defaults case the second item has no type, so its id is the hash
  // of "-0".
  it.each<[string, unknown, unknown[][], number | null]>([
    [
      "an answer without now keeps the stored time",
      { items: [{ type: "plan_log", ref_id: 1, title: "T", body: "B" }] },
      [[noticeId("plan_log", 1), "T", "B"]],
      1,
    ],
    [
      "an item that is not an object is skipped and not counted",
      { items: [3, null, { type: "x", ref_id: 2, title: "T", body: "B" }, ["y"]], now: "N" },
      [[noticeId("x", 2), "T", "B"]],
      1,
    ],
    [
      "missing keys take their defaults",
      { items: [{ type: "member_joined" }, { title: null, body: null, ref_id: null }], now: "N" },
      [
        [noticeId("member_joined", 0), "Vantaro", ""],
        [noticeId("", 0), "Vantaro", ""],
      ],
      2,
    ],
    ["items null", { items: null, now: "N" }, [], null],
    ["a list as the answer", [{ type: "x", title: "T" }], [], null],
  ])("%s", async (label, body, want, count) => {
    await platform.preferences.setString(TEAM_NOTIF_LAST_SEEN_KEY, "ANTES");
    await pending(body);
    await TeamNotifications.checkAndShow();
    expect(shown()).toEqual(want);
    // Repeats the check's own rule: now counts only as a string inside an object. So items null
    // with now "N" still moves the time, while the list answer leaves "ANTES" in place.
    const hasNow = !Array.isArray(body) && typeof (body as { now?: unknown }).now === "string";
    expect(stamp()).toBe(hasNow ? "N" : "ANTES");
    expect(events).toEqual(count === null ? [] : [["team_notif_shown", { count }]]);
    expect(reported, label).toEqual([]);
  });

  it("skips an ill-typed item, reports it and goes on to the stamp", async () => {
    await pending({
      items: [
        { type: "a", ref_id: 1, title: 5, body: "B" },
        { type: "b", ref_id: "2", title: "T", body: "B" },
        { type: ["c"], ref_id: 3, title: "T", body: "B" },
        { type: "d", ref_id: 4, title: "Bien", body: "B" },
      ],
      now: "N2",
    });
    await TeamNotifications.checkAndShow();
    expect(shown()).toEqual([[noticeId("d", 4), "Bien", "B"]]);
    expect(reported.map(([, tag]) => tag)).toEqual(Array(3).fill("TeamNotificationsCheck"));
    expect(stamp()).toBe("N2");
    expect((await NotificationsInbox.getAll()).map((e) => e.title)).toEqual(["Bien"]);
  });

  it("keeps an unshowable notice in the inbox, reports it and shows the next", async () => {
    const notifications = fake().notifications;
    // Bound before the spy takes its place; looked up inside the mock, show would be the mock
    // itself and recurse without end.
    const show = notifications.show.bind(notifications);
    vi.spyOn(notifications, "show").mockImplementation(async (id, title, body, details) => {
      if (title === "Falla") throw new TypeError("Illegal constructor");
      await show(id, title, body, details);
    });
    await pending({
      items: [
        { type: "a", ref_id: 1, title: "Falla", body: "x" },
        { type: "b", ref_id: 2, title: "Sigue", body: "y" },
      ],
      now: "N3",
    });
    await TeamNotifications.checkAndShow();
    expect(shown().map((n) => n[1])).toEqual(["Sigue"]);
    // Both notices are here because the entry is added after the attempt to show, whether or not
    // that attempt threw.
    expect((await NotificationsInbox.getAll()).map((e) => e.title)).toEqual(["Sigue", "Falla"]);
    expect(reported).toEqual([[expect.any(TypeError), "TeamNotificationsCheck"]]);
    expect(stamp()).toBe("N3");
    expect(events).toEqual([["team_notif_shown", { count: 1 }]]);
  });

  // These failures end the whole check before it reaches an item or the stored time. The last
  // answer does carry now "N", but the type of items is tested first, so "ANTES" stays and the
  // next check asks for the same span again.
  it.each<[string, { status: number; body: string }]>([
    ["an error status", { status: 500, body: '{"error": "x"}' }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["items that are not a list", { status: 200, body: '{"items": {"a": 1}, "now": "N"}' }],
  ])("reports %s, shows nothing, keeps the time and never fails", async (_label, fault) => {
    await platform.preferences.setString(TEAM_NOTIF_LAST_SEEN_KEY, "ANTES");
    await addFault(server, { path: PATH, times: 1, ...fault });
    await expect(TeamNotifications.checkAndShow()).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
    expect(stamp()).toBe("ANTES");
    expect(reported.map(([, tag]) => tag)).toEqual(["TeamNotificationsCheck"]);
  });

  it("joins a check already running: a resume during the start-up check makes one request", async () => {
    await pending(
      { items: [{ type: "a", ref_id: 1, title: "Una", body: "" }], now: "N4" },
      { delayMs: 300 },
    );
    const atStart = backgroundTasks.find((t) => t.name === "TeamNotifications.checkAndShow")!;
    const first = atStart.run();
    // 50 ms lets the first request leave while its answer is held for 300 ms, so the resume falls
    // inside the running check.
    await new Promise((r) => setTimeout(r, 50));
    await Promise.all([first, ...foregroundTasks.map((t) => t())]);
    expect(await requestsTo(server, PATH)).toHaveLength(1);
    expect(shown().map((n) => n[1])).toEqual(["Una"]);
    // Once it has ended, the next resume checks again.
    await TeamNotifications.checkAndShow();
    expect(await requestsTo(server, PATH)).toHaveLength(2);
  });

  it("shows a coach's message once, then asks from the time it was given", async () => {
    const coach = await freshAccount(server);
    // The coach's calls go out by fetch with the coach's own token, because freshAccount changes
    // who is signed in and checkAndShow has to run as the member.
    const res = await fetch(`${server.baseUrl}/team/invite`, {
      method: "POST",
      headers: { authorization: `Bearer ${coach.idToken}`, "content-type": "application/json" },
      body: "{}",
    });
    const code = ((await res.json()) as { invite_code: string }).invite_code;
    const member = await freshAccount(server);
    await fetch(`${server.baseUrl}/team/join`, {
      method: "POST",
      headers: { authorization: `Bearer ${member.idToken}`, "content-type": "application/json" },
      body: JSON.stringify({ code }),
    });
    const rows = (await (
      await fetch(`${server.baseUrl}/team/members`, {
        headers: { authorization: `Bearer ${coach.idToken}` },
      })
    ).json()) as { id: number }[];
    await fetch(`${server.baseUrl}/team/member/${rows[0]!.id}/messages`, {
      method: "POST",
      headers: { authorization: `Bearer ${coach.idToken}`, "content-type": "application/json" },
      body: JSON.stringify({ body: "¿Entrenaste hoy?" }),
    });
    await TeamNotifications.checkAndShow();
    await TeamNotifications.checkAndShow();
    expect(shown().map((n) => [n[1], n[2]])).toEqual([
      [`Mensaje de ${coach.displayName}`, "¿Entrenaste hoy?"],
    ]);
    const queries = (await requestsTo(server, PATH)).map(
      (r) => (r as unknown as { query: string }).query,
    );
    expect(queries[0]).toBe("");
    // stamp() is read after both checks, so this holds only if the second answer, with nothing
    // new, left the time where the first had put it.
    expect(queries[1]).toBe(`?since=${encodeURIComponent(stamp()!)}`);
  });

  it("asks nothing while nobody is signed in", async () => {
    AuthService.setCurrentUserForTesting(null);
    await TeamNotifications.checkAndShow();
    expect(await requestsTo(server, PATH)).toEqual([]);
    expect(reported).toEqual([]);
  });

  it("keeps nothing for an account that signed out while its check waited", async () => {
    await pending(
      { items: [{ type: "a", ref_id: 1, title: "Vieja", body: "" }], now: "N5" },
      { delayMs: 200 },
    );
    // Not awaited, so the sign-out at 50 ms lands inside the 200 ms wait. The check remembers the
    // user id it began with and compares it before each item and again before storing the time, so
    // the late answer leaves no trace.
    const running = TeamNotifications.checkAndShow();
    await new Promise((r) => setTimeout(r, 50));
    await AuthService.signOut();
    await running;
    expect(shown()).toEqual([]);
    expect(await NotificationsInbox.getAll()).toEqual([]);
    expect(stamp()).toBeNull();
  });

  it("brings 51 waiting notices in two checks, each once", async () => {
    const coach = await freshAccount(server);
    const auth = (u: { idToken: string }) => ({
      authorization: `Bearer ${u.idToken}`,
      "content-type": "application/json",
    });
    const invite = await fetch(`${server.baseUrl}/team/invite`, {
      method: "POST",
      headers: auth(coach),
      body: "{}",
    });
    const { invite_code } = (await invite.json()) as { invite_code: string };
    const member = await freshAccount(server);
    const joined = await fetch(`${server.baseUrl}/team/join`, {
      method: "POST",
      headers: auth(member),
      body: JSON.stringify({ code: invite_code }),
    });
    const { link_id } = (await joined.json()) as { link_id: number };
    for (let i = 0; i < 51; i++) {
      await fetch(`${server.baseUrl}/team/member/${link_id}/messages`, {
        method: "POST",
        headers: auth(coach),
        body: JSON.stringify({ body: `n${i}` }),
      });
    }
    await TeamNotifications.checkAndShow();
    // The first answer holds 50 of the 51. The time that comes with it must not pass the message
    // left over, or the second check would not bring it.
    expect(shown()).toHaveLength(50);
    await TeamNotifications.checkAndShow();
    await TeamNotifications.checkAndShow();
    const bodies = shown().map((n) => n[2]);
    expect(bodies).toEqual(Array.from({ length: 51 }, (_, i) => `n${i}`));
    expect(new Set(fake().notifications.shown.map((n) => n.id)).size).toBe(51);
    // Three checks give two events, because the third shows nothing and so logs nothing.
    expect(events).toEqual([
      ["team_notif_shown", { count: 50 }],
      ["team_notif_shown", { count: 1 }],
    ]);
  });

  it("keeps the account's time and inbox from the next account after sign-out", async () => {
    fake().signIn.scriptSignIn({
      id: "sub-notices",
      email: "notices@example.com",
      displayName: "Noa",
      photoUrl: null,
      idToken: await server.signIn("notices@example.com", "Noa"),
    });
    await AuthService.signIn();
    // The time and the inbox entry are put in place directly, so the test covers just what signOut
    // clears, with no check involved.
    await platform.preferences.setString(TEAM_NOTIF_LAST_SEEN_KEY, "N");
    await NotificationsInbox.add("Mensaje", "Hola", "unread_message");
    await AuthService.signOut();
    expect(stamp()).toBeNull();
    expect(await NotificationsInbox.getAll()).toEqual([]);
  });
});
