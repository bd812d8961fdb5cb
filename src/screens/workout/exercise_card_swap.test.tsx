// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { getRoutine } from "../../data/routine_catalogue";
import { AppStoresProvider } from "../../providers/app_stores";
import { ThemeProvider } from "../../providers/theme_provider";
import { TimerProvider } from "../../providers/timer_provider";
import { WorkoutProvider } from "../../providers/workout_provider";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { ExerciseCard } from "./exercise_card";
import { workoutViewServices } from "./workout_services";

/**
 * Mounts the real card for one push_a exercise over a fresh store and drives it through its
 * labelled fields and buttons, then reads the stored rows back to check what a swap did. The setup
 * gives the swap target a heavier record from an earlier day, so the record flags show whose
 * history a set was judged against. Prescriptions and the record celebration are mocked, while the
 * database, the workout provider and the overlays are the real ones. Each test relies on the
 * session loaded during setup, and teardown clears the navigation stack and snack queue that the
 * tests share.
 */
const pa2 = getRoutine("push_a").compounds[1]!;

let workout: WorkoutProvider;
let timer: TimerProvider;

beforeEach(async () => {
  // Only Date is faked. The real timers keep running, which the polling of waitFor and the findBy
  // queries depends on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
  await freshStore();
  // An earlier push_b day holds the machine press's record: 100 kg × 8.
  const earlier = await AppDatabase.createSession("push_b", new Date(2026, 2, 8, 10, 0));
  // The first id is the exercise performed and the second the slot it was done in; here they are
  // equal, so this is an ordinary set and not a swap.
  await AppDatabase.logSet("pb1", "pb1", 8, earlier, 1, 100, { isPr: true, isEffectivePr: true });
  await AppDatabase.completeSession(earlier);
  workout = new WorkoutProvider({ logEvent: () => undefined, syncInBackground: async () => {} });
  timer = new TimerProvider();
  // Both mocks are in place before the session loads and the card renders, so neither step can
  // reach the real functions through this object.
  vi.spyOn(workoutViewServices, "generatePrescription").mockResolvedValue(null);
  vi.spyOn(workoutViewServices, "celebratePr").mockResolvedValue();
  await workout.loadSession("push_a");
  render(
    <AppStoresProvider theme={new ThemeProvider()} workout={workout} timer={timer}>
      <ExerciseCard exercise={pa2} routineColor="#238636" />
      <OverlayHost />
    </AppStoresProvider>,
  );
});

// The card is unmounted before the timer it uses is disposed of. The stack and the queue outlive a
// render, so without the resets a sheet or message could carry over into the next test.
afterEach(() => {
  cleanup();
  timer.dispose();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Changes the field and then leaves it, as typing does. Storing is asynchronous and not awaited
 * here, so callers poll the stored rows.
 */
const save = (label: string, value: string) => {
  const input = screen.getByLabelText(label);
  fireEvent.change(input, { target: { value } });
  fireEvent.blur(input);
};
const stored = () => AppDatabase.getLogsForSession(workout.sessionId!);

/**
 * Returns right after the last click, before the swap has finished; callers wait for the snack
 * bar. The name pattern is anchored only at the start, so further text in the button's name does
 * not matter.
 */
async function swapToMachinePress() {
  fireEvent.click(screen.getByRole("button", { name: "Smart Swap" }));
  fireEvent.click(await screen.findByRole("button", { name: "machine" }));
  const list = screen.getByRole("list", { name: "Ejercicios del equipo" });
  fireEvent.click(within(list).getByRole("button", { name: /^Press inclinado maquina/ }));
}

describe("ExerciseCard swap", () => {
  it("moves the slot's sets to the chosen exercise and judges the next set by its records", async () => {
    const header = screen.getAllByRole("button").slice(0, 4);
    expect(header.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Historial",
      "Ver video",
      "Nota personal",
      "Smart Swap",
    ]);
    save(`${pa2.name} serie 1 kg`, "60");
    save(`${pa2.name} serie 1 reps`, "8");
    // The first set must be in the store before the swap, or there would be no row to move. With
    // no earlier pa2 sets, 60 kg × 8 counts as a record.
    await waitFor(async () => expect((await stored())[0]?.is_pr).toBe(1));

    await swapToMachinePress();
    await waitFor(() =>
      expect(screen.getByTestId("snackbar").textContent).toBe(
        "Cambiado a: Press inclinado maquina",
      ),
    );
    // The row now counts for pb1 but keeps pa2 as its original exercise, which still ties it to
    // the slot.
    expect((await stored()).map((r) => [r.exercise_id, r.original_exercise_id])).toEqual([
      ["pb1", "pa2"],
    ]);
    // The card still shows the routine's exercise.
    expect(screen.getByRole("region", { name: pa2.name })).toBeTruthy();

    // Against pa2's own history 70 kg would be a record; against the machine press's 100 kg it is not.
    save(`${pa2.name} serie 2 kg`, "70");
    save(`${pa2.name} serie 2 reps`, "8");
    // Waits on the weight first, because the second row may not exist yet; the flags are then read
    // from a row known to hold 70 kg.
    await waitFor(async () => expect((await stored())[1]?.weight_kg).toBe(70));
    expect((await stored())[1]).toMatchObject({ exercise_id: "pb1", is_pr: 0, is_effective_pr: 0 });
  });

  it("says so in red when the swap cannot be saved", async () => {
    // Replaces the method on this provider instance alone, so the card's failure path runs without
    // touching the stored sets.
    vi.spyOn(workout, "swapExercise").mockRejectedValue(new Error("disco lleno"));
    await swapToMachinePress();
    const snack = await screen.findByTestId("snackbar");
    expect(snack.textContent).toBe("Error guardando: Exception: disco lleno");
    expect(snack.style.background).toBe("rgb(248, 81, 73)");
  });
});
