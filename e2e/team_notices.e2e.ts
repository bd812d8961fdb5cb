/*
 * Runs a member in the browser and a coach purely over HTTP, then checks that the coach's message
 * shows up both as a system notification and in the in-app list. Both people share one page
 * object, and the bearer token given to each call says who is acting. The calls form a chain: the
 * coach's invite code feeds the member's join, whose link id addresses the message. Only once the
 * message is posted does the page fake a trip to the background and back, after which the
 * notification is awaited.
 */
import { expect, type Page, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";

async function tokenOf(page: Page, email: string, name: string): Promise<string> {
  const res = await page.request.post("/auth/local/sign-in", { data: { email, name } });
  return ((await res.json()) as { id_token: string }).id_token;
}

async function api(
  page: Page,
  token: string,
  method: "GET" | "POST",
  path: string,
  data?: unknown,
) {
  const res = await page.request.fetch(path, {
    method,
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  // The method and path label the assertion, so a refused call names itself here and does not
  // surface later as an undefined invite code or link id.
  expect(res.ok(), `${method} ${path}`).toBe(true);
  return res.json();
}

/** The app goes to the background and comes back, as when the user switches apps. */
async function backAndForth(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: "hidden" | "visible") => {
      // An own property on document shadows the read-only getter of its prototype. It has to be
      // configurable, because the "visible" call defines it a second time and would otherwise
      // throw a TypeError.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

const shownByWorker = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // Plain fields are copied out because evaluate can only return serialisable values, not live
    // Notification objects.
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });

test("a coach's message reaches the member's phone when it returns to the foreground", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  const stamp = Date.now();
  const memberEmail = `alumna-${stamp}@example.com`;
  await firstRun(page, memberEmail, "/?e2e=1");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The coach, on another phone, links the member and writes to her.
  const coach = await tokenOf(page, `coach-${stamp}@example.com`, "Carla");
  const member = await tokenOf(page, memberEmail, "Ana");
  const { invite_code } = await api(page, coach, "POST", "/team/invite", {});
  const { link_id } = await api(page, member, "POST", "/team/join", { code: invite_code });
  await api(page, coach, "POST", `/team/member/${link_id}/messages`, {
    body: "¿Cómo te fue en la sentadilla?",
  });

  await backAndForth(page);
  // Delivery is asynchronous, so the worker's list is polled. toContainEqual accepts other
  // notifications beside this one, and the tag is matched by shape since its number varies.
  await expect
    .poll(() => shownByWorker(page), { timeout: 15_000 })
    .toContainEqual({
      title: "Mensaje de Carla",
      body: "¿Cómo te fue en la sentadilla?",
      tag: expect.stringMatching(/^vantaro-\d+$/),
    });

  await page
    .getByRole("tabpanel", { name: "Inicio" })
    .getByRole("button", { name: /^Notificaciones/ })
    .click();
  await expect(page.getByText("Notificaciones", { exact: true })).toBeVisible();
  await expect(page.getByText("Mensaje de Carla")).toBeVisible();
  await expect(page.getByText("¿Cómo te fue en la sentadilla?")).toBeVisible();
});
