// Recipes from a photo of the fridge: the backend lists the ingredients it sees
// and proposes recipes made from them. Nothing is stored.
import {
  arrayOrEmpty,
  asJsonMap,
  frozenList,
  optionalText,
  requiredText,
  stringifiedListOr,
  textOr,
  truncatedIntOr,
} from "../models/json_fields";
import { ApiClient } from "./api_client";

const ANALYZE_TIMEOUT_MS = 60_000;

export interface FridgeRecipe {
  readonly name: string;
  readonly kcalTotal: number;
  readonly proteinG: number;
  readonly carbsG: number;
  readonly fatG: number;
  readonly cookTimeMin: number;
  readonly ingredients: readonly string[];
  /** In order. */
  readonly steps: readonly string[];
  readonly whyChosen: string;
}

export const FridgeRecipe = {
  /** A recipe without a name, or a value of the wrong type, fails. */
  fromJson(json: unknown): FridgeRecipe {
    const map = asJsonMap(json, "Receta");
    return Object.freeze({
      name: requiredText(map, "name"),
      kcalTotal: truncatedIntOr(map, "kcal_total", 0),
      proteinG: truncatedIntOr(map, "protein_g", 0),
      carbsG: truncatedIntOr(map, "carbs_g", 0),
      fatG: truncatedIntOr(map, "fat_g", 0),
      cookTimeMin: truncatedIntOr(map, "cook_time_min", 20),
      ingredients: frozenList(stringifiedListOr(map, "ingredients")),
      steps: frozenList(stringifiedListOr(map, "steps")),
      whyChosen: textOr(map, "why_chosen", ""),
    });
  },
};

export interface FridgeResponse {
  readonly ingredientsDetected: readonly string[];
  readonly recipes: readonly FridgeRecipe[];
  readonly note: string | null;
}

export const FridgeResponse = {
  /** Any recipe that does not read makes the whole answer fail. */
  fromJson(json: unknown): FridgeResponse {
    const map = asJsonMap(json, "Respuesta del refri");
    return Object.freeze({
      ingredientsDetected: frozenList(stringifiedListOr(map, "ingredients_detected")),
      recipes: frozenList(arrayOrEmpty(map, "recipes").map((r) => FridgeRecipe.fromJson(r))),
      note: optionalText(map, "note"),
    });
  },
};

export const FridgeRecipesService = {
  /** Catches nothing: a refusal arrives as the client's ApiException. */
  async analyze(jpegBytes: Uint8Array): Promise<FridgeResponse> {
    const answer = await ApiClient.postMultipart(
      "/vision/fridge",
      jpegBytes,
      "file",
      "fridge.jpg",
      "image/jpeg",
      { timeout: ANALYZE_TIMEOUT_MS },
    );
    return FridgeResponse.fromJson(answer);
  },
};
