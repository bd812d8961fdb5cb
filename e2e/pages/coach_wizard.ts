// Page model of the team-mode wizard a new coach meets over the roster.
import { expect, type Page } from "@playwright/test";

/**
 * Waits until the roster is the page shown. Its app bar's seven actions leave
 * a phone's width no room for the title, so the roster's own button tells.
 */
export async function expectRoster(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Invitar" })).toBeVisible();
}

/** Skips the wizard (confirming in its dialog) and waits for the roster under it. */
export async function skipCoachWizard(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Configura tu Modo Equipo" })).toBeVisible();
  await page.getByRole("button", { name: "Saltar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Saltar" }).click();
  await expectRoster(page);
}
