// Start-up: the sequence in its fixed order, then the root view.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./core/fonts";
import { LiftLedgerApp } from "./lift_ledger_app";
import { platform } from "./platform/platform";
import { registerServiceWorker } from "./platform/web/service_worker";
import { bindWebPlatform } from "./platform/web/web_platform";
import { ThemeProvider } from "./providers/theme_provider";
import { AuthGate } from "./screens/auth/auth_gate";
import { Analytics } from "./services/analytics";
import { AuthService } from "./services/auth_service";
import { CrashReporter } from "./services/crash_reporter";
import { LocaleService } from "./services/locale_service";
import { runStartup } from "./startup";
import { backgroundTasks } from "./startup_tasks";
import { AppSplash } from "./widgets/app_splash";
import { CrashBoundary } from "./widgets/crash_boundary";
import { preloaded } from "./widgets/preloaded";

// The shell and its tabs load while the splash shows (at least 2.5 s), so the
// script that draws the splash stays small.
const shell = preloaded(() => import("./screens/home_shell/home_shell").then((m) => m.HomeShell));

/** Errors that nothing else caught, during start-up or later: fatal reports. */
function reportFatal(error: unknown): void {
  void CrashReporter.recordUncaught(error);
}

async function _bootstrap(): Promise<void> {
  await runStartup({
    bindPlatform: async () => {
      await bindWebPlatform();
      void registerServiceWorker();
    },
    initCrashReporter: () => CrashReporter.init(),
    initAnalytics: () => Analytics.init(),
    logAppOpen: () => Analytics.logEvent("app_open"),
    // Spanish month and weekday names are bundled with date-fns.
    loadDateFormats: async () => undefined,
    lockPortrait: () => platform.system.lockPortrait(),
    setSystemBars: () =>
      platform.system.setSystemBars({
        navigationBar: "#161B22",
        statusBar: "transparent",
        lightIcons: true,
      }),
    // The web preferences store is ready as soon as the platform is bound.
    openPreferences: async () => undefined,
    loadCachedUser: () => AuthService.loadCachedUser(),
    backgroundTasks,
    loadLocale: () => LocaleService.load(),
    loadTheme: () => ThemeProvider.load(),
    showRootView: (theme) => {
      void shell.preload();
      // The store's operations load with the shell; a failed load is retried on use.
      import("./data/database/app_database")
        .then((m) => m.AppDatabase.bindOperations())
        .catch(() => undefined);
      createRoot(document.getElementById("root")!).render(
        <StrictMode>
          <LiftLedgerApp
            theme={theme}
            home={
              <CrashBoundary>
                <AuthGate
                  shell={() => shell.render({}, <AppSplash message="Iniciando sesión..." />)}
                  shellCode={shell.preload}
                />
              </CrashBoundary>
            }
          />
        </StrictMode>,
      );
    },
    reportFatal,
  });
}

/** When start-up itself fails there is no app to show: say so and offer a retry. */
function showStartupFailure(error: unknown): void {
  const root = document.getElementById("root");
  if (!root) return;
  root.replaceChildren();
  const box = document.createElement("div");
  box.style.cssText =
    "padding:48px 24px;font:15px system-ui,sans-serif;color:#E6EDF3;background:#0D1117;text-align:center";
  const text = document.createElement("p");
  text.textContent = `No se pudo iniciar Vantaro: ${error instanceof Error ? error.message : String(error)}`;
  const retry = document.createElement("button");
  retry.textContent = "Reintentar";
  retry.onclick = () => location.reload();
  box.append(text, retry);
  root.appendChild(box);
}

function main(): void {
  _bootstrap().catch((e: unknown) => {
    reportFatal(e);
    showStartupFailure(e);
  });
}

main();
