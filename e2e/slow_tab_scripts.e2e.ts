import { expect, type Page, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";

// Scripts are held back in the page itself: a service worker would fetch them out of sight.
test.use({ serviceWorkers: "block" });

const QUESTION = "¿Cuántas series hago por músculo?";

const tab = (page: Page, name: string) =>
  page.locator(".MuiBottomNavigation-root").getByRole("button", { name });

/** Holds the tab script named `name` until `release` is called. */
async function holdScript(page: Page, name: string): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Taps a tab whose script is held, and lets the script through 3 s later. */
async function tapWhileHeld(page: Page, name: string, held: { release(): void }) {
  await tab(page, name).click();
  setTimeout(held.release, 3000);
}

test.describe("a tab whose script arrives late", () => {
  test("keeps what was asked and typed into it once the script has come", async ({
    page,
    baseURL,
  }) => {
    const coachScript = await holdScript(page, "coach_screen");
    const progressScript = await holdScript(page, "progress_tabs_screen");
    await firstRun(page, `late-tabs-${Date.now()}@example.com`, "/?e2e=1");

    await tapWhileHeld(page, "Coach", coachScript);
    const coach = page.getByRole("tabpanel", { name: "Coach" });
    await expect(coach.getByText("Tu coach personal")).toBeVisible({ timeout: 20_000 });
    await fetch(`${baseURL}/__test/fault`, {
      method: "POST",
      body: JSON.stringify({ method: "POST", path: "/agent/chat", delayMs: 1500, times: 1 }),
    });
    const field = coach.getByLabel("Pregunta para el coach");
    await field.fill(QUESTION);
    await field.press("Enter");
    await expect(coach.getByTestId("coach-typing")).toBeVisible();
    // Away to Inicio while the answer is slow, and back.
    await tab(page, "Inicio").click();
    await expect(page.getByTestId("home-list")).toBeVisible();
    await tab(page, "Coach").click();
    await expect(coach.getByRole("listitem", { name: "Tú" })).toHaveText(QUESTION);
    await expect(coach.getByRole("listitem", { name: "Coach" })).toBeVisible({ timeout: 10_000 });

    await tapWhileHeld(page, "Progreso", progressScript);
    const entry = page.getByRole("region", { name: "Registrar hoy" });
    await expect(entry).toBeVisible({ timeout: 20_000 });
    await entry.getByLabel("Peso de hoy").fill("71,8");
    await tab(page, "Inicio").click();
    await tab(page, "Progreso").click();
    await expect(entry.getByLabel("Peso de hoy")).toHaveValue("71,8");
  });
});
