// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { todayLocal } from "../../core/local_time";
import { freshStore } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import {
  FOODS_CL_CACHE_DATE_PREF,
  FOODS_CL_CACHE_PREF,
  FoodsCLService,
} from "../../services/foods_cl_service";
import { rows, sql } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { ChileanFoodsScreen } from "./chilean_foods_screen";

/**
 * Builds an entry in the snake_case form of the cached table, with macros per 100 g. The extra
 * fields are spread last, so they override the defaults.
 */
const food = (slug: string, name: string, extra: Record<string, unknown> = {}) => ({
  slug,
  name,
  kcal_per_100g: 250,
  protein_g: 12.5,
  carbs_g: 30,
  fat_g: 10,
  typical_serving_g: 45,
  typical_serving_label: "1 unidad",
  ...extra,
});

/**
 * The servings are picked to reach each branch of the slider's range: 60 g doubles to 120 and is
 * raised to 200, 150 g gives 300, 700 g doubles to 1400 and is cut to 1000, and 5 g lies under the
 * 10 g minimum.
 */
const TABLE = [
  food("sopaipilla", "Sopaipilla"),
  food("churrasco", "Churrasco", { typical_serving_g: 60 }),
  food("cazuela", "Cazuela", { typical_serving_g: 150 }),
  food("paila", "Paila marina", { typical_serving_g: 700 }),
  food("azucar", "Azúcar", { typical_serving_g: 5 }),
];

/**
 * The pushed page's promise, set by open() and awaited by the tests that expect the page to close
 * with true.
 */
let result: Promise<boolean | undefined>;

// The service is reset before the cache is written, so nothing it held from an earlier test hides
// this table. The cache carries today's date to count as current.
beforeEach(async () => {
  await freshStore();
  FoodsCLService.resetForTesting();
  await platform.preferences.setString(FOODS_CL_CACHE_PREF, JSON.stringify({ items: TABLE }));
  await platform.preferences.setString(FOODS_CL_CACHE_DATE_PREF, todayLocal());
});

afterEach(() => {
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  // Puts the real search back after the test that replaces it.
  vi.restoreAllMocks();
});

/**
 * The page is pushed through the navigator rather than rendered directly, so that its pop has a
 * route to close and a promise to resolve.
 */
async function open() {
  render(
    <>
      <NavigatorHost root={<p>Nutrición</p>} />
      <OverlayHost />
    </>,
  );
  await act(async () => {
    result = Navigator.push<boolean>(() => <ChileanFoodsScreen />);
  });
  // The results list exists only once loading has ended with at least one food, so finding it
  // means the first search is done.
  await screen.findByTestId("food-results");
}

/**
 * Throws while the spinner or the empty message stands in for the list; inside waitFor that simply
 * means another try.
 */
const tiles = () =>
  within(screen.getByTestId("food-results"))
    .getAllByRole("button")
    .map((b) => b.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText("Buscar alimento"), { target: { value: text } });
async function pick(name: string) {
  // Anchored at the start only, because the button's name goes on with the kcal and the serving
  // label.
  fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
  return screen.findByTestId("portion-sheet");
}
const slider = () => screen.getByLabelText("Gramos") as HTMLInputElement;

describe("the food list", () => {
  it("lists the table, searches it and says when nothing matches", async () => {
    await open();
    expect(tiles()[0]).toBe("Sopaipilla250 kcal/100g · 1 unidad");
    // Capitals, a missing accent and a stray mark must still find "Azúcar".
    search("AZUCAR!");
    await waitFor(() => expect(tiles()).toHaveLength(1));
    search("marraqueta");
    expect(await screen.findByText("No encontramos ese alimento.")).toBeTruthy();
    expect(screen.getByText("Prueba con otro nombre o usa la foto-comida.")).toBeTruthy();
  });

  it("shows the latest query's answer when an older one lands last", async () => {
    await open();
    // Taken before the spy is installed; looked up later, it would be the mock calling itself.
    const real = FoodsCLService.search;
    let releaseOld: () => void = () => undefined;
    vi.spyOn(FoodsCLService, "search").mockImplementation(async (q) => {
      const found = await real(q);
      // The older query has its answer ready but holds it until the test calls releaseOld, which
      // forces the late arrival.
      if (q === "caz") await new Promise<void>((r) => (releaseOld = r));
      return found;
    });
    search("caz");
    search("paila");
    await waitFor(() => expect(tiles()).toEqual([expect.stringMatching(/^Paila marina/)]));
    await act(async () => releaseOld());
    expect(tiles()).toEqual([expect.stringMatching(/^Paila marina/)]);
  });
});

describe("the portion sheet", () => {
  it.each([
    ["Churrasco", "200", "60 g"],
    ["Cazuela", "300", "150 g"],
    ["Paila marina", "1000", "700 g"],
    ["Azúcar", "200", "5 g"],
  ])("gives %s a slider up to %s g, starting at %s", async (name, max, shown) => {
    await open();
    await pick(name);
    expect(slider().getAttribute("max")).toBe(max);
    expect(slider().getAttribute("min")).toBe("10");
    expect(screen.getByTestId("portion-grams").textContent).toBe(shown);
    // The 5 g serving is below the slider's range, so the thumb rests at 10 while the text above
    // still says 5 g.
    if (name === "Azúcar") expect(slider().value).toBe("10");
  });

  it("stores the rounded portion as a one-item manual meal and closes with true", async () => {
    await open();
    const sheet = await pick("Sopaipilla");
    // 45 g at 250 kcal per 100 g is 112.5, shown as 113. Protein is 12.5 × 0.45 = 5.625, shown as
    // 6 g.
    expect(within(sheet).getByText("113")).toBeTruthy();
    expect(within(sheet).getByText("6 g")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "Agregar a mi día" }));
    expect(await result).toBe(true);
    const [row] = await rows("SELECT * FROM nutrition_meals");
    // Calories are stored rounded, but protein keeps its decimals: 5.625, not the 6 shown on the
    // sheet.
    expect(row).toMatchObject({
      date: todayLocal(),
      source: "manual",
      method: "chilean_db",
      notes: "Sopaipilla",
      total_kcal: 113,
      total_protein_g: 5.625,
      photo_path: null,
      confidence_0_100: null,
      warnings_json: null,
      meal_slot: null,
    });
    expect(JSON.parse(String(row!.items_json))).toEqual([
      {
        name: "Sopaipilla",
        grams_estimated: 45,
        kcal: 113,
        protein_g: 5.625,
        carbs_g: 13.5,
        fat_g: 4.5,
      },
    ]);
  });

  it("stays open and says so when the portion cannot be stored", async () => {
    await open();
    const sheet = await pick("Sopaipilla");
    // Renaming the table makes the real insert fail, so the error takes the same path as in use,
    // without a mock.
    await sql("ALTER TABLE nutrition_meals RENAME TO nutrition_meals_away");
    fireEvent.click(within(sheet).getByRole("button", { name: "Agregar a mi día" }));
    await waitFor(() =>
      expect(screen.getByTestId("snackbar").textContent).toMatch(/^Error guardando: /),
    );
    expect(screen.getByTestId("portion-sheet")).toBeTruthy();
    // With the table back, a second tap on the same sheet must succeed, which proves the saving
    // flag was released after the failure.
    await sql("ALTER TABLE nutrition_meals_away RENAME TO nutrition_meals");
    fireEvent.click(within(sheet).getByRole("button", { name: "Agregar a mi día" }));
    expect(await result).toBe(true);
  });
});
