/*
 * Walks one guided session from the routine screen to the saved rows. Two sets are logged, which
 * brings up the rest countdown and the third set. That third set's view is audited and left for
 * the plate calculator and back. The remaining exercises are then skipped, the session is saved
 * and its wrap-up dismissed, and the database is compared with what was typed.
 */
import { expect, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { openGym, selectRows, startWithAccessories } from "./pages/workout";

test("a guided session: two sets with a rest countdown, the plate calculator, and finishing saves", async ({
  page,
}) => {
  await firstRun(page, `guided-${Date.now()}@example.com`, "/?e2e=1");
  await openGym(page);
  await startWithAccessories(page, 2);

  await page.getByRole("button", { name: "Entrenar en modo guiado" }).click();
  const guided = page.getByTestId("guided-session");
  await expect(guided.getByRole("heading", { name: /^Ejercicio 1 de \d+$/ })).toBeVisible();
  // Read while the first exercise is on screen and checked at the end; a missing text becomes ""
  // and fails there.
  const exercise = (await guided.getByRole("heading", { level: 2 }).textContent()) ?? "";

  for (const [n, kg, reps] of [
    [1, "60", "8"],
    [2, "62,5", "8"],
  ] as const) {
    // Waiting for this set's number keeps the values from being typed into the form of the set
    // before it.
    await expect(guided.getByText(new RegExp(`^Serie ${n} de \\d+$`))).toBeVisible();
    await guided.getByLabel("Peso (kg)").fill(kg);
    await guided.getByLabel("Reps").fill(reps);
    await guided.getByRole("button", { name: "RIR 2" }).click();
    await guided.getByRole("button", { name: "Registrar serie" }).click();
  }
  await expect(guided.getByText(/^Serie 3 de \d+$/)).toBeVisible();
  const rest = guided.getByTestId("guided-rest-time");
  await expect(rest).toBeVisible();
  // The countdown must move away from whatever it shows now, so the test does not depend on the
  // length of the rest.
  const before = (await rest.textContent()) ?? "";
  await expect(rest).not.toHaveText(before, { timeout: 5000 });

  // The audit waits until the snackbar has gone, so that a passing message is not part of what it
  // examines.
  await expect(page.getByTestId("snackbar")).toHaveCount(0, { timeout: 10_000 });
  // The set's heading is in the routine's colour, as the design fixes it.
  const setView = await audit(page, { fixed: [{ text: "*", label: /^Serie \d+ de \d+$/ }] });

  await guided.getByRole("button", { name: "Calculadora de discos" }).click();
  await expect(page.getByRole("heading", { name: "Calculadora de discos" })).toBeVisible();
  await page.getByLabel("Peso total objetivo (kg)").fill("100");
  await expect(page.getByTestId("plate-result").getByRole("status")).toHaveText(
    "Total exacto: 100 kg",
  );
  await page.getByRole("button", { name: "Volver" }).click();
  await expect(guided.getByText(/^Serie 3 de \d+$/)).toBeVisible();

  // "Saltar" in the bottom row skips exercise after exercise to the summary.
  const skip = guided.getByRole("button", { name: "Saltar", exact: true }).last();
  // isVisible answers at once without waiting, so the loop looks for the summary before each click
  // and needs no number of exercises.
  while (!(await guided.getByText("Sesión lista").isVisible())) await skip.click();
  await expect(guided.getByTestId("guided-summary")).toContainText("2series");
  await guided.getByRole("button", { name: "Finalizar y guardar" }).click();
  // The routine screen's own wrap-up follows: the journal, then the coach's review.
  const sheet = page.locator('[data-overlay="sheet"]');
  await sheet.getByRole("button", { name: "Omitir" }).click();
  const review = page.locator('[data-overlay="dialog"]');
  await expect(review.getByText("Sesión analizada")).toBeVisible({ timeout: 15_000 });
  await review.getByRole("button", { name: "Listo" }).click();
  await expect(review).toHaveCount(0);
  await expect(page.getByText("Sesión completada")).toBeVisible();

  // No WHERE clause here: a second session, completed or not, would fail the comparison.
  const sessions = await selectRows(page, "SELECT id, completed FROM workout_sessions");
  expect(sessions).toEqual([{ id: expect.anything(), completed: 1 }]);
  // Rows without a weight are left out. The typed "62,5" must come back as the number 62.5, and
  // both sets must have lost their draft mark.
  const sets = await selectRows(
    page,
    `SELECT e.set_number, e.weight_kg, e.reps, e.rir, e.is_draft FROM exercise_logs e
     WHERE e.weight_kg IS NOT NULL ORDER BY e.set_number`,
  );
  expect(sets).toEqual([
    { set_number: 1, weight_kg: 60, reps: 8, rir: 2, is_draft: 0 },
    { set_number: 2, weight_kg: 62.5, reps: 8, rir: 2, is_draft: 0 },
  ]);
  expect(exercise).not.toBe("");
  expect(setView).toEqual({ smallTargets: [], lowContrast: [] });
});
