/*
 * Models an exercise as a frozen plain object, with the data described by an interface and the
 * functions kept on a constant of the same name. JSON enters through `fromJson`, which checks and
 * defaults the fields, and passes through `create`, as `copyWith` does too, so freezing and the
 * filling of optional fields happen in one place. `toJson` goes the other way and builds a new
 * object. The video functions derive a link from the stored fields and change nothing.
 */
import { Equipment } from "./equipment";
import { ExerciseVariant, type ExerciseVariantJson } from "./exercise_variant";
import {
  arrayOrEmpty,
  asJsonMap,
  boolOr,
  frozenList,
  intOr,
  memberOr,
  optionalText,
  requiredMember,
  requiredText,
  textOr,
} from "./json_fields";
import { MovementPattern } from "./movement_pattern";
import { StressZone } from "./stress_zone";
import { techniqueSearchText, videoSearchUrl } from "./video_search";

/** One exercise. Exercises are compared by `id` wherever identity matters. */
export interface ExerciseDefinition {
  /** "pa1", "cat_deadlift", or "custom_" + epoch milliseconds for editor-made ones. */
  readonly id: string;
  readonly name: string;
  /** Short coaching cue; empty when there is none. */
  readonly hint: string;
  /**
   * A whole number when read from JSON; a fraction or a numeric text is rejected there.
   */
  readonly targetSets: number;
  /** As written: "8-10", "20" or "30-45s". */
  readonly targetReps: string;
  readonly restSeconds: number;
  readonly isCompound: boolean;
  /**
   * Frozen by `create`, which is what lets copies of an exercise share the same list.
   */
  readonly alternatives: readonly ExerciseVariant[];
  /**
   * The phrase to search for; null means one is built from the name.
   */
  readonly videoQuery: string | null;
  /**
   * Null and "" both mean that there is no curated video, yet they stay distinct when written and
   * read back.
   */
  readonly videoUrl: string | null;
  /**
   * The zones the exercise loads; pain above the critical level in any one of them makes the
   * exercise critical in `PainSnapshot.isCriticalFor`.
   */
  readonly stressZones: readonly StressZone[];
  /** A few core exercises have none. */
  readonly pattern: MovementPattern | null;
  readonly equipment: Equipment | null;
}

/**
 * What `create` accepts. The optional fields may be left out or, except for the lists, be null;
 * `create` turns them into empty lists or null, so a finished exercise has no undefined field.
 */
export interface ExerciseDefinitionInit {
  readonly id: string;
  readonly name: string;
  readonly hint: string;
  readonly targetSets: number;
  readonly targetReps: string;
  readonly restSeconds: number;
  readonly isCompound: boolean;
  readonly alternatives?: readonly ExerciseVariant[];
  readonly videoQuery?: string | null;
  readonly videoUrl?: string | null;
  readonly stressZones?: readonly StressZone[];
  readonly pattern?: MovementPattern | null;
  readonly equipment?: Equipment | null;
}

export interface ExerciseDefinitionJson {
  id: string;
  name: string;
  hint: string;
  targetSets: number;
  targetReps: string;
  restSeconds: number;
  isCompound: boolean;
  alternatives: ExerciseVariantJson[];
  videoQuery: string | null;
  /**
   * The one key that is left out when there is no value; the other nullable fields are written as
   * null.
   */
  videoUrl?: string;
  stressZones: StressZone[];
  pattern: MovementPattern | null;
  equipment: Equipment | null;
}

export const ExerciseDefinition = {
  create(f: ExerciseDefinitionInit): ExerciseDefinition {
    // The freeze is shallow, so the lists need `frozenList` of their own: it copies an unfrozen
    // list, which keeps later changes by the caller out of the exercise, and shares a frozen one.
    // `??` replaces only null and undefined, so an empty `videoUrl` stays "".
    return Object.freeze({
      id: f.id,
      name: f.name,
      hint: f.hint,
      targetSets: f.targetSets,
      targetReps: f.targetReps,
      restSeconds: f.restSeconds,
      isCompound: f.isCompound,
      alternatives: frozenList(f.alternatives),
      videoQuery: f.videoQuery ?? null,
      videoUrl: f.videoUrl ?? null,
      stressZones: frozenList(f.stressZones),
      pattern: f.pattern ?? null,
      equipment: f.equipment ?? null,
    });
  },

  /** The routine editor's copy: these five fields change, every other is kept. */
  copyWith(
    e: ExerciseDefinition,
    changes: {
      readonly hint: string;
      readonly name: string;
      readonly restSeconds: number;
      readonly targetReps: string;
      readonly targetSets: number;
    },
  ): ExerciseDefinition {
    // The spread has to come first, since later keys win; placed last, it would put the old values
    // back over the changes.
    return ExerciseDefinition.create({
      ...e,
      hint: changes.hint,
      name: changes.name,
      restSeconds: changes.restSeconds,
      targetReps: changes.targetReps,
      targetSets: changes.targetSets,
    });
  },

  /**
   * Throws on a missing id or name, a value of the wrong type or a stress zone
   * that names no zone. An unknown pattern reads as horizontal_push, an unknown
   * equipment as machine.
   */
  fromJson(json: unknown): ExerciseDefinition {
    // Anything but a plain object, arrays and null included, stops here with a `JsonFormatError`
    // before a field is read.
    const map = asJsonMap(json, "ExerciseDefinition");
    // Absent and null take the same path for each field: `id` and `name` throw, the others get
    // their default. An absent pattern or equipment therefore gives null, and the members passed
    // to `memberOr` apply only to a text that names no member. One bad alternative or stress zone
    // fails the whole exercise.
    return ExerciseDefinition.create({
      id: requiredText(map, "id"),
      name: requiredText(map, "name"),
      hint: textOr(map, "hint", ""),
      targetSets: intOr(map, "targetSets", 3),
      targetReps: textOr(map, "targetReps", "10-12"),
      restSeconds: intOr(map, "restSeconds", 60),
      isCompound: boolOr(map, "isCompound", false),
      alternatives: arrayOrEmpty(map, "alternatives").map(ExerciseVariant.fromJson),
      videoQuery: optionalText(map, "videoQuery"),
      videoUrl: optionalText(map, "videoUrl"),
      stressZones: arrayOrEmpty(map, "stressZones").map((z) =>
        requiredMember(z, StressZone, "stressZones"),
      ),
      pattern: memberOr(map, "pattern", MovementPattern, MovementPattern.horizontal_push),
      equipment: memberOr(map, "equipment", Equipment, Equipment.machine),
    });
  },

  toJson(e: ExerciseDefinition): ExerciseDefinitionJson {
    // Key order is part of the result and is checked by a test. `videoUrl` is spread in
    // conditionally, because setting it to undefined would still create the key. The stress zones
    // are copied, so the caller gets a list it can change without touching the frozen one.
    return {
      id: e.id,
      name: e.name,
      hint: e.hint,
      targetSets: e.targetSets,
      targetReps: e.targetReps,
      restSeconds: e.restSeconds,
      isCompound: e.isCompound,
      alternatives: e.alternatives.map(ExerciseVariant.toJson),
      videoQuery: e.videoQuery,
      ...(e.videoUrl === null ? {} : { videoUrl: e.videoUrl }),
      stressZones: [...e.stressZones],
      pattern: e.pattern,
      equipment: e.equipment,
    };
  },

  hasCuratedVideo(e: ExerciseDefinition): boolean {
    return e.videoUrl !== null && e.videoUrl !== "";
  },

  youtubeSearchUrl(e: ExerciseDefinition): string {
    // `??` lets a stored phrase win; the name is used only when `videoQuery` is null.
    return videoSearchUrl(e.videoQuery ?? techniqueSearchText(e.name));
  },

  /** The curated video when there is one, otherwise the search page. */
  watchUrl(e: ExerciseDefinition): string {
    // The extra null check is for the type checker: `hasCuratedVideo` returns a plain boolean and
    // does not narrow `videoUrl` to a string.
    return ExerciseDefinition.hasCuratedVideo(e) && e.videoUrl !== null
      ? e.videoUrl
      : ExerciseDefinition.youtubeSearchUrl(e);
  },
};
