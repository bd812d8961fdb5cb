// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform/platform";
import type { FakePlatform } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { TeamService } from "../../services/team_service";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { CoachAnalyticsScreen } from "./coach_analytics_screen";
import { CoachBrandScreen } from "./coach_brand_screen";
import { CoachTeamScreen } from "./coach_team_screen";
import { shouldShow } from "./coach_wizard_prefs";
import { CoachWizardScreen } from "./coach_wizard_screen";

/**
 * The tests run on the fake platform; the cast opens up its recorded shares and clipboard.
 */
const fake = () => platform as FakePlatform;
/**
 * The accent the preview is expected to show when the brand has no colour.
 */
const GREEN = "#3FB950";

// The wizard's done mark lives in the preferences, so one left by an earlier test would keep the
// wizard from opening. The base URL is fixed because the invitation text contains it.
beforeEach(async () => {
  await platform.preferences.clear();
  fake().share.shared.length = 0;
  fake().clipboard.text = null;
  ApiClient.setBaseUrlForTesting("https://api.example");
});
// The navigation stack and the snack queue are shared by the whole module and outlive a rendered
// tree, so they are emptied by hand. That happens inside act and before cleanup, while the hosts
// that listen to them are still mounted.
afterEach(() => {
  act(() => navigationStack.reset());
  act(() => snackQueue.reset());
  cleanup();
  ApiClient.setBaseUrlForTesting(null);
  // Puts the real TeamService methods back, so each test has to state the answers it needs.
  vi.restoreAllMocks();
});

/** Opens `page` over an empty root; the promise of what it closes with. */
function open(page: () => React.ReactNode, strict = false): { closed: Promise<unknown> } {
  const tree = (
    <>
      <NavigatorHost root={<p>Configuración</p>} />
      <OverlayHost />
    </>
  );
  // StrictMode runs mount effects twice, which shows whether a screen guards work that must happen
  // once.
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Assigned inside the act callback, which the compiler can't follow; the exclamation mark states
  // that it is set before the return.
  let closed!: Promise<unknown>;
  act(() => {
    closed = Navigator.push(page);
  });
  return { closed };
}

/**
 * Reads the queue and not the page, so a message counts even when another one is on display.
 */
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const click = (name: string | RegExp) => fireEvent.click(button(name));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it doesn't type key by key.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
/**
 * Accessible names of the swatches marked as chosen. An empty list means that no swatch is ringed,
 * which is a valid state for a stored colour outside the presets.
 */
const ringed = () =>
  within(screen.getByRole("list", { name: "Color de acento" }))
    .getAllByRole("button")
    .filter((b) => b.dataset.ring === "chosen")
    .map((b) => b.getAttribute("aria-label"));
const preview = () => screen.getByRole("figure", { name: "Vista previa" });
/**
 * The lower-case colour equals no preset text, and the null registry has to turn into an empty
 * field.
 */
const STORED = {
  brand_name: "KineLab",
  brand_color: "#58a6ff",
  professional_title: "Kinesiólogo",
  professional_rut: "12.345.678-5",
  professional_registry: null,
};

/**
 * A promise settled by hand, to hold a call in flight while the test acts. The executor runs at
 * once, so both functions are set before they are returned.
 */
function pending<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("Tu marca", () => {
  it("opens an empty brand with the no-colour swatch ringed and a green preview, and saves it as it stands", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue({
      brand_name: "",
      brand_color: null,
    });
    const set = vi.spyOn(TeamService, "coachSetBrand").mockResolvedValue();
    const { closed } = open(() => <CoachBrandScreen />);
    await screen.findByLabelText("Nombre comercial");
    expect(ringed()).toEqual(["Sin color"]);
    expect(preview().dataset.accent).toBe(GREEN);
    expect(preview().textContent).toContain("(Tu marca)");
    // Blanks alone must not replace the placeholder name in the preview, and they are sent as an
    // empty name.
    type("Nombre comercial", "   ");
    expect(preview().textContent).toContain("(Tu marca)");
    click("Guardar marca");
    expect(await closed).toBe(true);
    expect(set).toHaveBeenCalledWith({
      brandColor: null,
      brandName: "",
      professionalRegistry: "",
      professionalRut: "",
      professionalTitle: "",
    });
    // Waited for separately, since the page closing and the message being queued need not happen
    // together.
    await waitFor(() =>
      expect(snacks()).toEqual(["Datos guardados. Tus alumnos los verán al abrir la app."]),
    );
  });

  it("keeps a stored colour that is no preset text, rings nothing, previews in it and sends it back", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue(STORED);
    const set = vi.spyOn(TeamService, "coachSetBrand").mockResolvedValue();
    open(() => <CoachBrandScreen />);
    await waitFor(() => expect(field("Nombre comercial").value).toBe("KineLab"));
    expect(ringed()).toEqual([]);
    // The preview shows the parsed colour in capitals, while the save below sends the stored
    // lower-case text: parsing serves the display only.
    expect(preview().dataset.accent).toBe("#58A6FF");
    expect(preview().textContent).toContain("KineLab");
    click("Guardar marca");
    await waitFor(() => expect(set).toHaveBeenCalledTimes(1));
    expect(set.mock.calls[0]![0]).toMatchObject({
      brandColor: "#58a6ff",
      professionalRegistry: "",
    });
  });

  it("sets a preset, clears it with the no-colour swatch and sends null", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue(STORED);
    const set = vi.spyOn(TeamService, "coachSetBrand").mockResolvedValue();
    open(() => <CoachBrandScreen />);
    await screen.findByLabelText("Nombre comercial");
    click("Color #F472B6");
    expect(ringed()).toEqual(["Color #F472B6"]);
    expect(preview().dataset.accent).toBe("#F472B6");
    click("Sin color");
    expect(ringed()).toEqual(["Sin color"]);
    click("Guardar marca");
    await waitFor(() => expect(set).toHaveBeenCalledTimes(1));
    // Null, not an empty text, is what tells the service that there is no colour.
    expect(set.mock.calls[0]![0].brandColor).toBeNull();
  });

  it.each([
    ["Nombre comercial", 80],
    ["Título profesional", 120],
    ["RUT profesional", 24],
    ["N° Registro Superintendencia (opcional)", 80],
  ])("%s takes %i characters and refuses one more", async (label, max) => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue({});
    open(() => <CoachBrandScreen />);
    await screen.findByLabelText(label);
    // A change event fired from code isn't held back by the maxLength attribute, so this shows
    // that the screen cuts the value itself: 81 characters in, 80 kept for the first row.
    type(label, "a".repeat(max + 1));
    expect(field(label).value).toBe("a".repeat(max));
    expect(field(label).maxLength).toBe(max);
  });

  it("sends one save for a double tap and keeps the form when it fails", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue(STORED);
    // Keeps the save unanswered, so the second tap falls while the first is still running.
    const answer = pending<void>();
    const set = vi.spyOn(TeamService, "coachSetBrand").mockReturnValue(answer.promise);
    open(() => <CoachBrandScreen />);
    await screen.findByLabelText("Nombre comercial");
    type("Nombre comercial", "KineLab Sur");
    click("Guardar marca");
    // Finding the button under its busy name proves that the screen has already drawn the saving
    // state when the second tap comes.
    fireEvent.click(screen.getByRole("button", { name: "Guardando…" }));
    expect(set).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(new Error("sin red")));
    await waitFor(() => expect(snacks()).toEqual(["No se pudo guardar. Revisa tu conexión."]));
    // The typed name must survive, and not fall back to the stored one.
    expect(field("Nombre comercial").value).toBe("KineLab Sur");
    expect(button("Guardar marca")).toBeTruthy();
  });

  it("after a failed read offers Reintentar and no Guardar marca, so nothing overwrites the brand", async () => {
    // The answers are used in order: the opening read fails and the read from Reintentar succeeds.
    const get = vi
      .spyOn(TeamService, "coachGetBrand")
      .mockRejectedValueOnce(new Error("sin red"))
      .mockResolvedValueOnce(STORED);
    const set = vi.spyOn(TeamService, "coachSetBrand");
    open(() => <CoachBrandScreen />);
    await screen.findByText("No se pudo cargar tu marca.");
    // Without the stored values the form would be empty, and saving it would erase the brand.
    expect(screen.queryByRole("button", { name: "Guardar marca" })).toBeNull();
    click("Reintentar");
    await waitFor(() => expect(field("Nombre comercial").value).toBe("KineLab"));
    expect(get).toHaveBeenCalledTimes(2);
    expect(set).not.toHaveBeenCalled();
  });
});

describe("the team-mode wizard", () => {
  const step = () => screen.getByText(/^Paso \d de 4$/).textContent;
  // Goes back through the navigation stack and not through a button on the page, so it also tests
  // how the wizard intercepts the gesture.
  const back = () => act(() => navigationStack.handleBack());

  it("walks through brand, code, copy and share to the end, and is then done", async () => {
    // Makes sure that the test starts from a wizard not yet done; otherwise the last check would
    // prove nothing.
    expect(await shouldShow()).toBe(true);
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue({ brand_color: "#F87171" });
    const set = vi.spyOn(TeamService, "coachSetBrand").mockResolvedValue();
    vi.spyOn(TeamService, "createInvite").mockResolvedValue("ABCD2345");
    const { closed } = open(() => <CoachWizardScreen />);
    await screen.findByText("Bienvenido al Modo Equipo");
    click("Empezar");
    expect(step()).toBe("Paso 2 de 4");
    // A stored colour outside the wizard's presets: no ring, kept on save.
    expect(ringed()).toEqual([]);
    expect(preview().dataset.accent).toBe("#F87171");
    expect(preview().textContent).toContain("Tu nombre acá");
    // The surrounding blanks must be gone both from the save and from the shared invitation
    // further down.
    type("Nombre comercial", " KineLab ");
    click("Guardar y seguir");
    await screen.findByRole("button", { name: "Generar código" });
    expect(set).toHaveBeenCalledWith(
      expect.objectContaining({ brandName: "KineLab", brandColor: "#F87171" }),
    );
    click("Generar código");
    expect((await screen.findByTestId("wizard-code")).textContent).toBe("ABCD2345");
    // Once there is a code the button gives way to it, so the same step doesn't ask for a second
    // one.
    expect(screen.queryByRole("button", { name: "Generar código" })).toBeNull();
    click("Copiar");
    // Read straight after the click, without waiting: the copy has to start in the click handler
    // itself.
    expect(fake().clipboard.text).toBe("ABCD2345");
    await waitFor(() => expect(snacks()).toContain("Código copiado."));
    click("Compartir invitación");
    // Compares the whole list, so one tap must give exactly one share, with no files. The link
    // begins with the base URL set before each test.
    expect(fake().share.shared).toEqual([
      {
        subject: "Invitación a mi equipo Vantaro",
        text: "Únete a mi equipo en Vantaro (soy KineLab).\nDescarga la app: https://api.example/app/get\nMi código: ABCD2345",
        files: [],
      },
    ]);
    click("Siguiente");
    // Back at the last step returns to the code, still shown.
    back();
    expect(step()).toBe("Paso 3 de 4");
    expect(screen.getByTestId("wizard-code").textContent).toBe("ABCD2345");
    expect(button("Atrás")).toBeTruthy();
    click("Siguiente");
    click("Listo, ir al panel");
    // Finishing closes with true and records the wizard as done, unlike leaving by going back.
    expect(await closed).toBe(true);
    expect(await shouldShow()).toBe(false);
  });

  it("stays on Volver, closes on a confirmed Saltar and is then done", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue({});
    const { closed } = open(() => <CoachWizardScreen />);
    await screen.findByText("Bienvenido al Modo Equipo");
    click("Empezar");
    click("Saltar");
    let dialog = await screen.findByRole("dialog", { name: "¿Saltar la guía?" });
    // The search is limited to the dialog because the page behind has a Saltar of its own.
    fireEvent.click(within(dialog).getByRole("button", { name: "Volver" }));
    // The first dialog must be gone before Saltar is pressed again, or the next search could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(step()).toBe("Paso 2 de 4");
    expect(await shouldShow()).toBe(true);
    click("Saltar");
    dialog = await screen.findByRole("dialog", { name: "¿Saltar la guía?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Saltar" }));
    // A confirmed skip counts the same as finishing: it closes with true and the wizard doesn't
    // come back.
    expect(await closed).toBe(true);
    expect(await shouldShow()).toBe(false);
  });

  it("closes at the first step on back without recording anything", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue({});
    const { closed } = open(() => <CoachWizardScreen />);
    await screen.findByText("Bienvenido al Modo Equipo");
    click("Empezar");
    // From the second step, going back only returns to the first; the next one leaves the page.
    back();
    expect(step()).toBe("Paso 1 de 4");
    back();
    // Closes with undefined and not true, and the wizard will be offered again.
    expect(await closed).toBeUndefined();
    expect(await shouldShow()).toBe(true);
  });

  it("stays on the brand after a failed save and brings the button back after a failed code", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue({});
    // The first save fails and the second succeeds, while every request for a code fails.
    const set = vi
      .spyOn(TeamService, "coachSetBrand")
      .mockRejectedValueOnce(new Error("500"))
      .mockResolvedValueOnce();
    vi.spyOn(TeamService, "createInvite").mockRejectedValue(new Error("sin red"));
    open(() => <CoachWizardScreen />);
    await screen.findByText("Bienvenido al Modo Equipo");
    click("Empezar");
    click("Guardar y seguir");
    await waitFor(() => expect(snacks()).toEqual(["No se pudo guardar. Revisa tu conexión."]));
    expect(step()).toBe("Paso 2 de 4");
    const save = button("Guardar y seguir") as HTMLButtonElement;
    // A click on a disabled button does nothing, so the second attempt has to wait until the
    // failed save has released it.
    await waitFor(() => expect(save.disabled).toBe(false));
    click("Guardar y seguir");
    await screen.findByRole("button", { name: "Generar código" });
    click("Generar código");
    // toContain and not toEqual, because the message about the failed save may still be in the
    // queue.
    await waitFor(() => expect(snacks()).toContain("No se pudo generar el código."));
    expect(button("Generar código")).toBeTruthy();
    expect(set).toHaveBeenCalledTimes(2);
    // Without a code, Siguiente still moves on.
    click("Siguiente");
    expect(step()).toBe("Paso 4 de 4");
  });

  it("after a failed read shows the failure on the brand step and moves on without a save", async () => {
    vi.spyOn(TeamService, "coachGetBrand").mockRejectedValue(new Error("sin red"));
    const set = vi.spyOn(TeamService, "coachSetBrand");
    open(() => <CoachWizardScreen />);
    await screen.findByText("Bienvenido al Modo Equipo");
    click("Empezar");
    expect(screen.getByText("No se pudo cargar tu marca.")).toBeTruthy();
    expect(screen.queryByLabelText("Nombre comercial")).toBeNull();
    expect(screen.queryByRole("button", { name: "Guardar y seguir" })).toBeNull();
    // On this path Siguiente takes the place of saving, so a brand that couldn't be read is never
    // overwritten with blanks.
    click("Siguiente");
    expect(step()).toBe("Paso 3 de 4");
    expect(set).not.toHaveBeenCalled();
  });
});

describe("Tu panel", () => {
  // Chosen so that every part of the dashboard shows: 3 sessions at 14500 make the 43500 estimate,
  // and the maximum lies above it. The message and form check counts and the second member's
  // sessions are left out on purpose and must read as 0.
  const FIGURES = {
    total_members: 2,
    active_30d: 1,
    sessions_30d: 3,
    sessions_7d: 2,
    adherence_pct: 50,
    income_estimated_30d: 43500,
    income_estimated_30d_max: 58000,
    avg_amount: 14500,
    weekly_sessions: [
      { week: "2025-03-03", sessions: 0 },
      { week: "2025-03-10", sessions: 3 },
    ],
    top_members: [{ name: "Ana", sessions: 3 }, { name: "Beto" }],
  };

  it("shows the figures, the chart and the ranking", async () => {
    vi.spyOn(TeamService, "coachAnalytics").mockResolvedValue(FIGURES);
    open(() => <CoachAnalyticsScreen />);
    expect((await screen.findByTestId("income")).textContent).toBe("$ 43.500");
    expect(
      screen.getByText("Calculado sobre sesiones registradas × $ 14.500 promedio."),
    ).toBeTruthy();
    expect(screen.getByTestId("potential").textContent).toBe(
      "Potencial si todos entrenan 1 sesión/sem: $ 58.000",
    );
    // Searched within the list, because words such as "Sesiones" also occur in other cards.
    const tiles = within(screen.getByRole("list", { name: "Cifras del equipo" }));
    expect(tiles.getAllByRole("listitem").map((t) => t.getAttribute("aria-label"))).toEqual([
      "Alumnos: 2",
      "Activos: 1",
      "Sesiones: 3",
      "Adherencia: 50%",
      "Mensajes: 0",
      "Form checks: 0",
    ]);
    expect(screen.getByText("2 esta semana")).toBeTruthy();
    const chart = within(screen.getByRole("list", { name: "Sesiones por semana" }));
    expect(chart.getAllByRole("listitem").map((c) => c.getAttribute("aria-label"))).toEqual([
      "3/3: 0",
      "10/3: 3",
    ]);
    // One bar for two weeks: the week at 0 draws none, and the week with 3 is itself the largest,
    // 3/3 × 90 = 90.
    expect(screen.getAllByTestId("week-bar").map((b) => b.style.height)).toEqual(["90px"]);
    // The ranked list has no accessible name, so it is reached through the section around its
    // heading.
    const ranking = screen.getByRole("heading", { name: "Alumnos más activos (30 d)" })
      .parentElement!;
    expect(
      within(ranking)
        .getAllByRole("listitem")
        .map((r) => r.textContent),
    ).toEqual(["1Ana3ses", "2Beto0ses"]);
    expect(screen.getByText("Próximamente: cobra a tus alumnos en la app")).toBeTruthy();
  });

  it("leaves out the chip, the bars and the ranking when they have nothing to say", async () => {
    // The maximum equals the estimate, which hides the chip, and an average of 0 switches the note
    // to the one about configuring the amount.
    vi.spyOn(TeamService, "coachAnalytics").mockResolvedValue({
      ...FIGURES,
      avg_amount: 0,
      income_estimated_30d: 0,
      income_estimated_30d_max: 0,
      weekly_sessions: [{ week: "2025-03-10", sessions: 0 }],
      top_members: [],
    });
    open(() => <CoachAnalyticsScreen />);
    expect((await screen.findByTestId("income")).textContent).toBe("$ 0");
    expect(
      screen.getByText("Configura el monto FONASA por alumno para ver tu ingreso."),
    ).toBeTruthy();
    expect(screen.queryByTestId("potential")).toBeNull();
    expect(screen.queryByTestId("week-bar")).toBeNull();
    expect(screen.queryByText("Alumnos más activos (30 d)")).toBeNull();
  });

  // The second row keeps all the other figures, which shows that the total alone selects the empty
  // team.
  it.each([[{}], [{ ...FIGURES, total_members: 0 }]])(
    "shows the empty team for %j",
    async (json) => {
      vi.spyOn(TeamService, "coachAnalytics").mockResolvedValue(json);
      open(() => <CoachAnalyticsScreen />);
      await screen.findByText("Aún no tienes alumnos en tu equipo");
      expect(screen.queryByTestId("income")).toBeNull();
      // The empty team is drawn without the pull to refresh around it.
      expect(screen.queryByTestId("brand-refresh-scroller")).toBeNull();
    },
  );

  it("words a failure and loads again from Reintentar and from Refrescar", async () => {
    const get = vi
      .spyOn(TeamService, "coachAnalytics")
      .mockRejectedValueOnce(new Error("sin red"))
      .mockResolvedValue(FIGURES);
    open(() => <CoachAnalyticsScreen />);
    await screen.findByText("No se pudo cargar.");
    click("Reintentar");
    await screen.findByTestId("income");
    click("Refrescar");
    // Refrescar removes the cards while it loads, so finding the income again means that the new
    // answer was drawn.
    await screen.findByTestId("income");
    // The opening load, Reintentar and Refrescar, one request each.
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe("the wizard over the roster", () => {
  const wizardTitle = "Configura tu Modo Equipo";
  // Role queries skip hidden elements by default; hidden: true also counts a wizard lying under
  // another page, so a second copy can't go unnoticed.
  const wizards = () => screen.queryAllByRole("heading", { name: wizardTitle, hidden: true });
  // The async variant lets pending promises run between timers, which the screens need because
  // they wait for services and preferences. wait(0) is used for just that, without moving the
  // clock.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  beforeEach(() => {
    // Only these two timer functions are replaced; everything else keeps real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(TeamService, "coachGetBrand").mockResolvedValue({});
  });
  afterEach(() => vi.useRealTimers());

  it("opens once, 350 ms after the roster, and the roster reloads after it", async () => {
    const members = vi.spyOn(TeamService, "members").mockResolvedValue([]);
    // Rendered under StrictMode, where an unguarded effect would start two timers and open two
    // wizards.
    open(() => <CoachTeamScreen />, true);
    // One millisecond short of the delay, to pin the limit from both sides: nothing at 349, the
    // wizard at 350.
    await wait(349);
    expect(wizards()).toEqual([]);
    await wait(1);
    await wait(0);
    expect(wizards()).toHaveLength(1);
    await wait(2000);
    expect(wizards()).toHaveLength(1);
    // Still the single opening load, so the second reading below can only come from the wizard
    // closing.
    expect(members).toHaveBeenCalledTimes(1);
    // Leaving it from its first step: the roster reloads, and the wizard stays to come.
    act(() => navigationStack.handleBack());
    await wait(0);
    expect(wizards()).toEqual([]);
    expect(members).toHaveBeenCalledTimes(2);
    expect(await shouldShow()).toBe(true);
  });

  it("never opens once done", async () => {
    // Writes the preference under its literal key, so renaming the key in the wizard's preferences
    // makes this test fail.
    await platform.preferences.setBool("coach_wizard_done", true);
    vi.spyOn(TeamService, "members").mockResolvedValue([]);
    open(() => <CoachTeamScreen />, true);
    await wait(5000);
    expect(wizards()).toEqual([]);
    expect(screen.getByRole("heading", { name: "Mi equipo" })).toBeTruthy();
  });

  it("never opens over a roster closed sooner", async () => {
    vi.spyOn(TeamService, "members").mockResolvedValue([]);
    open(() => <CoachTeamScreen />, true);
    // Well within the 350 ms, so the timer is still pending when the roster closes; the long wait
    // afterwards would let it fire.
    await wait(200);
    act(() => navigationStack.handleBack());
    await wait(5000);
    expect(wizards()).toEqual([]);
    expect(screen.getByText("Configuración")).toBeTruthy();
  });

  it("never opens over a page opened on the roster sooner", async () => {
    vi.spyOn(TeamService, "members").mockResolvedValue([]);
    open(() => <CoachTeamScreen />, true);
    await wait(200);
    // The void makes the callback return nothing. Otherwise act would receive the promise of the
    // pushed page, which settles only when that page closes.
    act(() => void Navigator.push(() => <h1>Ficha del alumno</h1>));
    await wait(5000);
    expect(wizards()).toEqual([]);
    expect(screen.getByRole("heading", { name: "Ficha del alumno" })).toBeTruthy();
    // A missed opening isn't recorded as done, so the wizard is still due another time.
    expect(await shouldShow()).toBe(true);
  });

  it("offers the dashboard and the brand in the roster's app bar, in order", async () => {
    // Keeps the wizard away, so the roster's own bar is the one on show.
    await platform.preferences.setBool("coach_wizard_done", true);
    vi.spyOn(TeamService, "members").mockResolvedValue([]);
    open(() => <CoachTeamScreen />);
    await wait(0);
    const bar = screen.getByRole("heading", { name: "Mi equipo" }).parentElement!;
    // Compares the full list in order, so a button that is added, removed or moved in the bar has
    // to be changed here as well.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual([
      "Volver",
      "Agenda",
      "Mis ingresos",
      "Comunidad del equipo",
      "Panel de ingresos",
      "Ranking del equipo",
      "Tu marca",
      "Asignar a varios",
    ]);
  });
});
