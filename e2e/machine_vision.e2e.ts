/*
 * Takes a picked photo through recognition and into the user's own catalogue. The generated PNG is
 * handed to the file chooser, and the name shown in the result is confirmed. That name is then
 * looked for in the snackbar and the stored row. The row's path leads to the kept file, which is
 * opened to check its format and size.
 */
import { expect, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";
import { png } from "./pages/images";
import { openGym, selectRows } from "./pages/workout";

test.describe("machine recognition", () => {
  test("a photo from the Gym tab becomes a catalogue exercise that keeps the photo", async ({
    page,
  }) => {
    await firstRun(page, `machine-${Date.now()}@example.com`, "/?e2e=1");
    await openGym(page);

    await page.getByRole("button", { name: "Reconocer con IA" }).click();
    await expect(page.getByText("DESCUBRIR EQUIPAMIENTO")).toBeVisible();
    await page.getByRole("button", { name: "Elegir de galería" }).click();
    // The chooser opens within the tap that accepts the disclaimer.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Aceptar y analizar" }).click();
    await (await chooser).setFiles({
      name: "maquina.png",
      mimeType: "image/png",
      buffer: png(2000, 1000),
    });

    const hero = page.getByTestId("machine-hero");
    await expect(hero).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("machine-headline")).toHaveText("Detección clara");
    // The test does not fix the name in advance: it takes the one shown, refuses an empty one, and
    // compares the later texts and the row with it.
    const name = ((await hero.getByRole("heading").textContent()) ?? "").trim();
    expect(name).not.toBe("");
    await hero.getByRole("button", { name: "Confirmar y agregar al catálogo" }).click();

    await expect(page.getByTestId("snackbar")).toHaveText(`"${name}" agregado a tu catálogo`);
    await expect(page.getByRole("heading", { level: 1, name: / — / })).toBeVisible();

    const rows = await selectRows(page, "SELECT name, source, photo_path FROM custom_exercises");
    expect(rows).toEqual([
      {
        name,
        source: "photo_ai",
        photo_path: expect.stringMatching(
          /^\/documents\/accounts\/[0-9a-f]{32}\/machine_photos\/machine_\d+\.jpg$/,
        ),
      },
    ]);
    // The kept photo is a JPEG scaled into 1600 × 1600 with its proportions.
    const kept = await page.evaluate(async (path) => {
      // Walks the stored path from the root of the origin's private file system. filter(Boolean)
      // drops the empty piece before the leading slash, pop takes off the file name, and the other
      // pieces are opened as folders in turn. Nothing is created on the way, so a missing folder
      // or file fails the test.
      let dir = await navigator.storage.getDirectory();
      const parts = path.split("/").filter(Boolean);
      const file = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      const blob = await (await dir.getFileHandle(file)).getFile();
      const head = [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())];
      const bitmap = await createImageBitmap(blob);
      return { head, width: bitmap.width, height: bitmap.height };
    }, String(rows[0]!.photo_path));
    // ff d8 opens a JPEG, although a PNG was picked. The longer side sets the scale: 1600 / 2000 =
    // 0.8, and 1000 × 0.8 = 800.
    expect(kept).toEqual({ head: [0xff, 0xd8], width: 1600, height: 800 });
  });
});
