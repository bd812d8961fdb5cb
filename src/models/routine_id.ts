import { defineEnumeration } from "./enumeration";

/** The nine built-in routines; the wire name is the routine key of their sessions. */
export const RoutineId = defineEnumeration("RoutineId", [
  "push_a",
  "pull_a",
  "legs_a",
  "push_b",
  "pull_b",
  "legs_b",
  "full_body",
  "upper",
  "lower",
]);
export type RoutineId = (typeof RoutineId.values)[number];
