/*
 * Covers health data in a browser, where Health Connect cannot be reached and sleep is typed by
 * hand. The test first opens the connection page from the settings and audits it. It then enters 8
 * hours in the weigh-in dialog, waits for the stored row, and reloads before reading the sleep
 * card.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { expectShell, firstRun } from "./pages/first_run";
import { openProgress } from "./pages/progress";
import { openSettings } from "./pages/settings";
import { localToday, selectRows } from "./pages/workout";

async function openBodyPage(page: Page): Promise<void> {
  await openProgress(page, "Cuerpo");
  await expect(page.getByTestId("body-screen")).toBeVisible({ timeout: 15_000 });
}

test.describe("health and sleep", () => {
  test("the browser has no health store; last night's typed sleep is scored on Cuerpo", async ({
    page,
  }) => {
    await firstRun(page, `sueno-${Date.now()}@example.com`, "/?e2e=1");
    await openSettings(page);
    await page.getByRole("button", { name: /Conectar con Health Connect/ }).click();
    const status = page.getByRole("region", { name: "Estado" });
    await expect(status.getByText("No disponible")).toBeVisible({ timeout: 15_000 });
    await expect(status).toContainText("Health Connect no está disponible en el navegador.");
    // The region offers no button, as there is nothing the user could do here to connect.
    await expect(status.getByRole("button")).toHaveCount(0);
    await expect(page.getByText("Qué leemos")).toBeVisible();
    expect(await audit(page)).toEqual({ smallTargets: [], lowContrast: [] });
    // Pressed twice: once to leave the Health Connect page, once to leave the settings beneath it.
    await page.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: "Volver" }).click();

    await openBodyPage(page);
    // Before any sleep is logged the card takes no space.
    await expect(page.getByTestId("recovery-strip")).toBeVisible();
    await expect(page.getByRole("region", { name: "Calidad de sueño" })).toHaveCount(0);
    await page.getByRole("button", { name: "Pesarme hoy" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Sueño").fill("8");
    await dialog.getByRole("button", { name: "Guardar" }).click();
    await expect(dialog).toHaveCount(0);
    const today = await localToday(page);
    // A closed dialog does not prove the write is finished, and the reload below must not come
    // before it.
    await expect
      .poll(() => selectRows(page, "SELECT sleep_hours FROM body_logs WHERE date = ?", [today]))
      .toEqual([{ sleep_hours: 8 }]);

    await page.reload();
    await expectShell(page);
    await openBodyPage(page);
    const card = page.getByRole("region", { name: "Calidad de sueño" });
    await expect(card).toContainText("100");
    await expect(card).toContainText("Calidad de sueño · Excelente");
    await expect(card).toContainText("8.0h");
    await expect(card).toContainText("Recuperación óptima. Vamos con todo hoy.");
    await card.scrollIntoViewIfNeeded();
    const cardTexts = /^(100|Calidad de sueño|8\.0h|Recuperación óptima)/;
    // The audit takes in the whole page, so its findings are narrowed to texts that start like the
    // card's own; "8.0h" would count, a finding elsewhere on Cuerpo would not.
    expect((await audit(page)).lowContrast.filter((f) => cardTexts.test(f))).toEqual([]);
  });
});
