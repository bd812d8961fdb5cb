// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppDatabase } from "../../data/database/app_database";
import { addFault } from "../../services/api_client_testing";
import type { AuthUser } from "../../services/auth_service";
import { callAs, freshAccount } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { MarketplaceDetailScreen } from "./marketplace_detail_screen";
import { MarketplaceScreen } from "./marketplace_screen";

/**
 * The server is started once and shared by the tests below, while both accounts are replaced
 * before each test. Tests that look for feed entries put a random tag in their titles and search
 * for it, so their results don't depend on what else the feed holds.
 */
let server: RunningStandIn;
let user: AuthUser;
let other: AuthUser;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

// user is created last and is the account the screens act for: the withdrawal test publishes as
// user and expects the owner's button, while entries published as other belong to someone else.
beforeEach(async () => {
  other = await freshAccount(server);
  user = await freshAccount(server);
  render(
    <>
      <NavigatorHost root={<p>Mis rutinas</p>} />
      <OverlayHost />
    </>,
  );
});

// The navigation stack and the snack queue are module objects that outlive a rendered tree, so a
// page or message left in them would show up in the next test. They are reset inside act while the
// hosts are still mounted, and the tree goes last.
afterEach(() => {
  act(() => navigationStack.reset());
  act(() => snackQueue.reset());
  cleanup();
});

/**
 * The promise from Navigator.push settles when the page closes, so act gets a synchronous callback
 * and the promise leaves through a variable. Awaiting it inside act would block until the page
 * closes. The "!" is needed because the compiler can't see that the callback has already run.
 */
function push<T>(view: () => React.ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = Navigator.push<T>(view);
  });
  return result;
}

/**
 * getByRole throws on no match and on several, so each click also checks that exactly one such
 * button exists. A string has to match the whole name, which keeps "Publicar" from hitting
 * "Despublicar".
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Waits up to four seconds, since many of these texts follow a round trip to the server. It
 * searches the whole document and not just the snack bar, so it also serves for text on a page.
 */
const snack = async (text: string | RegExp) =>
  expect(await screen.findByText(text, {}, { timeout: 4000 })).toBeTruthy();
const routineNames = async () => (await AppDatabase.getUserRoutines()).map((r) => r.name);

interface Recorded {
  method: string;
  path: string;
  query: string;
  body: string;
}
/**
 * Asks the test server which requests it received for a path. Callers read the list as oldest
 * first: at(-1) is taken as the latest request.
 */
async function recorded(path: string): Promise<Recorded[]> {
  const res = await fetch(`${server.baseUrl}/__test/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()) as Recorded[];
}
const feedQueries = async () => (await recorded("/marketplace/feed")).map((r) => r.query);

/**
 * Base 36 gives letters and digits only, so a tag stands unescaped in a query string and can be
 * compared literally. For example 0.5 becomes "0.i", and cutting off the first two characters
 * gives the tag "ti".
 */
const TAG = () => `t${Math.random().toString(36).slice(2, 8)}`;

/**
 * Publishes straight over HTTP, without the screen, so a test can set up entries for either
 * account. The returned id is what the withdrawal test opens the detail with.
 */
async function publishAs(as: AuthUser, body: Record<string, unknown>): Promise<number> {
  const res = await callAs(server, as, "POST", "/marketplace/publish", body);
  return ((await res.json()) as { id: number }).id;
}

describe("marketplace feed", () => {
  it("without own routines says so and opens no sheet", async () => {
    push(() => <MarketplaceScreen />);
    // The wait is given up quietly: the feed may hold entries, and this test is about the user's
    // own routines, of which a new account has none.
    await screen.findByText("Sin pautas todavía", {}, { timeout: 4000 }).catch(() => undefined);
    click("Publicar");
    await snack('Crea una rutina propia en "Mis rutinas" para poder publicarla.');
    expect(document.querySelector("[data-overlay=sheet]")).toBeNull();
  });

  it("publishes the chosen routine's names and ids, then reloads; a refusal shows its own text", async () => {
    const tag = TAG();
    // The three entries cover the shapes a stored exercise can have here: name with id, nombre
    // without id, and neither of them.
    await AppDatabase.saveUserRoutine(
      [{ id: "pa1", name: "Press banca", sets: 4 }, { nombre: "Remo" }, { sets: 3 }],
      `Torso ${tag}`,
    );
    push(() => <MarketplaceScreen />);
    // The text is typed but not submitted. The reload after publishing takes it along, which
    // narrows the feed to this test's card.
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar pautas" }), {
      target: { value: tag },
    });
    const openSheet = async () => {
      // A second tap while the flow runs opens no second sheet.
      fireEvent.click(screen.getByRole("button", { name: "Publicar" }));
      fireEvent.click(screen.getByRole("button", { name: "Publicar" }));
      // Throwing makes waitFor try again until the sheet is there. The queries are then bound to
      // the sheet, because the screen behind it has a "Publicar" button too.
      const el = await waitFor(() => {
        const found = document.querySelector("[data-overlay=sheet]");
        if (!found) throw new Error("sin hoja");
        return found as HTMLElement;
      });
      return within(el);
    };
    let sheet = await openSheet();
    // A second sheet would need a moment to appear, so counting straight away would prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll("[data-overlay=sheet]")).toHaveLength(1);
    // A function and not a stored element: it looks the button up at each call and reads the
    // current value of sheet, which is replaced when the sheet is opened a second time.
    const publish = () => sheet.getByRole("button", { name: "Publicar" });
    expect((publish() as HTMLButtonElement).disabled).toBe(true);
    // A Material UI select opens on mouse down, not on click. Its options are rendered outside the
    // sheet, so they are looked up on the whole screen.
    fireEvent.mouseDown(sheet.getByRole("combobox", { name: /^Tu rutina/ }));
    fireEvent.click(await screen.findByRole("option", { name: `Torso ${tag} · 3 ej.` }));
    fireEvent.change(sheet.getByLabelText("Descripción"), { target: { value: "  Para todos  " } });
    expect((publish() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(publish());
    await snack(/^¡Publicada! ID #\d+$/);
    const [sent] = await recorded("/marketplace/publish");
    // Sets are dropped, name becomes nombre, a missing id is left out and a missing name is sent
    // as an empty string, so all three entries survive. The description arrives without its outer
    // spaces; level, goal and equipment were not touched and show the sheet's defaults.
    expect(JSON.parse(sent!.body)).toEqual({
      title: `Torso ${tag}`,
      description: "Para todos",
      level: "intermediate",
      goal: "salud",
      equipment: "gym_full",
      exercises: [{ nombre: "Press banca", id: "pa1" }, { nombre: "Remo" }, { nombre: "" }],
    });
    expect(
      await screen.findByRole("button", { name: `Torso ${tag}` }, { timeout: 4000 }),
    ).toBeTruthy();

    // times: 1 limits the fault to the next publish request. Its body has to reach the user word
    // for word inside the message.
    await addFault(server, { path: "/marketplace/publish", status: 500, body: "caído", times: 1 });
    sheet = await openSheet();
    fireEvent.mouseDown(sheet.getByRole("combobox", { name: /^Tu rutina/ }));
    fireEvent.click(await screen.findByRole("option", { name: `Torso ${tag} · 3 ej.` }));
    fireEvent.click(publish());
    await snack("Error al publicar: ApiException(500): caído");
  });

  it("filters by chip, sends the unsubmitted search with it, and Todos clears the filter", async () => {
    const tag = TAG();
    // The two entries share the tag and differ in equipment, so the search finds both and the chip
    // alone decides whether the second one shows.
    await publishAs(other, { title: `Casa ${tag}`, equipment: "bodyweight", exercises: [] });
    await publishAs(other, { title: `Gym ${tag}`, equipment: "gym_full", exercises: [] });
    push(() => <MarketplaceScreen />);
    await screen.findByRole("button", { name: "Filtro Equipo" });
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar pautas" }), {
      target: { value: `  ${tag} ` },
    });
    fireEvent.click(screen.getByRole("button", { name: "Filtro Equipo" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Cuerpo" }));
    expect(
      within(screen.getByRole("button", { name: "Filtro Equipo" })).getByText("Cuerpo"),
    ).toBeTruthy();
    const card = await screen.findByRole("button", { name: `Casa ${tag}` }, { timeout: 4000 });
    expect(within(card).getByText("Peso corporal")).toBeTruthy();
    expect(screen.queryByRole("button", { name: `Gym ${tag}` })).toBeNull();
    // Compared as a whole string, so the order of the parameters counts too. The typed spaces are
    // gone from q although the search was not submitted.
    expect((await feedQueries()).at(-1)).toBe(`?equipment=bodyweight&q=${tag}&limit=30&offset=0`);

    fireEvent.click(screen.getByRole("button", { name: "Filtro Equipo" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Todos" }));
    expect(
      within(screen.getByRole("button", { name: "Filtro Equipo" })).getByText("Equipo"),
    ).toBeTruthy();
    await screen.findByRole("button", { name: `Gym ${tag}` }, { timeout: 4000 });
    expect((await feedQueries()).at(-1)).toBe(`?q=${tag}&limit=30&offset=0`);
  });

  it("shows a failed feed as empty, and a later reload brings the items back", async () => {
    const tag = TAG();
    await publishAs(other, { title: `Vuelve ${tag}`, exercises: [] });
    // Only the first load, sent as the screen opens, fails. The submitted search below gets a real
    // answer.
    await addFault(server, { path: "/marketplace/feed", status: 500, times: 1 });
    push(() => <MarketplaceScreen />);
    await snack("Sin pautas todavía");
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar pautas" }), {
      target: { value: tag },
    });
    fireEvent.submit(screen.getByRole("search"));
    expect(
      await screen.findByRole("button", { name: `Vuelve ${tag}` }, { timeout: 4000 }),
    ).toBeTruthy();
  });

  it("ignores an older reply that lands after a newer one", async () => {
    const tag = TAG();
    await publishAs(other, { title: `Nivel ${tag}`, level: "advanced", exercises: [] });
    await publishAs(other, { title: `Otro ${tag}`, level: "beginner", exercises: [] });
    // The delay hits the request sent on opening. The one sent by the level filter is not delayed,
    // so it overtakes the first.
    await addFault(server, { path: "/marketplace/feed", delayMs: 1200, times: 1 });
    push(() => <MarketplaceScreen />);
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar pautas" }), {
      target: { value: tag },
    });
    fireEvent.click(screen.getByRole("button", { name: "Filtro Nivel" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Avanzado" }));
    await screen.findByRole("button", { name: `Nivel ${tag}` }, { timeout: 4000 });
    // 1500 ms is longer than the 1200 ms delay, so the older reply has landed by now. It was asked
    // without filter or search, so applying it could bring back the beginner entry.
    await new Promise((r) => setTimeout(r, 1500));
    expect(screen.getByRole("button", { name: `Nivel ${tag}` })).toBeTruthy();
    expect(screen.queryByText("Sin pautas todavía")).toBeNull();
    expect(screen.queryByRole("button", { name: `Otro ${tag}` })).toBeNull();
  });

  it("reloads whenever the detail closes, also after plain back", async () => {
    const tag = TAG();
    await publishAs(other, { title: `Abre ${tag}`, exercises: [] });
    push(() => <MarketplaceScreen />);
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar pautas" }), {
      target: { value: tag },
    });
    fireEvent.submit(screen.getByRole("search"));
    fireEvent.click(await screen.findByRole("button", { name: `Abre ${tag}` }, { timeout: 4000 }));
    await screen.findByText("Detalle pauta", {}, { timeout: 4000 });
    // Counted once the detail is open, so the loads from opening the screen and from the search
    // are already in and the difference is the reload alone.
    const before = (await feedQueries()).length;
    // Going back closes the detail without a result, so the reload can't hang on the detail
    // reporting a change.
    act(() => navigationStack.handleBack());
    await waitFor(async () => expect((await feedQueries()).length).toBe(before + 1));
  });
});

/**
 * The owner is not the signed-in account, so the detail must not offer to withdraw it. The id has
 * to agree with the paths and the screen id used in openDetail.
 */
const DETAIL = { id: 9001, owner_user_id: "x", title: "Pierna", likes: 5, liked_by_me: false };
/** The detail screen on a fixed answer for the detail (and optionally the download). */
async function openDetail(detail: Record<string, unknown>, download?: unknown) {
  // Limited to GET, and without a times limit, so a repeated load gets the same answer.
  await addFault(server, {
    path: "/marketplace/9001",
    method: "GET",
    status: 200,
    body: JSON.stringify(detail),
  });
  if (download !== undefined) {
    await addFault(server, {
      path: "/marketplace/9001/download",
      status: 200,
      body: JSON.stringify(download),
    });
  }
  const result = push<boolean>(() => <MarketplaceDetailScreen id={9001} />);
  await screen.findByText("Detalle pauta");
  // Wrapped in an object because an async function that returns a promise waits for it: returned
  // bare, openDetail would not finish until the screen closed.
  return { result };
}

describe("marketplace detail", () => {
  it("shows the routine's exercises, likes at once and keeps the count when the request fails", async () => {
    await addFault(server, { path: "/marketplace/9001/like", status: 500 });
    await openDetail({
      ...DETAIL,
      description: "<b>no html</b>",
      exercises: [
        { nombre: "Sentadilla", series: 4 },
        { name: "Zancada", series: 3, reps: "10" },
        { nombre: "Puente" },
      ],
    });
    await screen.findByText("Ejercicios (3)");
    // Missing reps show as a dash, so 4 sets without reps read "4x-". The names come from nombre
    // or from name.
    expect(screen.getByText("4x-")).toBeTruthy();
    expect(screen.getByText("3x10")).toBeTruthy();
    expect(screen.getByText("<b>no html</b>")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Despublicar" })).toBeNull();
    click("Me gusta");
    expect(screen.getByRole("button", { name: "Quitar me gusta" })).toBeTruthy();
    // 5 likes plus one's own make 6, checked right after the tap and before any answer is awaited.
    expect(screen.getByLabelText("Total de me gusta").textContent).toBe("6");
    await waitFor(async () => expect(await recorded("/marketplace/9001/like")).toHaveLength(1));
    // Leaves the failed answer time to arrive. The count then still has to be 6 and not fall back
    // to 5.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByLabelText("Total de me gusta").textContent).toBe("6");
  });

  it("a load failure shows no actions", async () => {
    await addFault(server, { path: "/marketplace/9001", method: "GET", status: 404 });
    push(() => <MarketplaceDetailScreen id={9001} />);
    await snack("No se encontró la pauta");
    expect(screen.queryByRole("button", { name: "Copiar a Mis rutinas" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Despublicar" })).toBeNull();
  });

  it("copies once however often it is tapped, under a free name, with trainable ids", async () => {
    // Both "Pierna" and "Pierna (copia)" are taken, so the copy has to go on to a third name. The
    // suffix is added again, with no numbering.
    await AppDatabase.saveUserRoutine([], "Pierna");
    await AppDatabase.saveUserRoutine([], "Pierna (copia)");
    const { result } = await openDetail(DETAIL, {
      exercises: [{ nombre: "Sentadilla Búlgara" }, { nombre: "Curl", id: 5 }, {}],
    });
    const copy = await screen.findByRole("button", { name: "Copiar a Mis rutinas" });
    fireEvent.click(copy);
    fireEvent.click(copy);
    await snack('Copiada a Mis rutinas como "Pierna (copia) (copia)"');
    expect(await result).toBe(true);
    const rows = await AppDatabase.getUserRoutines();
    expect(rows.map((r) => r.name)).toEqual(["Pierna", "Pierna (copia)", "Pierna (copia) (copia)"]);
    // An entry without an id gets one from its name: lower case, with the space and the "ú" each
    // turned into an underscore. The number 5 becomes the string "5". An entry with neither id nor
    // name is named after its position, so the third one is mk_3.
    expect(JSON.parse(String(rows[2]!.exercises_json))).toEqual([
      { id: "mk_sentadilla_b_lgara", name: "Sentadilla Búlgara" },
      { id: "5", name: "Curl" },
      { id: "mk_3", name: "" },
    ]);
  });

  // One bad entry refuses the whole download: no routine is stored, not even an empty one, and the
  // detail stays open.
  it.each<[string, unknown]>([
    ["an object id", { title: "Mala", exercises: [{ nombre: "A", id: { x: 1 } }] }],
    ["an entry that is not an object", { title: "Mala", exercises: ["A"] }],
  ])("refuses a download with %s and stores nothing", async (_label, answer) => {
    await openDetail(DETAIL, answer);
    fireEvent.click(await screen.findByRole("button", { name: "Copiar a Mis rutinas" }));
    await snack(/^No se pudo descargar: Exception: /);
    expect(await routineNames()).toEqual([]);
    expect(screen.getByText("Detalle pauta")).toBeTruthy();
  });

  it("withdraws one's own routine after the dialog and keeps the local routine", async () => {
    await AppDatabase.saveUserRoutine([{ id: "pa1", name: "Press" }], "Mía");
    const id = await publishAs(user, { title: "Mía", exercises: [{ nombre: "Press", id: "pa1" }] });
    const result = push<boolean>(() => <MarketplaceDetailScreen id={id} />);
    // click looks the button up at once and throws if it isn't there, so the detail has to have
    // loaded first; the found element is swapped for its name.
    click(await screen.findByRole("button", { name: "Despublicar" }).then(() => "Despublicar"));
    const dialog = within(await screen.findByRole("dialog"));
    expect(
      dialog.getByText("Quedará oculta del marketplace. Tu rutina local se mantiene."),
    ).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Cancelar" }));
    // The dialog has a "Despublicar" button of its own, so it must be gone before the page's
    // button is looked up by that name.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    click("Despublicar");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Despublicar" }),
    );
    await snack("Pauta despublicada");
    expect(await result).toBe(true);
    // Once withdrawn, the entry is not found even for its owner.
    expect((await callAs(server, user, "GET", `/marketplace/${id}`)).status).toBe(404);
    expect(await routineNames()).toEqual(["Mía"]);
  });
});
