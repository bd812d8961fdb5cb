import { expect, type Page, test } from "@playwright/test";
import {
  acceptConsent,
  completeOnboarding,
  dismissCelebration,
  expectShell,
  expectWelcomeTour,
  firstRun,
} from "./pages/first_run";
import { png } from "./pages/images";
import { dialog, openSettings, snackbar } from "./pages/settings";
import {
  bottomSheet,
  completeSession,
  logSet,
  openGym,
  selectRows,
  startFirstExercise,
} from "./pages/workout";

const tab = (page: Page, name: string) =>
  page.locator(".MuiBottomNavigation-root").getByRole("button", { name });

/** What the phone's open store holds of the signed-in account (the Gym tab opens today's session empty). */
async function records(page: Page) {
  const [row] = await selectRows(
    page,
    `SELECT (SELECT COUNT(*) FROM workout_sessions WHERE completed = 1) AS sessions,
            (SELECT group_concat(weight_kg || '×' || reps) FROM exercise_logs) AS sets,
            (SELECT COUNT(*) FROM progress_photos) AS photos,
            (SELECT group_concat(name) FROM user_routines) AS routines`,
  );
  return row;
}

async function backUp(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText("Opciones avanzadas").click();
  await page.getByRole("button", { name: "Respaldar ahora" }).click();
  await expect(snackbar(page)).toContainText(/^Sincronizados \d+ registros/);
}

/**
 * "Salir" in Configuración: the login screen at once, with no page left above
 * it, so the back gesture leaves the app instead of showing the account again.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Salir" }).click();
  await dialog(page).getByRole("button", { name: "Salir" }).click();
  const login = page.getByRole("button", { name: "Continuar con Google" });
  await expect(login).toBeVisible();
  await expect(page.getByText("Tema de la app")).toHaveCount(0);
  await page.goBack();
  await expect(page.locator(".MuiBottomNavigation-root")).toHaveCount(0);
  await expect(page.getByText("Tema de la app")).toHaveCount(0);
  await page.goForward();
  await expect(login).toBeVisible({ timeout: 15_000 });
}

/** The stand-in's chooser: an account used on this device, or "Otra cuenta". */
async function choose(page: Page, account: { email: string; name?: string }): Promise<void> {
  await page.getByRole("button", { name: "Continuar con Google" }).click();
  const chooser = page.getByRole("dialog", { name: "Iniciar sesión" });
  if (account.name === undefined) {
    await chooser.getByRole("button", { name: new RegExp(account.email) }).click();
    return;
  }
  await chooser.getByRole("button", { name: "Otra cuenta" }).click();
  await chooser.getByLabel("Correo").fill(account.email);
  await chooser.getByLabel("Nombre").fill(account.name);
  await chooser.getByRole("button", { name: "Entrar" }).click();
}

test("two people on one phone: each finds only their own records", async ({ page, browser }) => {
  test.setTimeout(180_000);
  const ana = `ana-${Date.now()}@example.com`;
  const beto = `beto-${Date.now()}@example.com`;

  // Ana trains, keeps a routine and a photo, backs up and signs out.
  const { card, name } = await startFirstExercise(page, ana);
  await logSet(card, name, 1, "77", "7");
  await completeSession(page);
  await page.getByRole("button", { name: "Mis rutinas" }).click();
  await page.getByRole("button", { name: "Nueva rutina" }).click();
  await page.getByLabel("Nombre de la rutina (ej. Brazos del martes)").fill("Rutina de Ana");
  await page.getByRole("button", { name: "Agregar ejercicio" }).click();
  await bottomSheet(page).getByLabel("Buscar ejercicio").fill("curl");
  await bottomSheet(page).getByRole("button").first().click();
  await page.getByRole("button", { name: "Guardar" }).click();
  await expect(page.getByRole("listitem", { name: "Rutina de Ana" })).toBeVisible();
  await page.goBack();
  await tab(page, "Progreso").click();
  await page.getByRole("tab", { name: "Cuerpo" }).click();
  await page.getByRole("button", { name: "Ver galería" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page
    .getByRole("group", { name: "Frente" })
    .getByRole("button", { name: "Galería" })
    .click();
  await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: png(600, 800) });
  await expect(page.getByRole("listitem")).toHaveCount(1);
  await page.goBack();
  const anas = await records(page);
  expect(anas).toEqual({ sessions: 1, sets: "77.0×7", photos: 1, routines: "Rutina de Ana" });
  await backUp(page);
  await signOut(page);

  // Beto, on the same phone, starts as a newcomer and sees nothing of Ana.
  await choose(page, { email: beto, name: "Beto" });
  await acceptConsent(page);
  await completeOnboarding(page);
  // A newcomer on this phone, Beto is shown the welcome tour; he skips it.
  await expectWelcomeTour(page);
  await page.getByRole("button", { name: "Saltar" }).click();
  await expectShell(page);
  expect(await records(page)).toEqual({ sessions: 0, sets: null, photos: 0, routines: null });
  // Gym offers a new day's accessories, as to anyone who never trained here.
  await openGym(page);
  await expect(
    page.getByRole("button", { name: /^Selecciona \d+ accesorios? más$/ }),
  ).toBeVisible();
  await expect(page.getByText("Sesión completada")).toHaveCount(0);
  await page.getByRole("button", { name: "Mis rutinas" }).click();
  await expect(page.getByText("Aún no tienes rutinas propias")).toBeVisible();
  await page.goBack();
  await tab(page, "Progreso").click();
  await page.getByRole("tab", { name: "Cuerpo" }).click();
  await page.getByRole("button", { name: "Ver galería" }).click();
  await expect(page.getByText("Sin fotos aún.")).toBeVisible();
  await page.goBack();
  await tab(page, "Inicio").click();
  await expect(page.getByTestId("level-card")).toBeVisible();
  await expect(page.getByTestId("achievement-unlock")).toHaveCount(0);
  await backUp(page);

  // Beto's backup holds no set of Ana's: a fresh phone of his restores none.
  const other = await browser.newContext(test.info().project.use);
  const fresh = await other.newPage();
  await firstRun(fresh, beto, "/?e2e=1");
  await openSettings(fresh);
  await fresh.getByText("Opciones avanzadas").click();
  await fresh.getByRole("button", { name: "Restaurar en este dispositivo" }).click();
  await dialog(fresh).getByRole("button", { name: "Descargar" }).click();
  await expect(snackbar(fresh)).toContainText(/^Descargados: \d+ sesiones, 0 sets/);
  expect(await records(fresh)).toEqual({ sessions: 0, sets: null, photos: 0, routines: null });
  await other.close();

  // Beto leaves (Configuración is still open); Ana comes back to everything,
  // without consent or onboarding again.
  await signOut(page);
  await choose(page, { email: ana });
  // Her first record's medal, which Beto was never shown, is hers to see.
  await dismissCelebration(page, "Primer récord");
  await expectShell(page);
  await expect(page.getByText("Antes de empezar")).toHaveCount(0);
  expect(await records(page)).toEqual(anas);
  await openGym(page);
  await expect(page.getByText("Sesión completada")).toBeVisible();
});
