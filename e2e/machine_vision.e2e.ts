import { crc32, deflateSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";
import { openGym, selectRows } from "./pages/workout";

/** A plain RGB PNG of the given size: a gradient, so each size has its own bytes. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      rows.set([x & 0xff, y & 0xff, 128], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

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
        photo_path: expect.stringMatching(/^\/documents\/machine_photos\/machine_\d+\.jpg$/),
      },
    ]);
    // The kept photo is a JPEG scaled into 1600 × 1600 with its proportions.
    const kept = await page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split("/").filter(Boolean);
      const file = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      const blob = await (await dir.getFileHandle(file)).getFile();
      const head = [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())];
      const bitmap = await createImageBitmap(blob);
      return { head, width: bitmap.width, height: bitmap.height };
    }, String(rows[0]!.photo_path));
    expect(kept).toEqual({ head: [0xff, 0xd8], width: 1600, height: 800 });
  });
});
