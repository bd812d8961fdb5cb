// The local store's static facade. Operations live in one file per table group
// and are composed here into the one `AppDatabase` object.
import { BodyOps } from "./body_ops";
import { NutritionOps } from "./nutrition_ops";
import { PatientOps } from "./patient_ops";
import { ProfileOps } from "./profile_ops";
import { RoutineOps } from "./routine_ops";
import { SessionHoldOps } from "./session_holds";
import { SessionOps } from "./session_ops";
import { SetLogOps } from "./set_log_ops";
import type { SqlConnection } from "./sql_types";
import { Store } from "./store";

export const AppDatabase = {
  /** The open shared connection; the first access opens (and creates or upgrades) the file. */
  get database(): Promise<SqlConnection> {
    return Store.open();
  },
  ...SessionHoldOps,
  ...SessionOps,
  ...SetLogOps,
  ...BodyOps,
  ...NutritionOps,
  ...RoutineOps,
  ...PatientOps,
  ...ProfileOps,
};
