// What the benchmarks share: a phone-sized Chromium on a throwaway profile,
// CPU throttling at each speed, a signed-in returning user, five years of
// history seeded through the stand-in and restored by the app, and the figures.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath, phone } from "../e2e/browser";
import { expectRoster, skipCoachWizard } from "../e2e/pages/coach_wizard";
import { dismissCelebration, expectShell, firstRun } from "../e2e/pages/first_run";
import { createStandIn } from "../server/app";
import { addDays, isoWeekday, todayLocal } from "../src/core/local_time";
import { getRoutine } from "../src/data/routine_catalogue";
import { routineOfDay } from "../src/data/routine_of_day";

/** The slow phone the targets are set for: the main thread at a quarter of this machine's speed. */
export const PHONE_CPU_SLOWDOWN = 4;

/** Nearest-rank quantile (the p95 of 10 values is the 10th). */
export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? Number.NaN;
}

export interface Figures {
  readonly median: number;
  readonly p95: number;
  readonly runs: number;
}

export function figures(values: readonly number[]): Figures {
  return { median: quantile(values, 0.5), p95: quantile(values, 0.95), runs: values.length };
}

export const ms = (v: number, digits = 1): string =>
  Number.isFinite(v) ? `${v.toFixed(digits)} ms` : "n/a";

/** One markdown table row: label, median, p95, target and whether the p95 is within it. */
export function row(label: string, f: Figures, target: number | null, digits = 1): string {
  const within = target === null ? "" : f.p95 < target ? "yes" : "**no**";
  const t = target === null ? "" : `< ${target} ms`;
  return `| ${label} | ${ms(f.median, digits)} | ${ms(f.p95, digits)} | ${f.runs} | ${t} | ${within} |`;
}

export const TABLE_HEAD = [
  "| measure | median | p95 | runs | target | p95 within |",
  "|---|---:|---:|---:|---|:---:|",
];

/**
 * Script text for the page's watchers: once `done` is noted in `g`, the next
 * frame's start goes into `g[name]`. The frame that found a screen in the page
 * is not yet the one that draws it; the next frame starts once that one is drawn.
 */
export const noteNextFrame = (name: string) =>
  `requestAnimationFrame(() => { g.${name} = performance.now(); });`;

/** A benchmark's runs: `n`, or BENCH_RUNS when set (short runs on a shared machine). */
export const runsOf = (n: number): number => {
  const asked = Number(process.env.BENCH_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : n;
};

/** How a table row names a CPU speed. */
export const cpuLabel = (rate: number): string => (rate === 1 ? "no throttling" : `${rate}× CPU`);

/** This machine's speed, then the slow phone's. */
export const CPU_SPEEDS: readonly number[] = [1, PHONE_CPU_SLOWDOWN];

/**
 * Runs `fn` once at each CPU speed, the page throttled meanwhile, and joins the
 * rows it gives.
 */
export async function atEachCpuSpeed<T>(
  page: Page,
  fn: (cpu: string, rate: number, cdp: CDPSession) => Promise<readonly T[]>,
  rates: readonly number[] = CPU_SPEEDS,
): Promise<T[]> {
  const out: T[] = [];
  for (const rate of rates) {
    const cdp = await throttleCpu(page, rate);
    try {
      out.push(...(await fn(cpuLabel(rate), rate, cdp)));
    } finally {
      await cdp.detach();
    }
  }
  return out;
}

/** `runs` runs of `once`, one after the other. */
export async function repeat<T>(runs: number, once: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < runs; i++) out.push(await once());
  return out;
}

/**
 * Reloads the page and waits until `probe`, run in the page (polled every
 * 100 ms, for at most a minute), gives a value other than null.
 */
export async function reloadUntil<T>(page: Page, probe: () => T | null): Promise<T> {
  await page.reload();
  const handle = await page.waitForFunction(probe, undefined, { polling: 100, timeout: 60_000 });
  return (await handle.jsonValue()) as T;
}

/** Runs `fn` in a fresh persistent Chromium profile, removed afterwards. */
export async function withProfile<T>(
  baseUrl: string,
  fn: (ctx: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), "vantaro-bench-"));
  const ctx = await chromium.launchPersistentContext(profile, {
    ...phone,
    baseURL: baseUrl,
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    return await fn(ctx, page);
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Slows the page's main thread `rate` times; it stays on across reloads. The
 * store's worker keeps full speed: Chromium refuses CPU throttling for workers.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/**
 * What to tap: the first element matching `selector`, or the first whose text
 * starts with `text`; with `last`, the last such (a pushed page's own, not one
 * of the pages under it, which stay in the document).
 */
export interface TapTarget {
  readonly selector: string;
  readonly text?: string;
  readonly last?: boolean;
}

/** How long a timed tap waits for what it looks for before it fails the run. */
const TAP_TIMEOUT_MS = 30_000;

/**
 * Taps `target` in the page and resolves with the milliseconds until the frame
 * that draws an element matching `drawn`, looked for at every frame; fails after `timeout`
 * ms rather than waiting for ever. Plain script text: a compiled function would
 * carry the compiler's helpers, which the page lacks.
 */
export function timeTapUntil(
  page: Page,
  target: TapTarget,
  drawn: string,
  timeout = TAP_TIMEOUT_MS,
): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = ${JSON.stringify(target)};
    const drawn = ${JSON.stringify(drawn)};
    const found = [...document.querySelectorAll(target.selector)].filter(
      (e) => target.text === undefined || (e.textContent || "").startsWith(target.text),
    );
    const el = target.last ? found[found.length - 1] : found[0];
    if (!el) {
      reject(new Error("nothing to tap: " + target.selector + " " + (target.text || "")));
      return;
    }
    const start = performance.now();
    el.click();
    const check = () => {
      // Found at a frame's start: the next frame starts once that one is drawn.
      if (document.querySelector(drawn)) requestAnimationFrame(() => resolve(performance.now() - start));
      else if (performance.now() - start > ${timeout}) reject(new Error("not drawn within ${timeout} ms: " + drawn));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

/** A new e-mail for each user, so that the stand-in's data of one run never meets another's. */
export function benchEmail(name: string): string {
  return `bench-${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * A returning user: signed in, consent given, onboarding done. Leaves the page
 * on the shell, opened with `search` (e.g. "?e2e=1" for the test hooks).
 */
export async function returningUser(page: Page, email: string, search = ""): Promise<void> {
  await firstRun(page, email);
  await page.goto(`/${search}`);
  await expectShell(page);
}

/** Resolves once `name` has been marked in the page, and returns its time. */
export async function waitForMark(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => performance.getEntriesByName(n, "mark")[0]?.startTime ?? null,
    name,
    { polling: 50, timeout },
  );
  return (await handle.jsonValue()) as number;
}

export async function markTime(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (n) => performance.getEntriesByName(n, "mark")[0]?.startTime ?? Number.NaN,
    name,
  );
}

/** The stand-in's own sign-in over HTTP: the bearer token of `email`'s account. */
export async function bearerToken(baseUrl: string, email: string): Promise<string> {
  const r = await fetch(`${baseUrl}/auth/local/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, name: "Ana" }),
  });
  if (!r.ok) throw new Error(`sign-in: HTTP ${r.status}`);
  const body = (await r.json()) as { id_token?: unknown };
  if (typeof body.id_token !== "string") throw new Error("sign-in: no id_token");
  return body.id_token;
}

/**
 * Reloads after a restored history and closes Inicio's celebration of the medals
 * it earned, which would otherwise cover the shell in the first measured run.
 */
export async function reloadPastCelebration(page: Page): Promise<void> {
  await page.reload();
  await dismissCelebration(page, "Medalla desbloqueada");
}

/** The span of the seeded history. */
export const HISTORY_YEARS = 5;
/** Sets per sync request while seeding (the stand-in takes at most 4 MB a request). */
const UPLOAD_CHUNK = 8_000;

// A fixed pseudo-random sequence (mulberry32) keeps runs comparable.
export function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type WireRow = Record<string, string | number | null>;

export interface History {
  readonly sessions: WireRow[];
  readonly exercise_logs: WireRow[];
  readonly body_logs: WireRow[];
}

/**
 * Five years of the weekday plan ending two days ago (the page's calendar may
 * be a day off this process's): most days trained, each built-in exercise
 * with its target sets and a slowly rising weight, and a body log every day.
 */
export function fiveYearHistory(): History {
  const random = randomFrom(42);
  const today = todayLocal();
  const history: History = { sessions: [], exercise_logs: [], body_logs: [] };
  for (let back = 2; back < 2 + HISTORY_YEARS * 365; back++) {
    const date = addDays(today, -back);
    const progress = 1 - back / (HISTORY_YEARS * 365);
    history.body_logs.push({
      date,
      weight_kg: Math.round((78 - 6 * progress + random() * 1.5) * 10) / 10,
      sleep_hours: 6 + Math.round(random() * 6) / 2,
      fatigue_0_10: Math.floor(random() * 8),
      pain_knee_left: random() < 0.1 ? Math.floor(random() * 4) : null,
    });
    if (isoWeekday(date) === 7 || random() < 0.15) continue;
    const routine = getRoutine(routineOfDay(date));
    const pool = [...routine.accessoryPool].sort(() => random() - 0.5);
    const accessories = pool.slice(0, routine.maxAccessories);
    history.sessions.push({
      routine_id: routine.id,
      date,
      completed: 1,
      duration_minutes: 55 + Math.floor(random() * 30),
      selected_accessories: JSON.stringify(accessories.map((e) => e.id)),
      created_at: `${date}T09:00:00.000`,
    });
    let minute = 0;
    for (const [slot, e] of [...routine.compounds, ...accessories].entries()) {
      const reps = Number.parseInt(e.targetReps, 10) || 10;
      const base = 20 + ((slot * 7) % 40) + 30 * progress;
      for (let set = 1; set <= e.targetSets; set++) {
        minute += 3;
        history.exercise_logs.push({
          session_routine_id: routine.id,
          session_date: date,
          exercise_id: e.id,
          original_exercise_id: e.id,
          set_number: set,
          weight_kg: Math.round((base + random() * 5) * 2) / 2,
          reps: reps + Math.floor(random() * 3) - 1,
          rir: random() < 0.3 ? null : Math.floor(random() * 4),
          is_pr: 0,
          is_effective_pr: 0,
          logged_at: `${date}T${String(9 + Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}:00.000`,
        });
      }
    }
  }
  return history;
}

export async function upload(baseUrl: string, token: string, history: History): Promise<void> {
  const post = async (body: Record<string, unknown>) => {
    const r = await fetch(`${baseUrl}/sync`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const answer = (await r.json()) as { errors?: unknown[] };
    if (!r.ok || (answer.errors?.length ?? 0) > 0) {
      throw new Error(`upload: HTTP ${r.status} ${JSON.stringify(answer.errors?.slice(0, 3))}`);
    }
  };
  await post({ sessions: history.sessions, body_logs: history.body_logs });
  for (let i = 0; i < history.exercise_logs.length; i += UPLOAD_CHUNK) {
    await post({ exercise_logs: history.exercise_logs.slice(i, i + UPLOAD_CHUNK) });
  }
}

/** The test hooks of a page opened with `?e2e=1`. */
export type TestHooks = {
  __vantaroTest: {
    downloadFromServer(): Promise<{ sessions: number; exerciseLogs: number; bodyLogs: number }>;
    select(sql: string): Promise<Record<string, unknown>[]>;
  };
};

/** Uploads `history` (five years unless given) for `email`'s account, through the stand-in's sync. */
export async function seedHistory(
  baseUrl: string,
  email: string,
  history: History = fiveYearHistory(),
): Promise<void> {
  await upload(baseUrl, await bearerToken(baseUrl, email), history);
}

/**
 * Signs `email` in as a returning user on a `?e2e=1` page and restores the
 * stand-in's copy into the browser store by the app's own download (no screen
 * offers it, and start-up's background sync only uploads). Returns what came
 * down and how long the merge took.
 */
export async function restoreHistory(page: Page, email: string) {
  await returningUser(page, email, "?e2e=1");
  const started = performance.now();
  const restored = await page.evaluate(() =>
    (globalThis as unknown as TestHooks).__vantaroTest.downloadFromServer(),
  );
  return { restored, restoreMs: performance.now() - started };
}

/** A read of the page's own store, through the test hooks. */
export function selectInPage(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((q) => (globalThis as unknown as TestHooks).__vantaroTest.select(q), sql);
}

/** Puts `copy` on the stand-in as `email`'s patient records, as the phone's backup would. */
export async function putPatientRecords(
  baseUrl: string,
  email: string,
  copy: Readonly<Record<string, readonly unknown[]>>,
): Promise<void> {
  const token = await bearerToken(baseUrl, email);
  const put = await fetch(`${baseUrl}/patients/backup`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(copy),
  });
  if (!put.ok) throw new Error(`patient records upload: HTTP ${put.status}`);
}

/** The settings entry of the patient list, as a tap target. */
export const PATIENTS_ENTRY: TapTarget = { selector: "button", text: "UsuariosLleva la ficha" };

/** A patient card of the list, once it is drawn. */
export const PATIENT_CARD = 'ul[aria-label="Usuarios"] li button';

/**
 * From the shell, opens settings and then the patient list. On a phone whose
 * records follow no account yet, this first opening restores the account's
 * copy: with `cards`, it waits (up to `timeout` ms) until the list shows one.
 */
export async function openPatientList(
  page: Page,
  { cards = true, timeout = 180_000 }: { readonly cards?: boolean; readonly timeout?: number } = {},
): Promise<void> {
  await page.getByRole("button", { name: "Configuración" }).click();
  await page.getByText("Tema de la app").waitFor();
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await page.getByRole("button", { name: "Agenda" }).waitFor();
  if (cards) await page.locator(PATIENT_CARD).first().waitFor({ timeout });
}

/**
 * From the shell, the coach's roster under the patient list. A coach opening
 * it for the first time meets the team-mode wizard, skipped here.
 */
export async function openRoster(page: Page, firstTime = false): Promise<void> {
  await openPatientList(page, { cards: false });
  await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  if (firstTime) await skipCoachWizard(page);
  else await expectRoster(page);
}

/**
 * Runs `fn` against a stand-in of its own on a free port, with a throwaway
 * data directory, serving the build in BENCH_DIST (say, of the code before a
 * change) or else dist/.
 */
export async function withStandIn<T>(
  options: { readonly testControls?: boolean },
  fn: (baseUrl: string) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantaro-bench-data-"));
  const standIn = await createStandIn({
    dataDir,
    staticDir: resolve(process.env.BENCH_DIST ?? "dist"),
    testControls: options.testControls,
  });
  const server = serve({ fetch: standIn.app.fetch, port: 0, hostname: "127.0.0.1" });
  try {
    await new Promise<void>((r) => server.once("listening", () => r()));
    return await fn(`http://localhost:${(server.address() as AddressInfo).port}`);
  } finally {
    server.close();
    await standIn.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
