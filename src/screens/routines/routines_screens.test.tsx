// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { CoachService } from "../../services/coach_service";
import { SyncService } from "../../services/sync_service";
import { UserRoutinesSyncService } from "../../services/user_routines_sync_service";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { GenerateRoutineScreen } from "./generate_routine_screen";
import { MyRoutinesScreen } from "./my_routines_screen";
import { TrainUserRoutineScreen } from "./train_user_routine_screen";
import { UserRoutineEditorScreen } from "./user_routine_editor_screen";

// Each test starts on an empty store, created before anything renders and could read it. Backup
// and sync are replaced by calls that resolve at once, which keeps the tests off the network and
// lets them check that the screens started them.
beforeEach(async () => {
  await freshStore();
  vi.spyOn(UserRoutinesSyncService, "autoBackup").mockResolvedValue();
  vi.spyOn(SyncService, "syncInBackground").mockResolvedValue();
  render(
    <>
      <NavigatorHost root={<p>Gym</p>} />
      <OverlayHost />
    </>,
  );
});

// Pages and snacks live in module objects, so they are cleared while the hosts are still mounted.
// Restoring the mocks also gives back the real Date.now that one test replaces.
afterEach(() => {
  act(() => navigationStack.reset());
  act(() => snackQueue.reset());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Returns the promise that settles when the page closes. It is handed out through a variable
 * because act should end once the page is shown, not once it is closed.
 */
function push<T>(view: () => React.ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = Navigator.push<T>(view);
  });
  return result;
}

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Sets the whole value in one change event, so it replaces what was in the field and doesn't add
 * to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const snack = async (text: string | RegExp) =>
  expect(await screen.findByText(text, {}, { timeout: 4000 })).toBeTruthy();
const routines = async () => (await AppDatabase.getUserRoutines()).map((r) => r.name);
/**
 * The name equals the id, so the fields of an exercise can be found by labels such as "kg serie 1
 * de a".
 */
const ex = (id: string, sets: unknown = 3, reps: string | null = "8-12") => ({
  id,
  name: id,
  sets,
  reps,
});
const NAME_LABEL = "Nombre de la rutina (ej. Brazos del martes)";

describe("user routine editor", () => {
  it("refuses a blank name, stores the trimmed name once however often Guardar is tapped", async () => {
    const result = push<boolean>(() => <UserRoutineEditorScreen id={null} name="" />);
    await screen.findByText("Ejercicios (0)");
    // Name and exercises are both missing here, and the message is about the name: it is checked
    // first. The second message appears once the name is filled.
    type(NAME_LABEL, "   ");
    click("Guardar");
    await snack("Ponle un nombre a tu rutina.");
    type(NAME_LABEL, "  Brazos del martes ");
    click("Guardar");
    await snack("Agrega al menos un ejercicio.");

    // Looks the sheet up at each call, because the picker is opened twice and the first one is
    // gone by then.
    const sheetButtons = () =>
      within(document.querySelector("[data-overlay=sheet]") as HTMLElement).queryAllByRole(
        "button",
      );
    click("Agregar ejercicio");
    fireEvent.change(await screen.findByLabelText("Buscar ejercicio"), {
      target: { value: "press banca" },
    });
    // Remembered so that the later check can be relative: exactly one match fewer, whatever the
    // size of the exercise list.
    const offered = sheetButtons().length;
    fireEvent.click(sheetButtons()[0]!);
    await screen.findByText("Ejercicios (1)");

    // The picker no longer offers what the routine holds.
    click("Agregar ejercicio");
    fireEvent.change(await screen.findByLabelText("Buscar ejercicio"), {
      target: { value: "press banca" },
    });
    expect(sheetButtons()).toHaveLength(offered - 1);
    // Closes the picker alone. The editor below stays open and its result is still pending.
    act(() => navigationStack.handleBack());

    // The spy lets the call through, so it counts the saves while the routine is really stored.
    const spy = vi.spyOn(AppDatabase, "saveUserRoutine");
    // No await stands between the two taps, so the second one comes while the first save is still
    // running.
    click("Guardar");
    click("Guardar");
    expect(await result).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await routines()).toEqual(["Brazos del martes"]);
  });

  it("saves nothing before an existing routine's exercises have loaded", async () => {
    const id = await AppDatabase.saveUserRoutine([ex("pa1")], "Pecho");
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy is set and bound to its owner. Calling
    // AppDatabase.getUserRoutineExercises inside the mock would call the mock itself without end.
    const read = AppDatabase.getUserRoutineExercises.bind(AppDatabase);
    vi.spyOn(AppDatabase, "getUserRoutineExercises").mockImplementation(async (i) => {
      await gate;
      return read(i);
    });
    push(() => <UserRoutineEditorScreen id={id} name="Pecho" />);
    // The read still hangs on the gate, so the editor knows of no exercises and must refuse.
    // Saving at this point would overwrite the stored exercise with an empty list.
    click("Guardar");
    await snack("Agrega al menos un ejercicio.");
    release();
    // This read goes through the mock as well, so the gate has to be released before it.
    expect(await AppDatabase.getUserRoutineExercises(id)).toEqual([ex("pa1")]);
  });

  it("sets typed as 4.5 or words store null; the label then shows only the reps", async () => {
    const id = await AppDatabase.saveUserRoutine([ex("pa1", 3, "8-12")], "Pecho");
    push(() => <UserRoutineEditorScreen id={id} name="Pecho" />);
    fireEvent.click(await screen.findByText("3 series × 8-12"));
    // 4.5 is not a whole number of sets. It is stored as null and neither rounded nor cut to 4,
    // and the label drops the "series ×" part.
    type("Series", "4.5");
    // The dialog and the editor each have a "Guardar" button, so this one is looked up inside the
    // dialog. It changes the open editor; the store is written by the second one.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Guardar" }));
    await screen.findByText("8-12 reps");
    click("Guardar");
    await waitFor(async () =>
      expect(await AppDatabase.getUserRoutineExercises(id)).toEqual([{ ...ex("pa1"), sets: null }]),
    );
  });
});

describe("Mis rutinas", () => {
  it("lists counts without a singular and refuses to train an empty or unreadable list", async () => {
    await AppDatabase.saveUserRoutine([ex("pa1")], "Una");
    const empty = await AppDatabase.saveUserRoutine([], "Vacía");
    const db = await AppDatabase.database;
    // Text that is no valid JSON. The list still has to show the card, and training has to treat
    // the routine as having no exercises.
    await db.execute("UPDATE user_routines SET exercises_json = '{roto' WHERE id = ?", [empty]);
    push(() => <MyRoutinesScreen />);
    expect(await screen.findByText("1 ejercicios")).toBeTruthy();
    const card = screen.getByRole("listitem", { name: "Vacía" });
    fireEvent.click(within(card).getByRole("button", { name: "Entrenar" }));
    await snack("Agrega ejercicios a la rutina antes de entrenarla.");
    expect(screen.queryByText("Terminar y guardar")).toBeNull();
  });

  it("deletes after confirming and starts a backup", async () => {
    await AppDatabase.saveUserRoutine([ex("pa1")], "Borrable");
    push(() => <MyRoutinesScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Opciones de Borrable" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Eliminar" }));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Eliminar" }),
    );
    // The notice appears after the confirmed delete and the reload that follows, so waiting for it
    // covers both before the store is checked.
    await screen.findByText("Aún no tienes rutinas propias");
    expect(await routines()).toEqual([]);
    expect(UserRoutinesSyncService.autoBackup).toHaveBeenCalled();
  });
});

describe("routine generator and proposal card", () => {
  // The answers are functions so that the rejected promise comes into being when the service is
  // called. Created in the table, it would be rejected long before anyone handles it.
  it.each<[string, () => Promise<unknown>, string]>([
    ["no routine", async () => null, "El coach no propuso una rutina entrenable esta vez."],
    [
      "a failure",
      () => Promise.reject(new Error("sin red")),
      "No se pudo generar la rutina. Revisa tu conexión.",
    ],
  ])("says so on %s", async (_label, answer, message) => {
    vi.spyOn(CoachService, "generateRoutine").mockImplementation(answer as () => Promise<null>);
    push(() => <GenerateRoutineScreen />);
    // The prompt is still blank, so this tap must end in a hint. The second one sends the text
    // without its outer spaces.
    click("Generar rutina");
    await snack("Cuéntame qué rutina quieres que arme.");
    type("¿Qué rutina quieres?", "  brazos  ");
    click("Generar rutina");
    expect((await screen.findByRole("alert")).textContent).toContain(message);
    expect(CoachService.generateRoutine).toHaveBeenCalledWith("brazos");
  });

  it("a proposal without exercises stores nothing", async () => {
    // The proposal has no exercise list at all. It must count as 0 exercises and not break the
    // card.
    vi.spyOn(CoachService, "generateRoutine").mockResolvedValue({ nombre: "Nada" });
    push(() => <GenerateRoutineScreen />);
    type("¿Qué rutina quieres?", "algo");
    click("Generar rutina");
    expect(await screen.findByText("0 ej.")).toBeTruthy();
    click("Entrenar");
    await snack("La rutina no tiene ejercicios.");
    expect(await routines()).toEqual([]);
  });

  it("Guardar then Entrenar store two routines and train exactly the stored objects", async () => {
    // The first name has no letter or digit to build an id from, and the second gives its sets as
    // a string. Both must still be stored as exercises that can be trained.
    vi.spyOn(CoachService, "generateRoutine").mockResolvedValue({
      nombre: "Pierna",
      ejercicios: [
        { nombre: "¡!", series: 2 },
        { nombre: "Sentadilla", series: "2", reps: 5 },
      ],
    });
    // The clock gives 111, then 222, then 333 from there on. If the exercises were built once for
    // the store and again for training, anything taken from the clock could differ, and the id
    // check at the end would show it.
    vi.spyOn(Date, "now").mockReturnValueOnce(111).mockReturnValueOnce(222).mockReturnValue(333);
    push(() => <GenerateRoutineScreen />);
    type("¿Qué rutina quieres?", "pierna");
    click("Generar rutina");
    await screen.findByText("2 ej.");
    click("Guardar");
    await snack('Guardada en Mis rutinas: "Pierna".');
    // The generator closed with true; the card is gone with it.
    await waitFor(() => expect(screen.queryByText("Crear rutina con IA")).toBeNull());

    push(() => <GenerateRoutineScreen />);
    type("¿Qué rutina quieres?", "pierna");
    click("Generar rutina");
    await screen.findByText("2 ej.");
    click("Entrenar");
    await screen.findByText("Terminar y guardar");
    // The same proposal is stored twice under the same name; neither run looks for an existing
    // routine.
    expect(await routines()).toEqual(["Pierna", "Pierna"]);

    // The first row is from "Guardar" and the second from "Entrenar". As the names are equal, only
    // the id tells which one was trained.
    const [, second] = await AppDatabase.getUserRoutines();
    const stored = await AppDatabase.getUserRoutineExercises(Number(second!.id));
    fireEvent.change(screen.getByLabelText(`kg serie 1 de ${String(stored[0]!.name)}`), {
      target: { value: "40" },
    });
    click("Terminar y guardar");
    await snack("¡Entrenamiento guardado! (1 series)");
    const session = await AppDatabase.getSessionForDate(`user_${String(second!.id)}`, new Date());
    const logs = await AppDatabase.getLogsForSession(Number(session!.id));
    // The logged set carries the id of the stored exercise, so the history stays tied to the
    // routine.
    expect(logs.map((l) => l.exercise_id)).toEqual([stored[0]!.id]);
  });
});

describe("training a user routine", () => {
  // No routine with this id is stored. The exercises are handed to the screen directly, and the id
  // serves to build the key "user_9" that sessions are filed under.
  const ROUTINE = 9;
  const KEY = `user_${ROUTINE}`;
  const open = (exercises: Record<string, unknown>[]) =>
    push<boolean>(() => (
      <TrainUserRoutineScreen routineId={ROUTINE} name="Mi rutina" exercises={exercises} />
    ));
  const field = (what: "kg" | "reps", row: number, name = "a") =>
    screen.getByLabelText(`${what} serie ${row} de ${name}`) as HTMLInputElement;
  const fill = (row: number, kg: string, reps: string, name = "a") => {
    fireEvent.change(field("kg", row, name), { target: { value: kg } });
    fireEvent.change(field("reps", row, name), { target: { value: reps } });
  };
  // No session today counts as no logs, so an expected empty list holds whether the session is
  // missing or has no sets.
  const todaysLogs = async () => {
    const s = await AppDatabase.getSessionForDate(KEY, new Date());
    return s ? AppDatabase.getLogsForSession(Number(s.id)) : [];
  };

  it("stores rows 1 and 3 as sets 1 and 2, completed, with last time's values as hints", async () => {
    // An earlier day is used because hints come from previous sessions and not from today's. It
    // has two sets, so the third row has no earlier value to show.
    await seedSession(KEY, "2000-01-03", [
      { kg: 60, reps: 8, exercise: "a" },
      { kg: 62.5, reps: 6, exercise: "a" },
    ]);
    // The entry with an empty id must not get a block, as its sets could not be assigned to an
    // exercise.
    const result = open([ex("a", 3, "8-10"), { id: "", name: "sin id" }]);
    // Each row takes its hint from the same set last time: 60 for the first, 62.5 for the second.
    // The third falls back to the routine's own reps, "8-10".
    await waitFor(() => expect(field("kg", 2).placeholder).toBe("62.5"));
    expect(field("kg", 1).placeholder).toBe("60");
    expect(field("reps", 3).placeholder).toBe("8-10");
    expect(screen.queryByText("sin id")).toBeNull();

    click("Terminar y guardar");
    await snack("Registra al menos una serie (peso o repeticiones).");
    fill(1, "62,5", "8");
    // Something was typed, so the row counts although neither value can be read: both are stored
    // as null. Row 2 was left blank and is skipped, which moves row 3 up to set number 2.
    fill(3, "abc", "8.5");
    click("Terminar y guardar");
    expect(await result).toBe(true);
    await snack("¡Entrenamiento guardado! (2 series)");
    const logs = await todaysLogs();
    expect(logs.map((l) => [l.set_number, l.weight_kg, l.reps, l.is_draft])).toEqual([
      [1, 62.5, 8, 0],
      [2, null, null, 0],
    ]);
    expect(SyncService.syncInBackground).toHaveBeenCalled();
  });

  it("keeps every set of two finishes on one day, and takes no hints from today", async () => {
    // Both rounds finish on the same day and each starts with a single row. The second must go on
    // counting, so 55 becomes set 2 and doesn't replace the 50.
    for (const kg of ["50", "55"]) {
      const result = open([ex("a", 1)]);
      await screen.findByText("Terminar y guardar");
      expect(field("kg", 1).placeholder).toBe("");
      fill(1, kg, "10");
      click("Terminar y guardar");
      await result;
    }
    expect((await todaysLogs()).map((l) => [l.set_number, l.weight_kg])).toEqual([
      [1, 50],
      [2, 55],
    ]);
  });

  it("leaves no set when the store fails mid-finish and keeps what was typed", async () => {
    const db = await AppDatabase.database;
    // Makes the insert for "b" fail after "a" has been accepted, which shows whether the finish is
    // written as one unit. Being temporary, the trigger belongs to this connection and not to the
    // stored schema.
    await db.execute(
      `CREATE TEMP TRIGGER fail_b BEFORE INSERT ON exercise_logs WHEN NEW.exercise_id = 'b'
       BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    open([ex("a", 1), ex("b", 1)]);
    await screen.findByText("Terminar y guardar");
    fill(1, "50", "10");
    fill(1, "20", "12", "b");
    click("Terminar y guardar");
    await snack("No se pudo guardar el entrenamiento.");
    expect(await todaysLogs()).toEqual([]);
    expect(field("kg", 1).value).toBe("50");
    // With the trigger gone, the same finish works without typing again. Exactly two logs prove
    // that the failed attempt left no set of "a" behind.
    await db.execute("DROP TRIGGER fail_b");
    click("Terminar y guardar");
    await snack("¡Entrenamiento guardado! (2 series)");
    expect(await todaysLogs()).toHaveLength(2);
  });

  it("marks a row the backup would leave out and stores nothing; an assisted set below zero is taken", async () => {
    const result = open([ex("a", 2)]);
    await screen.findByText("Terminar y guardar");
    // -20 lies within the range from -500 to 2000 and is taken; 2500 in the next row does not. One
    // bad row holds back the whole finish, the good row included.
    fill(1, "-20", "8");
    fill(2, "2500", "8");
    click("Terminar y guardar");
    await snack("Revisa los valores marcados.");
    expect(screen.getByText("Debe estar entre -500 y 2000 kg")).toBeTruthy();
    expect(field("kg", 2).getAttribute("aria-invalid")).toBe("true");
    expect(field("kg", 1).getAttribute("aria-invalid")).toBe("false");
    expect(await todaysLogs()).toEqual([]);
    // Correcting the value is enough to remove the mark; it doesn't wait for the next finish.
    fill(2, "25", "8");
    expect(screen.queryByText("Debe estar entre -500 y 2000 kg")).toBeNull();
    click("Terminar y guardar");
    expect(await result).toBe(true);
    expect((await todaysLogs()).map((l) => l.weight_kg)).toEqual([-20, 25]);
  });

  // A block keeps at least one row, so a single row can't be removed. With the second row both get
  // a button, not just the added one.
  it("shows close buttons only while a block has two rows or more", async () => {
    open([ex("a", 1)]);
    await screen.findByText("Terminar y guardar");
    expect(screen.queryByRole("button", { name: /^Quitar serie/ })).toBeNull();
    click("Agregar serie");
    expect(screen.getAllByRole("button", { name: /^Quitar serie/ })).toHaveLength(2);
  });
});
