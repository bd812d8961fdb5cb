/*
 * Checks that the local store copes with a second tab and with a browser that dies without
 * warning. The first test opens both tabs in one context, so they share storage. The second
 * launches its own browser on a temporary profile directory, kills it, and launches again on the
 * same directory to see what was kept.
 */
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test } from "@playwright/test";
import { chromiumArgs, chromiumPath, phone } from "./browser";
import { expectShell, firstRun } from "./pages/first_run";

/** SIGKILLs every process started with this profile: no unload, no clean shutdown. */
function killProfile(profile: string): number {
  let killed = 0;
  const lines = execSync("ps -eo pid=,args=").toString().split("\n");
  for (const line of lines) {
    // ps pads the pid on the left: "  812 chrome --type=gpu" gives m[1] "812" and the command line
    // in m[2]. Matching on the profile path leaves other browsers running, and the pid check keeps
    // the test runner from killing itself.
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
  test("shows a message in a second tab instead of failing", async ({ context, page }) => {
    await firstRun(page, `tabs2-${Date.now()}@example.com`);
    const second = await context.newPage();
    await second.goto("/");
    await expect(
      second.getByText("Vantaro ya está abierta en otra pestaña", { exact: false }),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText("SUGERIDO PARA HOY")).toBeVisible();
  });

  test("keeps committed rows when the browser is killed hard", async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), "vantaro-profile-"));
    // Both launches must use this one profile, or the second would start with an empty store.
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
      // Onboarding writes the profile row; the shell appears once it is committed.
      await firstRun(page, `kill-${Date.now()}@example.com`);
      // Without a process really killed, the close below would be an ordinary shutdown and the
      // test would prove nothing.
      expect(killProfile(profile)).toBeGreaterThan(0);
      // The browser is already dead, so an error from closing it is expected and dropped.
      await first.close().catch(() => undefined);

      const second = await launch();
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto("/");
      await expectShell(again);
      await expect(again.getByText("Crear mi plan")).toHaveCount(0);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
