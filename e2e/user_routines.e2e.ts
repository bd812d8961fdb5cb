/*
 * Follows a user's own routine from the editor to the database, then does the same with one the AI
 * coach proposes. The names picked from the catalogue drive the first half: they identify the
 * cards while reordering and the set fields while training. The id read after saving tells the two
 * routines apart, first to fetch the handmade routine's sets and later to exclude it when looking
 * for the proposed one. Screens are audited along the way and judged together at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { bottomSheet, localToday, openGym, selectRows } from "./pages/workout";

/** Texts whose colours the design fixes: black on the filled green buttons, white on purple. */
const FIXED = [
  { text: "rgb(0, 0, 0)", label: /^(Nueva rutina|Entrenar|Terminar y guardar)$/ },
  { text: "rgb(255, 255, 255)", label: /^(Generar rutina|Regenerar)$/ },
];

/**
 * Sessions store a user's routine under a prefixed key, so id 7 is looked up as "user_7". The
 * inner join leaves out sessions without logged sets, and a routine that was never trained gives
 * an empty array. Sorting by exercise and set number makes the result independent of the order of
 * entry.
 */
async function setsOf(page: Page, routineId: number) {
  return selectRows(
    page,
    `SELECT s.completed, s.date, l.exercise_id, l.set_number, l.weight_kg, l.reps, l.is_draft
     FROM workout_sessions s JOIN exercise_logs l ON l.session_id = s.id
     WHERE s.routine_id = ? ORDER BY l.exercise_id, l.set_number`,
    [`user_${routineId}`],
  );
}

/**
 * Exact matching matters because one exercise's name may begin another's: "kg serie 1 de Curl"
 * would also match the field of "Curl martillo".
 */
async function fillSet(page: Page, exercise: string, n: number, kg: string, reps: string) {
  await page.getByLabel(`kg serie ${n} de ${exercise}`, { exact: true }).fill(kg);
  await page.getByLabel(`reps serie ${n} de ${exercise}`, { exact: true }).fill(reps);
}

test.describe("the user's own routines", () => {
  test("creates a routine from the catalogue, trains it, and trains one the AI coach proposes", async ({
    page,
  }) => {
    const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
    const check = async (where: string) => {
      findings[where] = await audit(page, { fixed: FIXED });
    };
    await firstRun(page, `mis-rutinas-${Date.now()}@example.com`, "/?e2e=1");
    await openGym(page);
    await page.getByRole("button", { name: "Mis rutinas" }).click();
    await expect(page.getByText("Aún no tienes rutinas propias")).toBeVisible();

    // A new routine of two catalogue exercises, the second moved up with the keyboard.
    await page.getByRole("button", { name: "Nueva rutina" }).click();
    await page
      .getByLabel("Nombre de la rutina (ej. Brazos del martes)")
      .fill("  Brazos del martes ");
    const picked: string[] = [];
    // Whatever the catalogue lists first for each search is taken, so the test does not depend on
    // particular exercises, only on both searches having a result.
    for (const search of ["curl", "press"]) {
      await page.getByRole("button", { name: "Agregar ejercicio" }).click();
      const sheet = bottomSheet(page);
      const field = sheet.getByLabel("Buscar ejercicio");
      await expect(field).toBeFocused();
      await field.fill(search);
      const first = sheet.getByRole("button").first();
      // The name is trimmed because it is later compared exactly with the cards' aria-labels and
      // used in the field labels.
      picked.push(((await first.locator("div > div").first().textContent()) ?? "").trim());
      await first.click();
      // The sheet must be gone before the next round, or the next search could be typed into the
      // one that is closing.
      await expect(sheet).toHaveCount(0);
    }
    await expect(page.getByText("Ejercicios (2)")).toBeVisible();
    await page.getByRole("button", { name: `Mover ${picked[1]}` }).focus();
    await page.keyboard.press("ArrowUp");
    // Reads the cards' labels in document order. It is a function so that expect.poll can read
    // again until the reordering has been rendered.
    const order = () =>
      page
        .getByRole("listitem")
        .evaluateAll((items) => items.map((i) => i.getAttribute("aria-label")));
    await expect.poll(order).toEqual([picked[1], picked[0]]);
    // And back by dragging its handle below the other card.
    const handle = await page.getByRole("button", { name: `Mover ${picked[1]}` }).boundingBox();
    // Measured after the keyboard move, when the second picked exercise is on top, so index 1 is
    // the card of the first one.
    const below = await page.getByRole("listitem").nth(1).boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // The drop point lies well past the middle of the lower card: with its top at 300 and a height
    // of 100, the pointer ends at 390. Eight steps produce intermediate mouse moves, so the drag
    // is seen as a path and not as a single jump.
    await page.mouse.move(handle!.x + handle!.width / 2, below!.y + below!.height * 0.9, {
      steps: 8,
    });
    await page.mouse.up();
    await expect.poll(order).toEqual([picked[0], picked[1]]);
    await check("editor");
    await page.getByRole("button", { name: "Guardar" }).click();

    const card = page.getByRole("listitem", { name: "Brazos del martes" });
    await expect(card).toBeVisible();
    await expect(card.getByText("2 ejercicios")).toBeVisible();
    await check("list");
    // The account is new and has saved one routine, so the first row is the one just created.
    const [{ id }] = (await selectRows(page, "SELECT id FROM user_routines")) as [{ id: number }];

    // Train three sets.
    await card.getByRole("button", { name: "Entrenar" }).click();
    await fillSet(page, picked[1]!, 1, "40", "10");
    // A decimal comma is typed on purpose; the check on stored weights below expects the number
    // 42.5.
    await fillSet(page, picked[1]!, 2, "42,5", "8");
    await fillSet(page, picked[0]!, 1, "12", "12");
    await check("training");
    await page.getByRole("button", { name: "Terminar y guardar" }).click();
    // The count covers both exercises: two sets of one and one of the other.
    await expect(page.getByTestId("snackbar")).toHaveText("¡Entrenamiento guardado! (3 series)");
    await expect(card).toBeVisible();

    const today = await localToday(page);
    const sets = await setsOf(page, id);
    expect(sets).toHaveLength(3);
    for (const s of sets) expect(s).toMatchObject({ completed: 1, date: today, is_draft: 0 });
    // The default sort compares numbers as text. That agrees with numeric order for these three,
    // but a weight of 100 would land before 12, so changed weights may need a comparator.
    expect(sets.map((s) => s.weight_kg).sort()).toEqual([12, 40, 42.5]);

    // The coach proposes one; "Entrenar" stores it and opens it for training.
    await page.getByRole("button", { name: "Crear con IA" }).click();
    await page.getByLabel("¿Qué rutina quieres?").fill("pierna pesada en gym");
    await page.getByRole("button", { name: "Generar rutina" }).click();
    const proposal = page.getByRole("region", { name: /^Rutina propuesta/ });
    await expect(proposal).toBeVisible({ timeout: 15_000 });
    await check("generator");
    // Searched inside the proposal, because the routine cards on the list have a button of the
    // same name.
    await proposal.getByRole("button", { name: "Entrenar" }).click();
    await fillSet(page, "Sentadilla", 1, "80", "5");
    await page.getByRole("button", { name: "Terminar y guardar" }).click();
    await expect(page.getByTestId("snackbar")).toHaveText("¡Entrenamiento guardado! (1 series)");

    // Back on the list, which read its routines again when the generator closed.
    await expect(
      page.getByRole("listitem", { name: "Rutina: pierna pesada en gym" }),
    ).toBeVisible();
    const [ai] = (await selectRows(page, "SELECT id FROM user_routines WHERE id <> ?", [id])) as [
      { id: number },
    ];
    // Comparing the whole array also proves that no other set was stored for this routine.
    expect(await setsOf(page, ai.id)).toEqual([
      {
        completed: 1,
        date: today,
        exercise_id: "ai_sentadilla",
        set_number: 1,
        weight_kg: 80,
        reps: 5,
        is_draft: 0,
      },
    ]);

    // Every control a thumb needs on the gym floor, every chosen colour readable.
    const offenders = Object.entries(findings).filter(
      ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
    );
    expect(Object.fromEntries(offenders)).toEqual({});
  });
});
