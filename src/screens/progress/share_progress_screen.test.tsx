// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { pngSize } from "../../platform/testing/blank_png";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { cardStats } from "./share_progress_logic";
import { loadShareValues, ShareProgressScreen } from "./share_progress_screen";

/**
 * Tests the shareable progress card from stored data to the shared file. One group seeds weights
 * and sets, loads the values through the store and compares the resulting stats; the other taps
 * the button and inspects what the fake platform recorded. That fake is replaced before each test
 * and kept in this variable, so its call counts start from zero. The clock is fixed as well, which
 * makes the file name predictable.
 */
let p: FakePlatform;

beforeEach(async () => {
  // Just Date is faked. Real timers keep running, which the polling in findBy and waitFor relies
  // on.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is noon on 20 March 2026, later than every seeded date.
  vi.setSystemTime(new Date(2026, 2, 20, 12, 0));
  p = installFakePlatform();
  await freshStore();
});
// The navigation stack and the snack queue outlive a test, so a message left by a failure case
// would otherwise reach the next one. They are reset while the tree is mounted, then it is
// unmounted and the real clock returns.
afterEach(() => {
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  vi.useRealTimers();
});

interface StrengthSet {
  readonly date: string;
  readonly exercise: string;
  readonly kg: number;
  readonly reps: number;
}

/** Weights on consecutive days from 1 March; each set in a session of its own, in the order given. */
async function seed(weights: readonly number[], sets: readonly StrengthSet[]) {
  // The index becomes the day: [108, 104, 101.5] is logged on 1, 2 and 3 March at 9:00, so the
  // change is 101.5 - 108 = -6.5 kg.
  for (const [i, kg] of weights.entries()) {
    await AppDatabase.logBody(new Date(2026, 2, 1 + i, 9), { weightKg: kg });
  }
  // The index makes each routine id different, and insertion follows the array, which lets a case
  // store a newer set before an older one.
  for (const [i, s] of sets.entries()) {
    await seedSession(`r${i}`, s.date, [{ kg: s.kg, reps: s.reps, exercise: s.exercise }]);
  }
}

/**
 * One repetition by default. With equal repetitions the estimate's factor cancels out, so 100 kg
 * to 110 kg is a gain of exactly 10 %.
 */
const set = (date: string, exercise: string, kg: number, reps = 1): StrengthSet => ({
  date,
  exercise,
  kg,
  reps,
});
const D1 = "2026-03-01";
const D2 = "2026-03-05";
/**
 * The expected workouts entry, which closes the list in each case, even with a count of 0.
 */
const workouts = (count: number) => [String(count), "entrenamientos", "#BC8CFF"];

describe("the progress card's stats", () => {
  // Each case gives a name, the weights, the sets and the expected stats. Gains of 10 % and 4 %
  // average to 7 %. A change of 0.04 kg is not zero, so its entry stays although it rounds to 0.0.
  // Sets without weight or repetitions are left out of the strength gain, yet their sessions still
  // count, hence 4 workouts.
  it.each<[string, readonly number[], readonly StrengthSet[], readonly (readonly string[])[]]>([
    ["no weight, no workouts", [], [], [workouts(0)]],
    ["a loss", [108, 104, 101.5], [], [["\u22126.5 kg", "de grasa menos", "#39FF14"], workouts(0)]],
    ["a gain", [101.5, 108], [], [["+6.5 kg", "de peso", "#00E5FF"], workouts(0)]],
    ["a change of 0.04 kg", [80, 80.04], [], [["+0.0 kg", "de peso", "#00E5FF"], workouts(0)]],
    [
      "gains of 10 % and 4 %",
      [],
      [set(D1, "a", 100), set(D2, "a", 110), set(D1, "b", 100), set(D2, "b", 104)],
      [["+7%", "más fuerza", "#00E5FF"], workouts(4)],
    ],
    ["equal estimates", [], [set(D1, "a", 100, 5), set(D2, "a", 100, 5)], [workouts(2)]],
    [
      "a 0 kg or 0 reps set, which is no baseline",
      [],
      [set(D1, "a", 0, 5), set(D1, "a", 300, 0), set(D2, "a", 100), set(D2, "a", 120)],
      [["+20%", "más fuerza", "#00E5FF"], workouts(4)],
    ],
    [
      "the newer set inserted first",
      [],
      [set(D2, "a", 120), set(D1, "a", 100)],
      [["+20%", "más fuerza", "#00E5FF"], workouts(2)],
    ],
  ])("%s", async (_, weights, sets, stats) => {
    await seed(weights, sets);
    // Going through loadShareValues also tests the order of the rows. With the newer set inserted
    // first, +20% requires the older 100 kg to be met first as baseline; the reverse order would
    // show no gain.
    const shown = cardStats(await loadShareValues()).map((s) => [s.value, s.caption, s.color]);
    expect(shown).toEqual(stats);
  });
});

describe("ShareProgressScreen", () => {
  async function show() {
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        <ShareProgressScreen />
        <OverlayHost />
      </ThemeProvider>,
    );
    // Waits for the idle label, so callers get a button that is ready to be tapped.
    return screen.findByRole("button", { name: "Compartir" });
  }

  it("renders at pixel ratio 3, writes the PNG and shares it, once however often tapped", async () => {
    await seedSession("push_a", "2026-03-18", [{ kg: 50, reps: 8 }]);
    // Replaced at once, because a Promise runs its executor synchronously. The empty function
    // gives the variable a callable value until then.
    let release = () => {};
    // Holds the rendering open, which keeps the busy state on screen long enough to be checked and
    // tapped.
    p.imageRenderer.gate = new Promise<void>((r) => {
      release = r;
    });
    const button = await show();
    fireEvent.click(button);
    const busy = await screen.findByRole("button", { name: "Generando…" });
    expect(busy).toHaveProperty("disabled", true);
    // The second tap lands while the first is still held, and the renderer must have been called
    // just once.
    fireEvent.click(busy);
    expect(p.imageRenderer.calls).toHaveLength(1);
    expect(p.imageRenderer.calls[0]?.pixelRatio).toBe(3);

    // Released inside act so that the state updates that follow are applied before the next query.
    await act(async () => release());
    await screen.findByRole("button", { name: "Compartir" });
    // The clock stands still, so Date.now() gives the same number here as it gave the screen.
    const path = `/tmp/vantaro_progreso_${Date.now()}.png`;
    expect([...p.files.files.keys()]).toEqual([path]);
    // The card is 320 wide, and at pixel ratio 3 that makes 960 pixels.
    expect(pngSize(p.files.files.get(path)!)?.width).toBe(960);
    expect(p.share.shared).toHaveLength(1);
    expect(p.share.shared[0]?.text).toBe("Mi progreso con Vantaro 💪");
    expect(p.share.shared[0]?.files.map((f) => [f.name, f.mimeType])).toEqual([
      [`vantaro_progreso_${Date.now()}.png`, "image/png"],
    ]);
  });

  // Each entry makes a different stage of the fake platform fail, and both must end in the same
  // message.
  it.each([
    ["render", (f: FakePlatform) => (f.imageRenderer.failure = new Error("sin lienzo"))],
    ["share", (f: FakePlatform) => (f.share.outcome = new Error("sin hoja"))],
  ])("says so when the %s fails and lets the user try again", async (_, fail) => {
    fail(p);
    fireEvent.click(await show());
    expect(await screen.findByText("No se pudo compartir la imagen.")).toBeTruthy();
    // The message and the re-enabled button need not arrive in the same render, so the button is
    // waited for separately.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Compartir" })).toHaveProperty("disabled", false),
    );
  });
});
