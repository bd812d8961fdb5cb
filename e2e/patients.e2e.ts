/*
 * Checks that a patient's record reaches another browser profile. The first page creates a
 * patient, an appointment and a note, then sends them to the cloud; a second context goes through
 * the first run with the same email and must show the same data and hold the same reminder. The
 * row and reminder number taken from the first page are the yardstick for the second, so the
 * backup has to be confirmed before the other profile opens.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { dialog, openSettings, snackbar } from "./pages/settings";
import { selectRows } from "./pages/workout";

/** Black on the filled green buttons, as designed. */
const FIXED = [{ text: "rgb(0, 0, 0)", label: /^(Nuevo|Nota|Guardar)$/ }];

/**
 * The part of the page's test hook used here. The cast below checks nothing at run time, so this
 * shape must be kept in step with the app by hand.
 */
interface PendingHook {
  notifications: { pending(): Promise<{ id: number; title: string; at: string }[]> };
}

const pendingNotifications = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __vantaroTest: PendingHook }).__vantaroTest.notifications.pending(),
  );

async function openPatients(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await expect(page.getByRole("heading", { name: "Usuarios", level: 1 })).toBeVisible();
}

/** Tomorrow in the open date picker: the next month's first day when today is the month's last. */
async function pickTomorrow(page: Page): Promise<void> {
  const now = new Date();
  // A day past the month's end rolls over: on 31 January, day 32 becomes 1 February.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (tomorrow.getMonth() !== now.getMonth()) {
    await dialog(page)
      .getByRole("button", { name: /siguiente|next/i })
      .click();
  }
  await dialog(page)
    .getByRole("gridcell", { name: String(tomorrow.getDate()), exact: true })
    .click();
  await dialog(page)
    .getByRole("button", { name: /^(OK|Aceptar)$/ })
    .click();
}

test.describe("patients", () => {
  test("a clinician keeps a patient with an appointment and a note, and a fresh profile gets them back", async ({
    page,
    browser,
  }) => {
    const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
    const check = async (where: string) => {
      findings[where] = await audit(page, { fixed: FIXED });
    };
    const email = `clinica-${Date.now()}@example.com`;
    await firstRun(page, email, "/?e2e=1");
    await openPatients(page);
    await expect(page.getByText("Aún no tienes usuarios")).toBeVisible();

    await page.getByRole("button", { name: "Nuevo" }).click();
    // The spaces around the name must not reach the card: it is looked up as "Ana Pérez, 41 años",
    // which a space kept before the comma would not match.
    await page.getByLabel("Nombre y apellido").fill("  Ana Pérez ");
    await page.getByLabel("Edad").fill("41");
    await page.getByRole("button", { name: "Femenino" }).click();
    await page.getByLabel("Motivo de consulta / objetivo").fill("Rodilla");
    await page.getByRole("button", { name: "Guardar" }).click();
    const card = page.getByRole("button", { name: "Ana Pérez, 41 años · Rodilla" });
    await expect(card).toBeVisible();

    await card.click();
    await expect(page.getByText("Sin próxima cita")).toBeVisible();
    await page.getByRole("button", { name: "Agendar" }).click();
    await pickTomorrow(page);
    // The time picker opens on the present time; taking it makes tomorrow's appointment.
    await dialog(page)
      .getByRole("button", { name: /^(OK|Aceptar)$/ })
      .click();
    await expect(page.getByText("Próxima cita")).toBeVisible();
    // The new account holds one patient, so the first row is hers; it is kept to compare with the
    // restored one.
    const [stored] = await selectRows(page, "SELECT id, next_appointment FROM patients");
    // Reminder numbers run from 5000 to 14999: patient 12 gets 5012, and so would patient 10012.
    const reminderId = 5000 + (Number(stored?.id) % 10000);
    // Polled, so a reminder scheduled a little after the screen changes still counts; other
    // pending notifications do not matter.
    await expect
      .poll(async () => (await pendingNotifications(page)).map((n) => [n.id, n.title]))
      .toContainEqual([reminderId, "Cita con Ana Pérez"]);

    await page.getByRole("button", { name: "Nota" }).click();
    await dialog(page).getByLabel("Nota de evolución").fill("Control rodilla");
    await dialog(page).getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText("Control rodilla")).toBeVisible();
    await check("record");

    await page.getByRole("button", { name: "Volver" }).click();
    await expect(card).toBeVisible();
    await check("list");
    await page.getByRole("button", { name: "Agenda" }).click();
    await expect(page.getByText("MAÑANA")).toBeVisible();
    // The appointment took whatever time the picker opened on, so the pattern accepts any hour.
    await expect(
      page.getByRole("button", { name: /^\d\d:\d\d Ana Pérez, Rodilla$/ }),
    ).toBeVisible();
    await check("agenda");
    await page.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: "Respaldo en la nube" }).click();
    await page.getByRole("menuitem", { name: "Respaldar en la nube" }).click();
    await expect(snackbar(page)).toContainText("Usuarios respaldados en la nube");

    // A new context shares no cookies or local storage with the first, so the patient cannot
    // simply be left over from it.
    const other = await browser.newContext(test.info().project.use);
    const fresh = await other.newPage();
    await firstRun(fresh, email, "/?e2e=1");
    await openPatients(fresh);
    const back = fresh.getByRole("button", { name: "Ana Pérez, 41 años · Rodilla" });
    await expect(back).toBeVisible({ timeout: 15_000 });
    await back.click();
    await expect(fresh.getByText("Control rodilla")).toBeVisible();
    await expect(fresh.getByText("Femenino")).toBeVisible();
    await expect(fresh.getByText("Próxima cita")).toBeVisible();
    // Exactly one row: a restore that doubled the patient or shifted the appointment would fail
    // here.
    expect(await selectRows(fresh, "SELECT next_appointment FROM patients")).toEqual([
      { next_appointment: stored?.next_appointment },
    ]);
    // The number comes from the first profile's row id, so the restored patient's id must give the
    // same remainder modulo 10000.
    await expect
      .poll(async () => (await pendingNotifications(fresh)).map((n) => [n.id, n.title]))
      .toContainEqual([reminderId, "Cita con Ana Pérez"]);
    await other.close();

    // Judged last, so a layout finding does not hide a failed restore. These audits cover the
    // first page, not the fresh one.
    const offenders = Object.entries(findings).filter(
      ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
    );
    expect(Object.fromEntries(offenders)).toEqual({});
  });
});
