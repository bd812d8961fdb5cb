/*
 * Pins the rules behind the routine editor by calling its logic functions directly, with no
 * component rendered. The form tests follow the screen's own path: an item is turned into text
 * fields, some fields are overridden, and the apply function turns them back into an item or null.
 * The remaining tests cover ids and defaults for new items, list moves and replacements, the saved
 * accessory count and the score bands.
 */
import { describe, expect, it } from "vitest";
import { getRoutine } from "../../data/routine_catalogue";
import { ExerciseDefinition } from "../../models/exercise_definition";
import {
  applyExerciseForm,
  applyWarmupForm,
  exerciseFields,
  moveItem,
  newExercise,
  newItemId,
  newWarmupItem,
  replaceItem,
  savedAccessoryCount,
  scoreBand,
  warmupFields,
} from "./routine_editor_logic";

/**
 * A real catalogue exercise used as the common starting point, so the tests rely on none of them
 * changing it.
 */
const fondos = getRoutine("push_a").compounds[0]!;

describe("new items", () => {
  it("steps the clock's number past ids already in any list", () => {
    const lists = [
      [{ id: "custom_100" }],
      [{ id: "custom_101" }, { id: "w_custom_100" }],
      [{ id: "custom_103" }],
    ];
    // 100 and 101 are taken in two different lists, so the search stops at 102 and never reaches
    // 103.
    expect(newItemId("custom_", 100, lists)).toBe("custom_102");
    // The prefix is part of the comparison: only w_custom_100 is in the way, and custom_101 does
    // not block 101 here.
    expect(newItemId("w_custom_", 100, lists)).toBe("w_custom_101");
    expect(newItemId("custom_", 99, lists)).toBe("custom_99");
  });

  it.each([
    [true, 90],
    [false, 60],
  ])("a new exercise, compound %s, rests %is and carries no pattern or equipment", (c, rest) => {
    // The compound flag decides the rest time alone; sets and reps start the same in both cases.
    const e = newExercise("custom_1", c);
    expect([e.isCompound, e.restSeconds, e.targetSets, e.targetReps]).toEqual([
      c,
      rest,
      3,
      "10-12",
    ]);
    expect([e.pattern, e.equipment, e.alternatives, e.stressZones]).toEqual([null, null, [], []]);
  });
});

describe("the exercise form on confirm", () => {
  // Fills in the untouched fields, so each row below tests a single change.
  const fields = (f: Partial<ReturnType<typeof exerciseFields>>) => ({
    ...exerciseFields(fondos),
    ...f,
  });

  it("refuses a blank name", () => {
    expect(applyExerciseForm(fondos, fields({ name: "   " }))).toBeNull();
  });

  // Sets are held to 1 to 20 and rest to 0 to 900, while text that is not a number gives a usable
  // value instead of an error. "6O" ends in the letter O and gives 60, not the leading 6.
  it.each([
    [{ sets: "" }, "targetSets", 3],
    [{ sets: "abc" }, "targetSets", 3],
    [{ sets: "0" }, "targetSets", 1],
    [{ sets: "-3" }, "targetSets", 1],
    [{ sets: "50" }, "targetSets", 20],
    [{ sets: " 5 " }, "targetSets", 5],
    [{ rest: "6O" }, "restSeconds", 60],
    [{ rest: "-5" }, "restSeconds", 0],
    [{ rest: "5000" }, "restSeconds", 900],
    [{ reps: "  " }, "targetReps", "10-12"],
    [{ reps: " 6-8 lento " }, "targetReps", "6-8 lento"],
    [{ name: "  Fondos lastre " }, "name", "Fondos lastre"],
    [{ hint: "  " }, "hint", ""],
  ] as const)("%j gives %s %j", (f, key, value) => {
    expect(applyExerciseForm(fondos, fields(f))?.[key]).toBe(value);
  });

  it("keeps the id, compound flag, alternatives, video, stress zones, pattern and equipment", () => {
    const rich = ExerciseDefinition.create({
      ...fondos,
      stressZones: ["knee", "lumbar"],
      videoUrl: "https://example.com/v",
    });
    const changed = applyExerciseForm(rich, fields({ name: "Otro", sets: "4" }))!;
    // Takes out the two edited fields and compares everything else at once, which also proves that
    // reps, rest and notes survive the trip through text.
    const { name, targetSets, ...rest } = changed;
    const { name: _n, targetSets: _t, ...before } = rich;
    expect(rest).toEqual(before);
    expect([name, targetSets]).toEqual(["Otro", 4]);
  });
});

describe("the warm-up form on confirm", () => {
  const item = newWarmupItem("w_custom_1");

  it.each([
    ["", 10],
    ["x", 10],
    ["0", 1],
    ["99999", 3600],
    ["45", 45],
  ])("duration %j gives %i", (duration, value) => {
    // A name is supplied because a blank one would make the result null and hide the duration.
    const w = applyWarmupForm(item, { ...warmupFields(item), name: "Saltos", duration });
    expect(w?.duration).toBe(value);
  });

  it("keeps the id, takes the form's flags and refuses a blank name", () => {
    const f = { ...warmupFields(item), name: " Saltos ", isTimeBased: true, bilateral: true };
    expect(applyWarmupForm(item, { ...f, category: "cardio" })).toEqual({
      ...item,
      name: "Saltos",
      category: "cardio",
      isTimeBased: true,
      bilateral: true,
    });
    expect(applyWarmupForm(item, { ...f, name: " " })).toBeNull();
  });
});

describe("lists and what is saved", () => {
  // A move past either end leaves the order as it was; the others swap two neighbours.
  it.each([
    [0, -1, ["a", "b", "c"]],
    [0, 1, ["b", "a", "c"]],
    [2, 1, ["a", "b", "c"]],
    [2, -1, ["a", "c", "b"]],
  ] as const)("moves item %i by %i", (i, d, out) => {
    expect(moveItem(["a", "b", "c"], i, d)).toEqual(out);
  });

  it("replaces the very item the form was opened with, or nothing when it is gone", () => {
    const a = { id: "x" };
    const twin = { id: "x" };
    // Both objects have the same id, and only the second is replaced: the match is by object
    // identity, not by id or content.
    expect(replaceItem([twin, a], a, { id: "y" })).toEqual([twin, { id: "y" }]);
    expect(replaceItem([twin], a, { id: "y" })).toEqual([twin]);
  });

  // The count is capped by the pool, so 5 and 3 save 3. An empty pool is the exception and keeps
  // N, where a plain minimum would save 0.
  it.each([
    [2, 4, 2],
    [5, 3, 3],
    [0, 4, 4],
    [3, 3, 3],
  ])("a pool of %i with N %i saves %i", (pool, n, saved) => {
    expect(savedAccessoryCount(pool, n)).toBe(saved);
  });

  // 80 still belongs to the top band and 40 to the middle one.
  it.each([
    [100, "Bien armada"],
    [80, "Bien armada"],
    [70, "Ajustable"],
    [40, "Ajustable"],
    [30, "Necesita revision"],
    [0, "Necesita revision"],
  ])("score %i is %s", (score, label) => {
    expect(scoreBand(score).label).toBe(label);
  });
});
