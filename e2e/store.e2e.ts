import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test } from "@playwright/test";
import { chromiumArgs, chromiumPath, phone } from "./browser";

/** SIGKILLs every process started with this profile: no unload, no clean shutdown. */
function killProfile(profile: string): number {
  let killed = 0;
  const lines = execSync("ps -eo pid=,args=").toString().split("\n");
  for (const line of lines) {
    const m = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (m && m[2]!.includes(`--user-data-dir=${profile}`) && Number(m[1]) !== process.pid) {
      try {
        process.kill(Number(m[1]), "SIGKILL");
        killed++;
      } catch {
        // Already gone.
      }
    }
  }
  return killed;
}

test.describe("the local store in the browser", () => {
  test("keeps a written row across a reload", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("store-status")).toHaveText("Datos listos");
    await expect(page.getByTestId("water-total")).toHaveText("0 ml");
    await page.getByRole("button", { name: "Sumar 250 ml" }).click();
    await expect(page.getByTestId("water-total")).toHaveText("250 ml");
    await page.reload();
    await expect(page.getByTestId("water-total")).toHaveText("250 ml");
  });

  test("shows a message in a second tab instead of failing", async ({ context, page }) => {
    await page.goto("/");
    await expect(page.getByTestId("store-status")).toHaveText("Datos listos");
    const second = await context.newPage();
    await second.goto("/");
    await expect(second.getByTestId("store-status")).toContainText("abierta en otra pestaña");
    await expect(page.getByTestId("store-status")).toHaveText("Datos listos");
  });

  test("keeps committed rows when the browser is killed hard", async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), "vantaro-profile-"));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...phone,
        baseURL,
        executablePath: chromiumPath(),
        args: chromiumArgs,
      });
    try {
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto("/");
      await expect(page.getByTestId("store-status")).toHaveText("Datos listos");
      for (let i = 1; i <= 3; i++) {
        await page.getByRole("button", { name: "Sumar 250 ml" }).click();
        await expect(page.getByTestId("water-total")).toHaveText(`${250 * i} ml`);
      }
      expect(killProfile(profile)).toBeGreaterThan(0);
      await first.close().catch(() => undefined);

      const second = await launch();
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto("/");
      await expect(again.getByTestId("water-total")).toHaveText("750 ml");
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
