import type { ExerciseDefinition } from "./exercise_definition";
import { frozenList } from "./json_fields";
import type { RoutineId } from "./routine_id";
import type { WarmupExercise } from "./warmup_exercise";

/** A built-in routine, as the catalogue holds it or as the user's edit reshapes it. */
export interface Routine {
  readonly id: RoutineId;
  /** Upper-case title ("EMPUJE A"). */
  readonly name: string;
  readonly dayLabel: string;
  readonly focus: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /** Done every session, in order. */
  readonly compounds: readonly ExerciseDefinition[];
  readonly accessoryPool: readonly ExerciseDefinition[];
  /** Accessories one session takes from the pool. */
  readonly maxAccessories: number;
  readonly warmup: readonly WarmupExercise[];
}

export interface RoutineInit {
  readonly id: RoutineId;
  readonly name: string;
  readonly dayLabel: string;
  readonly focus: string;
  readonly color: number;
  readonly compounds: readonly ExerciseDefinition[];
  readonly accessoryPool: readonly ExerciseDefinition[];
  readonly maxAccessories?: number;
  readonly warmup?: readonly WarmupExercise[];
}

export const Routine = {
  create(f: RoutineInit): Routine {
    return Object.freeze({
      id: f.id,
      name: f.name,
      dayLabel: f.dayLabel,
      focus: f.focus,
      color: f.color,
      compounds: frozenList(f.compounds),
      accessoryPool: frozenList(f.accessoryPool),
      maxAccessories: f.maxAccessories ?? 2,
      warmup: frozenList(f.warmup),
    });
  },

  /** The wire name of the routine's id: the routine key stored for its sessions. */
  idString(r: Routine): string {
    return r.id;
  },
};
