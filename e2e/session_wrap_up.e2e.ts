/*
 * Takes a session from its last set to the history: journal sheet, review dialog, then the entry
 * in the list of past workouts. The two logged sets fix the figures that the review and the
 * history must show, and the note typed in the journal is what later finds the entry. Three
 * screens are audited along the way, with the findings gathered in one record and judged at the
 * end.
 */
import { expect, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { firstExerciseCard, logSet, openGym, startWithAccessories } from "./pages/workout";

/** White on the filled green buttons, as the design fixes them. */
const FIXED = [{ text: "rgb(255, 255, 255)", label: /^(Guardar|Listo|OK)$/ }];

test("a completed session gets a journal, the coach's review with its calories, and shows in the history", async ({
  page,
}) => {
  await firstRun(page, `wrapup-${Date.now()}@example.com`);
  // The heading reads "<NAME> — <focus>"; the review names the routine as it does.
  const routine = (await openGym(page)).split(" — ")[0] ?? "";
  // An empty name would only fail much later, inside the review's text; this stops the test at the
  // cause.
  expect(routine).not.toBe("");
  await startWithAccessories(page, 2);
  const { card, name } = await firstExerciseCard(page);
  // Two sets of 60 kg × 8 give the 960 kg of volume expected below.
  await logSet(card, name, 1, "60", "8");
  await logSet(card, name, 2, "60", "8");

  await page.getByRole("button", { name: "Completar sesión" }).click();
  // Located anew at each use, so the same constant also serves for the sheet reopened from the
  // history.
  const sheet = page.locator('[data-overlay="sheet"]');
  await expect(sheet.getByText("¿Cómo te fue hoy?")).toBeVisible();
  // Collected by screen name, so a finding on the journal does not keep the other screens from
  // being checked.
  const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
  const check = async (where: string) => {
    findings[where] = await audit(page, { fixed: FIXED });
  };
  await sheet.getByRole("button", { name: /💪/ }).click();
  await check("journal");
  await sheet.getByLabel("Notas (molestias, ánimo, lo que sea)").fill("Hombro firme, buen día");
  await sheet.getByRole("button", { name: "Guardar" }).click();
  await expect(sheet).toHaveCount(0);

  const review = page.locator('[data-overlay="dialog"]');
  await expect(review.getByText("Sesión analizada")).toBeVisible({ timeout: 15_000 });
  const opening = `Sesión de ${routine}: 2 series y 960 kg de volumen. Es tu primera sesión registrada`;
  // The routine's name may hold characters with a meaning in a regular expression, so the opening
  // is escaped. There is no end anchor, as the review may go on after it.
  await expect(review.getByTestId("feedback")).toHaveText(
    new RegExp(`^${opening.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
  );
  // 45 minutes at MET 5 (no reps in reserve typed) and the 72.5 kg given at onboarding.
  await expect(review.getByTestId("calories")).toHaveText("~272 kcal quemadas(estimado)");
  // The calories just checked work out as 5 × 72.5 kg × 0.75 h = 271.9, shown as 272.
  await expect(review.getByText("Acciones sugeridas")).toBeVisible();
  await check("review");
  await review.getByRole("button", { name: "Listo" }).click();
  await expect(review).toHaveCount(0);
  await expect(page.getByText("Sesión completada")).toBeVisible();

  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Progreso" }).click();
  await page.getByRole("button", { name: /Historial de entrenamientos/ }).click();
  await expect(page.getByRole("heading", { name: "Historial de entrenamientos" })).toBeVisible();
  const tile = page.getByRole("listitem").filter({ hasText: "Hombro firme, buen día" });
  await expect(tile).toContainText("💪");
  await expect(tile).toContainText("960 kg · 2 series");
  // The set's record notice may still be leaving; judge the history once it has gone.
  await expect(page.getByTestId("snackbar")).toHaveCount(0, { timeout: 10_000 });
  await check("history");
  // Tapping the entry opens the journal again, with the mood and the note as they were saved.
  await tile.getByRole("button").click();
  await expect(sheet.getByRole("button", { name: /💪/ })).toHaveAttribute("aria-pressed", "true");
  await expect(sheet.getByLabel("Notas (molestias, ánimo, lo que sea)")).toHaveValue(
    "Hombro firme, buen día",
  );

  // Only screens with at least one finding remain, so a failure prints their names and what was
  // found.
  const offenders = Object.entries(findings).filter(
    ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
  );
  expect(Object.fromEntries(offenders)).toEqual({});
});
