import { asJsonMap, boolOr, intOr, memberOr, requiredText, textOr } from "./json_fields";
import { WarmupCategory } from "./warmup_category";

/** One warm-up checklist item. */
export interface WarmupExercise {
  /** "w_" + a short code, or "w_custom_" + epoch milliseconds for editor-made ones. */
  readonly id: string;
  readonly name: string;
  readonly hint: string;
  readonly category: WarmupCategory;
  readonly isTimeBased: boolean;
  /** Seconds when time-based, otherwise repetitions. */
  readonly duration: number;
  /** The repetitions are done on each side. */
  readonly bilateral: boolean;
}

export interface WarmupExerciseJson {
  id: string;
  name: string;
  hint: string;
  category: WarmupCategory;
  isTimeBased: boolean;
  duration: number;
  bilateral: boolean;
}

export const WarmupExercise = {
  create(f: WarmupExercise): WarmupExercise {
    return Object.freeze({
      id: f.id,
      name: f.name,
      hint: f.hint,
      category: f.category,
      isTimeBased: f.isTimeBased,
      duration: f.duration,
      bilateral: f.bilateral,
    });
  },

  /** The routine editor's copy: every field but `id` takes the given value. */
  copyWith(
    w: WarmupExercise,
    changes: {
      readonly bilateral: boolean;
      readonly category: WarmupCategory;
      readonly duration: number;
      readonly hint: string;
      readonly isTimeBased: boolean;
      readonly name: string;
    },
  ): WarmupExercise {
    return WarmupExercise.create({ ...changes, id: w.id });
  },

  /** Throws on a missing id or name or a value of the wrong type. */
  fromJson(json: unknown): WarmupExercise {
    const map = asJsonMap(json, "WarmupExercise");
    return WarmupExercise.create({
      id: requiredText(map, "id"),
      name: requiredText(map, "name"),
      hint: textOr(map, "hint", ""),
      category:
        memberOr(map, "category", WarmupCategory, WarmupCategory.activation) ??
        WarmupCategory.activation,
      isTimeBased: boolOr(map, "isTimeBased", false),
      duration: intOr(map, "duration", 10),
      bilateral: boolOr(map, "bilateral", false),
    });
  },

  toJson(w: WarmupExercise): WarmupExerciseJson {
    return {
      id: w.id,
      name: w.name,
      hint: w.hint,
      category: w.category,
      isTimeBased: w.isTimeBased,
      duration: w.duration,
      bilateral: w.bilateral,
    };
  },

  /** "45s", "10 min", "12 reps x lado" or "15 reps". */
  durationLabel(w: WarmupExercise): string {
    if (w.isTimeBased) {
      return w.duration < 60 ? `${w.duration}s` : `${Math.trunc(w.duration / 60)} min`;
    }
    return w.bilateral ? `${w.duration} reps x lado` : `${w.duration} reps`;
  },
};
