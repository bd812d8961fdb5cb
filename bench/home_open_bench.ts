// Inicio on the Gym benchmark's five years of history: from the shell's first
// frame to the first frame where the home list is on screen with every card's
// data loaded. The store is restored the same way (uploaded to the stand-in,
// then the app's own download through the ?e2e=1 hooks).
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  benchEmail,
  figures,
  reloadUntil,
  repeat,
  restoreHistory,
  row,
  seedHistory,
  TABLE_HEAD,
  withProfile,
} from "./bench_support";

const RUNS = 10;
const TARGET_MS = 500;

type Times = { firstFrame?: number; fullAt?: number };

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
    const list = panel && !panel.hidden && panel.querySelector('[data-testid="home-list"]');
    const has = (ids) => ids.split("|").some((id) => list.querySelector('[data-testid="' + id + '"]'));
    if (list && CARDS.every(has) && !list.querySelector('[data-testid="brief-loading"]')) {
      g.fullAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function openOnce(page: Page): Promise<number> {
  const t = await reloadUntil(page, () => {
    const t = (globalThis as unknown as { __home?: Times }).__home;
    return t?.firstFrame !== undefined && t.fullAt !== undefined ? (t as Required<Times>) : null;
  });
  return t.fullAt - t.firstFrame;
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
    return atEachCpuSpeed(page, async (cpu) => [
      row(
        `5 years, ${cpu}: shell's first frame → Inicio with every card`,
        figures(await repeat(RUNS, () => openOnce(page))),
        TARGET_MS,
      ),
    ]);
  });
  return [
    "Each run reloads the page; Inicio is the shell's first tab. Timed from the shell's first frame",
    "to the first frame with every card of the list drawn with its data.",
    "",
    ...TABLE_HEAD,
    ...lines,
  ].join("\n");
}
