/*
 * Covers two sides of the coaching tools: a coach's agenda and income, and a member's clinical
 * scales. Each test drives one person through the page and lets the other act by request, with the
 * helpers here supplying tokens, invitation codes and checked posts. The coach's test keeps the
 * link ids returned when members join, because appointments and payments are attached to those and
 * not to names. Both end by asking the same collector for screens with accessibility findings.
 */
import { expect, type Page, test } from "@playwright/test";
import { type AuditFindings, audit } from "./pages/audit";
import { skipCoachWizard } from "./pages/coach_wizard";
import { firstRun } from "./pages/first_run";
import { openSettings, snackbar } from "./pages/settings";

async function tokenOf(page: Page, email: string, name: string): Promise<string> {
  const res = await page.request.post("/auth/local/sign-in", { data: { email, name } });
  return ((await res.json()) as { id_token: string }).id_token;
}

/**
 * Without a token no authorization header is added, which is how the __test routes are called. The
 * answer is cast to T without being checked, so a wrong type argument shows up only when a field
 * is read.
 */
async function post<T = Record<string, unknown>>(
  page: Page,
  path: string,
  data: unknown,
  token?: string,
): Promise<T> {
  const res = await page.request.post(path, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    data,
  });
  expect(res.ok(), path).toBe(true);
  return (await res.json()) as T;
}

/** Black on the design's green buttons, the status colours of the cards and payments. */
const FIXED = [
  {
    text: "rgb(0, 0, 0)",
    label: /^(Agendar|Conectar mi cuenta MP|Enviar respuestas|Nueva escala)$/,
  },
];

/**
 * The two returned functions share one record: check writes to it under a screen's name, offenders
 * filters it. Each call makes a new record, so the tests do not see each other's findings.
 */
function auditor(page: Page) {
  const findings: Record<string, AuditFindings> = {};
  return {
    check: async (where: string) => {
      findings[where] = await audit(page, { fixed: FIXED });
    },
    offenders: () =>
      Object.fromEntries(
        Object.entries(findings).filter(
          ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
        ),
      ),
  };
}

/** Invites from the roster's sheet; the code shown. */
async function inviteCode(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Invitar" }).click();
  const codeButton = page.getByRole("button", { name: /^Código [A-Z2-9]{8}\./ });
  await expect(codeButton).toBeVisible();
  const code = (await codeButton.textContent())!.trim();
  await page.keyboard.press("Escape");
  // Waits until the sheet is really gone. Called twice in a row, the function could otherwise find
  // the old button still closing and return the first member's code again.
  await expect(codeButton).toBeHidden();
  return code;
}

test("a coach books, marks and deletes appointments, connects payments and reads a payment's net", async ({
  page,
}) => {
  // Raises the limit for this one test, which walks through joining, the agenda and a payment in
  // sequence.
  test.setTimeout(120_000);
  const { check, offenders } = auditor(page);
  const stamp = Date.now();
  await firstRun(page, `coach-agenda-${stamp}@example.com`, "/?e2e=1");
  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  await skipCoachWizard(page);

  // Filled in the order of the names, so links[0] is Marta and links[1] is Pablo; the appointment
  // and payment posts below depend on that.
  const links: number[] = [];
  for (const name of ["Marta", "Pablo"]) {
    const code = await inviteCode(page);
    const member = await tokenOf(page, `${name.toLowerCase()}-${stamp}@example.com`, name);
    links.push((await post<{ link_id: number }>(page, "/team/join", { code }, member)).link_id);
  }

  // Agenda: one booked here, one already on the calendar.
  await page.getByRole("button", { name: "Agenda" }).click();
  await expect(page.getByRole("heading", { name: "Agenda", level: 1 })).toBeVisible();
  await expect(page.getByText("Sin citas agendadas")).toBeVisible();
  // Created by request, three days ahead, while the empty agenda is already on screen. Pablo's
  // card is looked for only after the booking below.
  await post(page, "/__test/team/appointment", {
    link_id: links[1],
    start_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  });
  await page.getByRole("button", { name: "Agendar" }).click();
  await expect(page.getByText("Agendar sesión")).toBeVisible();
  await page.getByRole("combobox").click();
  await page.getByRole("option", { name: "Marta" }).click();
  await page.getByLabel("Lugar (opcional)").fill("Consulta");
  await check("booking");
  // More than one button can carry this name once the form is open: the agenda's own and the
  // form's. The last in document order is the one that submits.
  await page.getByRole("button", { name: "Agendar", exact: true }).last().click();
  await expect(snackbar(page)).toContainText("Cita agendada.");
  // Neither day nor time was touched in the form, so this also checks its defaults: a 45-minute
  // slot at 10:00 and, by the heading below, tomorrow.
  await expect(
    page.getByRole("button", { name: "10:00 – 10:45 · 45 min, Marta, Consulta" }),
  ).toBeVisible();
  // The card's name gains its badge once marked.
  const marta = page.getByRole("button", { name: /, Marta, Consulta$/ });
  await expect(page.getByRole("heading", { name: "Mañana", level: 2 })).toBeVisible();
  // Pablo's appointment has no place, so the card's name ends with his. A pattern ending in the
  // name would not match Marta's card, which ends in "Consulta".
  const pablo = page.getByRole("button", { name: /, Pablo$/ });
  await expect(pablo).toBeVisible();

  await check("agenda");
  await marta.click();
  await page.getByRole("button", { name: "Marcar como completada" }).click();
  await expect(marta.getByText("COMPLETADA")).toBeVisible();
  // The badge lands between the time and the name. The locator still finds the card because its
  // pattern is tied to the end of the name only.
  await expect(marta).toHaveAccessibleName("10:00 – 10:45 · 45 min, COMPLETADA, Marta, Consulta");

  await pablo.click();
  await page.getByRole("button", { name: "Cancelar / eliminar" }).click();
  // The confirmation is addressed by its own title, and only the button inside it deletes the
  // appointment. Marta's card is checked afterwards to show that just one went.
  const confirm = page.getByRole("dialog", { name: "Cancelar cita" });
  await confirm.getByRole("button", { name: "Eliminar" }).click();
  await expect(pablo).toBeHidden();
  await expect(marta).toBeVisible();

  // Mis ingresos: connect on the stand-in's page, come back and refresh.
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "Mis ingresos" }).click();
  await expect(page.getByRole("heading", { name: "Mis ingresos", level: 1 })).toBeVisible();
  // The wait for the new page is set up together with the click. Clicking first and waiting
  // afterwards could miss a page that opens at once, and the test would hang until its timeout.
  const [authorisation] = await Promise.all([
    page.context().waitForEvent("page"),
    page.getByRole("button", { name: "Conectar mi cuenta MP" }).click(),
  ]);
  await authorisation.getByRole("button", { name: "Autorizar" }).click();
  await expect(authorisation.getByRole("heading", { name: "Cuenta conectada" })).toBeVisible();
  // Closing this tab returns the test to the coach's page, where the message about finishing the
  // authorisation is expected.
  await authorisation.close();
  await expect(snackbar(page)).toContainText("Termina la autorización en Mercado Pago.");

  await post(page, "/__test/payments/payment", {
    link_id: links[0],
    amount_clp: 14_500,
    description: "Sesión kinesiología",
  });
  // The payment was added by request, so the screen has to be refreshed to show it.
  await page.getByRole("button", { name: "Refrescar" }).click();
  // With a payment of 14,500 and a fee of 725, the net is 14,500 - 725 = 13,775. As it is the only
  // payment, the 30-day total and the history entry show the same sum.
  await expect(page.getByLabel("Neto de los últimos 30 días: $ 13.775")).toBeVisible();
  const history = page.getByRole("region", { name: "Historial de pagos" });
  await expect(history.getByText("Sesión kinesiología")).toBeVisible();
  await expect(history.getByText("$ 13.775")).toBeVisible();
  // The sign is the Unicode minus, not a hyphen; a plain "-" in this text would not match.
  await expect(history.getByText("\u2212 $ 725 fee")).toBeVisible();
  await check("income");
  expect(offenders()).toEqual({});
});

// The roles are turned round here: the page belongs to the member, and the coach exists only as a
// token that creates the invitation.
test("a member answers a clinical scale and finds its score in the list", async ({ page }) => {
  test.setTimeout(90_000);
  const { check, offenders } = auditor(page);
  const stamp = Date.now();
  await firstRun(page, `miembro-escalas-${stamp}@example.com`);
  const coach = await tokenOf(page, `coach-escalas-${stamp}@example.com`, "Carla");
  // The code comes straight from the answer, so no coach screen has to be opened to read it.
  const { invite_code } = await post<{ invite_code: string }>(page, "/team/invite", {}, coach);

  await openSettings(page);
  await page.getByRole("button", { name: /^Unirme a mi entrenador/ }).click();
  await expect(page.getByText("Únete a tu entrenador")).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder("CÓDIGO").fill(invite_code);
  await page.getByRole("button", { name: "Unirme" }).click();
  await page.getByRole("button", { name: "Escalas" }).click();
  await expect(page.getByRole("heading", { name: "Escalas clínicas", level: 1 })).toBeVisible();
  await expect(page.getByText("Aún no respondes ninguna escala")).toBeVisible();

  await page.getByRole("button", { name: "Nueva escala" }).click();
  await page.getByRole("button", { name: /^Escala visual de dolor/ }).click();
  await expect(page.getByText("Mueve el cursor")).toBeVisible();
  await check("answer form");
  const slider = page.getByRole("slider", { name: "Dolor actual" });
  // Arrow keys act on the focused element, so without this the presses below would not reach the
  // slider.
  await slider.focus();
  // Three presses have to end at 3, which relies on the slider starting at 0 and moving by 1.
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await page.getByRole("button", { name: "Enviar respuestas" }).click();
  await expect(snackbar(page)).toContainText("Respuestas guardadas.");
  const list = page.getByRole("list", { name: "Escalas respondidas" });
  await expect(list.getByText("Escala visual de dolor")).toBeVisible();
  // The score and its reading are checked together: 3 counts as "Leve". The pattern asks for two
  // spaces before the next dot, and leaves what follows open.
  await expect(list.getByText(/^3 · Leve {2}· /)).toBeVisible();
  await check("results");
  expect(offenders()).toEqual({});
});
