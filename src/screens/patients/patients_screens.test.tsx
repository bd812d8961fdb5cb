// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import type { FakePlatform } from "../../platform/testing/fake_platform";
import { NotificationService } from "../../services/notification_service";
import { PatientSyncService } from "../../services/patient_sync_service";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { AgendaScreen } from "./agenda_screen";
import { PatientDetailScreen } from "./patient_detail_screen";
import { BACKUP_CONFIRM_TEXT, PatientsScreen } from "./patients_screen";

/**
 * Answers the mocked date picker will give, in order. A test pushes them before it clicks.
 */
const days: (Date | null)[] = [];
const times: ({ hour: number; minute: number } | null)[] = [];
/**
 * The options of each opening of the date picker, recorded even when it is then cancelled, so
 * tests can count openings and check the day offered first.
 */
const dayPicks: { first: Date; last: Date; initial: Date }[] = [];
// Vitest hoists this call above the imports. The factory may still name the arrays, because they
// are touched only when pickDay runs, long after they are initialised.
vi.mock("../../widgets/date_picker_dialog", () => ({
  pickDay: async (o: { first: Date; last: Date; initial: Date }) => {
    dayPicks.push(o);
    // An empty queue answers null, which is what a cancelled picker returns; a test cancels by
    // pushing nothing.
    return days.shift() ?? null;
  },
}));
vi.mock("../../widgets/time_picker_dialog", () => ({
  pickTimeOfDay: async () => times.shift() ?? null,
}));

let backups: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  await freshStore();
  // Only Date is faked. Timers stay real, since findBy queries and waitFor poll with them and
  // would otherwise hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Wednesday 10 June 2026, 22:30 in Santiago: already the 11th in UTC.
  vi.setSystemTime(new Date(2026, 5, 10, 22, 30));
  // Both calls are stubbed so no test depends on the cloud. A backup reports success, and a
  // restore count of 0 means the screen does not load a second time; single tests override this.
  backups = vi.spyOn(PatientSyncService, "backup").mockResolvedValue(true);
  vi.spyOn(PatientSyncService, "restoreIfEmpty").mockResolvedValue(0);
  // Emptied in place, because the mocks above hold these same arrays. An answer left over from one
  // test would otherwise be given to the next.
  days.length = 0;
  times.length = 0;
  dayPicks.length = 0;
});
afterEach(() => {
  // The tree is unmounted first, so that resetting the page stack and the snack queue, which both
  // outlive a test, updates no screen still on show.
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.useRealTimers();
  // Puts the spied methods back, so that the next beforeEach starts from the real ones with no
  // calls counted.
  vi.restoreAllMocks();
});

/**
 * Mounts the two hosts with no root page and pushes the page under test, so that closing it or
 * opening another works through the real navigator. The push runs inside act, so the page is
 * already rendered when this returns and can be queried without waiting.
 */
function open(page: () => React.ReactNode, strict = false) {
  const tree = (
    <>
      <NavigatorHost root={null} />
      <OverlayHost />
    </>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  act(() => {
    void Navigator.push(page);
  });
}

const notifications = () => (platform as FakePlatform).notifications;
const reminders = () =>
  notifications()
    .scheduled()
    .map((s) => [s.id, s.title, s.at]);
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Throws while the list is not there yet. Inside waitFor that counts as one more failed try, so
 * the same expectation also waits for the list to appear.
 */
const cardNames = () =>
  within(screen.getByRole("list", { name: "Usuarios" }))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole value with one change event; no single keystrokes are simulated.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });

/**
 * Stores the given columns and reads the row back, so a test passes the screen a row as the store
 * returns it. The values need an id, as that is what the row is looked up by.
 */
async function patient(values: Record<string, unknown>) {
  await AppDatabase.importPatientData({ patients: [values] });
  return (await AppDatabase.getPatient(Number(values.id)))!;
}

describe("the patient list and form", () => {
  it("creates a patient once on a double tap, trimmed, and starts a backup", async () => {
    open(() => <PatientsScreen />);
    await screen.findByText("Aún no tienes usuarios");
    click("Nuevo");
    await screen.findByRole("form", { name: "Nuevo usuario" });
    // Spaces alone count as no name: the form warns and nothing reaches the store.
    type("Nombre y apellido", "   ");
    click("Guardar");
    await waitFor(() => expect(snacks()).toEqual(["Escribe al menos el nombre."]));
    expect(await AppDatabase.countPatients()).toBe(0);

    type("Nombre y apellido", "  ana  ");
    // "4a" is not a whole number, so the age is expected to be stored as null rather than as 4.
    type("Edad", "4a");
    type("Motivo de consulta / objetivo", " Rodilla ");
    // The element is looked up once and clicked twice with no await between, so the second click
    // arrives before the first save can have finished.
    const save = screen.getByRole("button", { name: "Guardar" });
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(cardNames()).toEqual(["ana, Rodilla"]));
    expect(screen.queryByRole("form")).toBeNull();
    expect(await AppDatabase.getPatients()).toMatchObject([
      { name: "ana", age: null, sex: null, goal: "Rodilla", diagnosis: null },
    ]);
    // The card's letter is a capital although the name is stored as "ana".
    expect(within(screen.getByRole("list", { name: "Usuarios" })).getByText("A")).toBeTruthy();
    // One backup for the one saved patient: neither the refused blank name nor the second tap adds
    // another.
    expect(backups).toHaveBeenCalledTimes(1);
  });

  it("restores once per opening under strict mode and shows what came back", async () => {
    // Replaces the stub from beforeEach. It puts the patient in the store itself and returns 1,
    // the count that makes the screen load again.
    const restore = vi.mocked(PatientSyncService.restoreIfEmpty).mockImplementation(async () => {
      await AppDatabase.importPatientData({ patients: [{ id: 1, name: "Vuelta", age: 30 }] });
      return 1;
    });
    open(() => <PatientsScreen />, true);
    await waitFor(() => expect(cardNames()).toEqual(["Vuelta, 30 años"]));
    // Strict mode runs the effect twice, so without the screen's restoreStarted ref this would be
    // 2.
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it("asks before a manual backup replaces the account's copy, and words a failed restore", async () => {
    // Makes the screen ask before the backup; with true it would start at once and no dialog would
    // open.
    vi.spyOn(PatientSyncService, "followsSignedInAccount").mockReturnValue(false);
    const restore = vi.spyOn(PatientSyncService, "restore").mockResolvedValue({ status: "failed" });
    open(() => <PatientsScreen />);
    await screen.findByText("Aún no tienes usuarios");
    // Goes from the cloud button through the menu to the dialog that the chosen entry opens, and
    // returns that dialog.
    const menu = async (entry: string) => {
      click("Respaldo en la nube");
      fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
      return screen.findByRole("dialog");
    };
    let dialog = await menu("Respaldar en la nube");
    expect(dialog.textContent).toContain(BACKUP_CONFIRM_TEXT);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancelar" }));
    // The closed dialog must be gone before the menu is used again, or the helper could pick it up
    // in place of the new one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(backups).not.toHaveBeenCalled();

    dialog = await menu("Respaldar en la nube");
    fireEvent.click(within(dialog).getByRole("button", { name: "Respaldar" }));
    await waitFor(() => expect(snacks()).toContain("Usuarios respaldados en la nube"));
    expect(backups).toHaveBeenCalledWith({ manual: true });

    dialog = await menu("Restaurar desde la nube");
    fireEvent.click(within(dialog).getByRole("button", { name: "Restaurar" }));
    await waitFor(() => expect(snacks()).toContain("No se pudo restaurar (revisa tu conexión)"));
    expect(restore).toHaveBeenCalledTimes(1);
  });
});

describe("the patient record", () => {
  it("sets, replaces and clears the appointment, with one reminder at most", async () => {
    const row = await patient({ id: 12345, name: "Ana" });
    open(() => <PatientDetailScreen row={row} />);
    await screen.findByText("Sin próxima cita");

    // Cancelling either picker changes nothing.
    click("Agendar");
    // Both queues are empty here, so the date picker itself is cancelled. The next round supplies
    // a day but no time, which cancels the second picker instead.
    await waitFor(() => expect(dayPicks).toHaveLength(1));
    days.push(new Date(2026, 5, 11));
    click("Agendar");
    await waitFor(() => expect(dayPicks).toHaveLength(2));
    expect(screen.getByText("Sin próxima cita")).toBeTruthy();

    days.push(new Date(2026, 5, 11));
    times.push({ hour: 9, minute: 0 });
    click("Agendar");
    await screen.findByText("jueves 11 de jun, 09:00");
    // The time is local and carries no zone or milliseconds, while the stored column below does
    // carry the milliseconds.
    expect(reminders()).toEqual([[7345, "Cita con Ana", "2026-06-11T09:00:00"]]);
    expect((await AppDatabase.getPatient(12345))?.next_appointment).toBe("2026-06-11T09:00:00.000");

    // Yesterday is stored and shown, and leaves no reminder.
    days.push(new Date(2026, 5, 9));
    times.push({ hour: 18, minute: 0 });
    click("Cambiar");
    await screen.findByText("martes 9 de jun, 18:00");
    // Index 3 is the fourth opening: two cancelled, one booked, and this one. It starts on the
    // 11th, the day of the appointment being replaced.
    expect(dayPicks[3]?.initial.getDate()).toBe(11);
    // The list must be empty, which also proves that the earlier reminder for the 11th was removed
    // when the appointment moved into the past.
    expect(reminders()).toEqual([]);

    days.push(new Date(2026, 5, 12));
    times.push({ hour: 8, minute: 30 });
    click("Cambiar");
    await screen.findByText("viernes 12 de jun, 08:30");
    click("Quitar cita");
    await screen.findByText("Agenda la próxima sesión");
    expect(reminders()).toEqual([]);
    // Clearing has to cancel the same id that booking used, 7345 for patient 12345, or the
    // reminder would outlive the appointment.
    expect(notifications().cancelled.at(-1)).toBe(7345);
    // Booked, moved to the 9th, moved to the 12th, cleared: four changes. The two cancelled
    // attempts start no backup.
    expect(backups).toHaveBeenCalledTimes(4);
  });

  it("opens the date picker on today for an appointment older than yesterday", async () => {
    const row = await patient({ id: 3, name: "Ana", next_appointment: "2026-05-01T10:00:00.000" });
    open(() => <PatientDetailScreen row={row} />);
    click("Cambiar");
    await waitFor(() => expect(dayPicks).toHaveLength(1));
    // No answer is queued, so the picker is cancelled and only its starting day matters. Comparing
    // date strings leaves the time of day out.
    expect(dayPicks[0]?.initial.toDateString()).toBe(new Date(2026, 5, 10).toDateString());
  });

  it("dates a note written at 22:30 by the local day, and deletes one note of two", async () => {
    const row = await patient({ id: 4, name: "Ana" });
    await AppDatabase.addPatientNote({ date: "2026-06-01", note: "Primera", patientId: 4 });
    open(() => <PatientDetailScreen row={row} />);
    await screen.findByText("Primera");
    click("Nota");
    let dialog = await screen.findByRole("dialog", { name: "Nueva nota de evolución" });
    fireEvent.change(within(dialog).getByLabelText("Nota de evolución"), {
      target: { value: "   " },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Saving a blank note closes the dialog without a warning, and the store still holds only the
    // first note.
    expect(await AppDatabase.getPatientNotes(4)).toHaveLength(1);

    click("Nota");
    dialog = await screen.findByRole("dialog", { name: "Nueva nota de evolución" });
    fireEvent.change(within(dialog).getByLabelText("Nota de evolución"), {
      target: { value: "  Control\nrodilla  " },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Guardar" }));
    await screen.findByText("10 jun 2026");
    // Index 0 is the newest note. The outer spaces are trimmed, but the line break inside the text
    // stays.
    expect((await AppDatabase.getPatientNotes(4))[0]).toMatchObject({
      date: "2026-06-10",
      note: "Control\nrodilla",
    });

    // The delete button carries its note's date in its label, which is how the right one of the
    // two is hit.
    click("Borrar nota del 1 jun 2026");
    await waitFor(() => expect(screen.queryByText("Primera")).toBeNull());
    expect(screen.getByText("10 jun 2026")).toBeTruthy();
    // Adding and deleting a note both start a backup.
    expect(backups).toHaveBeenCalledTimes(2);
  });

  it("shows the edited details at once, dashes for emptied ones, and backs them up", async () => {
    const row = await patient({ id: 5, name: "Ana", age: 41, goal: "Rodilla", sex: "female" });
    open(() => <PatientDetailScreen row={row} />);
    // Checked without waiting, since the details come from the row passed in.
    expect(screen.getByText("Femenino")).toBeTruthy();
    click("Editar");
    await screen.findByRole("form", { name: "Editar usuario" });
    expect((field("Edad") as HTMLInputElement).value).toBe("41");
    type("Nombre y apellido", "Ana María");
    type("Motivo de consulta / objetivo", "");
    click("Guardar");
    await screen.findByRole("heading", { name: "Ana María" });
    const details = within(screen.getByLabelText("Datos del usuario"));
    // One dash is for the goal just emptied, the other for the diagnosis, which was not given. Age
    // and sex keep their values.
    expect(details.getAllByText("—")).toHaveLength(2);
    expect(backups).toHaveBeenCalledTimes(1);
  });

  it("deletes a patient with its reminder, closes, and the list no longer shows it", async () => {
    await patient({ id: 6, name: "Ana", next_appointment: "2026-06-12T10:00:00.000" });
    // Scheduled by hand so that there is a reminder to lose; without it, the empty list at the end
    // would prove nothing.
    await NotificationService.scheduleAppointment(6, "Ana", new Date(2026, 5, 12, 10));
    open(() => <PatientsScreen />);
    await waitFor(() => expect(cardNames()).toEqual(["Ana"]));
    click("Ana");
    await screen.findByText("Próxima cita");
    click("Eliminar");
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(
      "Se borrará la ficha de Ana y todas sus notas. No se puede deshacer.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Eliminar" }));
    // This text needs three things in turn: the deletion, the record closing itself, and the list
    // reading the store again once the push settles.
    await screen.findByText("Aún no tienes usuarios");
    expect(reminders()).toEqual([]);
    expect(backups).toHaveBeenCalledTimes(1);
  });
});

describe("the record's PDF", () => {
  const fake = () => platform as FakePlatform;

  it("shares one file with its subject once for a double tap, then deletes it", async () => {
    const row = await patient({ id: 8, name: "Ré mi" });
    // Spies without replacing, so the file is really written and the writes can be counted.
    const writes = vi.spyOn(platform.files, "writeBytes");
    open(() => <PatientDetailScreen row={row} />);
    const toolbar = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(toolbar.indexOf("Informe PDF")).toBeLessThan(toolbar.indexOf("Editar"));
    click("Informe PDF");
    click("Informe PDF");
    expect(snacks()).toContain("Generando informe…");
    await waitFor(() => expect(fake().share.shared).toHaveLength(1));
    const [shared] = fake().share.shared;
    expect(shared!.subject).toBe("Ficha de Ré mi");
    // In the file name "é" and the space each become an underscore, giving "R__mi", while the
    // subject keeps the name as typed. Date.now() gives the same number here as in the screen
    // because the faked clock stands still.
    expect(shared!.files.map((f) => [f.name, f.mimeType])).toEqual([
      [`Ficha_R__mi_${Date.now()}.pdf`, "application/pdf"],
    ]);
    expect(new TextDecoder().decode(shared!.files[0]!.bytes.slice(0, 5))).toBe("%PDF-");
    expect(writes).toHaveBeenCalledTimes(1);
    // The file is deleted only after the share, so the empty folder has to be waited for.
    await waitFor(async () => expect(await platform.files.list("/tmp")).toEqual([]));
  });

  it("says where a downloaded record went", async () => {
    const row = await patient({ id: 9, name: "Ana" });
    fake().share.outcome = "downloaded";
    open(() => <PatientDetailScreen row={row} />);
    click("Informe PDF");
    await waitFor(() => expect(snacks()).toContain("Informe descargado"));
  });

  it.each([
    [
      "the share sheet fails",
      () => {
        // Each row holds a function, not a ready failure, because beforeEach has to run first. The
        // test calls it after storing the patient and before opening the record.
        fake().share.outcome = new Error("sin hoja");
      },
    ],
    [
      "the store fails",
      () => void vi.spyOn(AppDatabase, "getPatientPlan").mockRejectedValue(new Error("db")),
    ],
  ])("reports a failure when %s and leaves no file", async (_, fail) => {
    const row = await patient({ id: 10, name: "Ana" });
    fail();
    open(() => <PatientDetailScreen row={row} />);
    click("Informe PDF");
    await waitFor(() => expect(snacks()).toContain("No se pudo generar el PDF."));
    expect(await platform.files.list("/tmp")).toEqual([]);
  });
});

describe("the agenda", () => {
  it("drops a card whose appointment was cleared in a record opened from it", async () => {
    // The clock stands at 22:30 on the 10th. Beto's 08:00 has passed but still counts as today,
    // Ana's is tomorrow, and Vieja's, on the 9th, must not appear at all.
    await AppDatabase.importPatientData({
      patients: [
        { id: 7, name: "Ana", goal: "Rodilla", next_appointment: "2026-06-11T09:00:00.000" },
        { id: 8, name: "Beto", next_appointment: "2026-06-10T08:00:00.000" },
        { id: 9, name: "Vieja", next_appointment: "2026-06-09T08:00:00.000" },
      ],
    });
    open(() => <AgendaScreen />);
    const list = await screen.findByRole("list", { name: "Citas" });
    expect(
      within(list)
        .getAllByRole("heading")
        .map((h) => h.textContent),
    ).toEqual(["HOY", "MAÑANA"]);
    click("09:00 Ana, Rodilla");
    fireEvent.click(await screen.findByRole("button", { name: "Quitar cita" }));
    await screen.findByText("Sin próxima cita");
    // The agenda stays mounted under the record, so there may be several back buttons; the last
    // one belongs to the page on top.
    fireEvent.click(screen.getAllByRole("button", { name: "Volver" }).at(-1)!);
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "09:00 Ana, Rodilla" })).toBeNull(),
    );
    expect(screen.getByRole("button", { name: "08:00 Beto" })).toBeTruthy();
    // Ana's was the only card for tomorrow, so the day's heading has to go with it.
    expect(screen.queryByText("MAÑANA")).toBeNull();
  });
});
