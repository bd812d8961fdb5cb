// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FirstScreen } from "../../core/first_screen";
import { freshStore } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import { AppStoresProvider } from "../../providers/app_stores";
import { ThemeProvider } from "../../providers/theme_provider";
import { navigationStack } from "../../widgets/navigator";
import {
  HomeShell,
  initialShellState,
  preloadShellScreens,
  type ShellState,
  shellReducer,
} from "./home_shell";

// The starting states are built with the reducer itself, so each row also exercises the
// transitions that lead to it. The forced flag outlives the routine id: clearSelection empties
// only the id, whereas switching to a tab other than 1 drops the flag, and coming back to 1 does
// not restore it.
describe("the shell's state", () => {
  const freeOn: ShellState = { ...initialShellState, freeMode: true };
  it.each([
    ["free training off shows the routine workout", initialShellState, true],
    ["free training on shows the free workout", freeOn, false],
    [
      "a routine from home shows it even with free training on",
      shellReducer.routineSelected(freeOn, "pull_a"),
      true,
    ],
    [
      "after the screen took the routine it still shows it",
      shellReducer.clearSelection(shellReducer.routineSelected(freeOn, "pull_a")),
      true,
    ],
    [
      "visiting another tab brings the free workout back",
      shellReducer.switchTab(
        shellReducer.switchTab(shellReducer.routineSelected(freeOn, "pull_a"), 2),
        1,
      ),
      false,
    ],
    [
      "tapping Gym again keeps the forced routine",
      shellReducer.switchTab(shellReducer.routineSelected(freeOn, "pull_a"), 1),
      true,
    ],
  ])("%s", (_label, state, routineWorkout) => {
    expect(shellReducer.showsRoutineWorkout(state)).toBe(routineWorkout);
  });

  // Leaving Gym drops the forced flag but not the id, which stays until clearSelection runs.
  it("selects Gym and keeps the routine when one is started from home", () => {
    const s = shellReducer.routineSelected(initialShellState, "legs_b");
    expect(s).toMatchObject({ tab: 1, routine: "legs_b", forcedRoutine: true });
    expect(shellReducer.switchTab(s, 3).routine).toBe("legs_b");
  });

  // toBe compares identity: handing back the same object lets React skip the state update, where
  // an equal copy would render the shell again.
  it("changes nothing when there is no routine to clear", () => {
    expect(shellReducer.clearSelection(initialShellState)).toBe(initialShellState);
  });
});

describe("the shell", () => {
  // Each tab's script loads on its own; load them up front, as idle time would.
  beforeAll(() => preloadShellScreens());
  beforeEach(async () => {
    await freshStore();
    // Inicio's welcome tour would cover the shell; it was seen already.
    await platform.preferences.setBool("welcome_tour_done", true);
  });
  // The navigation stack is imported module state that outlives a render, so a page left on it
  // would reach the next test. It is emptied while the tree is still mounted, hence the act.
  afterEach(() => {
    act(() => navigationStack.reset());
    cleanup();
  });

  // Called inside each test, after its preferences are written, because HomeShell reads the
  // free-training setting while creating its initial state.
  async function renderShell() {
    const theme = await ThemeProvider.load();
    render(
      <AppStoresProvider theme={theme}>
        <HomeShell />
      </AppStoresProvider>,
    );
  }

  // Inicio is the selected tab here, so the Gym panel is hidden; text and test id queries still
  // find its content, unlike role queries.
  it("switches Gym to the free workout once the stored setting is read", async () => {
    await platform.preferences.setBool("use_free_mode", true);
    await renderShell();
    const gym = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="Gym"]')!;
    expect(await within(gym).findByText("Tu rutina")).toBeTruthy();
    expect(within(gym).queryByTestId("workout-list")).toBeNull();
  });

  it("keeps every tab mounted and offers the per-tab actions", async () => {
    await renderShell();
    expect(screen.queryByLabelText("Mis rutinas")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Gym" })));
    expect(screen.getByLabelText("Mis rutinas")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Coach" })));
    expect(screen.queryByLabelText("Mis rutinas")).toBeNull();
    expect(screen.getByLabelText("Lo que tu coach recuerda")).toBeTruthy();
    // Hidden tabs stay in the tree, so their state survives a switch (a tab
    // may hold tab pages of its own: only the shell's six are counted).
    const shellPanel = /^(Inicio|Gym|Progreso|Coach|Nutrición|Técnica)$/;
    // Five of the six panels carry the hidden attribute, and role queries leave those out unless
    // hidden is true.
    const panels = screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels.filter((p) => shellPanel.test(p.getAttribute("aria-label") ?? ""))).toHaveLength(
      6,
    );
  });

  it("draws Progreso and Coach hidden once the first screen's work may start, at once when opened", async () => {
    // A screen still drawing its first data (Gym tapped at once) holds that work.
    const endHold = FirstScreen.hold();
    // The hold is taken before rendering because Inicio reports the first screen ready by itself
    // once its data is in, which could fill the hidden tabs before the checks below.
    await renderShell();
    const panel = (label: string) =>
      document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Gym" })));
    // The panel elements exist from the first render; a tab not yet drawn has a null body, so its
    // panel has no child elements.
    expect(panel("Progreso").childElementCount).toBe(0);
    expect(panel("Coach").childElementCount).toBe(0);
    // Opening a tab draws it even while the hold lasts. Coach staying empty shows that Progreso
    // came from the tap and not from the release of the hidden tabs.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Progreso" })));
    await waitFor(() => expect(panel("Progreso").childElementCount).toBeGreaterThan(0));
    expect(panel("Coach").childElementCount).toBe(0);
    // Inicio may not have reported ready, since an analysis that lands while another tab is shown
    // waits to be drawn; the test reports it itself. Coach was never opened, so only the end of
    // the hold can fill it, and that arrives through a promise, hence the waitFor.
    FirstScreen.ready();
    act(() => endHold());
    await waitFor(() => expect(panel("Coach").childElementCount).toBeGreaterThan(0));
  });
});
