// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { AppPalette } from "../../core/app_palette";
import { FirstScreen } from "../../core/first_screen";
import { SessionEvents } from "../../core/session_events";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import { installFakePlatform } from "../../platform/testing/fake_platform";
import { AuthService } from "../../services/auth_service";
import { CoachExtrasService, type TodayBrief } from "../../services/coach_extras_service";
import {
  EngagementService,
  type EngagementSnapshot,
  ProgressDiff,
} from "../../services/engagement_service";
import { EquipmentToday } from "../../services/equipment_today";
import {
  type GamificationResult,
  GamificationService,
  LEVELS,
} from "../../services/gamification_service";
import { MesocycleService, MesocycleSnapshot } from "../../services/mesocycle_service";
import { MessagesService } from "../../services/messages_service";
import { NotificationsInbox } from "../../services/notifications_inbox";
import { type AdvisorResult, RoutineAdvisor } from "../../services/routine_advisor";
import { YouVsPastService } from "../../services/you_vs_past_service";
import { NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { TabShownContext } from "../../widgets/tab_visibility";
import { prefetchHome } from "./home_prefetch";
import { HomeScreen } from "./home_screen";

// A Wednesday morning.
const NOW = new Date(2026, 11, 16, 10, 0);

/**
 * The ids matter: the suggestion names only a routineId, and the card's button takes its text from
 * the summary with that id, so pull_a becomes "Empezar TRACCIÓN A".
 */
const SUMMARIES = [
  { routineId: "push_a", name: "EMPUJE A", color: 0xff58a6ff, focus: "Pecho y hombro" },
  { routineId: "pull_a", name: "TRACCIÓN A", color: 0xff3fb950, focus: "Espalda" },
].map((s) => ({ ...s, daysSinceLast: null, lastVolumeKg: null, overdue: false, neverDone: true }));

/**
 * Overrides replace whole top-level fields, not parts of them, so a test that changes the week
 * must give all four of its values. Passing suggestion: null stands for a session already done
 * today. Weekdays count from 1 for Monday to 7 for Sunday.
 */
function advice(over: Partial<AdvisorResult> = {}): AdvisorResult {
  return {
    suggestion: { routineId: "pull_a", reason: "Llevas 3 días sin esta", lastVolumeKg: 4250 },
    summaries: SUMMARIES as unknown as AdvisorResult["summaries"],
    week: { sessions: 2, volumeKg: 8400, weekdays: new Set([1, 3]), prCount7d: 0 },
    ...over,
  } as AdvisorResult;
}

/**
 * ProgressDiff takes the current value before the earlier one: 80 against 81.5 is drawn as "-1.5
 * kg". The strip tests spread this object and change one or two fields, so other expectations rest
 * on these defaults.
 */
const SNAPSHOT: EngagementSnapshot = {
  currentStreak: 3,
  longestStreak: 5,
  trainingDays30: 9,
  diffs: [new ProgressDiff("Peso", 80, 81.5, "kg")],
  insight: { emoji: "🎯", title: "Sigue el plan", body: "Cada sesión suma.", severity: "info" },
};

/**
 * The strain target sits exactly on a half so that rounding shows: 12.25 is expected as "12.3/21"
 * on both the card and its sheet. The two flags make the sheet draw its signals section; a test
 * below empties them.
 */
const BRIEF: TodayBrief = {
  decision: "entrenar",
  decisionLabel: "Hoy entrena fuerte",
  intensityPct: 80,
  strainTarget: 12.25,
  reason: "Dormiste bien.",
  suggestedFocus: "pull",
  flags: ["sueño ok", "hrv alto"],
};

/** A result of `xp` points with no medal. */
function level(xp: number): GamificationResult {
  // Takes the last level whose threshold is not above xp, which needs LEVELS in ascending order
  // and xp no lower than the first threshold; below that the index is -1 and no level is found.
  // For 150 points this gives level 2, and the next threshold at 300 leaves 150 to go.
  const i = LEVELS.findLastIndex((l) => l.minXp <= xp);
  // At the top level there is no next entry, so this becomes null, and the result then reports 0
  // points to go and a progress of 1 instead of dividing by a missing range.
  const next = LEVELS[i + 1] ?? null;
  return {
    xp,
    level: LEVELS[i]!,
    nextLevel: next,
    xpToNext: next ? next.minXp - xp : 0,
    progress: next ? (xp - LEVELS[i]!.minXp) / (next.minXp - LEVELS[i]!.minXp) : 1,
    unlocked: [],
  };
}

/**
 * Only the current week and the deload week vary, because those two decide the phase label under
 * test. block(3, 3) makes week 3 the deload week, while block(3, 5) leaves it an ordinary one.
 */
const block = (currentWeek: number, deloadWeek: number) =>
  MesocycleSnapshot.create({
    id: 1,
    name: "Bloque 1",
    startDate: new Date(2026, 11, 1),
    weeksTotal: 5,
    deloadWeek,
    currentWeek,
  });

/**
 * Assigned anew before each test, since the spies are undone after each one; a test changes an
 * answer through this object before it renders.
 */
let sources: ReturnType<typeof fakeSources>;

/**
 * Most sources get a fixed answer, but equipment and unread are only watched: their real code
 * still runs against the fresh store, so the chip and the bell show what a test has really saved.
 * Calls a test makes itself to those two are counted too.
 */
function fakeSources() {
  return {
    analyze: vi.spyOn(RoutineAdvisor, "analyze").mockResolvedValue(advice()),
    evaluate: vi.spyOn(GamificationService, "evaluate").mockResolvedValue(level(150)),
    snapshot: vi.spyOn(EngagementService, "snapshot").mockResolvedValue(SNAPSHOT),
    brief: vi.spyOn(CoachExtrasService, "todayBrief").mockResolvedValue(BRIEF),
    past: vi.spyOn(YouVsPastService, "compute").mockResolvedValue({
      tonnageDelta: 2340,
      sessionsNow: 8,
      sessionsThen: 6,
      e1rmDelta: 2.5,
      hasEnoughData: true,
    }),
    block: vi.spyOn(MesocycleService, "getActiveOrCreate").mockResolvedValue(block(2, 5)),
    messages: vi.spyOn(MessagesService, "fetchUnseen").mockResolvedValue([]),
    equipment: vi.spyOn(EquipmentToday, "get"),
    unread: vi.spyOn(NotificationsInbox, "unreadCount"),
  };
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so waitFor polls and the short pauses in these tests end
  // by themselves, while "today" stands still until a test moves it.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // The store is renewed before anything is written to it, so the tour flag set at the end of this
  // setup lands in the store the test will use.
  await freshStore();
  // Signed out is the default, which leaves the greeting without an account name; tests that need
  // an account set one before rendering.
  AuthService.setCurrentUserForTesting(null);
  sources = fakeSources();
  // The welcome tour has its own tests below; elsewhere it was seen already.
  await platform.preferences.setBool("welcome_tour_done", true);
});
afterEach(() => {
  // Open sheets and dialogs are entries on a stack shared by the whole module, so they are cleared
  // while the tree is still mounted, inside act because that redraws it. Without this an open
  // entry would carry over into the next test.
  act(() => navigationStack.reset());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One mock shared by all tests here. Its only assertion looks at the routine id passed, not at the
 * number of calls, so it does not depend on what ran before.
 */
const onRoutineSelected = vi.fn();

/**
 * Renders the home screen inside a navigator with an overlay host, then waits until its cards are
 * filled, and returns the list. The level, block and equipment cards must all appear, so a test in
 * which one of them is missing, or the analysis fails, has to render by itself. The wrap argument
 * puts something around the whole tree, such as StrictMode.
 */
async function show(wrap: (home: ReactNode) => ReactNode = (home) => home): Promise<HTMLElement> {
  render(
    wrap(
      <ThemeProvider theme={AppTheme.dark()}>
        <NavigatorHost root={<HomeScreen onRoutineSelected={onRoutineSelected} />} />
        <OverlayHost />
      </ThemeProvider>,
    ),
  );
  const list = await screen.findByTestId("home-list");
  // Every card has its data.
  await screen.findByTestId("mesocycle-card");
  await screen.findByTestId("level-card");
  await screen.findByTestId("equipment-chip");
  // Waits for the placeholder to go rather than for the card to come, because a null brief is a
  // valid answer that leaves no card at all.
  await waitFor(() => expect(screen.queryByTestId("brief-loading")).toBeNull());
  return list;
}

/** A pull down the list, far enough to refresh. */
function pullToRefresh() {
  const scroller = screen.getByTestId("brand-refresh-scroller");
  // jsdom does no layout and reports a height of 0, so the scroller is given one for the gesture
  // to be measured against.
  Object.defineProperty(scroller, "clientHeight", { value: 600, configurable: true });
  // Builds a plain event and attaches the touches by hand. Without a y the list is empty, which is
  // how a lifted finger looks at touchend. The event is cancelable so that a handler can stop the
  // browser's own scrolling.
  const touch = (type: string, y?: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, "touches", { value: y === undefined ? [] : [{ clientY: y }] });
    act(() => {
      scroller.dispatchEvent(e);
    });
  };
  // The finger goes from 10 to 150, a pull of 140 pixels, and the refresh depends on these three
  // events coming in this order.
  touch("touchstart", 10);
  touch("touchmove", 150);
  touch("touchend");
}

/** The list's cards in order, by their test ids. */
const order = (list: HTMLElement) =>
  [...list.children].map((c) => (c as HTMLElement).dataset.testid ?? c.tagName.toLowerCase());

describe("the greeting", () => {
  // A function, so that each try of waitFor reads the text again after the name has loaded.
  const greeting = () => screen.getByTestId("greeting").textContent;

  it("greets alone without a name anywhere, and names the day and date", async () => {
    await show();
    await waitFor(() => expect(greeting()).toBe("Buenos días"));
    expect(screen.getByRole("heading", { name: "Hoy es Miercoles" })).toBeTruthy();
    expect(screen.getByText("16 de diciembre")).toBeTruthy();
  });

  it.each<[string, string | null, string]>([
    ["three words", "Ana María Pérez", "Buenos días, Ana"],
    ["blanks only, falling back on the profile", "   ", "Buenos días, Carla"],
  ])("with an account name of %s", async (_label, displayName, text) => {
    // The profile name is saved in both rows. The first row therefore also proves that the account
    // name wins over it, and the second that a name of blanks counts as none. Either way only the
    // first word is greeted.
    await AppDatabase.saveUserProfileLocal({ display_name: "Carla Rojas" });
    AuthService.setCurrentUserForTesting({
      id: "g1",
      email: "a@example.com",
      displayName: displayName ?? "",
      photoUrl: null,
      idToken: "t",
    });
    await show();
    await waitFor(() => expect(greeting()).toBe(text));
  });

  it.each([
    ["ganar_musculo", "Objetivo: 💪 Ganar músculo"],
    ["volar", null],
  ])("with the goal %s shows the chip %j", async (goal, chip) => {
    // The goal is stored before the render. A slug without a label, as in the second row, gives no
    // chip rather than showing the raw value.
    await platform.preferences.setString("user_goal", goal);
    await show();
    await waitFor(() => expect(greeting()).toBe("Buenos días"));
    expect(screen.queryByText(/^Objetivo: /)?.textContent ?? null).toBe(chip);
  });
});

describe("the home list", () => {
  it("puts the suggestion second and starts that routine", async () => {
    const list = await show();
    // Compares the full list, so a card added, dropped or moved fails here. Children without a
    // test id show up by tag name, which is why the list holds a "div" and an "h3".
    expect(order(list)).toEqual([
      "div",
      "suggestion-card",
      "level-card",
      "quick-weight-card",
      "engagement-strip",
      "coach-insight",
      "today-brief",
      "equipment-chip",
      "you-vs-past",
      "mesocycle-card",
      "h3",
      "week-strip",
    ]);
    const card = screen.getByTestId("suggestion-card");
    // 4250 kg is shortened to thousands with one decimal, the half rounded up: 4.25 becomes "4.3k
    // kg".
    expect(within(card).getByText("Última vez: 4.3k kg")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "Empezar TRACCIÓN A" }));
    expect(onRoutineSelected).toHaveBeenCalledWith("pull_a");
  });

  it("after a session today shows the already-trained card second, the rest as usual", async () => {
    sources.analyze.mockResolvedValue(advice({ suggestion: null }));
    const list = await show();
    expect(order(list).slice(1, 4)).toEqual(["already-trained", "level-card", "quick-weight-card"]);
    // The same count as in the full list above: the already-trained card takes the suggestion's
    // place and is not an extra card.
    expect(order(list)).toHaveLength(12);
    expect(screen.getByText("Ya entrenaste hoy")).toBeTruthy();
  });

  it("shows no last time for a routine never done", async () => {
    // A last volume of 0 is treated as no earlier session, so the card leaves out the line instead
    // of showing 0 kg.
    sources.analyze.mockResolvedValue(
      advice({
        suggestion: { routineId: "push_a", reason: "Nueva rutina por probar", lastVolumeKg: 0 },
      }),
    );
    await show();
    expect(screen.getByRole("button", { name: "Empezar EMPUJE A" })).toBeTruthy();
    expect(screen.queryByText(/^Última vez/)).toBeNull();
  });

  it("draws an analysis that lands while another tab is shown when Inicio is shown again", async () => {
    const view = (shown: boolean) => (
      <ThemeProvider theme={AppTheme.dark()}>
        <TabShownContext.Provider value={shown}>
          <HomeScreen onRoutineSelected={onRoutineSelected} />
        </TabShownContext.Provider>
      </ThemeProvider>
    );
    // Starts hidden: the analysis is requested all the same, and only its drawing waits for the
    // tab to be shown.
    const { rerender } = render(view(false));
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(1));
    // An empty async act lets the settled analysis reach the component. Without it the next check
    // could pass merely because nothing had arrived yet.
    await act(async () => {});
    expect(screen.queryByTestId("home-list")).toBeNull();
    rerender(view(true));
    await screen.findByTestId("suggestion-card");
    // Hiding the tab again must keep what was already drawn; only new results are held back. The
    // single analysis call at the end shows that switching tabs on the same day reads nothing
    // again.
    rerender(view(false));
    expect(screen.getByTestId("home-list")).toBeTruthy();
    expect(sources.analyze).toHaveBeenCalledTimes(1);
  });

  it("lets the work waiting for the first screen start once the list is drawn, not while hidden", async () => {
    // What earlier screens released has run its course.
    await new Promise((r) => setTimeout(r, 50));
    // FirstScreen keeps its state across tests, so it is put back to "not yet shown" before
    // waiting on it; otherwise an earlier screen would have released the wait already.
    FirstScreen.resetForTests();
    let released = false;
    void FirstScreen.after().then(() => {
      released = true;
    });
    const view = (shown: boolean) => (
      <ThemeProvider theme={AppTheme.dark()}>
        <TabShownContext.Provider value={shown}>
          <HomeScreen onRoutineSelected={onRoutineSelected} />
        </TabShownContext.Provider>
      </ThemeProvider>
    );
    const { rerender } = render(view(false));
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(1));
    // That nothing happens can only be checked by giving it time, so this waits 100 real
    // milliseconds after the analysis was requested before looking at the flag.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(released).toBe(false);
    rerender(view(true));
    await screen.findByTestId("suggestion-card");
    await waitFor(() => expect(released).toBe(true));
  });

  it.each([
    ["shown", true],
    ["hidden behind the wrap-up, once shown again", false],
  ])("runs the analysis again when a session is completed or discarded, %s", async (_n, shown) => {
    const view = (on: boolean) => (
      <ThemeProvider theme={AppTheme.dark()}>
        <TabShownContext.Provider value={on}>
          <HomeScreen onRoutineSelected={onRoutineSelected} />
        </TabShownContext.Provider>
      </ThemeProvider>
    );
    const { rerender } = render(view(true));
    await screen.findByRole("button", { name: "Empezar TRACCIÓN A" });
    if (!shown) rerender(view(false));
    // The new answer must be in place before the event, because a visible screen asks for the
    // analysis at once.
    sources.analyze.mockResolvedValue(advice({ suggestion: null }));
    act(() => SessionEvents.changed());
    // Checked with no waiting: the visible screen has already made its second call, while the
    // hidden one has made none and catches up when shown. Both end at exactly two, so the hidden
    // case does not run the analysis twice.
    expect(sources.analyze).toHaveBeenCalledTimes(shown ? 2 : 1);
    if (!shown) rerender(view(true));
    await screen.findByText("Ya entrenaste hoy");
    expect(screen.queryByRole("button", { name: "Empezar TRACCIÓN A" })).toBeNull();
    expect(sources.analyze).toHaveBeenCalledTimes(2);
  });

  // The clock moves to Thursday while Inicio is hidden or the app is away.
  it.each([
    ["shown again on another day", "show", true, 2],
    ["shown again on the same day", "show", false, 1],
    ["back in the foreground on another day", "resume", true, 2],
    ["back in the foreground on the same day", "resume", false, 1],
  ] as const)("follows the day when %s", async (_case, how, nextDay, analyses) => {
    // Installed before the render, so that the screen listens to the lifecycle this test fires.
    const fake = installFakePlatform();
    const view = (shown: boolean) => (
      <ThemeProvider theme={AppTheme.dark()}>
        <TabShownContext.Provider value={shown}>
          <HomeScreen onRoutineSelected={onRoutineSelected} />
        </TabShownContext.Provider>
      </ThemeProvider>
    );
    const { rerender } = render(view(true));
    await screen.findByRole("heading", { name: "Hoy es Miercoles" });
    if (how === "show") rerender(view(false));
    // The two times are ten minutes apart around midnight, 23:55 on the 16th and 00:05 on the
    // 17th, both about 14 hours after the start. What counts is thus the change of calendar day,
    // not the hours gone by.
    vi.setSystemTime(nextDay ? new Date(2026, 11, 17, 0, 5) : new Date(2026, 11, 16, 23, 55));
    if (how === "show") rerender(view(true));
    else act(() => fake.lifecycle.fireResume());
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(analyses));
    await screen.findByTestId("home-list");
    const day = nextDay ? "Hoy es Jueves" : "Hoy es Miercoles";
    await screen.findByRole("heading", { name: day });
  });

  it("shows the red box when the analysis fails, and the list after Reintentar", async () => {
    // Keeps the expected failure out of the test output and records it for the assertion on the
    // logged text.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Only the first call fails. The retry falls through to the default advice from the setup,
    // which is what lets the list appear.
    sources.analyze.mockRejectedValueOnce(new Error("disco lleno"));
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        <HomeScreen onRoutineSelected={onRoutineSelected} />
      </ThemeProvider>,
    );
    const box = await screen.findByRole("alert");
    expect(box.textContent).toContain("No pudimos cargar tu inicio");
    expect(box.textContent).toContain("Revisa tu conexión e inténtalo de nuevo.");
    // The line break after the message means that something follows the error text in the same log
    // entry, so the pattern is tied to the start only.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Home load error: Error: disco lleno\n/),
    );
    fireEvent.click(within(box).getByRole("button", { name: "Reintentar" }));
    await screen.findByTestId("suggestion-card");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("loads each card once per analysis, and anew after a pull to refresh", async () => {
    await show();
    // Counts are read afresh on each call, in the order analysis, level, brief, comparison, block;
    // the expected arrays below follow that order.
    const calls = () =>
      [sources.analyze, sources.evaluate, sources.brief, sources.past, sources.block].map(
        (s) => s.mock.calls.length,
      );
    expect(calls()).toEqual([1, 1, 1, 1, 1]);
    // The strip, the insight card and the level's evaluation read one snapshot.
    expect(sources.snapshot).toHaveBeenCalledTimes(1);
    // The evaluation is handed what the first snapshot call returned, which is how the level
    // avoids a read of its own.
    expect(sources.evaluate).toHaveBeenCalledWith(sources.snapshot.mock.results[0]!.value);

    pullToRefresh();
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(calls()).toEqual([2, 2, 2, 2, 2]));
    // Two analyses, two snapshots: the sharing holds for the refreshed cards as well, and a
    // refresh does not reuse the earlier snapshot.
    expect(sources.snapshot).toHaveBeenCalledTimes(2);
    await screen.findByTestId("mesocycle-card");
  });

  it("draws a trained Sunday green, with today's thicker purple outline and bold letter", async () => {
    // Sunday the 20th, the last day of a week that starts on Monday, so today is day 7. The clock
    // has to move before the render.
    vi.setSystemTime(new Date(2026, 11, 20, 18, 0));
    // The numbers are chosen for their edges: 999.6 is drawn as "1000 kg", a whole number without
    // the k form, and the count of 2 records differs from the 3 sessions, so looking up the text
    // "2" finds just one element.
    sources.analyze.mockResolvedValue(
      advice({ week: { sessions: 3, volumeKg: 999.6, weekdays: new Set([1, 7]), prCount7d: 2 } }),
    );
    await show();
    const sunday = screen.getByTestId("day-7");
    expect(sunday.dataset).toMatchObject({ trained: "true", today: "true" });
    const circle = within(sunday).getByTestId("day-circle");
    expect(getComputedStyle(circle).backgroundColor).toBe("rgb(63, 185, 80)");
    expect(getComputedStyle(circle).border).toBe("3px solid rgb(188, 140, 255)");
    const letter = within(sunday).getByText("D");
    expect(getComputedStyle(letter)).toMatchObject({
      color: "rgb(188, 140, 255)",
      fontWeight: "700",
    });
    // Monday was trained but is not today, so it keeps the thin green outline; the thick purple
    // one belongs to today even when today was trained.
    const monday = within(screen.getByTestId("day-1")).getByTestId("day-circle");
    expect(getComputedStyle(monday).border).toBe("1.5px solid rgb(63, 185, 80)");
    const strip = screen.getByTestId("week-strip");
    expect(within(strip).getByText("1000 kg")).toBeTruthy();
    expect(getComputedStyle(within(strip).getByText("2")).color).toBe("rgb(63, 185, 80)");
  });
});

describe("the cards", () => {
  const secondary = AppPalette.dark.textSecondary;
  const colorOf = (el: Element) => getComputedStyle(el).color;
  // Sets the colour on a throwaway element and reads it back, which turns a palette value into the
  // rgb() form that computed styles use, so the two can be compared as strings.
  const hex = (css: string) => {
    const probe = document.createElement("div");
    probe.style.color = css;
    return probe.style.color;
  };

  // Each row gives the fields to change in the default snapshot and a check that receives the
  // rendered list. The rows for 3 and 4 weeks sit on both sides of the streak at which the icon
  // turns orange.
  it.each<[string, Partial<EngagementSnapshot>, (el: HTMLElement) => void]>([
    [
      "no streak and no training day",
      { currentStreak: 0, trainingDays30: 0 },
      () => {
        expect(screen.getByText("Comienza tu primera racha")).toBeTruthy();
        expect(screen.queryAllByTestId("stat-card")).toHaveLength(0);
      },
    ],
    [
      "a streak of 3 weeks",
      { currentStreak: 3 },
      () => expect(colorOf(screen.getByTestId("streak-icon"))).toBe(hex(secondary)),
    ],
    [
      "a streak of 4 weeks",
      { currentStreak: 4 },
      () => expect(colorOf(screen.getByTestId("streak-icon"))).toBe("rgb(240, 136, 62)"),
    ],
    [
      "no differences",
      { diffs: [] },
      () => {
        // The streak and training-day cards do not depend on the differences, so two stat cards
        // stay when the list of differences is empty.
        expect(screen.getAllByTestId("stat-card")).toHaveLength(2);
        expect(screen.queryByTestId("diff-card")).toBeNull();
      },
    ],
    [
      "an unchanged weight",
      { diffs: [new ProgressDiff("Peso", 80, 80, "kg")] },
      (el) => {
        // 80 against 80 gives "0.0 kg", which counts as neither a loss nor a gain: not marked as
        // down and in the neutral colour.
        const diff = within(el).getByTestId("diff-card");
        expect(within(diff).getByText("0.0 kg")).toBeTruthy();
        expect(diff.querySelector("[data-down]")?.getAttribute("data-down")).toBe("false");
        expect(colorOf(within(diff).getByText("0.0 kg"))).toBe(hex(secondary));
        expect(within(diff).getByText("peso")).toBeTruthy();
      },
    ],
    [
      "a lost kilo and a half",
      {},
      (el) => {
        const diff = within(el).getByTestId("diff-card");
        // 80 - 81.5 = -1.5, and a lower body weight is drawn in green.
        expect(colorOf(within(diff).getByText("-1.5 kg"))).toBe("rgb(63, 185, 80)");
      },
    ],
  ])("the strip with %s", async (_label, over, check) => {
    sources.snapshot.mockResolvedValue({ ...SNAPSHOT, ...over });
    const list = await show();
    check(list);
  });

  it.each([
    [0, null],
    [9, "9"],
    [10, "9+"],
  ])("the bell with %d unread shows %j, and reloads after the inbox closes", async (n, badge) => {
    // Goes through the real inbox, one entry after the other, so the badge reflects stored
    // entries. Nine is the last count shown as it is; ten becomes "9+", and zero has no badge.
    for (let i = 0; i < n; i++) await NotificationsInbox.add(`Aviso ${i}`, "x", "new_plan");
    await show();
    await waitFor(() =>
      expect(screen.queryByTestId("bell-badge")?.textContent ?? null).toBe(badge),
    );
    fireEvent.click(screen.getByRole("button", { name: /^Notificaciones/ }));
    await screen.findByRole("heading", { name: "Notificaciones" });
    // Opening the inbox marks every entry read; the bell learns it once it closes.
    await waitFor(async () => expect(await NotificationsInbox.unreadCount()).toBe(0));
    // Taken only after the wait above, because that wait calls the watched method itself and would
    // raise the count. From here on, any increase comes from the bell reading again.
    const before = sources.unread.mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(sources.unread.mock.calls.length).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByTestId("bell-badge")).toBeNull());
  });

  it("shows the brief and its detail, flags included, and closes it with Entendido", async () => {
    await show();
    const card = screen.getByTestId("today-brief");
    expect(card.textContent).toContain("Esfuerzo 12.3/21");
    expect(card.textContent).toContain("Intensidad 80% · pull");
    fireEvent.click(card);
    const sheet = await screen.findByTestId("brief-sheet");
    expect(within(sheet).getByText("Señales que pesaron")).toBeTruthy();
    expect(within(sheet).getByText("hrv alto")).toBeTruthy();
    expect(within(sheet).getByText("12.3/21")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "Entendido" }));
    await waitFor(() => expect(screen.queryByTestId("brief-sheet")).toBeNull());
  });

  it.each([
    ["none", null],
    ["another decision without flags", { ...BRIEF, decision: "descanso", flags: [] }],
  ])("the brief card with %s", async (_label, brief) => {
    // Null is an answer without a brief and leaves no card. The other row checks that the icon
    // follows the decision and that empty flags drop the heading as well as the entries.
    sources.brief.mockResolvedValue(brief);
    await show();
    if (brief === null) {
      expect(screen.queryByTestId("today-brief")).toBeNull();
      return;
    }
    const card = screen.getByTestId("today-brief");
    expect(card.textContent).toContain("🛌");
    fireEvent.click(card);
    const sheet = await screen.findByTestId("brief-sheet");
    expect(within(sheet).queryByText("Señales que pesaron")).toBeNull();
  });

  it("shows a chosen equipment at once and after a new analysis; a sheet closed otherwise changes nothing", async () => {
    await show();
    const chip = () => screen.getByTestId("equipment-chip");
    expect(chip().textContent).toContain("Marca tu equipo de hoy");
    fireEvent.click(chip());
    let sheet = await screen.findByTestId("equipment-sheet");
    fireEvent.click(within(sheet).getByText("Mancuernas y banco"));
    // textContent joins the label and the value with nothing between them, hence the two strings
    // put together without a space.
    await waitFor(() =>
      expect(chip().textContent).toContain("Equipo de hoy" + "Mancuernas y banco"),
    );
    expect(await EquipmentToday.get()).toMatchObject({ slug: "dumbbells" });

    // Dismissed without a choice.
    fireEvent.click(chip());
    sheet = await screen.findByTestId("equipment-sheet");
    expect(within(sheet).getByLabelText("Elegido")).toBeTruthy();
    // The back action closes the sheet without choosing; the chip and the stored slug must both
    // still hold the earlier choice.
    act(() => navigationStack.handleBack());
    await waitFor(() => expect(screen.queryByTestId("equipment-sheet")).toBeNull());
    expect(chip().textContent).toContain("Mancuernas y banco");
    expect(platform.preferences.getString("equipment_today_slug_v1")).toBe("dumbbells");

    // A new analysis re-creates the chip, which reads the stored choice.
    pullToRefresh();
    await waitFor(() => expect(sources.equipment).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(chip().textContent).toContain("Mancuernas y banco"));
  });

  // Deload takes precedence over the phase the week number would give: week 3 reads "Deload" when
  // it is the deload week and "Acumulacion" otherwise.
  it.each([
    ["the deload week that is also week 3", block(3, 3), "Deload", "rgb(20, 184, 166)"],
    ["week 3", block(3, 5), "Acumulacion", "rgb(188, 140, 255)"],
    ["week 4", block(4, 5), "Intensificacion", "rgb(188, 140, 255)"],
  ])("the block card in %s", async (_label, b, label, color) => {
    sources.block.mockResolvedValue(b);
    await show();
    const card = screen.getByTestId("mesocycle-card");
    expect(within(card).getByText(label)).toBeTruthy();
    expect(colorOf(within(card).getByText(label))).toBe(color);
  });

  // The first row lies between two levels: 300 - 150 leaves 150 points to go. The second is 40
  // points past the last threshold, where the text about points to go gives way to the
  // maximum-level line.
  it.each([
    [150, "Nivel 2 · Base Funcional", "Faltan 150 XP para Hipertrofia"],
    [LEVELS[5]!.minXp + 40, "Nivel 6 · Atleta Resiliente", "¡Nivel máximo! 🎉"],
  ])("the level card at %d XP", async (xp, title, line) => {
    sources.evaluate.mockResolvedValue(level(xp));
    await show();
    const card = screen.getByTestId("level-card");
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText(line)).toBeTruthy();
  });

  it("leaves out the comparison without enough data, and the level card when the evaluation fails", async () => {
    sources.past.mockResolvedValue({
      tonnageDelta: 1,
      sessionsNow: 1,
      sessionsThen: 0,
      e1rmDelta: 0,
      hasEnoughData: false,
    });
    sources.evaluate.mockRejectedValue(new Error("x"));
    // Rendered directly, because show() waits for a level card that a failed evaluation does not
    // draw.
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        <HomeScreen onRoutineSelected={onRoutineSelected} />
      </ThemeProvider>,
    );
    await screen.findByTestId("mesocycle-card");
    expect(screen.queryByTestId("you-vs-past")).toBeNull();
    expect(screen.queryByTestId("level-card")).toBeNull();
  });
});

describe("what the home screen shows over itself", () => {
  it("celebrates a new medal once, not again after a refresh", async () => {
    // An empty stored list means no medal was celebrated yet, so the one unlocked below counts as
    // new.
    await platform.preferences.setStringList("celebrated_achievements", []);
    const pr = GamificationService.catalog.find((a) => a.id === "pr_1")!;
    // The answer stays the same for later calls, so the refresh reports the medal as unlocked
    // again; only the memory of the celebration keeps the card away.
    sources.evaluate.mockResolvedValue({ ...level(150), unlocked: [pr] });
    await show();
    const card = await screen.findByTestId("achievement-unlock");
    expect(within(card).getByText("Primer récord")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "¡Seguir!" }));
    await waitFor(() => expect(screen.queryByTestId("achievement-unlock")).toBeNull());

    pullToRefresh();
    await waitFor(() => expect(sources.evaluate).toHaveBeenCalledTimes(2));
    await screen.findByTestId("level-card");
    // A card that should not come gives nothing to wait for, so the test allows 50 real
    // milliseconds before checking that it is absent.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId("achievement-unlock")).toBeNull();
  });

  it("shows the unseen messages one after the other, once per screen, not on refresh", async () => {
    // The first body contains tags on purpose: it is expected back as literal text, so it must not
    // be rendered as HTML. The second has an empty title, which must not keep it from being shown.
    sources.messages.mockResolvedValue([
      { id: 1, title: "Aviso", body: "<b>Hola</b>" },
      { id: 2, title: "", body: "Segundo" },
    ]);
    await show();
    let dialog = await screen.findByTestId("admin-message");
    expect(within(dialog).getByText("<b>Hola</b>")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Entendido" }));
    // Both dialogs carry the same test id, so the first text has to be gone before looking again;
    // otherwise the lookup could return the dialog that is just closing.
    await waitFor(() => expect(screen.queryByText("<b>Hola</b>")).toBeNull());
    dialog = await screen.findByTestId("admin-message");
    expect(within(dialog).getByText("Segundo")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Entendido" }));
    // The ids are numbers in the message but are stored as strings, in the order the messages were
    // closed.
    await waitFor(() =>
      expect(platform.preferences.getStringList("seen_admin_messages")).toEqual(["1", "2"]),
    );
    pullToRefresh();
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(2));
    expect(sources.messages).toHaveBeenCalledTimes(1);
  });
});

describe("the welcome tour over the home screen", () => {
  // Runs after the outer setup, which marked the tour as done, and takes that mark away again for
  // the tests in this group.
  beforeEach(() => platform.preferences.remove("welcome_tour_done"));

  // Returns a list instead of a single element, so that a tour opened twice shows as a wrong
  // length and a missing one as an empty list.
  const tours = () => screen.queryAllByTestId("welcome-tour");
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)));

  it("opens over Inicio; the back action closes it unstored, so the next home screen opens it again", async () => {
    await show();
    expect(await screen.findByRole("dialog", { name: "Entrena con cabeza" })).toBeTruthy();
    await act(async () => navigationStack.handleBack());
    expect(tours()).toEqual([]);
    // Backing out leaves no flag, and that missing flag is what makes the next home screen open
    // the tour again.
    expect(platform.preferences.containsKey("welcome_tour_done")).toBe(false);

    // Unmounts the screen but keeps the stored preferences, so the second show() is a new home
    // screen over the same state.
    cleanup();
    await show();
    expect(await screen.findByRole("dialog", { name: "Entrena con cabeza" })).toBeTruthy();
  });

  it("opens nothing once the flag is stored", async () => {
    await platform.preferences.setBool("welcome_tour_done", true);
    await show();
    await settle();
    expect(tours()).toEqual([]);
    // Checks the navigation stack as well as the page: an entry pushed without visible content
    // would still swallow a back action.
    expect(navigationStack.snapshot()).toEqual([]);
  });

  it("is not opened again by a pull to refresh, open or closed", async () => {
    await show();
    await screen.findByTestId("welcome-tour");
    // The first pull happens with the tour still open, the second after it was closed without a
    // stored flag. The missing flag alone must therefore not be enough to open it: one home screen
    // offers it once.
    pullToRefresh();
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(2));
    await screen.findByTestId("home-list");
    await settle();
    expect(tours()).toHaveLength(1);

    act(() => navigationStack.handleBack());
    // The indicator of the first refresh has to disappear before the next pull, so that the second
    // gesture starts with no refresh under way.
    await waitFor(() => expect(screen.queryByTestId("brand-refresh-indicator")).toBeNull());
    pullToRefresh();
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(3));
    await screen.findByTestId("home-list");
    await settle();
    expect(tours()).toEqual([]);
  });

  it("opens once under StrictMode, and once with a second home screen drawn while it is open", async () => {
    // In development StrictMode runs effects a second time on mount, which would open two tours if
    // opening were not guarded.
    await show((home) => <StrictMode>{home}</StrictMode>);
    await screen.findByTestId("welcome-tour");
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        <HomeScreen onRoutineSelected={onRoutineSelected} />
      </ThemeProvider>,
    );
    // Exactly one analysis for each of the two screens, so the repeated effects under StrictMode
    // add no read either.
    await waitFor(() => expect(sources.analyze).toHaveBeenCalledTimes(2));
    await settle();
    expect(tours()).toHaveLength(1);
    expect(navigationStack.snapshot()).toHaveLength(1);
  });
});

describe("the first analysis started during the splash", () => {
  const user = (id: string) => ({
    id,
    email: `${id}@example.com`,
    displayName: id,
    photoUrl: null,
    idToken: "",
  });

  // Each row gives what happens between the prefetch and the render, and how many analyses are
  // expected in total: 1 when the early one is used, 2 when it is dropped and the screen reads for
  // itself.
  it.each<[string, () => Promise<void> | void, number]>([
    ["for the same account on the same day, it is the one drawn", () => undefined, 1],
    ["for another account, it is left", () => AuthService.setCurrentUserForTesting(user("b")), 2],
    [
      "started the day before, it is left",
      () => void vi.setSystemTime(new Date(2026, 11, 17, 9)),
      2,
    ],
    ["and a sign-out since, it is left", () => AuthService.signOut(), 2],
  ])("%s", async (_label, between, analyses) => {
    AuthService.setCurrentUserForTesting(user("a"));
    // Only the first call, the one made by the prefetch, answers without a suggestion. Later calls
    // return the default advice, so the card on screen tells which of the two analyses was drawn.
    sources.analyze.mockResolvedValueOnce(advice({ suggestion: null }));
    prefetchHome();
    await between();
    // After the sign-out the same account comes back on the same day, so comparing account and day
    // alone would accept the old reads. They are dropped because signing out clears them.
    if (AuthService.currentUser === null) AuthService.setCurrentUserForTesting(user("a"));
    await show();
    expect(sources.analyze).toHaveBeenCalledTimes(analyses);
    // The snapshot follows the analysis count because the cards' reads are handed over, or left,
    // together with the analysis.
    expect(sources.snapshot).toHaveBeenCalledTimes(analyses);
    // The first analysis (nothing suggested) is drawn only when it was handed over.
    expect(screen.queryByTestId("already-trained") !== null).toBe(analyses === 1);
  });

  it("is handed over once: a second home screen reads again", async () => {
    AuthService.setCurrentUserForTesting(user("a"));
    prefetchHome();
    // The second call finds reads already waiting and starts nothing, which is why the count after
    // the first render is still 1.
    prefetchHome();
    await show();
    expect(sources.analyze).toHaveBeenCalledTimes(1);
    // Taking the reads empties the slot, so the next screen finds none there and starts its own,
    // although account and day are unchanged.
    cleanup();
    await show();
    expect(sources.analyze).toHaveBeenCalledTimes(2);
  });
});
