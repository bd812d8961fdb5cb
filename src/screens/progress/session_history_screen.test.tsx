// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../app_theme";
import { argbToCss } from "../../core/colors";
import { addDays } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { getRoutineByString } from "../../data/routine_catalogue";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { historyCard, historyDateText, historyVolumeText } from "./session_history_logic";
import { SessionHistoryScreen } from "./session_history_screen";

// Checks the session history at two levels: the pure functions that turn a row into texts, and the
// mounted screen reading sessions from a real store. Table-driven cases cover the texts, and the
// screen cases seed sessions first and then render, because the screen reads when it opens. Every
// test starts on a fresh store, so the counts and orders asserted depend on nothing but that
// test's own seeding.
beforeEach(async () => {
  await freshStore();
});
// The navigation stack is module state that outlives a test. It is reset inside act while the tree
// is still mounted, so React handles the resulting updates before cleanup unmounts it.
afterEach(() => {
  act(() => navigationStack.reset());
  cleanup();
});

/**
 * The overlay host stands beside the screen because the journal opened by a tap is not part of the
 * screen's own markup.
 */
function show() {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <SessionHistoryScreen />
      <OverlayHost />
    </ThemeProvider>,
  );
}

describe("session history texts", () => {
  // The last two rows are not local dates, so they skip parsing and come back as text with the
  // first character upper-cased, which changes "hoy" but not a digit.
  it.each([
    ["2025-03-03", "Lunes 3 mar"],
    // The day daylight saving starts in Santiago: its midnight does not exist.
    ["2026-09-06", "Domingo 6 sep"],
    ["03/03/2025", "03/03/2025"],
    ["hoy", "Hoy"],
  ])("date %s reads %s", (date, text) => {
    expect(historyDateText(date)).toBe(text);
  });

  // The unit is chosen before rounding: 1000 is already tonnes, while 999.4 stays in kilograms and
  // rounds to 999. 1250 gives 1.25, shown as 1.3.
  it.each([
    [1250, "1.3 t"],
    [1000, "1.0 t"],
    [999.4, "999 kg"],
    [12.5, "13 kg"],
    [0, "0 kg"],
  ])("volume %d reads %s", (volume, text) => {
    expect(historyVolumeText(volume)).toBe(text);
  });

  // The title falls back from the user's own routine name to the catalogue name and then to a
  // generic word. The bar takes the catalogue colour or, without a catalogue match, the primary
  // one.
  it.each([
    [{ routine_id: "push_a" }, "EMPUJE A", argbToCss(getRoutineByString("push_a")!.color)],
    [{ routine_id: "__free__" }, "Entrenamiento", "#58A6FF"],
    [{ routine_id: "user_4", user_routine_name: "Mi rutina" }, "Mi rutina", "#58A6FF"],
  ])("%j is titled %s with bar %s", (row, title, color) => {
    const card = historyCard({ id: 1, date: "2026-03-16", ...row });
    expect(card.title).toBe(title);
    expect(card.color).toBe(color);
  });

  it.each([
    [{ cardio_type: "bici", cardio_minutes: 20 }, "bici 20 min"],
    [{ cardio_type: "bici", cardio_minutes: null }, null],
    [{ cardio_type: null, cardio_minutes: 20 }, null],
  ])("cardio %j reads %s", (row, text) => {
    expect(historyCard({ id: 1, routine_id: "push_a", ...row }).cardioText).toBe(text);
  });

  // An energy with no emoji, such as 9, gives null just like a missing one, and empty notes count
  // as no notes.
  it.each([
    [{ energy: 4, notes: "ok" }, "💪", "ok"],
    [{ energy: null, notes: "" }, null, null],
    [{ energy: 9, notes: null }, null, null],
  ])("journal %j shows %s and %s", (row, emoji, notes) => {
    const card = historyCard({ id: 1, routine_id: "push_a", ...row });
    expect([card.emoji, card.notes]).toEqual([emoji, notes]);
  });
});

describe("SessionHistoryScreen", () => {
  it("says so when nothing is completed yet", async () => {
    // The final false leaves the session open, so the store holds a row and the empty message
    // still has to appear.
    await seedSession("push_a", "2026-03-16", [{ kg: 60, reps: 8 }], false);
    show();
    expect(await screen.findByText(/Aún no tienes entrenamientos completados/)).toBeTruthy();
  });

  it("lists the 60 newest completed sessions, never an open one", async () => {
    // 61 days from 1 January end on 2 March. With a limit of 60, the session of 1 January drops
    // out and 2 January closes the list.
    for (let i = 0; i < 61; i++) {
      await seedSession("push_a", addDays("2026-01-01", i), [{ kg: 100, reps: 5 }]);
    }
    // Dated after all the others, so it would take the first place if open sessions were listed.
    await seedSession("pull_a", "2026-12-01", [{ kg: 100, reps: 5 }], false);
    show();
    const list = await screen.findByRole("list");
    const tiles = within(list).getAllByRole("listitem");
    expect(tiles).toHaveLength(60);
    expect(tiles[0]!.textContent).toContain("Lunes 2 mar");
    expect(tiles[59]!.textContent).toContain("Viernes 2 ene");
    expect(tiles[0]!.textContent).toContain("500 kg · 1 series");
  });

  it("opens the journal of a tapped session and shows what was saved", async () => {
    // 100 × 5 plus 150 × 5 is 1250 kg, which the tile shows as 1.3 t.
    const id = await seedSession("push_a", "2025-03-03", [
      { kg: 100, reps: 5 },
      { kg: 150, reps: 5 },
    ]);
    await AppDatabase.setSessionJournal(id, 2, "cansado");
    show();
    // The same element is queried again after saving. That works because tiles are keyed by
    // session id, so the reload updates this list item instead of replacing it.
    const tile = (await screen.findByText("Lunes 3 mar")).closest("li") as HTMLElement;
    expect(within(tile).getByText("😐")).toBeTruthy();
    expect(within(tile).getByText("1.3 t · 2 series")).toBeTruthy();
    fireEvent.click(within(tile).getByRole("button"));
    // A past session's journal is titled with its day, not as today's.
    await screen.findByText("¿Cómo te fue el lunes 3?");
    fireEvent.click(screen.getByRole("button", { name: /Excelente/ }));
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    // Saving and rereading are asynchronous, hence the wait. The notes checked next were not
    // edited, so they must survive a change of energy alone.
    await waitFor(() => expect(within(tile).getByText("💪")).toBeTruthy());
    expect(within(tile).getByTestId("notes").textContent).toBe("cansado");
  });
});
