// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../app_theme";
import { AppColors } from "../core/app_palette";
import { addDays, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, seedSession } from "../data/database/store_testing";
import { WeeklyVolumeCard } from "./weekly_volume_card";
import { groupBar } from "./weekly_volume_card_logic";

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because the store and the `findBy` queries wait on them
  // and would hang if they were frozen.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 10 June 2026 at 9:00. Seven days back is 3 June, and eight
  // days back is 2 June.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  await freshStore();
});
// The failing-store case replaces a static method of AppDatabase. Unless it is restored, later
// tests would read from the broken one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const EMPTY =
  "Sin sets registrados los últimos 7 días. Cuando entrenes esta semana, aquí verás el volumen por grupo.";

/**
 * The card takes its colours from the palette, hence the dark theme around it.
 */
function show() {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <WeeklyVolumeCard />
    </ThemeProvider>,
  );
}

describe("group bars", () => {
  // Both limits belong to "OK": 9 is below and 10 is in, 20 is in and 21 is above. The fill is
  // sets / 30, so 9 gives 0.3 and 21 gives 0.7. At 35 it would be more than 1 and is held at 1.
  it.each([
    [9, "<MEV", AppColors.orange, 0.3],
    [10, "OK", AppColors.green, 10 / 30],
    [20, "OK", AppColors.green, 20 / 30],
    [21, ">MRV", AppColors.red, 0.7],
    [35, ">MRV", AppColors.red, 1],
    [0, "<MEV", AppColors.orange, 0],
  ])("%i sets: %s", (sets, tag, color, fill) => {
    expect(groupBar(sets)).toEqual({ tag, color, fill });
  });
});

describe("WeeklyVolumeCard", () => {
  it("shows all ten groups in order when one received sets", async () => {
    // Seven sets on the last day that still counts. If the session of eight days ago slipped in,
    // the calves would show 14 sets and "OK" in place of 7 and "<MEV".
    const calfRaises = Array.from({ length: 7 }, () => ({ kg: 40, reps: 15, exercise: "la7" }));
    await seedSession("legs_a", addDays(todayLocal(), -7), calfRaises);
    // Eight days ago: outside the window.
    await seedSession("legs_b", addDays(todayLocal(), -8), calfRaises);
    show();
    const card = await screen.findByTestId("weekly-volume");
    expect(within(card).getByText("VOLUMEN SEMANAL POR GRUPO")).toBeTruthy();
    expect(within(card).getByText("MEV 10 · MRV 20")).toBeTruthy();
    const rows = card.querySelectorAll("[data-tag]");
    // Each row's text is its label, count and tag run together. Groups without sets are listed
    // too, with 0, as long as one group has some.
    expect([...rows].map((r) => r.textContent)).toEqual([
      "pecho0 sets<MEV",
      "espalda0 sets<MEV",
      "hombro0 sets<MEV",
      "bíceps0 sets<MEV",
      "tríceps0 sets<MEV",
      "trapecio0 sets<MEV",
      "cuádriceps0 sets<MEV",
      "isquios0 sets<MEV",
      "glúteos0 sets<MEV",
      "pantorrillas7 sets<MEV",
    ]);
    expect(within(card).getByText(/^Sets por grupo muscular a la semana/)).toBeTruthy();
  });

  it.each([
    ["no set this week", async () => undefined],
    [
      "a failing store",
      async () => {
        // The rejection has to end in the empty text, not in an error or an endless spinner.
        vi.spyOn(AppDatabase, "getSetsByExerciseIdLastDays").mockRejectedValue(new Error("disco"));
      },
    ],
  ])("shows only the empty text with %s", async (_what, arrange) => {
    // The store is not empty, but its only session is a day too old, so the first case also tests
    // the window.
    await seedSession("legs_a", addDays(todayLocal(), -8), [{ kg: 40, reps: 15, exercise: "la7" }]);
    await arrange();
    show();
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText("VOLUMEN SEMANAL POR GRUPO")).toBeNull();
  });
});
