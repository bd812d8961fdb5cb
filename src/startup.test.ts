/*
 * Runs the start-up sequence with fake steps that write to one shared log, so the order of entries
 * shows what was awaited and what overlapped. Errors handed to the fatal handler are collected
 * separately. The steps use short real timers, with background tasks taking longer than a single
 * step, so the tests can tell a started task from a finished one.
 */
import { describe, expect, it } from "vitest";
import { runStartup, type StartupSteps } from "./startup";

/** Steps that record when each one starts and ends; awaited steps take a turn of the loop. */
function recordingSteps(overrides: Partial<StartupSteps<string>> = {}) {
  const log: string[] = [];
  const fatal: unknown[] = [];
  // The pause between the two entries exposes a step that isn't awaited: entries of later steps
  // land before its end.
  const step = (name: string) => async () => {
    log.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, 1));
    log.push(`${name}:end`);
  };
  const task = (name: string, fail = false) => ({
    name,
    // A failing task logs its start but no "done".
    run: async () => {
      log.push(`task ${name}`);
      await new Promise((r) => setTimeout(r, 5));
      if (fail) throw new Error(`${name} falló`);
      log.push(`task ${name} done`);
    },
  });
  const steps: StartupSteps<string> = {
    bindPlatform: step("bind"),
    initCrashReporter: step("crash"),
    initAnalytics: step("analytics"),
    logAppOpen: () => log.push("app_open"),
    loadDateFormats: step("dates"),
    lockPortrait: step("portrait"),
    setSystemBars: () => log.push("bars"),
    openPreferences: step("prefs"),
    loadCachedUser: step("user"),
    backgroundTasks: [task("rescheduleAll"), task("syncInBackground", true), task("checkAndAlert")],
    loadLocale: step("locale"),
    loadTheme: async () => "tema",
    showRootView: (theme) => log.push(`show ${theme}`),
    reportFatal: (e) => fatal.push(e),
    ...overrides,
  };
  // Overrides are spread last, so a test can replace any step, including the whole task list.
  return { steps, log, fatal };
}

describe("the start-up sequence", () => {
  it("awaits its steps in order and starts the background tasks without waiting", async () => {
    const { steps, log, fatal } = recordingSteps();
    await runStartup(steps);
    const shownAt = log.indexOf("show tema");
    expect(log.slice(0, log.indexOf("user:end") + 1)).toEqual([
      "bind:start",
      "bind:end",
      "crash:start",
      "crash:end",
      "analytics:start",
      "analytics:end",
      "app_open",
      "dates:start",
      "dates:end",
      "portrait:start",
      "bars",
      "prefs:start",
      // The portrait lock is started, not awaited.
      "portrait:end",
      "prefs:end",
      "user:start",
      "user:end",
    ]);
    // Tasks start in list order, and the failing second one doesn't keep the third from starting.
    expect(log.filter((l) => l.startsWith("task ") && !l.endsWith("done"))).toEqual([
      "task rescheduleAll",
      "task syncInBackground",
      "task checkAndAlert",
    ]);
    // The root view is shown before any background task has finished.
    expect(log.findIndex((l) => l.endsWith("done"))).toBe(-1);
    expect(shownAt).toBeGreaterThan(log.indexOf("locale:end"));
    expect(log.filter((l) => l === "app_open")).toHaveLength(1);

    // Long enough for the 5 ms tasks to settle. The failure arrives after runStartup has returned
    // and still reaches the fatal handler.
    await new Promise((r) => setTimeout(r, 20));
    expect(fatal).toHaveLength(1);
    expect(String(fatal[0])).toContain("syncInBackground falló");
    expect(log).toContain("task checkAndAlert done");
  });

  it("reports a task that throws before returning a promise and goes on", async () => {
    const { steps, log, fatal } = recordingSteps({
      backgroundTasks: [
        {
          name: "broken",
          // Not async, so the error is thrown before there is a promise to attach a catch to; the
          // try block in startGuarded has to take it. The report is therefore already there when
          // runStartup resolves.
          run: () => {
            throw new Error("síncrono");
          },
        },
      ],
    });
    await runStartup(steps);
    expect(fatal).toHaveLength(1);
    expect(log).toContain("show tema");
  });
});
