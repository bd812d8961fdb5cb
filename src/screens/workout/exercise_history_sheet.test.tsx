// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { getRoutine } from "../../data/routine_catalogue";
import { ExerciseHistorySheet } from "./exercise_history_sheet";
import { historyChartModel, recordLine } from "./exercise_history_sheet_logic";

/**
 * Checks the history sheet and its logic against rows written through the real database, with no
 * query mocked. Small helpers write sessions for given dates; the tests then either render the
 * sheet and read its text, or pass the chart query straight to the model. Between them they fix
 * which sessions count, when charts appear and how records are worded. The store is emptied before
 * each test, so the expected counts rest on that test's sessions alone.
 */
const pa2 = getRoutine("push_a").compounds[1]!;

interface _Set {
  readonly w: number;
  readonly r: number;
  readonly rir?: number | null;
  readonly pr?: boolean;
  readonly epr?: boolean;
  /** Done as this exercise in pa2's slot (a swap). */
  readonly as?: string;
}

/**
 * One session of `routine` on a day with the given final sets of pa2; completed
 * unless told, in which case it was reopened after its sets were made final.
 */
async function session(date: string, sets: readonly _Set[], completed = true, routine = "push_a") {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const id = await AppDatabase.createSession(routine, new Date(y, m - 1, d, 12));
  for (const [i, s] of sets.entries()) {
    await AppDatabase.logSet(s.as ?? pa2.id, pa2.id, s.r, id, i + 1, s.w, {
      rir: s.rir ?? null,
      isPr: s.pr ?? false,
      isEffectivePr: s.epr ?? false,
    });
  }
  await AppDatabase.completeSession(id);
  if (!completed) await AppDatabase.reopenSession(id);
}

/**
 * One set of 8 reps a day from 1 January, each day 1 kg heavier: three days give 50, 51 and 52 kg.
 * A null `rir` stores sets without reps in reserve.
 */
async function days(n: number, rir: number | null = 2) {
  for (let i = 0; i < n; i++) await session(addDays("2026-01-01", i), [{ w: 50 + i, r: 8, rir }]);
}

/**
 * Takes the same path as the sheet, query and then model, but skips rendering, so bar widths and
 * label positions can be compared as plain values.
 */
const chartOf = async (id = pa2.id) =>
  historyChartModel(await AppDatabase.getExerciseProgressChart(id));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
  await freshStore();
  // Charts size themselves by observing their box; jsdom has no observer.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The spinner has no heading, so finding the level 2 heading proves that both reads have finished
 * and the figures are on screen.
 */
const show = async (exercise = pa2) => {
  render(<ExerciseHistorySheet exercise={exercise} />);
  await screen.findByRole("heading", { level: 2, name: exercise.name });
};
const figure = (label: string) =>
  within(screen.getByRole("group", { name: label })).getByTestId("stat-value").textContent;

describe("ExerciseHistorySheet", () => {
  it("shows figures and records for one day, without charts", async () => {
    await session("2026-03-10", [
      { w: 61.05, r: 8, rir: 1, pr: true, epr: true },
      { w: 60, r: 6, rir: null },
    ]);
    await show();
    expect(figure("Sesiones")).toBe("1");
    expect(figure("Último peso")).toBe("61.1 kg");
    // 61.05 × (1 + 0.0333 × 9) = 79.35…
    expect(figure("Carga ef.")).toBe("79.3 kg");
    expect(screen.queryByText("Progreso: peso bruto vs carga efectiva")).toBeNull();
    expect(screen.queryByText("Volumen por sesión (kg x reps)")).toBeNull();
    const line = screen.getByTestId("record-line");
    // The text content joins three spans without spaces: the mark, "61.1 kg x 8 · RIR 1" and the
    // date "03-10". A single match also proves that the unflagged second set is not listed.
    expect(line.textContent).toBe("🏋️🧠61.1 kg x 8 · RIR 103-10");
  });

  it("counts dates, not sessions, and a swapped set for both exercises", async () => {
    await session("2026-03-10", [{ w: 40, r: 10 }]);
    // Same date but another routine, with the set done as pb1 in pa2's slot. It must raise pa2's
    // last weight to 42 and still count as a day for pb1.
    await session("2026-03-10", [{ w: 42, r: 10, as: "pb1" }], true, "upper");
    await show();
    expect(figure("Sesiones")).toBe("1");
    expect(figure("Último peso")).toBe("42.0 kg");
    // Without unmounting the first sheet, the label lookup would find two "Sesiones" groups and
    // throw.
    cleanup();
    await show(getRoutine("push_b").compounds[0]!);
    expect(figure("Sesiones")).toBe("1");
  });

  it("lists a record of a session never completed, and charts it nowhere", async () => {
    await days(2);
    await session("2026-03-12", [{ w: 90, r: 5, pr: true }], false);
    await show();
    expect(figure("Sesiones")).toBe("2");
    expect(screen.getByText("Progreso: peso bruto vs carga efectiva")).toBeTruthy();
    // With no reps in reserve stored, the RIR part is left out, so the date follows the reps
    // directly: "x 5" and then "03-12".
    expect(screen.getByTestId("record-line").textContent).toBe("🏋️90.0 kg x 503-12");
    expect((await chartOf())?.points.map((p) => p.weight)).toEqual([50, 51]);
  });

  it("says there is no history yet", async () => {
    await show();
    expect(screen.getByText(/Sin historial aún\./).textContent).toBe(
      "Sin historial aún.\nCompleta sesiones para ver tu progreso.",
    );
    expect(figure("Último peso")).toBe("-");
    expect(figure("Carga ef.")).toBe("-");
    expect(screen.queryByText("Records personales")).toBeNull();
  });
});

describe("historyChartModel", () => {
  it("dashes the whole effective-load line when one day has no reps in reserve", async () => {
    await days(3);
    expect((await chartOf())?.effectiveDashed).toBe(false);
    // One day without reps in reserve is enough to switch the flag, though the three earlier days
    // all have them.
    await session("2026-02-01", [{ w: 70, r: 8, rir: null }]);
    expect((await chartOf())?.effectiveDashed).toBe(true);
  });

  // Bars narrow from 8 to 4 between 15 and 16 days. The label step grows with the count, 1 at 5
  // days, 3 at 11 and 4 at 16, so no row here has more than five labels.
  it.each([
    [2, 8, [0, 1]],
    [5, 8, [0, 1, 2, 3, 4]],
    [11, 8, [0, 3, 6, 9]],
    [15, 8, [0, 3, 6, 9, 12]],
    [16, 4, [0, 4, 8, 12]],
  ])("with %s days: bars %s wide, labels at %j", async (n, width, labelled) => {
    await days(n);
    const chart = await chartOf();
    expect(chart?.barWidth).toBe(width);
    expect(chart?.labelledIndexes).toEqual(labelled);
    expect(chart?.labels.get(0)).toBe("01-01");
  });

  it("has no charts for fewer than two days", async () => {
    await days(1);
    expect(await chartOf()).toBeNull();
  });
});

describe("recordLine", () => {
  // A raw record decides the colour even when the set is also an effective one; blue is left for
  // effective-only records. Null weight and reps read as zero, and a null date as empty text.
  it.each([
    [{ is_pr: 1, is_effective_pr: 1 }, "🏋️🧠", "yellow"],
    [{ is_pr: 0, is_effective_pr: 1 }, "🧠", "blue"],
    [{ is_pr: 1, is_effective_pr: 0 }, "🏋️", "yellow"],
  ])("marks %j as %s in %s", (flags, mark, color) => {
    const line = recordLine({ ...flags, weight_kg: null, reps: null, rir: null, date: null });
    expect(line).toEqual({ mark, color, text: "0.0 kg x 0", date: "" });
  });
});
