import { Store } from "../../data/database/store";
import {
  bindPlatform,
  type ImageRenderService,
  type Platform,
  type SignInService,
} from "../platform";
import { WebAppInfo } from "./web_app_info";
import { WebBackNavigation } from "./web_back_navigation";
import { WebErrors } from "./web_errors";
import { WebHealth } from "./web_health";
import { WebKeyboard } from "./web_keyboard";
import { WebLifecycle } from "./web_lifecycle";
import { WebPreferences } from "./web_preferences";
import { WebProtectedStorage } from "./web_protected_storage";
import { WebReview } from "./web_review";
import {
  lazyAudio,
  lazyFiles,
  lazyImagePicker,
  lazySharing,
  lazySignIn,
  lazyVideo,
  startNotifications,
} from "./web_services_loader";
import { LazySpeechRecognition, LazyTextToSpeech } from "./web_speech_loader";
import { WebSystem } from "./web_system";
import { WebVibration } from "./web_vibration";
import { WorkerSqlDriver } from "./worker_sql_driver";

export async function createWebPlatform(): Promise<Platform> {
  const files = lazyFiles();
  const { share, clipboard } = lazySharing();
  return {
    preferences: await WebPreferences.open(),
    protectedStorage: new WebProtectedStorage(),
    files,
    lifecycle: new WebLifecycle(),
    notifications: startNotifications(),
    system: new WebSystem(),
    backNavigation: new WebBackNavigation(),
    signIn: createSignIn(),
    errors: new WebErrors(),
    appInfo: new WebAppInfo(),
    vibration: new WebVibration(),
    review: new WebReview(),
    keyboard: new WebKeyboard(),
    speech: new LazySpeechRecognition(),
    textToSpeech: new LazyTextToSpeech(),
    imagePicker: lazyImagePicker(),
    video: lazyVideo(files),
    share,
    clipboard,
    imageRenderer: lazyImageRenderer,
    health: new WebHealth(),
    audio: lazyAudio(files),
  };
}

// The canvas drawing loads with the first image made: most runs make none.
const lazyImageRenderer: ImageRenderService = {
  renderPng: (drawing, pixelRatio) =>
    import("./web_image_renderer").then((m) =>
      new m.WebImageRenderer().renderPng(drawing, pixelRatio),
    ),
};

/** Google's sign-in when the build names an OAuth web client, else the stand-in's own. */
function createSignIn(): SignInService {
  const clientId = import.meta.env.VITE_GOOGLE_CLIENT_ID?.trim();
  return lazySignIn(() =>
    clientId && !clientId.includes("PLACEHOLDER")
      ? import("./google_sign_in").then((m) => new m.GoogleSignIn(clientId))
      : import("./web_sign_in").then((m) => new m.WebSignIn()),
  );
}

/** Binds the browser's services and the worker store driver. */
export async function bindWebPlatform(): Promise<Platform> {
  // The store's engine loads while the preferences are read.
  const driver = new WorkerSqlDriver();
  driver.warmUp();
  // No store until an account is signed in: each account opens its own.
  Store.setDriver(driver, null);
  const p = await createWebPlatform();
  bindPlatform(p);
  exposeStoreForBrowserTests(p);
  // Ask that the store and files survive storage pressure; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  return p;
}

/**
 * Browser tests read the store through this, only on a page opened with
 * ?e2e=1, and only with SELECT statements: the page's own data, read-only.
 * The benchmarks also time one committed write on a row no screen shows (and
 * remove it), and run the app's own restore from the backend.
 */
function exposeStoreForBrowserTests(p: Platform): void {
  if (new URLSearchParams(location.search).get("e2e") !== "1") return;
  const g = globalThis as { __vantaroTest?: Record<string, unknown> };
  g.__vantaroTest = {
    // Until their code has loaded (it then puts itself here).
    notifications: p.notifications,
    ...g.__vantaroTest,
    select: async (sql: string, params: readonly (string | number | null)[] = []) => {
      if (!/^\s*select\b/i.test(sql) || sql.includes(";")) throw new Error("solo SELECT");
      return (await Store.open()).select(sql, params);
    },
    timeOneCommit: async (): Promise<number> => {
      const db = await Store.open();
      const started = performance.now();
      await db.execute(
        `INSERT INTO water_logs (date, total_ml, updated_at) VALUES ('0000-01-01', 0, '')
         ON CONFLICT(date) DO UPDATE SET total_ml = total_ml + 1`,
      );
      const ms = performance.now() - started;
      await db.execute("DELETE FROM water_logs WHERE date = '0000-01-01'");
      return ms;
    },
    downloadFromServer: () =>
      import("../../services/sync_service").then((m) => m.SyncService.downloadFromServer()),
  };
}
