/*
 * Checks the two ways out of the welcome tour and what a reload shows after each. Finishing with
 * "Empezar" must keep the tour away, to the point that its script is not even requested, while
 * leaving with the browser's back button must bring it back. Each test starts with a new account
 * whose tour is kept open, and confirms the current page after each gesture before making the
 * next.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectShell, expectWelcomeTour, firstRun } from "./pages/first_run";
import { dragTourWithMouse, expectTourPage, swipeTour, tour } from "./pages/welcome_tour";

/** The requests for the tour's own script from now on. */
function tourScriptRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    // The gap in the pattern stays within the file name, so a bundler's hash is accepted, as in
    // welcome_tour_screen-abc.js.
    if (/welcome_tour_screen[^/]*\.js/.test(r.url())) seen.push(r.url());
  });
  // This is the live array, which keeps filling as requests go out. Callers subscribe before the
  // navigation they watch and read it afterwards.
  return seen;
}

/** Inicio is on screen with its list, and nothing covers it. */
async function expectInicio(page: Page): Promise<void> {
  await expectShell(page);
  await expect(page.getByTestId("home-list")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("SUGERIDO PARA HOY")).toBeVisible();
}

test.describe("the welcome tour", () => {
  test("a newcomer swipes through it over Inicio and starts; after a reload it is gone", async ({
    page,
  }) => {
    await firstRun(page, `tour-${Date.now()}@example.com`, "/", { keepTour: true });
    // Inicio lies under it, drawn and covered.
    await expect(page.getByTestId("home-list")).toBeAttached();
    await expect(page.locator(".MuiBottomNavigation-root")).toBeHidden();
    await expectTourPage(page, 0);

    // A direction of -1 moves forward and 1 moves back, so these swipes visit pages 1, 0 and 1
    // before the buttons take over.
    await swipeTour(page, -1);
    await expectTourPage(page, 1);
    await swipeTour(page, 1);
    await expectTourPage(page, 0);
    await swipeTour(page, -1);
    await expectTourPage(page, 1);
    await tour(page).getByRole("button", { name: "Siguiente" }).tap();
    await expectTourPage(page, 2);
    await tour(page).getByRole("button", { name: "Siguiente" }).tap();
    await expectTourPage(page, 3);
    await tour(page).getByRole("button", { name: "Empezar" }).tap();
    await expect(tour(page)).toHaveCount(0);
    await expectInicio(page);

    // Listening starts only now, because the tour has already been shown in this page and its
    // first load must not count.
    const requested = tourScriptRequests(page);
    await page.reload();
    await expectInicio(page);
    // Read once Inicio is fully shown, which gives the start-up time to make the request if it
    // were going to.
    expect(requested).toEqual([]);
    await expect(tour(page)).toHaveCount(0);
  });

  test("a mouse drag turns a page; the browser's back closes it unstored, so a reload shows it again", async ({
    page,
  }) => {
    await firstRun(page, `tour-back-${Date.now()}@example.com`, "/", { keepTour: true });
    await expectTourPage(page, 0);
    await dragTourWithMouse(page, -1);
    await expectTourPage(page, 1);
    await dragTourWithMouse(page, 1);
    await expectTourPage(page, 0);

    // Going back must close the tour without leaving the app, hence the check that Inicio is
    // uncovered before the reload.
    await page.goBack();
    await expect(tour(page)).toHaveCount(0);
    await expectInicio(page);

    await page.reload();
    await expectWelcomeTour(page);
    await expectTourPage(page, 0);
  });
});
