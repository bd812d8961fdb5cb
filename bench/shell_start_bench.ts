// A returning user's start: from the authentication gate's decision to the
// main shell's first frame, on a main thread slowed four times.
import {
  benchEmail,
  figures,
  markTime,
  PHONE_CPU_SLOWDOWN,
  returningUser,
  row,
  runsOf,
  TABLE_HEAD,
  throttleCpu,
  waitForMark,
  withProfile,
} from "./bench_support";

const RUNS = runsOf(10);
const TARGET_MS = 300;

export async function benchShellStart(baseUrl: string): Promise<string> {
  const gaps: number[] = [];
  await withProfile(baseUrl, async (_ctx, page) => {
    await returningUser(page, benchEmail("shell"));
    await throttleCpu(page, PHONE_CPU_SLOWDOWN);
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      const frame = await waitForMark(page, "vantaro:shell-first-frame");
      gaps.push(frame - (await markTime(page, "vantaro:gate-decided")));
    }
  });
  return [
    `Gate's decision to the shell's first frame, returning user, Chromium with ${PHONE_CPU_SLOWDOWN}× CPU throttling (a reload each run):`,
    "",
    ...TABLE_HEAD,
    row("gate decided → shell first frame", figures(gaps), TARGET_MS),
  ].join("\n");
}
