// The coach's advice on the session about to be trained: shown, never applied.
import {
  arrayOrEmpty,
  asJsonMap,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  optionalText,
  textOr,
} from "../models/json_fields";
import { ApiClient } from "./api_client";

/** A list element's text form: a number 3 is "3". */
export function textForm(v: unknown): string {
  // Objects and lists become JSON, because String would turn an object into "[object Object]".
  // Null goes to String and becomes the text "null".
  return typeof v === "string"
    ? v
    : typeof v === "object" && v !== null
      ? JSON.stringify(v)
      : String(v);
}

export interface ExerciseAdjustment {
  readonly nombre: string;
  readonly suggestedChange: string | null;
}

export const ExerciseAdjustment = {
  fromJson(json: unknown): ExerciseAdjustment {
    const map = asJsonMap(json, "Ajuste de ejercicio");
    return Object.freeze({
      nombre: textOr(map, "nombre", ""),
      suggestedChange: optionalText(map, "suggested_change"),
    });
  },
  // A suggestion made of spaces alone counts as none.
  hasChange(e: ExerciseAdjustment): boolean {
    return e.suggestedChange !== null && e.suggestedChange.trim() !== "";
  },
};

export interface CoachAdjustment {
  readonly decision: string;
  readonly exercises: readonly ExerciseAdjustment[];
  readonly summary: string;
  readonly rationale: string;
  readonly flags: readonly string[];
}

export const CoachAdjustment = {
  fromJson(json: unknown): CoachAdjustment {
    const map = asJsonMap(json, "Ajuste del coach");
    // Object.freeze reaches one level only, so the two lists are frozen separately. One malformed
    // exercise makes the parsing throw and loses the whole advice, not just that element.
    return Object.freeze({
      decision: textOr(map, "decision", "as_planned"),
      exercises: Object.freeze(arrayOrEmpty(map, "exercises").map(ExerciseAdjustment.fromJson)),
      summary: textOr(map, "summary", ""),
      rationale: textOr(map, "rationale", ""),
      flags: Object.freeze(arrayOrEmpty(map, "flags").map(textForm)),
    });
  },
  // Either sign is enough: "as_planned" with one non-blank suggestion counts as changed, and so
  // does any other decision with no exercises.
  hasChanges(a: CoachAdjustment): boolean {
    return a.decision !== "as_planned" || a.exercises.some(ExerciseAdjustment.hasChange);
  },
};

export const CoachAdjustService = {
  /** The advice, or none on any failure. */
  async adjustSession(
    exercises: readonly JsonMap[],
    routineName: string | null = null,
  ): Promise<CoachAdjustment | null> {
    // The try spans both the request and the parsing, so a wrongly shaped answer ends as null just
    // like a failed request, and callers cannot tell them apart. A null routineName leaves its key
    // out of the body, but an empty one is sent.
    try {
      const body: Record<string, unknown> = { exercises };
      if (routineName !== null) body.routine_name = routineName;
      const answer = await ApiClient.post("/coach/adjust-session", body);
      if (!isJsonMap(answer)) throw new JsonFormatError("se esperaba un objeto");
      return CoachAdjustment.fromJson(answer);
    } catch {
      return null;
    }
  },
};
