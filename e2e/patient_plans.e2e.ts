/*
 * Drives one browser page through a clinician's whole path, where each stage feeds the next: a
 * saved template fills a patient's plan, the plan prefills two visits, and the visits supply the
 * progress figures and the text copied to the clipboard. The stages share that page's stored data,
 * so they must run in this order. The page is audited at four stops, and the results wait in one
 * record that is judged at the very end.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { dialog, openSettings, snackbar } from "./pages/settings";

/** Black on the filled green buttons, as designed. */
const FIXED = [
  { text: "rgb(0, 0, 0)", label: /^(Nuevo|Nueva plantilla|Ejercicio|Registrar|Guardar)$/ },
];

async function openPatients(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await expect(page.getByRole("heading", { name: "Usuarios", level: 1 })).toBeVisible();
}

/** Yesterday in the open date picker, going back a month when today is the 1st. */
async function pickYesterday(page: Page): Promise<void> {
  const now = new Date();
  // Day 0 rolls back to the last day of the month before: on 1 March this gives 28 or 29 February,
  // and on 1 January 31 December of the year before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (yesterday.getMonth() !== now.getMonth()) {
    await dialog(page)
      .getByRole("button", { name: /anterior|previous/i })
      .click();
  }
  // Names match by substring unless exact, so "1" would also hit cells such as 10 and 21.
  await dialog(page)
    .getByRole("gridcell", { name: String(yesterday.getDate()), exact: true })
    .click();
  await dialog(page).getByRole("button", { name: "Aceptar" }).click();
}

/**
 * Fills the form but leaves it unsaved, so the caller can still change the date before pressing
 * "Guardar". `kg` and `reps` need one entry per exercise, in the plan's order.
 */
async function registerSession(page: Page, kg: readonly string[], reps: readonly string[]) {
  await page.getByRole("button", { name: "Registrar" }).click();
  await expect(page.getByRole("heading", { name: "Registrar sesión" })).toBeVisible();
  for (const [i, name] of ["Sentadilla", "Puente"].entries()) {
    const line = page.getByRole("group", { name: `Línea ${i + 1}` });
    await expect(line.getByLabel("Ejercicio", { exact: true })).toHaveValue(name);
    await line.getByLabel("kg").fill(kg[i]!);
    await line.getByLabel("reps").fill(reps[i]!);
  }
}

test.describe("patient plans", () => {
  test("a clinician builds a template, applies it, registers two visits from it and shares the progress", async ({
    page,
    context,
  }) => {
    // The page itself reads the clipboard at the end, which needs this permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
    // Stores each audit under its screen's name instead of asserting on the spot, so one poor
    // screen does not keep the later ones from being audited. Names must differ, or the later
    // result replaces the earlier.
    const check = async (where: string) => {
      findings[where] = await audit(page, { fixed: FIXED });
    };
    // The time in the address gives each run a new account, which the empty-state texts expected
    // below depend on.
    await firstRun(page, `pautas-${Date.now()}@example.com`, "/?e2e=1");
    await openPatients(page);

    // A template of two exercises.
    await page.getByRole("button", { name: "Plantillas de pauta" }).click();
    await expect(page.getByText("Sin plantillas todavía")).toBeVisible();
    await page.getByRole("button", { name: "Nueva plantilla" }).click();
    await page.getByLabel("Nombre (ej. Rodilla fase 1)").fill("Rodilla fase 1");
    const row = (n: number) => page.getByRole("group", { name: `Ejercicio ${n}` });
    // Just the name is given here. Series and reps stay at the form's own values, which come back
    // in the plan as 3 × 8-12.
    await row(1).getByLabel("Ejercicio", { exact: true }).fill("Sentadilla");
    await page.getByRole("button", { name: "Agregar ejercicio" }).click();
    await row(2).getByLabel("Ejercicio", { exact: true }).fill("Puente");
    await row(2).getByLabel("Series").fill("2");
    await row(2).getByLabel("Reps (8-12)").fill("15");
    await row(2).getByLabel("Indicación (opcional)").fill("Apretar glúteos");
    await page.getByRole("button", { name: "Guardar" }).click();
    const card = page.getByRole("button", { name: /^Rodilla fase 1/ });
    await expect(card).toContainText("2 ejercicios");
    await card.click();
    await expect(page.getByText("2 × 15")).toBeVisible();
    await check("templates");
    await page.getByRole("button", { name: "Volver" }).click();

    // A patient whose plan is filled from it.
    await page.getByRole("button", { name: "Nuevo" }).click();
    await page.getByLabel("Nombre y apellido").fill("Ana Pérez");
    await page.getByRole("button", { name: "Guardar" }).click();
    await page.getByRole("button", { name: /^Ana Pérez/ }).click();
    await page.getByRole("button", { name: /^Pauta de ejercicios/ }).click();
    await expect(page.getByText("Sin pauta todavía")).toBeVisible();
    await page.getByRole("button", { name: "Plantillas" }).click();
    await page.getByRole("menuitem", { name: "Aplicar plantilla" }).click();
    await page.getByRole("button", { name: /^Rodilla fase 1/ }).click();
    await expect(snackbar(page)).toContainText("Plantilla aplicada: 2 ejercicios añadidos.");
    const plan = page.getByRole("list", { name: "Pauta" });
    // An array checks the number and order of the items as well as their text. Each string is an
    // item's parts run together: position 1, Sentadilla, then 3 × 8-12 series.
    await expect(plan.getByRole("listitem")).toHaveText([
      "1Sentadilla3 × 8-12 series",
      "2Puente2 × 15 series\nApretar glúteos",
    ]);
    await check("plan");
    await page.getByRole("button", { name: "Volver" }).click();

    // Two visits, yesterday's and today's, prefilled from the plan.
    await page.getByRole("button", { name: /^Sesiones registradas/ }).click();
    await registerSession(page, ["60", "40"], ["10", "15"]);
    await page.getByRole("button", { name: /^Fecha de la sesión/ }).click();
    await pickYesterday(page);
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByRole("list", { name: "Sesiones" }).getByRole("listitem")).toHaveCount(1);
    // The date is left as the form sets it, for today's visit. The weight goes in with a decimal
    // comma and must read back as 62.5.
    await registerSession(page, ["62,5", "40"], ["8", "15"]);
    await page.getByRole("button", { name: "Guardar" }).click();
    const tiles = page.getByRole("list", { name: "Sesiones" }).locator(":scope > li");
    await expect(tiles).toHaveCount(2);
    // The newest visit comes first, hence 62.5 kg and 8 reps below, not yesterday's 60 and 10.
    await tiles.first().getByRole("button").first().click();
    await expect(tiles.first().getByText("62.5 kg · 8 reps")).toBeVisible();
    await check("sessions");
    await page.getByRole("button", { name: "Volver" }).click();

    // The chart, and the summary the share sheet hands over.
    await page.getByRole("button", { name: /^Progreso/ }).click();
    await expect(page.getByRole("group", { name: "Sesiones: 2" })).toBeVisible();
    await page.getByRole("combobox", { name: "Ejercicio" }).click();
    await page.getByRole("option", { name: "Sentadilla" }).click();
    await expect(page.getByRole("group", { name: "Mejor marca: 62.5 kg" })).toBeVisible();
    await expect(page.getByRole("group", { name: "Último: 62.5 kg" })).toBeVisible();
    const chart = page.getByRole("img", { name: "Curva de Sentadilla" });
    await expect(chart.locator(".recharts-area-dot")).toHaveCount(2);
    await check("progress");
    await page.getByRole("button", { name: "Compartir progreso" }).click();
    await expect(snackbar(page)).toContainText("Progreso copiado");
    // The snackbar is awaited first because this read happens once, with no retry. The text rounds
    // 62.5 to 63, but the gain fits the exact weights: 2.5 / 60 is about 4.2 %, shown as +4%,
    // whereas 63 would give 5%. Puente stayed at 40, so it has a single figure and no arrow.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "Progreso de Ana Pérez 💪\n\nEn 2 sesiones:\n" +
        "• Sentadilla: 60 → 63 kg (+4%) 🔥\n" +
        "• Puente: 40 kg\n\n¡Sigue así! 🚀\nVantaro\n",
    );

    const offenders = Object.entries(findings).filter(
      ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
    );
    expect(Object.fromEntries(offenders)).toEqual({});
  });
});
