// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { getRoutine } from "../../data/routine_catalogue";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { SwapService } from "../../services/swap_service";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, showBottomSheet } from "../../widgets/overlays";
import { DRAGGABLE_SHEET, sheetHeightAfterDrag } from "../../widgets/sized_sheet";
import { SmartSwapSheet } from "./smart_swap_sheet";

/**
 * Fixtures come from the real routine catalogue, so the names, ids and positions expected below
 * depend on its content: reordering the compounds would change which exercise is tested.
 */
const pushA = getRoutine("push_a");
const pa3 = pushA.compounds[2]!;
const la1 = getRoutine("legs_a").compounds[0]!;
/**
 * Compounds and accessory pool together, as one set of ids; it is the default for `open`, and
 * tests that want no exclusions from today pass an empty set.
 */
const todayIds = new Set([...pushA.compounds, ...pushA.accessoryPool].map((e) => e.id));

// jsdom has no pointer events; a mouse event with a pointer id does for the handle.
class _PointerEvent extends MouseEvent {
  /**
   * The only field added here. `clientY`, which the swipe test needs, is already kept by
   * `MouseEvent` through the `super` call.
   */
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}

beforeEach(async () => {
  vi.stubGlobal("PointerEvent", _PointerEvent);
  vi.useFakeTimers({ toFake: ["Date"] });
  // 15 March 2026, 10:00 local time. The pain entry logged further down, on 14 March at 9:00, is
  // thus 25 hours old.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
  await freshStore();
});

afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  // Removes the spies on the swap service and the database, which would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Opens the sheet as the card does; resolves once it has closed. */
function open(exercise: ExerciseDefinition, ids: ReadonlySet<string> = todayIds) {
  const onSelect = vi.fn();
  render(<OverlayHost />);
  // A settled placeholder for the type checker, which cannot tell that the `act` callback runs at
  // once and replaces it.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showBottomSheet(
      () => <SmartSwapSheet exercise={exercise} todayIds={ids} onSelect={onSelect} />,
      { sizing: DRAGGABLE_SHEET },
    );
  });
  // Nothing has been awaited yet: the sheet may still be loading, so callers wait for `loaded()`
  // or for the error line before they query it.
  return { onSelect, closed };
}

/**
 * The level 2 heading stands for a loaded sheet, and its absence later for a closed one.
 */
const loaded = () => screen.findByRole("heading", { level: 2 });

describe("SmartSwapSheet", () => {
  it("hands over an alternative's own id and name, then closes", async () => {
    const { onSelect, closed } = open(pa3);
    await loaded();
    const section = screen.getByRole("region", { name: "Mismo ejercicio, otro equipo" });
    const arnold = within(section).getByRole("button", { name: /Press Arnold/ });
    // The tag reads as a dash here, so this alternative is listed with no label of its own.
    expect(within(arnold).getByTestId("tag").textContent).toBe("—");
    fireEvent.click(arnold);
    // The id must be the alternative's, not that of the exercise being replaced.
    expect(onSelect).toHaveBeenCalledWith("pa3_v2", "Press Arnold");
    await closed;
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
  });

  it.each([
    ["an exercise without alternatives", { ...pa3, alternatives: [] }, 0],
    ["critical pain", la1, 5],
  ])("shows no same-movement section for %s", async (_case, exercise, knee) => {
    // Logged before the sheet opens, because the pain is read while it loads. A knee value of 0
    // means that nothing is logged.
    if (knee > 0) await AppDatabase.logBody(new Date(2026, 2, 14, 9, 0), { painKneeLeft: knee });
    // `create` rebuilds a definition from the spread copy in the first case, which is a plain
    // object with its alternatives emptied.
    open(ExerciseDefinition.create(exercise), new Set());
    await loaded();
    expect(screen.queryByText("Mismo ejercicio, otro equipo")).toBeNull();
    if (knee > 0) {
      expect(screen.getByRole("alert").textContent).toContain("rodilla 5/10");
      const picks = screen.getByRole("region", { name: "Top picks" });
      // The pain case must still offer picks: the missing section alone would also be true of an
      // empty sheet.
      expect(within(picks).getAllByText("SEGURO").length).toBeGreaterThan(0);
    }
  });

  it("browses one equipment kind without the exercise itself, and says when there is none", async () => {
    const { onSelect } = open(pa3);
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "dumbbell" }));
    const list = screen.getByRole("list", { name: "Ejercicios del equipo" });
    // A button's text begins with the exercise name and may go on with other details, so the
    // checks below compare beginnings.
    const names = within(list)
      .getAllByRole("button")
      .map((b) => b.textContent ?? "");
    expect(names.some((n) => n.startsWith("Press hombro mancuernas"))).toBe(false);
    // Shows that the list has entries; without it the check above would also pass on an empty
    // list.
    expect(names.some((n) => n.startsWith("Press banca mancuernas"))).toBe(true);
    // Picking another chip replaces the dumbbell filter, so no clearing tap is needed in between.
    fireEvent.click(screen.getByRole("button", { name: "plate" }));
    expect(screen.getByText("Sin ejercicios para este equipo")).toBeTruthy();
    // The selected chip again clears the filter.
    fireEvent.click(screen.getByRole("button", { name: "plate" }));
    expect(screen.queryByText("Sin ejercicios para este equipo")).toBeNull();
    // Filtering is not choosing: four chip taps must not reach the callback.
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("offers built-in picks for an exercise of the user's own", async () => {
    // An exercise with an id outside the catalogue and no alternatives given, so the picks cannot
    // come from a list of its own.
    const own = ExerciseDefinition.create({
      id: "custom_1700000000000",
      name: "Press en máquina del barrio",
      hint: "",
      targetSets: 3,
      targetReps: "10",
      restSeconds: 60,
      isCompound: true,
      pattern: "horizontal_push",
      equipment: "machine",
    });
    open(own, new Set());
    await loaded();
    const picks = within(screen.getByRole("region", { name: "Top picks" })).getAllByRole("button");
    expect(picks).toHaveLength(3);
    expect(picks[0]?.textContent).toMatch(/^Press banca mancuernas/);
  });

  it("says so when every candidate is left out", async () => {
    // Pain is reported as not critical, so the empty message is tested apart from the pain alert.
    vi.spyOn(SwapService, "getTopPicks").mockReturnValue({
      picks: [],
      painCritical: false,
      painMessage: null,
    });
    open(pa3);
    await loaded();
    expect(screen.getByText("Sin sugerencias disponibles")).toBeTruthy();
  });

  it("shows an error line when the pain read fails, and loads again on Reintentar", async () => {
    // Only the first call is rejected. The second goes through to the real method on the fresh
    // store, which lets the retry succeed.
    const read = vi
      .spyOn(AppDatabase, "getPainMaxLastHours")
      .mockRejectedValueOnce(new Error("disco lleno"));
    open(pa3);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Error cargando sugerencias: Exception: disco lleno");
    // Never taken as no pain: no picks are offered from a failed read.
    expect(screen.queryByRole("region", { name: "Top picks" })).toBeNull();
    fireEvent.click(within(alert).getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(screen.getByRole("region", { name: "Top picks" })).toBeTruthy());
    // Two calls prove that Reintentar reads the pain again and does not reuse the failed result.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("calls nothing when closed by a tap outside or a swipe down", async () => {
    // jsdom does no layout and reports a height of 0, while a drag is measured against the screen
    // height. With 900, the swipe below covers 475 pixels, a little over half.
    Object.defineProperty(document.documentElement, "clientHeight", {
      configurable: true,
      value: 900,
    });
    for (const close of ["tap", "swipe"] as const) {
      const { onSelect, closed } = open(pa3);
      await loaded();
      if (close === "tap") {
        fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
      } else {
        const handle = screen.getByTestId("sheet-handle");
        // The three events share one pointer id, so they count as a single drag.
        fireEvent.pointerDown(handle, { pointerId: 1, clientY: 225 });
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: 700 });
        fireEvent.pointerUp(handle, { pointerId: 1, clientY: 700 });
      }
      await closed;
      expect(onSelect).not.toHaveBeenCalled();
      // Both ways of closing run inside one test, so the first host has to be unmounted before
      // `open` renders another.
      cleanup();
    }
  });
});

describe("sheetHeightAfterDrag", () => {
  // Heights are fractions of a 1000 pixel screen and a positive distance points down. From 0.75,
  // moving -500 gives 1.25, capped at 0.95; 260 gives 0.49, raised to 0.5; 100 gives 0.65 and
  // stays; 400 gives 0.35, low enough to close, which is null.
  it.each([
    ["follows the finger up to the top", 0.75, -500, false, 0.95],
    ["springs back to the lowest height just below it", 0.75, 260, true, 0.5],
    ["stays where it was released", 0.75, 100, true, 0.75 - 100 / 1000],
    ["closes when released well below", 0.75, 400, true, null],
  ])("%s", (_case, start, dy, released, expected) => {
    const h = sheetHeightAfterDrag(DRAGGABLE_SHEET, start, dy, 1000, released);
    // Null needs its own check because `toBeCloseTo` compares numbers; the others use it to allow
    // for floating-point rounding.
    if (expected === null) expect(h).toBeNull();
    else expect(h).toBeCloseTo(expected);
  });
});
