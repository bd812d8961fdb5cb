/*
 * Checks how a food analysis answer becomes a meal, how a corrected copy is made and how a single
 * food survives a JSON round trip. The answers use snake_case keys and the meals camelCase, so the
 * expected objects also pin the mapping between the two.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "./json_fields";
import { NutritionItem, NutritionMeal } from "./nutrition_meal";

describe("NutritionMeal.fromVisionResponse", () => {
  it("reads an empty answer as an empty meal", () => {
    // Lists every field, so the default of each is fixed: 0 for totals, empty lists, and null for
    // what was not given.
    expect(NutritionMeal.fromVisionResponse({}, "2026-09-05", null)).toEqual({
      date: "2026-09-05",
      source: "photo_ai",
      photoPath: null,
      items: [],
      totalKcal: 0,
      totalProteinG: 0,
      totalCarbsG: 0,
      totalFatG: 0,
      confidence0to100: null,
      warnings: [],
      method: null,
      inferenceLogId: null,
      imagePhash: null,
    });
  });

  it("reads a full answer; null counts as absent", () => {
    const meal = NutritionMeal.fromVisionResponse(
      {
        items: [{ kcal: 250 }, { name: "Arroz", grams_estimated: 150.5, protein_g: 4 }],
        total_kcal: 430,
        total_protein_g: 30.5,
        confidence_0_100: null,
        warnings: ["Porción estimada"],
        method: "vision_v2",
        inference_log_id: 77,
        image_phash: "ab12",
      },
      "2026-09-05",
      "/docs/nutrition_photos/a.jpg",
    );
    // The first food gives only its kcal, so its name becomes "?" and its other figures 0.
    expect(meal.items).toEqual([
      { name: "?", gramsEstimated: 0, kcal: 250, proteinG: 0, carbsG: 0, fatG: 0 },
      { name: "Arroz", gramsEstimated: 150.5, kcal: 0, proteinG: 4, carbsG: 0, fatG: 0 },
    ]);
    // The totals come from the answer and are not summed: the foods add up to 250 kcal, yet the
    // meal keeps 430.
    expect(meal).toMatchObject({
      totalKcal: 430,
      totalProteinG: 30.5,
      confidence0to100: null,
      warnings: ["Porción estimada"],
      method: "vision_v2",
      inferenceLogId: 77,
      imagePhash: "ab12",
    });
  });

  // Confidence and analysis id must be whole numbers, so 85.5 and 1.5 fail, although decimals are
  // fine for grams and totals. A fault inside one food or warning fails the whole answer.
  it.each([
    ["a decimal confidence", { confidence_0_100: 85.5 }],
    ["an item that is not an object", { items: [3] }],
    ["a warning that is not text", { warnings: [1] }],
    ["a total that is not a number", { total_kcal: "430" }],
    ["a decimal analysis id", { inference_log_id: 1.5 }],
    ["a name that is not text", { items: [{ name: 5 }] }],
  ])("fails on %s", (_name, answer) => {
    expect(() => NutritionMeal.fromVisionResponse(answer, "2026-09-05", null)).toThrow(
      JsonFormatError,
    );
  });

  it("copies with new items and totals, keeping the rest", () => {
    const meal = NutritionMeal.fromVisionResponse(
      { confidence_0_100: 80, warnings: ["x"], method: "m", inference_log_id: 3, image_phash: "h" },
      "2026-09-05",
      "/p.jpg",
    );
    // The source meal had no foods or totals, so passing an empty list and zeros must reproduce
    // it, with its confidence, warnings, method, id, hash and photo path intact.
    expect(NutritionMeal.copyWith(meal, [], 0, 0, 0, 0)).toEqual({ ...meal, items: [] });
  });
});

describe("NutritionItem", () => {
  it("writes its keys in order and reads them back equal", () => {
    const item = NutritionItem.fromJson({
      name: "Palta",
      grams_estimated: 80,
      kcal: 128,
      protein_g: 1.6,
      carbs_g: 6.8,
      fat_g: 11.7,
    });
    const json = NutritionItem.toJson(item);
    expect(Object.keys(json)).toEqual([
      "name",
      "grams_estimated",
      "kcal",
      "protein_g",
      "carbs_g",
      "fat_g",
    ]);
    // The text round trip proves that `toJson` writes the same key names that `fromJson` reads; a
    // mismatch would show up as a default, such as 0.
    expect(NutritionItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });
});
