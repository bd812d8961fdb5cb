// Logging sets in the Gym tab on a main thread slowed four times: from the
// Enter that saves a field to its row committed in the worker ("vantaro:set-commit",
// on the clock page and worker share) and to the page learning of it
// ("vantaro:set-write") and to the next frame drawn after it, the bare engine's commit of one row in the same page,
// and the interaction's input-to-next-frame time (Event Timing).
import type { Locator, Page } from "@playwright/test";
import {
  benchEmail,
  cpuLabel,
  type Figures,
  figures,
  ms,
  PHONE_CPU_SLOWDOWN,
  returningUser,
  row,
  TABLE_HEAD,
  throttleCpu,
  withProfile,
} from "./bench_support";

const SETS = 20;
const COMMITS = 20;
const WRITE_TARGET_MS = 20;
/** From the key to the set leaving the page: within a frame. */
const SENT_TARGET_MS = 16;
const INTERACTION_TARGET_MS = 100;
/** A logged set's answer redraws its row and the count within two frames of the commit. */
const DRAWN_TARGET_MS = 33;
/** The smallest threshold Event Timing allows: faster interactions report nothing. */
const EVENT_THRESHOLD_MS = 16;

type TestHooks = { __vantaroTest: { timeOneCommit(): Promise<number> } };
type EventLog = { __benchEvents: { name: string; startTime: number; duration: number }[] };

/** Starts today's session of the day's routine, choosing the first accessories offered. */
export async function startTodaysSession(page: Page): Promise<Locator> {
  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Gym" }).click();
  const panel = page.getByRole("tabpanel", { name: "Gym" });
  // The start button takes its label once the routine's number of accessories is chosen.
  const start = panel.getByRole("button", { name: /^Iniciar sesión \(\d+ ejercicios\)$/ });
  const boxes = panel.getByRole("checkbox");
  await boxes.first().waitFor({ timeout: 30_000 });
  const count = await boxes.count();
  for (let i = 0; i < count && (await start.count()) === 0; i++) await boxes.nth(i).click();
  await start.click();
  await panel.getByTestId("workout-list").waitFor();
  return panel;
}

async function observeEvents(page: Page): Promise<void> {
  await page.evaluate((threshold) => {
    const g = globalThis as unknown as EventLog;
    g.__benchEvents = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        g.__benchEvents.push({ name: e.name, startTime: e.startTime, duration: e.duration });
      }
    }).observe({ type: "event", durationThreshold: threshold, buffered: false } as never);
  }, EVENT_THRESHOLD_MS);
}

/**
 * Notes each Enter's input time and each request the page hands to the
 * store's worker, so the time from the key to the set leaving the page is
 * read the same way on any build.
 */
const WATCH_SENT = `(() => {
  const g = globalThis;
  g.__benchKeys = [];
  g.__benchSent = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.op === "batch") g.__benchSent.push(performance.now());
    return post.call(this, message, ...rest);
  };
  addEventListener("keydown", (e) => { if (e.key === "Enter") g.__benchKeys.push(e.timeStamp); }, true);
  // Once the page has the committed set, the next frame's start and the moment
  // that frame is drawn (a task after it), one entry per "vantaro:set-write".
  g.__benchFrames = [];
  const measure = performance.measure.bind(performance);
  performance.measure = function (name, ...rest) {
    const entry = measure(name, ...rest);
    if (name === "vantaro:set-write") {
      const f = { start: null, drawn: null };
      g.__benchFrames.push(f);
      requestAnimationFrame((t) => {
        f.start = performance.now();
        setTimeout(() => { f.drawn = performance.now(); }, 0);
      });
    }
    return entry;
  };
})();`;

type SentLog = {
  __benchKeys: number[];
  __benchSent: number[];
  __benchFrames: { start: number | null; drawn: number | null }[];
};

interface Save {
  /** Enter's input → the set's request handed to the worker; null when none was seen. */
  readonly sent: number | null;
  readonly write: number;
  /** To the commit in the worker; null on a build that does not report it. */
  readonly commit: number | null;
  /** Input to next frame of the Enter press; null when under the threshold. */
  readonly interaction: number | null;
  /** The commit in the worker → the next frame's start after the page learnt of it. */
  readonly commitToFrame: number | null;
  /** The same → that frame drawn (the first task after it). */
  readonly commitToDrawn: number | null;
}

/** Types `value` into the field and presses Enter; waits for its write and the next frames. */
async function saveField(page: Page, input: Locator, value: string): Promise<Save> {
  await input.fill(value);
  const before = await page.evaluate(() => ({
    n: performance.getEntriesByName("vantaro:set-write").length,
    t: performance.now(),
  }));
  await input.press("Enter");
  // Told by the page itself rather than polled: a poll every 10 ms runs the
  // driver's script on the main thread whose frames are being timed.
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        if (performance.getEntriesByName("vantaro:set-write").length > n) {
          resolve();
          return;
        }
        const watch = new PerformanceObserver(() => {
          if (performance.getEntriesByName("vantaro:set-write").length <= n) return;
          watch.disconnect();
          resolve();
        });
        watch.observe({ type: "measure" });
        setTimeout(() => reject(new Error("no set write within 15 s")), 15_000);
      }),
    before.n,
  );
  // Two frames and a pause: the save's frame is drawn and its event entries delivered.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150))),
      ),
  );
  return page.evaluate(({ n, t }) => {
    const keys = (globalThis as unknown as EventLog).__benchEvents.filter(
      (e) => e.startTime >= t && /^key/.test(e.name),
    );
    const write = performance.getEntriesByName("vantaro:set-write")[n]!;
    // The commit measure of the same save: the last one that started with it.
    const commit = performance
      .getEntriesByName("vantaro:set-commit")
      .filter((e) => e.startTime === write.startTime)
      .at(-1);
    const g = globalThis as unknown as SentLog;
    const key = g.__benchKeys.at(-1);
    const sentAt = key === undefined ? undefined : g.__benchSent.find((x) => x >= key);
    // No function is declared in here: the page has none of the runner's helpers.
    const frame = g.__benchFrames[n];
    const end = commit ? commit.startTime + commit.duration : null;
    return {
      commitToFrame: end !== null && typeof frame?.start === "number" ? frame.start - end : null,
      commitToDrawn: end !== null && typeof frame?.drawn === "number" ? frame.drawn - end : null,
      sent: key === undefined || sentAt === undefined ? null : sentAt - key,
      write: write.duration,
      commit: commit ? commit.duration : null,
      interaction: keys.length ? Math.max(...keys.map((e) => e.duration)) : null,
    };
  }, before);
}

/** The weight fields of the session's set rows, adding rows to the cards until there are `n`. */
async function setRows(panel: Locator, n: number): Promise<string[]> {
  const weights = panel.locator('input[aria-label$=" kg"]');
  const add = panel.getByRole("button", { name: "Agregar serie" });
  const cards = await add.count();
  for (let i = 0; (await weights.count()) < n && i < 3 * n; i++) await add.nth(i % cards).click();
  const labels = await weights.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
  return labels.filter((l): l is string => l !== null).slice(0, n);
}

interface Run {
  readonly sent: number[];
  readonly weightOnly: number[];
  readonly wholeSet: number[];
  /** Enter on reps to the commit in the worker, and from there to the page's answer. */
  readonly wholeSetCommit: number[];
  readonly commitToPage: number[];
  readonly commitToFrame: number[];
  readonly commitToDrawn: number[];
  readonly interactions: (number | null)[];
  readonly commits: number[];
}

async function logSets(baseUrl: string, cpuRate: number): Promise<Run> {
  const run: Run = {
    sent: [],
    weightOnly: [],
    wholeSet: [],
    wholeSetCommit: [],
    commitToPage: [],
    commitToFrame: [],
    commitToDrawn: [],
    interactions: [],
    commits: [],
  };
  await withProfile(baseUrl, async (ctx, page) => {
    await ctx.addInitScript(WATCH_SENT);
    await returningUser(page, benchEmail("sets"), "?e2e=1");
    await throttleCpu(page, cpuRate);
    const panel = await startTodaysSession(page);
    const labels = await setRows(panel, SETS);
    await observeEvents(page);
    for (const [i, kg] of labels.entries()) {
      const reps = kg.replace(/ kg$/, " reps");
      const w = await saveField(page, panel.getByLabel(kg, { exact: true }), String(40 + i));
      const r = await saveField(page, panel.getByLabel(reps, { exact: true }), "8");
      for (const save of [w, r]) if (save.sent !== null) run.sent.push(save.sent);
      run.weightOnly.push(w.write);
      run.wholeSet.push(r.write);
      if (r.commit !== null) {
        run.wholeSetCommit.push(r.commit);
        run.commitToPage.push(r.write - r.commit);
      }
      for (const save of [w, r]) {
        if (save.commitToFrame !== null) run.commitToFrame.push(save.commitToFrame);
        if (save.commitToDrawn !== null) run.commitToDrawn.push(save.commitToDrawn);
      }
      run.interactions.push(w.interaction, r.interaction);
    }
    for (let i = 0; i < COMMITS; i++) {
      run.commits.push(
        await page.evaluate(() =>
          (globalThis as unknown as TestHooks).__vantaroTest.timeOneCommit(),
        ),
      );
    }
  });
  return run;
}

function interactionRow(
  label: string,
  interactions: readonly (number | null)[],
  target: number | null,
): string {
  // An interaction under the threshold reports nothing: it counts as the threshold itself.
  const f: Figures = figures(interactions.map((v) => v ?? EVENT_THRESHOLD_MS));
  const show = (v: number) => (v <= EVENT_THRESHOLD_MS ? `≤ ${EVENT_THRESHOLD_MS} ms` : ms(v, 0));
  const within = target === null ? "" : f.p95 < target ? "yes" : "**no**";
  const t = target === null ? "" : `< ${target} ms`;
  return `| ${label} | ${show(f.median)} | ${show(f.p95)} | ${f.runs} | ${t} | ${within} |`;
}

export async function benchSetWrite(baseUrl: string): Promise<string> {
  const lines = [
    `Logging ${SETS} sets in the Gym tab (weight, Enter; reps, Enter) of a new user, one profile per row group.`,
    "The CPU throttling slows the page's main thread only: Chromium refuses it for workers, so the",
    "store's worker runs at this machine's full speed.",
    "",
    ...TABLE_HEAD,
  ];
  const notes: string[] = [];
  for (const rate of [PHONE_CPU_SLOWDOWN, 1]) {
    const run = await logSets(baseUrl, rate);
    const cpu = cpuLabel(rate);
    const target = rate === 1 ? null : WRITE_TARGET_MS;
    const bare = figures(run.commits);
    lines.push(
      row(
        `${cpu}: Enter → the set's request leaves the page`,
        figures(run.sent),
        rate === 1 ? null : SENT_TARGET_MS,
      ),
      row(
        `${cpu}: Enter on reps → set committed in the worker (records + write)`,
        figures(run.wholeSetCommit),
        rate === 1 ? null : Math.round(2 * bare.p95 * 10) / 10,
      ),
      row(`${cpu}: set committed → page has the flags`, figures(run.commitToPage), null),
      row(`${cpu}: set committed → the next frame starts`, figures(run.commitToFrame), null),
      row(
        `${cpu}: set committed → the next frame drawn`,
        figures(run.commitToDrawn),
        rate === 1 ? null : DRAWN_TARGET_MS,
      ),
      row(
        `${cpu}: Enter on reps → page has the committed set (records + write)`,
        figures(run.wholeSet),
        target,
      ),
      row(`${cpu}: Enter on weight → row committed`, figures(run.weightOnly), target),
      row(`${cpu}: bare engine, one committed single-row upsert`, figures(run.commits), null, 2),
      interactionRow(
        `${cpu}: Enter → next frame (Event Timing)`,
        run.interactions,
        rate === 1 ? null : INTERACTION_TARGET_MS,
      ),
    );
    const slow = run.interactions.filter((v): v is number => v !== null);
    notes.push(
      `${cpu}: ${slow.length} of ${run.interactions.length} key presses took ${EVENT_THRESHOLD_MS} ms or more to the next frame` +
        (slow.length ? ` (longest ${ms(Math.max(...slow), 0)}).` : "."),
    );
  }
  return [...lines, "", ...notes].join("\n");
}
