/*
 * Runs the whole Equipment list through TrainingPlaceX.allows for each place and compares what is
 * left.
 */
import { describe, expect, it } from "vitest";
import { Equipment } from "./equipment";
import { TrainingPlace, TrainingPlaceX } from "./training_place";

describe("TrainingPlaceX.allows", () => {
  it.each([
    ["home", ["bodyweight", "dumbbell", "band", "plate"]],
    ["park", ["bodyweight", "band"]],
    ["gym", Equipment.values],
  ] as const)("%s allows exactly %j", (place, kinds) => {
    // filter keeps the order of Equipment.values, so each expected list must follow it too.
    expect(Equipment.values.filter((e) => TrainingPlaceX.allows(place, e))).toEqual(kinds);
  });

  it("allows an exercise without equipment everywhere", () => {
    expect(TrainingPlace.values.every((p) => TrainingPlaceX.allows(p, null))).toBe(true);
  });
});
