// The coach's decision for today, shown by the home screen's brief card.
import {
  arrayOrEmpty,
  asJsonMap,
  JsonFormatError,
  type JsonMap,
  textOr,
} from "../models/json_fields";
import { ApiClient } from "./api_client";
import { textForm } from "./coach_adjust_service";

/**
 * Absent and null values both take the fallback, but a present value of another type throws, so a
 * brief with "intensity_pct": "70" is refused whole instead of getting 70.
 */
function numberOr(map: JsonMap, key: string, fallback: number): number {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new JsonFormatError(`"${key}": se esperaba un número`);
  }
  return v;
}

export interface TodayBrief {
  readonly decision: string;
  readonly decisionLabel: string;
  readonly intensityPct: number;
  readonly strainTarget: number;
  readonly reason: string;
  readonly suggestedFocus: string;
  readonly flags: readonly string[];
}

export const TodayBrief = {
  fromJson(json: unknown): TodayBrief {
    const map = asJsonMap(json, "Indicación del día");
    // Both the record and its flags array are frozen, because freezing the outer object alone
    // would leave the array writable. The intensity loses its fraction (72.9 gives 72) while the
    // strain target keeps it.
    return Object.freeze({
      decision: textOr(map, "decision", "entrenar"),
      decisionLabel: textOr(map, "decision_label", "Hoy entrena"),
      intensityPct: Math.trunc(numberOr(map, "intensity_pct", 70)),
      strainTarget: numberOr(map, "strain_target", 10.0),
      reason: textOr(map, "reason", ""),
      suggestedFocus: textOr(map, "suggested_focus", "push"),
      flags: Object.freeze(arrayOrEmpty(map, "flags").map(textForm)),
    });
  },
};

export const CoachExtrasService = {
  /** Today's brief, or none on any failure. */
  async todayBrief(): Promise<TodayBrief | null> {
    try {
      // The await stays inside the try so that a rejected request reaches the catch, as does a
      // JsonFormatError from the reader.
      return TodayBrief.fromJson(await ApiClient.get("/coach/today-brief"));
    } catch {
      return null;
    }
  },
};
