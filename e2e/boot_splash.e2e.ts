import { expect, test } from "@playwright/test";

test.describe("the document's own splash", () => {
  test.use({ javaScriptEnabled: false });

  test("shows the brand's mark on the dark background before any script runs", async ({ page }) => {
    await page.goto("/");
    const splash = page.locator("#boot-splash");
    await expect(splash).toHaveCSS("background-color", "rgb(13, 17, 23)");
    const mark = splash.getByRole("img", { name: "Vantaro" }).first();
    await expect(mark).toBeVisible();
    // Once its entrance has played, the centre with the mark is fully shown.
    await expect(splash.locator(".n")).toHaveCSS("opacity", "1", { timeout: 3_000 });
    const drawn = await mark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    expect(drawn).toBeGreaterThan(0);
  });
});

test("the React splash takes the document splash's place and carries on its entrance", async ({
  browser,
}) => {
  const still = await browser.newPage({ javaScriptEnabled: false });
  await still.goto("/");
  await expect(still.locator("#boot-splash .n")).toHaveCSS("opacity", "1", { timeout: 3_000 });
  const before = await still.getByRole("img", { name: "Vantaro" }).nth(1).boundingBox();
  await still.close();

  const page = await browser.newPage();
  await page.goto("/");
  const status = page.getByRole("status");
  await expect(status).toHaveText("Iniciando sesión...");
  await expect(page.locator("#boot-splash")).toHaveCount(0);
  // Once the entrance is over, the wordmark sits where the document drew it
  // (the logo breathes, so it is not compared).
  const wordmark = page.getByRole("img", { name: "Vantaro" }).nth(1);
  await expect
    .poll(() => wordmark.evaluate((img) => getComputedStyle(img.parentElement!).opacity))
    .toBe("1");
  const after = await wordmark.boundingBox();
  expect(Math.abs(after!.x - before!.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(after!.y - before!.y)).toBeLessThanOrEqual(1.5);
  expect(after!.width).toBeCloseTo(before!.width, 0);
  // The entrance runs on the document's timeline: started by the first paint, not by React.
  const { started, painted } = await page.evaluate(() => ({
    started: Math.min(
      ...document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations === 1)
        .map((a) => Number(a.startTime)),
    ),
    painted: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
  }));
  expect(started).toBeLessThanOrEqual(painted + 1);
  await page.close();
});
