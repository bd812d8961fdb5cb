// The start-up tasks that run without being awaited, in their fixed order.
// Their code loads with them, off the path to the first frame.
import { FirstScreen } from "./core/first_screen";
import { AccountSession, type AccountTicket } from "./services/account_session";
import type { BackgroundTask } from "./startup";

/**
 * Work of the account signed in at start-up, tied to it: with nobody signed in
 * there is none (a sign-in starts what it needs), and work that waits drops out
 * once that account has signed out.
 */
function forAccount(run: (ticket: AccountTicket) => Promise<unknown>): () => Promise<unknown> {
  return async () => {
    const ticket = AccountSession.ticket();
    if (ticket.accountId === null) return;
    return run(ticket);
  };
}

export const backgroundTasks: readonly BackgroundTask[] = [
  {
    name: "NotificationService.rescheduleAll",
    run: forAccount(() =>
      import("./services/notification_service").then((m) => m.NotificationService.rescheduleAll()),
    ),
  },
  {
    name: "SyncService.syncInBackground",
    // The upload reads and sends the whole store: it waits for the first screen.
    run: forAccount((ticket) =>
      FirstScreen.after()
        .then(() => import("./services/sync_service"))
        .then((m) => m.SyncService.syncInBackground(ticket)),
    ),
  },
  {
    name: "UserRoutinesSyncService.restoreIfEmpty",
    run: forAccount(() =>
      import("./services/user_routines_sync_service").then((m) =>
        m.UserRoutinesSyncService.restoreIfEmpty(),
      ),
    ),
  },
  {
    name: "NightTriageService.maybeShowNightTriage",
    run: forAccount(() =>
      import("./services/night_triage_service").then((m) =>
        m.NightTriageService.maybeShowNightTriage(),
      ),
    ),
  },
  {
    name: "NightTriageService.maybeAlertOvertraining",
    run: forAccount(() =>
      import("./services/night_triage_service").then((m) =>
        m.NightTriageService.maybeAlertOvertraining(),
      ),
    ),
  },
  {
    name: "DeloadService.checkAndAlert",
    run: forAccount(() =>
      import("./services/deload_service").then((m) => m.DeloadService.checkAndAlert()),
    ),
  },
  {
    name: "WeeklySummaryService.reschedule",
    run: forAccount(() =>
      import("./services/weekly_summary_service").then((m) => m.WeeklySummaryService.reschedule()),
    ),
  },
  {
    name: "HealthSync.autoSync",
    run: forAccount(() =>
      import("./services/health_sync_service").then((m) => m.HealthSync.autoSync()),
    ),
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
