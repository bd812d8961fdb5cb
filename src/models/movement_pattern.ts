/*
 * Defines the closed set of movement patterns once, as a runtime enumeration and as the type
 * derived from it.
 */
import { defineEnumeration } from "./enumeration";

/**
 * A name added here also needs muscles in `patternMuscles`, because a test requires both to hold
 * the same patterns.
 */
export const MovementPattern = defineEnumeration("MovementPattern", [
  "horizontal_push",
  "vertical_push",
  "horizontal_pull",
  "vertical_pull",
  "squat",
  "hip_hinge",
  "lunge",
  "isolation_chest",
  "isolation_shoulder",
  "isolation_tricep",
  "isolation_bicep",
  "isolation_quad",
  "isolation_hamstring",
  "isolation_glute",
  "isolation_calf",
  "isolation_trap",
]);
export type MovementPattern = (typeof MovementPattern.values)[number];
