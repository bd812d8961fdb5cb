// Page model of the free workout on the "Gym" tab: its picker, its tiles and completion.
import { expect, type Locator, type Page } from "@playwright/test";
import { openSettings, snackbar } from "./settings";
import { bottomSheet } from "./workout";

/** Turns free training on or off in Configuración and comes back to the shell. */
export async function setFreeMode(page: Page, on: boolean): Promise<void> {
  await openSettings(page);
  const toggle = page.getByRole("switch", { name: "Modo libre con sugerencias" });
  await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await expect(snackbar(page)).toContainText(on ? /^Modo libre:/ : /^Modo clásico/);
  await page.goBack();
  await expect(page.getByText("Tema de la app")).toHaveCount(0);
}

export async function openFreeGym(page: Page): Promise<void> {
  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Gym" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Tu rutina" })).toBeVisible({
    timeout: 15_000,
  });
}

/** Adds the first card of the picker's open tab; returns the exercise's tile. */
export async function addFirstOffered(page: Page, list: "Sugerencias" | "Catálogo libre") {
  const card = bottomSheet(page).getByRole("list", { name: list }).getByRole("group").first();
  await expect(card).toBeVisible();
  const name = (await card.getAttribute("aria-label")) ?? "";
  expect(name).not.toBe("");
  await card.getByRole("button", { name: "Agregar" }).click();
  await expect(bottomSheet(page)).toHaveCount(0);
  const tile = page.getByRole("region", { name, exact: true });
  await expect(tile).toBeVisible();
  return { tile, name };
}

export async function logFreeSet(tile: Locator, n: number, kg: string, reps: string) {
  await tile.getByLabel(`Peso serie ${n}`, { exact: true }).fill(kg);
  await tile.getByLabel(`Reps serie ${n}`, { exact: true }).fill(reps);
}
