// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { CrashReporter } from "../../services/crash_reporter";
import { SleepScoreService } from "../../services/sleep_score_service";
import { _SleepScoreCard } from "./sleep_score_card";

// Checks the sleep card against a store made fresh for each test: its content and single
// computation, its absence without data, and its silence when the store fails. The first two tests
// let the real service compute, with a spy that only watches it. In the last one, the read of the
// logs is made to fail.
beforeEach(async () => {
  await freshStore();
});

// The spies sit on shared objects, so they are restored here or the next test would inherit the
// failing store.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("sleep score card", () => {
  it("shows the score in its ring with the band, the night and the advice, computed once", async () => {
    await AppDatabase.logBody(new Date(), { sleepHours: 6 });
    const compute = vi.spyOn(SleepScoreService, "compute");
    const { rerender } = render(<_SleepScoreCard />);
    const card = await screen.findByRole("region", { name: "Calidad de sueño" });
    expect(card.textContent).toBe(
      "70Calidad de sueño · Bien6.0hBuen descanso. Tu entrenamiento puede ir con intensidad normal.",
    );
    const arc = screen.getByTestId("sleep-score-arc");
    // The dash pattern is "filled length". Their ratio is the drawn share of the ring, 0.7 for a
    // score of 70.
    const [filled, length] = (arc.getAttribute("stroke-dasharray") ?? "").split(" ").map(Number);
    expect(filled! / length!).toBeCloseTo(0.7, 9);
    // A different night is stored before the rerender. If the card computed again, its text would
    // change from 6.0h.
    await AppDatabase.logBody(new Date(), { sleepHours: 8 });
    rerender(<_SleepScoreCard />);
    expect(compute).toHaveBeenCalledTimes(1);
    expect(card.textContent).toContain("6.0h");
  });

  it("takes no space without data", async () => {
    const compute = vi.spyOn(SleepScoreService, "compute");
    const { container } = render(<_SleepScoreCard />);
    await waitFor(() => expect(compute).toHaveBeenCalled());
    // The card is also empty while it is still computing, so the check below means something only
    // after the result has arrived.
    await compute.mock.results[0]?.value;
    expect(container.innerHTML).toBe("");
  });

  it("stays hidden when the store fails, the failure caught and reported", async () => {
    const reported = vi.spyOn(CrashReporter, "recordUncaught").mockResolvedValue();
    vi.spyOn(AppDatabase, "getAllBodyLogs").mockRejectedValue(new Error("disco lleno"));
    const { container } = render(<_SleepScoreCard />);
    // The matcher compares errors by content, so a new Error with the same message is enough.
    await waitFor(() => expect(reported).toHaveBeenCalledWith(new Error("disco lleno")));
    expect(container.innerHTML).toBe("");
  });
});
