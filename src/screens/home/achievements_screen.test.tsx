// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { platform } from "../../platform/platform";
import type { FakePlatform } from "../../platform/testing/fake_platform";
import {
  type Achievement,
  GamificationService,
  type GamificationStats,
} from "../../services/gamification_service";
import { NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { AchievementsScreen, showAchievementUnlock } from "./achievements_screen";

/**
 * Baseline that evaluate() spreads each test's few stats over, so a case names just the numbers
 * that matter to it.
 */
const NONE: GamificationStats = {
  currentStreak: 0,
  longestStreak: 0,
  completedSessions: 0,
  trainingDays30: 0,
  prCount: 0,
  weightLostKg: 0,
  waistLostCm: 0,
  mesocyclesCompleted: 0,
};

const medal = (id: string): Achievement => GamificationService.catalog.find((a) => a.id === id)!;
/**
 * The cast checks nothing; it holds as long as the tests run with the fake behind `platform`.
 */
const fake = () => platform as unknown as FakePlatform;

/**
 * The overlay host sits beside the navigator so that dialogs have a place to render. The
 * celebration tests pass null as the page because they need the hosts alone.
 */
function mount(node: React.ReactNode) {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <NavigatorHost root={node} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

afterEach(() => {
  // The navigation stack is module state shared by the tests, so it is reset while its host is
  // still mounted, inside act because that can re-render it.
  act(() => navigationStack.reset());
  cleanup();
  vi.restoreAllMocks();
});

describe("the medals page", () => {
  // Replaces just the gathering of stats. Levels, points and unlocked medals still come from the
  // real evaluateStats, so these tests follow its thresholds.
  const evaluate = (stats: Partial<GamificationStats>) =>
    vi
      .spyOn(GamificationService, "evaluate")
      .mockResolvedValue(GamificationService.evaluateStats({ ...NONE, ...stats }));

  it("with nothing unlocked counts 0 of 19 right after the header and locks every tile", async () => {
    evaluate({});
    mount(<AchievementsScreen />);
    // Waiting for this line outlasts the pending spinner; the queries after it can then be
    // synchronous.
    const count = await screen.findByText("0 de 19 medallas desbloqueadas");
    expect(screen.queryByTestId("goal-focus")).toBeNull();
    expect(count.previousElementSibling?.getAttribute("data-testid")).toBe("level-header");
    const tiles = screen.getAllByTestId(/^medal-/);
    // Without a focus card each catalogue medal is drawn once. With a goal set, up to four would
    // appear a second time and raise this count.
    expect(tiles).toHaveLength(19);
    expect(tiles.every((t) => t.dataset.unlocked === "false")).toBe(true);
    expect(within(screen.getByTestId("medal-pr_10")).getByText("10 PRs logrados")).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Constancia",
      "Fuerza",
      "Disciplina",
      "Transformación",
      "Resiliencia",
    ]);
    expect(screen.getByTestId("level-header").textContent).toContain(
      "0 XP · faltan 100 para Base Funcional",
    );
  });

  // A current streak of 26 unlocks streak_4 to streak_26, which leaves streak_52, meso_1 and
  // meso_3 locked and puts streak_4 in the last place.
  it.each<[string, Partial<GamificationStats>, string[]]>([
    ["fuerza", { prCount: 1 }, ["pr_10", "pr_25", "pr_50", "pr_1"]],
    ["salud", {}, ["streak_4", "streak_8", "streak_12", "streak_26"]],
    ["salud", { currentStreak: 26 }, ["streak_52", "meso_1", "meso_3", "streak_4"]],
  ])("focuses the goal %s on its medals, locked first", async (goal, stats, ids) => {
    // Has to be stored before mounting, since the page reads the goal in its mount effect and does
    // not watch it for changes.
    await platform.preferences.setString("user_goal", goal);
    evaluate(stats);
    mount(<AchievementsScreen />);
    const card = await screen.findByTestId("goal-focus");
    expect(card.textContent).toContain("Tu enfoque: ");
    expect(
      within(card)
        .getAllByTestId(/^medal-/)
        .map((t) => t.dataset.testid),
    ).toEqual(ids.map((id) => `medal-${id}`));
  });

  it("at level 6 shows the maximum-level line, a full bar and the unlocked medals' points", async () => {
    evaluate({ currentStreak: 52, prCount: 50, completedSessions: 365 });
    mount(<AchievementsScreen />);
    const header = await screen.findByTestId("level-header");
    expect(header.textContent).toContain("NIVEL 6");
    expect(header.textContent).toMatch(/\d+ XP · ¡Nivel máximo alcanzado! 🎉$/);
    // The bar gets progress * 100, so a progress of 1 at the top level reads as 100.
    expect(within(header).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");
    expect(within(screen.getByTestId("medal-pr_50")).getByText("+350 XP")).toBeTruthy();
  });

  it("says when the medals cannot be evaluated", async () => {
    vi.spyOn(GamificationService, "evaluate").mockRejectedValue(new Error("x"));
    mount(<AchievementsScreen />);
    expect(await screen.findByText("No se pudieron cargar los logros")).toBeTruthy();
  });
});

describe("the unlock celebration", () => {
  beforeEach(() => {
    // Fixes the headline: 0.45 * 5 = 2.25 floors to 2, the third entry.
    vi.spyOn(Math, "random").mockReturnValue(0.45);
  });

  // The sums build on 50 for pr_1, 80 for streak_4 and 60 for sessions_10: 50, 130, 190.
  it.each<[string[], string, string | null]>([
    [["pr_1"], "+50 XP", null],
    [["pr_1", "streak_4"], "+130 XP", "+ 1 medalla más"],
    [["pr_1", "streak_4", "sessions_10"], "+190 XP", "+ 2 medallas más"],
  ])("of %j shows %s and %j", async (ids, xp, further) => {
    mount(null);
    // Not awaited, because the promise stays pending until the dialog is closed and these cases
    // leave it open.
    void showAchievementUnlock(ids.map(medal));
    const card = await screen.findByTestId("achievement-unlock");
    expect(within(card).getByText("¡ERES UNA MÁQUINA!")).toBeTruthy();
    expect(within(card).getByText(xp)).toBeTruthy();
    expect(within(card).queryByText(/^\+ \d+ medallas? más$/)?.textContent ?? null).toBe(further);
    if (ids.includes("streak_4")) {
      // The medal worth most leads, in its category's colour.
      expect(within(card).getByText("En marcha")).toBeTruthy();
      // The streak colour 0xffff6b35 without its alpha byte: ff, 6b, 35 are 255, 107, 53.
      expect(getComputedStyle(within(card).getByText("¡ERES UNA MÁQUINA!")).color).toBe(
        "rgb(255, 107, 53)",
      );
    }
    const backdrop = document.querySelector(".MuiBackdrop-root") as HTMLElement;
    expect(backdrop.style.backgroundColor).toBe("rgba(0, 0, 0, 0.78)");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "with a review prompt available: %s, requests it %d times, after the dialog closed",
    async (available, requests) => {
      fake().review.available = available;
      mount(null);
      let done = false;
      void showAchievementUnlock([medal("pr_1")]).then(() => (done = true));
      await screen.findByTestId("achievement-unlock");
      // Lets pending promise callbacks run, so a request made too early would be counted before
      // the check for 0.
      await act(async () => {});
      expect(fake().review.requests).toBe(0);
      fireEvent.click(screen.getByRole("button", { name: "¡Seguir!" }));
      // `done` turns true after the review step has finished as well, so the request count read
      // next is final.
      await waitFor(() => expect(done).toBe(true));
      expect(fake().review.requests).toBe(requests);
      expect(screen.queryByTestId("achievement-unlock")).toBeNull();
    },
  );

  it("shows nothing for no medal", async () => {
    // With a prompt available, a count of 0 shows that the empty list returns before the review
    // step, not that the prompt was missing.
    fake().review.available = true;
    await showAchievementUnlock([]);
    expect(fake().review.requests).toBe(0);
  });
});
