// What the body-composition page decides apart from drawing: the photo it asks
// for, the profile values it sends and the names of the body types.
import type { Row } from "../../data/database/sql_types";
import type { ImagePickOptions, ImageSource } from "../../platform/platform";

export const PURPLE = "#BC8CFF";
export const BLUE = "#58A6FF";

/** At most 1600 wide, any height, JPEG quality 82. */
export function bodyPhotoRequest(source: ImageSource): ImagePickOptions {
  return { source, maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, quality: 0.82 };
}

export function somatotypeLabel(somatotype: string): string {
  switch (somatotype) {
    case "ecto":
      return "Ectomorfo (delgado)";
    case "meso":
      return "Mesomorfo (atlético)";
    case "endo":
      return "Endomorfo (robusto)";
    default:
      return "Mixto";
  }
}

export interface ProfileValues {
  readonly sex: string | null;
  readonly heightCm: number | null;
  /** The starting weight typed during onboarding, not the latest weigh-in. */
  readonly weightKg: number | null;
  readonly age: number | null;
}

const numberOrNull = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? v : null;

/** The values the estimate is sent with; all none without a profile. */
export function profileValues(profile: Row | null): ProfileValues {
  if (!profile) return { sex: null, heightCm: null, weightKg: null, age: null };
  const age = numberOrNull(profile.age);
  return {
    sex: typeof profile.gender === "string" ? profile.gender : null,
    heightCm: numberOrNull(profile.height_cm),
    weightKg: numberOrNull(profile.weight_start_kg),
    age: age === null ? null : Math.trunc(age),
  };
}
