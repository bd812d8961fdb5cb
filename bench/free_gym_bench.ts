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
  bearerToken,
  benchEmail,
  figures,
  PHONE_CPU_SLOWDOWN,
  reloadPastCelebration,
  returningUser,
  row,
  TABLE_HEAD,
  throttleCpu,
  withProfile,
} from "./bench_support";
import { fiveYearHistory, tapGymAtFirstFrame, upload } from "./gym_open_bench";

const RUNS = 10;
const TARGET_MS = 500;

type Hooks = { __vantaroTest: { downloadFromServer(): Promise<unknown> } };
type Times = { tapAt?: number; shownAt?: number };
interface Open {
  /** Tap → the session's rows read from the store (negative: read before the tap). */
  readonly read: number;
  readonly usable: number;
}

/** Taps Gym at the shell's first frame and notes the first frame with all `rows` set rows shown. */
const watchFreeGym = (rows: number) => `(() => {
  const g = (globalThis.__free = {});
  ${tapGymAtFirstFrame}
  const check = () => {
    const panel = document.querySelector('[role="tabpanel"][aria-label="Gym"]');
    const screen = panel && panel.querySelector('[data-testid="free-workout"]');
    const n = screen ? screen.querySelectorAll('input[aria-label^="Peso serie"]').length : 0;
    if (g.tapAt !== undefined && screen && !panel.hidden && n === ${rows}) g.shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function openOnce(page: Page): Promise<Open> {
  await page.reload();
  const handle = await page.waitForFunction(
    () => {
      const t = (globalThis as unknown as { __free?: Times }).__free;
      if (t?.shownAt === undefined || t.tapAt === undefined) return null;
      const read = performance.getEntriesByName("vantaro:free-session-read", "mark").at(-1);
      if (!read) return null;
      return { read: read.startTime - t.tapAt, usable: t.shownAt - t.tapAt };
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  return (await handle.jsonValue()) as Open;
}

export async function benchFreeGymOpen(baseUrl: string): Promise<string> {
  const email = benchEmail("free-gym");
  await upload(baseUrl, await bearerToken(baseUrl, email), fiveYearHistory());
  const lines = await withProfile(baseUrl, async (ctx, page) => {
    await returningUser(page, email, "?e2e=1");
    await page.evaluate(() => (globalThis as unknown as Hooks).__vantaroTest.downloadFromServer());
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
    const out: string[] = [];
    for (const rate of [1, PHONE_CPU_SLOWDOWN]) {
      const cdp = await throttleCpu(page, rate);
      const opens: Open[] = [];
      for (let i = 0; i < RUNS; i++) opens.push(await openOnce(page));
      const cpu = rate === 1 ? "no throttling" : `${rate}× CPU`;
      out.push(
        row(
          `5 years, free training, ${cpu}: tap on Gym → usable free workout`,
          figures(opens.map((o) => o.usable)),
          TARGET_MS,
        ),
        row(
          `5 years, free training, ${cpu}: tap on Gym → session read from the store`,
          figures(opens.map((o) => o.read)),
          null,
        ),
      );
      await cdp.detach();
    }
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
