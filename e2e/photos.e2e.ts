/*
 * One long walk through the progress photos: two front pictures go in, are compared, one is
 * deleted, and a third picture is used for a body composition estimate. The steps build on each
 * other, since the comparison needs two tiles and the final database check expects the single
 * photo that survives. Pictures are generated in memory and handed to the browser's file chooser,
 * whose wait is set up before the click that opens it. The audit of target sizes and contrast runs
 * on the empty gallery and again on the estimate.
 */
import { expect, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { png } from "./pages/images";
import { selectRows } from "./pages/workout";

// White on the purple buttons and the blue chip, as the design has them.
const WHITE_BY_DESIGN = {
  fixed: [{ text: "rgb(255, 255, 255)", label: /Comparar con IA|Todas|Tomar foto|Reintentar/ }],
};

test.describe("progress photos and body composition", () => {
  test("adds two front photos, compares them, deletes one, then estimates the body composition", async ({
    page,
  }) => {
    await firstRun(page, `photos-${Date.now()}@example.com`, "/?e2e=1");
    await page
      .locator(".MuiBottomNavigation-root")
      .getByRole("button", { name: "Progreso" })
      .click();
    await page.getByRole("tab", { name: "Cuerpo" }).click();

    await page.getByRole("button", { name: "Ver galería" }).click();
    await expect(page.getByText("GALERÍA DE FOTOS")).toBeVisible();
    await expect(page.getByText("Sin fotos aún.")).toBeVisible();
    expect(await audit(page, WHITE_BY_DESIGN)).toEqual({ smallTargets: [], lowContrast: [] });

    const front = page.getByRole("group", { name: "Frente" });
    // Declared with let because each of the three pictures needs a new wait; a chooser event
    // already received cannot serve the next click.
    let chooser = page.waitForEvent("filechooser");
    await front.getByRole("button", { name: "Galería" }).click();
    await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: png(600, 800) });
    const tiles = page.getByRole("listitem");
    await expect(tiles).toHaveCount(1);

    // The camera reminds of the last front photo's pose; the chooser opens from that dialog.
    await front.getByRole("button", { name: "Camara" }).click();
    const reminder = page.getByRole("dialog", { name: "Misma pose para comparar" });
    // A blob: address means the earlier photo is shown from an object URL made in the page.
    await expect(reminder.getByRole("img")).toHaveAttribute("src", /^blob:/);
    chooser = page.waitForEvent("filechooser");
    await reminder.getByRole("button", { name: "Tomar foto" }).click();
    await (await chooser).setFiles({ name: "b.png", mimeType: "image/png", buffer: png(640, 800) });
    await expect(tiles).toHaveCount(2);
    // A broken image also reports complete, but with a natural width of 0, so the poll asks for a
    // width above 0 to prove that the picture was decoded.
    await expect
      .poll(() =>
        tiles
          .first()
          .getByRole("img")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await page.getByRole("button", { name: "Comparar con IA" }).click();
    await page
      .getByRole("dialog", { name: "Analizar tu progreso con IA" })
      .getByRole("button", { name: "Analizar" })
      .click();
    const result = page.getByRole("dialog", { name: "Tu progreso" });
    // Both photos were added within this run, hence zero days between them.
    await expect(result.getByTestId("progress-analysis")).toContainText("0 días entre fotos");
    await result.getByRole("button", { name: "Cerrar" }).click();
    await expect(result).toBeHidden();

    // A long press deletes a photo.
    await tiles.last().click({ delay: 800 });
    // The long press only asks; the photo goes once this dialog is confirmed.
    await page
      .getByRole("dialog", { name: "Eliminar foto?" })
      .getByRole("button", { name: "Eliminar" })
      .click();
    await expect(tiles).toHaveCount(1);
    // The tile count shows what the screen says; this query shows that the table also lost its row
    // and kept exactly one.
    const kept = await selectRows(page, "SELECT type, file_path FROM progress_photos");
    // The picture went in as a PNG and is kept under a .jpg name, in a folder of 32 hex digits
    // below accounts.
    expect(kept).toEqual([
      {
        type: "frente",
        file_path: expect.stringMatching(
          /^\/documents\/accounts\/[0-9a-f]{32}\/progress_photos\/frente_[-\d]+_\d+\.jpg$/,
        ),
      },
    ]);

    await page.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: /Análisis de composición corporal \(IA\)/ }).click();
    await expect(page.getByText("Composición corporal IA")).toBeVisible();
    await page.getByRole("button", { name: "Tomar foto" }).click();
    // The first button leads to a consent step and the chooser opens on accepting it, so the wait
    // belongs between the two clicks.
    chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Aceptar y analizar" }).click();
    await (await chooser).setFiles({
      name: "c.png",
      mimeType: "image/png",
      buffer: png(900, 1600),
    });
    await expect(page.getByTestId("body-fat-range")).toHaveText(/^\d+% – \d+%$/);
    await expect(
      page.getByText("Respuesta de prueba del servidor local: no analiza tu foto."),
    ).toBeVisible();
    expect(await audit(page, WHITE_BY_DESIGN)).toEqual({ smallTargets: [], lowContrast: [] });
  });
});
