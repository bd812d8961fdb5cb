/*
 * Follows a training plan from a coach's template to the member who trains with it. The coach's
 * page does the visible work, while the two members join through plain requests and one of them
 * later opens the app in a separate browser context. The plan is first edited for one member and
 * then replaced by a bulk assignment, so the order of the two decides what the member sees. Audit
 * results pile up in one record and are judged in the last lines.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { phone } from "./browser";
import { audit } from "./pages/audit";
import { expectRoster, skipCoachWizard } from "./pages/coach_wizard";
import { firstRun } from "./pages/first_run";
import { dialog, openSettings, snackbar } from "./pages/settings";

/**
 * Signs a member in by request and hands back the token, leaving the page itself on the coach's
 * screens. The caller has to send the token as a header for the request to count as that member's.
 */
async function tokenOf(page: Page, email: string, name: string): Promise<string> {
  const res = await page.request.post("/auth/local/sign-in", { data: { email, name } });
  return ((await res.json()) as { id_token: string }).id_token;
}

/**
 * A new context has its own cookies and storage, so a member can sign in here while the coach
 * stays signed in on the first page. The caller closes it through the page's context.
 */
async function newPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL });
  return context.newPage();
}

const back = (page: Page) => page.getByRole("button", { name: "Volver" }).click();

/** A new invitation code from the roster's sheet, which is then closed. */
async function inviteCode(page: Page): Promise<string> {
  // The roster must be showing, without an open sheet over it, when this is called.
  await page.getByRole("button", { name: "Invitar" }).click();
  const codeButton = page.getByRole("button", { name: /^Código [A-Z2-9]{8}\./ });
  await expect(codeButton).toBeVisible();
  // Picks the eight characters out of whatever else the button's text holds. The alphabet has no 0
  // or 1. If nothing matches, the non-null assertion lets the index fail with an error, so the
  // test stops here and not later at the join.
  const code = /[A-Z2-9]{8}/.exec((await codeButton.textContent()) ?? "")![0];
  await page.keyboard.press("Escape");
  return code;
}

test("a coach fills a member's plan from a template, assigns it to two, keeps billing data, and the member sees the plan", async ({
  page,
  browser,
  baseURL,
}) => {
  const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
  // Black on the green bottom buttons, as the design fixes.
  const fixed = [{ text: "rgb(0, 0, 0)", label: /^(Asignar a .+|Guardar)$/ }];
  // Stores the findings under the screen's name and asserts nothing, so the run goes on after a
  // bad screen. Calling it twice with one name would keep only the later result.
  const check = async (where: string) => {
    findings[where] = await audit(page, { fixed });
  };
  // One stamp serves all three accounts, which lets the member's address be rebuilt or reused
  // later in the same run.
  const stamp = Date.now();
  await firstRun(page, `coach-pautas-${stamp}@example.com`, "/?e2e=1");
  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();

  // A local template of two exercises.
  await page.getByRole("button", { name: "Plantillas de pauta" }).click();
  await page.getByRole("button", { name: "Nueva plantilla" }).click();
  await page.getByLabel("Nombre (ej. Rodilla fase 1)").fill("Fuerza base");
  const tplRow = (n: number) => page.getByRole("group", { name: `Ejercicio ${n}` });
  // The exact match is needed because label lookup otherwise accepts any label that contains the
  // word, in any letter case.
  await tplRow(1).getByLabel("Ejercicio", { exact: true }).fill("Sentadilla");
  await tplRow(1).getByLabel("Series").fill("3");
  await page.getByRole("button", { name: "Agregar ejercicio" }).click();
  await tplRow(2).getByLabel("Ejercicio", { exact: true }).fill("Remo");
  // Only the first row was given a number of sets; the second is saved with its exercise name
  // alone, and still counts towards the two exercises expected next.
  await page.getByRole("button", { name: "Guardar" }).click();
  await expect(page.getByRole("button", { name: /^Fuerza base/ })).toContainText("2 ejercicios");
  await back(page);

  await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  await skipCoachWizard(page);
  const marta = `marta-${stamp}@example.com`;
  // Each member gets a code of their own, signs in and joins with their own token. The page stays
  // on the roster throughout, which is where the next round's invitation starts.
  for (const [email, name] of [
    [marta, "Marta"],
    [`beto-${stamp}@example.com`, "Beto"],
  ] as const) {
    const code = await inviteCode(page);
    const token = await tokenOf(page, email, name);
    const res = await page.request.post("/team/join", {
      headers: { authorization: `Bearer ${token}` },
      data: { code },
    });
    expect(res.ok()).toBe(true);
  }
  // The joins happened outside the page's own actions, so it is loaded afresh before the roster is
  // read. The route back is the same as before, but the wizard does not need skipping a second
  // time.
  await page.reload();
  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  const martaCard = page.getByRole("button", { name: /^Marta, / });
  await expect(martaCard).toBeVisible();
  await expect(page.getByRole("button", { name: /^Beto, / })).toBeVisible();

  // One member's plan, filled from the template, one row changed.
  await martaCard.click();
  const planCard = page.getByRole("region", { name: "Pauta asignada" });
  await planCard.getByRole("button", { name: "Asignar pauta" }).click();
  await expect(page.getByRole("heading", { name: "Pauta de Marta", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Plantilla" }).click();
  await page.getByRole("button", { name: /^Fuerza base/ }).click();
  const row = (n: number) => page.getByRole("group", { name: `Ejercicio ${n}` });
  // Waiting for the second row's value makes sure the template has been poured into the form;
  // typing sooner could be overwritten by it.
  await expect(row(2).getByLabel("Ejercicio", { exact: true })).toHaveValue("Remo");
  await expect(page.getByLabel("Nombre de la pauta (ej. Semana 1 — fuerza)")).toHaveValue(
    "Fuerza base",
  );
  await check("editor");
  // These edits belong to Marta's plan, not to the template, which is assigned again further down
  // as it was first saved.
  await row(2).getByLabel("Series").fill("4");
  await row(2).getByLabel("Reps").fill("10");
  await page.getByRole("button", { name: "Asignar a Marta" }).click();
  await expect(snackbar(page)).toContainText("Pauta asignada a Marta (2 ejercicios).");
  await expect(planCard).toContainText("Fuerza base");
  await expect(planCard).toContainText("2 ejercicios");
  await expect(planCard.getByRole("button", { name: "Editar pauta" })).toBeVisible();

  // The billing data: a code fills the amount, a grouped amount is kept as pesos.
  await page.getByRole("button", { name: "Datos FONASA" }).click();
  await expect(page.getByRole("heading", { name: "Datos FONASA · Marta" })).toBeVisible();
  await page.getByLabel("RUT del paciente").fill("12.345.678-5");
  await page.getByRole("combobox", { name: "Código FONASA" }).click();
  await page.getByRole("option", { name: /^VT-0101/ }).click();
  const amount = page.getByLabel("Monto por sesión (CLP)");
  // Nobody has typed an amount yet: 14500 comes from choosing the code.
  await expect(amount).toHaveValue("14500");
  await check("billing");
  // The dot is a thousands separator here. Typed as "14.500", the amount has to come back as
  // 14500; reading it as a decimal would give 14.5.
  await amount.fill("14.500");
  await page.getByRole("button", { name: "Guardar" }).click();
  await expect(snackbar(page)).toContainText("Datos guardados. El PDF ya está reembolsable.");
  // Opening the form again checks what was stored, not what was left in the fields.
  await page.getByRole("button", { name: "Datos FONASA" }).click();
  await expect(page.getByLabel("Monto por sesión (CLP)")).toHaveValue("14500");
  await expect(page.getByLabel("RUT del paciente")).toHaveValue("12.345.678-5");
  // Two steps back are needed, from the billing form to the member's page and from there to the
  // roster, where the bulk assignment starts.
  await back(page);
  await back(page);

  // The template to both, from the roster.
  await page.getByRole("button", { name: "Asignar a varios" }).click();
  await expect(page.getByText("Alumnos (0 de 2)")).toBeVisible();
  await page.getByRole("button", { name: "Elegir" }).click();
  await page.getByRole("button", { name: /^Fuerza base/ }).click();
  await page.getByRole("button", { name: "Todos" }).click();
  await expect(page.getByRole("button", { name: "Ninguno" })).toBeVisible();
  await check("bulk");
  await page.getByRole("button", { name: "Asignar a 2 alumnos" }).click();
  await expect(snackbar(page)).toContainText('Pauta "Fuerza base" asignada a 2 alumno(s).');
  await expectRoster(page);
  await expect(dialog(page)).toHaveCount(0);

  // On the member's own phone.
  const member = await newPhone(browser, baseURL);
  // Signs in with the address that joined the team earlier, so this phone opens the account that
  // already has the plan.
  await firstRun(member, marta);
  await openSettings(member);
  await member.getByRole("button", { name: /^Unirme a mi entrenador/ }).click();
  await member.getByRole("button", { name: "Ver mi pauta" }).click();
  // The last assignment, the template as stored, is the one the member follows.
  await expect(member.getByRole("heading", { name: "Fuerza base", level: 2 })).toBeVisible({
    timeout: 15_000,
  });
  const items = member.getByRole("list", { name: "Ejercicios" }).getByRole("listitem");
  await expect(items).toHaveCount(2);
  // First and last together pin the order of the two exercises, which the count alone would not.
  await expect(items.first()).toContainText("Sentadilla");
  await expect(items.last()).toContainText("Remo");
  await member.context().close();

  // Keeps just the screens with at least one finding. Comparing the result with an empty object
  // makes a failure print the screen names and their findings together.
  const offenders = Object.entries(findings).filter(
    ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
  );
  expect(Object.fromEntries(offenders)).toEqual({});
});
