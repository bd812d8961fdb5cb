// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppDatabase } from "../../data/database/app_database";
import { RECIPES } from "../../data/recipes_data";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { ApiTimeoutException } from "../../services/api_client";
import { addFault } from "../../services/api_client_testing";
import { CoachService } from "../../services/coach_service";
import { freshAccount, requestsTo } from "../../services/sync_service_testing";
import { navigationStack } from "../../widgets/navigator";
import { snackQueue } from "../../widgets/overlays";
import { profileFor2200, renderNutritionScreen } from "./nutrition_testing";

/**
 * One server runs for the whole suite, while `p` is replaced before each test. Helpers must read
 * `p` when they run and not keep an earlier one.
 */
let server: RunningStandIn;
let p: FakePlatform;
beforeAll(async () => {
  server = await startTestServer();
  // The sheet's script loads on first use; loaded here, no test waits on it.
  await import("./menu_sheet");
});
afterAll(() => server.stop());
// The order matters: the fake platform has to be installed first, because the profile is written
// through it. The profile yields the targets the assertions below count on: 2200 kcal, 160 g
// protein, 246 g carbs and 64 g fat.
beforeEach(async () => {
  p = installFakePlatform();
  await freshAccount(server);
  await profileFor2200(p);
});
// The navigation stack and the snack queue live outside the React tree, so unmounting does not
// empty them and a sheet or message would leak into the next test. The stack is reset inside act
// because that can trigger React updates.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.restoreAllMocks();
});

/**
 * Waiting for the targets card means the screen has loaded its data before a test starts to click.
 */
async function open() {
  renderNutritionScreen();
  await screen.findByTestId("targets-card");
}
/**
 * The awaited title contains the calorie figure, so this also checks that the profile's target
 * reached the sheet.
 */
async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "Generar menú para esta meta" }));
  return screen.findByText("Menú para 2200 kcal");
}
/**
 * The pattern is anchored at the end to match "Generar menú" and "Regenerar menú" alike, but not
 * "Generar menú para esta meta", the button on the screen behind the sheet.
 */
const generate = () => fireEvent.click(screen.getByRole("button", { name: /menú$/ }));
// The stand-in's answer, which a loaded machine can keep for seconds.
const answered = () => screen.findByText("Total del día:", {}, { timeout: 15_000 });
const chip = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the prompts back from the requests the server received, so the tests check what was really
 * sent.
 */
const menuMessages = async () =>
  (await requestsTo(server, "/agent/chat")).map((r) => JSON.parse(r.body).message as string);
/**
 * Turns the cards on screen into 1-based positions in RECIPES, in display order. A card that
 * matches no recipe would come out as 0, because findIndex gives -1.
 */
const cardNames = () =>
  screen
    .getAllByTestId("recipe-card")
    .map((c) => RECIPES.findIndex((r) => c.textContent?.includes(r.name)) + 1);
/**
 * The same numbering as cardNames, limited to cards that carry the "Para ti" badge. A string
 * matcher compares the whole text, so a longer sentence containing those words does not count.
 */
const forYou = () =>
  screen
    .getAllByTestId("recipe-card")
    .filter((c) => within(c).queryByText("Para ti") !== null)
    .map((c) => RECIPES.findIndex((r) => c.textContent?.includes(r.name)) + 1);

describe("recipes", () => {
  // Each row gives the goal, the expected order, the badged recipes and the heading. For
  // "perder_grasa", recipes 3, 4 and 5 move to the front and 1, 2 and 6 follow in their usual
  // order; without a goal nothing moves and nothing is badged.
  it.each([
    ["perder_grasa", [3, 4, 5, 1, 2, 6], [3, 4, 5], "Recetas para ti · según tu objetivo"],
    [null, [1, 2, 3, 4, 5, 6], [], "Recetas para ti"],
  ])("orders the recipes for the goal %s", async (goal, order, suited, heading) => {
    // Stored before the screen is rendered, so the goal is there when the recipes are put in
    // order. The null row leaves the preference unset.
    if (goal !== null) await p.preferences.setString("user_goal", goal);
    await open();
    await screen.findByText(heading);
    expect(cardNames()).toEqual(order);
    expect(forYou()).toEqual(suited);
  });

  it("opens a recipe's sheet with its figures, ingredients and numbered steps", async () => {
    await open();
    fireEvent.click(screen.getByText("Yogurt griego con frutos y almendras"));
    const sheet = await screen.findByTestId("recipe-detail");
    expect(within(sheet).getByText("260 kcal · 3 min · colacion")).toBeTruthy();
    // Two figures of this recipe are both 22 g, and getByText would throw on a double match.
    expect(within(sheet).getAllByText("22g")).toHaveLength(2);
    expect(within(sheet).getByText("9g")).toBeTruthy();
    expect(within(sheet).getByText("• 10 almendras")).toBeTruthy();
    expect(within(sheet).getByText("2. Agrega los berries y las almendras.")).toBeTruthy();
  });
});

describe("the AI day menu", () => {
  it("keeps only known preferences, sends them and registers the menu once per tap", async () => {
    // "Carnívoro" is not among MENU_OPTIONS, so it stands for an outdated entry that the sheet has
    // to ignore.
    await p.preferences.setStringList("menu_prefs", ["Carnívoro", "Sin gluten", "Vegano"]);
    await open();
    await openMenu();
    expect(chip("Sin gluten").getAttribute("aria-pressed")).toBe("true");
    expect(chip("Vegano").getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByText("Carnívoro")).toBeNull();
    // The selection goes from [Sin gluten, Vegano] to [Sin gluten], and then to [Sin gluten,
    // Económico], since a newly chosen option is added at the end.
    fireEvent.click(chip("Vegano"));
    fireEvent.click(chip("Económico"));
    generate();
    // The loading text appears on the button and in the body at the same time, hence getAllByText.
    expect(screen.getAllByText("Armando tu menú...").length).toBeGreaterThan(0);
    await answered();
    // Generating saves the current selection over the old list, which also removes the unknown
    // entry from storage.
    expect(p.preferences.getStringList("menu_prefs")).toEqual(["Sin gluten", "Económico"]);
    const [message] = await menuMessages();
    expect(message).toContain("Preferencias o restricciones del usuario: Sin gluten, Económico.");
    expect(message).toContain("- Calorías: ~2200 kcal");

    const register = screen.getByRole("button", { name: "Registrar en hoy" });
    // Two taps with nothing awaited in between. The check for exactly one meal below proves that
    // the second is ignored.
    fireEvent.click(register);
    fireEvent.click(register);
    await screen.findByText(/Menú del día \(IA\)/);
    await waitFor(() =>
      expect(snackQueue.snapshot().map((s) => String(s.message))).toContain(
        "Menú registrado en tu día",
      ),
    );
    const meals = await AppDatabase.getMealsForDate(new Date());
    expect(meals).toHaveLength(1);
    // The totals equal the day's targets, not figures read out of the menu text; the text itself
    // is kept in the notes.
    expect(meals[0]).toMatchObject({
      meal_slot: "Día completo",
      source: "ai_menu",
      method: "ai_menu",
      items_json: "[]",
      total_kcal: 2200,
      total_protein_g: 160,
      total_carbs_g: 246,
      total_fat_g: 64,
      photo_path: null,
      confidence_0_100: null,
      warnings_json: null,
    });
    expect(String(meals[0]!.notes)).toContain("**Total del día:** ~2200 kcal");
  });

  it("registers a second menu as a second meal; no chip sends no preferences", async () => {
    await open();
    // `i` doubles as the expected number of meals after each round. The sheet closes on
    // registering, so every round opens it afresh.
    for (let i = 1; i <= 2; i++) {
      await openMenu();
      generate();
      await answered();
      fireEvent.click(screen.getByRole("button", { name: "Registrar en hoy" }));
      await waitFor(async () =>
        expect(await AppDatabase.getMealsForDate(new Date())).toHaveLength(i),
      );
    }
    // Two menus of 2200 kcal add up to 4400, so the second did not replace the first.
    expect((await AppDatabase.getMealTotalsForDate(new Date())).kcal).toBe(4400);
    expect(await screen.findAllByText(/^Menú del día \(IA\)/)).toHaveLength(2);
    for (const m of await menuMessages()) expect(m).not.toContain("Preferencias");
  });

  // `arrange` runs once the sheet is open and just before generating. Each fault applies to a
  // single call, so the retry reaches the server's normal answer.
  it.each([
    [
      "a failure",
      () => addFault(server, { path: "/agent/chat", status: 500, times: 1 }),
      "No pude generar el menú ahora. Revisa tu conexión e intenta de nuevo.",
    ],
    [
      "a time-out",
      async () => {
        // Rejects at once, so the test does not sit through the 90 seconds named in the exception.
        // Later calls fall through to the real method.
        vi.spyOn(CoachService, "generateMenu").mockRejectedValueOnce(
          new ApiTimeoutException("/agent/chat", 90_000),
        );
      },
      "La IA está tardando más de lo normal. Espera unos segundos y vuelve a intentar.",
    ],
  ])("says so after %s and lets the user try again", async (_name, arrange, sentence) => {
    await open();
    await openMenu();
    await arrange();
    generate();
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Registrar en hoy" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Regenerar menú" }));
    await answered();
    expect(screen.queryByText(sentence)).toBeNull();
  });

  it("shares the menu with its subject, and renders no HTML, image or link", async () => {
    // Mixes harmless bold text with a script, an image and a link, so one answer covers all three
    // kinds of content that must not become elements.
    const canned =
      "**Hola**\n\n<script>window.evil = 1</script>\n\n![plato](https://example.com/x.png)\n\n[ver](https://example.com)";
    await addFault(server, {
      path: "/agent/chat",
      status: 200,
      body: JSON.stringify({ response: canned }),
      times: 1,
    });
    await open();
    await openMenu();
    generate();
    const menu = await screen.findByTestId("menu-text");
    await within(menu).findByText("Hola");
    expect(document.querySelector("script")).toBeNull();
    expect(menu.querySelector("img")).toBeNull();
    expect(menu.querySelector("a")).toBeNull();
    // The image is dropped but its alternative text stays readable.
    expect(within(menu).getByText("plato")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Compartir" }));
    await waitFor(() => expect(p.share.shared).toHaveLength(1));
    // What is shared is the Markdown as received, not the rendered text, wrapped in the fixed
    // first and last lines.
    expect(p.share.shared[0]).toEqual({
      text: `Mi menú del día — Vantaro\n\n${canned}\n\nby Quillon`,
      files: [],
      subject: "Menú del día (Vantaro)",
    });
  });

  // An empty menu is still a menu: the sheet offers both buttons for it. Sharing stops at any
  // falsy text, while registering refuses only null, so the meal is stored with "" as its notes.
  it("shares nothing for an empty menu and registers it with empty notes", async () => {
    await addFault(server, {
      path: "/agent/chat",
      status: 200,
      body: JSON.stringify({ response: "" }),
      times: 1,
    });
    await open();
    await openMenu();
    generate();
    fireEvent.click(await screen.findByRole("button", { name: "Compartir" }));
    fireEvent.click(screen.getByRole("button", { name: "Registrar en hoy" }));
    await waitFor(async () =>
      expect(await AppDatabase.getMealsForDate(new Date())).toHaveLength(1),
    );
    expect(p.share.shared).toHaveLength(0);
    expect((await AppDatabase.getMealsForDate(new Date()))[0]!.notes).toBe("");
  });
});
