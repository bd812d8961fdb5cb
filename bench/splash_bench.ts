// Start-up work before the splash is up. A trace of each reload gives the
// renderer main thread's busy time (top-level tasks) and its scripting time
// (script evaluation, compilation, function calls, timers, microtasks) from
// navigation start to the splash's "vantaro:splash-shown" mark.
import type { CDPSession, Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  benchEmail,
  CPU_SPEEDS,
  cpuLabel,
  figures,
  repeat,
  returningUser,
  row,
  TABLE_HEAD,
  throttleCpu,
  waitForMark,
  withProfile,
} from "./bench_support";

const RUNS = 7;
const TARGET_MS = 200;
const BRAND_TARGET_MS = 100;
const MARK = "vantaro:splash-shown";
const QUIET_MS = 2_000;
const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink.user_timing",
].join(",");
const TASKS = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);
const SCRIPTING = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compile",
  "v8.compileModule",
  "V8.CompileCode",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
  "V8.RunMicrotasks",
  "EventDispatch",
  "FireIdleCallback",
]);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly cat: string;
  readonly args?: Readonly<Record<string, unknown>>;
}

async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; these fields are always there.
  const collect = (e: { value: readonly object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  try {
    await action();
  } finally {
    const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/** Total length of the union of intervals, each clipped to [from, to] (µs). */
function unionLength(spans: [number, number][], from: number, to: number): number {
  const clipped = spans
    .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (a > end) {
      total += b - a;
      end = b;
    } else if (b > end) {
      total += b - end;
      end = b;
    }
  }
  return total;
}

/** Complete spans of the named events on one thread, from X events and B/E pairs. */
function spansOf(
  events: readonly TraceEvent[],
  names: ReadonlySet<string>,
  pid: number,
  tid: number,
) {
  const spans: [number, number][] = [];
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || !names.has(e.name)) continue;
    if (e.ph === "X") spans.push([e.ts, e.ts + (e.dur ?? 0)]);
    else if (e.ph === "B") open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    else if (e.ph === "E") {
      const starts = open.get(e.name);
      const start = starts?.pop();
      if (start !== undefined) spans.push([start, e.ts]);
    }
  }
  return spans;
}

interface Sample {
  readonly splashAt: number;
  /** First paint: the splash's first frame (its gradient; the marks fade in after). */
  readonly firstFrameAt: number;
  /** First contentful paint: the first frame with the brand's marks in it. */
  readonly brandAt: number;
  readonly busy: number;
  readonly scripting: number;
}

/** Tasks that carry the benchmark's own DevTools commands (Playwright's injected script). */
function devToolsSpans(events: readonly TraceEvent[], pid: number, tid: number) {
  return events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === "X" &&
        e.name === "Receive mojo message" &&
        JSON.stringify(e.args ?? {}).includes("DevToolsSession"),
    )
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]);
}

async function sampleOnce(page: Page, cdp: CDPSession): Promise<Sample> {
  let splashAt = 0;
  const events = await traced(cdp, async () => {
    // Nothing is asked of the page until the splash is surely up: each question
    // would run the driver's own script on the main thread being measured.
    await page.reload({ waitUntil: "commit" });
    await new Promise((r) => setTimeout(r, QUIET_MS));
    splashAt = await waitForMark(page, MARK);
  });
  const [firstFrameAt, brandAt] = await page.evaluate(() =>
    ["first-paint", "first-contentful-paint"].map(
      (n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN,
    ),
  );
  const mark = events.find((e) => e.name === MARK && e.cat.includes("blink.user_timing"));
  if (!mark) throw new Error("the trace has no splash mark");
  const to = mark.ts;
  const from = to - splashAt * 1000;
  const driver = devToolsSpans(events, mark.pid, mark.tid);
  const less = (spans: [number, number][]) =>
    (unionLength([...spans, ...driver], from, to) - unionLength(driver, from, to)) / 1000;
  const busy = less(spansOf(events, TASKS, mark.pid, mark.tid));
  const scripting = less(spansOf(events, SCRIPTING, mark.pid, mark.tid));
  return { splashAt, firstFrameAt: firstFrameAt!, brandAt: brandAt!, busy, scripting };
}

interface Opened {
  readonly firstFrameAt: number;
  readonly brandAt: number;
  /** The document splash's entrance starts (on the compositor); its marks show from the next frame. */
  readonly entranceAt: number;
}

/**
 * Notes when the document splash's entrance starts. Chromium reports no
 * contentful paint for marks painted at opacity 0 and faded in by an
 * animation, so the first contentful paint alone misses when they show.
 */
const WATCH_ENTRANCE = `(() => {
  const look = () => {
    const boot = document.getElementById("boot-splash");
    const start = boot?.getAnimations({ subtree: true })[0]?.startTime;
    if (typeof start === "number") globalThis.__benchEntrance = start;
    else if (globalThis.__benchEntrance === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * The app opened afresh, as a phone starts it: a new tab navigated to the app,
 * with no page of its own to tear down first (a reload has one). The old tab
 * closes once the new one exists, so one tab holds the store at a time.
 */
async function openOnce(page: Page, rate: number): Promise<{ page: Page; sample: Opened }> {
  const fresh = await page.context().newPage();
  await page.close();
  await fresh.addInitScript(WATCH_ENTRANCE);
  const cdp = await throttleCpu(fresh, rate);
  await fresh.goto("/", { waitUntil: "commit" });
  await new Promise((r) => setTimeout(r, QUIET_MS));
  await waitForMark(fresh, MARK);
  const [firstFrameAt, brandAt, entranceAt] = await fresh.evaluate(() => [
    ...["first-paint", "first-contentful-paint"].map(
      (n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN,
    ),
    (globalThis as { __benchEntrance?: number }).__benchEntrance ?? Number.NaN,
  ]);
  await cdp.detach();
  return {
    page: fresh,
    sample: { firstFrameAt: firstFrameAt!, brandAt: brandAt!, entranceAt: entranceAt! },
  };
}

/** A bare static page, one styled box and a word: the browser's own pace for a first paint. */
const BARE_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  "<style>body{margin:0;background:#0b1020}div{margin:40vh auto 0;width:180px;height:60px;" +
  "border-radius:12px;background:#12203a;color:#e8f0ff;font:600 20px system-ui;" +
  "display:flex;align-items:center;justify-content:center}</style></head>" +
  "<body><div>Vantaro</div></body></html>";

/**
 * The bare page opened in a new tab, as the app is in `openOnce`: another
 * origin (no service worker), answered by the driver without the network.
 */
async function openBareOnce(
  page: Page,
  rate: number,
  url: string,
): Promise<{ page: Page; fcp: number }> {
  const fresh = await page.context().newPage();
  await page.close();
  await fresh.route(url, (r) => r.fulfill({ contentType: "text/html", body: BARE_PAGE }));
  const cdp = await throttleCpu(fresh, rate);
  await fresh.goto(url, { waitUntil: "commit" });
  await new Promise((r) => setTimeout(r, QUIET_MS / 2));
  const fcp = await fresh.evaluate(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
  );
  await cdp.detach();
  return { page: fresh, fcp };
}

export async function benchSplash(baseUrl: string): Promise<string> {
  const lines = [
    "Start-up before the splash is shown, returning user, a reload each run. Main-thread figures",
    "are from a Chromium trace of the renderer's main thread between navigation start and the",
    `splash's first effect (\`${MARK}\`): busy = top-level tasks, scripting = script evaluation,`,
    "compilation, calls, timers and microtasks (both unions of intervals, so nothing counts twice).",
    "",
    ...TABLE_HEAD,
  ];
  await withProfile(baseUrl, async (_ctx, first) => {
    let page = first;
    await returningUser(page, benchEmail("splash"));
    const reloaded = await atEachCpuSpeed(page, async (cpu, rate, cdp) => {
      const samples = await repeat(RUNS, () => sampleOnce(page, cdp));
      return [
        row(
          `${cpu}: main-thread scripting before the React splash`,
          figures(samples.map((s) => s.scripting)),
          TARGET_MS,
        ),
        row(
          `${cpu}: main-thread busy before the React splash`,
          figures(samples.map((s) => s.busy)),
          TARGET_MS,
        ),
        row(
          `${cpu}: navigation start → splash's first frame (first paint)`,
          figures(samples.map((s) => s.firstFrameAt)),
          rate === 1 ? null : BRAND_TARGET_MS,
        ),
        row(
          `${cpu}: navigation start → brand's marks drawn (first contentful paint)`,
          figures(samples.map((s) => s.brandAt)),
          null,
        ),
        row(
          `${cpu}: navigation start → React splash's first effect (wall)`,
          figures(samples.map((s) => s.splashAt)),
          null,
        ),
      ];
    });
    lines.push(...reloaded);
    const bareUrl = `${baseUrl.replace("localhost", "127.0.0.1")}/bare.html`;
    for (const rate of CPU_SPEEDS) {
      const samples: Opened[] = [];
      const bare: number[] = [];
      // The app and the bare page alternately, so both meet the same minutes.
      for (let i = 0; i < RUNS; i++) {
        const opened = await openOnce(page, rate);
        page = opened.page;
        samples.push(opened.sample);
        const b = await openBareOnce(page, rate, bareUrl);
        page = b.page;
        bare.push(b.fcp);
      }
      const cpu = cpuLabel(rate);
      const bareFigures = figures(bare);
      lines.push(
        row(
          `${cpu}, opened in a new tab: bare static page's first contentful paint`,
          bareFigures,
          null,
        ),
        row(
          `${cpu}, opened in a new tab: the app's first contentful paint, against 2× the bare page's p95`,
          figures(samples.map((s) => s.brandAt)),
          Math.round(2 * bareFigures.p95),
          0,
        ),
        row(
          `${cpu}, opened in a new tab: navigation start → splash's first frame (first paint)`,
          figures(samples.map((s) => s.firstFrameAt)),
          rate === 1 ? null : BRAND_TARGET_MS,
        ),
        row(
          `${cpu}, opened in a new tab: navigation start → brand's marks drawn (first contentful paint)`,
          figures(samples.map((s) => s.brandAt)),
          null,
        ),
        row(
          `${cpu}, opened in a new tab: navigation start → the document splash's entrance starts`,
          figures(samples.map((s) => s.entranceAt).filter(Number.isFinite)),
          null,
        ),
      );
    }
  });
  return lines.join("\n");
}
