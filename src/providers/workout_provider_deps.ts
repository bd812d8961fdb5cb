// What the live workout store calls outside the local store, loaded on first use.
import type { Routine } from "../models/routine";
import type { RoutineId } from "../models/routine_id";
import { Analytics } from "../services/analytics";

/** What the store calls outside the local store; tests replace them. */
export interface WorkoutProviderDeps {
  readonly getRoutine: (id: RoutineId) => Promise<Routine>;
  readonly logEvent: (name: string, props: Readonly<Record<string, unknown>>) => void;
  readonly syncInBackground: () => Promise<void>;
  /** The Sunday notice carries the week's figures: brought up to date after each completion. */
  readonly rescheduleWeeklySummary: () => Promise<void>;
  readonly now: () => Date;
}

export const defaultWorkoutDeps: WorkoutProviderDeps = {
  // The catalogue loads with the first session: the store is created at start-up.
  getRoutine: (id) =>
    import("../data/routine_repository").then((m) => m.RoutineRepository.getRoutine(id)),
  logEvent: (name, props) => Analytics.logEvent(name, props),
  // Loaded on first use: the sync chain is not needed to open the Gym tab.
  syncInBackground: () =>
    import("../services/sync_service").then((m) => m.SyncService.syncInBackground()),
  rescheduleWeeklySummary: () =>
    import("../services/weekly_summary_service").then((m) => m.WeeklySummaryService.reschedule()),
  now: () => new Date(),
};
