// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppDatabase } from "../../data/database/app_database";
import { ApiClient } from "../../services/api_client";
import { addFault, OFFLINE_URL } from "../../services/api_client_testing";
import { freshAccount, requestsTo } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { AssignPlanScreen } from "./assign_plan_screen";
import { BulkAssignScreen } from "./bulk_assign_screen";
import { MemberBillingScreen } from "./member_billing_screen";
import { MemberDetailScreen } from "./member_detail_screen";

/**
 * One server for the whole file; the tests are kept apart by the fresh account that is set up
 * before each of them.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

// The account is ready before anything is drawn. The two hosts are what later pushes, dialogs and
// snack bars are drawn in, and the "Ficha" page stays beneath whatever a test opens.
beforeEach(async () => {
  await freshAccount(server);
  render(
    <>
      <NavigatorHost root={<p>Ficha</p>} />
      <OverlayHost />
    </>,
  );
});
// The page stack and the snack queue live outside the React tree, so unmounting does not empty
// them and the next test would start with this one's leftovers. They are reset while the hosts are
// still mounted and redraw, which is why the calls are wrapped in act and come before cleanup.
afterEach(() => {
  act(() => navigationStack.reset());
  act(() => snackQueue.reset());
  cleanup();
});

/**
 * Returns the page's own promise, which settles when that page closes, so a test can go on working
 * with the open page and await the result later. The callback of act runs synchronously, so result
 * is set by the time it is returned.
 */
function push<T>(view: () => React.ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = Navigator.push<T>(view);
  });
  return result;
}

/** The stand-in answers `method path` with `body` (status 200 unless given). */
const serve = (method: string, path: string, body: unknown, status = 200, times = 1) =>
  addFault(server, { method, path, status, body: JSON.stringify(body), times });

/**
 * Fails unless exactly one button matches, so a click also checks that the button is there under
 * that name. That matters for labels carrying a count or a progress text.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Replaces the whole value in one change event instead of typing key by key. The index chooses the
 * row, since the exercise rows repeat the same labels.
 */
const typeIn = (label: string | RegExp, value: string, index = 0) =>
  fireEvent.change(screen.getAllByLabelText(label)[index]!, { target: { value } });
const fieldValue = (label: string | RegExp, index = 0) =>
  (screen.getAllByLabelText(label)[index] as HTMLInputElement).value;
/**
 * Reads the queue itself and not the page, so a message counts even if another one is on display
 * at that moment.
 */
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
/**
 * Gives the parsed bodies in a list, so one comparison checks both the content and the number of
 * requests; an empty list means nothing was sent.
 */
const sentTo = async (path: string, method = "POST") =>
  (await requestsTo(server, path))
    .filter((r) => r.method === method)
    .map((r) => JSON.parse(r.body));

const PLAN = "/team/member/7/plan";

/**
 * Pass undefined when the test has arranged the answer itself; "no plan" is { plan: null }, which
 * is served like any other answer.
 */
async function openEditor(plan: unknown) {
  if (plan !== undefined) await serve("GET", PLAN, plan);
  // Wrapped: an async function handing back the page's promise would wait for it to close.
  return { closed: push<boolean>(() => <AssignPlanScreen linkId={7} memberName="Ana" />) };
}

/**
 * The send button appears only after the plan was read, so waiting for it is also waiting for the
 * load to end.
 */
const editorShown = () => screen.findByRole("button", { name: "Asignar a Ana" });

describe("the plan editor", () => {
  it.each([
    ["no plan", { plan: null }, ""],
    [
      "a plan without exercises",
      { plan: { title: "Semana 2", note: "Ojo", exercises: [] } },
      "Semana 2",
    ],
  ])("opens on %s with one empty row and count 0", async (_, answer, title) => {
    await openEditor(answer);
    await editorShown();
    // The pattern asks for a digit after the word, which picks out the numbered row groups.
    expect(screen.getAllByRole("group", { name: /^Ejercicio \d/ })).toHaveLength(1);
    expect(fieldValue("Ejercicio")).toBe("");
    expect(fieldValue("Nombre de la pauta (ej. Semana 1 — fuerza)")).toBe(title);
    // The count covers rows with a name, so the one empty row gives 0 while the group count above
    // gives 1.
    expect(screen.getByLabelText("0 ejercicios con nombre")).toBeTruthy();
  });

  it("shows a stored plan, sets 4 as the text 4", async () => {
    await openEditor({
      plan: {
        title: "S1",
        note: null,
        exercises: [{ name: "Remo", sets: 4, reps: "10", notes: null }],
      },
    });
    await editorShown();
    // The server sent sets as a number and reps as a text; both have to reach their inputs as
    // text.
    expect([fieldValue("Ejercicio"), fieldValue("Series"), fieldValue("Reps")]).toEqual([
      "Remo",
      "4",
      "10",
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ["no connection", async () => ApiClient.setBaseUrlForTesting(OFFLINE_URL)],
    ["a 500", () => serve("GET", PLAN, { error: "x" }, 500)],
    ["a number as a name", () => serve("GET", PLAN, { plan: { exercises: [{ name: 5 }] } })],
  ])("after a failed read (%s) offers no send until a read succeeds", async (_, fail) => {
    // The failure is set up before the page opens, because the read starts on opening. The third
    // case answers with status 200: it is the content, a number where a name belongs, that the
    // editor refuses.
    await fail();
    await openEditor(undefined);
    await screen.findByText("No se pudo cargar la pauta actual.");
    // Sending from an editor that never saw the stored plan would overwrite it unseen, so neither
    // the send button nor the template button may be usable here.
    expect(screen.queryByRole("button", { name: "Asignar a Ana" })).toBeNull();
    expect(screen.getByRole("button", { name: "Plantilla" })).toHaveProperty("disabled", true);
    // Needed for the case without a connection; in the other two the address is already this one.
    // Their faults were served once and are used up, so the retry meets the new answer.
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    await serve("GET", PLAN, { plan: { title: "Leída", note: null, exercises: [] } });
    click("Reintentar");
    await editorShown();
    expect(fieldValue("Nombre de la pauta (ej. Semana 1 — fuerza)")).toBe("Leída");
    expect(await sentTo(PLAN)).toEqual([]);
  });

  it("fills empty rows from a template without asking; a typed title stays", async () => {
    // The second row has no sets or reps, so the template also covers fields that are absent.
    await AppDatabase.saveTemplate("Rodilla", [
      { name: "Puente", sets: 3, reps: "12" },
      { name: "Plancha", notes: "30 s" },
    ]);
    await openEditor({ plan: null });
    await editorShown();
    click("Plantilla");
    fireEvent.click(await screen.findByText("Rodilla"));
    // Waiting for the second row shows that the whole template arrived, not just its first
    // exercise.
    await waitFor(() => expect(fieldValue("Ejercicio", 1)).toBe("Plancha"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fieldValue("Nombre de la pauta (ej. Semana 1 — fuerza)")).toBe("Rodilla");

    typeIn("Nombre de la pauta (ej. Semana 1 — fuerza)", "Mi semana");
    // From here the rows differ from an empty editor, so the next choice of a template has to ask
    // before it replaces them.
    typeIn("Ejercicio", "Cambiado", 0);
    click("Plantilla");
    fireEvent.click(await screen.findByText("Rodilla"));
    const ask = await screen.findByRole("dialog", { name: "Reemplazar ejercicios" });
    fireEvent.click(within(ask).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling leaves the edited row as it was; only the confirmed run further down brings
    // "Puente" back.
    expect(fieldValue("Ejercicio", 0)).toBe("Cambiado");

    click("Plantilla");
    fireEvent.click(await screen.findByText("Rodilla"));
    const again = await screen.findByRole("dialog", { name: "Reemplazar ejercicios" });
    fireEvent.click(within(again).getByRole("button", { name: "Reemplazar" }));
    await waitFor(() => expect(fieldValue("Ejercicio", 0)).toBe("Puente"));
    // The rows were replaced but the title was not: a template's name fills the title only while
    // that is empty, as it was on the first choice.
    expect(fieldValue("Nombre de la pauta (ej. Semana 1 — fuerza)")).toBe("Mi semana");
  });

  it("sends nothing without a named row", async () => {
    await openEditor({ plan: null });
    await editorShown();
    // A row with sets but no name does not count as an exercise, so the send is refused before any
    // request.
    typeIn("Series", "3");
    click("Asignar a Ana");
    await waitFor(() => expect(snacks()).toContain("Agrega al menos un ejercicio a la pauta."));
    expect(await sentTo(PLAN)).toEqual([]);
  });

  it("sends the named rows once, and reports the number sent when the answer has no count", async () => {
    const { closed } = await openEditor({ plan: null });
    await editorShown();
    // The spaces around the name and the sets must be gone in the body sent below, where " 4 " has
    // become the number 4.
    typeIn("Ejercicio", " Sentadilla ");
    typeIn("Series", " 4 ");
    click("Agregar ejercicio");
    // The second row gets an instruction but no name, so it must be missing from the request and
    // from the reported count.
    typeIn("Indicación", "sin nombre", 1);
    typeIn("Mensaje para el usuario (opcional)", "   ");
    // The delay of 150 ms holds the request open long enough for the second click, made on the
    // button's progress label. Without it the page could close first and the test would not show
    // that a double click sends once.
    await addFault(server, { method: "POST", path: PLAN, status: 200, body: "{}", delayMs: 150 });
    click("Asignar a Ana");
    click("Asignando…");
    expect(await closed).toBe(true);
    // One element in the list proves the single request. The blank title and message go out as
    // null, not as empty texts.
    expect(await sentTo(PLAN)).toEqual([
      {
        title: null,
        note: null,
        exercises: [{ name: "Sentadilla", sets: 4, reps: null, notes: null }],
      },
    ]);
    // The answer was {}, so the 1 comes from the rows that were sent.
    expect(snacks()).toContain("Pauta asignada a Ana (1 ejercicios).");
  });

  it("keeps the input when the answer's count is not whole", async () => {
    await openEditor({ plan: null });
    await editorShown();
    typeIn("Ejercicio", "Remo");
    // The status is 200, yet 4.5 is no valid count, so the editor must treat the answer as a
    // failure.
    await serve("POST", PLAN, { count: 4.5 });
    click("Asignar a Ana");
    await waitFor(() =>
      expect(snacks()).toContain("No se pudo asignar la pauta. Revisa tu conexión."),
    );
    // The page is still open with its row, and the button is enabled again, so the member's plan
    // can be sent once more without retyping.
    expect(fieldValue("Ejercicio")).toBe("Remo");
    expect(screen.getByRole("button", { name: "Asignar a Ana" })).toHaveProperty("disabled", false);
  });
});

/**
 * Ana is complete; the second has no name and shows as "Usuario"; Carla has no session count and
 * shows 0. Two members therefore read "0 sesiones (30d)".
 */
const MEMBERS = [
  { id: 11, name: "Ana", sessions_30d: 3 },
  { id: 12, name: null, sessions_30d: 0 },
  { id: 13, name: "Carla" },
];

describe("the bulk assignment", () => {
  // Waits only for the page's title. The member list can arrive later, so the tests then wait for
  // "Alumnos (0 de 3)" before they tick anyone.
  async function openBulk(members: unknown = MEMBERS) {
    await serve("GET", "/team/members", members);
    const closed = push<boolean>(() => <BulkAssignScreen />);
    await screen.findByText("Asignar a varios");
    return { closed };
  }
  const box = (name: string) => screen.getByRole("checkbox", { name });

  it("selects all, clears, and sends the ids in ticking order with the template as stored", async () => {
    await AppDatabase.saveTemplate("Vacía", []);
    await AppDatabase.saveTemplate("Fuerza", [{ name: "Remo ", sets: 3, reps: null }]);
    const { closed } = await openBulk();
    await screen.findByText("Alumnos (0 de 3)");
    expect(screen.getByText("Usuario")).toBeTruthy();
    expect(screen.getAllByText("0 sesiones (30d)")).toHaveLength(2);
    click("Todos");
    expect(screen.getByText("Alumnos (3 de 3)")).toBeTruthy();
    click("Ninguno");
    expect(screen.getByRole("button", { name: "Asignar a 0 alumnos" })).toBeTruthy();
    // Carla is ticked before Ana, against the order of the list, so the ids expected below, 13 and
    // then 11, tell ticking order from list order.
    fireEvent.click(box("Carla"));
    expect(screen.getByRole("button", { name: "Asignar a 1 alumno" })).toBeTruthy();
    fireEvent.click(box("Ana"));
    fireEvent.click(box("Usuario"));
    expect(screen.getByRole("button", { name: "Ninguno" })).toBeTruthy();
    fireEvent.click(box("Usuario"));
    expect(screen.getByRole("button", { name: "Asignar a 2 alumnos" })).toBeTruthy();

    // Members are chosen but no template is, so this must be refused with a message and without
    // closing the page.
    click("Asignar a 2 alumnos");
    await waitFor(() => expect(snacks()).toContain("Elige primero una plantilla para asignar."));
    click("Elegir");
    fireEvent.click(await screen.findByText("Vacía"));
    await screen.findByRole("button", { name: "Cambiar" });
    click("Cambiar");
    fireEvent.click(await screen.findByText("Fuerza"));
    await waitFor(() => expect(screen.queryByText("Sin plantilla elegida")).toBeNull());
    // Choosing a template and then changing it must not touch the ticked members.
    expect(screen.getByText("Alumnos (2 de 3)")).toBeTruthy();

    await serve("POST", "/team/assign-bulk", {});
    click("Asignar a 2 alumnos");
    expect(await closed).toBe(true);
    // The space after "Remo" is kept: a stored template goes out as it is, unlike the rows typed
    // in the editor, whose names are trimmed. The notes field missing from the template is sent as
    // null.
    expect(await sentTo("/team/assign-bulk")).toEqual([
      {
        link_ids: [13, 11],
        title: "Fuerza",
        note: null,
        exercises: [{ name: "Remo ", sets: 3, reps: null, notes: null }],
      },
    ]);
    // The answer carried no number of assignments, so the message reports 0 and not the two ids
    // sent.
    expect(snacks()).toContain('Pauta "Fuerza" asignada a 0 alumno(s).');
  });

  it("sends an empty template as [] and asks for a member first", async () => {
    await AppDatabase.saveTemplate("Vacía", []);
    const { closed } = await openBulk();
    await screen.findByText("Alumnos (0 de 3)");
    click("Elegir");
    fireEvent.click(await screen.findByText("Vacía"));
    await screen.findByRole("button", { name: "Cambiar" });
    // The template is already chosen at this point, so the refusal can only be about the missing
    // member.
    click("Asignar a 0 alumnos");
    await waitFor(() => expect(snacks()).toContain("Selecciona al menos un alumno."));
    fireEvent.click(box("Ana"));
    await serve("POST", "/team/assign-bulk", { assigned: 1 });
    click("Asignar a 1 alumno");
    expect(await closed).toBe(true);
    // An empty template is still a valid choice: its exercises travel as an empty list, not as
    // null or a missing field.
    expect((await sentTo("/team/assign-bulk"))[0].exercises).toEqual([]);
  });

  it("says so when there is no template to choose", async () => {
    // No template is saved in this test, so the button has to answer with a message.
    await openBulk();
    await screen.findByText("Alumnos (0 de 3)");
    click("Elegir");
    await waitFor(() =>
      expect(snacks()).toContain(
        "Aún no tienes plantillas. Crea una primero desde la biblioteca de pautas.",
      ),
    );
  });

  it("shows the empty-team text and no 'Todos' without a connection", async () => {
    // The address changes before the page opens, since the members are read on opening.
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    push(() => <BulkAssignScreen />);
    await screen.findByText("Tu equipo está vacío. Invita a tus alumnos primero.");
    expect(screen.queryByRole("button", { name: "Todos" })).toBeNull();
  });
});

const BILLING = "/team/member/7/billing";
const CODES = {
  codes: [
    { code: "A1", label: "Sesión", default_amount: 14500.0 },
    { code: "B2", label: "Evaluación", default_amount: 18000 },
  ],
};

describe("the billing editor", () => {
  // Both answers are registered before the page opens because it reads them on its own. Waiting
  // for "Guardar" means both reads have succeeded, as the failure cases further down show.
  async function openBilling(record: unknown, codes: unknown = CODES) {
    await serve("GET", "/team/fonasa/codes", codes);
    await serve("GET", BILLING, record);
    const closed = push<boolean>(() => <MemberBillingScreen linkId={7} memberName="Ana" />);
    await screen.findByRole("button", { name: "Guardar" });
    return { closed };
  }
  const AMOUNT = "Monto por sesión (CLP)";
  // Material UI's select opens on mouse down, not on click, and draws its options only once it is
  // open, hence the wait for the option.
  const pick = async (option: string) => {
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Código FONASA" }));
    fireEvent.click(await screen.findByRole("option", { name: option }));
  };
  // The answer to the PUT is registered before the click, so the request cannot overtake it.
  const save = async () => {
    await serve("PUT", BILLING, {});
    click("Guardar");
  };

  it("shows a stored amount; a code fills only an empty amount; no code keeps it", async () => {
    const { closed } = await openBilling({
      member_rut: "1-9",
      fonasa_code: null,
      amount_per_session: 14500,
      member_diagnosis: "",
    });
    expect(fieldValue(AMOUNT)).toBe("14500");
    // Once emptied, the amount takes the default of A1, 14500. Choosing B2 afterwards must not
    // bring in its 18000, because the field is no longer empty.
    typeIn(AMOUNT, "");
    await pick("A1 · Sesión");
    expect(fieldValue(AMOUNT)).toBe("14500");
    await pick("B2 · Evaluación");
    expect(fieldValue(AMOUNT)).toBe("14500");
    // Removing the code sends null for it but leaves the amount. The spaces around the typed text
    // are trimmed, while its dots and hyphen stay.
    await pick("— sin código —");
    typeIn("RUT del paciente", "  12.345.678-5 ");
    await save();
    expect(await closed).toBe(true);
    expect(await sentTo(BILLING, "PUT")).toEqual([
      {
        member_rut: "12.345.678-5",
        fonasa_code: null,
        amount_per_session: 14500,
        member_diagnosis: "",
      },
    ]);
    expect(snacks()).toContain("Datos guardados. El PDF ya está reembolsable.");
  });

  it("saves an unlisted stored code back untouched", async () => {
    // "VIEJO" is not among the served codes. Saving without touching the field must return it
    // unchanged instead of clearing it.
    const { closed } = await openBilling({ fonasa_code: "VIEJO" });
    await save();
    expect(await closed).toBe(true);
    expect((await sentTo(BILLING, "PUT"))[0]).toMatchObject({
      fonasa_code: "VIEJO",
      member_rut: "",
    });
  });

  it.each([
    ["14500", 14500],
    ["14.500", 14500],
    ["1.234.567", 1234567],
    ["", null],
  ])("saves the amount %j as %j", async (typed, amount) => {
    const { closed } = await openBilling({});
    // A dot before groups of three digits separates thousands, so "14.500" is 14500 and
    // "1.234.567" is 1234567. An empty field is allowed and saved as null, not as 0.
    typeIn(AMOUNT, typed);
    await save();
    expect(await closed).toBe(true);
    expect((await sentTo(BILLING, "PUT"))[0].amount_per_session).toBe(amount);
  });

  it.each(["14.5", "14,5", "-5"])("refuses the amount %j and sends nothing", async (typed) => {
    await openBilling({});
    typeIn(AMOUNT, typed);
    // Clicks directly instead of calling save, which would register a PUT answer that this test
    // must not use. In "14.5" only one digit follows the dot, so it cannot be a thousands
    // separator.
    click("Guardar");
    await waitFor(() =>
      expect(snacks()).toContain("Escribe el monto en pesos, sin decimales (ej. 14500)."),
    );
    expect(await sentTo(BILLING, "PUT")).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ["the codes fail", () => serve("GET", "/team/fonasa/codes", {}, 500)],
    ["the record fails", () => serve("GET", BILLING, {}, 500)],
    ["the amount is a real", () => serve("GET", BILLING, { amount_per_session: 14.5 })],
  ])("offers no 'Guardar' while loading or when %s", async (_, fail) => {
    // In the third case both reads succeed with status 200 and the 14.5 itself makes the record
    // unusable, as pesos are held here without decimals.
    await fail();
    // Slows the codes by 200 ms, so the check right after the push still meets the loading state.
    await addFault(server, { method: "GET", path: "/team/fonasa/codes", delayMs: 200, times: 1 });
    push(() => <MemberBillingScreen linkId={7} memberName="Ana" />);
    expect(screen.queryByRole("button", { name: "Guardar" })).toBeNull();
    await screen.findByText("No se pudieron cargar los datos.", {}, { timeout: 3000 });
    expect(screen.queryByRole("button", { name: "Guardar" })).toBeNull();
    // The retry reads both lists again, so both need an answer, whichever of them failed the first
    // time.
    await serve("GET", "/team/fonasa/codes", CODES);
    await serve("GET", BILLING, { amount_per_session: 9000 });
    click("Reintentar");
    await screen.findByRole("button", { name: "Guardar" });
    // The amount comes from the second read, and no PUT may have gone out during the failure or
    // the retry.
    expect(fieldValue(AMOUNT)).toBe("9000");
    expect(await sentTo(BILLING, "PUT")).toEqual([]);
  });
});

describe("the member detail's entries", () => {
  it("edits the plan and reloads it on true; a plan the editor cannot read can still be removed", async () => {
    // Read loosely by the detail, refused by the editor.
    const odd = { plan: { title: "Rara", note: null, exercises: [{ name: 5 }] } };
    // Served twice because the plan is read twice here: by the member detail as it opens, and by
    // the editor after the click.
    await serve("GET", PLAN, odd, 200, 2);
    await serve("GET", "/team/member/7", { name: "Ana", sessions_30d: 0 });
    push(() => <MemberDetailScreen linkId={7} memberName="Ana" />);
    await screen.findByRole("button", { name: "Editar pauta" });
    click("Editar pauta");
    await screen.findByText("No se pudo cargar la pauta actual.");
    // Going back gives no true, so the detail does not read the plan again. It keeps the odd plan
    // and still offers to remove it.
    click("Volver");
    await screen.findByRole("button", { name: "Quitar pauta" });

    // This answer is meant for the editor's read, so the editor opens empty and can send.
    await serve("GET", PLAN, { plan: null }, 200, 1);
    click("Editar pauta");
    await editorShown();
    typeIn("Ejercicio", "Remo");
    await serve("POST", PLAN, { count: 1 });
    // Meant for the reload that follows a successful assignment. "Nueva" is in this answer only,
    // so finding it on the page proves that the detail read the plan again.
    await serve("GET", PLAN, { plan: { title: "Nueva", note: null, exercises: [] } });
    click("Asignar a Ana");
    await screen.findByText("Nueva");
    expect(screen.getByRole("button", { name: "Editar pauta" })).toBeTruthy();
  });

  it("opens the billing data from the app bar", async () => {
    push(() => <MemberDetailScreen linkId={7} memberName="Ana" />);
    // The answers can be registered after the detail is open, because the codes and the billing
    // record are first read when the button opens their page.
    await serve("GET", "/team/fonasa/codes", CODES);
    await serve("GET", BILLING, {});
    click("Datos FONASA");
    expect(await screen.findByText("Datos FONASA · Ana")).toBeTruthy();
  });
});
