import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./harness/harness_url";
import { Finger } from "./pages/touch";

/** Opens the harness and puts a finger near the top of the list; returns it and where the pull arms. */
async function touchTop(page: Page): Promise<{ finger: Finger; armAt: number }> {
  await page.goto(harnessPage("brand_refresh"));
  const scroller = page.getByTestId("brand-refresh-scroller");
  await expect(scroller).toBeVisible();
  const box = (await scroller.boundingBox())!;
  const height = await scroller.evaluate((el) => el.clientHeight);
  // The pull value grows linearly with the finger, with no resistance: 1 at a sixth.
  const armAt = height / 6;
  const finger = await Finger.on(page, box.x + box.width / 2, box.y + 60);
  return { finger, armAt };
}

test.describe("pull to refresh with touch", () => {
  test("a pull released before it arms goes back to rest without refreshing", async ({ page }) => {
    const indicator = page.getByTestId("brand-refresh-indicator");
    const { finger, armAt } = await touchTop(page);
    expect(armAt).toBeGreaterThan(140);
    await finger.drag(armAt * 0.4);
    await expect(indicator).toHaveAttribute("data-state", "dragging");
    await finger.lift();
    // Had the release refreshed, the indicator would stay through the operation
    // and the count would already read 1 once it closed.
    await expect(indicator).toHaveCount(0);
    await expect(page.getByTestId("refresh-count")).toHaveText("0");
    await expect(page.getByTestId("brand-refresh-scroller")).toHaveJSProperty("scrollTop", 0);
  });

  test("an armed release refreshes once, loading until the operation ends", async ({ page }) => {
    const indicator = page.getByTestId("brand-refresh-indicator");
    const count = page.getByTestId("refresh-count");
    const { finger, armAt } = await touchTop(page);
    await finger.drag(armAt * 1.4);
    await expect(indicator).toHaveAttribute("data-state", "armed");
    await finger.lift();
    await expect(indicator).toHaveAttribute("data-state", "loading");
    await expect(indicator).toHaveAttribute("aria-busy", "true");
    await expect(count).toHaveText("0");
    await expect(count).toHaveText("1");
    await expect(indicator).toHaveCount(0);
    await expect(count).toHaveText("1");
  });
});
