import { expect, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";
import {
  completeSession,
  firstExerciseCard,
  localToday,
  logSet,
  openGym,
  restBar,
  restSecondsLeft,
  selectRows,
  startWithAccessories,
} from "./pages/workout";

/** The built-in routine of each ISO weekday, Monday first. */
const WEEKDAY_ROUTINES = ["push_a", "pull_a", "legs_a", "push_b", "pull_b", "legs_b", "push_a"];

const SETS = [
  { weight: "60", reps: "8", weightKg: 60, repsDone: 8 },
  { weight: "62,5", reps: "8", weightKg: 62.5, repsDone: 8 },
  { weight: "62.5", reps: "7", weightKg: 62.5, repsDone: 7 },
];

test.describe("the routine workout", () => {
  test("logs three sets of the first exercise with a record and a rest countdown, and completes", async ({
    page,
  }) => {
    await firstRun(page, `gym-${Date.now()}@example.com`, "/?e2e=1");
    const heading = await openGym(page);
    expect(heading).toMatch(/^\S.* — \S.*$/);

    await startWithAccessories(page, 2);
    const { card, name } = await firstExerciseCard(page);

    const [first, ...rest] = SETS;
    await logSet(card, name, 1, first!.weight, first!.reps);
    await expect(page.getByTestId("snackbar")).toHaveText("🏋️ PR bruto + 🧠 PR efectivo!");

    const bar = restBar(page);
    await expect(bar).toBeVisible();
    await expect(bar).toContainText("Descansando...");
    const startedAt = await restSecondsLeft(page);
    expect(startedAt).toBeGreaterThan(2);
    await expect.poll(() => restSecondsLeft(page), { timeout: 4_000 }).toBeLessThan(startedAt);

    for (const [i, set] of rest.entries()) await logSet(card, name, i + 2, set.weight, set.reps);
    await expect(page.getByTestId("session-sets")).toHaveText(/^3\/\d+ series$/);

    await completeSession(page);

    const today = await localToday(page);
    const weekday = await page.evaluate(() => new Date().getDay() || 7);
    const sessions = await selectRows(
      page,
      "SELECT id, routine_id, completed FROM workout_sessions WHERE date = ?",
      [today],
    );
    expect(sessions).toEqual([
      expect.objectContaining({ routine_id: WEEKDAY_ROUTINES[weekday - 1], completed: 1 }),
    ]);
    // Only the first exercise was logged: its three sets, final.
    const logs = await selectRows(
      page,
      `SELECT exercise_id, set_number, weight_kg, reps, is_draft FROM exercise_logs
       WHERE session_id = ? ORDER BY set_number`,
      [Number(sessions[0]!.id)],
    );
    const exerciseId = logs[0]?.exercise_id;
    expect(typeof exerciseId).toBe("string");
    expect(logs).toEqual(
      SETS.map((s, i) => ({
        exercise_id: exerciseId,
        set_number: i + 1,
        weight_kg: s.weightKg,
        reps: s.repsDone,
        is_draft: 0,
      })),
    );
  });

  test("a snack bar shown while the rest bar is up sits above it", async ({ page }) => {
    await firstRun(page, `gym-snack-${Date.now()}@example.com`, "/?e2e=1");
    await openGym(page);
    await startWithAccessories(page, 2);
    const { card, name } = await firstExerciseCard(page);
    await logSet(card, name, 1, "60", "8");
    const snack = page.getByTestId("snackbar");
    await expect(snack).toBeVisible();
    await expect(restBar(page)).toBeVisible();
    await expect
      .poll(async () => {
        const [s, bar] = [await snack.boundingBox(), await restBar(page).boundingBox()];
        return s && bar ? bar.y - (s.y + s.height) : Number.NaN;
      })
      .toBeGreaterThanOrEqual(0);
  });
});
