/*
 * Drives the app's notification service in a real browser through a hook on the page's global
 * object, then asks the service worker's registration which notifications it holds. Each test
 * calls openWithWorker first, because the hook and the registration can be used only once the page
 * has loaded. The polls compare title, body and tag; the expected tag is "vantaro-" followed by
 * the id passed in.
 */
import { expect, type Page, test } from "@playwright/test";

// The page's notification service, reached through the hook a page opened
// with ?e2e=1 exposes.
interface TestHook {
  notifications: {
    show(id: number, title: string, body: string, details: unknown): Promise<void>;
    schedule(entry: unknown): Promise<void>;
    pending(): Promise<{ id: number }[]>;
  };
}

const details = {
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

async function openWithWorker(page: Page): Promise<void> {
  await page.goto("/?e2e=1");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker being ready says nothing about the hook, so its presence is polled; a call made too
  // early would fail on undefined.
  await expect.poll(() => page.evaluate(() => "__vantaroTest" in globalThis)).toBe(true);
}

const shownByWorker = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // Notification objects do not survive the trip out of evaluate, so plain fields are copied.
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });

test.describe("local notifications in the browser", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  test("shows an immediate notice through the service worker", async ({ page }) => {
    await openWithWorker(page);
    // The callback runs in the page, where this module's constants do not exist, so the details
    // travel as an argument.
    await page.evaluate(
      ({ details }) =>
        (globalThis as unknown as { __vantaroTest: TestHook }).__vantaroTest.notifications.show(
          200,
          "PR conseguido",
          "PR bruto en Press banca: 82.5 kg x 5 reps",
          details,
        ),
      { details },
    );
    await expect
      .poll(() => shownByWorker(page))
      .toContainEqual({
        title: "PR conseguido",
        body: "PR bruto en Press banca: 82.5 kg x 5 reps",
        tag: "vantaro-200",
      });
  });

  test("fires a one-shot that comes due while the app is open", async ({ page }) => {
    await openWithWorker(page);
    await page.evaluate(
      ({ details }) => {
        const pad = (n: number) => String(n).padStart(2, "0");
        // Local wall-clock time without an offset, hence the zone sent beside it. Milliseconds are
        // cut: at 12:00:00.900 the due time is 12:00:02, 1.1 s ahead.
        const d = new Date(Date.now() + 2000);
        const at =
          `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
          `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
        return (
          globalThis as unknown as { __vantaroTest: TestHook }
        ).__vantaroTest.notifications.schedule({
          id: 5007,
          title: "Cita con Ana",
          body: "Tienes una sesión agendada.",
          details,
          at,
          timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          repeat: "once",
        });
      },
      { details },
    );
    // The notice is due up to two seconds from now, so this poll gets more than the default wait.
    await expect
      .poll(() => shownByWorker(page), { timeout: 10_000 })
      .toContainEqual({
        title: "Cita con Ana",
        body: "Tienes una sesión agendada.",
        tag: "vantaro-5007",
      });
    const pending = await page.evaluate(() =>
      (globalThis as unknown as { __vantaroTest: TestHook }).__vantaroTest.notifications.pending(),
    );
    // The one-shot is gone once fired; start-up's own reminders may still be pending.
    expect(pending.map((p) => p.id)).not.toContain(5007);
  });
});
