// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { SessionJournalSheet } from "./session_journal_sheet";
import { journalTitle } from "./session_journal_sheet_logic";

/**
 * Id of the session under test. Seeding assigns it before each test, and the row reader, the sheet
 * opener and the journal writer read it only when they run, so a test that seeds another session
 * and reassigns it redirects all three.
 */
let id: number;
beforeEach(async () => {
  // The evening of the session's day.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 16 March 2026, 20:00 local time. Only Date is faked: the
  // real timers behind `findBy` and `waitFor` must keep running.
  vi.setSystemTime(new Date(2026, 2, 16, 20, 0));
  await freshStore();
  id = await seedSession("push_a", "2026-03-16", [{ kg: 60, reps: 8 }]);
  // The host starts empty; the sheet mounts in it once `show` is called.
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <OverlayHost />
    </ThemeProvider>,
  );
});
afterEach(() => {
  // Runs before the unmount and inside `act`, so React updates set off by the reset are flushed
  // while the host is still there.
  act(() => navigationStack.reset());
  cleanup();
  vi.useRealTimers();
});

const stored = async () => {
  const row = await AppDatabase.getSessionById(id);
  // A missing row gives two undefined values, which `toEqual` tells apart from the `[null, null]`
  // of an empty journal.
  return [row?.energy, row?.notes];
};

/**
 * The closing promise travels inside an object: returned bare from an async function it would be
 * awaited, and `open` would finish only once the sheet had closed.
 */
async function open(): Promise<{ closed: Promise<void>; sheet: HTMLElement }> {
  let closed!: Promise<void>;
  act(() => {
    closed = SessionJournalSheet.show(id);
  });
  // `show` reads the row before it mounts anything, so the title arrives later. This wait fits
  // only a session titled "hoy".
  await screen.findByText("¿Cómo te fue hoy?");
  return { closed, sheet: screen.getByRole("presentation") };
}

const tile = (name: RegExp) => screen.getByRole("button", { name });
/**
 * The multiline field renders a textarea; the cast holds because only `value` and `maxLength` are
 * read, which both elements have.
 */
const notes = () =>
  screen.getByLabelText("Notas (molestias, ánimo, lo que sea)") as HTMLInputElement;

describe("SessionJournalSheet", () => {
  it.each([
    ["today's session", "2026-03-16", "¿Cómo te fue hoy?"],
    ["yesterday's", "2026-03-15", "¿Cómo te fue el domingo 15?"],
    ["a session of an earlier month", "2026-02-07", "¿Cómo te fue el sábado 7?"],
    ["a date that cannot be read", "", "¿Cómo te fue hoy?"],
  ])("titles %s", (_label, date, title) => {
    // No second argument is passed, so the faked 16 March decides what counts as today.
    expect(journalTitle(date)).toBe(title);
  });

  it("opens a past session's journal under that day", async () => {
    id = await seedSession("pull_a", "2026-03-14", [{ kg: 60, reps: 8 }]);
    act(() => {
      void SessionJournalSheet.show(id);
    });
    expect(await screen.findByRole("heading", { name: "¿Cómo te fue el sábado 14?" })).toBeTruthy();
    expect(screen.queryByText("¿Cómo te fue hoy?")).toBeNull();
  });

  it.each([
    ["nothing chosen, empty notes", [], "", [null, null]],
    ["only spaces and line breaks", [/Bien/], "  \n \n ", [3, null]],
    [
      "trimmed, inner line breaks kept",
      [/Excelente/],
      "\n rodilla ok\nbuen día  ",
      [4, "rodilla ok\nbuen día"],
    ],
    ["the chosen tile tapped again", [/Agotado/, /Agotado/], "x", [null, "x"]],
    ["the last tile chosen", [/Agotado/, /Normal/], "", [2, null]],
  ])("Guardar with %s", async (_label, taps, typed, expected) => {
    const { closed } = await open();
    // Each click is applied before the next, so tapping the same tile twice selects it and then
    // clears it to null.
    for (const name of taps as RegExp[]) fireEvent.click(tile(name));
    fireEvent.change(notes(), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    // The save closes the sheet only after its write has finished, so the row can be read right
    // after this.
    await closed;
    expect(await stored()).toEqual(expected);
  });

  it("stops the notes at 10,000 characters, as the backup takes them, and says so", async () => {
    const { closed } = await open();
    expect(notes().maxLength).toBe(10_000);
    // `maxLength` limits typing, not a value set by script, so this reaches the change handler
    // with 10,050 characters and tests its own cut.
    fireEvent.change(notes(), { target: { value: "a".repeat(10_050) } });
    expect(notes().value).toHaveLength(10_000);
    expect(screen.getByText("Máximo 10000 caracteres")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await closed;
    expect(String((await stored())[1]).length).toBe(10_000);
  });

  it("opens with the stored journal, and saving only the notes keeps the energy", async () => {
    // Must come before `open`, since the sheet takes the stored journal once, as it opens.
    await setJournal(4, "pesado");
    const { closed } = await open();
    expect(tile(/Excelente/).getAttribute("aria-pressed")).toBe("true");
    expect(notes().value).toBe("pesado");
    fireEvent.change(notes(), { target: { value: "pesado, pero bien" } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await closed;
    expect(await stored()).toEqual([4, "pesado, pero bien"]);
  });

  it.each([
    ["Omitir", () => fireEvent.click(screen.getByRole("button", { name: "Omitir" }))],
    [
      "a tap outside",
      () => {
        const backdrop = document.querySelector(".MuiBackdrop-root");
        if (!backdrop) throw new Error("sin fondo");
        fireEvent.click(backdrop);
      },
    ],
    ["the back gesture", () => act(() => navigationStack.handleBack())],
  ])("%s closes it and leaves the row untouched", async (_label, leave) => {
    // Both stored values differ from what is entered below (2 against 4, "nota" against "otra"),
    // so a stray write of either would show.
    await setJournal(2, "nota");
    const { closed } = await open();
    fireEvent.click(tile(/Excelente/));
    fireEvent.change(notes(), { target: { value: "otra" } });
    leave();
    await closed;
    // The promise can settle while the sheet is still leaving the page, hence the polling.
    await waitFor(() => expect(screen.queryByText("¿Cómo te fue hoy?")).toBeNull());
    expect(await stored()).toEqual([2, "nota"]);
  });

  it("stays open when the write fails", async () => {
    const { sheet } = await open();
    const db = await AppDatabase.database;
    // Dropped only after the sheet has loaded, so the read succeeds and the write alone fails.
    await db.execute("DROP TABLE workout_sessions");
    fireEvent.click(within(sheet).getByRole("button", { name: "Guardar" }));
    // The button is disabled while a save runs; its return to enabled marks the failure as
    // handled. The closing promise is not awaited, as it would stay pending.
    await waitFor(() =>
      expect(within(sheet).getByRole("button", { name: "Guardar" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
    expect(screen.getByText("¿Cómo te fue hoy?")).toBeTruthy();
  });
});

/**
 * Writes straight to the store, without the sheet's trimming or length cut.
 */
function setJournal(energy: number | null, text: string | null) {
  return AppDatabase.setSessionJournal(id, energy, text);
}
