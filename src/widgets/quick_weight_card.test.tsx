// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../core/app_palette";
import { addDays, parseLocalDate, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { CrashReporter } from "../services/crash_reporter";
import { navigationStack } from "./navigator";
import { OverlayHost, snackQueue } from "./overlays";
import { QuickWeightCard } from "./quick_weight_card";
import { sparklinePoints } from "./quick_weight_card_logic";

beforeEach(async () => {
  // Date alone is faked. Real timers keep running, so findBy and waitFor can poll while the card
  // loads. Today is 10 June 2026 for each case that does not move the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  await freshStore();
});
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  // Puts back the AppDatabase and CrashReporter methods that the failing-load case replaces.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Weighed logs as [days ago, kg]. */
async function weighIns(...logs: readonly (readonly [number, number])[]): Promise<void> {
  // Days count back from the faked today: [7, 80] is stored on 3 June 2026. The writes are awaited
  // one by one, so they land in the order given.
  for (const [ago, kg] of logs) {
    await AppDatabase.logBody(parseLocalDate(addDays(todayLocal(), -ago)), { weightKg: kg });
  }
}

async function show(): Promise<HTMLElement> {
  render(
    <>
      <QuickWeightCard />
      <OverlayHost />
    </>,
  );
  // The card draws nothing until its first load has finished, so finding it also means that the
  // stored logs have been read.
  return screen.findByTestId("quick-weight-card");
}

const sparkline = () => screen.queryByTestId("weight-sparkline");
const line = () => sparkline()?.querySelector("polyline") ?? null;

describe("QuickWeightCard", () => {
  it("invites the first weigh-in, with no second row", async () => {
    const card = await show();
    // textContent joins title and subtitle with nothing between them. Comparing the whole text
    // therefore also proves that no change or day count is drawn.
    expect(card.textContent).toBe("Anota tu peso de hoy" + "Lleva tu peso día a día");
    expect(screen.getByTestId("AddCircleOutlineRoundedIcon")).toBeTruthy();
    expect(sparkline()).toBeNull();
  });

  it("shows a single earlier weigh-in without a second row", async () => {
    await weighIns([1, 80]);
    const card = await show();
    expect(card.textContent).toBe("Anota tu peso de hoy" + "Último: 80 kg · toca para anotar");
    expect(sparkline()).toBeNull();
  });

  // Each row holds a name, the logs, the change text, the days text and the arrow's test id. A
  // change of 0 does not count as rising, so it takes the falling arrow and green, as a loss does.
  it.each<[string, readonly (readonly [number, number])[], string, string, string]>([
    [
      "a loss over seven days",
      [
        [7, 80.0],
        [0, 78.5],
      ],
      "-1.5 kg",
      "en 7 días",
      "SouthEastIcon",
    ],
    [
      "a gain",
      [
        [7, 78],
        [0, 80],
      ],
      "+2 kg",
      "en 7 días",
      "NorthEastIcon",
    ],
    [
      "consecutive days",
      [
        [1, 80],
        [0, 80],
      ],
      "0 kg",
      "en 1 días",
      "SouthEastIcon",
    ],
  ])("draws %s", async (_, logs, change, days, arrow) => {
    await weighIns(...logs);
    const card = await show();
    expect(card.textContent).toContain("Peso de hoy registrado");
    expect(screen.getByTestId("CheckCircleIcon")).toBeTruthy();
    // The plus sign is written just for a change above 0, the same condition on which the card
    // picks orange.
    const trend = change.startsWith("+") ? AppColors.orange : AppColors.green;
    expect(screen.getByTestId("weight-change").textContent).toBe(change);
    expect(
      screen.getByTestId("weight-change").querySelector(`[data-testid="${arrow}"]`),
    ).toBeTruthy();
    expect(line()?.getAttribute("stroke")).toBe(trend);
    expect(sparkline()?.querySelector("circle")?.getAttribute("fill")).toBe(trend);
    expect(card.textContent).toContain(days);
  });

  // The weigh-ins fall on 1 and 8 September. Where clocks go forward between them the span is 167
  // hours, and counting full 24-hour periods would give 6, so the days must be calendar days.
  it("counts seven days across the September change", async () => {
    vi.setSystemTime(new Date(2026, 8, 8, 9, 0));
    await weighIns([7, 82], [0, 81]);
    const card = await show();
    expect(card.textContent).toContain("en 7 días");
  });

  it("spans the 20 newest of 21 weigh-ins", async () => {
    // Index 0 is 200 kg 30 days ago and index 20 is 100 kg 10 days ago. If the oldest slipped into
    // the window, the change would read "-100 kg" over 20 days.
    await weighIns(
      ...Array.from({ length: 21 }, (_, i) => [30 - i, i === 0 ? 200 : 80 + i] as const),
    );
    const card = await show();
    expect(line()?.getAttribute("points")?.split(" ")).toHaveLength(20);
    // 81 kg 29 days ago to 100 kg 10 days ago; the oldest (200 kg) is out.
    expect(screen.getByTestId("weight-change").textContent).toBe("+19 kg");
    expect(card.textContent).toContain("en 19 días");
    expect(card.textContent).toContain("Último: 100 kg");
  });

  it("takes today's row with only sleep as not weighed", async () => {
    await weighIns([3, 79.5]);
    // This row is dated today but has no weight. quickWeightStateOf drops such rows before it
    // picks the newest, so the weigh-in of three days ago still counts as the latest.
    await AppDatabase.logBody(new Date(), { sleepHours: 7 });
    const card = await show();
    expect(card.textContent).toBe("Anota tu peso de hoy" + "Último: 79.5 kg · toca para anotar");
  });

  it("stores a weight typed with a comma and confirms it", async () => {
    await AppDatabase.logBody(new Date(), { sleepHours: 7 });
    const card = await show();
    fireEvent.click(screen.getByRole("button", { name: /Anota tu peso de hoy/ }));
    // The spaces and the comma are part of the case: the text must still be read as 92.5.
    fireEvent.change(await screen.findByLabelText("Peso"), { target: { value: " 92,5 " } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Peso de hoy: 92.5 kg");
    await waitFor(() => expect(card.textContent).toContain("92.5 kg · toca para corregir"));
    expect(card.textContent).toContain("Peso de hoy registrado");
    const logs = await AppDatabase.getAllBodyLogs();
    // One row is expected, not two: the weight joins the sleep already stored for today and leaves
    // it as it was.
    expect(logs).toEqual([
      expect.objectContaining({ date: todayLocal(), weight_kg: 92.5, sleep_hours: 7 }),
    ]);
  });

  it("left open past midnight, takes the new day when tapped and stores its weight beside yesterday's", async () => {
    await weighIns([0, 80]);
    const card = await show();
    expect(card.textContent).toContain("Peso de hoy registrado");
    // The clock moves while the card stays mounted, so its state still belongs to 10 June. The tap
    // compares that day with the new one and reloads before the dialog opens.
    vi.setSystemTime(new Date(2026, 5, 11, 0, 5));
    fireEvent.click(screen.getByRole("button", { name: /Peso de hoy registrado/ }));
    // After the reload the 80 kg belongs to yesterday, so the title asks for today's weight again.
    await waitFor(() => expect(card.textContent).toContain("Anota tu peso de hoy"));
    fireEvent.change(await screen.findByLabelText("Peso"), { target: { value: "79,4" } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(card.textContent).toContain("79.4 kg · toca para corregir"));
    const logs = await AppDatabase.getAllBodyLogs();
    // The date is taken when the weight is saved, so 79.4 goes to 11 June and the row of 10 June
    // keeps its 80.
    expect(logs.map((l) => [l.date, l.weight_kg])).toEqual([
      ["2026-06-10", 80],
      ["2026-06-11", 79.4],
    ]);
  });

  it("opens with the last weight selected, so that what is typed replaces it", async () => {
    await weighIns([2, 64.5]);
    await show();
    fireEvent.click(screen.getByRole("button", { name: /Anota tu peso de hoy/ }));
    const field = (await screen.findByLabelText("Peso")) as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.value).toBe("64.5");
    // The selection from 0 to 4 covers all four characters of "64.5".
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
  });

  // quickWeightFault refuses none of these: it returns null for text that is no number and for
  // zero or less. The dialog therefore closes, and _register returns before it writes or confirms
  // anything.
  it.each(["0", "-3", "abc", ""])(
    "stores nothing for %j and keeps today's sleep",
    async (typed) => {
      await weighIns([2, 80]);
      await AppDatabase.logBody(new Date(), { sleepHours: 7 });
      await show();
      fireEvent.click(screen.getByRole("button", { name: /Anota tu peso de hoy/ }));
      const field = (await screen.findByLabelText("Peso")) as HTMLInputElement;
      expect(field.value).toBe("80");
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
      await waitFor(() => expect(screen.queryByLabelText("Peso")).toBeNull());
      const logs = await AppDatabase.getAllBodyLogs();
      // The weight stays null, not 0, so the row still counts as not weighed.
      expect(logs.at(-1)).toMatchObject({ date: todayLocal(), weight_kg: null, sleep_hours: 7 });
      expect(screen.queryByTestId("snackbar")).toBeNull();
    },
  );

  it("keeps the dialog open on 7205 (a missed comma), the box marked, and stores 72,05", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: /Anota tu peso de hoy/ }));
    const field = (await screen.findByLabelText("Peso")) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "7205" } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    // The message reaches the dialog through its `refuse` function, before anything is written.
    // The dialog stays mounted, which is why the same field can be corrected below.
    expect(await screen.findByText("Debe estar entre 0 y 2000 kg")).toBeTruthy();
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(await AppDatabase.getAllBodyLogs()).toEqual([]);
    fireEvent.change(field, { target: { value: "72,05" } });
    // The message goes as soon as the text changes, without waiting for another press of Guardar.
    expect(screen.queryByText("Debe estar entre 0 y 2000 kg")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(screen.queryByLabelText("Peso")).toBeNull());
    expect((await AppDatabase.getAllBodyLogs()).map((r) => r.weight_kg)).toEqual([72.05]);
  });

  it("takes no space when its first load fails", async () => {
    // The stub lets the case see the report without running the real reporter.
    const reported = vi.spyOn(CrashReporter, "recordUncaught").mockResolvedValue();
    vi.spyOn(AppDatabase, "getRecentWeighIns").mockRejectedValue(new Error("disco lleno"));
    const { container } = render(<QuickWeightCard />);
    // An empty container is also what the card shows while loading, so the case first waits for
    // the report, which proves that the load has failed. The error is matched by its content, as
    // this is another Error object.
    await waitFor(() => expect(reported).toHaveBeenCalledWith(new Error("disco lleno")));
    expect(container.innerHTML).toBe("");
  });
});

describe("sparklinePoints", () => {
  const ys = (weights: number[]) => sparklinePoints(weights, 100, 34).map((p) => p.y);

  it("puts the heaviest at 0.18 of the height and the lightest at 0.94, spread over the width", () => {
    const points = sparklinePoints([80, 90, 85], 100, 34);
    expect(points.map((p) => p.x)).toEqual([0, 50, 100]);
    // For 85 between 80 and 90 the share is 0.5, so y / 34 is 0.88 - 0.5 × 0.76 + 0.06 = 0.56. The
    // comparison is approximate because these are floating-point sums.
    expect(points.map((p) => p.y / 34)).toEqual([
      expect.closeTo(0.94, 9),
      expect.closeTo(0.18, 9),
      expect.closeTo(0.56, 9),
    ]);
  });

  it("draws equal weights flat at 0.94 of the height, and nothing for one", () => {
    // With equal weights the range would be 0 and the share 0 / 0, so the code uses a range of 1:
    // the share is 0 and y / 34 is 0.88 + 0.06 = 0.94.
    expect(ys([80, 80, 80]).map((y) => y / 34)).toEqual(
      [0.94, 0.94, 0.94].map((v) => expect.closeTo(v, 9)),
    );
    // A single weight has no span to spread over: its x would be 0 / 0, so the list is empty
    // instead.
    expect(sparklinePoints([80], 100, 34)).toEqual([]);
  });
});
