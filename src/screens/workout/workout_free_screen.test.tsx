// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { installFakePlatform } from "../../platform/testing/fake_platform";
import { AppStoresProvider } from "../../providers/app_stores";
import { ThemeProvider } from "../../providers/theme_provider";
import { TimerProvider } from "../../providers/timer_provider";
import { CrashReporter } from "../../services/crash_reporter";
import { PrescriptionService } from "../../services/prescription_service";
import { SessionPlannerContextLoader } from "../../services/session_planner_context_loader";
import { WeeklySummaryService } from "../../services/weekly_summary_service";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { WorkoutFreeScreen } from "./workout_free_screen";

/**
 * Days the mocked picker hands out, first in first out. A test pushes its day before it taps the
 * date chip; with nothing queued `pickDay` gives null, which the screen takes as a cancelled
 * dialog.
 */
const picked: (Date | null)[] = [];
// Vitest lifts this call above the imports. That works because `picked` is read only when
// `pickDay` runs, long after the constant above has its value.
vi.mock("../../widgets/date_picker_dialog", () => ({
  pickDay: async () => picked.shift() ?? null,
}));

/**
 * Months count from 0, so this is 10 March 2026 at 10:00 local time, the same day as the session
 * seeded for "2026-03-10".
 */
const TODAY = new Date(2026, 2, 10, 10, 0);
let timer: TimerProvider;

// The clock is pinned before the store is built and before a screen reads the date, so what counts
// as today is the same throughout a test.
beforeEach(async () => {
  installFakePlatform();
  // Only `Date` is faked. With `setTimeout` faked as well, `findBy` and `waitFor` could not poll
  // and would hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(TODAY);
  await freshStore();
  timer = new TimerProvider();
  vi.spyOn(PrescriptionService, "generate").mockResolvedValue(null);
});

// The tree is unmounted first, so that nothing on screen still uses the timer when it is disposed.
// The real clock comes back last.
afterEach(() => {
  cleanup();
  timer.dispose();
  act(() => navigationStack.reset());
  // The queue is shared by the whole module. A message left over here would upset the swap test,
  // which expects exactly one.
  for (const s of snackQueue.snapshot()) snackQueue.dismiss(s.id);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Renders the screen beside the overlay host and returns once the heading is there. The loading
 * and failure branches draw no such heading, so finding it means that the session has been read.
 */
async function show() {
  render(
    <AppStoresProvider theme={new ThemeProvider()} timer={timer}>
      <WorkoutFreeScreen />
      <OverlayHost />
    </AppStoresProvider>,
  );
  await screen.findByRole("heading", { name: "Tu rutina" });
}

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Sends the whole value as one change event rather than key by key.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Limits queries to the open sheet, so that a button of the screen behind it cannot match by
 * mistake.
 */
const sheet = async () => within(await screen.findByRole("presentation"));

/** Opens the picker on its catalogue tab and adds the exercise found by `search`. */
async function addFromCatalogue(search: string, name: string) {
  click(
    screen.queryByRole("button", { name: "Agregar ejercicio" }) ? "Agregar ejercicio" : /Agregar/,
  );
  const s = await sheet();
  fireEvent.change(await s.findByLabelText("Buscar ejercicio por nombre..."), {
    target: { value: search },
  });
  fireEvent.click(s.getByRole("group", { name }));
  await screen.findByRole("region", { name });
  // The closing sheet must be gone before the helper returns: two of them at once would make the
  // next `sheet()` fail on a double match.
  await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
}

/**
 * Reads the stored rows directly, for all days and in no stated order. Tests that take the first
 * row rely on there being just one.
 */
const freeRows = async () => {
  const db = await AppDatabase.database;
  return db.select(
    "SELECT id, date, completed FROM workout_sessions WHERE routine_id = '__free__'",
  );
};

describe("the free workout", () => {
  it("logs sets, completes with drafts final and the rest reset, and reopens", async () => {
    await show();
    await addFromCatalogue("press banca mancuernas", "Press banca mancuernas");
    type("Peso serie 1", "30");
    type("Reps serie 1", "10");
    expect(timer.totalSeconds).toBe(90);
    // The comma is a decimal mark, so 32.5 is stored. Set 2 has no reps, which is why the bar
    // below still counts 1 and not 2.
    type("Peso serie 2", "32,5");
    expect(screen.getByTestId("session-volume-bar").textContent).toContain("1 de 25 series");

    const reschedule = vi.spyOn(WeeklySummaryService, "reschedule");
    click("Completar sesión");
    await screen.findByText("Sesión completada");
    // The screen does not wait for the notice to be rescheduled, so the call may come after the
    // completed message is drawn.
    await waitFor(() => expect(reschedule).toHaveBeenCalledTimes(1));
    expect(timer.isRunning).toBe(false);
    const [row] = await freeRows();
    expect(row?.completed).toBe(1);
    const logs = await AppDatabase.getLogsForSession(Number(row?.id));
    // Completing turns both drafts final (0). The half-filled set 2 is kept with null reps, and
    // the untouched set 3 has no row.
    expect(logs.map((l) => [l.set_number, l.weight_kg, l.reps, l.is_draft])).toEqual([
      [1, 30, 10, 0],
      [2, 32.5, null, 0],
    ]);
    expect((screen.getByLabelText("Peso serie 1") as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Smart Swap" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Descartar sesión" })).toBeNull();

    click("Editar / reabrir sesión");
    await waitFor(() =>
      expect((screen.getByLabelText("Peso serie 1") as HTMLInputElement).disabled).toBe(false),
    );
    expect((await freeRows())[0]?.completed).toBe(0);
  });

  it("removes the last set and its row, and discards to an empty new row with the rest ended", async () => {
    await show();
    await addFromCatalogue("press banca mancuernas", "Press banca mancuernas");
    // Sets 1 and 2 stay blank, so the one stored row carries number 3, the number that the removal
    // has to delete.
    type("Peso serie 3", "30");
    type("Reps serie 3", "8");
    await waitFor(async () =>
      expect(await AppDatabase.getSetsInSession(Number((await freeRows())[0]?.id))).toBe(1),
    );
    click("Quitar");
    expect(screen.queryByLabelText("Peso serie 3")).toBeNull();
    // The input disappears at once, but the delete runs on its own, so the database is polled.
    await waitFor(async () =>
      expect(await AppDatabase.getLogsForSession(Number((await freeRows())[0]?.id))).toEqual([]),
    );

    type("Peso serie 1", "30");
    // Kept to show below that discarding leads to a new row instead of emptying the old one.
    const before = (await freeRows())[0]?.id;
    expect(timer.isRunning).toBe(true);
    click("Descartar sesión");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Descartar" }),
    );
    await screen.findByText("Inicia tu rutina");
    // The rest bar ends with the session.
    expect(timer.isRunning).toBe(false);
    // Discarding reloads the same day, which leaves one row with a new id: the old one is gone and
    // a fresh one stands in its place.
    const rows = await freeRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.id).not.toBe(before);
  });

  it("swaps without offering variants, and says what it changed to", async () => {
    await show();
    await addFromCatalogue("press banca mancuernas", "Press banca mancuernas");
    // A set is logged before the swap, so that there is a stored row to look at afterwards.
    type("Peso serie 1", "30");
    click("Smart Swap");
    const s = await sheet();
    await s.findByRole("region", { name: "Top picks" });
    expect(s.queryByRole("region", { name: "Mismo ejercicio, otro equipo" })).toBeNull();
    const pick = within(s.getByRole("region", { name: "Top picks" })).getAllByRole("button")[0]!;
    // Read before the click, because the sheet goes away with the choice.
    const name = pick.textContent ?? "";
    fireEvent.click(pick);
    await waitFor(() =>
      expect(screen.queryByRole("region", { name: "Press banca mancuernas" })).toBeNull(),
    );
    expect(snackQueue.snapshot().map((x) => x.message)).toHaveLength(1);
    const logs = await AppDatabase.getLogsForSession(Number((await freeRows())[0]?.id));
    // The row keeps the id of the exercise first added, although the tile now shows another one.
    // Removing a set finds its row by that same id.
    expect(logs.map((l) => l.original_exercise_id)).toEqual(["pa2"]);
    expect(name).toContain(String(screen.getAllByRole("heading", { level: 2 })[0]?.textContent));
  });

  it("opens the picker without suggestions when the planner's inputs fail, and reports it", async () => {
    const report = vi.spyOn(CrashReporter, "recordError").mockResolvedValue();
    // The screen catches this rejection, reports it as not fatal and opens the sheet with an empty
    // list.
    vi.spyOn(SessionPlannerContextLoader, "load").mockRejectedValue(new Error("disco"));
    await show();
    click("Sugerir primer ejercicio");
    const s = await sheet();
    expect(await s.findByTestId("suggestions-empty")).toBeTruthy();
    expect(report).toHaveBeenCalledWith(expect.any(Error), expect.anything(), "Error", {
      fatal: false,
    });
  });

  it("stops suggesting at 25 sets, names the place, keeps it, and leaves session exercises out", async () => {
    // 25 draft sets fill the volume bar to its top (25 of 25) while the session stays open, so the
    // suggest button is still drawn.
    const id = await seedSession(
      "__free__",
      "2026-03-10",
      Array.from({ length: 25 }, () => ({ kg: 20, reps: 10, exercise: "pa2", draft: true })),
      false,
    );
    await show();
    // The session stored for today is taken up again, with its id and its 25 sets, rather than
    // replaced by an empty one.
    expect(await screen.findByRole("region", { name: "Press banca mancuernas" })).toBeTruthy();
    expect(await AppDatabase.getSetsInSession(id)).toBe(25);
    click("Sugerir siguiente ejercicio");
    let s = await sheet();
    expect((await s.findByTestId("suggestions-empty")).textContent).toBe(
      "Sesión completa según evidencia (≥ MRV intra-sesión). Considera terminar.",
    );
    fireEvent.click(s.getByRole("radio", { name: "Casa" }));
    expect(s.getByTestId("suggestions-empty").textContent).toMatch(
      /^No hay sugerencias para Casa\./,
    );
    fireEvent.click(s.getByRole("tab", { name: "Catálogo libre" }));
    fireEvent.change(s.getByLabelText("Buscar ejercicio por nombre..."), {
      target: { value: "press banca" },
    });
    // The name matches the search, but the exercise is already in the session and so is left out.
    expect(s.queryByRole("group", { name: "Press banca mancuernas" })).toBeNull();
    // Home hides the barbell.
    expect(s.queryByRole("group", { name: "Press banca plano (barra)" })).toBeNull();
    // Escape closes the sheet without a choice, so the session is not changed.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());

    click("Agregar ejercicio");
    // A new scope is needed: the old `s` is bound to the element of the sheet that was closed.
    s = await sheet();
    await waitFor(() =>
      expect(s.getByRole("radio", { name: "Casa" }).getAttribute("aria-checked")).toBe("true"),
    );
  });

  it("creates an exercise by name when the search finds nothing", async () => {
    await show();
    click("Agregar ejercicio");
    const s = await sheet();
    // Outer spaces are dropped and inner runs become one space, so the button offers "Remo en
    // TRX".
    fireEvent.change(await s.findByLabelText("Buscar ejercicio por nombre..."), {
      target: { value: "  Remo  en TRX " },
    });
    fireEvent.click(s.getByRole("button", { name: 'Crear "Remo en TRX"' }));
    await screen.findByRole("heading", { name: "Remo en TRX" });
    // A typed exercise gets 3 sets of 8 to 12 with 60 s of rest, hence an input for set 3 and none
    // for set 4.
    expect(screen.getByText("3x8-12 · Descanso 60s")).toBeTruthy();
    expect(screen.getByLabelText("Peso serie 3")).toBeTruthy();
    expect(screen.queryByLabelText("Peso serie 4")).toBeNull();
  });

  it("loads another day's session from the date chip, and changes nothing for the same day", async () => {
    await show();
    picked.push(new Date(2026, 2, 10));
    click(/^Fecha de la sesión: Hoy/);
    // The queue being empty proves that the picker was asked. The single row after it shows that
    // no other session was made.
    await waitFor(() => expect(picked).toEqual([]));
    expect(await freeRows()).toHaveLength(1);

    // Seeded after the first load, so its 40 kg can reach the screen only through a new load of 5
    // March.
    const id = await seedSession("__free__", "2026-03-05", [{ kg: 40, reps: 6, exercise: "pa2" }]);
    picked.push(new Date(2026, 2, 5));
    click(/^Fecha de la sesión: Hoy/);
    await screen.findByRole("button", { name: /^Fecha de la sesión: 5 mar/ });
    expect(((await screen.findByLabelText("Peso serie 1")) as HTMLInputElement).value).toBe("40");
    expect((await freeRows()).map((r) => r.id)).toContain(id);
    // Two rows: today's and the seeded one. Opening the past day used its row and added none.
    expect(await freeRows()).toHaveLength(2);
  });
});
