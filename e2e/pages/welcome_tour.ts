// Page model of Inicio's welcome tour: its pages, marks and main button, and
// the gestures that turn its pages.
import { expect, type Locator, type Page } from "@playwright/test";
import { swipe } from "./touch";

export const TOUR_TITLES = [
  "Entrena con cabeza",
  "Tu coach con IA",
  "Foto a tu comida",
  "Mira tu progreso",
] as const;

export const tour = (page: Page): Locator => page.getByTestId("welcome-tour");

/** Resolves once every running animation of the page (the slide, the marks) has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The tour rests on page `index`: its title, its button's label and the bar on its mark. */
export async function expectTourPage(page: Page, index: number): Promise<void> {
  await animationsDone(page);
  const dialog = tour(page);
  await expect(dialog.getByRole("heading")).toHaveText(TOUR_TITLES[index]!);
  await expect(page.getByRole("dialog", { name: TOUR_TITLES[index] })).toBeVisible();
  await expect(
    dialog.getByRole("button", { name: index === 3 ? "Empezar" : "Siguiente" }),
  ).toBeVisible();
  const marks = dialog.getByTestId("tour-mark");
  await expect(marks).toHaveCount(4);
  const widths = await marks.evaluateAll((els) =>
    els.map((e) => Math.round(e.getBoundingClientRect().width)),
  );
  expect(widths).toEqual([0, 1, 2, 3].map((i) => (i === index ? 22 : 8)));
  // The shown page sits squarely in the pager, the slide finished.
  const pager = (await dialog.getByTestId("swipe-pager").boundingBox())!;
  const title = (await dialog.getByRole("heading").boundingBox())!;
  expect(title.x).toBeGreaterThanOrEqual(pager.x);
  expect(title.x + title.width).toBeLessThanOrEqual(pager.x + pager.width);
}

async function pagerMiddle(page: Page): Promise<{ x: number; y: number; width: number }> {
  const box = (await tour(page).getByTestId("swipe-pager").boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/**
 * A finger swipe over more than half the pages' width, let go at rest:
 * `direction` -1 goes to the next page, +1 to the one before.
 */
export async function swipeTour(page: Page, direction: -1 | 1): Promise<void> {
  const { x, y, width } = await pagerMiddle(page);
  await swipe(page, x - direction * width * 0.3, y, direction * width * 0.6);
}

/** The same with a mouse: pressed, dragged and released. */
export async function dragTourWithMouse(page: Page, direction: -1 | 1): Promise<void> {
  const { x, y, width } = await pagerMiddle(page);
  const from = x - direction * width * 0.3;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + direction * width * 0.6, y, { steps: 10 });
  await page.mouse.up();
}
