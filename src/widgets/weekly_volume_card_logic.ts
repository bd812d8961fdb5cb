// What the weekly volume card draws: one row per muscle group in a fixed
// order, each with its sets against the minimum effective and the maximum
// recoverable volume.
import { AppColors } from "../core/app_palette";
import type { MuscleGroup } from "../models/muscle_group";
import { WeeklyVolumeSnapshot } from "../models/weekly_volume_snapshot";

export const MEV_SETS = 10;
export const MRV_SETS = 20;
/** Sets that fill a bar. */
export const BAR_SCALE_SETS = 30;

export const VOLUME_GROUPS: readonly (readonly [MuscleGroup, string])[] = [
  ["chest", "pecho"],
  ["back", "espalda"],
  ["shoulder", "hombro"],
  ["biceps", "bíceps"],
  ["triceps", "tríceps"],
  ["traps", "trapecio"],
  ["quads", "cuádriceps"],
  ["hamstrings", "isquios"],
  ["glutes", "glúteos"],
  ["calves", "pantorrillas"],
];

export interface GroupBarModel {
  /** 0..1 of the bar filled. */
  readonly fill: number;
  readonly tag: "<MEV" | "OK" | ">MRV";
  readonly color: string;
}

export function groupBar(sets: number): GroupBarModel {
  const fill = Math.min(1, Math.max(0, sets / BAR_SCALE_SETS));
  if (sets < MEV_SETS) return { fill, tag: "<MEV", color: AppColors.orange };
  if (sets <= MRV_SETS) return { fill, tag: "OK", color: AppColors.green };
  return { fill, tag: ">MRV", color: AppColors.red };
}

/** Every group's sets in the card's order, or none when the week holds no set. */
export function volumeRows(
  snapshot: WeeklyVolumeSnapshot | null,
): readonly { readonly label: string; readonly sets: number }[] | null {
  if (snapshot === null || WeeklyVolumeSnapshot.isEmpty(snapshot)) return null;
  return VOLUME_GROUPS.map(([group, label]) => ({
    label,
    sets: WeeklyVolumeSnapshot.setsFor(snapshot, group),
  }));
}
