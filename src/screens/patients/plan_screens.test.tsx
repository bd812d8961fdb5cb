// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { freshStore } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import type { FakePlatform } from "../../platform/testing/fake_platform";
import { PatientSyncService } from "../../services/patient_sync_service";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { PatientDetailScreen } from "./patient_detail_screen";
import { PatientPlanScreen } from "./patient_plan_screen";
import { PatientStatsScreen } from "./patient_stats_screen";
import { PatientWorkoutsScreen } from "./patient_workouts_screen";
import { PlanTemplatesScreen } from "./plan_templates_screen";

/**
 * Answers for the mocked day picker, handed out first to last. An empty queue gives null, and a
 * session saved after such a null still carries the day it opened with.
 */
const days: (Date | null)[] = [];
/**
 * The options of each pickDay call, so that a test can check the range of days offered without a
 * real picker on screen.
 */
const dayPicks: { first: Date; last: Date; initial: Date }[] = [];
vi.mock("../../widgets/date_picker_dialog", () => ({
  pickDay: async (o: { first: Date; last: Date; initial: Date }) => {
    dayPicks.push(o);
    return days.shift() ?? null;
  },
}));

/**
 * Renewed before each test, so every call count below starts at zero.
 */
let backups: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  await freshStore();
  // Only Date is faked. The real setTimeout keeps running, which waitFor and the find queries need
  // for their polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Wednesday 10 June 2026, 22:30 in Santiago: already the 11th in UTC.
  vi.setSystemTime(new Date(2026, 5, 10, 22, 30));
  // The stub resolves at once and keeps the real backup from running. The tests count its calls to
  // see which changes start one.
  backups = vi.spyOn(PatientSyncService, "backup").mockResolvedValue(true);
  // Both arrays are emptied in place because the mocked picker holds on to these same arrays.
  days.length = 0;
  dayPicks.length = 0;
});
afterEach(() => {
  // The rendered tree is unmounted first. The page stack and the snack queue live outside React,
  // so without their resets a page or a message would leak into the next test.
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.useRealTimers();
  // Takes the stub off PatientSyncService again; the next beforeEach installs a new one.
  vi.restoreAllMocks();
});

/**
 * Mounts the two hosts with no root page and then pushes the page under test, so that pages,
 * sheets, dialogs and snack bars opened from it work as in the app. The promise of the push is
 * dropped, since it stands for the page's result and would hold the test until the page closes.
 */
function open(page: () => React.ReactNode) {
  render(
    <>
      <NavigatorHost root={null} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void Navigator.push(page);
  });
}

/**
 * Reads the queue itself and not the DOM, so the checks do not depend on how a snack bar is drawn.
 */
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
/**
 * A string must equal the whole accessible name, so "Opciones de Alfa" does not hit "Opciones de
 * Alfa (copia)". A pattern is for buttons whose name goes on with other text. No match, or more
 * than one, throws.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const shares = () => (platform as FakePlatform).share;
const list = (name: string) => screen.findByRole("list", { name });
const dialog = (name: string) => screen.findByRole("dialog", { name });
/**
 * Replaces the whole value in one change event; nothing is appended to what the field held.
 */
const typeIn = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Cuts rows down to the named columns, so that ids and timestamps stay out of the comparisons.
 */
const rx = (rows: readonly Row[], ...keys: string[]) =>
  rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));

/** Replaces the store's patient tables: call it before adding templates. */
async function patients(...list: { id: number; name: string; plan?: readonly string[] }[]) {
  // Exercise ids are built from the patient's: the third row of patient 3 gets 3 * 100 + 2 = 302.
  // They stay unique as long as a plan has no more than 100 rows.
  await AppDatabase.importPatientData({
    patients: list.map((p) => ({ id: p.id, name: p.name, updated_at: "2026-01-01T00:00:00.000" })),
    patient_exercises: list.flatMap((p) =>
      (p.plan ?? []).map((name, i) => ({
        id: p.id * 100 + i,
        patient_id: p.id,
        name,
        sets: 3,
        reps: "10",
        order_index: i,
      })),
    ),
  });
  // The rows are read back from the store, so screens receive what the database returns and not
  // the literals above. The result keeps the order of the arguments.
  return Promise.all(list.map(async (p) => (await AppDatabase.getPatient(p.id))!));
}

/**
 * Goes through patients(), so it replaces the tables as well. A test that needs two patients must
 * create both in one call.
 */
async function patient(values: { id: number; name: string }, plan: readonly string[] = []) {
  const [row] = await patients({ ...values, plan });
  return row!;
}

/**
 * One row for each display case: a dose without notes, a dose with notes, and a name alone.
 */
const rows3 = [
  { name: "Puente", sets: 3, reps: "12", notes: null },
  { name: "Sentadilla", sets: 4, reps: "8-12", notes: "Lento" },
  { name: "Plancha", sets: null, reps: null, notes: null },
];

describe("the template library", () => {
  it("lists by name, duplicates twice, deletes after asking, and leaves plans filled from it", async () => {
    await patient({ id: 1, name: "Ana" });
    const a = await AppDatabase.saveTemplate("Alfa", [rows3[0]!]);
    await AppDatabase.saveTemplate("beta", rows3);
    // The plan is filled before the screen opens, so the end of the test can show that deleting
    // "Alfa" does not reach rows already copied from it.
    await AppDatabase.applyTemplateToPatient({ patientId: 1, replace: false, templateId: a });
    open(() => <PlanTemplatesScreen />);
    // The expanded filter picks the closed cards' own buttons and passes over buttons without an
    // expanded state. textContent joins name and count without a space, hence "Alfa1 ejercicios",
    // where the count has no singular form.
    const cards = async () =>
      within(await list("Plantillas"))
        .getAllByRole("button", { expanded: false })
        .map((b) => b.textContent);
    await waitFor(async () =>
      expect(await cards()).toEqual(["Alfa1 ejercicios", "beta3 ejercicios"]),
    );

    // Opened, a card shows its rows, with sets × reps only where both are there.
    click(/^beta/);
    const beta = within(screen.getByRole("list", { name: "Ejercicios de beta" }));
    // Name, notes and dose run together in textContent. "Plancha" has neither sets nor reps, so
    // setsTimesReps gives null and the name stands alone.
    expect(beta.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Puente3 × 12",
      "SentadillaLento4 × 8-12",
      "Plancha",
    ]);

    // The menu is shared by all cards and appears only after the click on a card's options button,
    // so the entry is awaited.
    const menu = async (name: string, entry: string) => {
      click(`Opciones de ${name}`);
      fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
    };
    await menu("Alfa", "Duplicar");
    await waitFor(() => expect(snacks()).toEqual(['Plantilla "Alfa" duplicada.']));
    // The message can come before the reloaded list does, so the copy's own button is awaited
    // before the test uses it.
    await screen.findByRole("button", { name: "Opciones de Alfa (copia)" });
    await menu("Alfa (copia)", "Duplicar");
    await screen.findByRole("button", { name: "Opciones de Alfa (copia) (copia)" });
    // Needs no wait: the screen queues the message right after starting the reload that brought
    // the new card. Only the latest message is left, the first one being gone from the queue.
    expect(snacks()).toEqual(['Plantilla "Alfa (copia)" duplicada.']);

    await menu("Alfa", "Eliminar");
    let ask = await dialog("Eliminar plantilla");
    expect(ask.textContent).toContain(
      '¿Eliminar la plantilla "Alfa"? Los usuarios que ya la tengan aplicada no se modifican.',
    );
    fireEvent.click(within(ask).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still the two from the duplicates; the cancelled deletion started none.
    expect(backups).toHaveBeenCalledTimes(2);

    await menu("Alfa", "Eliminar");
    ask = await dialog("Eliminar plantilla");
    fireEvent.click(within(ask).getByRole("button", { name: "Eliminar" }));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Opciones de Alfa" })).toBeNull(),
    );
    // Read from the store, as the missing card alone would not prove that the row was deleted.
    // Both copies outlive the template they came from.
    expect((await AppDatabase.getPlanTemplates()).map((t) => t.name)).toEqual([
      "Alfa (copia)",
      "Alfa (copia) (copia)",
      "beta",
    ]);
    // The patient keeps the exercise although its template no longer exists.
    expect(rx(await AppDatabase.getPatientPlan(1), "name", "sets", "reps")).toEqual([
      { name: "Puente", sets: 3, reps: "12" },
    ]);
    // Two duplicates and one deletion: one backup each.
    expect(backups).toHaveBeenCalledTimes(3);
  });

  it("creates a template once on a double tap, refusing a blank name first and leaving out blank rows", async () => {
    open(() => <PlanTemplatesScreen />);
    // Waits for the first load to end, which replaces the progress indicator with the empty text.
    await screen.findByText("Sin plantillas todavía");
    click("Nueva plantilla");
    // The editor's module is imported only on the first use, so its heading is awaited.
    await screen.findByRole("heading", { name: "Nueva plantilla" });
    // Looks the group up again on each call, because the number belongs to the position and the
    // rows change as some are added.
    const row = (n: number) => within(screen.getByRole("group", { name: `Ejercicio ${n}` }));
    // The editor keeps at least one row, so the only one cannot be removed. With three rows the
    // same button is enabled.
    expect(row(1).getByRole("button", { name: "Quitar ejercicio 1" })).toHaveProperty(
      "disabled",
      true,
    );

    // The row is valid here, so the blank name is all that can stop the save.
    typeIn(screen.getByLabelText("Nombre (ej. Rodilla fase 1)"), "   ");
    typeIn(row(1).getByLabelText("Ejercicio"), "Puente");
    click("Guardar");
    await waitFor(() => expect(snacks()).toEqual(["Ponle un nombre a la plantilla."]));

    click("Agregar ejercicio");
    click("Agregar ejercicio");
    expect(row(1).getByRole("button", { name: "Quitar ejercicio 1" })).toHaveProperty(
      "disabled",
      false,
    );
    // Three rows with different fates. The first has a blank name and is dropped. The second is
    // trimmed to "Puente", its "3x" is no whole number and becomes null, and so do its empty reps.
    // The third keeps the preset 3 and "8-12" and has its note trimmed.
    typeIn(row(1).getByLabelText("Ejercicio"), "  ");
    typeIn(row(2).getByLabelText("Ejercicio"), " Puente ");
    typeIn(row(2).getByLabelText("Series"), "3x");
    typeIn(row(2).getByLabelText("Reps (8-12)"), "");
    typeIn(row(3).getByLabelText("Ejercicio"), "Sentadilla");
    typeIn(row(3).getByLabelText("Indicación (opcional)"), " Lento ");
    typeIn(screen.getByLabelText("Nombre (ej. Rodilla fase 1)"), " Rodilla fase 1 ");
    // Both taps go to the same element with nothing awaited between them, so the second arrives
    // while the first save is still under way.
    const save = screen.getByRole("button", { name: "Guardar" });
    fireEvent.click(save);
    fireEvent.click(save);
    // The new card shows that the editor has closed and the library has loaded again, so the store
    // can be read now.
    await screen.findByRole("button", { name: "Opciones de Rodilla fase 1" });
    const [t] = await AppDatabase.getPlanTemplates();
    expect(await AppDatabase.getPlanTemplates()).toHaveLength(1);
    // The order is counted after the blank row is left out: the second and third typed rows are
    // stored as 0 and 1.
    expect(
      rx(
        await AppDatabase.getTemplateExercises(Number(t!.id)),
        "name",
        "sets",
        "reps",
        "notes",
        "order_index",
      ),
    ).toEqual([
      { name: "Puente", sets: null, reps: null, notes: null, order_index: 0 },
      { name: "Sentadilla", sets: 3, reps: "8-12", notes: "Lento", order_index: 1 },
    ]);
    // One for the stored template; neither the refused save nor the second tap adds another.
    expect(backups).toHaveBeenCalledTimes(1);
  });
});

describe("the patient plan", () => {
  // Each text opens with the card's number, so "2Remo…" checks position and content together.
  const badges = async () =>
    within(await list("Pauta"))
      .getAllByRole("listitem")
      .map((li) => li.textContent);

  it("adds once on a double tap, numbers the cards by position after a deletion, and backs each change up", async () => {
    const row = await patient({ id: 2, name: "Ana" });
    open(() => <PatientPlanScreen row={row} />);
    await screen.findByText("Sin pauta todavía");
    // Types only the given fields; the others keep the form's presets, three sets of "8-12".
    const add = async (fields: Record<string, string>, twice = false) => {
      // A refused entry leaves the form open, and then it must be filled as it stands and not
      // opened again.
      if (!screen.queryByRole("form")) click("Ejercicio");
      const form = within(await screen.findByRole("form", { name: "Agregar ejercicio" }));
      for (const [label, value] of Object.entries(fields))
        typeIn(form.getByLabelText(label), value);
      const button = form.getByRole("button", { name: "Agregar" });
      fireEvent.click(button);
      if (twice) fireEvent.click(button);
    };
    // A blank name keeps the form open.
    await add({ "Ejercicio (ej. Sentadilla)": "  " });
    await waitFor(() => expect(snacks()).toEqual(["Escribe el nombre del ejercicio."]));
    expect(screen.getByRole("form", { name: "Agregar ejercicio" })).toBeTruthy();
    // "3x" gives null sets. The reps keep "8-12", but a dose needs both, so the card shows the
    // name alone.
    await add({ "Ejercicio (ej. Sentadilla)": " Puente ", Series: "3x" }, true);
    await waitFor(async () => expect(await badges()).toEqual(["1Puente"]));
    // A note of spaces is stored as null, so the card gets no second line.
    await add({
      "Ejercicio (ej. Sentadilla)": "Sentadilla",
      "Indicación (técnica, tempo, descanso…)": "  ",
    });
    await waitFor(async () => expect(await badges()).toHaveLength(2));
    await add({
      "Ejercicio (ej. Sentadilla)": "Remo",
      "Indicación (técnica, tempo, descanso…)": "Lento",
    });
    // The card's lines are joined by a line break: first the dose with "series", then the note.
    await waitFor(async () =>
      expect(await badges()).toEqual([
        "1Puente",
        "2Sentadilla3 × 8-12 series",
        "3Remo3 × 8-12 series\nLento",
      ]),
    );
    click("Eliminar Sentadilla");
    // Remo moves from 3 to 2 on screen, as the number is the place in the list and not the stored
    // order_index.
    await waitFor(async () =>
      expect(await badges()).toEqual(["1Puente", "2Remo3 × 8-12 series\nLento"]),
    );
    await add({ "Ejercicio (ej. Sentadilla)": "Plancha" });
    await waitFor(async () => expect(await badges()).toHaveLength(3));
    // Deleting leaves a gap in order_index: Remo keeps 2. Plancha gets 3, one past the highest;
    // the number of remaining rows would have given 2 again and tied it with Remo.
    expect(
      rx(await AppDatabase.getPatientPlan(2), "name", "sets", "reps", "notes", "order_index"),
    ).toEqual([
      { name: "Puente", sets: null, reps: "8-12", notes: null, order_index: 0 },
      { name: "Remo", sets: 3, reps: "8-12", notes: "Lento", order_index: 2 },
      { name: "Plancha", sets: 3, reps: "8-12", notes: null, order_index: 3 },
    ]);
    // Four rows added and one deleted; the refused and the second tap stored nothing.
    expect(backups).toHaveBeenCalledTimes(5);
  });

  it("fills the plan from a template: asks over an existing plan only, and Cancelar changes nothing", async () => {
    // Both patients come from one call, because a second import would wipe out the first.
    const [row, empty] = await patients(
      { id: 3, name: "Ana", plan: ["a", "b", "c", "d", "e"] },
      { id: 4, name: "Beto" },
    );
    open(() => <PatientPlanScreen row={row} />);
    await waitFor(async () => expect(await badges()).toHaveLength(5));
    // An empty name stops after the menu entry, for the case where no template exists and no sheet
    // opens. Otherwise the template is matched by the start of its button's text, which goes on
    // after the name.
    const apply = async (template: string) => {
      click("Plantillas");
      fireEvent.click(await screen.findByRole("menuitem", { name: "Aplicar plantilla" }));
      if (template === "") return;
      const sheet = within(await screen.findByRole("region", { name: "Aplicar plantilla" }));
      fireEvent.click(sheet.getByRole("button", { name: new RegExp(`^${template}`) }));
    };
    await apply("");
    await waitFor(() =>
      expect(snacks()).toEqual([
        "Aún no tienes plantillas. Guarda una pauta como plantilla para reutilizarla.",
      ]),
    );
    // Saved straight into the store while the plan is open, so the screen has to read the
    // templates when the entry is chosen. It also starts no backup, which keeps the counts below
    // to the screen's own changes.
    await AppDatabase.saveTemplate("Tres", rows3);
    // Removes the earlier message, so that the empty queue checked after Cancelar means something.
    snackQueue.reset();

    await apply("Tres");
    let ask = await dialog("Este usuario ya tiene pauta");
    expect(
      within(ask)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancelar", "Añadir", "Reemplazar"]);
    fireEvent.click(within(ask).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelar must leave no trace: the five rows stay, with no backup and no message.
    expect(await AppDatabase.getPatientPlan(3)).toHaveLength(5);
    expect(backups).not.toHaveBeenCalled();
    expect(snacks()).toEqual([]);

    await apply("Tres");
    ask = await dialog("Este usuario ya tiene pauta");
    fireEvent.click(within(ask).getByRole("button", { name: "Reemplazar" }));
    await waitFor(() => expect(snacks()).toEqual(["Plantilla aplicada: 3 ejercicios añadidos."]));
    // The five old rows are gone and the new ones are numbered from 0.
    expect(rx(await AppDatabase.getPatientPlan(3), "name", "order_index")).toEqual([
      { name: "Puente", order_index: 0 },
      { name: "Sentadilla", order_index: 1 },
      { name: "Plancha", order_index: 2 },
    ]);
    await apply("Tres");
    fireEvent.click(
      within(await dialog("Este usuario ya tiene pauta")).getByRole("button", { name: "Añadir" }),
    );
    // Waits on the cards and not on the message, whose text would be the same as after Reemplazar.
    await waitFor(async () => expect(await badges()).toHaveLength(6));
    // Adding continues the numbering: the three rows already there keep 0 to 2 and the new ones
    // take 3 to 5.
    expect((await AppDatabase.getPatientPlan(3)).map((r) => r.order_index)).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
    // One for Reemplazar and one for Añadir.
    expect(backups).toHaveBeenCalledTimes(2);

    // An empty plan takes the template without a question.
    act(() => navigationStack.reset());
    // The first patient's page was taken off the stack just above, so the queries below can only
    // find the page of the empty plan.
    act(() => {
      void Navigator.push(() => <PatientPlanScreen row={empty} />);
    });
    await screen.findByText("Sin pauta todavía");
    await apply("Tres");
    await waitFor(async () => expect(await badges()).toHaveLength(3));
    // Checked after the three rows have arrived, when a question would already have had to appear.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shares the plan as text, says when it was copied, and saves it as a template", async () => {
    // The empty name makes shareName fall back to "Usuario" in both the text and the subject.
    const row = await patient({ id: 5, name: "" }, ["Sentadilla", "Remo"]);
    open(() => <PatientPlanScreen row={row} />);
    await waitFor(async () => expect(await badges()).toHaveLength(2));
    // The share reports a copy to the clipboard instead of an opened sheet, and the screen answers
    // that outcome with its own message.
    shares().outcome = "copied";
    click("Compartir pauta");
    await waitFor(() => expect(snacks()).toEqual(["Pauta copiada"]));
    // The rows have no notes, so no bullet lines appear. The dose in brackets comes from the 3
    // sets and "10" reps that patients() writes.
    expect(shares().shared).toEqual([
      {
        text: "Pauta de ejercicios — Usuario\n\n1. Sentadilla  (3 × 10)\n2. Remo  (3 × 10)\n\nVantaro · by Quillon\n",
        files: [],
        subject: "Pauta de Usuario",
      },
    ]);

    // The dialog closes for a blank name too, so waiting for it to go works for both calls.
    const save = async (name: string) => {
      click("Plantillas");
      fireEvent.click(
        await screen.findByRole("menuitem", { name: "Guardar pauta como plantilla" }),
      );
      const ask = within(await dialog("Nombre de la plantilla"));
      typeIn(ask.getByLabelText("Nombre de la plantilla"), name);
      fireEvent.click(ask.getByRole("button", { name: "Guardar" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };
    await save("   ");
    // A blank name closes the dialog without storing anything.
    expect(await AppDatabase.getPlanTemplates()).toEqual([]);
    await save(" Tren inferior ");
    await waitFor(() =>
      expect(snacks()).toEqual(['Plantilla "Tren inferior" guardada (2 ejercicios).']),
    );
    const [t] = await AppDatabase.getPlanTemplates();
    // The template takes over the plan's rows in their order, numbered from 0.
    expect(
      rx(
        await AppDatabase.getTemplateExercises(Number(t!.id)),
        "name",
        "sets",
        "reps",
        "order_index",
      ),
    ).toEqual([
      { name: "Sentadilla", sets: 3, reps: "10", order_index: 0 },
      { name: "Remo", sets: 3, reps: "10", order_index: 1 },
    ]);
    // Sharing starts none; the new template does, as templates travel in the backup.
    expect(backups).toHaveBeenCalledTimes(1);
  });
});

describe("registered sessions", () => {
  it("registers at 22:30 on the local day from a four-row plan, once on a double tap", async () => {
    const row = await patient({ id: 6, name: "Ana" }, ["Sentadilla", "Remo", "Puente", "Plancha"]);
    open(() => <PatientWorkoutsScreen row={row} />);
    await screen.findByText(/^Sin sesiones registradas/);
    click("Registrar");
    await screen.findByRole("heading", { name: "Registrar sesión" });
    const line = (n: number) => within(screen.getByRole("group", { name: `Línea ${n}` }));
    // The form starts with one line per plan row, in plan order, with the names filled in.
    expect(
      [1, 2, 3, 4].map((n) => (line(n).getByLabelText("Ejercicio") as HTMLInputElement).value),
    ).toEqual(["Sentadilla", "Remo", "Puente", "Plancha"]);
    click("Fecha de la sesión: 10 jun 2026");
    await waitFor(() => expect(dayPicks).toHaveLength(1));
    const now = new Date(2026, 5, 10, 22, 30).getTime();
    // The picker offers the last 365 days up to now: 365 * 86,400,000 ms = 31,536,000,000. The
    // exact comparison works because the faked clock stands still.
    expect([dayPicks[0]!.first.getTime(), dayPicks[0]!.last.getTime()]).toEqual([
      now - 31_536_000_000,
      now,
    ]);

    typeIn(line(1).getByLabelText("kg"), "62,5");
    typeIn(line(1).getByLabelText("reps"), "10");
    typeIn(line(2).getByLabelText("kg"), "abc");
    typeIn(line(2).getByLabelText("reps"), "10.5");
    typeIn(line(3).getByLabelText("Ejercicio"), "  ");
    click("Quitar línea 4");
    typeIn(screen.getByLabelText("Notas de la sesión (opcional)"), "  ");
    const save = screen.getByRole("button", { name: "Guardar" });
    fireEvent.click(save);
    fireEvent.click(save);
    const tile = await screen.findByRole("button", { name: "10 jun 2026" });
    const sessions = await AppDatabase.getPatientWorkouts(6);
    // The stored day is the local one. Taken from UTC it would read 2026-06-11. The note of spaces
    // is stored as null.
    expect(rx(sessions, "date", "notes")).toEqual([{ date: "2026-06-10", notes: null }]);
    expect(
      rx(
        await AppDatabase.getPatientWorkoutSets(Number(sessions[0]!.id)),
        "name",
        "weight",
        "reps",
      ),
    ).toEqual([
      { name: "Sentadilla", weight: 62.5, reps: 10 },
      { name: "Remo", weight: null, reps: null },
    ]);
    // Registering a session also stamps the patient, in local time and without a zone suffix.
    expect((await AppDatabase.getPatient(6))?.updated_at).toBe("2026-06-10T22:30:00.000");
    expect(backups).toHaveBeenCalledTimes(1);

    fireEvent.click(tile);
    const lines = within(screen.getByRole("list", { name: "Ejercicios del 10 jun 2026" }));
    // The lines appear only after the tile is opened, hence the wait. A line without weight and
    // reps shows its name alone.
    await waitFor(() =>
      expect(lines.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
        "Sentadilla62.5 kg · 10 reps",
        "Remo",
      ]),
    );
  });

  it("wants one named line, opening with one empty line on an empty plan", async () => {
    const row = await patient({ id: 7, name: "Ana" });
    open(() => <PatientWorkoutsScreen row={row} />);
    click("Registrar");
    await screen.findByRole("heading", { name: "Registrar sesión" });
    // An empty plan still gives one line to type in.
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual([
      "Línea 1",
    ]);
    expect((screen.getByLabelText("Ejercicio") as HTMLInputElement).value).toBe("");
    click("Guardar");
    await waitFor(() => expect(snacks()).toEqual(["Agrega al menos un ejercicio."]));
    // Unlike the template editor, this form lets its last line go. Saving with no line at all is
    // refused with the same message as saving a blank one.
    click("Quitar línea 1");
    // Without this reset the message of the first attempt would satisfy the second check.
    snackQueue.reset();
    click("Guardar");
    await waitFor(() => expect(snacks()).toEqual(["Agrega al menos un ejercicio."]));
    expect(await AppDatabase.getPatientWorkouts(7)).toEqual([]);
    expect(backups).not.toHaveBeenCalled();
  });

  it("deletes one of two sessions on one day with its lines, keeping the patient's updated_at", async () => {
    // Two sessions share a day, so the date cannot tell them apart and the deletion has to go by
    // id.
    await AppDatabase.importPatientData({
      patients: [{ id: 8, name: "Ana", updated_at: "2026-06-01T09:00:00.000" }],
      patient_workouts: [
        { id: 1, patient_id: 8, date: "2026-06-03", notes: "Primera" },
        { id: 2, patient_id: 8, date: "2026-06-03", notes: "Segunda" },
      ],
      patient_workout_sets: [
        { id: 1, workout_id: 1, name: "Remo", weight: 60, reps: null },
        { id: 2, workout_id: 1, name: "Press", weight: 61.25, reps: 8 },
        { id: 3, workout_id: 2, name: "Remo", weight: null, reps: null },
      ],
    });
    const row = (await AppDatabase.getPatient(8))!;
    open(() => <PatientWorkoutsScreen row={row} />);
    const tiles = await screen.findAllByRole("button", { name: /^3 jun 2026/ });
    // On the same day the session with the higher id comes first, so tiles[1] is "Primera".
    expect(tiles.map((t) => t.textContent)).toEqual(["3 jun 2026Segunda", "3 jun 2026Primera"]);
    fireEvent.click(tiles[1]!);
    // Narrows the queries to this session's own list item, as the other session has the same date.
    const first = tiles[1]!.closest("li")!;
    // A whole weight is written with one decimal, 60 as "60.0", while 61.25 keeps both of its own.
    // Missing reps leave out the second part.
    await waitFor(() =>
      expect(
        within(first)
          .getAllByRole("listitem")
          .map((li) => li.textContent),
      ).toEqual(["Remo60.0 kg", "Press61.25 kg · 8 reps"]),
    );
    fireEvent.click(within(first).getByRole("button", { name: "Eliminar sesión" }));
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: /^3 jun 2026/ })).toHaveLength(1),
    );
    // toMatchObject still compares array lengths, so this proves that session 1 went with both its
    // lines and that session 2 kept its own. The patient's updated_at stays as imported, whereas
    // registering a session changes it.
    expect(await AppDatabase.exportPatientData()).toMatchObject({
      patient_workouts: [{ id: 2 }],
      patient_workout_sets: [{ id: 3 }],
      patients: [{ updated_at: "2026-06-01T09:00:00.000" }],
    });
    expect(backups).toHaveBeenCalledTimes(1);
  });
});

describe("the progress", () => {
  it("shows the summary and the chosen exercise's tiles, and shares the summary", async () => {
    // Sentadilla has weights in two sessions, with two sets in the second; Press has one weighted
    // session and Plancha none. These cover the curve, the single value and the exercise without a
    // weight.
    await AppDatabase.importPatientData({
      patients: [{ id: 9, name: "Ana" }],
      patient_workouts: [
        { id: 1, patient_id: 9, date: "2026-01-05" },
        { id: 2, patient_id: 9, date: "2026-02-10" },
        { id: 3, patient_id: 9, date: "2026-03-20" },
      ],
      patient_workout_sets: [
        { id: 1, workout_id: 1, name: "Sentadilla", weight: 60 },
        { id: 2, workout_id: 2, name: "Sentadilla", weight: 80 },
        { id: 3, workout_id: 2, name: "Sentadilla", weight: 70 },
        { id: 4, workout_id: 3, name: "Plancha", weight: null },
        { id: 5, workout_id: 3, name: "Press", weight: 62.5 },
      ],
    });
    const row = (await AppDatabase.getPatient(9))!;
    open(() => <PatientStatsScreen row={row} />);
    // The group's name holds both label and value, so finding it is already the check.
    const tile = (name: string) => screen.findByRole("group", { name });
    await tile("Sesiones: 3");
    await tile("Ejercicios: 3");
    await tile("Periodo: 5 ene – 20 mar");
    // The first name by character code is shown first: never weighted, 0 kg.
    await tile("Mejor marca: 0 kg");
    await tile("Último: 0 kg");
    expect(
      screen.getByText("Registra al menos 2 sesiones de este ejercicio para ver la curva."),
    ).toBeTruthy();
    // The select opens on mouse down, so a plain click event would not show its options. They come
    // sorted by name and not in the order of the sessions.
    const choose = async (name: string) => {
      fireEvent.mouseDown(screen.getByRole("combobox", { name: "Ejercicio" }));
      const options = within(await screen.findByRole("listbox"));
      expect(options.getAllByRole("option").map((o) => o.textContent)).toEqual([
        "Plancha",
        "Press",
        "Sentadilla",
      ]);
      fireEvent.click(options.getByRole("option", { name }));
    };
    await choose("Press");
    await tile("Mejor marca: 62.5 kg");
    // One weighted session is not enough for a curve, so the hint stays.
    expect(screen.getByText(/Registra al menos 2 sesiones/)).toBeTruthy();
    await choose("Sentadilla");
    await tile("Mejor marca: 80 kg");
    // The last session holds 80 and then 70. Its best set counts, not its last one.
    await tile("Último: 80 kg");
    expect(screen.queryByText(/Registra al menos 2 sesiones/)).toBeNull();

    shares().outcome = "copied";
    click("Compartir progreso");
    await waitFor(() => expect(snacks()).toEqual(["Progreso copiado"]));
    // Sentadilla rises from 60 to 80, and 20 / 60 is 33%. Press has a single session, so it shows
    // one value, 62.5 rounded to 63. Plancha has no weight and is left out, though its session
    // counts among the three.
    expect(shares().shared).toEqual([
      {
        text: "Progreso de Ana 💪\n\nEn 3 sesiones:\n• Sentadilla: 60 → 80 kg (+33%) 🔥\n• Press: 63 kg\n\n¡Sigue así! 🚀\nVantaro\n",
        files: [],
        subject: "Progreso de Ana",
      },
    ]);
  });

  it("says there is nothing to share for a patient without sessions", async () => {
    const row = await patient({ id: 10, name: "Ana" });
    open(() => <PatientStatsScreen row={row} />);
    await screen.findByText("Sin datos de progreso");
    click("Compartir progreso");
    await waitFor(() =>
      expect(snacks()).toEqual(["Aún no hay sesiones registradas para compartir."]),
    );
    // The message takes the place of the share; nothing reaches the platform.
    expect(shares().shared).toEqual([]);
  });
});

describe("the record's entries", () => {
  it.each([
    ["Pauta de ejercicios", "Pauta de ejercicios"],
    ["Sesiones registradas", "Sesiones registradas"],
    ["Progreso", "Progreso"],
  ])("%s opens its page", async (entry, title) => {
    const row = await patient({ id: 11, name: "Ana" });
    open(() => <PatientDetailScreen row={row} />);
    // Matches the start only, since an entry's accessible name may go on after its title.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${entry}`) }));
    // Level 1 singles out the page's own title from other headings with the same words.
    await screen.findByRole("heading", { name: title, level: 1 });
  });
});
