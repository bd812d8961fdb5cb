/*
 * Tests the nutrition tab in two ways. The first test takes a new user through a day in the
 * browser, then reloads to see that what was entered is still there. The second opens no page: it
 * reads the chunk statistics from disk and follows static imports between chunks, so that file
 * must exist before it runs.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { BUNDLE_STATS_FILE, type ChunkStats } from "../scripts/build_plugins";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";

test.describe("the nutrition day", () => {
  test("keeps water, the checklist, the note and a registered menu across a reload", async ({
    page,
  }) => {
    await firstRun(page, `nutricion-${Date.now()}@example.com`, "/?e2e=1");
    const scripts: string[] = [];
    // Listening starts after the first run and before the tab is pressed, so a nutrition_screen
    // script in the list was requested on demand, not with the shell.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    const nav = page.locator(".MuiBottomNavigation-root");
    await nav.getByRole("button", { name: "Nutrición" }).click();
    const panel = page.getByRole("tabpanel", { name: "Nutrición" });
    await expect(panel.getByText("Tu meta de hoy")).toBeVisible({ timeout: 15_000 });
    expect(scripts.some((s) => s.includes("nutrition_screen"))).toBe(true);

    // Findings are only collected here and after the menu is generated; comparing them at the end
    // keeps a small target from cutting the storage checks short.
    const pageFindings = await audit(page);
    await panel.getByRole("button", { name: "🥤 Vaso" }).click();
    await panel.getByRole("button", { name: "🍶 Botella" }).click();
    // Only the amount before the slash is pinned to 0.4; the goal after it may vary.
    await expect(panel.getByTestId("water-figure")).toHaveText(/^0\.4 \//);
    await panel.getByRole("checkbox", { name: /^Desayuno/ }).click();
    await panel.getByRole("checkbox", { name: /^Almuerzo/ }).click();
    await expect(panel.getByTestId("slot-count")).toHaveText("2/4");
    await panel.getByLabel("Salidas del plan").fill("Un completo italiano");

    await panel.getByText("Bowl de atún con palta").click();
    const recipe = page.getByTestId("recipe-detail");
    await expect(recipe.getByText("• 1/2 palta")).toBeVisible();
    await page.keyboard.press("Escape");
    // The recipe has to be gone before the next click, or it could still cover the panel.
    await expect(recipe).toHaveCount(0);

    await panel.getByRole("button", { name: "Generar menú para esta meta" }).click();
    await page.getByRole("button", { name: "Vegetariano" }).click();
    // Names match by substring by default, so without exact this could also match "Generar menú
    // para esta meta".
    await page.getByRole("button", { name: "Generar menú", exact: true }).click();
    await expect(page.getByTestId("menu-text").getByText("Desayuno")).toBeVisible();
    const menuFindings = await audit(page);
    await page.getByRole("button", { name: "Registrar en hoy" }).click();
    await expect(page.getByText("Menú registrado en tu día")).toBeVisible();
    const row = panel.getByTestId("meal-row");
    await expect(row.getByText(/^Menú del día \(IA\) · \d\d:\d\d$/)).toBeVisible();

    await page.reload();
    // Locators are resolved again at each use, so nav and panel still work on the reloaded
    // document.
    await nav.getByRole("button", { name: "Nutrición" }).click({ timeout: 20_000 });
    await expect(panel.getByTestId("slot-count")).toHaveText("2/4", { timeout: 15_000 });
    await expect(panel.getByTestId("water-figure")).toHaveText(/^0\.4 \//);
    await expect(panel.getByLabel("Salidas del plan")).toHaveValue("Un completo italiano");
    await expect(panel.getByRole("checkbox", { name: /^Almuerzo/ })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(panel.getByText(/^Menú del día \(IA\)/)).toBeVisible();
    expect({ pageFindings, menuFindings }).toEqual({
      pageFindings: { smallTargets: [], lowContrast: [] },
      menuFindings: { smallTargets: [], lowContrast: [] },
    });
  });

  test("the tab and the Markdown renderer are scripts that neither the first screen nor the shell loads", () => {
    const chunks = JSON.parse(readFileSync(resolve(BUNDLE_STATS_FILE), "utf8")) as ChunkStats[];
    // Finds chunks by the modules inside them, since a chunk's file name need not tell what it
    // holds.
    const holding = (part: string) =>
      chunks.filter((c) => Object.keys(c.modules).some((id) => id.includes(part)));
    const [tab] = holding("src/screens/nutrition/nutrition_screen.tsx");
    const markdown = holding("node_modules/react-markdown/");
    const [shell] = holding("src/screens/home_shell/home_shell.tsx");
    // Makes the non-null assertions below sound, and requires a single renderer chunk because only
    // markdown[0] is checked.
    expect(tab && shell && markdown.length === 1).toBe(true);
    // The scripts each one pulls in with it, statically.
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const withStatic = (roots: readonly string[]) => {
      const seen = new Set<string>();
      // Marking a name before following its imports ends cycles: if A and B import each other,
      // starting at A gives {A, B}. A name without a chunk entry is kept but leads nowhere.
      const visit = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        for (const i of byName.get(name)?.imports ?? []) visit(i);
      };
      for (const r of roots) visit(r);
      return seen;
    };
    const first = withStatic(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
    const withShell = withStatic([shell!.fileName]);
    for (const c of [tab!, markdown[0]!]) {
      expect(first.has(c.fileName), c.fileName).toBe(false);
      expect(withShell.has(c.fileName), c.fileName).toBe(false);
      expect(c.fileName).not.toBe(shell!.fileName);
    }
    // The menu sheet brings the renderer when it opens, not the tab.
    expect(tab!.imports).not.toContain(markdown[0]!.fileName);
  });
});
