import { expect, type Page, test } from "@playwright/test";
import { dismissCelebration, firstRun } from "./pages/first_run";
import {
  completeSession,
  firstExerciseCard,
  logSet,
  openGym,
  restBar,
  selectRows,
  startWithAccessories,
} from "./pages/workout";

const tab = (page: Page, name: string) =>
  page.locator(".MuiBottomNavigation-root").getByRole("button", { name });

/** The app goes to the background and comes back, as when the phone is locked and unlocked. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

test.describe("Inicio through a day", () => {
  test("follows a completed session and, past midnight, the new day", async ({ page }) => {
    // A Tuesday evening in Santiago, a quarter of an hour before midnight.
    await page.clock.install({ time: new Date("2026-03-10T23:45:00-03:00") });
    await firstRun(page, `day-${Date.now()}@example.com`, "/?e2e=1");
    const list = page.getByTestId("home-list");
    await expect(list.getByRole("heading", { name: "Hoy es Martes" })).toBeVisible();
    await expect(list.getByRole("button", { name: /^Empezar / })).toBeVisible();
    await expect(page.getByTestId("level-card")).toContainText("Faltan 100 XP");

    await openGym(page);
    await startWithAccessories(page, 2);
    const { card, name } = await firstExerciseCard(page);
    await logSet(card, name, 1, "60", "8");
    await expect(restBar(page)).toBeVisible();
    await completeSession(page);
    // The rest ends with the session.
    await expect(restBar(page)).toHaveCount(0);

    // Without a reload: the session is trained, its points counted (its first record too).
    await tab(page, "Inicio").click();
    await dismissCelebration(page, "Primer récord");
    await expect(list.getByText("Ya entrenaste hoy")).toBeVisible();
    await expect(list.getByRole("button", { name: /^Empezar / })).toHaveCount(0);
    await expect(page.getByTestId("level-card")).toContainText("Faltan 40 XP");

    // Past midnight, back from the background.
    await page.clock.setSystemTime(new Date("2026-03-11T00:05:00-03:00"));
    await backgroundAndBack(page);
    await expect(list.getByRole("heading", { name: "Hoy es Miercoles" })).toBeVisible();
    await expect(list.getByRole("button", { name: /^Empezar / })).toBeVisible();
    await expect(list.getByText("Ya entrenaste hoy")).toHaveCount(0);

    // Yesterday's weigh-in (onboarding's) is not today's: today's goes beside it.
    const weight = page.getByTestId("quick-weight-card");
    await expect(weight).toContainText("Anota tu peso de hoy");
    await weight.getByRole("button").click();
    const dialog = page.getByRole("dialog", { name: "Tu peso de hoy" });
    const field = dialog.getByLabel("Peso");
    await expect(field).toBeFocused();
    await expect(field).toHaveValue("72.5");
    // The prefilled weight is selected: typing replaces it.
    await page.keyboard.type("71,9");
    await expect(field).toHaveValue("71,9");
    await dialog.getByRole("button", { name: "Guardar" }).click();
    await expect(weight).toContainText("71.9 kg · toca para corregir");
    expect(
      await selectRows(page, "SELECT date, weight_kg FROM body_logs ORDER BY date", []),
    ).toEqual([
      { date: "2026-03-10", weight_kg: 72.5 },
      { date: "2026-03-11", weight_kg: 71.9 },
    ]);
  });
});
