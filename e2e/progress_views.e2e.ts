/*
 * Checks three views opened from the progress screen (fatigue map, long-term history and shareable
 * card) against one small training history. seedTraining uploads that history to the server and
 * has the app download it; the test then reloads and dismisses the medal before navigating. The
 * figures expected on each view follow from the seeded days, so changing those rows changes the
 * assertions. Each view is also audited for target size and contrast.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { addDays } from "../src/core/local_time";
import { audit } from "./pages/audit";
import { dismissCelebration, expectShell, firstRun } from "./pages/first_run";
import { localToday } from "./pages/workout";

/** Sessions and their sets uploaded for `email`, then brought into the phone by the app's own download. */
async function seedTraining(page: Page, email: string, today: string) {
  const signIn = await page.request.post("/auth/local/sign-in", { data: { email, name: "Ana" } });
  const { id_token } = (await signIn.json()) as { id_token: string };
  // The ages are chosen around the map's periods: the session of 10 days ago falls outside the
  // first view and inside the 14-day one.
  const days = [
    { routine: "push_a", ago: 10, exercise: "pa2", sets: 2, kg: 20 },
    { routine: "push_a", ago: 5, exercise: "pa2", sets: 4, kg: 24 },
    { routine: "pull_a", ago: 3, exercise: "pla2", sets: 3, kg: 40 },
  ];
  const sessions = days.map((d) => ({
    routine_id: d.routine,
    date: addDays(today, -d.ago),
    completed: 1,
  }));
  // One row per set, 2 + 4 + 3 = 9 in all. A set refers to its session by routine and date
  // together, so both must equal the values in sessions. Only the first set of the session 5 days
  // ago is marked as a record.
  const exercise_logs = days.flatMap((d) =>
    Array.from({ length: d.sets }, (_, i) => ({
      session_routine_id: d.routine,
      session_date: addDays(today, -d.ago),
      exercise_id: d.exercise,
      original_exercise_id: d.exercise,
      set_number: i + 1,
      weight_kg: d.kg,
      reps: 10,
      is_pr: d.ago === 5 && i === 0 ? 1 : 0,
    })),
  );
  const upload = await page.request.post("/sync", {
    headers: { authorization: `Bearer ${id_token}` },
    data: { sessions, exercise_logs },
  });
  expect(upload.ok()).toBe(true);
  await page.evaluate(() =>
    (
      globalThis as unknown as { __vantaroTest: { downloadFromServer(): Promise<unknown> } }
    ).__vantaroTest.downloadFromServer(),
  );
}

test("from Progreso: the heat map over 14 days, the longitudinal history and the shared card", async ({
  page,
}) => {
  const email = `views-${Date.now()}@example.com`;
  await firstRun(page, email, "/?e2e=1");
  await seedTraining(page, email, await localToday(page));
  await page.reload();
  // Inicio first celebrates the medals the restored week earned.
  await dismissCelebration(page, "Medalla desbloqueada");
  await expectShell(page);
  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Progreso" }).click();
  const back = () => page.getByRole("button", { name: "Volver" }).click();

  await page.getByRole("button", { name: /Mapa de fatiga muscular/ }).click();
  await expect(page.getByRole("heading", { name: "Mapa de fatiga" })).toBeVisible();
  // Only the 4 sets of 5 days ago count for the chest here.
  await expect(page.getByText("Más cargado: Pecho (4 series)")).toBeVisible();
  await expect(page.getByTestId("body-heatmap").locator('rect[data-group="back"]')).toHaveAttribute(
    "fill",
    "#61B945",
  );
  await page.getByRole("button", { name: "14 días" }).click();
  // The wider period adds the 2 sets of 10 days ago: 4 + 2 = 6.
  await expect(page.getByText("Más cargado: Pecho (6 series)")).toBeVisible();
  await expect(page.getByTestId("heat-explanation")).toContainText("últimos 14 días.");
  expect(await audit(page)).toEqual({ smallTargets: [], lowContrast: [] });
  await back();

  await page.getByRole("button", { name: /Histórico longitudinal/ }).click();
  await expect(page.getByRole("heading", { name: "Histórico longitudinal" })).toBeVisible();
  // A one-element array demands exactly one row, the one set marked is_pr. Name and weight run
  // together because the text of neighbouring elements is joined without a space.
  await expect(page.getByTestId("record-row")).toHaveText([/^Press banca mancuernas24\.0 kg × 10/]);
  await expect(page.locator(".recharts-bar-rectangle").first()).toBeVisible();
  expect(await audit(page)).toEqual({ smallTargets: [], lowContrast: [] });
  await back();

  await page.getByRole("button", { name: "Compartir mi progreso" }).click();
  await expect(page.getByRole("heading", { name: "Compartir mi progreso" })).toBeVisible();
  // One for each of the three seeded sessions; the number and the word are separate elements,
  // hence no space.
  await expect(page.getByRole("img", { name: "Tarjeta de progreso" })).toContainText(
    "3entrenamientos",
  );
  // The button's white on blue is the card's own design.
  expect(
    await audit(page, { fixed: [{ text: "rgb(255, 255, 255)", label: /^Compartir$/ }] }),
  ).toEqual({ smallTargets: [], lowContrast: [] });
  // Chromium here has no share sheet: the image is downloaded.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Compartir" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vantaro_progreso_\d+\.png$/);
  const png = readFileSync((await file.path())!);
  // A PNG starts with one non-text byte followed by these three letters.
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The width is a big-endian integer at offset 16, after the 8-byte signature and the 8 bytes of
  // length and type that open the first chunk.
  expect(png.readUInt32BE(16)).toBe(960);
  await expect(page.getByTestId("snackbar")).toHaveText("Imagen descargada");
  // The button must be usable again once the export has ended.
  await expect(page.getByRole("button", { name: "Compartir" })).toBeEnabled();
});
