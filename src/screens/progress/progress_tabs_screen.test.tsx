// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { TabShownContext } from "../../widgets/tab_visibility";
import { ProgressTabsScreen } from "./progress_tabs_screen";

beforeAll(async () => {
  // The Cuerpo page's own script, compiled once here rather than within a wait of the test.
  await import("../body/body_screen");
});
// Each test starts on a new store, so rows written by one cannot reach the next.
beforeEach(async () => {
  await freshStore();
});
// Unmounting keeps the next test's `screen` queries from finding this tree, and restoring puts the
// spied database method back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Rerendering with another `shown` keeps the element types the same, so the mounted screen sees a
 * context change and not a fresh mount.
 */
const tree = (shown: boolean) => (
  <ThemeProvider theme={AppTheme.dark()}>
    <TabShownContext.Provider value={shown}>
      <ProgressTabsScreen />
    </TabShownContext.Provider>
  </ThemeProvider>
);

/**
 * The finger drifts 10 px down while moving `dx` sideways; -120 goes from x 200 to 80. A lifted
 * finger is reported in `changedTouches`.
 */
const swipe = (el: Element, dx: number) => {
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(el, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
};

describe("ProgressTabsScreen", () => {
  it("reads nothing while hidden, then opens on Entrenamiento", async () => {
    // The spy still calls through, so the later reveal loads from the real store.
    const reads = vi.spyOn(AppDatabase, "getAllBodyLogs");
    const { rerender } = render(tree(false));
    expect(screen.queryByText("Peso corporal")).toBeNull();
    expect(reads).not.toHaveBeenCalled();
    rerender(tree(true));
    expect(await screen.findByText("Peso corporal")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Entrenamiento" }).getAttribute("aria-selected")).toBe(
      "true",
    );
  });

  it("swipes to Cuerpo and back, keeping the page it made", async () => {
    render(tree(true));
    await screen.findByText("Peso corporal");
    // Two levels above the tab list; a change in that nesting breaks this lookup.
    const tabs = screen.getByRole("tablist").parentElement!.parentElement!;
    swipe(tabs, -120);
    expect(screen.getByRole("tab", { name: "Cuerpo" }).getAttribute("aria-selected")).toBe("true");
    expect(await screen.findByText("CAMBIO CORPORAL")).toBeTruthy();
    // A mostly vertical drag is a scroll, not a swipe.
    fireEvent.touchStart(tabs, { touches: [{ clientX: 200, clientY: 100 }] });
    // This moves 80 px right but 300 down. Taken as a swipe, it would lead back to Entrenamiento.
    fireEvent.touchEnd(tabs, { changedTouches: [{ clientX: 280, clientY: 400 }] });
    expect(screen.getByRole("tab", { name: "Cuerpo" }).getAttribute("aria-selected")).toBe("true");
    swipe(tabs, 120);
    expect(screen.getByRole("tab", { name: "Entrenamiento" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    // `getByText` does not wait, so the text must already be there right after the swipe.
    expect(screen.getByText("Peso corporal")).toBeTruthy();
  });
});
