import { defineEnumeration } from "./enumeration";

/** Joints and tissues an exercise loads; matched against the pain scores. */
export const StressZone = defineEnumeration("StressZone", ["knee", "achilles", "lumbar"]);
export type StressZone = (typeof StressZone.values)[number];
