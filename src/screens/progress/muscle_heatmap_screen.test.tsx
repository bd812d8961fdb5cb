// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../app_theme";
import { addDays, todayLocal } from "../../core/local_time";
import { freshStore, type SeedSet, seedSession } from "../../data/database/store_testing";
import { allRoutines } from "../../data/routine_catalogue";
import type { MuscleGroup } from "../../models/muscle_group";
import { navigationStack } from "../../widgets/navigator";
import { heatData, mostLoadedLine, untrainedLine } from "./muscle_heatmap_logic";
import { MuscleHeatmapScreen } from "./muscle_heatmap_screen";

/**
 * Checks the heat map at two levels: the pure insight functions on hand-made counts, and the
 * rendered screen on sessions seeded into a fresh store. The screen tests seed first, then render
 * and wait for the first read, and only then look at the page. They all train this one exercise,
 * the first horizontal push in the catalogue, so the expected figures follow from the number of
 * sets alone.
 */
const PUSH = allRoutines
  .flatMap((r) => [...r.compounds, ...r.accessoryPool])
  .find((e) => e.pattern === "horizontal_push")!.id;

// Each test seeds its own sessions, so sets left by an earlier one would change the counts.
beforeEach(async () => {
  await freshStore();
});
afterEach(() => {
  // Runs while the screen is still mounted, hence inside act, so that updates it triggers are
  // flushed before cleanup removes the tree.
  act(() => navigationStack.reset());
  cleanup();
});

/**
 * Puts all sets into one session, yesterday by default, which both windows cover. The session id
 * is built from the age, so two calls in one test need different ages.
 */
const pushSets = (count: number, ago = 1) =>
  seedSession(
    `r${ago}`,
    addDays(todayLocal(), -ago),
    Array.from({ length: count }, (): SeedSet => ({ kg: 40, reps: 8, exercise: PUSH })),
  );

async function show() {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <MuscleHeatmapScreen />
    </ThemeProvider>,
  );
  // The explanation is rendered only once data has arrived, so finding it means the spinner is
  // gone and the synchronous queries that follow can be trusted to see the loaded page.
  await screen.findByTestId("heat-explanation");
}

/**
 * Groups left out of the entries count as 0 sets, so a case names only what was trained.
 */
const counts = (entries: Partial<Record<MuscleGroup, number>>) =>
  heatData(new Map(Object.entries(entries) as [MuscleGroup, number][]));

describe("heat map insights", () => {
  // The first case has a three-way tie, won by chest as the earliest group, and seven idle groups,
  // so three names and an ellipsis. The second leaves exactly three idle, which is the limit
  // without an ellipsis. The third has no sets and therefore no top group.
  it.each([
    [
      { chest: 4, triceps: 4, shoulder: 4 },
      "Más cargado: Pecho (4 series)",
      "Sin trabajar: Espalda, Bíceps, Trapecio…",
    ],
    [
      { chest: 1, shoulder: 1, triceps: 2, back: 1, biceps: 1, traps: 1, quads: 1 },
      "Más cargado: Tríceps (2 series)",
      "Sin trabajar: Isquios, Glúteos, Pantorrillas",
    ],
    [{}, null, "Sin trabajar: Pecho, Hombros, Tríceps…"],
  ])("%j reads %s / %s", (sets, most, idle) => {
    const data = counts(sets);
    expect(mostLoadedLine(data)).toBe(most);
    expect(untrainedLine(data)).toBe(idle);
  });

  it("caps the level at 1 and names no idle group when all were trained", () => {
    const all = counts({
      chest: 30,
      shoulder: 1,
      triceps: 1,
      back: 1,
      biceps: 1,
      traps: 1,
      quads: 1,
      hamstrings: 1,
      glutes: 1,
      calves: 1,
    });
    // 30 sets over a full load of 20 would be 1.5, which is capped; a single set gives 1 / 20 =
    // 0.05.
    expect(all.intensity.get("chest")).toBe(1);
    expect(all.intensity.get("calves")).toBe(0.05);
    expect(untrainedLine(all)).toBeNull();
  });
});

describe("MuscleHeatmapScreen", () => {
  it("shows the figures, insights and sorted bars of four horizontal-push sets", async () => {
    await pushSets(4);
    await show();
    expect(screen.getByRole("heading", { name: "Mapa de fatiga" })).toBeTruthy();
    expect(screen.getByTestId("body-heatmap")).toBeTruthy();
    const summary = screen.getByTestId("heat-summary");
    expect(within(summary).getByText("Más cargado: Pecho (4 series)")).toBeTruthy();
    expect(within(summary).getByText("Sin trabajar: Espalda, Bíceps, Trapecio…")).toBeTruthy();
    const rows = screen.getAllByRole("listitem");
    // Text content joins label and figure without a space. The three tied groups keep their fixed
    // order, and back leads the untrained ones for the same reason.
    expect(rows.slice(0, 4).map((r) => r.textContent)).toEqual([
      "Pecho4 ser.",
      "Hombros4 ser.",
      "Tríceps4 ser.",
      "Espalda0 ser.",
    ]);
    // Four sets out of 20.
    expect(rows[0]?.querySelector("[data-level]")?.getAttribute("data-level")).toBe("0.2");
  });

  it("fills a bar at 30 sets", async () => {
    await pushSets(30);
    await show();
    const bar = screen.getByTestId("group-chest").querySelector<HTMLElement>("[data-level]");
    expect(bar?.getAttribute("data-level")).toBe("1");
    // The width is set through a style class, not inline, so the computed style is the fallback
    // when the inline one is empty.
    expect(bar?.style.width || getComputedStyle(bar!).width).toBe("100%");
  });

  it("reloads for 14 days, and shows the empty card with chips and explanation kept", async () => {
    // Ten days ago lies outside the 7-day window and inside the 14-day one, so the same data gives
    // first the empty card and then the figures.
    await pushSets(3, 10);
    await show();
    expect(screen.getByText("Aún no hay datos de carga")).toBeTruthy();
    expect(screen.queryByTestId("body-heatmap")).toBeNull();
    expect(screen.getByTestId("heat-explanation").textContent).toMatch(/últimos 7 días\./);

    fireEvent.click(screen.getByRole("button", { name: "14 días" }));
    // Waits for the second read; the chip's click only starts it.
    expect(await screen.findByTestId("body-heatmap")).toBeTruthy();
    expect(screen.getByText("Más cargado: Pecho (3 series)")).toBeTruthy();
    expect(screen.getByTestId("heat-explanation").textContent).toBe(
      "Series acumuladas por grupo en los últimos 14 días. Cruzamos cada ejercicio con los músculos " +
        "que trabaja. Rojo = muy cargado (dale descanso), verde = poco, gris = sin trabajar.",
    );
    expect(screen.getByRole("button", { name: "14 días" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});
