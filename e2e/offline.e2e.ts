/*
 * Checks that the app still opens with the network cut after two events that might disturb its
 * stored copy: the terms page opened in a popup, and a page load answered with 503. Each test
 * waits for the worker to control the page and completes the first run online. opensOffline comes
 * last, since it closes the page and leaves the context offline.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  acceptConsent,
  completeOnboarding,
  expectShell,
  signIn,
  skipWelcomeTour,
} from "./pages/first_run";
import { firstExerciseCard, logSet, openGym, startWithAccessories } from "./pages/workout";

/** Waits until the service worker controls the page, its offline copy stored. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker may not control this page yet on a first visit. The check comes first
    // because an already controlled page might never fire the event; nothing is awaited between
    // the two, so the change cannot slip by.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r));
    }
  });
}

/** With the stand-in out of reach: a reload, then a relaunch, both open the shell; a set is logged. */
async function opensOffline(context: BrowserContext, page: Page): Promise<void> {
  // Applies to the whole context, so the page opened below is offline too, while sharing the same
  // storage and worker.
  await context.setOffline(true);
  await page.reload();
  await expectShell(page);
  await page.close();

  const relaunched = await context.newPage();
  await relaunched.goto("/");
  await expectShell(relaunched);
  await openGym(relaunched);
  await startWithAccessories(relaunched, 2);
  const { card, name } = await firstExerciseCard(relaunched);
  await logSet(card, name, 1, "40", "10");
  await expect(relaunched.getByTestId("snackbar")).toBeVisible();
}

test.describe("the offline copy", () => {
  test("stays the app after the terms page was opened from the consent screen", async ({
    context,
    page,
  }) => {
    // The whole run happens under the stand-in's content policy.
    const violations: string[] = [];
    // Attached before the first load so that its messages are caught as well.
    page.on("console", (m) => {
      if (m.text().includes("Content Security Policy")) violations.push(m.text());
    });
    await skipWelcomeTour(page);
    await page.goto("/");
    await controlled(page);
    await signIn(page, `terminos-${Date.now()}@example.com`);
    await expect(page.getByText("Antes de empezar")).toBeVisible();
    // The wait is set up before the click so the popup cannot be missed; awaiting it here would
    // block the click that opens it.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Términos" }).click();
    const terms = await popup;
    await expect(terms.getByRole("heading", { name: "Términos y condiciones" })).toBeVisible();
    await terms.close();
    await acceptConsent(page);
    await completeOnboarding(page);
    await expectShell(page);

    await opensOffline(context, page);
    expect(violations).toEqual([]);
  });

  test("stays the app after a page load answered 503", async ({ context, page, baseURL }) => {
    await skipWelcomeTour(page);
    await page.goto("/");
    await controlled(page);
    await signIn(page, `caida-${Date.now()}@example.com`);
    await acceptConsent(page);
    await completeOnboarding(page);
    await expectShell(page);

    // Sent from the test process, so the page's worker plays no part. It comes after the first run
    // so that the reload below is the load that meets the fault.
    await fetch(`${baseURL}/__test/fault`, {
      method: "POST",
      body: JSON.stringify({ method: "GET", path: "/", status: 503, times: 1 }),
    });
    // The failing load itself opens the copy the worker holds.
    await page.reload();
    await expectShell(page);

    await opensOffline(context, page);
  });
});
