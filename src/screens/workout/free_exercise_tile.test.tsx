// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExerciseDefinition } from "../../models/exercise_definition";
import {
  PrescOption,
  type Prescription,
  PrescriptionService,
} from "../../services/prescription_service";
import { FreeExerciseTile, NO_HISTORY_TEXT } from "./free_exercise_tile";
import { type FreeExerciseEntry, newEntry } from "./free_workout_logic";

const exercise = (id: string, restSeconds = 90) =>
  ExerciseDefinition.create({
    id,
    name: `Ejercicio ${id}`,
    hint: "",
    targetSets: 2,
    targetReps: "8-12",
    restSeconds,
    isCompound: false,
  });

const prescription = (a: [number, number], b: [number, number]): Prescription => ({
  optionA: PrescOption.create(...a),
  optionB: PrescOption.create(...b),
  reason: "Subes carga",
  previous: PrescOption.create(80, 8),
  rir: 2,
  phaseLabel: "Sem 1/5 - Base",
  summary: `Hoy ${a[0]}x${a[1]} o ${b[0]}x${b[1]}`,
});

let entry: FreeExerciseEntry;
let logged: number[];
let rests: number;

beforeEach(() => {
  entry = newEntry(exercise("a"));
  logged = [];
  rests = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function tile(completed = false, version = 0) {
  return (
    <FreeExerciseTile
      entry={entry}
      completed={completed}
      version={version}
      onLog={(p) => logged.push(p)}
      onSwap={() => undefined}
      onRest={() => rests++}
      onAddSet={() => undefined}
      onRemoveSet={() => undefined}
    />
  );
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe("the free exercise tile", () => {
  beforeEach(() => {
    vi.spyOn(PrescriptionService, "generate").mockResolvedValue(null);
  });

  it("rests once when a set becomes filled, and again only after it was emptied", () => {
    render(tile());
    type("Peso serie 1", "80");
    expect(rests).toBe(0);
    type("Reps serie 1", "8");
    expect(rests).toBe(1);
    type("Peso serie 1", "82.5");
    type("RIR serie 1", "2");
    expect(rests).toBe(1);
    type("Reps serie 1", "");
    type("Reps serie 1", "9");
    expect(rests).toBe(2);
    type("RIR serie 2", "1");
    expect(rests).toBe(2);
    expect(entry.sets[0]).toEqual({ weightKg: 82.5, reps: 9, rir: 2 });
    expect(logged).toEqual([0, 0, 0, 0, 0, 0, 1]);
  });

  // Unreadable text keeps the stored value and writes nothing.
  it.each([
    ["Peso serie 1", "72,5", { weightKg: 72.5 }, true],
    ["Peso serie 1", "72.5", { weightKg: 72.5 }, true],
    ["Reps serie 1", "7.9", { reps: 7 }, true],
    ["RIR serie 1", "2,6", { rir: 2 }, true],
    ["Peso serie 1", "", { weightKg: null }, true],
    ["Peso serie 1", "8o", { weightKg: 60 }, false],
    ["Reps serie 1", "-3", { reps: 10 }, false],
    // Values the backup would leave out are not stored either.
    ["Peso serie 1", "2500", { weightKg: 60 }, false],
    ["Reps serie 1", "10001", { reps: 10 }, false],
    ["RIR serie 1", "101", { rir: 3 }, false],
    ["Peso serie 1", "2000", { weightKg: 2000 }, true],
  ])("reads %s typed as %j", (label, text, expected, writes) => {
    entry.sets[0] = { weightKg: 60, reps: 10, rir: 3 };
    render(tile());
    type(label, text);
    expect(entry.sets[0]).toMatchObject(expected);
    expect(logged).toEqual(writes ? [0] : []);
  });

  it("says why it refuses a weight the backup would leave out, until it is corrected", () => {
    render(tile());
    type("Peso serie 1", "2500");
    const field = screen.getByLabelText("Peso serie 1");
    const message = screen.getByRole("alert");
    expect(message.textContent).toBe("Debe estar entre -500 y 2000 kg");
    expect(field.getAttribute("aria-describedby")).toBe(message.id);
    type("Peso serie 1", "25");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(logged).toEqual([0]);
  });

  it("shows stored values as they read back", () => {
    entry.sets[0] = { weightKg: 80, reps: 8, rir: null };
    entry.sets[1] = { weightKg: 72.5, reps: null, rir: 1 };
    render(tile());
    const values = [
      "Peso serie 1",
      "Reps serie 1",
      "RIR serie 1",
      "Peso serie 2",
      "RIR serie 2",
    ].map((l) => (screen.getByLabelText(l) as HTMLInputElement).value);
    expect(values).toEqual(["80", "8", "", "72.5", "1"]);
  });

  it("shows the no-history note, and only the video button once completed", async () => {
    render(tile(true));
    expect(await screen.findByText(NO_HISTORY_TEXT)).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Buscar en YouTube",
    ]);
    expect(screen.getAllByRole("textbox").every((i) => (i as HTMLInputElement).disabled)).toBe(
      true,
    );
  });
});

describe("the prescription", () => {
  it("shows the banner, a check on a set that meets an option, and the new exercise's after a swap", async () => {
    const generate = vi
      .spyOn(PrescriptionService, "generate")
      .mockImplementation(async (id) => (id === "a" ? prescription([82.5, 8], [80, 10]) : null));
    entry.sets[0] = { weightKg: 80, reps: 10, rir: null };
    entry.sets[1] = { weightKg: 82.5, reps: 7, rir: null };
    const view = render(tile());
    expect(await screen.findByText("Hoy 82.5x8 o 80x10")).toBeTruthy();
    expect(screen.getByText("Última: 80x8 RIR2")).toBeTruthy();
    expect(screen.getAllByTitle("Cumple la prescripción")).toHaveLength(1);
    expect(screen.getByText("S2")).toBeTruthy();

    entry.exercise = exercise("b");
    view.rerender(tile(false, 1));
    await waitFor(() => expect(screen.getByText(NO_HISTORY_TEXT)).toBeTruthy());
    expect(screen.queryByTestId("prescription")).toBeNull();
    expect(generate.mock.calls.map((c) => c[0])).toEqual(["a", "b"]);
  });
});
