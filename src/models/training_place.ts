import { defineEnumeration } from "./enumeration";
import type { Equipment } from "./equipment";

/** Where the user usually trains; decides which equipment the free workout offers. */
export const TrainingPlace = defineEnumeration("TrainingPlace", ["home", "park", "gym"]);
export type TrainingPlace = (typeof TrainingPlace.values)[number];

const allowed: Readonly<Record<TrainingPlace, ReadonlySet<Equipment>>> = Object.freeze({
  home: new Set<Equipment>(["bodyweight", "dumbbell", "band", "plate"]),
  park: new Set<Equipment>(["bodyweight", "band"]),
  gym: new Set<Equipment>([
    "bodyweight",
    "barbell",
    "dumbbell",
    "machine",
    "cable",
    "band",
    "plate",
  ]),
});

export const TrainingPlaceX = {
  /** An exercise without equipment is allowed everywhere. */
  allows(place: TrainingPlace, equipment: Equipment | null | undefined): boolean {
    return place === "gym" || equipment == null || allowed[place].has(equipment);
  },
};
