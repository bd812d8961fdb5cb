// Error reports for the backend, queued in the preferences while it cannot be
// reached and sent again at the next start. Nothing here throws to its callers.
import { platform, type Unsubscribe } from "../platform/platform";
import { ApiClient } from "./api_client";

const QUEUE_KEY = "crash_queue_v1";
const MAX_QUEUED = 30;
const MAX_BREADCRUMBS = 30;
const PATH = "/telemetry/error";
const SEND_TIMEOUT_MS = 8_000;

type Props = Readonly<Record<string, unknown>>;

interface Breadcrumb {
  readonly name: string;
  readonly props?: Props;
  readonly t: string;
}

let initialized = false;
let platformText = "android";
let appVersion = "0.0.0+0";
let osVersion = "unknown";
let breadcrumbs: Breadcrumb[] = [];
let unsubscribeErrors: Unsubscribe | null = null;
let flushing: Promise<void> | null = null;

/** Instants sent to the backend are UTC. */
const utcNow = () => new Date().toISOString();

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "<sin texto>";
  }
}

/** The runtime type's name: "TypeError", "ApiException", "String" for a thrown text. */
export function runtimeTypeName(value: unknown): string {
  if (value === null) return "Null";
  if (value === undefined) return "Undefined";
  try {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === "string" && name ? name : typeof value;
  } catch {
    return typeof value;
  }
}

function stackOf(value: unknown): string | null {
  const stack = value instanceof Error ? value.stack : undefined;
  return typeof stack === "string" && stack ? stack : null;
}

/** The first component named in a React component stack. */
function componentName(componentStack: string | null | undefined): string | null {
  const m = /^\s*(?:at\s+)?([A-Za-z_$][\w$.]*)/m.exec(componentStack ?? "");
  return m?.[1] ?? null;
}

function readQueue(): string[] {
  return platform.preferences.getStringList(QUEUE_KEY) ?? [];
}

async function queue(report: Readonly<Record<string, unknown>>): Promise<void> {
  try {
    const list = readQueue();
    list.push(JSON.stringify(report));
    if (list.length > MAX_QUEUED) list.splice(0, list.length - MAX_QUEUED);
    await platform.preferences.setStringList(QUEUE_KEY, list);
  } catch {
    // A report that cannot even be queued is lost; the app goes on.
  }
}

async function flushPending(): Promise<void> {
  try {
    const entries = readQueue();
    if (entries.length === 0) return;
    const sent: string[] = [];
    for (const entry of entries) {
      try {
        const report = JSON.parse(entry) as unknown;
        if (!report || typeof report !== "object" || Array.isArray(report)) continue;
        await ApiClient.post(PATH, report as Record<string, unknown>, { timeout: SEND_TIMEOUT_MS });
        sent.push(entry);
      } catch {
        // It stays for the next start.
      }
    }
    if (sent.length === 0) return;
    // Reports may have been queued while these were sent: remove only what went out.
    const now = readQueue();
    for (const entry of sent) {
      const i = now.indexOf(entry);
      if (i >= 0) now.splice(i, 1);
    }
    await platform.preferences.setStringList(QUEUE_KEY, now);
  } catch {
    // The queue stays as it was.
  }
}

export const CrashReporter = {
  /** Once per run: reads the version texts, installs the error hooks and sends the queue. */
  async init(): Promise<void> {
    if (initialized) return;
    initialized = true;
    try {
      const info = await platform.appInfo.packageInfo();
      appVersion = `${info.version}+${info.buildNumber}`;
    } catch {
      // The version text stays as it was.
    }
    platformText = "android";
    try {
      osVersion = await platform.appInfo.osVersion();
    } catch {
      // Idem.
    }
    CrashReporter.installErrorHooks();
    flushing = flushPending().finally(() => {
      flushing = null;
    });
  },

  /**
   * Errors that nothing caught (thrown in callbacks, rejections nobody awaited)
   * become fatal reports. Installed once, however often it is called.
   */
  installErrorHooks(): void {
    if (unsubscribeErrors) return;
    unsubscribeErrors = platform.errors.onUncaughtError((error) => {
      void CrashReporter.recordUncaught(error);
    });
  },

  /** An error that nothing caught: a fatal report. */
  recordUncaught(error: unknown): Promise<void> {
    return CrashReporter.recordError(error, stackOf(error), runtimeTypeName(error), {
      fatal: true,
    });
  },

  /** An error caught by the view toolkit while drawing: a non-fatal report. */
  recordUiError(error: unknown, componentStack?: string | null): Promise<void> {
    const stack = [stackOf(error), componentStack?.trim() || null].filter((s) => s).join("\n\n");
    return CrashReporter.recordError(
      error,
      stack || null,
      componentName(componentStack) ?? "React",
      {
        fatal: false,
      },
    );
  },

  /** Sends one report, or queues it when it cannot be sent. Never fails. */
  async recordError(
    error: unknown,
    stackTrace: string | null | undefined,
    errorType: string,
    options: { readonly fatal?: boolean } = {},
  ): Promise<void> {
    let report: Record<string, unknown>;
    try {
      report = {
        platform: platformText,
        app_version: appVersion,
        os_version: osVersion,
        error_type: errorType,
        message: textOf(error),
        stack_trace: stackTrace ? textOf(stackTrace) : null,
        breadcrumbs: breadcrumbs.map((b) => ({ ...b })),
        fatal: options.fatal ?? false,
        occurred_at: utcNow(),
      };
    } catch {
      return;
    }
    try {
      await ApiClient.post(PATH, report, { timeout: SEND_TIMEOUT_MS });
    } catch {
      await queue(report);
    }
  },

  /** Keeps one of the user's last steps for the next report. */
  leaveBreadcrumb(name: string, props?: Props | null): void {
    try {
      const crumb: Breadcrumb =
        props && Object.keys(props).length > 0
          ? { name, props: { ...props }, t: utcNow() }
          : { name, t: utcNow() };
      breadcrumbs.push(crumb);
      if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
    } catch {
      // A breadcrumb is never worth a failure.
    }
  },

  /** The sending of the queue that `init` started, for tests to wait on. */
  whenIdle(): Promise<void> {
    return flushing ?? Promise.resolve();
  },

  /** A new run: forgets the run-wide values and the hooks; the stored queue stays. */
  resetForTesting(): void {
    unsubscribeErrors?.();
    unsubscribeErrors = null;
    initialized = false;
    platformText = "android";
    appVersion = "0.0.0+0";
    osVersion = "unknown";
    breadcrumbs = [];
    flushing = null;
  },
};
