// The start-up sequence: awaited steps one after another, then the background
// tasks started in order without waiting for any of them.

export interface BackgroundTask {
  readonly name: string;
  readonly run: () => Promise<unknown>;
}

export interface StartupSteps<Theme> {
  bindPlatform(): Promise<void>;
  initCrashReporter(): Promise<void>;
  initAnalytics(): Promise<void>;
  logAppOpen(): void;
  loadDateFormats(): Promise<void>;
  lockPortrait(): Promise<void>;
  setSystemBars(): void;
  openPreferences(): Promise<void>;
  loadCachedUser(): Promise<unknown>;
  readonly backgroundTasks: readonly BackgroundTask[];
  loadLocale(): Promise<void>;
  loadTheme(): Promise<Theme>;
  showRootView(theme: Theme): void;
  /** Where errors that nothing else caught go (fatal crash reports). */
  reportFatal(error: unknown): void;
}

/** Starts `task` and routes its failure to the fatal handler; never throws. */
export function startGuarded(run: () => Promise<unknown>, reportFatal: (e: unknown) => void): void {
  try {
    run().catch(reportFatal);
  } catch (e) {
    reportFatal(e);
  }
}

export async function runStartup<Theme>(s: StartupSteps<Theme>): Promise<void> {
  await s.bindPlatform();
  await s.initCrashReporter();
  await s.initAnalytics();
  s.logAppOpen();
  await s.loadDateFormats();
  startGuarded(() => s.lockPortrait(), s.reportFatal);
  s.setSystemBars();
  await s.openPreferences();
  await s.loadCachedUser();
  for (const task of s.backgroundTasks) startGuarded(task.run, s.reportFatal);
  await s.loadLocale();
  const theme = await s.loadTheme();
  s.showRootView(theme);
}
