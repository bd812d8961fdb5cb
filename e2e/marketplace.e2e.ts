/*
 * Takes a shared routine from its author to another user's training log, with two accounts in
 * separate browser contexts. The author's page creates and publishes it; the other page finds,
 * likes, copies and trains it. The routine's name ties the two halves together on screen, and the
 * exercise id ties them together in the databases. Audits are gathered on the way and judged at
 * the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { bottomSheet, openGym, selectRows } from "./pages/workout";

/** Texts whose colours the design fixes: black on the filled green buttons. */
const FIXED = [{ text: "rgb(0, 0, 0)", label: /^(Publicar|Copiar a Mis rutinas)$/ }];

async function openMarketplace(page: Page) {
  await openGym(page);
  await page.getByRole("button", { name: "Mis rutinas" }).click();
  await page.getByRole("button", { name: "Marketplace de pautas" }).click();
  await expect(page.getByRole("heading", { name: "Marketplace de pautas" })).toBeVisible();
}

test.describe("the marketplace of shared routines", () => {
  test("one user publishes a routine; another finds it, likes it, copies it and trains the copy", async ({
    page,
    browser,
  }, info) => {
    // The time in base 36 sets this name apart from routines left by other runs, so the search
    // below can find this one.
    const tag = `Pauta ${Date.now().toString(36)}`;
    const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
    const check = async (where: string, p: Page) => {
      // Stores the result without asserting, so that a contrast or size finding does not cut the
      // flow short.
      findings[where] = await audit(p, { fixed: FIXED });
    };

    // The author makes a routine of one catalogue exercise and publishes it.
    await firstRun(page, `autora-${Date.now()}@example.com`, "/?e2e=1");
    await openGym(page);
    await page.getByRole("button", { name: "Mis rutinas" }).click();
    await page.getByRole("button", { name: "Nueva rutina" }).click();
    await page.getByLabel("Nombre de la rutina (ej. Brazos del martes)").fill(tag);
    await page.getByRole("button", { name: "Agregar ejercicio" }).click();
    await bottomSheet(page).getByLabel("Buscar ejercicio").fill("press");
    const first = bottomSheet(page).getByRole("button").first();
    // Kept because the labels of the set fields in the other user's training contain this name.
    const exercise = ((await first.locator("div > div").first().textContent()) ?? "").trim();
    await first.click();
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByRole("listitem", { name: tag })).toBeVisible();
    const [own] = (await selectRows(page, "SELECT exercises_json FROM user_routines")) as [
      { exercises_json: string },
    ];
    // The id is read from the author's own database, to be compared with what the other user's
    // copy logs.
    const exerciseId = (JSON.parse(own.exercises_json) as { id: string }[])[0]!.id;

    await page.getByRole("button", { name: "Marketplace de pautas" }).click();
    // Either outcome will do, since the server may already hold routines from elsewhere; one of
    // them must show before publishing starts.
    await expect(page.getByText("Sin pautas todavía").or(page.getByRole("list"))).toBeVisible();
    await page.getByRole("button", { name: "Publicar" }).click();
    const sheet = bottomSheet(page);
    await sheet.getByRole("combobox", { name: /^Tu rutina/ }).click();
    await page.getByRole("option", { name: `${tag} · 1 ej.` }).click();
    await sheet.getByLabel("Descripción").fill("Para empezar en casa");
    await check("publish sheet", page);
    await sheet.getByRole("button", { name: "Publicar" }).click();
    await expect(page.getByTestId("snackbar")).toHaveText(/^¡Publicada! ID #\d+$/);

    // The other user, in a browser of their own.
    const context = await browser.newContext(info.project.use);
    // A page in this context shares no cookies or storage with the author's, so both accounts stay
    // signed in side by side.
    const other = await context.newPage();
    await firstRun(other, `lector-${Date.now()}@example.com`, "/?e2e=1");
    await openMarketplace(other);
    const search = other.getByRole("textbox", { name: "Buscar pautas" });
    await search.fill(tag);
    await search.press("Enter");
    const card = other.getByRole("button", { name: tag });
    await expect(card).toBeVisible();
    await expect(card.getByText("por Ana")).toBeVisible();
    await check("feed", other);
    await card.click();

    await expect(other.getByText("Para empezar en casa").last()).toBeVisible();
    // The reader did not publish this routine and must not be offered its removal.
    await expect(other.getByRole("button", { name: "Despublicar" })).toHaveCount(0);
    await other.getByRole("button", { name: "Me gusta" }).click();
    await expect(other.getByRole("button", { name: "Quitar me gusta" })).toBeVisible();
    // The routine is new and has a single like, the one just given.
    await expect(other.getByLabel("Total de me gusta")).toHaveText("1");
    await check("detail", other);
    await other.getByRole("button", { name: "Copiar a Mis rutinas" }).click();
    await expect(other.getByTestId("snackbar")).toHaveText(`Copiada a Mis rutinas como "${tag}"`);

    // Back on the feed, which read the like; then "Mis rutinas" holds the copy.
    await expect(card.getByLabel("Me gusta")).toHaveText("1");
    // openMarketplace came through "Mis rutinas", so going back from the feed lands there.
    await other.getByRole("button", { name: "Volver" }).click();
    const copy = other.getByRole("listitem", { name: tag });
    await expect(copy).toBeVisible();
    await copy.getByRole("button", { name: "Entrenar" }).click();
    // Exact, because a label is otherwise matched as a substring and an exercise whose longer name
    // begins the same way would match too. One set is filled in, hence "(1 series)" below.
    await other.getByLabel(`kg serie 1 de ${exercise}`, { exact: true }).fill("30");
    await other.getByLabel(`reps serie 1 de ${exercise}`, { exact: true }).fill("10");
    await other.getByRole("button", { name: "Terminar y guardar" }).click();
    await expect(other.getByTestId("snackbar")).toHaveText("¡Entrenamiento guardado! (1 series)");
    const sets = await selectRows(
      other,
      `SELECT l.exercise_id, l.weight_kg, l.reps FROM exercise_logs l
        JOIN workout_sessions s ON s.id = l.session_id WHERE s.routine_id LIKE 'user_%'`,
    );
    // The same exercise id as in the author's routine shows that the copy still points to the same
    // exercise.
    expect(sets).toEqual([{ exercise_id: exerciseId, weight_kg: 30, reps: 10 }]);
    // Opened by the test itself, so the test closes it; the page fixture belongs to another
    // context.
    await context.close();

    // Screens without findings are dropped, so a failure prints the names of the others with their
    // texts; if just the feed had one, the object would hold the single key "feed".
    const offenders = Object.entries(findings).filter(
      ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
    );
    expect(Object.fromEntries(offenders)).toEqual({});
  });
});
