// Opening the Gym tab on a store holding five years of training. The history is
// uploaded to the stand-in for the benchmark's user and restored into the
// browser store by the app's own download (SyncService.downloadFromServer,
// through the ?e2e=1 test hooks: no screen offers it, and start-up's background
// sync only uploads). Then, on each reload, the Gym tab is tapped at the
// shell's first frame and timed until its list of sets is on screen.
import type { Page } from "@playwright/test";
import { addDays, isoWeekday, todayLocal } from "../src/core/local_time";
import { getRoutine } from "../src/data/routine_catalogue";
import { routineOfDay } from "../src/data/routine_of_day";
import {
  bearerToken,
  benchEmail,
  figures,
  PHONE_CPU_SLOWDOWN,
  quantile,
  reloadPastCelebration,
  returningUser,
  row,
  TABLE_HEAD,
  throttleCpu,
  withProfile,
} from "./bench_support";
import { startTodaysSession } from "./set_write_bench";

const RUNS = 10;
const TARGET_MS = 500;
/** At 4× CPU, the slower phone's target. */
const PHONE_TARGET_MS = 300;
const YEARS = 5;
const UPLOAD_CHUNK = 8_000;

// A fixed pseudo-random sequence (mulberry32) keeps runs comparable.
function randomFrom(seed: number): () => number {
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
  for (let back = 2; back < 2 + YEARS * 365; back++) {
    const date = addDays(today, -back);
    const progress = 1 - back / (YEARS * 365);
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

type Hooks = {
  __vantaroTest: {
    downloadFromServer(): Promise<{ sessions: number; exerciseLogs: number; bodyLogs: number }>;
    select(sql: string): Promise<Record<string, unknown>[]>;
  };
};
type GymTimes = { tapAt?: number; builtAt?: number; shownAt?: number };

/** Script text: taps Gym when the shell's first frame is marked, noting the moment in `g.tapAt`. */
export const tapGymAtFirstFrame = `new PerformanceObserver((list) => {
    if (g.tapAt !== undefined) return;
    if (!list.getEntries().some((e) => e.name === "vantaro:shell-first-frame")) return;
    const gym = [...document.querySelectorAll(".MuiBottomNavigation-root button")].find(
      (b) => b.textContent.trim() === "Gym",
    );
    g.tapAt = performance.now();
    if (gym) gym.click();
  }).observe({ type: "mark" });`;

/**
 * Installed before the app's scripts: taps Gym when the shell's first frame is
 * marked, and notes each frame's view of the Gym list (all of the session's
 * set rows drawn) until it is on screen. Plain script text: a compiled
 * function would carry the compiler's helpers, which the page does not have.
 */
export const WATCH_GYM_TAB = `(() => {
  const g = (globalThis.__gym = {});
  ${tapGymAtFirstFrame}
  const check = () => {
    const panel = document.querySelector('[role="tabpanel"][aria-label="Gym"]');
    const list = panel && panel.querySelector('[data-testid="workout-list"]');
    const sets = panel && panel.querySelector('[data-testid="session-sets"]');
    const total = /\\/(\\d+) series/.exec(sets ? sets.textContent : "");
    const rows = list ? list.querySelectorAll('input[aria-label$=" kg"]').length : 0;
    const ready = !!list && !!total && Number(total[1]) > 0 && rows === Number(total[1]);
    const now = performance.now();
    if (ready && g.builtAt === undefined) g.builtAt = now;
    if (ready && g.tapAt !== undefined && !panel.hidden) g.shownAt = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Open {
  readonly tapToList: number;
  readonly gateToList: number;
  /** When start-up's background upload had read the whole store and sent it, after the gate. */
  readonly gateToUpload: number;
}

async function openOnce(page: Page): Promise<Open> {
  await page.reload();
  const handle = await page.waitForFunction(
    () => {
      const t = (globalThis as unknown as { __gym?: GymTimes }).__gym;
      const gate = performance.getEntriesByName("vantaro:gate-decided", "mark")[0]?.startTime;
      const upload = performance
        .getEntriesByType("resource")
        .find((e) => new URL(e.name).pathname === "/sync")?.startTime;
      return t?.shownAt !== undefined && gate !== undefined && upload !== undefined
        ? { ...t, gate, upload }
        : null;
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  const t = (await handle.jsonValue()) as Required<GymTimes> & { gate: number; upload: number };
  return {
    tapToList: t.shownAt - t.tapAt,
    gateToList: t.builtAt - t.gate,
    gateToUpload: t.upload - t.gate,
  };
}

/** Reloads `RUNS` times at each CPU speed; the page must be on the shell with today's list. */
async function measureOpens(page: Page, store: string, notes: string[]): Promise<string[]> {
  const lines: string[] = [];
  for (const rate of [1, PHONE_CPU_SLOWDOWN]) {
    const cdp = await throttleCpu(page, rate);
    const opens: Open[] = [];
    for (let i = 0; i < RUNS; i++) opens.push(await openOnce(page));
    const cpu = rate === 1 ? "no throttling" : `${rate}× CPU`;
    lines.push(
      row(
        `${store}, ${cpu}: tap on Gym → usable list`,
        figures(opens.map((o) => o.tapToList)),
        rate === 1 ? TARGET_MS : PHONE_TARGET_MS,
      ),
      row(
        `${store}, ${cpu}: gate decided → Gym list built`,
        figures(opens.map((o) => o.gateToList)),
        null,
      ),
    );
    const before = -quantile(
      opens.map((o) => o.gateToUpload),
      0.5,
    );
    // The upload waits for the first screen, so it now comes after the gate.
    const when =
      before >= 0 ? `${before.toFixed(0)} ms before` : `${(-before).toFixed(0)} ms after`;
    notes.push(
      `${store}, ${cpu}: start-up's upload of the whole store was sent ${when} the gate's decision (median).`,
    );
    await cdp.detach();
  }
  return lines;
}

export async function benchGymOpen(baseUrl: string): Promise<string> {
  const history = fiveYearHistory();
  const email = benchEmail("gym");
  await upload(baseUrl, await bearerToken(baseUrl, email), history);
  const head: string[] = [];
  const notes: string[] = [];
  const seeded = await withProfile(baseUrl, async (ctx, page) => {
    await returningUser(page, email, "?e2e=1");
    const started = performance.now();
    const restored = await page.evaluate(() =>
      (globalThis as unknown as Hooks).__vantaroTest.downloadFromServer(),
    );
    const restoreMs = performance.now() - started;
    const [count] = await page.evaluate(() =>
      (globalThis as unknown as Hooks).__vantaroTest.select(
        `SELECT (SELECT COUNT(*) FROM workout_sessions) AS sessions,
                (SELECT COUNT(*) FROM exercise_logs) AS sets,
                (SELECT COUNT(*) FROM body_logs) AS body`,
      ),
    );
    head.push(
      `Store seeded with ${YEARS} years of the weekday plan: the stand-in's download (${restored.sessions} sessions, ` +
        `${restored.exerciseLogs} sets, ${restored.bodyLogs} body logs) merged by the app in ` +
        `${(restoreMs / 1000).toFixed(1)} s; the store then holds ${String(count?.sessions)} sessions, ` +
        `${String(count?.sets)} sets and ${String(count?.body)} body logs.`,
    );
    // Today's session with its accessories chosen, so each reload opens straight on the list.
    await reloadPastCelebration(page);
    await startTodaysSession(page);
    await ctx.addInitScript(WATCH_GYM_TAB);
    return measureOpens(page, "5 years", notes);
  });
  // The same on a new user's store, to tell the history's share from the rest.
  const empty = await withProfile(baseUrl, async (ctx, page) => {
    await returningUser(page, benchEmail("gym-new"), "?e2e=1");
    await startTodaysSession(page);
    await ctx.addInitScript(WATCH_GYM_TAB);
    return measureOpens(page, "new user", notes);
  });
  return [
    ...head,
    "Each run reloads the page and taps Gym at the shell's first frame; the list counts as usable in",
    "the first frame where it is on screen with every set row of today's session (with last time's",
    "values).",
    "",
    ...TABLE_HEAD,
    ...seeded,
    ...empty,
    "",
    ...notes,
  ].join("\n");
}
