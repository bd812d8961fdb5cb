// The weekly summary notice, Sundays at 19:00. This holds the setting; the
// summary's own text and its scheduling come with the engagement engine.
import { platform } from "../platform/platform";
import { NotificationService } from "./notification_service";

const ENABLED_KEY = "notif_weekly_enabled";

export const WeeklySummaryService = {
  async isEnabled(): Promise<boolean> {
    return platform.preferences.getBool(ENABLED_KEY) ?? true;
  },

  /** Stores the setting; switched off, the Sunday notice is cancelled. */
  async setEnabled(enabled: boolean): Promise<void> {
    await platform.preferences.setBool(ENABLED_KEY, enabled);
    if (!enabled) await NotificationService.cancelWeeklySummary();
  },
};
