// The food analysis of a kept meal photo: the backend recognises the foods and
// estimates each one's grams, energy and macros.
import { NutritionMeal } from "../models/nutrition_meal";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";

const ANALYZE_TIMEOUT_MS = 45_000;

export const FoodVisionService = {
  /** Sends the photo at `path`; the meal of `date` as read from the answer. Catches nothing. */
  async analyzePhoto(date: string, path: string): Promise<NutritionMeal> {
    const bytes = await platform.files.readBytes(path);
    if (!bytes) throw new Error(`No se encontró la foto ${path}`);
    const fileName = path.slice(path.lastIndexOf("/") + 1);
    const contentType = fileName.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
    const answer = await ApiClient.postMultipart(
      "/vision/food",
      bytes,
      "file",
      fileName,
      contentType,
      {
        timeout: ANALYZE_TIMEOUT_MS,
      },
    );
    return NutritionMeal.fromVisionResponse(answer, date, path);
  },
};
