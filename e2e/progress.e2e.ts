/*
 * Tests of the progress screen against known data. The first seeds older weigh-ins, then logs,
 * corrects and deletes weights, following each change through the summary figures, the chart, the
 * list and the body_logs table. The second uploads ten sessions to the server, has the app
 * download them, and reads the resulting level. In both, the page is reloaded after the data
 * arrives and the celebration it causes is dismissed before the navigation can be used.
 */
import { expect, type Page, test } from "@playwright/test";
import { addDays } from "../src/core/local_time";
import { audit } from "./pages/audit";
import { dismissCelebration, expectShell, firstRun } from "./pages/first_run";
import { openProgress, seedBodyLogs } from "./pages/progress";
import { localToday, selectRows } from "./pages/workout";

/**
 * Returns a locator, not a value, so each expectation reads the figure afresh after a save.
 */
const stat = (page: Page, label: string) =>
  page.getByTestId("weight-summary").getByTestId(`stat-${label}`);

test.describe("Progreso", () => {
  test("logs today's weight and pain, sets goals and corrects a past weight", async ({ page }) => {
    const email = `progress-${Date.now()}@example.com`;
    await firstRun(page, email, "/?e2e=1");
    // Inicio's first evaluation has recorded the medals already won (none).
    await expect(page.getByTestId("level-card")).toBeVisible();
    // Today is taken from the page, so the seeded dates and the later queries agree with the app's
    // own day.
    const today = await localToday(page);
    const yesterday = addDays(today, -1);
    // None of these is dated today: that day already has the weigh-in from onboarding.
    await seedBodyLogs(page, email, [
      { date: addDays(today, -14), weight_kg: 74.2 },
      { date: addDays(today, -7), weight_kg: 73.6 },
      { date: yesterday, weight_kg: 73.1 },
    ]);
    await page.reload();
    // Inicio celebrates the first kilo lost (the older weigh-ins) before anything else.
    const celebration = page.getByTestId("achievement-unlock");
    await expect(celebration).toContainText("Primer kilo", { timeout: 15_000 });
    await celebration.getByRole("button", { name: "¡Seguir!" }).click();
    await expectShell(page);

    await openProgress(page);
    await expect(page.getByRole("tab", { name: "Entrenamiento" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // Onboarding's weights: start 72.5, goal 68; today's weigh-in 72.5.
    await expect(stat(page, "Actual")).toContainText("72.5");
    await expect(stat(page, "Meta")).toContainText("68");
    // 72.5 now minus the goal of 68 leaves 4.5.
    await expect(stat(page, "Faltan")).toContainText("4.5");
    const dots = page.getByTestId("weight-chart").locator("path[data-dots]");
    // Three seeded weigh-ins plus the one from onboarding.
    await expect(dots).toHaveAttribute("data-dots", "4");
    const curve = page.getByTestId("weight-curve");
    // The path's drawing data is kept to prove later that saving a weight redraws the curve.
    const before = await curve.getAttribute("d");
    await page.getByRole("button", { name: /Medidas corporales/ }).click();
    // What a thumb and an eye need, with the measurement rows open.
    expect(await audit(page)).toEqual({ smallTargets: [], lowContrast: [] });
    await page.getByRole("button", { name: /Medidas corporales/ }).click();

    const entry = page.getByRole("region", { name: "Registrar hoy" });
    // Typed with a decimal comma; the figure and the database both show 71.8.
    await entry.getByLabel("Peso de hoy").fill("71,8");
    await entry.getByLabel("Rod Der").fill("3");
    await entry.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByTestId("snackbar")).toHaveText("Guardado");
    await expect(stat(page, "Actual")).toContainText("71.8");
    // Polled because the curve may be redrawn a moment after the figure changes.
    await expect.poll(() => curve.getAttribute("d")).not.toBe(before);
    // Exactly one row for today: saving replaced the onboarding weigh-in of 72.5 instead of adding
    // a second entry.
    expect(
      await selectRows(page, "SELECT weight_kg, pain_knee_right FROM body_logs WHERE date = ?", [
        today,
      ]),
    ).toEqual([{ weight_kg: 71.8, pain_knee_right: 3 }]);

    await page.getByRole("button", { name: "Objetivos" }).click();
    const goals = page.getByRole("dialog", { name: "Tus objetivos de peso" });
    await expect(goals.getByLabel("Meta")).toHaveValue("68");
    await goals.getByLabel("Meta").fill("65");
    await goals.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByTestId("snackbar")).toHaveText("Objetivos actualizados");
    await expect(stat(page, "Meta")).toContainText("65");
    // 71.8 now minus the new goal of 65 leaves 6.8.
    await expect(stat(page, "Faltan")).toContainText("6.8");

    await page.getByRole("button", { name: "Registros" }).click();
    const list = page.getByRole("list", { name: "Registros de peso" });
    // Still four, since today's entry was overwritten.
    await expect(list.getByRole("listitem")).toHaveCount(4);
    // Yesterday's entry, the second newest: its title is its date label.
    const label = (
      (await list.getByRole("listitem").nth(1).locator("div").first().textContent()) ?? ""
    ).trim();
    // The label is checked before it is used to find buttons. Names match by substring, so an
    // empty label would match the button of every row.
    expect(label).toMatch(/^\d{1,2} [a-z]{3} \d{4}$/);
    await page.getByRole("button", { name: `Corregir el peso del ${label}` }).click();
    const edit = page.getByRole("dialog", { name: label });
    await expect(edit.getByLabel("Peso")).toHaveValue("73.1");
    // This edit is also typed with a comma, and submitted with Enter instead of a button.
    await edit.getByLabel("Peso").fill("72,9");
    await edit.getByLabel("Peso").press("Enter");
    await expect(list.getByRole("listitem").nth(1)).toContainText("72.9 kg");

    await page.getByRole("button", { name: `Borrar el peso del ${label}` }).click();
    await page
      .getByRole("dialog", { name: "Borrar este peso" })
      .getByRole("button", { name: "Borrar" })
      .click();
    await expect(list.getByRole("listitem")).toHaveCount(3);
    // The row itself must be gone, not merely its weight cleared.
    expect(
      await selectRows(page, "SELECT COUNT(*) AS n FROM body_logs WHERE date = ?", [yesterday]),
    ).toEqual([{ n: 0 }]);
    // The confirmation has to be closed first, so that going back acts on the sheet beneath it.
    await expect(page.getByRole("dialog", { name: "Borrar este peso" })).toHaveCount(0);
    // The phone's back gesture closes the sheet.
    await page.goBack();
    await expect(list).toHaveCount(0);
    // Four dots less the deleted day.
    await expect(dots).toHaveAttribute("data-dots", "3");
  });
});

test("ten completed sessions brought from the server show level 2", async ({ page }) => {
  const email = `level-${Date.now()}@example.com`;
  await firstRun(page, email, "/?e2e=1");
  // Inicio's first evaluation has recorded the medals already won (none).
  await expect(page.getByTestId("level-card")).toBeVisible();
  const today = await localToday(page);
  // Signing in with the page's own address gives a token for the same account, so the upload lands
  // where the app will look.
  const signIn = await page.request.post("/auth/local/sign-in", { data: { email, name: "Ana" } });
  const { id_token } = (await signIn.json()) as { id_token: string };
  // The dates run from 3 days ago (i = 0) to 30 days ago (i = 9) in steps of three, so no two
  // sessions share a day.
  const sessions = Array.from({ length: 10 }, (_, i) => ({
    routine_id: "push_a",
    date: addDays(today, -3 * (i + 1)),
    completed: 1,
  }));
  const upload = await page.request.post("/sync", {
    headers: { authorization: `Bearer ${id_token}` },
    data: { sessions },
  });
  expect(upload.ok()).toBe(true);
  // The upload only reaches the server; this hook on globalThis makes the app bring the sessions
  // into its local store. The cast is needed because the hook has no declared type here.
  await page.evaluate(() =>
    (
      globalThis as unknown as { __vantaroTest: { downloadFromServer(): Promise<unknown> } }
    ).__vantaroTest.downloadFromServer(),
  );
  await page.reload();
  // Inicio celebrates the medals of the ten sessions (and their four weeks) first.
  await dismissCelebration(page, "+ 1 medalla más");
  await expectShell(page);
  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Progreso" }).click();
  // The number is a separate element just before the word, so the XPath takes the nearest
  // preceding sibling.
  await expect(
    page.getByText("nivel", { exact: true }).locator("xpath=preceding-sibling::*[1]"),
  ).toHaveText("2");
});
