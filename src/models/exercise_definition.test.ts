/*
 * Checks how exercises are read from JSON, written back and turned into video links. Two shared
 * fixtures carry the cases: one with every field set and one with only the fields `create`
 * demands. Both are frozen, so no case can alter them for the next, and cases needing a different
 * exercise spread a fixture into `create` or `copyWith`.
 */
import { describe, expect, it } from "vitest";
import { ExerciseDefinition } from "./exercise_definition";
import { ExerciseVariant } from "./exercise_variant";
import { JsonFormatError } from "./json_fields";

/**
 * The two alternatives differ on purpose: the second gives no `equipmentOverride`, so it is stored
 * as null and its key must be left out of the JSON.
 */
const full = ExerciseDefinition.create({
  id: "x1",
  name: "Press banca",
  hint: "Plano.",
  targetSets: 4,
  targetReps: "30-45s",
  restSeconds: 90,
  isCompound: true,
  alternatives: [
    ExerciseVariant.create({ id: "x1_v1", name: "Barra", equipmentOverride: "barbell" }),
    ExerciseVariant.create({ id: "x1_v2", name: "Misma" }),
  ],
  videoQuery: "bench press",
  videoUrl: "https://video.example/abc",
  stressZones: ["knee", "lumbar"],
  pattern: "horizontal_push",
  equipment: "dumbbell",
});

/**
 * These values equal the defaults `fromJson` fills in (3 sets, "10-12", 60 seconds, not compound,
 * empty hint), so a changed default there has to be changed here too.
 */
const minimal = ExerciseDefinition.create({
  id: "c1",
  name: "Core",
  hint: "",
  targetSets: 3,
  targetReps: "10-12",
  restSeconds: 60,
  isCompound: false,
});

describe("ExerciseDefinition.fromJson", () => {
  it("applies the defaults for every missing or null key", () => {
    const absent = ExerciseDefinition.fromJson({ id: "c1", name: "Core" });
    const nulls = ExerciseDefinition.fromJson({
      id: "c1",
      name: "Core",
      hint: null,
      targetSets: null,
      targetReps: null,
      restSeconds: null,
      isCompound: null,
      alternatives: null,
      videoQuery: null,
      videoUrl: null,
      stressZones: null,
      pattern: null,
      equipment: null,
    });
    // `toEqual` tells null from undefined, so this also proves that the optional fields come out
    // as null rather than unset.
    expect(absent).toEqual(minimal);
    expect(nulls).toEqual(minimal);
    expect(absent).toMatchObject({
      alternatives: [],
      stressZones: [],
      pattern: null,
      equipment: null,
    });
  });

  // Each row is merged over a valid id and name. A name outside the enumeration falls back to a
  // fixed member, while a missing one stays null. Matching is exact: "Squat" with a capital is
  // unknown and becomes horizontal_push, whereas "squat" is kept.
  it.each([
    [{ pattern: "diagonal_push" }, { pattern: "horizontal_push" }],
    [{ pattern: "Squat" }, { pattern: "horizontal_push" }],
    [{ pattern: "squat" }, { pattern: "squat" }],
    [{ equipment: "kettlebell" }, { equipment: "machine" }],
    [{ equipment: "band" }, { equipment: "band" }],
    [
      { alternatives: [{ id: "v", name: "V", equipmentOverride: "sled" }] },
      { alternatives: [{ id: "v", name: "V", equipmentOverride: "machine" }] },
    ],
    [
      { alternatives: [{ id: "v", name: "V" }] },
      { alternatives: [{ id: "v", name: "V", equipmentOverride: null }] },
    ],
  ])("reads %j as %j", (extra, expected) => {
    expect(ExerciseDefinition.fromJson({ id: "c1", name: "Core", ...extra })).toMatchObject(
      expected,
    );
  });

  // Each row breaks a single rule, and the rows about other fields carry a valid id and name so
  // that the failure comes from the field under test. Numbers and flags are never converted from
  // text, so "3" and "true" are errors. Stress zones are stricter than pattern and equipment: an
  // unknown zone throws instead of falling back.
  it.each([
    ["a non-object", "pa1"],
    ["an array", [{ id: "a", name: "b" }]],
    ["a missing id", { name: "Core" }],
    ["a null name", { id: "c1", name: null }],
    ["a numeric id", { id: 7, name: "Core" }],
    ["a numeric hint", { id: "c1", name: "Core", hint: 3 }],
    ["a text set count", { id: "c1", name: "Core", targetSets: "3" }],
    ["a fractional rest", { id: "c1", name: "Core", restSeconds: 60.5 }],
    ["a numeric rep target", { id: "c1", name: "Core", targetReps: 10 }],
    ["a text compound flag", { id: "c1", name: "Core", isCompound: "true" }],
    ["alternatives that are not a list", { id: "c1", name: "Core", alternatives: {} }],
    ["an alternative that is not an object", { id: "c1", name: "Core", alternatives: ["v1"] }],
    ["an alternative without name", { id: "c1", name: "Core", alternatives: [{ id: "v1" }] }],
    ["a stress zone that names no zone", { id: "c1", name: "Core", stressZones: ["elbow"] }],
    ["a stress zone in other case", { id: "c1", name: "Core", stressZones: ["Knee"] }],
    ["a stress zone that is not text", { id: "c1", name: "Core", stressZones: [1] }],
    ["a numeric pattern", { id: "c1", name: "Core", pattern: 4 }],
  ])("fails on %s", (_label, json) => {
    expect(() => ExerciseDefinition.fromJson(json)).toThrow(JsonFormatError);
  });

  it("does not take keys from the object's prototype", () => {
    // `hint` sits on the prototype while `id` and `name` become own keys. The readers look only at
    // own keys, so the inherited text counts as absent and the hint takes its default, "".
    const json = Object.create({ hint: "heredado" }) as Record<string, unknown>;
    json.id = "c1";
    json.name = "Core";
    expect(ExerciseDefinition.fromJson(json).hint).toBe("");
  });
});

describe("ExerciseDefinition.toJson", () => {
  it("writes the keys in order, videoUrl only when present, videoQuery always", () => {
    // Array comparison is sensitive to order, so moving a key in `toJson` fails here even when its
    // value is unchanged.
    expect(Object.keys(ExerciseDefinition.toJson(full))).toEqual([
      "id",
      "name",
      "hint",
      "targetSets",
      "targetReps",
      "restSeconds",
      "isCompound",
      "alternatives",
      "videoQuery",
      "videoUrl",
      "stressZones",
      "pattern",
      "equipment",
    ]);
    const json = ExerciseDefinition.toJson(minimal);
    expect(json).not.toHaveProperty("videoUrl");
    expect(json).toMatchObject({ videoQuery: null, pattern: null, equipment: null });
    // An alternative without an override must have no `equipmentOverride` key at all in the
    // expected output, not a null one.
    expect(ExerciseDefinition.toJson(full).alternatives).toEqual([
      { id: "x1_v1", name: "Barra", equipmentOverride: "barbell" },
      { id: "x1_v2", name: "Misma" },
    ]);
  });

  // The empty video row guards the difference between "" and null: only null leaves `videoUrl` out
  // of the JSON, so "" has to survive the round trip as "".
  it.each([
    ["every field", full],
    ["the defaults", minimal],
    [
      "an empty curated video",
      ExerciseDefinition.create({ ...full, videoUrl: "", videoQuery: "" }),
    ],
  ])("reads back what it wrote with %s", (_label, e) => {
    // Going through real JSON text, rather than passing the object straight on, makes sure the
    // output holds nothing that serialization would drop or change.
    const text = JSON.stringify(ExerciseDefinition.toJson(e));
    expect(ExerciseDefinition.fromJson(JSON.parse(text))).toEqual(e);
  });
});

describe("ExerciseDefinition derived values", () => {
  // An empty link counts as no curated video, just like null, so both rows open the search page
  // built from the fixture's `videoQuery`, with its space encoded as %20.
  it.each([
    ["https://video.example/abc", true, "https://video.example/abc"],
    ["", false, "https://www.youtube.com/results?search_query=bench%20press"],
    [null, false, "https://www.youtube.com/results?search_query=bench%20press"],
  ])("videoUrl %j: curated %s, opens %s", (videoUrl, curated, watch) => {
    const e = ExerciseDefinition.create({ ...full, videoUrl });
    expect(ExerciseDefinition.hasCuratedVideo(e)).toBe(curated);
    expect(ExerciseDefinition.watchUrl(e)).toBe(watch);
  });

  it("searches by name when there is no search phrase", () => {
    // `videoQuery` is null here, so the phrase is built around the name. The "&" must arrive as
    // %26, since a bare one would start a new query parameter and cut the search short at "Curl ".
    const e = ExerciseDefinition.create({ ...minimal, name: "Curl & press" });
    expect(ExerciseDefinition.youtubeSearchUrl(e)).toBe(
      "https://www.youtube.com/results?search_query=" +
        "como%20hacer%20Curl%20%26%20press%20t%C3%A9cnica%20correcta%20gimnasio",
    );
  });

  it("copyWith replaces the five editable fields and keeps the rest", () => {
    const copy = ExerciseDefinition.copyWith(full, {
      hint: "h",
      name: "n",
      restSeconds: 30,
      targetReps: "5",
      targetSets: 2,
    });
    // Spreading `full` first makes this compare every field that the copy must leave alone, not
    // only the five that change.
    expect(copy).toEqual({
      ...full,
      hint: "h",
      name: "n",
      restSeconds: 30,
      targetReps: "5",
      targetSets: 2,
    });
    // `toBe` checks identity: the list is already frozen, so the copy shares it instead of
    // duplicating it.
    expect(copy.alternatives).toBe(full.alternatives);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
