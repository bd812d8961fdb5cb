/*
 * Logs food in two ways, by photo and by search, and then asks for recipes from a photo of the
 * fridge. All of it happens in one account on one day, so the totals build on each other: the
 * searched portion is checked as an increase over what the photographed meal left. Photos are
 * generated in different sizes and retried, since not every one gives a usable result. The audits
 * of three screens are compared together near the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { png } from "./pages/images";

/** Gives the page's picker a fixture photo; the first time, through the AI disclaimer. */
async function givePhoto(page: Page, button: string, photo: Buffer, disclaimer: boolean) {
  // The wait starts before the click and is awaited only at the end; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  // The chooser opens within the tap that accepts the disclaimer.
  if (disclaimer) await page.getByRole("button", { name: "Aceptar y analizar" }).click();
  await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer: photo });
}

test.describe("food logging", () => {
  test("a photographed plate, a portion of the food table and the fridge's recipes", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await firstRun(page, `comida-${Date.now()}@example.com`, "/?e2e=1");
    await page
      .locator(".MuiBottomNavigation-root")
      .getByRole("button", { name: "Nutrición" })
      .click();
    const panel = page.getByRole("tabpanel", { name: "Nutrición" });
    await panel.getByRole("button", { name: "Fotografiar mi comida" }).click({ timeout: 15_000 });
    await expect(page.getByText("REGISTRAR COMIDA")).toBeVisible();

    // The stand-in chooses the plate by the photo's bytes: one plate has no confidence.
    let confidence = "0/100";
    // Tries at most six widths, 900, 937, 974 and so on up to 1085, and stops at the first plate
    // with some confidence. Only the first photo meets the disclaimer, and only later ones need
    // the button for another photo.
    for (let size = 0; size < 6 && confidence === "0/100"; size++) {
      if (size > 0) await page.getByRole("button", { name: "Otra foto" }).click();
      await givePhoto(page, "Elegir de galería", png(900 + size * 37, 700), size === 0);
      await expect(page.getByText("Items detectados")).toBeVisible({ timeout: 20_000 });
      confidence = (await page.getByTestId("food-confidence").textContent()) ?? "";
    }
    // Running out of photos also ends the loop, so this tells a usable plate from six failed
    // tries.
    expect(confidence).not.toBe("0/100");
    const review = await audit(page);
    const first = page.getByTestId("food-item").first();
    // Typed with a decimal comma, as a Spanish-speaking user would write it.
    await first.getByLabel("Calorías").fill("321,5");
    await first.getByLabel("Nombre").fill("Plato corregido");
    // Read after the correction and before saving, since the saved row must show the total as
    // corrected. The unit is cut off below and put back with a single space.
    const total = ((await page.getByTestId("food-total-kcal").textContent()) ?? "").trim();
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText(/^Comida guardada \(\d+ kcal\)$/)).toBeVisible();
    const row = panel.getByTestId("meal-row");
    await expect(row).toHaveCount(1);
    await expect(
      row.getByText(`${total.replace(/\s+kcal$/, "")} kcal`, { exact: false }),
    ).toBeVisible();
    // Turns the score into the row's form: "82/100" becomes "conf 82%", after a time of two digits
    // each side of the colon.
    await expect(
      row.getByText(new RegExp(`^\\d\\d:\\d\\d · conf ${confidence.replace("/100", "")}%$`)),
    ).toBeVisible();

    // The day's figure before the portion is added, taken from the first text that is just a
    // number and its unit: "540 kcal" gives 540. It must be read now, because the sum below is
    // compared with it.
    const before = Number(
      (
        await panel
          .getByText(/^\d+ kcal$/)
          .first()
          .textContent()
      )?.split(" ")[0],
    );
    await panel.getByRole("button", { name: "Buscar alimento chileno" }).click();
    // Typed without the accent on purpose of the check that follows: the result has to be found as
    // "Charquicán".
    await page.getByLabel("Buscar alimento").fill("charquican");
    await page.getByRole("button", { name: /^Charquicán/ }).click();
    await expect(page.getByTestId("portion-sheet")).toBeVisible();
    const portion = await audit(page);
    await page.getByRole("button", { name: "Agregar a mi día" }).click();
    await expect(row).toHaveCount(2);
    // The portion as offered adds 385, so a day at 540 would have to show 925. The exact match
    // keeps longer texts containing that number from passing.
    await expect(panel.getByText(`${before + 385} kcal`, { exact: true })).toBeVisible();

    await panel.getByRole("button", { name: "Recetas del refri" }).click();
    let recipes = 0;
    for (let size = 0; size < 6 && recipes === 0; size++) {
      if (size > 0) await page.getByRole("button", { name: "Otra foto" }).click();
      // No disclaimer is expected this time, as it was accepted with the first plate.
      await givePhoto(page, "Elegir de la galería", png(800, 600 + size * 41), false);
      await expect(page.getByRole("button", { name: "Otra foto" })).toBeVisible({
        timeout: 20_000,
      });
      // count() answers at once without waiting, so the button for another photo has to be visible
      // first; it marks the end of the analysis.
      recipes = await page.getByTestId("fridge-recipe").count();
    }
    // A photo without recipes leads to another try, up to six; the first that gives any must give
    // exactly three.
    expect(recipes).toBe(3);
    const fridge = await audit(page);
    const clean = { smallTargets: [], lowContrast: [] };
    expect({ review, portion, fridge }).toEqual({ review: clean, portion: clean, fridge: clean });
    await expect(page.getByText("Detecté en tu foto")).toBeVisible();
    await expect(page.getByTestId("fridge-recipe").first().getByText("Pasos")).toBeVisible();
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expect(panel.getByRole("button", { name: "Recetas del refri" })).toBeVisible();
  });
});
