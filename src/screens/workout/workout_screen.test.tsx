// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionEvents } from "../../core/session_events";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { RoutineRepository } from "../../data/routine_repository";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { AppStoresProvider } from "../../providers/app_stores";
import { ThemeProvider } from "../../providers/theme_provider";
import { TimerProvider } from "../../providers/timer_provider";
import { WorkoutProvider } from "../../providers/workout_provider";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { PostSessionDialog } from "./post_session_dialog";
import { SessionJournalSheet } from "./session_journal_sheet";
import { WorkoutScreen } from "./workout_screen";
import { workoutViewServices } from "./workout_services";

// Sunday 15 March 2026, 10:00 local time: the day of push_a.
const SUNDAY = new Date(2026, 2, 15, 10, 0);
/**
 * Takes a "2026-03-12" style date apart and builds local noon of that day. The month is shifted to
 * JavaScript's zero-based index, so "03" becomes 2. Passing the string straight to Date would mean
 * midnight UTC, which is still the previous day in zones west of Greenwich.
 */
const at = (date: string) => {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(y!, m! - 1, d!, 12, 0);
};

/**
 * Rebuilt for each test and handed to the rendered screen, so a test can read the open session
 * from the same instance the screen works on.
 */
let workout: WorkoutProvider;
let timer: TimerProvider;
/**
 * Names passed to logEvent, in call order.
 */
let events: string[];
/**
 * One argument list per celebratePr call, in call order.
 */
let celebrated: unknown[][];

beforeEach(async () => {
  // Only Date is faked, so "today" stands still while real timers keep the findBy and waitFor
  // polling going. Faking setTimeout here as well would stall those waits.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(SUNDAY);
  await freshStore();
  // The routine cache sits on the class, outside the store, so emptying the store alone would let
  // a routine read by an earlier test carry over.
  RoutineRepository.clearCache();
  events = [];
  celebrated = [];
  workout = new WorkoutProvider({
    logEvent: (name) => events.push(name),
    syncInBackground: async () => undefined,
  });
  timer = new TimerProvider();
  vi.spyOn(workoutViewServices, "generatePrescription").mockResolvedValue(null);
  vi.spyOn(workoutViewServices, "celebratePr").mockImplementation(async (...args) => {
    celebrated.push(args);
  });
});

// Unmounts first, so no mounted screen is left listening when the timer is disposed and the stack
// is reset. The navigation stack and the snack queue are module-level: a dialog or message left in
// them would turn up in the next test's OverlayHost.
afterEach(() => {
  cleanup();
  timer.dispose();
  act(() => navigationStack.reset());
  for (const s of snackQueue.snapshot()) snackQueue.dismiss(s.id);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Renders the screen beside an OverlayHost, so its dialogs and snackbars land in the same document
 * and can be queried. Without a routineId the screen gets null and falls back to the routine of
 * the day. The two spies tell whether the screen took over the routine and asked for its tab.
 */
function show(props: { routineId?: "pull_a" | "push_a" | null } = {}) {
  const consumed = vi.fn();
  const shownAtSession = vi.fn();
  const view = render(
    <AppStoresProvider theme={new ThemeProvider()} workout={workout} timer={timer}>
      <WorkoutScreen
        routineId={props.routineId ?? null}
        onRoutineConsumed={consumed}
        onShowSession={shownAtSession}
      />
      <OverlayHost />
    </AppStoresProvider>,
  );
  return { consumed, shownAtSession, view };
}

/**
 * Looks the input up afresh on each call, so a redrawn or re-added row is found again. It throws
 * when the label matches nothing; use queryByLabelText to check that a field is gone.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Changes the text only. For a set's weight or reps the tests follow it with a blur or Enter,
 * which is what gets the value stored.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
/**
 * Reads the stored rows instead of what the screen shows. The session id is taken at call time and
 * must not be null, so call this only once a session is open.
 */
const sessionLogs = async () => AppDatabase.getLogsForSession(workout.sessionId!);

/**
 * Brings the screen from the picker to an open push_a session with no sets filled in. The two
 * picks join the routine's other three exercises, hence the five on the button. Confirming starts
 * the load without waiting for it, so the helper ends by waiting for the first exercise card.
 */
async function startPushA() {
  show();
  await screen.findByText("EMPUJE A — Fuerza");
  for (const name of ["Triceps polea (cuerda)", "Elevaciones laterales"]) {
    fireEvent.click(await screen.findByRole("checkbox", { name }));
  }
  fireEvent.click(screen.getByRole("button", { name: /Iniciar sesión \(5 ejercicios\)/ }));
  await screen.findByRole("region", { name: "Fondos" });
}

describe("WorkoutScreen", () => {
  it("trains push_a on a Sunday: picks two accessories, logs sets, rests, completes", async () => {
    show();
    // Has to be checked before the first await: the screen shows this text only until the routine
    // has been read.
    expect(screen.getByText("Domingo — Descanso activo")).toBeTruthy();
    await screen.findByText("EMPUJE A — Fuerza");
    const rows = await screen.findAllByRole("checkbox");
    expect(screen.getByRole("button", { name: "Selecciona 2 accesorios más" })).toHaveProperty(
      "disabled",
      true,
    );
    for (const row of rows.slice(0, 3)) fireEvent.click(row);
    // The third pick past the maximum of two is ignored.
    expect(rows.map((r) => r.getAttribute("aria-checked"))).toEqual([
      "true",
      "true",
      "false",
      "false",
    ]);
    expect(screen.getByTestId("accessory-count").textContent).toBe("2/2");
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Ya elegiste 2 · quita uno");
    // The message about the third pick must be gone before sets are logged, or the next snackbar
    // lookup would find it instead of the record message.
    for (const s of snackQueue.snapshot()) act(() => snackQueue.dismiss(s.id));
    fireEvent.click(screen.getByRole("button", { name: "Iniciar sesión (5 ejercicios)" }));
    await screen.findByRole("region", { name: "Fondos" });
    expect(screen.queryByRole("timer")).toBeNull();

    // Three sets of 5 reps at 100 kg give 3 × 5 × 100 = 1500 kg, which the header shows as 1.5k.
    for (const n of [1, 2, 3]) {
      type(`Fondos serie ${n} kg`, "100");
      fireEvent.blur(field(`Fondos serie ${n} kg`));
      type(`Fondos serie ${n} reps`, "5");
      // Enter and the blur after it both submit the same reps. The set must still count once: the
      // checks below expect three rows and three celebrations, not six.
      fireEvent.keyDown(field(`Fondos serie ${n} reps`), { key: "Enter" });
      fireEvent.blur(field(`Fondos serie ${n} reps`));
      if (n === 1) {
        expect((await screen.findByTestId("snackbar")).textContent).toBe(
          "🏋️ PR bruto + 🧠 PR efectivo!",
        );
      }
    }
    await waitFor(() => expect(screen.getByTestId("session-sets").textContent).toBe("3/15 series"));
    expect(screen.getByTestId("session-volume").textContent).toBe("1.5k kg");
    expect(within(screen.getByRole("timer")).getByText("Descansando...")).toBeTruthy();
    expect(timer.totalSeconds).toBe(90);
    // With no history each set is a record: the session's own drafts never compete.
    expect(celebrated).toEqual([1, 2, 3].map(() => ["Fondos", true, true, 5, 100]));

    type("Minutos de cardio", "45");
    fireEvent.change(screen.getByLabelText("Tipo"), { target: { value: "remo" } });
    // Subscribed just before the tap, so changes announced while logging sets are not counted, and
    // the single call expected belongs to the completion.
    const sessionEvents = vi.fn();
    const unsubscribe = SessionEvents.subscribe(sessionEvents);
    fireEvent.click(screen.getByRole("button", { name: "Completar sesión" }));
    await screen.findByText("Sesión completada");
    unsubscribe();
    // The rest bar ends with the session; Inicio is told.
    expect(screen.queryByRole("timer")).toBeNull();
    expect(timer.isRunning).toBe(false);
    expect(sessionEvents).toHaveBeenCalledTimes(1);
    const logs = await sessionLogs();
    expect(logs.map((r) => [r.set_number, r.weight_kg, r.reps, r.is_draft])).toEqual([
      [1, 100, 5, 0],
      [2, 100, 5, 0],
      [3, 100, 5, 0],
    ]);
    const row = await AppDatabase.getSessionForDate("push_a", SUNDAY);
    // 45 minutes were typed and 30 are expected in the row, so the minutes are limited on their
    // way to the store. The cardio type goes in as chosen.
    expect([row?.completed, row?.cardio_minutes, row?.cardio_type]).toEqual([1, 30, "remo"]);
    expect(events).toEqual(["session_complete"]);
    expect(screen.queryByRole("button", { name: "Descartar sesión" })).toBeNull();
  });

  // Each row gives the text typed, the text shown afterwards and the weight stored. A decimal
  // comma is accepted and redrawn as a point, and an emptied field clears the stored weight to
  // null.
  it.each([
    ["62,5", "62.5", 62.5],
    // Unreadable: the text stays, marked, and the stored weight with it.
    ["abc", "abc", 60],
    ["", "", null],
  ])("weight %j shows %j and stores %s", async (typed, shown, stored) => {
    await startPushA();
    type("Fondos serie 1 kg", "60");
    fireEvent.blur(field("Fondos serie 1 kg"));
    // 60 must be in the store before the second entry: it is the value that unreadable text has to
    // leave alone and that the other two cases have to replace.
    await waitFor(async () => expect((await sessionLogs())[0]?.weight_kg).toBe(60));
    type("Fondos serie 1 kg", typed);
    fireEvent.blur(field("Fondos serie 1 kg"));
    await waitFor(async () => expect((await sessionLogs())[0]?.weight_kg).toBe(stored));
    // The field is drawn again once the store has answered.
    await waitFor(() => expect(field("Fondos serie 1 kg").value).toBe(shown));
    // The attribute is expected as the string "false" on a readable or empty field, not left out.
    expect(field("Fondos serie 1 kg").getAttribute("aria-invalid")).toBe(String(typed === "abc"));
  });

  it("cuts reps to whole numbers, writes one row for a submit and a blur, and removes the last set", async () => {
    await startPushA();
    const card = screen.getByRole("region", { name: "Fondos" });
    // 8.7 becomes 8, so the fraction is dropped; rounding would give 9.
    type("Fondos serie 1 reps", "8.7");
    fireEvent.keyDown(field("Fondos serie 1 reps"), { key: "Enter" });
    fireEvent.blur(field("Fondos serie 1 reps"));
    await waitFor(async () => expect((await sessionLogs()).map((r) => r.reps)).toEqual([8]));
    // Set 2 stays empty, so the two rows are sets 1 and 3. The first Quitar takes set 3 with its
    // row, the second takes the empty set 2. With one set left the button disappears, so set 1
    // cannot be removed, and adding a set brings the button back.
    type("Fondos serie 3 kg", "20");
    fireEvent.blur(field("Fondos serie 3 kg"));
    await waitFor(async () => expect(await sessionLogs()).toHaveLength(2));

    fireEvent.click(within(card).getByRole("button", { name: "Quitar" }));
    await waitFor(async () => expect((await sessionLogs()).map((r) => r.set_number)).toEqual([1]));
    fireEvent.click(within(card).getByRole("button", { name: "Quitar" }));
    await waitFor(() => expect(within(card).queryByRole("button", { name: "Quitar" })).toBeNull());
    fireEvent.click(within(card).getByRole("button", { name: "Agregar serie" }));
    expect(within(card).getByRole("button", { name: "Quitar" })).toBeTruthy();
  });

  // Today is 15 March, so a draft of the 12th reads "hace 3 días" and one of the 15th "hoy".
  it.each([
    ["2026-03-15", "hoy"],
    ["2026-03-12", "hace 3 días"],
  ])("offers a pull_a draft of %s (%s) and Retomar opens that session", async (date, when) => {
    // An empty list is stored as the accessory choice. That counts as a choice already made, so
    // resuming goes straight to the exercises; with none stored the picker would open.
    const id = await AppDatabase.createSession("pull_a", at(date), {
      selectedAccessories: JSON.stringify([]),
    });
    await AppDatabase.logSet("pla1", "pla1", 7, id, 1, 10);
    const { shownAtSession } = show();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(`Tienes un TRACCIÓN A sin terminar del ${when}.`);
    // Merely asking about the draft must not switch tabs; only Retomar does.
    expect(shownAtSession).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole("button", { name: "Retomar" }));
    await screen.findByText("TRACCIÓN A — Fuerza");
    // The shell brings Gym to the front, at the session.
    expect(shownAtSession).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(field("Dominadas serie 1 reps").value).toBe("7"));
    // The stored session itself is open, not a new one for today with the sets copied over.
    expect(workout.sessionId).toBe(id);
  });

  it("Descartar deletes the draft and the weekday routine loads; a handed-in routine is consumed", async () => {
    const id = await AppDatabase.createSession("pull_a", at("2026-03-14"));
    await AppDatabase.logSet("pla1", "pla1", 7, id, 1, 10);
    // The routine is there from the first render, so the start-up effect consumes it after the
    // draft question is answered. The effect that watches routineId sees no change and returns,
    // which keeps the count at one.
    const { consumed } = show({ routineId: "pull_a" });
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Descartar" }),
    );
    await screen.findByText("TRACCIÓN A — Fuerza");
    expect(await AppDatabase.getLogsForSession(id)).toHaveLength(0);
    await waitFor(() => expect(consumed).toHaveBeenCalledTimes(1));
  });

  // Drops the row's own id and its session id, so rows can be compared on their remaining columns.
  // A restored row may come back under new ids.
  const withoutIds = (rows: readonly Record<string, unknown>[]) =>
    rows.map(({ id: _id, session_id: _s, ...rest }) => rest);

  it("Deshacer after Descartar puts the draft back as it was and asks about it again", async () => {
    const id = await AppDatabase.createSession("pull_a", at("2026-03-14"), {
      selectedAccessories: JSON.stringify([]),
    });
    // The optional rir and record flag here, and the fractional 12.25 kg in the next set, make the
    // comparison notice a restore that loses a column or rounds a weight.
    await AppDatabase.logSet("pla1", "pla1", 7, id, 1, 10, { rir: 2, isPr: true });
    await AppDatabase.logSet("pla1", "pla1", 6, id, 2, 12.25);
    const db = await AppDatabase.database;
    const before = await db.select("SELECT * FROM exercise_logs ORDER BY set_number");
    const pullA = "SELECT * FROM workout_sessions WHERE routine_id = 'pull_a'";
    const [session] = await db.select(pullA);
    show();
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Descartar" }),
    );
    const snack = await screen.findByTestId("snackbar");
    expect(snack.textContent).toContain("Entrenamiento descartado");
    // The rows leave the store as soon as the draft is discarded, without waiting for the undo
    // offer to run out.
    expect(await db.select("SELECT * FROM exercise_logs")).toEqual([]);

    fireEvent.click(within(snack).getByRole("button", { name: "Deshacer" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Tienes un TRACCIÓN A sin terminar");
    const after = await db.select("SELECT * FROM exercise_logs ORDER BY set_number");
    expect(withoutIds(after)).toEqual(withoutIds(before));
    const [back] = await db.select(pullA);
    expect(withoutIds([back!])).toEqual(withoutIds([session!]));
    // The ids were left out of the comparisons above, so the link is checked by itself: every
    // restored set must belong to the restored session.
    expect(after.every((r) => r.session_id === back!.id)).toBe(true);
  });

  it("Deshacer after Quitar puts the set back exactly; an empty set goes without an offer", async () => {
    await startPushA();
    const card = screen.getByRole("region", { name: "Fondos" });
    type("Fondos serie 3 kg", "42,5");
    fireEvent.blur(field("Fondos serie 3 kg"));
    type("Fondos serie 3 reps", "9");
    fireEvent.blur(field("Fondos serie 3 reps"));
    await waitFor(async () => expect((await sessionLogs())[0]?.reps).toBe(9));
    const before = await sessionLogs();
    // Clears messages left from logging the set, so the next snackbar found is the one from
    // Quitar.
    for (const s of snackQueue.snapshot()) act(() => snackQueue.dismiss(s.id));

    fireEvent.click(within(card).getByRole("button", { name: "Quitar" }));
    const snack = await screen.findByTestId("snackbar");
    expect(snack.textContent).toContain("Serie quitada");
    await waitFor(async () => expect(await sessionLogs()).toEqual([]));
    expect(screen.queryByLabelText("Fondos serie 3 kg")).toBeNull();

    fireEvent.click(within(snack).getByRole("button", { name: "Deshacer" }));
    await waitFor(() => expect(field("Fondos serie 3 kg").value).toBe("42.5"));
    expect(field("Fondos serie 3 reps").value).toBe("9");
    await waitFor(async () => expect(withoutIds(await sessionLogs())).toEqual(withoutIds(before)));

    for (const s of snackQueue.snapshot()) act(() => snackQueue.dismiss(s.id));
    // Set 3 is back, so the added set is number 4. It was never filled in, so removing it loses
    // nothing and no undo is offered.
    fireEvent.click(within(card).getByRole("button", { name: "Agregar serie" }));
    fireEvent.click(within(card).getByRole("button", { name: "Quitar" }));
    await waitFor(() => expect(screen.queryByLabelText("Fondos serie 4 kg")).toBeNull());
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });

  it("leaving the draft prompt with the back gesture keeps the draft and loads the day's routine", async () => {
    const id = await AppDatabase.createSession("pull_a", at("2026-03-14"));
    await AppDatabase.logSet("pla1", "pla1", 7, id, 1, 10);
    show();
    await screen.findByRole("dialog");
    // Closes the dialog without a choice. The screen then neither discards nor resumes, and its
    // selected routine remains that of the day.
    act(() => navigationStack.handleBack());
    await screen.findByText("EMPUJE A — Fuerza");
    expect(await AppDatabase.getLogsForSession(id)).toHaveLength(1);
  });

  it("discarding the current session shows the picker again and ends the rest", async () => {
    await startPushA();
    type("Fondos serie 1 kg", "20");
    fireEvent.blur(field("Fondos serie 1 kg"));
    type("Fondos serie 1 reps", "5");
    fireEvent.blur(field("Fondos serie 1 reps"));
    await waitFor(async () => expect(await sessionLogs()).toHaveLength(1));
    // The rest must be seen running first, or the checks at the end would pass without discarding
    // having stopped anything.
    await screen.findByRole("timer");
    fireEvent.click(screen.getByRole("button", { name: "Descartar sesión" }));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Descartar" }),
    );
    await screen.findByRole("button", { name: "Selecciona 2 accesorios más" });
    // The session row goes as well as its sets, so nothing of today's push_a is left to be offered
    // as a draft.
    expect(await AppDatabase.getSessionForDate("push_a", SUNDAY)).toBeNull();
    expect(timer.isRunning).toBe(false);
    expect(screen.queryByRole("timer")).toBeNull();
  });

  describe("the wrap-up after Completar sesión", () => {
    // Resolves the pending journal promise. It is set only once SessionJournalSheet.show has been
    // called, so wait for that call before using it.
    let journalClosed: () => void;
    let journal: ReturnType<typeof vi.spyOn>;
    let review: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      journal = vi
        .spyOn(SessionJournalSheet, "show")
        .mockImplementation(() => new Promise<void>((r) => (journalClosed = r)));
      review = vi.spyOn(PostSessionDialog, "show").mockResolvedValue();
    });

    // One stored set is enough here: completing does not require every set to be filled.
    async function readyToComplete() {
      await startPushA();
      type("Fondos serie 1 kg", "100");
      fireEvent.blur(field("Fondos serie 1 kg"));
      await waitFor(async () => expect(await sessionLogs()).toHaveLength(1));
      return screen.getByRole("button", { name: "Completar sesión" });
    }

    it("awaits the journal, pauses 200 ms and opens the review, once for a double tap", async () => {
      const button = await readyToComplete();
      const id = workout.sessionId;
      // setTimeout is faked only now, because the steps before rely on real polling. From here
      // time moves only by the advances below, so the pause can be measured to the millisecond.
      // The date is set again to keep the session on Sunday.
      vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
      vi.setSystemTime(SUNDAY);
      fireEvent.click(button);
      // Nothing is awaited between the two taps, so the second arrives while the first completion
      // is still running and must be ignored.
      fireEvent.click(button);
      await vi.waitFor(() => expect(journal).toHaveBeenCalledWith(id));
      // A second is well over the 200 ms pause. The review still being closed shows that the pause
      // starts when the journal closes, not when it opens.
      await vi.advanceTimersByTimeAsync(1000);
      expect(review).not.toHaveBeenCalled();
      await act(async () => {
        journalClosed();
        // 199 ms is the last moment before the pause ends; the single millisecond added afterwards
        // makes 200 and lets the review open.
        await vi.advanceTimersByTimeAsync(199);
      });
      expect(review).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      await vi.waitFor(() => expect(review).toHaveBeenCalledWith(id));
      expect(journal).toHaveBeenCalledTimes(1);
      expect(events).toEqual(["session_complete"]);
    });

    it("a failed completion opens neither", async () => {
      const button = await readyToComplete();
      // Replaces the method on the instance the screen already holds, so the failure reaches the
      // screen's own error handling.
      vi.spyOn(workout, "completeSession").mockRejectedValue(new Error("disco lleno"));
      fireEvent.click(button);
      expect((await screen.findByTestId("snackbar")).textContent).toBe(
        "Error guardando: Exception: disco lleno",
      );
      expect(journal).not.toHaveBeenCalled();
      expect(review).not.toHaveBeenCalled();
      // The flow is over: the button works again.
      fireEvent.click(button);
      await waitFor(() => expect(workout.completeSession).toHaveBeenCalledTimes(2));
    });
  });
});

describe("an earlier day's draft, resumed", () => {
  const MONDAY = new Date(2026, 2, 16, 9, 0);

  async function resumeSundayDraft(routineId: "push_a" | null = null) {
    const id = await AppDatabase.createSession("push_a", SUNDAY, {
      selectedAccessories: JSON.stringify([]),
    });
    await AppDatabase.logSet("pa1", "pa1", 8, id, 1, 40);
    // The clock moves after the draft is stored and before the screen is rendered. The screen
    // therefore starts on Monday with a draft dated the day before.
    vi.setSystemTime(MONDAY);
    const shown = show({ routineId });
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Retomar" }));
    await screen.findByText("EMPUJE A — Fuerza");
    // The title appears as soon as the routine is read, before its session is loaded. Waiting for
    // the session's date makes sure that Sunday's session is the one open.
    await waitFor(() => expect(workout.sessionDate).toBe("2026-03-15"));
    return { id, ...shown };
  }

  // Rerenders the same tree with another routineId. The screen keeps its state and sees only the
  // changed prop, as when the shell hands it a routine while it is already mounted.
  const handIn = (view: ReturnType<typeof show>["view"], routineId: "push_a" | null) =>
    view.rerender(
      <AppStoresProvider theme={new ThemeProvider()} workout={workout} timer={timer}>
        <WorkoutScreen routineId={routineId} onRoutineConsumed={() => undefined} />
        <OverlayHost />
      </AppStoresProvider>,
    );

  it("completed on Monday, then Empezar of the same routine from Inicio opens Monday's session", async () => {
    vi.spyOn(SessionJournalSheet, "show").mockResolvedValue();
    vi.spyOn(PostSessionDialog, "show").mockResolvedValue();
    const { id, view } = await resumeSundayDraft();
    fireEvent.click(await screen.findByRole("button", { name: "Completar sesión" }));
    // Finishing an earlier day's session moves the screen to today's by itself. The routine handed
    // in next is therefore already showing for today and needs no second load.
    await waitFor(() => expect(workout.sessionDate).toBe("2026-03-16"));
    handIn(view, "push_a");
    await waitFor(() => expect(workout.sessionDate).toBe("2026-03-16"));
    expect(workout.isCompleted).toBe(false);
    expect(workout.sessionId).not.toBe(id);
    expect((await AppDatabase.getSessionById(id))?.completed).toBe(1);
  });

  it("Empezar of the same routine while the Sunday draft is open opens Monday's and keeps the draft", async () => {
    const { id, view } = await resumeSundayDraft();
    // push_a is already selected, but the open session is Sunday's, so the screen must load again
    // instead of treating the request as done.
    handIn(view, "push_a");
    await waitFor(() => expect(workout.sessionDate).toBe("2026-03-16"));
    expect(await AppDatabase.getLogsForSession(id)).toHaveLength(1);
  });
});

describe("the header's edit button", () => {
  // The editor is a "page" entry on the stack, while dialogs are "overlay" entries. It is
  // undefined until the editor's code has loaded and the page is pushed.
  const editorPage = () => navigationStack.snapshot().find((e) => e.kind === "page");

  // Each row gives the value the editor closes with and the pool expected afterwards; null means
  // that the list must stay as it was.
  it.each([
    ["a save", true, ["Curl martillo"]],
    ["leaving without one", undefined, null],
  ])("after %s the routine is read again only on true", async (_, result, pool) => {
    show();
    await screen.findByText("EMPUJE A — Fuerza");
    const builtInPool = screen.getAllByRole("checkbox").map((c) => c.getAttribute("aria-label"));
    // Saved behind the cache, as the editor does before it pops.
    const r = await RoutineRepository.getRoutine("push_a");
    // Writes to the database only, while the repository still holds the routine read just above.
    // The new pool can therefore show up only if the screen clears the cache and reads again.
    await AppDatabase.saveCustomRoutine({
      routineId: "push_a",
      compoundsJson: JSON.stringify(r.compounds.map(ExerciseDefinition.toJson)),
      accessoryPoolJson: JSON.stringify(
        [{ ...r.accessoryPool[0]!, id: "custom_1", name: "Curl martillo" }].map(
          ExerciseDefinition.toJson,
        ),
      ),
      maxAccessories: 1,
      warmupJson: "[]",
    });
    fireEvent.click(screen.getByRole("button", { name: "Editar rutina" }));
    await waitFor(() => expect(editorPage()).toBeDefined());
    // Ends the editor with the given value, which the screen receives as the result of its push.
    act(() => editorPage()!.close(result));
    if (pool) {
      await waitFor(() =>
        expect(screen.getAllByRole("checkbox").map((c) => c.getAttribute("aria-label"))).toEqual(
          pool,
        ),
      );
    } else {
      // No change is expected, so there is nothing to poll for. The empty async act lets pending
      // promise callbacks run before the list is compared.
      await act(async () => undefined);
      expect(screen.getAllByRole("checkbox").map((c) => c.getAttribute("aria-label"))).toEqual(
        builtInPool,
      );
    }
  });
});
