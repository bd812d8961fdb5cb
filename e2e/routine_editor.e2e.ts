/*
 * Follows one routine through the editor and back: reorder, add an exercise, raise the number of
 * accessories, save, then restore the original. The lists read before each edit are the reference
 * for everything after it, both for the customised order and for the restored one. The helpers
 * look things up anew on each call, so they can be polled while the screen redraws. Results are
 * checked on the editor, on the workout screen and in the custom_routines table.
 */
import { expect, type Page, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";
import { openGym, selectRows } from "./pages/workout";

const editorTitle = (page: Page) => page.getByRole("heading", { level: 1, name: /^EDITAR · / });
/**
 * The name goes into a regular expression unescaped, so it must be plain words; it may be just a
 * part of the region's name.
 */
const section = (page: Page, name: string) => page.getByRole("region", { name: new RegExp(name) });
/**
 * Gives the labels in screen order. evaluateAll does not wait for items to appear or settle, which
 * is why callers poll it after an edit.
 */
const rowNames = (page: Page, name: string) =>
  section(page, name)
    .getByRole("listitem")
    .evaluateAll((items) => items.map((i) => i.getAttribute("aria-label") ?? ""));
const score = (page: Page) => page.getByTestId("health-score");

test.describe("the routine editor", () => {
  test("customises the day's routine, guards back, saves, and restores the original", async ({
    page,
  }) => {
    await firstRun(page, `editor-${Date.now()}@example.com`, "/?e2e=1");
    const heading = await openGym(page);
    // The gym heading has the routine's name before the dash; the editor's title shows only that
    // part.
    const routineName = heading.split(" — ")[0]!;

    await page.getByRole("button", { name: "Editar rutina" }).click();
    await expect(editorTitle(page)).toHaveText(`EDITAR · ${routineName}`);

    // Move the first pool exercise one place down.
    const pool = await rowNames(page, "POOL");
    await section(page, "POOL")
      .getByRole("button", { name: `Bajar ${pool[0]}` })
      .click();
    // With a pool of A, B, C the expected order is B, A, C; everything from the third item on
    // stays put.
    await expect.poll(() => rowNames(page, "POOL")).toEqual([pool[1], pool[0], ...pool.slice(2)]);

    // Add a compound through its form, kept above the keyboard.
    const compounds = await rowNames(page, "OBLIGATORIOS");
    await section(page, "OBLIGATORIOS")
      .getByRole("button", { name: /^Agregar/ })
      .click();
    const form = page.getByRole("form", { name: "Agregar ejercicio" });
    await expect(form).toBeVisible();
    await expect(form.getByLabel("Nombre del ejercicio")).toBeFocused();
    await form.getByLabel("Nombre del ejercicio").fill("Sentadilla búlgara");
    await form.getByLabel("Series").fill("4");
    await form.getByRole("button", { name: "Agregar" }).click();
    await expect(form).toBeHidden();
    // The new exercise goes at the end, after the existing compounds.
    await expect
      .poll(() => rowNames(page, "OBLIGATORIOS"))
      .toEqual([...compounds, "Sentadilla búlgara"]);

    // Taking every accessory of the pool raises the volume: the score follows.
    const before = await score(page).textContent();
    await page.getByRole("button", { name: "Elegir 4" }).click();
    await expect(page.getByRole("button", { name: "Elegir 4" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Only a change is asserted, not a value, because the score depends on the routine of the day.
    await expect(score(page)).not.toHaveText(before ?? "");

    // The browser's back asks first.
    await page.goBack();
    const dialog = page.getByRole("dialog", { name: "Cambios sin guardar" });
    await expect(dialog).toBeVisible();
    // Staying must keep the edits: the save below stores what was changed before this dialog.
    await dialog.getByRole("button", { name: "Seguir editando" }).click();
    await expect(dialog).toBeHidden();
    await expect(editorTitle(page)).toBeVisible();

    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByTestId("snackbar")).toHaveText("Rutina guardada");
    await expect(editorTitle(page)).toBeHidden();

    // The workout screen shows the customised routine.
    await expect(
      page.getByText(`MULTIARTICULARES (${compounds.length + 1} obligatorios)`),
    ).toBeVisible();
    await expect(page.getByText("Sentadilla búlgara")).toBeVisible();
    const picker = await page
      .getByRole("checkbox")
      .evaluateAll((items) => items.map((i) => i.getAttribute("aria-label")));
    // The workout's checkboxes follow the edited pool order, not the original one.
    expect(picker).toEqual([pool[1], pool[0], ...pool.slice(2)]);
    const stored = await selectRows(page, "SELECT max_accessories FROM custom_routines");
    // The choice is capped by the pool: 4 with six exercises, but 3 if the pool has only three.
    expect(stored).toEqual([{ max_accessories: Math.min(4, pool.length) }]);

    // Open it again, restore the original and go back: no dialog, nothing reloads.
    await page.getByRole("button", { name: "Editar rutina" }).click();
    await expect(editorTitle(page)).toBeVisible();
    await page.getByRole("button", { name: "Restaurar original" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Restaurar" }).click();
    await expect(page.getByTestId("snackbar")).toHaveText("Rutina restaurada a valores originales");
    await expect.poll(() => rowNames(page, "POOL")).toEqual(pool);
    await expect.poll(() => rowNames(page, "OBLIGATORIOS")).toEqual(compounds);
    // Restoring removes the stored customisation altogether instead of writing the original values
    // over it.
    expect(await selectRows(page, "SELECT routine_id FROM custom_routines")).toEqual([]);
    await page.goBack();
    await expect(editorTitle(page)).toBeHidden();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The workout screen still lists the added exercise, as it was not reloaded after the restore.
    await expect(page.getByText("Sentadilla búlgara")).toBeVisible();
  });
});
