// Machine recognition from a photo: the backend ranks candidate exercises for
// a piece of gym equipment, and the one the trainee picks (or describes by
// hand) is stored as a custom exercise of the local catalogue.
import { AppDatabase } from "../data/database/app_database";
import type { CustomExerciseColumn } from "../data/database/routine_ops";
import {
  arrayOrEmpty,
  asJsonMap,
  boolOr,
  optionalInt,
  optionalText,
  textListOr,
  textOr,
  truncatedIntOr,
} from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";

export interface MachineCandidate {
  readonly name: string;
  readonly altNames: readonly string[];
  readonly pattern: string | null;
  readonly primaryMuscles: readonly string[];
  readonly secondaryMuscles: readonly string[];
  readonly equipment: string | null;
  readonly stressZones: readonly string[];
  readonly isCompound: boolean;
  readonly targetSets: number;
  readonly targetReps: string;
  readonly restSeconds: number;
  readonly formTips: string;
  readonly evidenceNote: string;
  /** 0 to 100, whole. */
  readonly confidence: number;
}

export const MachineCandidate = {
  /** Missing or null keys take their defaults; a value of another type throws. */
  fromJson(json: unknown): MachineCandidate {
    const map = asJsonMap(json, "MachineCandidate");
    return {
      name: textOr(map, "name", "?"),
      altNames: textListOr(map, "alt_names"),
      pattern: optionalText(map, "pattern"),
      primaryMuscles: textListOr(map, "primary_muscles"),
      secondaryMuscles: textListOr(map, "secondary_muscles"),
      equipment: optionalText(map, "equipment"),
      stressZones: textListOr(map, "stress_zones"),
      isCompound: boolOr(map, "is_compound", false),
      targetSets: truncatedIntOr(map, "target_sets", 3),
      targetReps: textOr(map, "target_reps", "8-12"),
      restSeconds: truncatedIntOr(map, "rest_seconds", 60),
      formTips: textOr(map, "form_tips", ""),
      evidenceNote: textOr(map, "evidence_note", ""),
      confidence: truncatedIntOr(map, "confidence", 0),
    };
  },
};

/** How sure the recognition is, judged on the first candidate. */
export type MachineDetectionMode = "empty" | "obvious" | "medium" | "low";

export interface MachineVisionResponse {
  /** In the answer's order, never re-sorted. */
  readonly topCandidates: readonly MachineCandidate[];
  readonly isGymEquipment: boolean;
  readonly warnings: readonly string[];
  readonly contextHint: string;
  readonly inferenceLogId: number | null;
  readonly imagePhash: string | null;
}

export const MachineVisionResponse = {
  fromJson(json: unknown): MachineVisionResponse {
    const map = asJsonMap(json, "MachineVisionResponse");
    return {
      topCandidates: arrayOrEmpty(map, "top_candidates").map(MachineCandidate.fromJson),
      isGymEquipment: boolOr(map, "is_gym_equipment", true),
      warnings: textListOr(map, "warnings"),
      contextHint: textOr(map, "context_hint", ""),
      inferenceLogId: optionalInt(map, "inference_log_id"),
      imagePhash: optionalText(map, "image_phash"),
    };
  },

  mode(response: MachineVisionResponse): MachineDetectionMode {
    const [first] = response.topCandidates;
    if (!first) return "empty";
    if (first.confidence >= 85 || response.topCandidates.length === 1) return "obvious";
    if (first.confidence < 60) return "low";
    return "medium";
  },
};

const USER_GOAL_KEY = "user_goal";
const ANALYZE_TIMEOUT_MS = 45_000;
const DEFAULT_SETS = 3;
const MAX_SETS = 10;

/** The text before the first full stop, trimmed; the whole text trimmed without one. */
export function firstSentence(text: string): string {
  const stop = text.indexOf(".");
  return (stop < 0 ? text : text.slice(0, stop)).trim();
}

/**
 * The set count kept in the catalogue: a number from the AI sizes the list of
 * sets an exercise opens with, so only a plausible count is kept.
 */
export function storedTargetSets(n: number): number {
  return Number.isInteger(n) && n >= 1 && n <= MAX_SETS ? n : DEFAULT_SETS;
}

type CustomExerciseRow = Record<CustomExerciseColumn, unknown>;

async function insertRow(row: Omit<CustomExerciseRow, "id" | "created_at">): Promise<string> {
  const id = `custom_${Date.now()}`;
  await AppDatabase.insertCustomExercise({ id, ...row });
  return id;
}

export const MachineVisionService = {
  /** Sends the kept photo at `photoPath` for recognition. */
  async analyzePhoto(photoPath: string): Promise<MachineVisionResponse> {
    const bytes = await platform.files.readBytes(photoPath);
    if (!bytes) throw new Error(`No se encontró la foto ${photoPath}`);
    const fileName = photoPath.slice(photoPath.lastIndexOf("/") + 1);
    const contentType = fileName.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
    const goal = platform.preferences.getString(USER_GOAL_KEY);
    const answer = await ApiClient.postMultipart(
      "/vision/machine",
      bytes,
      "file",
      fileName,
      contentType,
      {
        timeout: ANALYZE_TIMEOUT_MS,
        ...(goal !== null ? { extraFields: { [USER_GOAL_KEY]: goal } } : {}),
      },
    );
    return MachineVisionResponse.fromJson(answer);
  },

  /** Stores the candidate as a custom exercise; returns its id. */
  saveAsCustomExercise(c: MachineCandidate, photoPath: string | null = null): Promise<string> {
    return insertRow({
      name: c.name,
      alt_names_json: JSON.stringify(c.altNames),
      hint: c.formTips === "" ? null : firstSentence(c.formTips),
      pattern: c.pattern,
      equipment: c.equipment,
      primary_muscles_json: JSON.stringify(c.primaryMuscles),
      secondary_muscles_json: JSON.stringify(c.secondaryMuscles),
      stress_zones_json: JSON.stringify(c.stressZones),
      is_compound: c.isCompound ? 1 : 0,
      target_sets: storedTargetSets(c.targetSets),
      target_reps: c.targetReps,
      rest_seconds: c.restSeconds,
      form_tips: c.formTips,
      evidence_note: c.evidenceNote,
      source: "photo_ai",
      photo_path: photoPath,
    });
  },

  /** Stores an exercise the trainee described; `name` comes trimmed. Returns its id. */
  saveManual(tip: string | null, name: string, photoPath: string | null = null): Promise<string> {
    return insertRow({
      name,
      alt_names_json: "[]",
      hint: tip,
      pattern: null,
      equipment: null,
      primary_muscles_json: "[]",
      secondary_muscles_json: "[]",
      stress_zones_json: "[]",
      is_compound: 0,
      target_sets: DEFAULT_SETS,
      target_reps: "8-12",
      rest_seconds: 60,
      form_tips: tip,
      evidence_note: null,
      source: "manual",
      photo_path: photoPath,
    });
  },
};
