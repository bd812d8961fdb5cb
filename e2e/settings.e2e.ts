/*
 * Tests of the settings screen, each with its own account: backup and restore, the photo vault,
 * the JSON export, the pregnancy stage, the training block and account deletion. They check the
 * text on screen and, where data must exist or be gone, look beneath it in the SQL store,
 * IndexedDB, the browser's private file system and the local server. Addresses carry the current
 * time, so a run does not meet the accounts of an earlier one. The backup and deletion tests log a
 * set first, to have something to bring back or erase.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { isAccountKey } from "../src/services/account_keys";
import { expectShell, firstRun } from "./pages/first_run";
import {
  dialog,
  idbKeys,
  openSettings,
  opfsList,
  snackbar,
  typePassphrases,
  vaultStatus,
} from "./pages/settings";
import { completeSession, logSet, selectRows, startFirstExercise } from "./pages/workout";

test.describe("settings", () => {
  test("backs up a set and a fresh profile of the account gets it back", async ({
    page,
    browser,
  }) => {
    const email = `respaldo-${Date.now()}@example.com`;
    const { card, name } = await startFirstExercise(page, email);
    await logSet(card, name, 1, "60", "8");
    // The session is completed before the backup, so the restore below can count one session as
    // well as one set.
    await completeSession(page);
    await openSettings(page);
    await page.getByText("Opciones avanzadas").click();
    await page.getByRole("button", { name: "Respaldar ahora" }).click();
    await expect(snackbar(page)).toContainText(/^Sincronizados \d+ registros/);
    await expect(page.getByText("Tus datos están a salvo")).toBeVisible();

    // A new context has its own storage, so whatever the second page shows of the set must have
    // come through the server. It gets the project's options to behave like the first.
    const other = await browser.newContext(test.info().project.use);
    const fresh = await other.newPage();
    await firstRun(fresh, email, "/?e2e=1");
    await openSettings(fresh);
    await fresh.getByText("Opciones avanzadas").click();
    await fresh.getByRole("button", { name: "Restaurar en este dispositivo" }).click();
    await dialog(fresh).getByRole("button", { name: "Descargar" }).click();
    await expect(snackbar(fresh)).toContainText(/^Descargados: 1 sesiones, 1 sets/);
    // The filter accepts either draft flag, so the check is about the set's values and there being
    // just one, not about its state.
    expect(
      await selectRows(
        fresh,
        "SELECT weight_kg, reps FROM exercise_logs WHERE is_draft = 0 OR is_draft = 1",
      ),
    ).toEqual([{ weight_kg: 60, reps: 8 }]);
    // The test opened this context itself and closes it too.
    await other.close();
  });

  test("the vault locks at a reload and at sign-out, and opens only with its passphrase", async ({
    page,
  }) => {
    const email = `boveda-${Date.now()}@example.com`;
    await firstRun(page, email);
    await openSettings(page);
    await page.getByRole("switch", { name: "Bóveda cifrada de fotos" }).click();
    // Activation takes the passphrase twice; unlocking later takes it once.
    await typePassphrases(page, ["secreto1", "secreto1"], "Activar");
    await expect(vaultStatus(page)).toHaveText("Activa y desbloqueada");

    // The vault stays on across a reload, but its unlocked state does not.
    await page.reload();
    await expectShell(page);
    await openSettings(page);
    await expect(vaultStatus(page)).toHaveText("Activa · bloqueada");
    await page.getByRole("button", { name: "Desbloquear bóveda" }).click();
    await typePassphrases(page, ["otra-clave"], "Desbloquear");
    await expect(snackbar(page)).toHaveText("Clave incorrecta");
    // A wrong passphrase leaves the vault locked, and the unlock dialog is opened afresh for the
    // next try.
    await expect(vaultStatus(page)).toHaveText("Activa · bloqueada");
    await page.getByRole("button", { name: "Desbloquear bóveda" }).click();
    await typePassphrases(page, ["secreto1"], "Desbloquear");
    await expect(vaultStatus(page)).toHaveText("Activa y desbloqueada");

    // Sign-out leaves for the login screen; the vault is the account's, found
    // on and locked when it signs in again.
    await page.getByRole("button", { name: "Salir" }).click();
    // The confirmation's button has the same name as the one on the page, so it is looked up
    // inside the dialog.
    await dialog(page).getByRole("button", { name: "Salir" }).click();
    await page.getByRole("button", { name: "Continuar con Google" }).click();
    await page
      .getByRole("dialog", { name: "Iniciar sesión" })
      .getByRole("button", { name: new RegExp(email) })
      .click();
    await expectShell(page);
    await openSettings(page);
    await expect(vaultStatus(page)).toHaveText("Activa · bloqueada");
  });

  test("exports the history as a download and leaves no temporary file", async ({ page }) => {
    await firstRun(page, `export-${Date.now()}@example.com`, "/?e2e=1");
    await openSettings(page);
    // Listening starts before the click, so a quick download is not missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Exportar historial completo (JSON)" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^fitness_historial_\d+\.json$/);
    const json = JSON.parse(readFileSync((await file.path())!, "utf8"));
    // Object.keys keeps the order of the file, so this fixes the order of the sections as well as
    // their names; the same goes for _meta below.
    expect(Object.keys(json)).toEqual(["_meta", "sessions", "body", "nutrition"]);
    expect(Object.keys(json._meta)).toEqual([
      "app",
      "app_label",
      "version",
      "export_date",
      "peso_inicio",
      "meta",
    ]);
    await expect(snackbar(page)).toHaveText("Historial descargado");
    // Null and an empty list both mean that the export left nothing in tmp.
    expect((await opfsList(page, "tmp")) ?? []).toEqual([]);
  });

  test("keeps a pregnancy stage on the backend and opens it so", async ({ page }) => {
    await firstRun(page, `salud-${Date.now()}@example.com`);
    await openSettings(page);
    await page.getByRole("button", { name: /Salud específica/ }).click();
    await page.getByRole("radio", { name: "2do trimestre" }).click();
    await page.getByLabel("Semanas de embarazo (opcional)").fill("18");
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snackbar(page)).toHaveText("Guardado");
    // Text of the settings screen: the form has closed, so the next click opens it anew and does
    // not read the old one.
    await expect(page.getByText("Tema de la app")).toBeVisible();

    await page.getByRole("button", { name: /Salud específica/ }).click();
    await expect(page.getByRole("radio", { name: "2do trimestre" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(page.getByLabel("Semanas de embarazo (opcional)")).toHaveValue("18");
  });

  test("shows the block's weeks", async ({ page }) => {
    await firstRun(page, `bloque-${Date.now()}@example.com`);
    await openSettings(page);
    await page.getByRole("button", { name: /Tu mesociclo/ }).click();
    await expect(page.getByText("Mapa del bloque")).toBeVisible();
    // Four numbered training weeks come before the fifth, which is the deload.
    for (const week of [1, 2, 3, 4]) {
      await expect(page.getByTestId(`meso-week-${week}`)).toContainText(`Semana ${week}`);
    }
    await expect(page.getByTestId("meso-week-5")).toContainText("Deload");
    // A new account starts in the first week of its block.
    await expect(page.getByTestId("meso-week-1")).toContainText("· ahora");
  });

  test("deletes the account with every trace, and a reopened app starts at the login", async ({
    page,
    request,
  }) => {
    const email = `borrar-${Date.now()}@example.com`;
    const { card, name } = await startFirstExercise(page, email);
    // The session is left open on purpose of the test's data: there is a logged set when the
    // account is deleted.
    await logSet(card, name, 1, "50", "10");
    await openSettings(page);
    await page.getByRole("button", { name: /Borrar mi cuenta/ }).click();
    await dialog(page).getByRole("button", { name: "Continuar" }).click();
    // The confirmation word is accepted in lower case and with spaces around it.
    await dialog(page).getByRole("textbox").fill(" borrar ");
    await dialog(page).getByRole("button", { name: "Borrar definitivamente" }).click();
    await expect(dialog(page).getByText("Cuenta eliminada")).toBeVisible({ timeout: 15_000 });
    await dialog(page).getByRole("button", { name: "Entendido" }).click();
    await expect(page.getByTestId("app-closed")).toBeVisible();

    expect(await idbKeys(page, "vantaro-notifications", "schedules")).toEqual([]);
    // Only the device's own preferences stay (the locale, the chooser's accounts, the installation's).
    const kept = await idbKeys(page, "vantaro-preferences", "values");
    // The app's own isAccountKey decides what belongs to an account, so this check follows the app
    // when its keys change.
    expect(kept.filter(isAccountKey)).toEqual([]);
    expect(kept.filter((k) => k.startsWith("account_prefs"))).toEqual([]);
    // The sealing key stays (it opens nothing now); every sealed value is gone.
    const sealed = (await idbKeys(page, "vantaro-protected", "items")).filter(
      (k) => k !== "__key__",
    );
    expect(sealed).toEqual([]);
    // Null, not an empty list, is required here: the folder itself must be gone. The other tests
    // accept either for tmp.
    expect(await opfsList(page, "documents")).toBeNull();
    expect(await opfsList(page, "tmp")).toBeNull();
    // The stand-in keeps nothing of the account (its accounts are keyed by e-mail).
    const res = await request.post("/auth/local/sign-in", { data: { email } });
    // The account is signed in again only to get a token for reading what the server still holds.
    const fresh = ((await res.json()) as { id_token: string }).id_token;
    const data = await request.get("/sync/data", { headers: { authorization: `Bearer ${fresh}` } });
    const rows = (await data.json()) as Record<string, unknown[]>;
    // Values that are not lists are let through; each list of rows must be empty.
    expect(Object.values(rows).every((v) => !Array.isArray(v) || v.length === 0)).toBe(true);

    // Loading the app again stands for reopening it after the closed screen.
    await page.goto("/?e2e=1");
    await expect(page.getByRole("button", { name: "Continuar con Google" })).toBeVisible({
      timeout: 15_000,
    });
    // Signing in again as that account finds nothing kept: consent is asked again, the store is new.
    await page.getByRole("button", { name: "Continuar con Google" }).click();
    await page
      .getByRole("dialog", { name: "Iniciar sesión" })
      .getByRole("button", { name: new RegExp(email) })
      .click();
    // Consent is part of the first run, so seeing it shows that the earlier answer was not
    // remembered.
    await expect(page.getByText("Antes de empezar")).toBeVisible();
    // The query succeeds and counts zero, so the table exists again and holds no session.
    expect(await selectRows(page, "SELECT COUNT(*) AS n FROM workout_sessions")).toEqual([
      { n: 0 },
    ]);
  });
});
