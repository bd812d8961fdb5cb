/*
 * Exercises the routine workout through the screen and confirms the outcome in the app's database:
 * logging sets, the rest countdown, completing, reopening, removing a set and undoing that. Typed
 * text, stored rows and visible messages are compared for the same sets. Database reads are polled
 * where a write may still be under way, and read once where the state should already be settled.
 * The last two tests also measure where the snack bar sits, so that it covers neither the
 * completion button nor the rest bar.
 */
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
  skipWrapUp,
  startFirstExercise,
  startWithAccessories,
} from "./pages/workout";

/** The built-in routine of each ISO weekday, Monday first. */
const WEEKDAY_ROUTINES = ["push_a", "pull_a", "legs_a", "push_b", "pull_b", "legs_b", "push_a"];

/**
 * Each entry pairs the text typed with the numbers expected in the database. The second and third
 * write the same weight with a comma and with a point, and both must be stored as 62.5.
 */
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
    // The account is new, so its first set has no earlier one to beat and is announced as a record
    // of both kinds.
    await expect(page.getByTestId("snackbar")).toHaveText("🏋️ PR bruto + 🧠 PR efectivo!");

    const bar = restBar(page);
    await expect(bar).toBeVisible();
    await expect(bar).toContainText("Descansando...");
    const startedAt = await restSecondsLeft(page);
    // The countdown needs some seconds left, or the next check could not see it fall.
    expect(startedAt).toBeGreaterThan(2);
    await expect.poll(() => restSecondsLeft(page), { timeout: 4_000 }).toBeLessThan(startedAt);

    // The first set is already logged and entries() counts from 0, so i + 2 gives sets 2 and 3.
    for (const [i, set] of rest.entries()) await logSet(card, name, i + 2, set.weight, set.reps);
    await expect(page.getByTestId("session-sets")).toHaveText(/^3\/\d+ series$/);

    await completeSession(page);

    const today = await localToday(page);
    // getDay() gives 0 for Sunday, which becomes 7 to match a week starting on Monday. Subtracting
    // 1 then gives the index: Sunday takes the seventh routine, and Wednesday, day 3, takes the
    // third, "legs_a".
    const weekday = await page.evaluate(() => new Date().getDay() || 7);
    const sessions = await selectRows(
      page,
      "SELECT id, routine_id, completed FROM workout_sessions WHERE date = ?",
      [today],
    );
    // A one-element array also proves that the day has a single session, so logging and completing
    // did not open a second one.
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
    // The exercise depends on the day's routine, so its id is taken from the first row; the
    // comparison below then requires all three rows to share it.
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

  test("a completed session's cards are read-only until reopened; Quitar can be undone for 5 s", async ({
    page,
  }) => {
    const { card, name } = await startFirstExercise(page, `done-${Date.now()}@example.com`);
    await logSet(card, name, 1, "61,25", "8");
    const weight = card.getByLabel(`${name} serie 1 kg`, { exact: true });
    await expect(weight).toHaveValue("61.25");
    await completeSession(page);

    const add = card.getByRole("button", { name: "Agregar serie" });
    // Locators are resolved anew at each use, so the same weight locator serves for the completed
    // card and again for the reopened one.
    await expect(weight).not.toBeEditable();
    await expect(card.getByLabel(`${name} serie 2 reps`, { exact: true })).not.toBeEditable();
    await expect(card.getByRole("button", { name: "RIR 0", exact: true }).first()).toBeDisabled();
    await expect(add).toHaveCount(0);
    await expect(card.getByRole("button", { name: "Quitar" })).toHaveCount(0);

    await page.getByRole("button", { name: "Editar / reabrir sesión" }).click();
    await expect(weight).toBeEditable();
    // The pattern is anchored at both ends, so it matches the rows themselves and not the fields
    // inside them, whose names go on with "kg" or "reps". Rows are numbered from 1, so their count
    // is also the number of the last set.
    const rows = card.getByRole("group", { name: new RegExp(`^${name} serie \\d+$`) });
    const last = await rows.count();
    // Logged in the last row because that is the one "Quitar" removes.
    await logSet(card, name, last, "40", "10");
    const logged = () =>
      selectRows(
        page,
        "SELECT weight_kg, reps, is_pr, is_draft FROM exercise_logs WHERE set_number = ? ORDER BY id",
        [last],
      );
    await expect.poll(logged).toHaveLength(1);
    // The snapshot includes the record and draft flags, so undoing must restore those as well as
    // the weight and the repetitions.
    const before = await logged();

    const snack = page.getByTestId("snackbar");
    await card.getByRole("button", { name: "Quitar" }).click();
    await expect(snack).toContainText("Serie quitada");
    await expect.poll(logged).toEqual([]);
    await snack.getByRole("button", { name: "Deshacer" }).click();
    await expect(card.getByLabel(`${name} serie ${last} kg`, { exact: true })).toHaveValue("40");
    await expect.poll(logged).toEqual(before);

    await card.getByRole("button", { name: "Quitar" }).click();
    await expect(snack).toContainText("Serie quitada");
    // The offer lasts five seconds; seven leave a margin for it to fade. The rows are read only
    // afterwards, to show that the removal holds once it can no longer be undone.
    await expect(snack).toHaveCount(0, { timeout: 7_000 });
    expect(await logged()).toEqual([]);
    await expect(rows).toHaveCount(last - 1);
  });

  test("Deshacer after Quitar and Completar sesión puts the set back final, in the history; the snack bar leaves Completar sesión free", async ({
    page,
  }) => {
    const { card, name } = await startFirstExercise(page, `undo-done-${Date.now()}@example.com`);
    const rows = card.getByRole("group", { name: new RegExp(`^${name} serie \\d+$`) });
    const quitar = card.getByRole("button", { name: "Quitar" });
    // Three sets: rows beyond them go first (an empty set goes without an offer).
    while ((await rows.count()) > 3) {
      // Each click waits for the count to drop by one before the loop looks again. Otherwise a
      // stale count could cause one click too many and leave fewer than three rows.
      const n = await rows.count();
      await quitar.click();
      await expect(rows).toHaveCount(n - 1);
    }
    for (const n of [1, 2, 3]) await logSet(card, name, n, "50", "10");
    const logged = () =>
      selectRows(page, "SELECT set_number, is_draft FROM exercise_logs ORDER BY set_number");
    await expect.poll(logged).toHaveLength(3);

    const snack = page.getByTestId("snackbar");
    await quitar.click();
    await expect(snack).toContainText("Serie quitada");
    await expect.poll(logged).toHaveLength(2);
    // "Completar sesión" at the list's bottom edge, where snack bars sit.
    const complete = page.getByRole("button", { name: "Completar sesión" });
    await complete.evaluate((el) => el.scrollIntoView({ block: "end" }));
    await expect
      .poll(async () => {
        // Words are returned instead of a boolean, so a failed poll says what it saw. A snack bar
        // from 600 to 648 is "libre" above a button starting at 660, but "tapado" if the button
        // spans 630 to 678.
        const [s, c] = [await snack.boundingBox(), await complete.boundingBox()];
        if (!s || !c) return "sin cajas";
        return s.y + s.height <= c.y || s.y >= c.y + c.height ? "libre" : "tapado";
      })
      .toBe("libre");
    await complete.click();
    const sheet = page.locator('[data-overlay="sheet"]');
    await expect(sheet.getByText("¿Cómo te fue hoy?")).toBeVisible();
    // The open sheet hides what lies outside it from the accessibility tree:
    // the snack bar's button is found by its text.
    await snack.locator("button", { hasText: "Deshacer" }).click();
    // The session was completed while the set was missing, so the set has to come back as final,
    // like the other two, and not as a draft.
    await expect.poll(logged).toEqual([1, 2, 3].map((n) => ({ set_number: n, is_draft: 0 })));
    await skipWrapUp(page);
    await expect(page.getByText("Sesión completada")).toBeVisible();

    // Limited to the bottom navigation, so that no other button named "Progreso" can match.
    await page
      .locator(".MuiBottomNavigation-root")
      .getByRole("button", { name: "Progreso" })
      .click();
    await page.getByRole("button", { name: /Historial de entrenamientos/ }).click();
    await expect(page.getByRole("listitem").first()).toContainText("· 3 series");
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
        // The gap between the snack bar's lower edge and the rest bar's upper edge; 0 means they
        // touch, which is allowed. While either box is missing the result is NaN, which satisfies
        // no comparison, so polling goes on.
        return s && bar ? bar.y - (s.y + s.height) : Number.NaN;
      })
      .toBeGreaterThanOrEqual(0);
  });
});
