/*
 * Pins the order of the start-up task list and how a failure in it is reported. The second case
 * signs in a made-up account, because the account-bound tasks return early without one, then runs
 * them through startGuarded and collects what reaches its error callback. The spies and the
 * signed-in user are shared module state, so both are reset after each test.
 */
import { afterEach, expect, it, vi } from "vitest";
import { AuthService } from "./services/auth_service";
import { NightTriageService } from "./services/night_triage_service";
import { WeeklySummaryService } from "./services/weekly_summary_service";
import { startGuarded } from "./startup";
import { backgroundTasks } from "./startup_tasks";

const ana = {
  id: "sub-1",
  email: "ana@example.com",
  displayName: "Ana",
  photoUrl: null,
  idToken: "t",
};

afterEach(() => {
  vi.restoreAllMocks();
  AuthService.setCurrentUserForTesting(null);
});

it("starts the tasks in their fixed order", () => {
  expect(backgroundTasks.map((t) => t.name)).toEqual([
    "NotificationService.rescheduleAll",
    "SyncService.syncInBackground",
    "UserRoutinesSyncService.restoreIfEmpty",
    "NightTriageService.maybeShowNightTriage",
    "NightTriageService.maybeAlertOvertraining",
    "DeloadService.checkAndAlert",
    "WeeklySummaryService.reschedule",
    "HealthSync.autoSync",
    "TeamNotifications.checkAndShow",
    "AccountDataService.clearTemporaryFiles",
  ]);
});

it("a failing weekly reschedule is one fatal report; the evening tasks never fail", async () => {
  AuthService.setCurrentUserForTesting(ana);
  const failure = new Error("sin notificaciones");
  // The task reaches the service by dynamic import, which gives the same module instance as the
  // import above, so it calls this spy.
  vi.spyOn(WeeklySummaryService, "reschedule").mockRejectedValue(failure);
  vi.spyOn(NightTriageService, "maybeShowNightTriage").mockResolvedValue();
  vi.spyOn(NightTriageService, "maybeAlertOvertraining").mockResolvedValue();
  const fatal: unknown[] = [];
  for (const t of backgroundTasks.filter((t) => /NightTriage|WeeklySummary/.test(t.name)))
    startGuarded(t.run, (e) => fatal.push(e));
  await vi.waitFor(() => expect(fatal).toEqual([failure]));
  // waitFor returns as soon as the first error is in; the extra 20 ms lets a second report show up
  // before the list is checked again.
  await new Promise((r) => setTimeout(r, 20));
  expect(fatal).toEqual([failure]);
});
