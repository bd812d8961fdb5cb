// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { getRoutine } from "../../data/routine_catalogue";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { AppStoresProvider } from "../../providers/app_stores";
import { ThemeProvider } from "../../providers/theme_provider";
import { TimerProvider } from "../../providers/timer_provider";
import { WorkoutProvider } from "../../providers/workout_provider";
import { PrescOption, type Prescription } from "../../services/prescription_service";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { ExerciseCard } from "./exercise_card";
import { workoutViewServices } from "./workout_services";

/**
 * Renders the card with a real WorkoutProvider and a fresh store, then checks both what the screen
 * shows and what was written. The prescription and the PR celebration are replaced by fixed
 * answers, so the expected texts do not depend on training history. Each test calls show() after
 * the setup has loaded the session, enters values through save() or direct key events, and reads
 * the result back from the database with stored().
 */
const fondos = getRoutine("push_a").compounds[0]!;
/**
 * Two ways to meet the target, 60x8 or 62.5x6, which the first test plays against each other. The
 * previous set and its rir of 2 make up the banner's "Ult: 60x8 RIR2".
 */
const prescription: Prescription = {
  optionA: PrescOption.create(60, 8),
  optionB: PrescOption.create(62.5, 6),
  reason: "Subes peso: llegaste al techo del rango.",
  previous: PrescOption.create(60, 8),
  rir: 2,
  phaseLabel: "Sem 2/5 - Acumulacion",
  summary: "Hoy 60x8 o 62.5x6",
};

let workout: WorkoutProvider;
let timer: TimerProvider;

beforeEach(async () => {
  // Fakes the date and leaves the timeouts real: waitFor and the findBy queries poll with them and
  // would hang on a frozen clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 15 March; the pain entry logged for day 14 falls on the day
  // before.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
  // The store has to be emptied before the provider is built and loads its session, or rows of an
  // earlier test could show up in this one.
  await freshStore();
  workout = new WorkoutProvider({ logEvent: () => undefined, syncInBackground: async () => {} });
  timer = new TimerProvider();
  // The card calls these through the same services object, so replacing the methods on it is
  // enough and no module has to be mocked.
  vi.spyOn(workoutViewServices, "generatePrescription").mockResolvedValue(prescription);
  vi.spyOn(workoutViewServices, "celebratePr").mockResolvedValue();
  // Without a loaded session the slot has no state and the card renders nothing.
  await workout.loadSession("push_a");
});

afterEach(() => {
  // Unmounts first, so that no card is still using the timer when it is disposed of.
  cleanup();
  timer.dispose();
  act(() => navigationStack.reset());
  // The queue belongs to the module and outlives the render; a message left in it would appear in
  // the next test.
  for (const s of snackQueue.snapshot()) snackQueue.dismiss(s.id);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * OverlayHost is needed beside the card because the snack bars and the note dialog are drawn
 * there, not inside the card.
 */
function show(exercise: ExerciseDefinition = fondos) {
  render(
    <AppStoresProvider theme={new ThemeProvider()} workout={workout} timer={timer}>
      <ExerciseCard exercise={exercise} routineColor="#238636" />
      <OverlayHost />
    </AppStoresProvider>,
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Typing alone is not the save: leaving the field is what commits the value, as when a user taps
 * elsewhere.
 */
const save = (label: string, value: string) => {
  fireEvent.change(field(label), { target: { value } });
  fireEvent.blur(field(label));
};
/**
 * Reads the database rather than the provider, so a value that only reached memory would not pass.
 * The session id is set once the setup has loaded the session.
 */
const stored = async () => AppDatabase.getLogsForSession(workout.sessionId!);

describe("ExerciseCard", () => {
  it("shows the prescription, and a check for a set that meets it", async () => {
    show();
    const banner = await screen.findByTestId("prescription");
    expect(banner.textContent).toContain("Hoy 60x8 o 62.5x6");
    expect(banner.textContent).toContain("Ult: 60x8 RIR2");
    // The comma is read as a decimal point, so this set is 62.5x6 and meets option B exactly.
    save("Fondos serie 1 kg", "62,5");
    save("Fondos serie 1 reps", "6");
    // 61x7 meets neither option: 7 reps fall short of the 8 asked at 60 kg, and 61 kg is below the
    // 62.5 of the other. The row therefore keeps its "S2" label instead of the check.
    save("Fondos serie 2 kg", "61");
    save("Fondos serie 2 reps", "7");
    const set1 = screen.getByRole("group", { name: "Fondos serie 1" });
    const set2 = screen.getByRole("group", { name: "Fondos serie 2" });
    await waitFor(() =>
      expect(within(set1).getByRole("img", { name: "Cumple la prescripción" })).toBeTruthy(),
    );
    await waitFor(() => expect(within(set2).getByText("S2")).toBeTruthy());
    expect(timer.totalSeconds).toBe(fondos.restSeconds);
  });

  it("keeps the strong knee warning over a milder low-back one", async () => {
    await AppDatabase.logBody(new Date(2026, 2, 14, 12, 0), {
      painKneeLeft: 6,
      painLowBack: 3,
    });
    // The copy keeps the id, so it still matches the slot of the loaded session; only the stress
    // zones differ. Both logged pains now apply, and the exact comparison shows that the knee text
    // stands alone.
    show(ExerciseDefinition.create({ ...fondos, stressZones: ["knee", "lumbar"] }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Dolor rodilla 6/10 — reduce rango o cambia ejercicio",
    );
  });

  it("a RIR pill logs the set; tapping the chosen pill clears it", async () => {
    show();
    const set1 = screen.getByRole("group", { name: "Fondos serie 1" });
    save("Fondos serie 1 kg", "40");
    // The pill logs the set with a weight and no reps, so an incomplete set is stored too. The
    // query is scoped to the group because every row has the same pills.
    fireEvent.click(within(set1).getByRole("button", { name: "RIR 3+" }));
    await waitFor(async () => expect((await stored())[0]?.rir).toBe(3));
    expect(within(set1).getByRole("button", { name: "RIR 3+" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.click(within(set1).getByRole("button", { name: "RIR 3+" }));
    await waitFor(async () => expect((await stored())[0]?.rir).toBeNull());
    // Clearing the RIR rewrites the set without losing the weight typed before it.
    expect((await stored())[0]?.weight_kg).toBe(40);
  });

  it("shows a two-decimal weight whole, and the done key on it leaves the stored set alone", async () => {
    show();
    save("Fondos serie 1 kg", "61,25");
    save("Fondos serie 1 reps", "5");
    await waitFor(async () => expect((await stored())[0]?.reps).toBe(5));
    // Kept whole, so the comparison at the end notices a change in any column of the row and also
    // an extra row.
    const [first] = await stored();
    // Unmounting and showing the card again makes the fields start from the saved set instead of
    // from what was typed.
    cleanup();
    show();
    expect(field("Fondos serie 1 kg").value).toBe("61.25");
    fireEvent.keyDown(field("Fondos serie 1 kg"), { key: "Enter" });
    await waitFor(() => expect(timer.totalSeconds).toBe(fondos.restSeconds));
    expect(await stored()).toEqual([first]);
  });

  it("refuses 2500 kg (a missed comma) with its message on the field, and stores 25,00", async () => {
    show();
    save("Fondos serie 1 kg", "60");
    await waitFor(async () => expect((await stored())[0]?.weight_kg).toBe(60));
    save("Fondos serie 1 kg", "2500");
    const weight = field("Fondos serie 1 kg");
    expect(weight.getAttribute("aria-invalid")).toBe("true");
    const message = await screen.findByText("Debe estar entre -500 y 2000 kg");
    // The link by id is what lets a screen reader speak the message along with the field.
    expect(weight.getAttribute("aria-describedby")).toBe(message.id);
    // The refused 2500 never reached the store: the earlier 60 is still there.
    expect((await stored())[0]?.weight_kg).toBe(60);
    // One above the upper limit, so it tests the edge itself. As it is refused, the reps are still
    // null at the end.
    save("Fondos serie 1 reps", "10001");
    expect(await screen.findByText("Debe estar entre 0 y 10000")).toBeTruthy();
    save("Fondos serie 1 kg", "25,00");
    await waitFor(async () => expect((await stored())[0]?.weight_kg).toBe(25));
    expect(screen.queryByText("Debe estar entre -500 y 2000 kg")).toBeNull();
    expect((await stored())[0]?.reps).toBeNull();
  });

  it("a second Enter before the first write ends logs the weight just typed again", async () => {
    show();
    // Bound before the spy replaces the method; taken afterwards, it would be the mock calling
    // itself.
    const real = workout.logSet.bind(workout);
    let release!: () => void;
    // A promise opened by hand: it holds every write until release(), so the second Enter is sure
    // to come while the first is still pending.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const sent: (number | null)[] = [];
    vi.spyOn(workout, "logSet").mockImplementation(async (id, index, weightKg, reps, rir) => {
      sent.push(weightKg);
      await held;
      return real(id, index, weightKg, reps, rir);
    });
    const weight = field("Fondos serie 1 kg");
    fireEvent.change(weight, { target: { value: "50" } });
    fireEvent.keyDown(weight, { key: "Enter" });
    fireEvent.keyDown(weight, { key: "Enter" });
    release();
    // Both calls carry 50. A second one built from the not yet updated set would have sent null
    // and wiped the weight.
    await waitFor(() => expect(sent).toEqual([50, 50]));
    await waitFor(async () => expect((await stored())[0]?.weight_kg).toBe(50));
  });

  it("opens the decimal and numeric keypads, and the weight's Enter goes on to the reps", () => {
    show();
    const weight = field("Fondos serie 1 kg");
    const reps = field("Fondos serie 1 reps");
    const keys = (el: HTMLInputElement) => [el.inputMode, el.getAttribute("enterkeyhint")];
    expect(keys(weight)).toEqual(["decimal", "next"]);
    expect(keys(reps)).toEqual(["numeric", "done"]);
    // Focus starts on the weight so that finding it on the reps afterwards proves that Enter moved
    // it.
    weight.focus();
    fireEvent.change(weight, { target: { value: "50" } });
    fireEvent.keyDown(weight, { key: "Enter" });
    expect(document.activeElement).toBe(reps);
  });

  it("saves a personal note and shows it", async () => {
    show();
    fireEvent.click(screen.getByRole("button", { name: "Nota personal" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Nota"), {
      target: { value: "  asiento en 4 " },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("asiento en 4")).toBeTruthy();
    // The spaces around the text are gone from both the screen and the store, although the editor
    // hands over the text as typed.
    expect(await AppDatabase.getExerciseNote("pa1")).toBe("asiento en 4");
  });
});
