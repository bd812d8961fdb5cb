// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { getRoutine } from "../../data/routine_catalogue";
import { RoutineRepository } from "../../data/routine_repository";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { RoutineId } from "../../models/routine_id";
import { platform } from "../../platform/platform";
import type { FakeBackNavigation } from "../../platform/testing/fake_platform";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { RoutineEditorScreen } from "./routine_editor_screen";

/**
 * Exercises the editor through the rendered screen and a fresh store. `open` pushes it on the
 * navigator and hands back the promise of its pop result; the small query helpers read rows, check
 * states and the score through accessible roles and labels, so a test acts by clicks and then
 * compares the screen with the stored row. `customise` has to run before `open`, because the
 * editor loads its routine once when it mounts. `back` is shared by the hooks and the tests and is
 * set again before each test.
 */
let back: FakeBackNavigation;

// The cache is dropped after the store is replaced, so a routine cached by an earlier test cannot
// be read in place of what the new store holds.
beforeEach(async () => {
  await freshStore();
  RoutineRepository.clearCache();
  back = platform.backNavigation as FakeBackNavigation;
  navigationStack.setBackSource(back);
});

// The stack and the snack bar queue are reset inside `act` while the tree is still mounted, so the
// updates they cause are flushed before `cleanup` unmounts it. Restoring mocks and real timers
// keeps a failing save or a stopped clock out of the next test.
afterEach(() => {
  act(() => navigationStack.reset());
  navigationStack.setBackSource(null);
  act(() => snackQueue.reset());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the editor over a root view; `result` settles when it closes. */
async function open(id: RoutineId = "push_a") {
  render(
    <>
      <NavigatorHost root={<p>Entrenamiento</p>} />
      <OverlayHost />
    </>,
  );
  // The `!` is needed because the assignment happens inside the callback; `act` runs that callback
  // synchronously, so `result` is set before it is used below.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = Navigator.push<boolean>(() => <RoutineEditorScreen routineId={id} />);
  });
  // This caption replaces "EDITAR RUTINA" once the lists are loaded, so waiting for it means the
  // rows can be read as soon as `open` returns. The screen upper-cases the name and the match is
  // case-sensitive, so this relies on catalogue names being in capitals already.
  await screen.findByText(`EDITAR · ${getRoutine(id).name}`);
  let settled = false;
  // Lets a test assert that the editor is still open without awaiting a promise that would not
  // settle.
  void result.then(() => {
    settled = true;
  });
  return { result, isOpen: () => !settled };
}

/**
 * The pattern makes part of a label enough: "POOL" finds the region "POOL ACCESORIOS". The region
 * is looked up again at each call, so the answer reflects the current DOM.
 */
const section = (name: string) => within(screen.getByRole("region", { name: new RegExp(name) }));
/**
 * Labels come in display order, which is what the move tests compare. The `queryAll` form gives []
 * for an empty list where `getAll` would throw.
 */
const rows = (name: string) =>
  section(name)
    .queryAllByRole("listitem")
    .map((r) => r.getAttribute("aria-label"));
/**
 * A string must equal the whole accessible name, so "Restaurar" does not hit "Restaurar original".
 * `getByRole` throws on none or several matches, so a click also proves that the button is there
 * once.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const score = () => screen.getByTestId("health-score").textContent;
/**
 * The states come in panel order, and tests pick them by index; index 1 is the check on compounds.
 */
const checks = () =>
  within(screen.getByRole("region", { name: "Salud de la rutina" }))
    .getAllByRole("listitem")
    .map((li) => li.getAttribute("data-status"));
const stored = async (id: RoutineId = "push_a") => AppDatabase.getCustomRoutine(id);
const form = () => screen.findByRole("form");
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The opening button is found by its prefix inside the section, the form's confirm button by the
 * exact name "Agregar". The wait at the end is needed because the form's result reaches the list
 * through a promise, after the click has returned.
 */
async function addExercise(sectionName: string, name: string) {
  fireEvent.click(section(sectionName).getByRole("button", { name: /^Agregar/ }));
  await form();
  type("Nombre del ejercicio", name);
  click("Agregar");
  await waitFor(() => expect(rows(sectionName)).toContain(name));
}

/**
 * Stores the routine with its own compounds and warm-up but the given pool and 2 accessories. The
 * cache is cleared afterwards so that the editor reads the routine from the store.
 */
async function customise(pool: readonly ExerciseDefinition[], id: RoutineId = "full_body") {
  const r = await RoutineRepository.getRoutine(id);
  await RoutineRepository.saveRoutine({
    id,
    compounds: r.compounds,
    accessoryPool: pool,
    maxAccessories: 2,
    warmup: r.warmup,
  });
  RoutineRepository.clearCache();
}

describe("RoutineEditorScreen", () => {
  it("shows the routine's header, panel and sections, and arrows only where a row can move", async () => {
    // A pool of one row is both first and last, which is the case where neither arrow may appear.
    await customise(getRoutine("full_body").accessoryPool.slice(0, 1));
    await open("full_body");
    expect(screen.getByText("CUERPO COMPLETO — Cuerpo completo — Total")).toBeTruthy();
    expect(score()).toBe("70");
    // 70 lies in the band from 40 up to 74, "Ajustable", which the panel shows in capitals.
    expect(screen.getByTestId("health-band").textContent).toBe("AJUSTABLE");
    expect(screen.getByText("POOL ACCESORIOS (elige 2) (1)")).toBeTruthy();
    const compounds = section("OBLIGATORIOS");
    const names = rows("OBLIGATORIOS");
    // This routine has four compounds, so index 0 lacks the up arrow and index 3 the down arrow.
    expect(compounds.queryByRole("button", { name: `Subir ${names[0]}` })).toBeNull();
    expect(compounds.getByRole("button", { name: `Bajar ${names[0]}` })).toBeTruthy();
    expect(compounds.getByRole("button", { name: `Subir ${names[3]}` })).toBeTruthy();
    expect(compounds.queryByRole("button", { name: `Bajar ${names[3]}` })).toBeNull();
    expect(section("POOL").queryAllByRole("button", { name: /^(Subir|Bajar)/ })).toEqual([]);
    expect(rows("CALENTAMIENTO").length).toBeGreaterThan(0);
  });

  // N is cut to the pool size on saving: 4 with a pool of 2 becomes 2, 3 with a pool of 5 stays.
  // The empty pool is the exception, where 4 is kept and not turned into 0.
  it.each([
    ["a pool of 2 with N 4 saves 2", 2, 4, 2],
    ["a pool of 5 with N 3 saves 3", 5, 3, 3],
    ["an empty pool with N 4 saves 4", 0, 4, 4],
  ])("%s", async (_, size, n, saved) => {
    await customise(getRoutine("full_body").accessoryPool.slice(0, size));
    const { result } = await open("full_body");
    click(`Elegir ${n}`);
    click("Guardar");
    await expect(result).resolves.toBe(true);
    expect((await stored("full_body"))?.max_accessories).toBe(saved);
  });

  it("stores an unchanged routine on Guardar and returns true with a snack bar", async () => {
    const { result } = await open();
    // No row exists until the click below. Saving does not look at whether anything was edited, so
    // an untouched routine gets its row too.
    expect(await stored()).toBeNull();
    click("Guardar");
    await expect(result).resolves.toBe(true);
    // The snack bar is queued before the pop, and its host sits beside the navigator, so it is
    // still on screen after the editor has closed.
    expect(screen.getByTestId("snackbar").textContent).toBe("Rutina guardada");
    const row = await stored();
    expect(JSON.parse(String(row?.compounds_json)).map((e: { id: string }) => e.id)).toEqual(
      getRoutine("push_a").compounds.map((e) => e.id),
    );
    expect(back.depth).toBe(0);
  });

  it("keeps the changes and shows no snack bar when the save fails", async () => {
    // The rejection ends the save at its `await`, so neither the snack bar nor the pop after it is
    // reached.
    vi.spyOn(RoutineRepository, "saveRoutine").mockRejectedValue(new Error("disco lleno"));
    const { isOpen } = await open();
    const before = rows("OBLIGATORIOS");
    click(`Bajar ${before[0]}`);
    click("Guardar");
    await waitFor(() => expect(RoutineRepository.saveRoutine).toHaveBeenCalled());
    // An empty async `act` lets the rejected promise's handlers run; without it the checks below
    // could pass simply because nothing had happened yet.
    await act(async () => undefined);
    expect(isOpen()).toBe(true);
    expect(rows("OBLIGATORIOS")).toEqual([before[1], before[0], before[2]]);
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });

  it("follows a compound without pattern or equipment in the set total and compounds check only", async () => {
    await customise(getRoutine("full_body").accessoryPool.slice(0, 2));
    await open("full_body");
    const before = checks();
    expect(screen.getByTestId("health-totals").textContent).toBe(
      "18 sets · 174-213 reps en sesión",
    );
    await addExercise("OBLIGATORIOS", "Sentadilla búlgara");
    // The new exercise starts with 3 sets of 10-12, so sets go from 18 to 21 and reps grow by 30
    // to 36: 174 + 30 = 204 and 213 + 36 = 249.
    expect(screen.getByTestId("health-totals").textContent).toBe(
      "21 sets · 204-249 reps en sesión",
    );
    const after = checks();
    expect(before[1]).toBe("warn");
    expect(after[1]).toBe("warn");
    expect(screen.getByText(/^5 compuestos OK, pero pool tiene 2/)).toBeTruthy();
    // These checks keep their state because an exercise added through the form carries no pattern
    // or equipment for them to count.
    expect([after[2], after[3], after[4]]).toEqual([before[2], before[3], before[4]]);
  });

  describe("leaving", () => {
    // Both edits end where they began: 2 is picked over 2, and a row goes down and up again. They
    // still count as unsaved, since the editor marks any edit and does not compare contents.
    it.each([
      ["re-tapping the lit chip", () => click("Elegir 2")],
      [
        "a row moved down and up",
        () => {
          const first = rows("OBLIGATORIOS")[0]!;
          click(`Bajar ${first}`);
          click(`Subir ${first}`);
        },
      ],
    ])(
      "after %s, back asks; Seguir editando stays, Descartar leaves with nothing stored",
      async (_, edit) => {
        const { result, isOpen } = await open();
        const order = rows("OBLIGATORIOS");
        edit();
        expect(rows("OBLIGATORIOS")).toEqual(order);
        act(() => back.back());
        await screen.findByText("Cambios sin guardar");
        click("Seguir editando");
        // The first dialog must be gone before the arrow is tapped, or the next search for its
        // title could find the old one.
        await waitFor(() => expect(screen.queryByText("Cambios sin guardar")).toBeNull());
        expect(isOpen()).toBe(true);
        // The app bar's arrow asks the same.
        click("Volver");
        await screen.findByText("Cambios sin guardar");
        click("Descartar");
        // Discarding pops without a value, which a caller can tell from the `true` of a save.
        await expect(result).resolves.toBeUndefined();
        expect(await stored()).toBeNull();
        expect(back.depth).toBe(0);
      },
    );

    it("leaves without a dialog or result after a restore", async () => {
      // An emptied pool is stored first so that the restore has something visible to bring back.
      await customise([], "push_a");
      const { result } = await open();
      expect(rows("POOL")).toEqual([]);
      // This makes the editor dirty and moves the count off 2, so the test later proves that
      // restoring resets the count and clears the unsaved mark as well.
      click("Elegir 3");
      click("Restaurar original");
      await screen.findByText("Restaurar rutina original");
      click("Restaurar");
      await waitFor(() =>
        expect(screen.getByTestId("snackbar").textContent).toBe(
          "Rutina restaurada a valores originales",
        ),
      );
      expect(rows("POOL")).toEqual(getRoutine("push_a").accessoryPool.map((e) => e.name));
      expect(screen.getByRole("button", { name: "Elegir 2" }).getAttribute("aria-pressed")).toBe(
        "true",
      );
      expect(await stored()).toBeNull();
      act(() => back.back());
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByText("Cambios sin guardar")).toBeNull();
    });
  });

  describe("the forms", () => {
    it("keeps a blank-named form open; a cancelled new item changes no count", async () => {
      await open();
      const count = rows("POOL").length;
      fireEvent.click(section("POOL").getByRole("button", { name: /^Agregar/ }));
      await form();
      expect(screen.getByRole("heading", { name: "Agregar ejercicio" })).toBeTruthy();
      expect(document.activeElement).toBe(screen.getByLabelText("Nombre del ejercicio"));
      // Three spaces trim to an empty name, for which the form gets null back and stays open.
      type("Nombre del ejercicio", "   ");
      click("Agregar");
      await act(async () => undefined);
      expect(screen.getByRole("form")).toBeTruthy();
      click("Cancelar");
      await waitFor(() => expect(screen.queryByRole("form")).toBeNull());
      // The cancelled result is handled after the form has gone, so pending callbacks are flushed
      // before the rows are counted.
      await act(async () => undefined);
      expect(rows("POOL").length).toBe(count);
      expect(screen.getByText(`POOL ACCESORIOS (elige 2) (${count})`)).toBeTruthy();
    });

    it("adds a compound with rest 90 and the flag and an accessory with 60 and none, each with its own id under a stopped clock", async () => {
      // Just `Date` is faked. Real timers keep running, which `findBy` and `waitFor` need for
      // their polling.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
      const { result } = await open();
      await addExercise("OBLIGATORIOS", "Press inclinado");
      await addExercise("POOL", "Face pull");
      await addExercise("POOL", "Curl martillo");
      fireEvent.click(section("CALENTAMIENTO").getByRole("button", { name: /^Agregar/ }));
      await form();
      type("Nombre", "Saltos");
      click("Agregar");
      await waitFor(() => expect(rows("CALENTAMIENTO")).toContain("Saltos"));
      click("Guardar");
      await expect(result).resolves.toBe(true);
      const row = await stored();
      const compounds = JSON.parse(String(row?.compounds_json));
      const pool = JSON.parse(String(row?.accessory_pool_json));
      const warmup = JSON.parse(String(row?.warmup_json));
      // New items are appended, so they are read from the end of their lists.
      const added = [compounds.at(-1), pool.at(-2), pool.at(-1)];
      const t = new Date(2026, 2, 15, 10, 0).getTime();
      // With the clock fixed at t, the compound takes t. The first accessory finds t taken in the
      // other list and steps to t + 1, and the second steps to t + 2.
      expect(added.map((e) => [e.id, e.name, e.restSeconds, e.isCompound, e.pattern])).toEqual([
        [`custom_${t}`, "Press inclinado", 90, true, null],
        [`custom_${t + 1}`, "Face pull", 60, false, null],
        [`custom_${t + 2}`, "Curl martillo", 60, false, null],
      ]);
      // The warm-up id has its own prefix, so t is still free for it.
      expect(warmup.at(-1)).toMatchObject({
        id: `w_custom_${t}`,
        name: "Saltos",
        category: "activation",
        duration: 10,
      });
    });

    it("edits an exercise in place with bounded numbers, keeping everything it does not show", async () => {
      const { result } = await open();
      const fondos = getRoutine("push_a").compounds[0]!;
      click(`Editar ${fondos.name}`);
      await form();
      expect(screen.getByRole("heading", { name: `Editar: ${fondos.name}` })).toBeTruthy();
      // The three fields take three different paths: 50 is cut to the upper bound of 20, the empty
      // reps fall back to "10-12", and the unreadable rest falls back to 60.
      type("Series", "50");
      type("Reps (ej: 10-12)", "");
      type("Desc (s)", "abc");
      // This confirms the form. The screen's own button has the same name, so the test waits for
      // the form to disappear before it clicks "Guardar" again to store the routine.
      click("Guardar");
      await waitFor(() => expect(screen.queryByRole("form")).toBeNull());
      expect(
        await section("OBLIGATORIOS").findByText(`20x10-12 | 60s | ${fondos.hint}`),
      ).toBeTruthy();
      click("Guardar");
      await expect(result).resolves.toBe(true);
      const saved = JSON.parse(String((await stored())?.compounds_json))[0];
      // Id, compound flag, pattern and equipment have no field in the form; they survive because
      // the form's values are laid over a copy of the exercise.
      expect(saved).toMatchObject({
        id: fondos.id,
        isCompound: true,
        pattern: fondos.pattern,
        equipment: fondos.equipment,
        targetSets: 20,
        restSeconds: 60,
      });
      expect(saved.alternatives).toHaveLength(fondos.alternatives.length);
    });

    it("deletes an exercise from its form", async () => {
      await open();
      // The remaining labels are kept in order, so the check after deletion also proves that the
      // other rows did not move.
      const [first, ...others] = rows("POOL");
      click(`Editar ${first}`);
      await form();
      click("Eliminar");
      await waitFor(() => expect(rows("POOL")).toEqual(others));
    });

    it("keeps the category when chips change and the form is cancelled; the time toggle relabels the field", async () => {
      await open();
      const first = rows("CALENTAMIENTO")[0]!;
      click(`Editar ${first}`);
      await form();
      const checked = () =>
        screen
          .getAllByRole("radio")
          .filter((r) => r.getAttribute("aria-checked") === "true")
          .map((r) => r.textContent);
      const original = checked();
      fireEvent.click(screen.getByRole("radio", { name: "Espec." }));
      // The chips act as a radio group: choosing one unchecks the previous one.
      expect(checked()).toEqual(["Espec."]);
      click("Cancelar");
      await waitFor(() => expect(screen.queryByRole("form")).toBeNull());
      click(`Editar ${first}`);
      await form();
      // The chosen chip lived in the form alone. Reopening starts from the item in the list, which
      // cancelling left untouched.
      expect(checked()).toEqual(original);
      click("Cancelar");
      await waitFor(() => expect(screen.queryByRole("form")).toBeNull());

      fireEvent.click(section("CALENTAMIENTO").getByRole("button", { name: /^Agregar/ }));
      await form();
      // A new warm-up item is not time-based, so its number field starts out labelled "Reps".
      type("Reps", "30");
      const toggle = screen.getByRole("button", { name: "Reps", pressed: false });
      fireEvent.click(toggle);
      // The toggle changes the label and the flag but keeps the typed text, so 30 reps become 30
      // seconds.
      expect((screen.getByLabelText("Segundos") as HTMLInputElement).value).toBe("30");
      expect(screen.getByRole("button", { name: "Tiempo", pressed: true })).toBeTruthy();
      expect(screen.queryByLabelText("Reps")).toBeNull();
    });
  });
});
