/*
 * Checks how a new account gets into the app and what it finds there. The three tests sign up
 * separately with their own addresses, so they share no account. The first goes through the full
 * entry and then reloads to see the steps skipped, the second starts from the finished shell, and
 * the third stops at the terms and refuses them.
 */
import { expect, test } from "@playwright/test";
import { expectShell, firstRun } from "./pages/first_run";

test.describe("a newcomer's first run", () => {
  test("signs in, accepts, finishes onboarding and lands in the shell; a reload goes straight there", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByText("Iniciando sesión...")).toBeVisible();
    await firstRun(page, `nueva-${Date.now()}@example.com`);
    await expect(page.getByText("SUGERIDO PARA HOY")).toBeVisible();

    await page.reload();
    await expect(page.getByText("Iniciando sesión...")).toBeVisible();
    await expectShell(page);
    // Only meaningful after the shell has appeared: during loading the terms would be absent too,
    // and a count of zero would pass at once.
    await expect(page.getByText("Antes de empezar")).toHaveCount(0);
  });

  test("keeps the tabs' screens and offers the per-tab actions", async ({ page }) => {
    await firstRun(page, `tabs-${Date.now()}@example.com`);
    const nav = page.locator(".MuiBottomNavigation-root");
    await expect(page.getByRole("button", { name: "Mis rutinas" })).toHaveCount(0);
    await nav.getByRole("button", { name: "Gym" }).click();
    await expect(page.getByRole("button", { name: "Mis rutinas" })).toBeVisible();
    await nav.getByRole("button", { name: "Coach" }).click();
    await expect(page.getByRole("button", { name: "Mis rutinas" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Lo que tu coach recuerda" })).toBeVisible();
    await page.getByRole("button", { name: "Configuración" }).click();
    await expect(page.getByRole("heading", { name: "Configuración" })).toBeVisible();
    // Settings has to close through the browser's history, leaving the user in the shell and not
    // outside the app.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Configuración" })).toHaveCount(0);
    await expectShell(page);
  });

  test("leaves a closed page when the terms are declined", async ({ page }) => {
    await page.goto("/");
    const { signIn } = await import("./pages/first_run");
    // Signs in without going further, unlike firstRun, so the terms are still waiting for an
    // answer.
    await signIn(page, `no-${Date.now()}@example.com`);
    await page.getByRole("button", { name: "No acepto · salir" }).click();
    await expect(page.getByTestId("app-closed")).toBeVisible();
  });
});
