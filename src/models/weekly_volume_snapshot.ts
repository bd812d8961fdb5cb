// Sets each muscle group received over the last seven days, as the session
// planner and the weekly volume card read them.
import type { MuscleGroup } from "./muscle_group";

export interface WeeklyVolumeSnapshot {
  /** A group that received no set is absent. */
  readonly setsByMuscle: ReadonlyMap<MuscleGroup, number>;
}

export const WeeklyVolumeSnapshot = {
  create(setsByMuscle: ReadonlyMap<MuscleGroup, number>): WeeklyVolumeSnapshot {
    return Object.freeze({
      setsByMuscle: new Map(setsByMuscle) as ReadonlyMap<MuscleGroup, number>,
    });
  },

  /** The group's sets; 0 for an absent group. */
  setsFor(s: WeeklyVolumeSnapshot, group: MuscleGroup): number {
    return s.setsByMuscle.get(group) ?? 0;
  },

  isEmpty(s: WeeklyVolumeSnapshot): boolean {
    return s.setsByMuscle.size === 0;
  },
};
