// What the food capture page decides, apart from drawing: the photo request and
// path, the confidence band, the items' texts and sums, and the stored row.
import { AppColors } from "../../core/app_palette";
import { parseDecimalInput } from "../../core/number_input";
import { NutritionItem, NutritionMeal } from "../../models/nutrition_meal";
import type { ImagePickOptions, ImageSource } from "../../platform/platform";

export const PURPLE = "#BC8CFF";
export const AMBER = "#E3B341";

export function mealPhotoRequest(source: ImageSource): ImagePickOptions {
  return { source, maxWidth: 1600, maxHeight: 1600, quality: 0.85 };
}

/** "nutrition_photos/meal_<ms>.jpg" under the documents directory. */
export function mealPhotoPath(documents: string, nowMs: number): string {
  return `${documents.replace(/\/+$/, "")}/nutrition_photos/meal_${nowMs}.jpg`;
}

export function confidenceBand(confidence: number | null): { color: string; text: string } {
  const c = confidence ?? 0;
  if (c >= 80) return { color: AppColors.green, text: "Alta — confirma y guarda" };
  if (c >= 60) return { color: AppColors.orange, text: "Media — revisa items y porciones" };
  return { color: AppColors.red, text: "Baja — edita lo necesario antes de guardar" };
}

/** The six texts an item editor starts with. */
export function itemTexts(item: NutritionItem): {
  name: string;
  grams: string;
  kcal: string;
  p: string;
  c: string;
  g: string;
} {
  return {
    name: item.name,
    grams: item.gramsEstimated.toFixed(0),
    kcal: item.kcal.toFixed(0),
    p: item.proteinG.toFixed(1),
    c: item.carbsG.toFixed(1),
    g: item.fatG.toFixed(1),
  };
}

/** A typed figure: a comma or a dot as the decimal separator; what does not read counts as 0. */
export function typedNumber(text: string): number {
  return parseDecimalInput(text) ?? 0;
}

export function itemFromTexts(t: ReturnType<typeof itemTexts>): NutritionItem {
  return Object.freeze({
    name: t.name,
    gramsEstimated: typedNumber(t.grams),
    kcal: typedNumber(t.kcal),
    proteinG: typedNumber(t.p),
    carbsG: typedNumber(t.c),
    fatG: typedNumber(t.g),
  });
}

/** The meal with `items` and their sums as its totals (grams are not summed). */
export function withItems(meal: NutritionMeal, items: readonly NutritionItem[]): NutritionMeal {
  const sum = (f: (i: NutritionItem) => number) => items.reduce((s, i) => s + f(i), 0);
  return NutritionMeal.copyWith(
    meal,
    items,
    sum((i) => i.kcal),
    sum((i) => i.proteinG),
    sum((i) => i.carbsG),
    sum((i) => i.fatG),
  );
}

/** What a correction report says the review showed, edits included. */
export function predictedOf(meal: NutritionMeal): Record<string, unknown> {
  return {
    items: meal.items.map(NutritionItem.toJson),
    total_kcal: meal.totalKcal,
    confidence_0_100: meal.confidence0to100,
  };
}
