// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { navigationStack } from "../../widgets/navigator";
import { snackQueue } from "../../widgets/overlays";
import { profileFor2200, renderNutritionScreen } from "./nutrition_testing";

/**
 * Replaced before each test, so preferences or lifecycle listeners set up in one test do not reach
 * the next.
 */
let p: FakePlatform;
// Friday 15 January 2027, 11:30 in Santiago (UTC−3).
const NOW = new Date(2027, 0, 15, 11, 30);
/**
 * Must name the same local day as `NOW`: meals and water are stored under this string, while the
 * screen works out its day from the faked clock.
 */
const TODAY = "2027-01-15";

// The store and platform are renewed and the clock is set before a test renders anything, because
// the screen takes its day on the first render and starts its reads on mount.
beforeEach(async () => {
  await freshStore();
  p = installFakePlatform();
  // Only `Date` is faked. Real timers keep running, which `waitFor` and the `findBy` queries need
  // for their polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
// The screen is unmounted first, so it is gone when the shared state is cleared. The navigation
// stack and the snack queue are module-level objects that would carry open pages or messages into
// the next test. The stack is reset inside `act` because components may be listening to it.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.useRealTimers();
});

/**
 * The two zeros before `kcal` are the carbs and fat, so a meal made with 2300 and 120 is listed as
 * "2300 kcal · P120 C0 G0". The insert takes its arguments by position.
 */
const meal = (kcal: number, protein = 0) =>
  AppDatabase.insertNutritionMeal(TODAY, "[]", null, null, "manual", 0, 0, kcal, protein);

/**
 * The fixed text shows that the page is rendered, not that its data has arrived. The second wait
 * holds until the checklist is enabled, which happens once the day's row has been read; the screen
 * ignores ticks and typing before that.
 */
async function open() {
  renderNutritionScreen();
  await screen.findByText("Modera al máximo");
  await waitFor(() => expect(slot("Desayuno").hasAttribute("disabled")).toBe(false));
}
/**
 * Matches by the start of the text because a label grows once targets are known: "Almuerzo"
 * becomes "Almuerzo (~770 kcal · 56g proteína)". The cast hides a missing slot, which then shows
 * up as an error where the result is used.
 */
const slot = (label: string) =>
  screen.getAllByRole("checkbox").find((c) => c.textContent?.startsWith(label)) as HTMLElement;
const note = () => screen.getByLabelText("Salidas del plan") as HTMLTextAreaElement;
/**
 * Asks for the day of the faked clock at the time of the call, so after `setSystemTime` it reads
 * the new day's row.
 */
const dayRow = () => AppDatabase.getNutritionForDate(new Date());
/**
 * Computed styles report colours as `rgb(...)`, so the hex constants are converted before
 * comparing. "#F0883E" is split into 0xF0, 0x88 and 0x3E, which gives "rgb(240, 136, 62)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("NutritionScreen", () => {
  // With no profile there are no usable targets: the card shows the message asking for the data,
  // the slot labels carry no share, and the menu button is absent.
  it("starts a day empty, with the targets' message when nothing is known", async () => {
    await open();
    expect(screen.getByText("viernes 15 ene")).toBeTruthy();
    expect(screen.getByTestId("slot-count").textContent).toBe("0/4");
    expect(note().value).toBe("");
    expect(screen.getByText(/Saca una foto de tu plato/)).toBeTruthy();
    expect(
      await screen.findByText("Completa tu edad, altura y peso para calcular tu meta diaria."),
    ).toBeTruthy();
    expect(slot("Almuerzo").textContent).toBe("Almuerzo");
    expect(screen.queryByRole("button", { name: "Generar menú para esta meta" })).toBeNull();
    expect((await screen.findByTestId("water-figure")).textContent).toBe("0.0 / 2.6 L");
  });

  // Profile and meal are stored before the screen opens because it reads both on mount. 2300 eaten
  // against a target of 2200 leaves "+100", and the bar stops at 100 although the share is about
  // 105%. Lunch shows 770 kcal, which is 35% of 2200.
  it("shows the day over target in orange, the slot shares and the meals", async () => {
    await profileFor2200(p);
    await meal(2300, 120);
    await open();
    const left = await screen.findByTestId("kcal-remainder");
    expect(left.textContent).toBe("+100");
    expect(getComputedStyle(left).color).toBe(rgb("#F0883E"));
    expect(
      screen.getByRole("progressbar", { name: "Calorías" }).getAttribute("aria-valuenow"),
    ).toBe("100");
    expect(slot("Almuerzo").textContent).toBe("Almuerzo (~770 kcal · 56g proteína)");
    expect(screen.getByText("2300 kcal · P120 C0 G0")).toBeTruthy();
    expect(screen.getByText("Llevas hoy")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Generar menú para esta meta" })).toBeTruthy();
  });

  // The clicks follow each other without waiting for a save, so each tick has to build on the one
  // before it. "Cena" is ticked and then cleared, and the stored row must hold that last state.
  it("counts the ticked slots, green at four, and keeps the checklist", async () => {
    await open();
    for (const label of ["Desayuno", "Almuerzo", "Cena"]) fireEvent.click(slot(label));
    const count = screen.getByTestId("slot-count");
    expect(count.textContent).toBe("3/4");
    expect(getComputedStyle(count).color).not.toBe(rgb("#3FB950"));
    fireEvent.click(slot("Colación"));
    expect(getComputedStyle(count).color).toBe(rgb("#3FB950"));
    fireEvent.click(slot("Cena"));
    await waitFor(async () =>
      expect(await dayRow()).toMatchObject({ breakfast: 1, lunch: 1, dinner: 0, snack: 1 }),
    );
  });

  // Fires a change for each of the 23 prefixes, as fast typing does. The saves are queued, and all
  // of them must land in the single row of the day, with the full text left at the end.
  it("stores one row with the final text when typing fast", async () => {
    await open();
    const text = "Un completo en la calle";
    for (let i = 1; i <= text.length; i++)
      fireEvent.change(note(), { target: { value: text.slice(0, i) } });
    await waitFor(async () => expect((await dayRow())?.off_plan_text).toBe(text));
    expect(await AppDatabase.getNutritionLastDays()).toHaveLength(1);
  });

  // The page stays open from Friday, with three slots ticked and a note, until ten past midnight.
  // The tick on "Colación" must go to a row for the 16th that holds nothing else, and Friday's row
  // must stay as it was.
  it("reloads the new day before a tick after midnight, and writes only that tick", async () => {
    await AppDatabase.logNutrition(true, new Date(), true, true, "pizza", false);
    await open();
    expect(note().value).toBe("pizza");
    vi.setSystemTime(new Date(2027, 0, 16, 0, 10));
    fireEvent.click(slot("Colación"));
    await waitFor(() => expect(screen.getByText("sábado 16 ene")).toBeTruthy());
    await waitFor(async () =>
      expect(await dayRow()).toMatchObject({
        date: "2027-01-16",
        breakfast: 0,
        lunch: 0,
        dinner: 0,
        snack: 1,
        off_plan_text: "",
      }),
    );
    expect(note().value).toBe("");
    expect(await AppDatabase.getNutritionForDate(new Date(2027, 0, 15, 12))).toMatchObject({
      breakfast: 1,
      snack: 0,
      off_plan_text: "pizza",
    });
  });

  // Nothing is edited here: the resume event alone has to bring in the new day. The empty note and
  // the cleared "Desayuno" show that yesterday's row has been replaced.
  it("loads the new day when the app comes back after midnight", async () => {
    await AppDatabase.logNutrition(true, new Date(), false, false, "pizza", false);
    await open();
    vi.setSystemTime(new Date(2027, 0, 16, 7, 0));
    act(() => p.lifecycle.fireResume());
    await waitFor(() => expect(note().value).toBe(""));
    expect(slot("Desayuno").getAttribute("aria-checked")).toBe("false");
  });

  // Two glasses of 125 ml make 250 ml, shown as 0.3 L after rounding. Both clicks must count
  // although the second comes before the first is stored.
  it("counts two quick glasses and takes one back, never below zero", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "🥤 Vaso" }));
    fireEvent.click(screen.getByRole("button", { name: "🥤 Vaso" }));
    await waitFor(() => expect(screen.getByTestId("water-figure").textContent).toBe("0.3 / 2.6 L"));
    expect(await AppDatabase.getWaterMl(TODAY)).toBe(250);
    // Changes the store behind the screen's back, leaving 100 ml. Taking a glass of 125 ml away
    // would give −25, so the stored total has to stop at 0.
    await AppDatabase.addWaterMl(TODAY, -150);
    const remove = screen.getByRole("button", { name: "Quitar un vaso" });
    fireEvent.click(remove);
    await waitFor(async () => expect(await AppDatabase.getWaterMl(TODAY)).toBe(0));
  });

  // Each row is the typed text, the stored preference and the figure shown afterwards. A decimal
  // comma is accepted, so "2,5" stores 2500. The other two close the dialog without storing a
  // goal, which leaves the automatic 2.6 L.
  it.each([
    ["2,5", 2500, "0.0 / 2.5 L"],
    ["0", null, "0.0 / 2.6 L"],
    ["mucha", null, "0.0 / 2.6 L"],
  ])("takes the water goal %s", async (typed, stored, figure) => {
    await open();
    await waitFor(() => expect(screen.getByTestId("water-figure").textContent).toBe("0.0 / 2.6 L"));
    fireEvent.click(screen.getByRole("button", { name: /Meta de hidratación$/ }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Ahora se calcula según tu peso (~35 ml/kg).")).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText("Meta en litros"), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(p.preferences.getNumber("water_goal_ml")).toBe(stored);
    await waitFor(() => expect(screen.getByTestId("water-figure").textContent).toBe(figure));
  });

  // Starts from a goal fixed at 4000 ml. Going back to automatic must remove the preference
  // altogether, since a leftover value would still count as a goal set by hand.
  it("returns to the automatic water goal", async () => {
    await p.preferences.setNumber("water_goal_ml", 4000);
    await open();
    fireEvent.click(screen.getByRole("button", { name: /Meta de hidratación$/ }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Tu meta está fijada manualmente.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cálculo automático" }));
    await waitFor(() => expect(screen.getByTestId("water-figure").textContent).toBe("0.0 / 2.6 L"));
    expect(p.preferences.containsKey("water_goal_ml")).toBe(false);
  });

  // The typed 450,5 is stored as 450.5 and only rounded to 451 for display. The protein field
  // holds a single space, so the earlier 30 g stay. The meal's `items_json` must come through the
  // correction unchanged.
  it("corrects a meal keeping a blank field, and deletes it", async () => {
    await meal(500, 30);
    await open();
    const row = await screen.findByTestId("meal-row");
    fireEvent.click(within(row).getByRole("button", { name: "Corregir" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Calorías (kcal)"), {
      target: { value: "450,5" },
    });
    fireEvent.change(within(dialog).getByLabelText("Prot. (g)"), { target: { value: " " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Guardar" }));
    await screen.findByText("451 kcal · P30 C0 G0");
    const [stored] = await AppDatabase.getMealsForDate(new Date());
    expect(stored).toMatchObject({ total_kcal: 450.5, total_protein_g: 30, items_json: "[]" });

    fireEvent.click(
      within(screen.getByTestId("meal-row")).getByRole("button", { name: "Eliminar" }),
    );
    const confirm = await screen.findByRole("dialog");
    expect(within(confirm).getByText("Se elimina esta comida del registro de hoy.")).toBeTruthy();
    fireEvent.click(within(confirm).getByRole("button", { name: "Borrar" }));
    await waitFor(() => expect(screen.queryByTestId("meal-row")).toBeNull());
    expect(await AppDatabase.getMealsForDate(new Date())).toHaveLength(0);
  });

  // Picking a level has to do two things: store it under its key and recompute the target. The
  // calories go from 2200 to 1600 × 1.725 = 2760 without reopening the screen.
  it("changes the activity level and recomputes the targets", async () => {
    await profileFor2200(p);
    await open();
    fireEvent.click(await screen.findByText("Actividad: Ligero"));
    fireEvent.click(await screen.findByText("Activo"));
    await screen.findByText("Actividad: Activo");
    expect(p.preferences.getString("activity_level")).toBe("active");
    // 1600 × 1.725
    expect(screen.getByText("0 / 2760 kcal")).toBeTruthy();
  });
});

describe("the food card's pages", () => {
  // Leaving the fridge and photo pages stores nothing, so no meal row may appear. The food table
  // is seeded through preferences dated today. One serving of 90 g at 300 kcal per 100 g gives 270
  // kcal; 7.2 g protein, 49.5 g carbs and 4.5 g fat are shown as 7, 50 and 5.
  it("reloads the meals after a portion from the food table, not after leaving a page", async () => {
    await p.preferences.setString(
      "foods_cl_cache_v1",
      JSON.stringify({
        items: [
          {
            slug: "hallulla",
            name: "Hallulla",
            kcal_per_100g: 300,
            protein_g: 8,
            carbs_g: 55,
            fat_g: 5,
            typical_serving_g: 90,
            typical_serving_label: "1 unidad",
          },
        ],
      }),
    );
    await p.preferences.setString("foods_cl_cache_date_v1", TODAY);
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Recetas del refri" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cerrar" }));
    fireEvent.click(await screen.findByRole("button", { name: "Fotografiar mi comida" }));
    fireEvent.click(await screen.findByRole("button", { name: "Volver" }));
    await waitFor(() => expect(screen.queryByText("REGISTRAR COMIDA")).toBeNull());
    expect(screen.queryByTestId("meal-row")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Buscar alimento chileno" }));
    fireEvent.click(await screen.findByRole("button", { name: /^Hallulla/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Agregar a mi día" }));
    expect(await screen.findByText("270 kcal · P7 C50 G5")).toBeTruthy();
    expect(screen.getByText("Llevas hoy")).toBeTruthy();
  });
});
