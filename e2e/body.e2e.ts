/*
 * Follows one new account through the Cuerpo page: weigh-in, photo, measurements, height and the
 * body-fat estimate built from them. The steps depend on each other, since each save feeds the
 * figures read after it. Results are checked on screen first, then as rows in the store, and once
 * more after a reload. The last part shrinks the screen to check the tab bar.
 */
import { expect, type Page, test } from "@playwright/test";
import { addDays } from "../src/core/local_time";
import { audit } from "./pages/audit";
import { dismissCelebration, expectShell, firstRun } from "./pages/first_run";
import { png } from "./pages/images";
import { openProgress, seedBodyLogs } from "./pages/progress";
import { localToday, selectRows } from "./pages/workout";

/** Opens a dialog from `button`, fills its boxes by label and saves. */
async function fillDialog(
  page: Page,
  button: string,
  title: string,
  values: Record<string, string>,
) {
  await page.getByRole("button", { name: button }).click();
  const dialog = page.getByRole("dialog", { name: title });
  for (const [label, value] of Object.entries(values)) await dialog.getByLabel(label).fill(value);
  await dialog.getByRole("button", { name: "Guardar" }).click();
  // Later steps read the page behind or open the same dialog again, so this one has to be gone
  // first.
  await expect(dialog).toBeHidden();
}

test.describe("Cuerpo", () => {
  test("logs the day, takes a front photo, measures and reads the body-fat estimate", async ({
    page,
  }) => {
    // Onboarding: a woman, 165.5 cm, 72.5 kg aiming at 68.
    const email = `body-${Date.now()}@example.com`;
    await firstRun(page, email, "/?e2e=1");
    // The seeded weigh-ins, the queries and the photo's file name below all hang on this one day,
    // so it is read once and reused.
    const today = await localToday(page);
    // Two more weigh-ins, one of them too old for the 90-day curve.
    await seedBodyLogs(page, email, [
      { date: addDays(today, -95), weight_kg: 74.5 },
      { date: addDays(today, -10), weight_kg: 73.4 },
    ]);
    await page.reload();
    await expectShell(page);
    await openProgress(page, "Cuerpo");

    const header = page.getByRole("region", { name: "Cambio corporal" });
    await expect(header.getByText("Inicio: 73 kg")).toBeVisible();
    await expect(header.getByText("Meta 68 kg")).toBeVisible();
    await expect(
      page.getByTestId("body-curve-chart").locator("path.recharts-area-curve"),
    ).toBeVisible();
    await expect(
      page.getByText("Sin sets registrados los últimos 7 días.", { exact: false }),
    ).toBeVisible();
    expect(await audit(page)).toEqual({ smallTargets: [], lowContrast: [] });

    // Typed with decimal commas, shown with points. 71.8 is 1.6 kg under the 73.4 of ten days ago,
    // while the 72.5 from onboarding was only 0.9 under it, so the kilo celebration is due only
    // after this save.
    await fillDialog(page, "Pesarme hoy", "Diario de hoy", { Peso: "71,8", Sueño: "7,5" });
    await expect(page.getByTestId("body-current")).toHaveText("71.8");
    await expect(page.getByTestId("recovery-sueño prom")).toContainText("7.5 h");

    // Starts listening before the click and is awaited after it: awaiting here would block, as
    // nothing has opened the chooser yet.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Toma tu primera foto/ }).click();
    await (await chooser).setFiles({
      name: "frente.png",
      mimeType: "image/png",
      buffer: png(900, 1600),
    });
    const photo = page.getByTestId("photo-cell-Hoy").getByRole("img");
    await expect(photo).toHaveAttribute("src", /^blob:/);
    // A blob address alone doesn't prove a picture. The expression is false while loading and 0
    // for an image that failed to decode, so only a drawn photo passes.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await fillDialog(page, "Medirme", "Medidas hoy", { Cintura: "80", Cuello: "33" });
    // A woman's estimate takes the hip too.
    await expect(page.getByTestId("composition-missing")).toHaveText(
      "Falta registrar cadera para estimar % grasa (formula Navy).",
    );
    // A second save on the same day, with the hip alone. The waist and neck saved before must
    // survive it, or the estimate could not appear.
    await fillDialog(page, "Medirme", "Medidas hoy", { Cadera: "100" });
    await expect(page.getByTestId("body-fat")).toHaveText("32.1");
    // The button rounds 165.5 to 166, but the estimate doesn't: the Navy formula in inches, with
    // 80 + 100 - 33 = 147 cm, gives 32.1 for 165.5 and 31.9 for 166. At 170 it drops to 30.9 with
    // no new measurement.
    await fillDialog(page, "Altura 166 cm", "Tu altura", { Altura: "170" });
    await expect(page.getByRole("button", { name: "Altura 170 cm" })).toBeVisible();
    await expect(page.getByTestId("body-fat")).toHaveText("30.9");
    // Both masses follow from today's weight: 30.9% of 71.8 is 22.2, and 71.8 - 22.2 leaves 49.6.
    await expect(page.getByTestId("pill-Masa grasa")).toContainText("22.2 kg");
    await expect(page.getByTestId("pill-Masa magra")).toContainText("49.6 kg");

    // The commas must reach the store as numbers, and the fatigue nobody entered as null, not 0.
    expect(
      await selectRows(
        page,
        "SELECT weight_kg, sleep_hours, fatigue_0_10 FROM body_logs WHERE date = ?",
        [today],
      ),
    ).toEqual([{ weight_kg: 71.8, sleep_hours: 7.5, fatigue_0_10: null }]);
    expect(
      await selectRows(
        page,
        "SELECT waist_cm, neck_cm, hip_cm, chest_cm FROM body_measurements WHERE date = ?",
        [today],
      ),
    ).toEqual([{ waist_cm: 80, neck_cm: 33, hip_cm: 100, chest_cm: null }]);
    // With no filter on the date, this also proves that a single photo was stored. The picked PNG
    // ends up under a .jpg path.
    const photos = await selectRows(page, "SELECT date, type, file_path FROM progress_photos");
    expect(photos).toEqual([
      {
        date: today,
        type: "frente",
        file_path: expect.stringMatching(
          new RegExp(
            `^/documents/accounts/[0-9a-f]{32}/progress_photos/frente_${today}_\\d+\\.jpg$`,
          ),
        ),
      },
    ]);

    // Every card filled in: still what a thumb and an eye need.
    expect(await audit(page)).toEqual({ smallTargets: [], lowContrast: [] });

    // Opened again, the page reads it all back from the store.
    await page.reload();
    // Today's weight is the first kilo lost since ten days ago: Inicio celebrates it first.
    await dismissCelebration(page, "Primer kilo");
    await expectShell(page);
    await openProgress(page, "Cuerpo");
    // 30.9 and not 32.1: the corrected height was stored too.
    await expect(page.getByTestId("body-fat")).toHaveText("30.9");
    await expect(page.getByTestId("photo-cell-Hoy").getByRole("img")).toHaveAttribute(
      "src",
      /^blob:/,
    );

    // On a short screen the tab bar stays on top of either page, scrolled to its end.
    await page.setViewportSize({ width: 412, height: 520 });
    const tabBar = page.getByRole("tablist");
    await page.getByRole("tab", { name: "Entrenamiento" }).click();
    await page.getByRole("region", { name: "Registrar hoy" }).scrollIntoViewIfNeeded();
    // Ratio 1 asks for the whole bar, so one pushed partly past the edge fails.
    await expect(tabBar).toBeInViewport({ ratio: 1 });
    await page.getByRole("tab", { name: "Cuerpo" }).click();
    await page.getByTestId("weekly-volume").scrollIntoViewIfNeeded();
    await expect(tabBar).toBeInViewport({ ratio: 1 });
  });
});
