// The AI estimate of body composition from one photo and the user's profile.
// The photo and the answer stay in memory: nothing is stored.
import {
  arrayOrEmpty,
  asJsonMap,
  JsonFormatError,
  type JsonMap,
  textOr,
  truncatedIntOr,
} from "../models/json_fields";
import { ApiClient } from "./api_client";

export interface BodyCompositionResult {
  readonly bodyFatLowPct: number;
  readonly bodyFatHighPct: number;
  /** "ecto", "meso", "endo" or anything else the backend says. */
  readonly somatotype: string;
  readonly fatZones: readonly string[];
  readonly muscleZones: readonly string[];
  readonly overallNote: string;
  readonly recommendations: readonly string[];
  readonly disclaimer: string;
  /** 0 to 100, whole. */
  readonly confidence: number;
}

/** A list whose items are each taken as text; an object or a null item is a format error. */
function textsOf(map: JsonMap, key: string): readonly string[] {
  return arrayOrEmpty(map, key).map((item) => {
    if (typeof item === "string") return item;
    if (typeof item === "number" || typeof item === "boolean") return String(item);
    throw new JsonFormatError(`"${key}": se esperaba una lista de textos`);
  });
}

export const BodyCompositionResult = {
  /** Missing or null keys take their defaults; a value of another type throws. */
  fromJson(json: unknown): BodyCompositionResult {
    const map = asJsonMap(json, "BodyCompositionResult");
    return {
      bodyFatLowPct: truncatedIntOr(map, "body_fat_low_pct", 15),
      bodyFatHighPct: truncatedIntOr(map, "body_fat_high_pct", 22),
      somatotype: textOr(map, "somatotype", "mixed"),
      fatZones: textsOf(map, "fat_zones"),
      muscleZones: textsOf(map, "muscle_zones"),
      overallNote: textOr(map, "overall_note", ""),
      recommendations: textsOf(map, "recommendations"),
      disclaimer: textOr(map, "disclaimer", "Estimación visual aproximada."),
      confidence: truncatedIntOr(map, "confidence_0_100", 50),
    };
  },

  /** "15% – 22%". */
  bodyFatRange(r: BodyCompositionResult): string {
    return `${r.bodyFatLowPct}% – ${r.bodyFatHighPct}%`;
  },
};

/** The shortest decimal form with at least one digit after the point: 175 → "175.0". */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

export const BodyCompositionService = {
  async analyze(
    bytes: Uint8Array,
    sex: string | null,
    heightCm: number | null,
    weightKg: number | null,
    age: number | null,
  ): Promise<BodyCompositionResult> {
    const fields: Record<string, string> = {};
    if (sex !== null && sex !== "") fields.sex = sex;
    if (heightCm !== null && Number.isFinite(heightCm)) fields.height_cm = decimalText(heightCm);
    if (weightKg !== null && Number.isFinite(weightKg)) fields.weight_kg = decimalText(weightKg);
    if (age !== null && Number.isFinite(age)) fields.age = String(Math.trunc(age));
    const answer = await ApiClient.postMultipart(
      "/vision/body-composition",
      bytes,
      "file",
      "body.jpg",
      "image/jpeg",
      { extraFields: fields, timeout: 60_000 },
    );
    return BodyCompositionResult.fromJson(answer);
  },
};
