import { defineEnumeration } from "./enumeration";

/** Declared order is the order in which every list of all muscle groups is walked. */
export const MuscleGroup = defineEnumeration("MuscleGroup", [
  "chest",
  "shoulder",
  "triceps",
  "back",
  "biceps",
  "traps",
  "quads",
  "hamstrings",
  "glutes",
  "calves",
]);
export type MuscleGroup = (typeof MuscleGroup.values)[number];
