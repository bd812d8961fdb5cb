// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { addDays } from "../../core/local_time";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { navigationStack } from "../../widgets/navigator";
import { LongitudinalHistoryScreen } from "./longitudinal_history_screen";

beforeEach(async () => {
  // Only Date is faked. The real timers must keep running, because findByRole polls with them
  // while the screen loads.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is noon on 10 March 2026, a Tuesday. The seeded dates below
  // are chosen around it.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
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
  // The navigation stack is shared between tests, so it is reset; act lets React apply resulting
  // updates before the tree is unmounted.
  act(() => navigationStack.reset());
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function show() {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <LongitudinalHistoryScreen />
    </ThemeProvider>,
  );
  // The records card is rendered only once both reads are done, so finding it means the spinner is
  // gone.
  await screen.findByRole("region", { name: "Tus récords" });
}

/**
 * Both chart cards use the same test id, so the search is limited to the region with the card's
 * title.
 */
const subtitle = (card: string) =>
  within(screen.getByRole("region", { name: card })).getByTestId("chart-subtitle").textContent;

describe("LongitudinalHistoryScreen", () => {
  it("says more weeks are needed when nothing was trained", async () => {
    await show();
    expect(screen.getByRole("heading", { name: "Histórico longitudinal" })).toBeTruthy();
    // One placeholder for each of the two charts.
    expect(screen.getAllByText("Necesitas más semanas de datos.")).toHaveLength(2);
    expect(subtitle("Volumen semanal (kg movidos)")).toBe("Últimas 12 semanas. Pico: 0.0 t");
    expect(subtitle("Sesiones por semana")).toBe("Tu mejor semana: 0 sesiones · promedio: 0");
    expect(screen.getByText(/^Aún no registras récords\./)).toBeTruthy();
  });

  it("shows the peak, the best week and the average over every week shown", async () => {
    // Weeks of 2 and 0, 0 and 1 sessions: four weeks, 3 sessions.
    await seedSession("a", "2026-02-09", [{ kg: 100, reps: 10, pr: true }]);
    await seedSession("b", "2026-02-11", [{ kg: 125, reps: 10 }]);
    await seedSession("c", "2026-03-02", [{ kg: 60, reps: 5 }]);
    await show();
    // The first week moves 100 × 10 + 125 × 10 = 2250 kg, shown as 2.3 t.
    expect(subtitle("Volumen semanal (kg movidos)")).toBe("Últimas 12 semanas. Pico: 2.3 t");
    // Three sessions over four weeks give 0.75, shown as 0.8; the two empty weeks count in the
    // divisor.
    expect(subtitle("Sesiones por semana")).toBe("Tu mejor semana: 2 sesiones · promedio: 0.8");
    expect(screen.queryByText("Necesitas más semanas de datos.")).toBeNull();
  });

  it("counts 30 records and lists 15", async () => {
    for (let i = 0; i < 40; i++) {
      // Forty days from 27 January end on 7 March, the date expected in the first row.
      await seedSession(`r${i}`, addDays("2026-01-27", i), [{ kg: 100, reps: 5, pr: true }]);
    }
    await show();
    expect(screen.getByTestId("record-count").textContent).toBe("30");
    const rows = screen.getAllByTestId("record-row");
    expect(rows).toHaveLength(15);
    // The cells' texts are joined without spaces: "× 5" runs straight into "03-07".
    expect(rows[0]?.textContent).toBe("Press banca mancuernas100.0 kg × 503-07");
  });
});
