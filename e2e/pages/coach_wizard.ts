// Page model of the team-mode wizard a new coach meets over the roster.
import { expect, type Page } from "@playwright/test";

/** Skips the wizard (confirming in its dialog) and waits for the roster under it. */
export async function skipCoachWizard(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Configura tu Modo Equipo" })).toBeVisible();
  await page.getByRole("button", { name: "Saltar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Saltar" }).click();
  await expect(page.getByRole("heading", { name: "Mi equipo", level: 1 })).toBeVisible();
}
