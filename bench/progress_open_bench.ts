// Opening the Progreso tab on the Gym benchmark's five years of history. The
// store is restored the same way (uploaded to the stand-in, then the app's own
// download through the ?e2e=1 hooks); on each reload Progreso is tapped at the
// shell's first frame and timed until every card is drawn, and until the
// weight chart holds a dot for every weigh-in.
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  benchEmail,
  figures,
  noteNextFrame,
  reloadPastCelebration,
  reloadUntil,
  repeat,
  restoreHistory,
  row,
  runsOf,
  seedHistory,
  selectInPage,
  TABLE_HEAD,
  withProfile,
} from "./bench_support";

const RUNS = runsOf(10);
const CARDS_TARGET_MS = 500;
const CHART_TARGET_MS = 100;
const IDLE_TAP_MS = 3000;

type Times = { tapAt?: number; cardsAt?: number; chartAt?: number; cardsDrawnAt?: number };

/**
 * Installed before the app's scripts: taps Progreso `delayMs` after the shell's
 * first frame and notes, frame by frame, when every card is drawn with loaded
 * data and when the weight chart holds all its `dots`. Plain script text, as in
 * the Gym benchmark.
 */
const watchProgressTab = (dots: number, delayMs: number) => `(() => {
  const g = (globalThis.__progress = {});
  new PerformanceObserver((list) => {
    if (g.tapAt !== undefined) return;
    if (!list.getEntries().some((e) => e.name === "vantaro:shell-first-frame")) return;
    const tab = [...document.querySelectorAll(".MuiBottomNavigation-root button")].find(
      (b) => b.textContent.trim() === "Progreso",
    );
    g.tapAt = -1;
    setTimeout(() => {
      g.tapAt = performance.now();
      if (tab) tab.click();
    }, ${delayMs});
  }).observe({ type: "mark" });
  const check = () => {
    const panel = document.querySelector('[role="tabpanel"][aria-label="Progreso"]');
    const page = g.tapAt > 0 && panel && !panel.hidden && panel.querySelector('[data-testid="progress-screen"]');
    const now = performance.now();
    if (page && g.cardsAt === undefined) {
      const has = (id) => !!page.querySelector('[data-testid="' + id + '"]');
      const trophy = page.querySelector('[data-testid="trophy-card"]');
      const ready =
        trophy && trophy.textContent.includes("levantado") &&
        has("week-card") && has("readiness-card") && has("projection-card") &&
        page.querySelector('[data-testid="pain-chart"] svg path[data-series]') &&
        page.querySelector('[data-testid="weight-chart"] svg');
      if (ready) {
        g.cardsAt = now;
        ${noteNextFrame("cardsDrawnAt")}
      }
    }
    const dotsPath = page && page.querySelector('[data-testid="weight-chart"] path[data-dots]');
    if (g.chartAt === undefined && dotsPath && dotsPath.getAttribute("data-dots") === "${dots}") {
      g.chartAt = now;
    }
    if (g.cardsAt === undefined || g.chartAt === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Open {
  readonly tapToCards: number;
  /** To the start of the frame after, once the cards' frame is drawn. */
  readonly tapToCardsDrawn: number;
  readonly tapToChart: number;
  readonly loadedToChart: number;
}

async function openOnce(page: Page): Promise<Open> {
  const t = await reloadUntil(page, () => {
    const t = (globalThis as unknown as { __progress?: Times }).__progress;
    const loaded = performance.getEntriesByName("vantaro:progress-loaded", "mark")[0]?.startTime;
    return t?.cardsDrawnAt !== undefined && t.chartAt !== undefined && loaded !== undefined
      ? ({ ...t, loaded } as Required<Times> & { loaded: number })
      : null;
  });
  return {
    tapToCards: t.cardsAt - t.tapAt,
    tapToCardsDrawn: t.cardsDrawnAt - t.tapAt,
    tapToChart: t.chartAt - t.tapAt,
    loadedToChart: t.chartAt - t.loaded,
  };
}

export async function benchProgressOpen(baseUrl: string): Promise<string> {
  const email = benchEmail("progress");
  await seedHistory(baseUrl, email);
  const head: string[] = [];
  const lines = await withProfile(baseUrl, async (ctx, page) => {
    await restoreHistory(page, email);
    await reloadPastCelebration(page);
    const [count] = await selectInPage(
      page,
      `SELECT (SELECT COUNT(*) FROM body_logs) AS body,
              (SELECT COUNT(*) FROM body_logs WHERE weight_kg IS NOT NULL) AS weighed,
              (SELECT COUNT(*) FROM workout_sessions) AS sessions`,
    );
    const dots = Number(count?.weighed);
    head.push(
      `Store: ${String(count?.sessions)} sessions and ${String(count?.body)} body logs ` +
        `(${dots} weighed, each a dot of the weight chart).`,
    );
    const out: string[] = [];
    // At the shell's first frame (the tab's script not fetched yet), and once
    // the app has been idle and fetched every tab's script.
    for (const [delayMs, when] of [
      [0, "tap at the shell's first frame"],
      [IDLE_TAP_MS, `tap ${IDLE_TAP_MS / 1000} s after it`],
    ] as const) {
      const script = await ctx.addInitScript(watchProgressTab(dots, delayMs));
      out.push(
        ...(await atEachCpuSpeed(page, async (cpu) => {
          const opens = await repeat(RUNS, () => openOnce(page));
          return [
            row(
              `${cpu}, ${when}: tap → every card drawn`,
              figures(opens.map((o) => o.tapToCardsDrawn)),
              CARDS_TARGET_MS,
            ),
            row(
              `${cpu}, ${when}: tap → every card found in the page`,
              figures(opens.map((o) => o.tapToCards)),
              CARDS_TARGET_MS,
            ),
            row(
              `${cpu}, ${when}: tap → weight chart with every dot`,
              figures(opens.map((o) => o.tapToChart)),
              null,
            ),
            row(
              `${cpu}, ${when}: data landed → weight chart with every dot`,
              figures(opens.map((o) => o.loadedToChart)),
              CHART_TARGET_MS,
            ),
          ];
        })),
      );
      await script.dispose();
    }
    return out;
  });
  return [
    ...head,
    "Each run reloads the page and taps Progreso, at the shell's first frame or 3 s later.",
    "",
    ...TABLE_HEAD,
    ...lines,
  ].join("\n");
}
