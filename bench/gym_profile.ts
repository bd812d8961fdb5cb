// A CPU profile of the Gym tab's first list at 4× CPU, to see where the time
// between the tap and the usable list goes. Best on a build without
// minification (`npx vite build --minify false --outDir <dir>`, then
// `BENCH_DIST=<dir> npm run bench -- gym-profile`; a plain `npm run bench`
// leaves it out). Prints, for the window from the tap to the list on screen,
// the time under the busiest functions (inclusive) and per package (self time).
import {
  benchEmail,
  PHONE_CPU_SLOWDOWN,
  returningUser,
  throttleCpu,
  withProfile,
} from "./bench_support";
import { WATCH_GYM_TAB } from "./gym_open_bench";
import { startTodaysSession } from "./set_write_bench";

const RUNS = Number(process.env.PROFILE_RUNS ?? 3);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Spins for a moment under a name the profile can find: the window's ends. */
const MARKERS = `
globalThis.__benchTapMarker = function __benchTapMarker() { const t = performance.now(); while (performance.now() - t < 2) {} };
globalThis.__benchShownMarker = function __benchShownMarker() { const t = performance.now(); while (performance.now() - t < 2) {} };`;

function packageOf(url: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url) ?? /assets\/([a-zA-Z_]+)-/.exec(url);
  return m ? m[1]! : url === "" ? "(engine)" : "app";
}

function summarize(profile: Profile): {
  window: number;
  inclusive: Map<string, number>;
  self: Map<string, number>;
} {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = 0;
  let start: number | null = null;
  let end: number | null = null;
  const times: number[] = [];
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t);
  }
  const stackHas = (i: number, name: string) => {
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      if (byId.get(id)!.callFrame.functionName === name) return true;
    }
    return false;
  };
  for (let i = 0; i < times.length; i++) {
    if (start === null && stackHas(i, "__benchTapMarker")) start = times[i]!;
    if (start !== null && end === null && stackHas(i, "__benchShownMarker")) end = times[i]!;
  }
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  if (start === null || end === null) return { window: Number.NaN, inclusive, self };
  for (let i = 1; i < times.length; i++) {
    if (times[i]! < start || times[i]! > end) continue;
    const dt = (times[i]! - times[i - 1]!) / 1000;
    const leaf = byId.get(profile.samples[i]!)!;
    if (leaf.callFrame.functionName === "(idle)" || leaf.callFrame.functionName === "(program)") {
      self.set(leaf.callFrame.functionName, (self.get(leaf.callFrame.functionName) ?? 0) + dt);
      continue;
    }
    const pkg = packageOf(leaf.callFrame.url);
    self.set(pkg, (self.get(pkg) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const name = byId.get(id)!.callFrame.functionName || "(anonymous)";
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
    }
  }
  return { window: (end - start) / 1000, inclusive, self };
}

/** Profiles `RUNS` reloads of a new user's session at 4× CPU; the report as text. */
export async function profileGymOpen(baseUrl: string): Promise<string> {
  const out: string[] = [];
  await withProfile(baseUrl, async (ctx, page) => {
    await returningUser(page, benchEmail("gym-profile"), "?e2e=1");
    await startTodaysSession(page);
    await ctx.addInitScript(
      MARKERS +
        WATCH_GYM_TAB.replace(
          "g.tapAt = performance.now();",
          "g.tapAt = performance.now(); __benchTapMarker();",
        ).replace("g.shownAt = now;", "{ g.shownAt = now; __benchShownMarker(); }"),
    );
    const cdp = await throttleCpu(page, PHONE_CPU_SLOWDOWN);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    for (let run = 0; run < RUNS; run++) {
      await cdp.send("Profiler.start");
      await page.reload();
      await page.waitForFunction(
        () => (globalThis as { __gym?: { shownAt?: number } }).__gym?.shownAt !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
      const s = summarize(profile);
      const top = (m: Map<string, number>, n: number) =>
        [...m.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`);
      out.push(
        `run ${run + 1}: tap → list on screen ${s.window.toFixed(0)} ms (profiled window)`,
        " self time per package:",
        ...top(s.self, 10),
        " inclusive time, busiest functions:",
        ...top(s.inclusive, Number(process.env.PROFILE_TOP ?? 45)),
      );
    }
    await cdp.detach();
  });
  return out.join("\n");
}
