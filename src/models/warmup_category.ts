/*
 * Lists the warm-up kinds once, for both runtime checks and the type.
 */
import { defineEnumeration } from "./enumeration";

export const WarmupCategory = defineEnumeration("WarmupCategory", [
  "cardio",
  "mobility",
  "activation",
  "specificWarmup",
]);
export type WarmupCategory = (typeof WarmupCategory.values)[number];
