/*
 * Checks that the browser history stays in step with the screen when a page is pushed as a dialog
 * closes. Each test starts on Inicio with another page behind it, runs closeAndPush, goes back and
 * reads the visible level 1 heading to learn where it landed.
 */
import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./harness/harness_url";

/**
 * toHaveText fails when its locator matches two elements, so the headings of hidden pages must not
 * count.
 */
const heading = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

async function closeAndPush(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: "Buscar actualización" })
    .filter({ visible: true })
    .click();
  await page.getByRole("button", { name: "Actualizar" }).click();
  // Waits for the push to land, so that goBack never starts from a half-changed history.
  await expect(heading(page)).toHaveText("Descarga");
}

test.describe("the back gesture", () => {
  test.beforeEach(async ({ page }) => {
    // Something to leave to: a back step too many shows this page instead.
    await page.goto("about:blank");
    await page.goto(harnessPage("back_navigation"));
    await expect(heading(page)).toHaveText("Inicio");
  });

  test("closes a page opened as a dialog closed, and stays in the app", async ({ page }) => {
    await closeAndPush(page);
    await page.goBack();
    await expect(heading(page)).toHaveText("Inicio");
    // Open and close again: the history still matches what is on screen.
    await closeAndPush(page);
    await page.goBack();
    await expect(heading(page)).toHaveText("Inicio");
    expect(page.url()).toBe(harnessPage("back_navigation"));
  });

  test("walks back through a page under the dialog, then to the home view", async ({ page }) => {
    await page.getByRole("button", { name: "Abrir configuración" }).click();
    await expect(heading(page)).toHaveText("Configuración");
    await closeAndPush(page);
    await page.goBack();
    await expect(heading(page)).toHaveText("Configuración");
    // One step per page: Descarga to Configuración, then Configuración to Inicio, with no extra
    // step for the dialog.
    await page.goBack();
    await expect(heading(page)).toHaveText("Inicio");
    expect(page.url()).toBe(harnessPage("back_navigation"));
  });
});
