// The start-up tasks that run without being awaited, in their fixed order.
// Their code loads with them, off the path to the first frame.
import { FirstScreen } from "./core/first_screen";
import type { BackgroundTask } from "./startup";

export const backgroundTasks: readonly BackgroundTask[] = [
  {
    name: "NotificationService.rescheduleAll",
    run: () =>
      import("./services/notification_service").then((m) => m.NotificationService.rescheduleAll()),
  },
  {
    name: "SyncService.syncInBackground",
    // The upload reads and sends the whole store: it waits for the first screen.
    run: () =>
      FirstScreen.after()
        .then(() => import("./services/sync_service"))
        .then((m) => m.SyncService.syncInBackground()),
  },
  {
    name: "UserRoutinesSyncService.restoreIfEmpty",
    run: () =>
      import("./services/user_routines_sync_service").then((m) =>
        m.UserRoutinesSyncService.restoreIfEmpty(),
      ),
  },
  {
    name: "NightTriageService.maybeShowNightTriage",
    run: () =>
      import("./services/night_triage_service").then((m) =>
        m.NightTriageService.maybeShowNightTriage(),
      ),
  },
  {
    name: "NightTriageService.maybeAlertOvertraining",
    run: () =>
      import("./services/night_triage_service").then((m) =>
        m.NightTriageService.maybeAlertOvertraining(),
      ),
  },
  {
    name: "DeloadService.checkAndAlert",
    run: () => import("./services/deload_service").then((m) => m.DeloadService.checkAndAlert()),
  },
  {
    name: "WeeklySummaryService.reschedule",
    run: () =>
      import("./services/weekly_summary_service").then((m) => m.WeeklySummaryService.reschedule()),
  },
  {
    name: "HealthSync.autoSync",
    run: () => import("./services/health_sync_service").then((m) => m.HealthSync.autoSync()),
  },
  {
    name: "TeamNotifications.checkAndShow",
    run: () =>
      import("./services/team_notifications").then((m) => m.TeamNotifications.checkAndShow()),
  },
  {
    name: "AccountDataService.clearTemporaryFiles",
    run: () =>
      import("./services/account_data_service").then((m) =>
        m.AccountDataService.clearTemporaryFiles(),
      ),
  },
];
