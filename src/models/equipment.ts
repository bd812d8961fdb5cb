/*
 * Defines the closed set of equipment names once, as a runtime enumeration and as the type derived
 * from it.
 */
import { defineEnumeration } from "./enumeration";

export const Equipment = defineEnumeration("Equipment", [
  "bodyweight",
  "barbell",
  "dumbbell",
  "machine",
  "cable",
  "band",
  "plate",
]);
export type Equipment = (typeof Equipment.values)[number];
