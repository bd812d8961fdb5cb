/*
 * Drives a free workout in the browser from a fresh email to the stored rows. One exercise is
 * taken from the suggestions and one from the catalogue, and each gets two sets before the session
 * is completed. The screen is checked along the way and the local database after completion. Free
 * mode is switched on at the start and off again at the end.
 */
import { expect, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";
import { addFirstOffered, logFreeSet, openFreeGym, setFreeMode } from "./pages/free_workout";
import { bottomSheet, localToday, openGym, selectRows } from "./pages/workout";

test("a free workout from a suggestion and the catalogue, completed", async ({ page }) => {
  await firstRun(page, `libre-${Date.now()}@example.com`, "/?e2e=1");
  await setFreeMode(page, true);
  await openFreeGym(page);

  await page.getByRole("button", { name: "Sugerir primer ejercicio" }).click();
  const first = await addFirstOffered(page, "Sugerencias");
  await logFreeSet(first.tile, 1, "40", "10");
  await logFreeSet(first.tile, 2, "42,5", "8");

  await page.getByRole("button", { name: "Agregar ejercicio" }).click();
  await bottomSheet(page).getByRole("tab", { name: "Catálogo libre" }).click();
  const second = await addFirstOffered(page, "Catálogo libre");
  expect(second.name).not.toBe(first.name);
  await logFreeSet(second.tile, 1, "20", "12");
  await logFreeSet(second.tile, 2, "20", "11");
  await expect(page.getByTestId("session-volume-bar")).toContainText("4 de 25 series");

  await page.getByRole("button", { name: "Completar sesión" }).click();
  await expect(page.getByText("Sesión completada")).toBeVisible();
  const today = await localToday(page);
  // Polled, since the completion text does not prove that the rows are written. One row means one
  // free session; 4 sets with 0 drafts means no logged set was left as a draft.
  await expect
    .poll(() =>
      selectRows(
        page,
        `SELECT s.date, s.completed, COUNT(l.id) AS sets, SUM(l.is_draft) AS drafts,
           SUM(l.is_pr + l.is_effective_pr) AS records, GROUP_CONCAT(l.weight_kg) AS kg
         FROM workout_sessions s JOIN exercise_logs l ON l.session_id = s.id
         WHERE s.routine_id = '__free__' GROUP BY s.id`,
      ),
    )
    .toEqual([
      { date: today, completed: 1, sets: 4, drafts: 0, records: 0, kg: expect.any(String) },
    ]);

  await setFreeMode(page, false);
  expect(await openGym(page)).toMatch(/ — /);
});
