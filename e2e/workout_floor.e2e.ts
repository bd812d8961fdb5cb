/*
 * Checks two behaviours of a workout in progress through the page itself: a focused field stays
 * visible, and discarding a paused session can be undone for a short time. Each test starts with
 * an address stamped with the current time and logs one set, which brings up the rest bar or
 * leaves a session to discard. The second test also reads the database, so it compares stored rows
 * as well as what the screen says.
 */
import { expect, test } from "@playwright/test";
import { logSet, restBar, selectRows, startFirstExercise } from "./pages/workout";

test.describe("the workout on the gym floor", () => {
  test("a field focused low on the screen scrolls clear of the rest bar and the keyboard", async ({
    page,
  }) => {
    const { card, name } = await startFirstExercise(page, `scroll-${Date.now()}@example.com`);
    await logSet(card, name, 1, "60", "8");
    await expect(restBar(page)).toBeVisible();

    const list = page.getByTestId("workout-list");
    const regions = list.getByRole("region");
    // Counting from zero, this is the third region of the list, low enough to need scrolling.
    const low = regions.nth(2).getByRole("textbox").first();
    await low.scrollIntoViewIfNeeded();
    // Bring it to the very bottom of the list, where the rest bar lies over it.
    await low.evaluate((el) => el.scrollIntoView({ block: "end" }));
    // Focusing must come after the scroll to the bottom: the checks below then prove that focus
    // moved the field up.
    await low.focus();
    const height = page.viewportSize()!.height;
    // Polled because the scroll may still be moving. With a height of 800, the field's bottom edge
    // must end above 440, which leaves the lower 45 % for a keyboard.
    await expect
      .poll(async () => (await low.boundingBox())!.y + (await low.boundingBox())!.height)
      .toBeLessThan(height * 0.55);
    const bar = (await restBar(page).boundingBox())!;
    const field = (await low.boundingBox())!;
    expect(field.y + field.height).toBeLessThan(bar.y);
  });

  test("Descartar sits apart from Retomar, can be undone for 5 s, then is final", async ({
    page,
  }) => {
    const { card, name } = await startFirstExercise(page, `discard-${Date.now()}@example.com`);
    await logSet(card, name, 1, "62,5", "6");
    // The inner join returns a log only while its session exists. The fixed order by id lets two
    // readings be compared row by row.
    const rows = () =>
      selectRows(
        page,
        `SELECT s.routine_id, s.date, s.selected_accessories, l.exercise_id, l.set_number,
                l.weight_kg, l.reps, l.is_pr, l.is_draft
         FROM exercise_logs l JOIN workout_sessions s ON s.id = l.session_id ORDER BY l.id`,
      );
    await expect.poll(rows).toHaveLength(1);
    const before = await rows();

    const prompt = async () => {
      const dialog = page.getByRole("dialog");
      await expect(dialog).toContainText("Entrenamiento en pausa", { timeout: 15_000 });
      return dialog;
    };
    // The shell's Gym tab asks about the unfinished session as soon as it starts.
    await page.reload();
    let dialog = await prompt();
    const discard = (await dialog.getByRole("button", { name: "Descartar" }).boundingBox())!;
    const resume = (await dialog.getByRole("button", { name: "Retomar" }).boundingBox())!;
    // Measured from the right edge of Descartar to the left edge of Retomar: if the first spans 20
    // to 120, the second must start at 136 or later.
    expect(resume.x - (discard.x + discard.width)).toBeGreaterThanOrEqual(16);

    const snack = page.getByTestId("snackbar");
    await dialog.getByRole("button", { name: "Descartar" }).click();
    await expect(snack).toContainText("Entrenamiento descartado");
    // The rows are gone while the undo is still on offer, so Deshacer has to put them back.
    await expect.poll(rows).toEqual([]);
    await snack.getByRole("button", { name: "Deshacer" }).click();
    dialog = await prompt();
    // Read once, without polling: the rows must be back by the time the dialog shows again, with
    // the same values in each selected column.
    expect(await rows()).toEqual(before);

    await dialog.getByRole("button", { name: "Descartar" }).click();
    await expect(snack).toContainText("Entrenamiento descartado");
    // Seven seconds covers the 5 s of the undo with some slack; Playwright's default wait of 5 s
    // could end too early.
    await expect(snack).toHaveCount(0, { timeout: 7_000 });
    expect(await rows()).toEqual([]);
  });
});
