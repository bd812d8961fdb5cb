// Inicio on the Gym benchmark's five years of history: from the shell's first
// frame to the first frame where the home list is on screen with every card's
// data loaded. The store is restored the same way (uploaded to the stand-in,
// then the app's own download through the ?e2e=1 hooks).
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  benchEmail,
  figures,
  noteNextFrame,
  reloadUntil,
  repeat,
  restoreHistory,
  row,
  runsOf,
  seedHistory,
  TABLE_HEAD,
  withProfile,
} from "./bench_support";

const RUNS = runsOf(10);
const TARGET_MS = 500;
/** The splash's 2.5 s floor and 400 ms for the shell and Inicio, at 4× CPU. */
const NAVIGATION_TARGET_MS = 2900;

type Times = { firstFrame?: number; fullAt?: number; drawnAt?: number };

/**
 * Installed before the app's scripts; plain script text. Notes the shell's first
 * frame and, frame by frame, when the Inicio panel shows every card loaded.
 */
export const WATCH_HOME = `(() => {
  const g = (globalThis.__home = {});
  new PerformanceObserver((list) => {
    const mark = list.getEntries().find((e) => e.name === "vantaro:shell-first-frame");
    if (mark && g.firstFrame === undefined) g.firstFrame = mark.startTime;
  }).observe({ type: "mark" });
  const CARDS = ["greeting", "suggestion-card|already-trained", "level-card", "quick-weight-card",
    "engagement-strip|first-streak", "coach-insight", "today-brief", "equipment-chip",
    "you-vs-past", "mesocycle-card", "week-strip"];
  const check = () => {
    const panel = document.querySelector('[role="tabpanel"][aria-label="Inicio"]');
    // A list still under the splash (inert) is not yet usable.
    const list = panel && !panel.hidden && !panel.closest("[inert]") && panel.querySelector('[data-testid="home-list"]');
    const has = (ids) => ids.split("|").some((id) => list.querySelector('[data-testid="' + id + '"]'));
    if (list && CARDS.every(has) && !list.querySelector('[data-testid="brief-loading"]')) {
      g.fullAt = performance.now();
      ${noteNextFrame("drawnAt")}
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * The shell's first frame → every card found in the page, and → the frame after
 * it was drawn; and navigation start (the page's time origin) → that frame.
 */
async function openOnce(page: Page): Promise<{ found: number; drawn: number; navigation: number }> {
  const t = await reloadUntil(page, () => {
    const t = (globalThis as unknown as { __home?: Times }).__home;
    return t?.firstFrame !== undefined && t.drawnAt !== undefined ? (t as Required<Times>) : null;
  });
  return { found: t.fullAt - t.firstFrame, drawn: t.drawnAt - t.firstFrame, navigation: t.drawnAt };
}

export async function benchHomeOpen(baseUrl: string): Promise<string> {
  const email = benchEmail("home");
  await seedHistory(baseUrl, email);
  const lines = await withProfile(baseUrl, async (ctx, page) => {
    await restoreHistory(page, email);
    // One open first, so that a celebration of the restored medals is behind us.
    await page.reload();
    await page.waitForTimeout(3000);
    await ctx.addInitScript(WATCH_HOME);
    return atEachCpuSpeed(page, async (cpu, rate) => {
      const opens = await repeat(RUNS, () => openOnce(page));
      return [
        row(
          `5 years, ${cpu}: navigation start → Inicio with every card drawn (a reload, warm)`,
          figures(opens.map((o) => o.navigation)),
          rate === 1 ? null : NAVIGATION_TARGET_MS,
        ),
        row(
          `5 years, ${cpu}: shell's first frame → Inicio with every card drawn`,
          figures(opens.map((o) => o.drawn)),
          TARGET_MS,
        ),
        row(
          `5 years, ${cpu}: shell's first frame → Inicio with every card found in the page`,
          figures(opens.map((o) => o.found)),
          TARGET_MS,
        ),
      ];
    });
  });
  return [
    "Each run reloads the page; Inicio is the shell's first tab. Timed from the shell's first frame",
    "to the first frame with every card of the list drawn with its data.",
    "",
    ...TABLE_HEAD,
    ...lines,
  ].join("\n");
}
