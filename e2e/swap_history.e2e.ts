/*
 * Logs a set of 60 kg × 8, swaps its exercise, and follows that set into the database and then
 * into the history sheet. The card's name does not change with the swap, so the stored ids are
 * what show that the set moved.
 */
import { expect, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";
import {
  completeSession,
  firstExerciseCard,
  logSet,
  openGym,
  openHistory,
  selectRows,
  startWithAccessories,
  swapToFirstTopPick,
  swipeSheetAway,
} from "./pages/workout";

test("a logged exercise swapped from Smart Swap keeps its set under the new exercise and shows in its history", async ({
  page,
}) => {
  await firstRun(page, `swap-${Date.now()}@example.com`, "/?e2e=1");
  await openGym(page);
  await startWithAccessories(page, 2);
  const { card, name } = await firstExerciseCard(page);
  await logSet(card, name, 1, "60", "8");

  const chosen = await swapToFirstTopPick(page, card);
  await expect(page.getByTestId("snackbar")).toHaveText(`Cambiado a: ${chosen}`);
  // The card keeps the routine's exercise; its stored set now names the chosen one.
  await expect(card).toHaveAccessibleName(name);
  // The write may land after the snackbar shows, hence the poll. The one-element array also fails
  // if the swap dropped the row or added a second one.
  await expect
    .poll(() =>
      selectRows(
        page,
        "SELECT exercise_id, original_exercise_id, weight_kg, reps, is_pr FROM exercise_logs",
      ),
    )
    .toEqual([expect.objectContaining({ weight_kg: 60, reps: 8, is_pr: 1 })]);
  const [row] = await selectRows(
    page,
    "SELECT exercise_id, original_exercise_id FROM exercise_logs",
  );
  // If the row were missing, both sides would be undefined and therefore equal, so this fails then
  // too.
  expect(row?.exercise_id).not.toBe(row?.original_exercise_id);

  await completeSession(page);

  const sheet = await openHistory(page, card);
  await expect(sheet.getByRole("group", { name: "Sesiones" })).toContainText("1");
  await expect(sheet.getByRole("group", { name: "Último peso" })).toContainText("60.0 kg");
  await expect(sheet.getByTestId("record-line")).toHaveCount(1);
  await expect(sheet.getByTestId("record-line")).toContainText("60.0 kg x 8");
  await swipeSheetAway(page);
});
