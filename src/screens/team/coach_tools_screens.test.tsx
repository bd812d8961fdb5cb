// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/json_fields";
import { platform } from "../../platform/platform";
import type { FakePlatform } from "../../platform/testing/fake_platform";
import { PaymentsService } from "../../services/payments_service";
import { TeamService } from "../../services/team_service";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { ClinicalScalesScreen } from "./clinical_scales_screen";
import { CoachCalendarScreen } from "./coach_calendar_screen";
import { CoachPaymentsScreen } from "./coach_payments_screen";

/**
 * Collects the options of each call to the date picker, so a test can check the range it was
 * offered.
 */
const dayPicks: { first: Date; last: Date; initial: Date }[] = [];
// Vitest hoists this call above the imports, before dayPicks has its value. That works because the
// factory only defines pickDay; the array is first touched when a screen calls it.
vi.mock("../../widgets/date_picker_dialog", () => ({
  pickDay: async (o: { first: Date; last: Date; initial: Date }) => {
    dayPicks.push(o);
    // Null stands for a picker closed without a choice, so the form keeps the date it had.
    return null;
  },
}));

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor and the findBy queries poll with them
  // and would hang on a frozen clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Wednesday 10 June 2026, 22:30 in Santiago: already the 11th in UTC.
  vi.setSystemTime(new Date(2026, 5, 10, 22, 30));
  // Emptied in place, since the mocked picker holds on to this same array.
  dayPicks.length = 0;
});
afterEach(() => {
  // The hosts are unmounted first, so resetting the navigation stack and the snack queue has no
  // mounted tree left to update.
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.useRealTimers();
  // Puts the spied service methods back, so a test that forgets a stub does not inherit one from
  // the test before.
  vi.restoreAllMocks();
  // The fake platform is shared by all tests here; an address left in the list would show up in
  // the next test's expectation.
  system().opened.length = 0;
});

const system = () => (platform as FakePlatform).system;
/**
 * Reads the queue and not the page, so a message counts even if another one is on display at that
 * moment.
 */
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
/**
 * A string name must match the whole accessible name, and getByRole throws on no match or on
 * several. Where two buttons share a name, the tests have to use getAllByRole.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * Mounts the hosts without a root page and then pushes the screen, so it runs as a real navigation
 * entry and its dialogs and messages land in the hosts beside it.
 */
function open(page: () => React.ReactNode) {
  render(
    <>
      <NavigatorHost root={null} />
      <OverlayHost />
    </>,
  );
  // The push settles only when the page closes, so waiting for it here would block the test.
  act(() => {
    void Navigator.push(page);
  });
}

// ---- Agenda ----

const APPTS: JsonMap[] = [
  {
    id: 1,
    link_id: 7,
    member_name: "Ana",
    start_at: "2026-06-11T14:00:00.000Z",
    status: "completed",
  },
  { id: 2, link_id: 7, member_name: "Ana", start_at: "2026-06-10T23:30:00Z", duration_min: 60 },
  {
    id: 3,
    link_id: 8,
    start_at: "2026-06-13T12:00:00.000Z",
    status: "no_show",
    location: "Consulta",
  },
  { id: 4, link_id: 8, start_at: "2026-06-14T12:00:00.000Z", status: "cancelled" },
  { id: 5, start_at: "ayer" },
];
/**
 * Member 8 has a null name on purpose: the cards call such a member "Alumno", the booking form's
 * options "Sin nombre".
 */
const MEMBERS: JsonMap[] = [
  { id: 7, name: "Ana" },
  { id: 8, name: null },
];

/**
 * The stubs must be in place before the screen opens, as it loads straight away. The returned spy
 * counts the loads: 1 for the opening, 2 once something has caused a reload.
 */
function calendar(appts: JsonMap[] = APPTS, members: JsonMap[] = MEMBERS) {
  const list = vi.spyOn(TeamService, "coachAppointments").mockResolvedValue(appts);
  vi.spyOn(TeamService, "members").mockResolvedValue(members);
  open(() => <CoachCalendarScreen />);
  return list;
}

/**
 * The labels come in document order, so comparing the whole array also checks how the appointments
 * are sorted.
 */
const cards = () =>
  within(screen.getByRole("list", { name: "Citas" }))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
const headings = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);

/**
 * Tapping a card brings up its actions. The pattern is the start time, as in /^19:30/, which picks
 * one card out of several for the same member.
 */
async function chooseOnCard(card: RegExp, action: string) {
  fireEvent.click(await screen.findByRole("button", { name: card }));
  fireEvent.click(await screen.findByRole("button", { name: action }));
}

describe("Agenda", () => {
  it("lists each appointment under its local day with its status badge, leaving out an unreadable start", async () => {
    calendar();
    await screen.findByRole("list", { name: "Citas" });
    // Days are local: 23:30 UTC on the 10th is 19:30 in Santiago and falls under "Hoy", while
    // 14:00 UTC on the 11th is 10:00 and falls under "Mañana".
    expect(headings()).toEqual(["Hoy", "Mañana", "sábado 13 jun", "domingo 14 jun"]);
    // The fixture lists the 10:00 appointment first, so this order comes from sorting by start.
    // Only the 19:30 one carries a duration, 60; the others fall back to 45 minutes, hence 10:00 –
    // 10:45.
    expect(cards()).toEqual([
      "19:30 – 20:30 · 60 min, Ana",
      "10:00 – 10:45 · 45 min, COMPLETADA, Ana",
      "08:00 – 08:45 · 45 min, NO ASISTIÓ, Alumno, Consulta",
      "08:00 – 08:45 · 45 min, CANCELADA, Alumno",
    ]);
  });

  it("shows the empty state after a failed first load, and keeps the list after a failed reload", async () => {
    // Rejects once, for the opening load; the stub set further down answers the refresh.
    vi.spyOn(TeamService, "coachAppointments").mockRejectedValueOnce(new Error("sin red"));
    vi.spyOn(TeamService, "members").mockResolvedValue(MEMBERS);
    open(() => <CoachCalendarScreen />);
    expect(await screen.findByText("Sin citas agendadas")).toBeTruthy();
    click("Agendar");
    // The members request succeeded, yet booking finds no members: a failure of either request
    // leaves the screen without both results.
    expect(snacks()).toContain("Necesitas tener al menos un alumno en tu equipo.");

    vi.spyOn(TeamService, "coachAppointments").mockResolvedValue(APPTS);
    click("Refrescar");
    await screen.findByRole("list", { name: "Citas" });
    // Now the other request of the pair fails, while the appointments would still answer.
    vi.spyOn(TeamService, "members").mockRejectedValue(new Error("sin red"));
    click("Refrescar");
    // Nothing visible marks the end of a failed reload, so this empty act lets the pending
    // promises and renders settle before the list is checked.
    await act(async () => {});
    expect(cards()).toHaveLength(4);
  });

  it.each([
    ["Marcar como completada", "completed"],
    ["Marcar como no asistió", "no_show"],
  ])("%s sends {status: %s} and reloads", async (action, status) => {
    const list = calendar();
    const put = vi.spyOn(TeamService, "updateAppointment").mockResolvedValue({});
    await chooseOnCard(/^19:30/, action);
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // 2 is the id of the 19:30 appointment itself, not its link_id, which is 7.
    expect(put).toHaveBeenCalledWith(2, { status });
  });

  it("says the action failed for an appointment without an id, and reloads nothing", async () => {
    // Without an id the appointment is still listed and its actions can still be chosen; only the
    // sending has nothing to refer to.
    const list = calendar([{ link_id: 7, start_at: "2026-06-11T14:00:00.000Z" }]);
    const put = vi.spyOn(TeamService, "updateAppointment").mockResolvedValue({});
    await chooseOnCard(/^10:00/, "Marcar como completada");
    await waitFor(() => expect(snacks()).toContain("No se pudo completar la acción."));
    // The failure must come before the service is reached, not from an answer to a request without
    // an id.
    expect(put).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      "the answer's address",
      { url: "https://meet.example/sala-1" },
      ["https://meet.example/sala-1"],
    ],
    ["nothing without an address", { reused: true }, []],
    ["nothing for an address it may not open", { url: "javascript:alert(1)" }, []],
  ])("a call opens %s", async (_what, answer, opened) => {
    const list = calendar();
    const start = vi.spyOn(TeamService, "coachCallStart").mockResolvedValue(answer);
    await chooseOnCard(/^19:30/, "Iniciar videollamada");
    // A call is started for the member's link, 7, and not for the appointment's id, 2.
    await waitFor(() => expect(start).toHaveBeenCalledWith(7));
    // Two of the three cases expect nothing to be opened, which cannot be waited for, so the
    // answer is given time to be handled first.
    await act(async () => {});
    expect(system().opened).toEqual(opened);
    expect(snacks()).toEqual([]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Volver", 0],
    ["Eliminar", 1],
  ])("deletes only on Eliminar (%s)", async (button, deletes) => {
    const list = calendar();
    const del = vi.spyOn(TeamService, "deleteAppointment").mockResolvedValue();
    await chooseOnCard(/^19:30/, "Cancelar / eliminar");
    expect(await screen.findByRole("dialog", { name: "Cancelar cita" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: button }));
    // The number in the table is both the deletes expected and the extra loads: Volver leaves the
    // count at 1 + 0, Eliminar brings it to 1 + 1 = 2.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1 + deletes));
    expect(del).toHaveBeenCalledTimes(deletes);
  });

  it("books tomorrow at 10:00 for the chosen member, a blank place and notes left out", async () => {
    const list = calendar();
    const create = vi.spyOn(TeamService, "coachCreateAppointment").mockResolvedValue({});
    await screen.findByRole("list", { name: "Citas" });
    click("Agendar");
    const sheet = await screen.findByText("Agendar sesión");
    expect(sheet).toBeTruthy();
    // No member is chosen yet, so the form cannot be sent.
    expect(screen.getByRole("button", { name: "Agendar" }).hasAttribute("disabled")).toBe(true);
    // Tomorrow is counted from the local date, the 10th. Counted from the UTC date, already the
    // 11th, it would be the 12th.
    expect(screen.getByRole("button", { name: "Fecha: 11 jun, 2026" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Hora: 10:00" })).toBeTruthy();
    const slider = screen.getByRole("slider");
    expect([
      slider.getAttribute("min"),
      slider.getAttribute("max"),
      slider.getAttribute("step"),
    ]).toEqual(["15", "120", "15"]);

    click("Fecha: 11 jun, 2026");
    await waitFor(() => expect(dayPicks).toHaveLength(1));
    // The picker may go from yesterday, 9 June 2026, to a year from today, 10 June 2027. Comparing
    // through toDateString leaves the time of day out of it.
    const { first, last } = dayPicks[0]!;
    expect([first.toDateString(), last.toDateString()]).toEqual([
      new Date(2026, 5, 9).toDateString(),
      new Date(2027, 5, 10).toDateString(),
    ]);

    // The Material UI select opens on mouse down; a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Sin nombre" }));
    // Three blanks must reach the service as an empty string, which the expectation on location
    // below checks.
    fireEvent.change(screen.getByLabelText("Lugar (opcional)"), { target: { value: "   " } });
    // The page and the sheet each have a button of this name; the sheet's comes last in the
    // document.
    const agendar = screen.getAllByRole("button", { name: "Agendar" }).at(-1)!;
    fireEvent.click(agendar);
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    // Member 8 is the one listed as "Sin nombre". The slider was not moved, so the 45 is the
    // form's starting duration.
    expect(create.mock.calls[0]![0]).toMatchObject({
      linkId: 8,
      durationMin: 45,
      location: "",
      notes: "",
    });
    // 10:00 in Santiago is four hours behind UTC in June, so the instant sent is 14:00Z on the
    // 11th.
    expect(create.mock.calls[0]![0].start.toISOString()).toBe("2026-06-11T14:00:00.000Z");
    await waitFor(() => expect(snacks()).toContain("Cita agendada."));
    expect(list).toHaveBeenCalledTimes(2);
  });
});

// ---- Mis ingresos ----

const CONNECTED = { marketplace_configured: true, coach_connected: true };
/**
 * The amount differs by n so that each payment has its own net: payment 0 gives 10,000 − 500 =
 * 9,500 and payment 1 gives 9,501. The fee is the same for all of them.
 */
const payment = (n: number): JsonMap => ({
  amount_clp: 10_000 + n,
  marketplace_fee_clp: 500,
  mp_status: "approved",
  description: `Sesión ${n}`,
  created_at: "2026-06-01T15:00:00.000Z",
});

/**
 * Stubs the three requests and opens the screen. The balance agrees with itself: 14,500 gross less
 * 725 in fees is 13,775 net. The spies are returned so that tests can count the requests.
 */
function payments(status: JsonMap, history: JsonMap[] = []) {
  const balance = vi.spyOn(PaymentsService, "coachBalance").mockResolvedValue({
    last30_net_clp: 13_775,
    last30_sessions: 1,
    last30_gross_clp: 14_500,
    last30_fee_clp: 725,
  });
  const list = vi.spyOn(PaymentsService, "history").mockResolvedValue(history);
  const mpStatus = vi.spyOn(PaymentsService, "mpStatus").mockResolvedValue(status);
  open(() => <CoachPaymentsScreen />);
  return { balance, list, mpStatus };
}

describe("Mis ingresos", () => {
  // The first row separates two decisions: marketplace_configured picks the section before the
  // connection is looked at, but coach_connected alone decides whether balance and history are
  // requested.
  it.each<[string, JsonMap, string, boolean]>([
    [
      "not configured, even if connected",
      { marketplace_configured: false, coach_connected: true },
      "Pagos próximamente",
      true,
    ],
    [
      "configured, without coach_connected",
      { marketplace_configured: true },
      "Conecta tu Mercado Pago",
      false,
    ],
    ["configured and connected", CONNECTED, "Tus ingresos", true],
  ])("shows %s: %s (figures asked only when connected)", async (_what, status, section, asks) => {
    const { balance, list } = payments(status);
    expect(await screen.findByRole("region", { name: section })).toBeTruthy();
    expect(screen.getByRole("region", { name: "Cómo funciona" })).toBeTruthy();
    expect(balance).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(list).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("shows the net, the first 10 of 30 payments and their fees", async () => {
    payments(
      CONNECTED,
      Array.from({ length: 30 }, (_, i) => payment(i)),
    );
    expect(await screen.findByLabelText("Neto de los últimos 30 días: $ 13.775")).toBeTruthy();
    expect(screen.getByText("1 sesión cobrada · bruto $ 14.500 \u2212 fee $ 725")).toBeTruthy();
    const history = screen.getByRole("region", { name: "Historial de pagos" });
    // Thirty payments arrive and ten are shown, with a separator between neighbours only, so nine
    // of those.
    expect(within(history).getAllByText(/^Sesión \d+$/)).toHaveLength(10);
    expect(within(history).getAllByRole("separator")).toHaveLength(9);
    // getByText demands a single match, which holds because only payment 0 nets 9,500.
    expect(within(history).getByText("$ 9.500")).toBeTruthy();
    expect(within(history).getAllByText("\u2212 $ 500 fee")).toHaveLength(10);
  });

  it("shows zeros and no payments when balance and history fail", async () => {
    // The status still answers, so the connected section shows, and the two failures surface only
    // as a zero and an empty history.
    vi.spyOn(PaymentsService, "mpStatus").mockResolvedValue(CONNECTED);
    vi.spyOn(PaymentsService, "coachBalance").mockRejectedValue(new Error("x"));
    vi.spyOn(PaymentsService, "history").mockRejectedValue(new Error("x"));
    open(() => <CoachPaymentsScreen />);
    expect(await screen.findByLabelText("Neto de los últimos 30 días: $ 0")).toBeTruthy();
    expect(screen.getByText("Sin pagos aún")).toBeTruthy();
  });

  it("opens the authorisation address, and says so when it cannot get one", async () => {
    payments({ marketplace_configured: true, coach_connected: false });
    // The first click gets an address and the second an error, in that order.
    const url = vi
      .spyOn(PaymentsService, "mpConnectUrl")
      .mockResolvedValueOnce("https://auth.example/connect?state=1")
      .mockRejectedValueOnce(new Error("sin red"));
    await screen.findByRole("button", { name: "Conectar mi cuenta MP" });
    click("Conectar mi cuenta MP");
    await waitFor(() =>
      expect(snacks()).toContain(
        "Termina la autorización en Mercado Pago. Al volver actualiza esta pantalla.",
      ),
    );
    expect(system().opened).toEqual(["https://auth.example/connect?state=1"]);
    // The second click needs the button under its usual name again, and click does not wait for
    // it.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Conectar mi cuenta MP" })).toBeTruthy(),
    );
    click("Conectar mi cuenta MP");
    await waitFor(() =>
      expect(snacks()).toContain("No se pudo abrir Mercado Pago. Revisa tu conexión."),
    );
    expect(url).toHaveBeenCalledTimes(2);
  });

  it("after a failed disconnect shows and reloads nothing", async () => {
    const { mpStatus } = payments(CONNECTED);
    const off = vi.spyOn(PaymentsService, "mpDisconnect").mockRejectedValue(new Error("x"));
    await screen.findByRole("button", { name: "Desconectar Mercado Pago" });
    click("Desconectar Mercado Pago");
    expect(await screen.findByRole("dialog", { name: "Desconectar Mercado Pago" })).toBeTruthy();
    // The exact name picks the dialog's confirmation; "Desconectar Mercado Pago" does not match
    // it.
    click("Desconectar");
    await waitFor(() => expect(off).toHaveBeenCalledTimes(1));
    await act(async () => {});
    // The single status request is the one from opening; a reload after the failure would make it
    // two.
    expect(mpStatus).toHaveBeenCalledTimes(1);
    expect(snacks()).toEqual([]);
  });
});

// ---- Escalas clínicas ----

const CATALOG: JsonMap[] = [
  {
    code: "eva",
    name: "Escala visual",
    description: "De 0 a 10.",
    items: [{ key: "dolor", type: "vas", label: "Dolor actual" }],
  },
  {
    code: "mix",
    name: "Mixta",
    description: "Varias.",
    items: [
      { key: "ancho", type: "vas", label: "De 0 a 100", max: 100 },
      { key: "plano", type: "vas", label: "Sin recorrido", min: 5, max: 5 },
      { key: "vacia", type: "choice", label: "Sin opciones" },
      { key: "sueño", type: "choice", label: "Sueño", options: ["Mal", "Bien"] },
    ],
  },
];

describe("Escalas clínicas", () => {
  it("names results by the catalogue once it arrives, codes in capitals until then", async () => {
    // Holds the catalogue's resolver, so the test decides when it arrives. A promise runs its
    // executor at once, so the variable is filled as soon as the stub below is set up.
    let arrive!: (list: JsonMap[]) => void;
    // 01:30 UTC on the 11th is 21:30 on the 10th in Santiago, which is why the line expected below
    // says 10 jun.
    vi.spyOn(TeamService, "myScales").mockResolvedValue([
      {
        scale_code: "eva",
        score: 12.5,
        score_label: "Moderado",
        taken_at: "2026-06-11T01:30:00.000Z",
      },
      { scale_code: "oswestry", score: "alto", score_label: "Alta" },
    ]);
    vi.spyOn(TeamService, "scalesCatalog").mockReturnValue(new Promise((r) => (arrive = r)));
    open(() => <ClinicalScalesScreen />);
    expect(await screen.findByText("EVA")).toBeTruthy();
    // The two blanks around the date's dot are kept as given.
    expect(
      screen.getByText((_, el) => el?.textContent === "12.5 · Moderado  ·  10 jun 2026"),
    ).toBeTruthy();
    // A score that is not a number shows as "?", and without a taken_at the line ends after the
    // label.
    expect(screen.getByText("? · Alta")).toBeTruthy();
    click("Nueva escala");
    expect(snacks()).toContain("Cargando catálogo, intenta de nuevo en un momento.");
    await act(async () => arrive(CATALOG));
    expect(screen.getByText("Escala visual")).toBeTruthy();
    // This code is not in the catalogue, so it keeps its capitals even after the arrival.
    expect(screen.getByText("OSWESTRY")).toBeTruthy();
  });

  // Opens the named scale's form from an empty result list and returns once it can be sent.
  async function takeScale(name: string) {
    vi.spyOn(TeamService, "myScales").mockResolvedValue([]);
    vi.spyOn(TeamService, "scalesCatalog").mockResolvedValue(CATALOG);
    open(() => <ClinicalScalesScreen />);
    expect(await screen.findByText("Aún no respondes ninguna escala")).toBeTruthy();
    // The catalogue has to be in before the click, or the button would only answer that it is
    // still loading.
    await act(async () => {});
    click("Nueva escala");
    // Matched by its beginning, so the button's name may go on after the scale's name.
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(`^${name}`) }));
    await screen.findByRole("button", { name: "Enviar respuestas" });
  }

  it("sends only the touched questions, keeps them when refused, and closes on success", async () => {
    await takeScale("Mixta");
    const sliders = screen.getAllByRole("slider");
    // The slider without a range cannot be answered: only its label shows.
    expect(sliders).toHaveLength(1);
    expect(screen.getByText("Sin recorrido")).toBeTruthy();
    expect(screen.getByText("Sin opciones")).toBeTruthy();
    // Both radios belong to "Sueño"; the choice question without options offers none.
    expect(screen.getAllByRole("radio")).toHaveLength(2);
    // The question gives only a max of 100, so the 0 is the default lower end.
    expect([sliders[0]!.getAttribute("min"), sliders[0]!.getAttribute("max")]).toEqual([
      "0",
      "100",
    ]);
    expect(screen.getByText("Mueve el cursor")).toBeTruthy();
    fireEvent.change(sliders[0]!, { target: { value: 40 } });
    fireEvent.click(screen.getByRole("radio", { name: "Bien" }));

    // Refuses the first sending and accepts the second, so one test covers both outcomes for the
    // same answers.
    const submit = vi
      .spyOn(TeamService, "submitScale")
      .mockRejectedValueOnce(new Error("400"))
      .mockResolvedValueOnce({});
    // myScales is already spied on, and spying again returns the same spy with its calls so far.
    // The 2 expected at the end is therefore the opening load plus the one after success.
    const reload = vi.spyOn(TeamService, "myScales");
    click("Enviar respuestas");
    await waitFor(() =>
      expect(snacks()).toContain("No se pudo enviar. Responde todas las preguntas."),
    );
    // A choice is sent as its index, so "Bien" in ["Mal", "Bien"] is 1. The two questions that
    // cannot be answered have no key at all, not a null or a zero.
    expect(submit).toHaveBeenLastCalledWith("mix", { ancho: 40, sueño: 1 });
    expect((screen.getByRole("slider") as HTMLInputElement).value).toBe("40");
    expect(screen.queryByText("Mueve el cursor")).toBeNull();
    expect((screen.getByRole("radio", { name: "Bien" }) as HTMLInputElement).checked).toBe(true);

    // Nothing is entered again before this click: the answers kept after the refusal are what is
    // sent.
    click("Enviar respuestas");
    await waitFor(() => expect(snacks()).toContain("Respuestas guardadas."));
    expect(submit).toHaveBeenCalledTimes(2);
    expect(await screen.findByText("Escalas clínicas")).toBeTruthy();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
  });

  it("sends an empty answer for an untouched form, and nothing when closed by back", async () => {
    await takeScale("Escala visual");
    const submit = vi.spyOn(TeamService, "submitScale").mockRejectedValue(new Error("400"));
    // This question sets no max, so the slider ends at the default 10.
    expect(screen.getByRole("slider").getAttribute("max")).toBe("10");
    click("Enviar respuestas");
    // An untouched slider counts as unanswered, so the map is empty and does not hold the slider's
    // resting value.
    await waitFor(() => expect(submit).toHaveBeenCalledWith("eva", {}));
    const reload = vi.spyOn(TeamService, "myScales");
    // Forgets the opening load but keeps the stubbed answer, so the check below sees only loads
    // made after going back.
    reload.mockClear();
    click("Volver");
    expect(await screen.findByText("Aún no respondes ninguna escala")).toBeTruthy();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});
