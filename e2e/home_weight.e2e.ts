/*
 * Corrects the weight that a new account already has for today, through the card's dialog. The new
 * value is checked in the snackbar and on the card, then again after a reload and in the database.
 */
import { expect, test } from "@playwright/test";
import { expectShell, firstRun } from "./pages/first_run";
import { localToday, selectRows } from "./pages/workout";

test.describe("the quick-weight card on Inicio", () => {
  test("logs today's weight typed with a comma, and keeps it after a reload", async ({ page }) => {
    await firstRun(page, `weight-${Date.now()}@example.com`, "/?e2e=1");
    // The whole list is loaded (the level card comes last) before the card is tapped.
    await expect(page.getByTestId("level-card")).toBeVisible();
    const card = page.getByTestId("quick-weight-card");
    // Onboarding stored the current weight as today's.
    await expect(card).toContainText("72.5 kg · toca para corregir");

    await card.getByRole("button").click();
    const dialog = page.getByRole("dialog", { name: "Tu peso de hoy" });
    const field = dialog.getByLabel("Peso");
    await expect(field).toBeFocused();
    await expect(field).toHaveValue("72.5");
    // fill replaces the prefilled 72.5 as a whole; the comma is read as a decimal point, so "92,5"
    // becomes 92.5.
    await field.fill("92,5");
    await dialog.getByRole("button", { name: "Guardar" }).click();

    await expect(page.getByTestId("snackbar")).toHaveText("Peso de hoy: 92.5 kg");
    await expect(card).toContainText("Peso de hoy registrado");
    await expect(card).toContainText("92.5 kg · toca para corregir");
    await expect(card.getByTestId("weight-sparkline")).toHaveCount(0);

    await page.reload();
    await expectShell(page);
    await expect(card).toContainText("Peso de hoy registrado");
    await expect(card).toContainText("92.5 kg · toca para corregir");
    const today = await localToday(page);
    // Exactly one row for today: the correction took the place of onboarding's 72.5 and did not
    // add a second weigh-in.
    expect(
      await selectRows(page, "SELECT weight_kg FROM body_logs WHERE date = ?", [today]),
    ).toEqual([{ weight_kg: 92.5 }]);
  });
});
