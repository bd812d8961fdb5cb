/*
 * Checks how warm-up items are read from JSON, written back, labelled and copied. Expected values
 * come from one builder, so a case states only the fields that matter to it.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "./json_fields";
import { WarmupExercise } from "./warmup_exercise";

/**
 * These defaults mirror the ones fromJson fills in (empty hint, activation, 10, both flags false),
 * so item({}) is what a JSON with only id and name must give.
 */
const item = (over: Partial<WarmupExercise>): WarmupExercise =>
  WarmupExercise.create({
    id: "w_x",
    name: "Item",
    hint: "",
    category: "activation",
    isTimeBased: false,
    duration: 10,
    bilateral: false,
    ...over,
  });

describe("WarmupExercise.fromJson", () => {
  // An unknown category text falls back to activation, and the match is case-sensitive:
  // "SpecificWarmup" is unknown too.
  it.each([
    [{ id: "w_x", name: "Item" }, item({})],
    [{ id: "w_x", name: "Item", category: null, hint: null, duration: null }, item({})],
    [{ id: "w_x", name: "Item", category: "stretching" }, item({})],
    [{ id: "w_x", name: "Item", category: "SpecificWarmup" }, item({})],
    [
      { id: "w_x", name: "Item", category: "specificWarmup", isTimeBased: true, duration: 30 },
      item({ category: "specificWarmup", isTimeBased: true, duration: 30 }),
    ],
  ])("reads %j", (json, expected) => {
    expect(WarmupExercise.fromJson(json)).toEqual(expected);
  });

  // Optional fields may be absent, but a present value of the wrong type fails instead of taking
  // the default.
  it.each([
    [{ name: "Item" }],
    [{ id: "w_x", name: 3 }],
    [{ id: "w_x", name: "Item", duration: "10" }],
    [{ id: "w_x", name: "Item", bilateral: 1 }],
    [{ id: "w_x", name: "Item", category: 2 }],
    [null],
  ])("fails on %j", (json) => {
    expect(() => WarmupExercise.fromJson(json)).toThrow(JsonFormatError);
  });

  it("reads back what it wrote", () => {
    // Each optional field differs from its default, so one lost on the way would show.
    const w = item({
      hint: "h",
      category: "cardio",
      isTimeBased: true,
      duration: 600,
      bilateral: true,
    });
    expect(Object.keys(WarmupExercise.toJson(w))).toEqual([
      "id",
      "name",
      "hint",
      "category",
      "isTimeBased",
      "duration",
      "bilateral",
    ]);
    expect(WarmupExercise.fromJson(JSON.parse(JSON.stringify(WarmupExercise.toJson(w))))).toEqual(
      w,
    );
  });
});

describe("WarmupExercise.durationLabel", () => {
  // Minutes are cut, not rounded: 119 / 60 is 1.98 and gives "1 min". A time-based item ignores
  // bilateral.
  it.each([
    [true, false, 45, "45s"],
    [true, false, 59, "59s"],
    [true, false, 60, "1 min"],
    [true, false, 119, "1 min"],
    [true, true, 600, "10 min"],
    [false, true, 12, "12 reps x lado"],
    [false, false, 15, "15 reps"],
  ])("time-based %s, bilateral %s, %i gives %s", (isTimeBased, bilateral, duration, label) => {
    expect(WarmupExercise.durationLabel(item({ isTimeBased, bilateral, duration }))).toBe(label);
  });

  it("copyWith keeps only the id", () => {
    const changes = {
      bilateral: true,
      category: "mobility",
      duration: 8,
      hint: "h",
      isTimeBased: false,
      name: "n",
    } as const;
    expect(WarmupExercise.copyWith(item({}), changes)).toEqual({ id: "w_x", ...changes });
  });
});
