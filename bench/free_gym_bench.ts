// Opening the Gym tab as a free workout on a store holding five years of
// training: the history is restored as for the routine list's benchmark, free
// training is switched on in Configuración, and today's free session gets two
// exercises with a set each. On each reload the Gym tab is tapped at the
// shell's first frame and timed until the free workout is usable: on screen
// with every set row of today's session.
import type { Page } from "@playwright/test";
import { addFirstOffered, logFreeSet, setFreeMode } from "../e2e/pages/free_workout";
import { bottomSheet } from "../e2e/pages/workout";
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
  TABLE_HEAD,
  withProfile,
} from "./bench_support";
import { tapGymAtFirstFrame } from "./gym_open_bench";

const RUNS = runsOf(10);
const TARGET_MS = 500;

type Times = { tapAt?: number; shownAt?: number; drawnAt?: number };
interface Open {
  /** Tap → the session's rows read from the store (negative: read before the tap). */
  readonly read: number;
  readonly usable: number;
  /** To the start of the frame after, once the workout's frame is drawn. */
  readonly drawn: number;
}

/** Taps Gym at the shell's first frame and notes the first frame with all `rows` set rows shown. */
const watchFreeGym = (rows: number) => `(() => {
  const g = (globalThis.__free = {});
  ${tapGymAtFirstFrame}
  const check = () => {
    const panel = document.querySelector('[role="tabpanel"][aria-label="Gym"]');
    const screen = panel && panel.querySelector('[data-testid="free-workout"]');
    const n = screen ? screen.querySelectorAll('input[aria-label^="Peso serie"]').length : 0;
    if (g.tapAt !== undefined && screen && !panel.hidden && n === ${rows}) {
      g.shownAt = performance.now();
      ${noteNextFrame("drawnAt")}
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function openOnce(page: Page): Promise<Open> {
  return reloadUntil(page, () => {
    const t = (globalThis as unknown as { __free?: Times }).__free;
    if (t?.shownAt === undefined || t.drawnAt === undefined || t.tapAt === undefined) return null;
    const read = performance.getEntriesByName("vantaro:free-session-read", "mark").at(-1);
    if (!read) return null;
    return {
      read: read.startTime - t.tapAt,
      usable: t.shownAt - t.tapAt,
      drawn: t.drawnAt - t.tapAt,
    };
  });
}

export async function benchFreeGymOpen(baseUrl: string): Promise<string> {
  const email = benchEmail("free-gym");
  await seedHistory(baseUrl, email);
  const lines = await withProfile(baseUrl, async (ctx, page) => {
    await restoreHistory(page, email);
    await reloadPastCelebration(page);
    await setFreeMode(page, true);
    await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Gym" }).click();
    await page.getByRole("button", { name: "Sugerir primer ejercicio" }).click();
    const first = await addFirstOffered(page, "Sugerencias");
    await logFreeSet(first.tile, 1, "40", "10");
    await page.getByRole("button", { name: "Agregar ejercicio" }).click();
    await bottomSheet(page).getByRole("tab", { name: "Catálogo libre" }).click();
    const second = await addFirstOffered(page, "Catálogo libre");
    await logFreeSet(second.tile, 1, "20", "12");
    // The rows a reload shows: each exercise filled up to its target sets.
    const rows = await page
      .locator('[data-testid="free-workout"] input[aria-label^="Peso serie"]')
      .count();
    await ctx.addInitScript(watchFreeGym(rows));
    const out = await atEachCpuSpeed(page, async (cpu) => {
      const opens = await repeat(RUNS, () => openOnce(page));
      return [
        row(
          `5 years, free training, ${cpu}: tap on Gym → usable free workout drawn`,
          figures(opens.map((o) => o.drawn)),
          TARGET_MS,
        ),
        row(
          `5 years, free training, ${cpu}: tap on Gym → usable free workout found in the page`,
          figures(opens.map((o) => o.usable)),
          TARGET_MS,
        ),
        row(
          `5 years, free training, ${cpu}: tap on Gym → session read from the store`,
          figures(opens.map((o) => o.read)),
          null,
        ),
      ];
    });
    return { out, rows };
  });
  return [
    `Free training on, five years of history restored, today's free session with two exercises (${lines.rows} set rows).`,
    "Each run reloads the page and taps Gym at the shell's first frame; the free workout counts as",
    "usable in the first frame where it is on screen with every set row.",
    "",
    ...TABLE_HEAD,
    ...lines.out,
  ].join("\n");
}
