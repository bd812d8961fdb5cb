// What the browser benchmarks share: a phone-sized Chromium on a throwaway
// profile, CPU throttling, a signed-in returning user, and the figures.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath, phone } from "../e2e/browser";
import { dismissCelebration, expectShell, firstRun } from "../e2e/pages/first_run";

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
