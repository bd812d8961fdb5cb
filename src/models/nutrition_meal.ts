// A meal as the food analysis returns it and the user corrects it, and one food
// of it. A meal reaches the store only as a `nutrition_meals` row.
import {
  arrayOrEmpty,
  asJsonMap,
  frozenList,
  type JsonMap,
  numberOr,
  optionalInt,
  optionalText,
  textListOr,
  textOr,
} from "./json_fields";

/**
 * A food in camelCase; its JSON form uses snake_case keys such as `grams_estimated`, and the two
 * functions below must agree on them.
 */
export interface NutritionItem {
  readonly name: string;
  readonly gramsEstimated: number;
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbsG: number;
  readonly fatG: number;
}

export const NutritionItem = {
  fromJson(json: unknown): NutritionItem {
    const map = asJsonMap(json, "Alimento");
    // An absent or null key gives "?" or 0, so a missing figure cannot be told from a real zero
    // afterwards. A value of the wrong type throws instead.
    return Object.freeze({
      name: textOr(map, "name", "?"),
      gramsEstimated: numberOr(map, "grams_estimated", 0),
      kcal: numberOr(map, "kcal", 0),
      proteinG: numberOr(map, "protein_g", 0),
      carbsG: numberOr(map, "carbs_g", 0),
      fatG: numberOr(map, "fat_g", 0),
    });
  },

  /** The element of "items_json", keys in this order. */
  toJson(item: NutritionItem): JsonMap {
    // Keys keep insertion order when serialized, so the order of these lines is the order in the
    // stored text.
    return {
      name: item.name,
      grams_estimated: item.gramsEstimated,
      kcal: item.kcal,
      protein_g: item.proteinG,
      carbs_g: item.carbsG,
      fat_g: item.fatG,
    };
  },
};

export interface NutritionMeal {
  /** Local "yyyy-MM-dd". */
  readonly date: string;
  readonly source: string;
  readonly photoPath: string | null;
  readonly items: readonly NutritionItem[];
  /**
   * The four totals are kept separately from `items`: they come from the answer or from the caller
   * of `copyWith`, and nothing here recomputes them.
   */
  readonly totalKcal: number;
  readonly totalProteinG: number;
  readonly totalCarbsG: number;
  readonly totalFatG: number;
  /**
   * A whole number, or null when the answer gives none; null is not the same as a confidence of 0.
   */
  readonly confidence0to100: number | null;
  readonly warnings: readonly string[];
  readonly method: string | null;
  readonly inferenceLogId: number | null;
  readonly imagePhash: string | null;
}

export const NutritionMeal = {
  /** Fails on a value of the wrong type anywhere in the answer. */
  fromVisionResponse(answer: unknown, date: string, photoPath: string | null): NutritionMeal {
    const map = asJsonMap(answer, "Análisis de comida");
    // The meal is built in full or not at all, since any reader that throws abandons it. The
    // mapped lists are new and unfrozen, so `frozenList` freezes a copy of each; the outer freeze
    // alone would leave them open to change.
    return Object.freeze({
      date,
      source: "photo_ai",
      photoPath,
      items: frozenList(arrayOrEmpty(map, "items").map((i) => NutritionItem.fromJson(i))),
      totalKcal: numberOr(map, "total_kcal", 0),
      totalProteinG: numberOr(map, "total_protein_g", 0),
      totalCarbsG: numberOr(map, "total_carbs_g", 0),
      totalFatG: numberOr(map, "total_fat_g", 0),
      confidence0to100: optionalInt(map, "confidence_0_100"),
      warnings: frozenList(textListOr(map, "warnings")),
      method: optionalText(map, "method"),
      inferenceLogId: optionalInt(map, "inference_log_id"),
      imagePhash: optionalText(map, "image_phash"),
    });
  },

  // Replaces the foods together with their totals, which the caller must already have worked out.
  // The four numbers are positional and share a type, so the compiler will not notice if protein
  // and carbs are swapped.
  copyWith(
    meal: NutritionMeal,
    items: readonly NutritionItem[],
    totalKcal: number,
    totalProteinG: number,
    totalCarbsG: number,
    totalFatG: number,
  ): NutritionMeal {
    // The spread comes first so that the new foods and totals override the old ones; the date,
    // photo path, warnings and analysis data carry over, and the original meal is untouched.
    return Object.freeze({
      ...meal,
      items: frozenList(items),
      totalKcal,
      totalProteinG,
      totalCarbsG,
      totalFatG,
    });
  },
};
