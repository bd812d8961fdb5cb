// Opening the Gym tab on a store holding five years of training. The history is
// uploaded to the stand-in for the benchmark's user and restored into the
// browser store by the app's own download (SyncService.downloadFromServer,
// through the ?e2e=1 test hooks: no screen offers it, and start-up's background
// sync only uploads). Then, on each reload, the Gym tab is tapped at the
// shell's first frame and timed until its list of sets is on screen.
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  benchEmail,
  figures,
  HISTORY_YEARS,
  noteNextFrame,
  quantile,
  reloadPastCelebration,
  reloadUntil,
  repeat,
  restoreHistory,
  returningUser,
  row,
  runsOf,
  seedHistory,
  selectInPage,
  TABLE_HEAD,
  withProfile,
} from "./bench_support";
import { startTodaysSession } from "./set_write_bench";

const RUNS = runsOf(10);
const TARGET_MS = 500;
/** At 4× CPU, the slower phone's target. */
const PHONE_TARGET_MS = 300;

type GymTimes = { tapAt?: number; builtAt?: number; shownAt?: number; drawnAt?: number };

/** Script text: taps Gym when the shell's first frame is marked, noting the moment in `g.tapAt`. */
export const tapGymAtFirstFrame = `new PerformanceObserver((list) => {
    if (g.tapAt !== undefined) return;
    if (!list.getEntries().some((e) => e.name === "vantaro:shell-first-frame")) return;
    const gym = [...document.querySelectorAll(".MuiBottomNavigation-root button")].find(
      (b) => b.textContent.trim() === "Gym",
    );
    g.tapAt = performance.now();
    if (gym) gym.click();
  }).observe({ type: "mark" });`;

/**
 * Installed before the app's scripts: taps Gym when the shell's first frame is
 * marked, and notes each frame's view of the Gym list (all of the session's
 * set rows drawn) until it is on screen. Plain script text: a compiled
 * function would carry the compiler's helpers, which the page does not have.
 */
export const WATCH_GYM_TAB = `(() => {
  const g = (globalThis.__gym = {});
  ${tapGymAtFirstFrame}
  const check = () => {
    const panel = document.querySelector('[role="tabpanel"][aria-label="Gym"]');
    const list = panel && panel.querySelector('[data-testid="workout-list"]');
    const sets = panel && panel.querySelector('[data-testid="session-sets"]');
    const total = /\\/(\\d+) series/.exec(sets ? sets.textContent : "");
    const rows = list ? list.querySelectorAll('input[aria-label$=" kg"]').length : 0;
    const ready = !!list && !!total && Number(total[1]) > 0 && rows === Number(total[1]);
    const now = performance.now();
    if (ready && g.builtAt === undefined) g.builtAt = now;
    if (ready && g.tapAt !== undefined && !panel.hidden) {
      g.shownAt = now;
      ${noteNextFrame("drawnAt")}
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Open {
  readonly tapToList: number;
  /** To the start of the frame after, once the list's frame is drawn. */
  readonly tapToDrawn: number;
  readonly gateToList: number;
  /** When start-up's background upload had read the whole store and sent it, after the gate. */
  readonly gateToUpload: number;
}

async function openOnce(page: Page): Promise<Open> {
  const t = await reloadUntil(page, () => {
    const t = (globalThis as unknown as { __gym?: GymTimes }).__gym;
    const gate = performance.getEntriesByName("vantaro:gate-decided", "mark")[0]?.startTime;
    const upload = performance
      .getEntriesByType("resource")
      .find((e) => new URL(e.name).pathname === "/sync")?.startTime;
    return t?.drawnAt !== undefined && gate !== undefined && upload !== undefined
      ? ({ ...t, gate, upload } as Required<GymTimes> & { gate: number; upload: number })
      : null;
  });
  return {
    tapToList: t.shownAt - t.tapAt,
    tapToDrawn: t.drawnAt - t.tapAt,
    gateToList: t.builtAt - t.gate,
    gateToUpload: t.upload - t.gate,
  };
}

/** Reloads `RUNS` times at each CPU speed; the page must be on the shell with today's list. */
async function measureOpens(page: Page, store: string, notes: string[]): Promise<string[]> {
  return atEachCpuSpeed(page, async (cpu, rate) => {
    const opens = await repeat(RUNS, () => openOnce(page));
    const before = -quantile(
      opens.map((o) => o.gateToUpload),
      0.5,
    );
    // The upload waits for the first screen, so it now comes after the gate.
    const when =
      before >= 0 ? `${before.toFixed(0)} ms before` : `${(-before).toFixed(0)} ms after`;
    notes.push(
      `${store}, ${cpu}: start-up's upload of the whole store was sent ${when} the gate's decision (median).`,
    );
    return [
      row(
        `${store}, ${cpu}: tap on Gym → usable list drawn`,
        figures(opens.map((o) => o.tapToDrawn)),
        rate === 1 ? TARGET_MS : PHONE_TARGET_MS,
      ),
      row(
        `${store}, ${cpu}: tap on Gym → usable list found in the page`,
        figures(opens.map((o) => o.tapToList)),
        rate === 1 ? TARGET_MS : PHONE_TARGET_MS,
      ),
      row(
        `${store}, ${cpu}: gate decided → Gym list built`,
        figures(opens.map((o) => o.gateToList)),
        null,
      ),
    ];
  });
}

export async function benchGymOpen(baseUrl: string): Promise<string> {
  const email = benchEmail("gym");
  await seedHistory(baseUrl, email);
  const head: string[] = [];
  const notes: string[] = [];
  const seeded = await withProfile(baseUrl, async (ctx, page) => {
    const { restored, restoreMs } = await restoreHistory(page, email);
    const [count] = await selectInPage(
      page,
      `SELECT (SELECT COUNT(*) FROM workout_sessions) AS sessions,
              (SELECT COUNT(*) FROM exercise_logs) AS sets,
              (SELECT COUNT(*) FROM body_logs) AS body`,
    );
    head.push(
      `Store seeded with ${HISTORY_YEARS} years of the weekday plan: the stand-in's download (${restored.sessions} sessions, ` +
        `${restored.exerciseLogs} sets, ${restored.bodyLogs} body logs) merged by the app in ` +
        `${(restoreMs / 1000).toFixed(1)} s; the store then holds ${String(count?.sessions)} sessions, ` +
        `${String(count?.sets)} sets and ${String(count?.body)} body logs.`,
    );
    // Today's session with its accessories chosen, so each reload opens straight on the list.
    await reloadPastCelebration(page);
    await startTodaysSession(page);
    await ctx.addInitScript(WATCH_GYM_TAB);
    return measureOpens(page, "5 years", notes);
  });
  // The same on a new user's store, to tell the history's share from the rest.
  const empty = await withProfile(baseUrl, async (ctx, page) => {
    await returningUser(page, benchEmail("gym-new"), "?e2e=1");
    await startTodaysSession(page);
    await ctx.addInitScript(WATCH_GYM_TAB);
    return measureOpens(page, "new user", notes);
  });
  return [
    ...head,
    "Each run reloads the page and taps Gym at the shell's first frame; the list counts as usable in",
    "the first frame where it is on screen with every set row of today's session (with last time's",
    "values).",
    "",
    ...TABLE_HEAD,
    ...seeded,
    ...empty,
    "",
    ...notes,
  ].join("\n");
}
