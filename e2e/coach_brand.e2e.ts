/*
 * Walks a new coach through the four-step team wizard, then checks that the brand and code made
 * there turn up in the roster's tools. A second account, driven only through the API, joins with
 * that code and logs a session so the income panel has someone to count. Each screen's audit goes
 * into a shared record that is judged at the very end, so one run reports every screen at fault.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { expectRoster } from "./pages/coach_wizard";
import { firstRun } from "./pages/first_run";
import { openSettings, snackbar } from "./pages/settings";

/** Black on the confirmation green, as the coach tools' main buttons are drawn. */
const FIXED = [
  { text: "rgb(0, 0, 0)", label: /^(Guardar marca|Generar código|Listo, ir al panel|Invitar)$/ },
];

async function api(page: Page, token: string, path: string, data: unknown) {
  const res = await page.request.post(path, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  // The path is the assertion's message, so a failure names the call that was refused.
  expect(res.ok(), path).toBe(true);
  return res.json();
}

/**
 * Counts back in whole days of 86,400,000 ms and cuts the ISO text to its UTC date: at 01:00 UTC
 * on the 10th, utcDay(1) is the 9th, whatever the phone's time zone says.
 */
const utcDay = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

test("a new coach sets a brand and a first code in the wizard, then finds both in the roster's tools", async ({
  page,
  context,
}) => {
  // Reading the clipboard from the page needs this permission, so it comes before any copy is
  // checked.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
  const check = async (where: string) => {
    findings[where] = await audit(page, { fixed: FIXED });
  };
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  // Shared by the coach's and the member's addresses, which keeps both new on each run.
  const stamp = Date.now();
  await firstRun(page, `marca-${stamp}@example.com`, "/?e2e=1");
  const openRoster = async () => {
    await openSettings(page);
    await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
    await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  };
  await openRoster();

  await expect(page.getByRole("heading", { name: "Configura tu Modo Equipo" })).toBeVisible();
  await expect(page.getByText("Paso 1 de 4")).toBeVisible();
  await check("welcome");
  await page.getByRole("button", { name: "Empezar" }).click();
  // The spaces around the name are deliberate: the invitation and the brand form are compared
  // exactly below, so they pass only if the name was trimmed.
  await page.getByLabel("Nombre comercial").fill("  KineLab Norte ");
  await page.getByRole("button", { name: "Color #58A6FF" }).click();
  await page.getByLabel("Título profesional").fill("Kinesióloga, Universidad de Chile");
  // The check digit is a valid one: the weighted sum of the digits is 138, which leaves 6 when
  // divided by 11, and 11 - 6 = 5.
  await page.getByLabel("RUT profesional").fill("12.345.678-5");
  await expect(page.getByRole("figure", { name: "Vista previa" })).toContainText("KineLab Norte");
  await check("brand step");
  await page.getByRole("button", { name: "Guardar y seguir" }).click();

  await page.getByRole("button", { name: "Generar código" }).click();
  const codeText = page.getByTestId("wizard-code");
  // Waiting for the full pattern, eight characters without 0 or 1, ensures that the next line
  // reads a finished code.
  await expect(codeText).toHaveText(/^[A-Z2-9]{8}$/);
  const code = (await codeText.textContent())!;
  await page.getByRole("button", { name: "Copiar" }).click();
  await expect(snackbar(page)).toContainText("Código copiado.");
  expect(await clipboard()).toBe(code);
  // Without a share sheet in this browser, the invitation goes to the clipboard.
  await page.getByRole("button", { name: "Compartir invitación" }).click();
  // Polled because no message is awaited after this click, and until the invitation is written the
  // clipboard still holds the bare code. The link takes its origin from the page, so the test runs
  // on any host.
  await expect
    .poll(clipboard)
    .toBe(
      `Únete a mi equipo en Vantaro (soy KineLab Norte).\nDescarga la app: ${new URL(page.url()).origin}/app/get\nMi código: ${code}`,
    );
  await check("code step");
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page.getByRole("heading", { name: "¡Listo!" })).toBeVisible();
  await page.getByRole("button", { name: "Listo, ir al panel" }).click();
  await expectRoster(page);

  // Opened again, the roster shows no wizard.
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  await expect(page.getByText("Tu equipo está vacío")).toBeVisible();
  // A count of 0 passes at once, even if the wizard were about to open, so it gets a second to
  // show up first.
  await page.waitForTimeout(1000);
  await expect(page.getByRole("heading", { name: "Configura tu Modo Equipo" })).toHaveCount(0);

  await page.getByRole("button", { name: "Tu marca" }).click();
  await expect(page.getByLabel("Nombre comercial")).toHaveValue("KineLab Norte");
  await expect(page.getByLabel("RUT profesional")).toHaveValue("12.345.678-5");
  // The colour picked in the wizard must come back as the pressed one, not just be on offer.
  await expect(page.getByRole("button", { name: "Color #58A6FF" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await check("brand");
  await page.getByRole("button", { name: "Volver" }).click();

  // A member joins with the wizard's code on their own phone and trains.
  const res = await page.request.post("/auth/local/sign-in", {
    data: { email: `alumna-${stamp}@example.com`, name: "Marta" },
  });
  const member = ((await res.json()) as { id_token: string }).id_token;
  // Joining and syncing come before the panel is opened, so its first load already has the member
  // and yesterday's completed session, which make up the two counts of 1.
  await api(page, member, "/team/join", { code });
  await api(page, member, "/sync", {
    sessions: [{ routine_id: "push_a", date: utcDay(1), completed: 1 }],
  });
  await page.getByRole("button", { name: "Panel de ingresos" }).click();
  await expect(page.getByRole("heading", { name: "Tu panel", level: 1 })).toBeVisible();
  await expect(page.getByRole("listitem", { name: "Alumnos: 1" })).toBeVisible();
  await expect(page.getByRole("listitem", { name: "Activos: 1" })).toBeVisible();
  await expect(page.getByText("Marta")).toBeVisible();
  await expect(
    page.getByText("Configura el monto FONASA por alumno para ver tu ingreso."),
  ).toBeVisible();
  await check("dashboard");

  // Keeps only the screens with a finding, under the name given to check, so a failure prints
  // where and what.
  const offenders = Object.entries(findings).filter(
    ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
  );
  expect(Object.fromEntries(offenders)).toEqual({});
});
