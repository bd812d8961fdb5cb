// The local store's static facade. Operations live in one file per table group
// and are composed here into the one `AppDatabase` object. Each group's file
// loads on the first call of one of its operations (or with `bindOperations`),
// so the first screen's script carries only their names; once loaded, the
// group's operations replace their stand-ins and are called directly.
import type { BodyOps } from "./body_ops";
import type { NutritionOps } from "./nutrition_ops";
import type { PatientOps } from "./patient_ops";
import type { ProfileOps } from "./profile_ops";
import type { RoutineOps } from "./routine_ops";
import { SessionHoldOps } from "./session_holds";
import type { SessionOps } from "./session_ops";
import type { SetLogOps } from "./set_log_ops";
import type { SqlConnection } from "./sql_types";
import { Store } from "./store";

type Operations = typeof SessionOps &
  typeof SetLogOps &
  typeof BodyOps &
  typeof NutritionOps &
  typeof RoutineOps &
  typeof PatientOps &
  typeof ProfileOps;

type AnyOperation = (this: unknown, ...args: unknown[]) => unknown;

const facade = {
  /** The open shared connection; the first access opens (and creates or upgrades) the file. */
  get database(): Promise<SqlConnection> {
    return Store.open();
  },
  ...SessionHoldOps,
  /** Loads every group's operations; start-up asks for it while the splash shows. */
  async bindOperations(): Promise<void> {
    await Promise.all(groups.map((bind) => bind()));
  },
};

export const AppDatabase = facade as typeof facade & Operations;

/**
 * Puts a stand-in for each of the group's operations on the facade: the first
 * call loads the group and puts its operations in their place (a stand-in a
 * test has replaced stays replaced). A failed load is tried again next call.
 */
function bindOnUse<T extends object>(names: Record<keyof T, 1>, load: () => Promise<T>) {
  const target = AppDatabase as unknown as Record<string, AnyOperation>;
  const standIns = new Map<string, AnyOperation>();
  let loading: Promise<Record<string, AnyOperation>> | null = null;
  const bind = () => {
    loading ??= load().then(
      (ops) => {
        const real = ops as Record<string, AnyOperation>;
        for (const [name, standIn] of standIns)
          if (target[name] === standIn) target[name] = real[name]!;
        return real;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  for (const name of Object.keys(names)) {
    const standIn: AnyOperation = function (this: unknown, ...args) {
      return bind().then((ops) => ops[name]!.apply(this, args));
    };
    standIns.set(name, standIn);
    target[name] = standIn;
  }
  return bind;
}

const groups = [
  bindOnUse<typeof SessionOps>(
    {
      createSession: 1,
      getSessionForDate: 1,
      getSessionById: 1,
      saveSelectedAccessories: 1,
      setSessionJournal: 1,
      completeSession: 1,
      reopenSession: 1,
      discardSession: 1,
      restoreRemoved: 1,
      getDraftSession: 1,
      getLastSession: 1,
      getPreviousSession: 1,
      getSessionHistory: 1,
      countEmptySessions: 1,
      cleanupEmptySessions: 1,
      saveFinishedWorkout: 1,
    },
    () => import("./session_ops").then((m) => m.SessionOps),
  ),
  bindOnUse<typeof SetLogOps>(
    {
      logSet: 1,
      logSetWithRecords: 1,
      deleteLogSet: 1,
      updateSwappedExercise: 1,
      getLogsForSession: 1,
      getMaxWeight: 1,
      getRecordBests: 1,
      getMaxEffectiveLoad: 1,
      getExercisePRs: 1,
      getExerciseProgressChart: 1,
      getLastSetsForExercise: 1,
    },
    () => import("./set_log_ops").then((m) => m.SetLogOps),
  ),
  bindOnUse<typeof BodyOps>(
    {
      logBody: 1,
      getAllBodyLogs: 1,
      getWeighIns: 1,
      getRecentWeighIns: 1,
      getLatestBodyLog: 1,
      clearBodyWeight: 1,
      getLatestPainLevels: 1,
      getPainMaxLastHours: 1,
      getPainHistory: 1,
      saveMeasurements: 1,
      getAllMeasurements: 1,
      savePhoto: 1,
      getPhotos: 1,
      deletePhoto: 1,
    },
    () => import("./body_ops").then((m) => m.BodyOps),
  ),
  bindOnUse<typeof NutritionOps>(
    {
      logNutrition: 1,
      getNutritionForDate: 1,
      getNutritionLastDays: 1,
      insertNutritionMeal: 1,
      getMealsForDate: 1,
      getMealTotalsForDate: 1,
      updateMeal: 1,
      deleteMeal: 1,
      getWaterMl: 1,
      addWaterMl: 1,
    },
    () => import("./nutrition_ops").then((m) => m.NutritionOps),
  ),
  bindOnUse<typeof RoutineOps>(
    {
      saveCustomRoutine: 1,
      getCustomRoutine: 1,
      deleteCustomRoutine: 1,
      saveUserRoutine: 1,
      getUserRoutines: 1,
      getUserRoutineExercises: 1,
      deleteUserRoutine: 1,
      insertCustomExercise: 1,
      getAllCustomExercises: 1,
      getExerciseNote: 1,
      setExerciseNote: 1,
      createMesocycle: 1,
      closeMesocycle: 1,
      getActiveMesocycle: 1,
      getMesocycleCounts: 1,
      getMesocycleHistory: 1,
    },
    () => import("./routine_ops").then((m) => m.RoutineOps),
  ),
  bindOnUse<typeof PatientOps>(
    {
      createPatient: 1,
      updatePatient: 1,
      getPatient: 1,
      getPatients: 1,
      countPatients: 1,
      deletePatient: 1,
      setPatientAppointment: 1,
      getUpcomingAppointments: 1,
      addPatientNote: 1,
      getPatientNotes: 1,
      deletePatientNote: 1,
      getPatientPlan: 1,
      addPatientExercise: 1,
      deletePatientExercise: 1,
      applyTemplateToPatient: 1,
      addPatientWorkout: 1,
      getPatientWorkouts: 1,
      getPatientWorkoutSets: 1,
      deletePatientWorkout: 1,
      getPatientProgressData: 1,
      saveTemplate: 1,
      getPlanTemplates: 1,
      getTemplateExercises: 1,
      duplicateTemplate: 1,
      deleteTemplate: 1,
      exportPatientData: 1,
      importPatientData: 1,
    },
    () => import("./patient_ops").then((m) => m.PatientOps),
  ),
  bindOnUse<typeof ProfileOps>(
    {
      saveUserProfileLocal: 1,
      getUserProfileLocal: 1,
      getSetsInSession: 1,
      getSetsByExerciseIdLastDays: 1,
      getLastDateByExerciseId: 1,
      getLastVolumeForRoutine: 1,
      getRecentPrCount: 1,
      getWeekSessions: 1,
      getRoutineFrequency: 1,
      getLastDateByRoutine: 1,
      getRecentCompletedSessions: 1,
      getCompletedSessionDates: 1,
      getCompletedSessionCountLastDays: 1,
      getE1rmData: 1,
      getTonnageLastDays: 1,
      getTrophyStats: 1,
      getAllSessions: 1,
      exportAll: 1,
      wipeLocalData: 1,
    },
    () => import("./profile_ops").then((m) => m.ProfileOps),
  ),
];
