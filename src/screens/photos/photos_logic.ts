// What the progress-photo gallery decides apart from drawing: the photo kinds
// and filters, captions, which photos a reminder or a comparison takes, the
// days between them and the wording of failures.
import { AppColors } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { daysBetween, isLocalDate } from "../../core/local_time";
import type { Row } from "../../data/database/sql_types";
import type { ImagePickOptions, ImageSource } from "../../platform/platform";
import { ApiException } from "../../services/api_client";

export const BLUE = AppColors.primary;
export const GREEN = AppColors.green;
export const PURPLE = "#BC8CFF";
export const RED = AppColors.red;

export type PhotoType = "frente" | "lado" | "espalda";
export type PhotoFilter = "all" | PhotoType;

export interface PhotoKind {
  readonly type: PhotoType;
  readonly label: string;
  readonly color: string;
}

export const PHOTO_KINDS: readonly PhotoKind[] = [
  { type: "frente", label: "Frente", color: BLUE },
  { type: "lado", label: "Lado", color: GREEN },
  { type: "espalda", label: "Espalda", color: PURPLE },
];

export const FILTERS: readonly { readonly value: PhotoFilter; readonly label: string }[] = [
  { value: "all", label: "Todas" },
  ...PHOTO_KINDS.map((k) => ({ value: k.type, label: k.label })),
];

export const COMPARE_CONSENT =
  "Compararemos tu foto más antigua con la más reciente. Tus fotos se envían solo para este " +
  "análisis, que no las guarda; tu respaldo de fotos conserva aparte su propia copia.";

export const TOO_FEW_PHOTOS =
  "Necesitas al menos 2 fotos para comparar. Tip: filtra por Frente, Lado o Espalda.";

/** The rear camera or the gallery, scaled into 1200 × 1600, JPEG quality 85. */
export function galleryPhotoRequest(source: ImageSource): ImagePickOptions {
  return { source, maxWidth: 1200, maxHeight: 1600, quality: 0.85 };
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
export const pathOf = (row: Row): string => text(row.file_path);

/** "03-04 — frente": the date without its year; a missing part shows empty. */
export function captionOf(row: Row): string {
  return `${text(row.date).slice(5)} — ${text(row.type)}`;
}

/**
 * Oldest first by date; of one date's photos the lower row id is the older,
 * so that the order (and the pair compared) never depends on the query.
 */
function byAge(a: Row, b: Row): number {
  const da = text(a.date);
  const db = text(b.date);
  if (da !== db) return da < db ? -1 : 1;
  return Number(a.id) - Number(b.id);
}

/** The newest shown photo of `type`, the one a new photo should match. */
export function latestOfType(photos: readonly Row[], type: PhotoType): Row | null {
  const ofType = photos.filter((p) => p.type === type).sort(byAge);
  return ofType.at(-1) ?? null;
}

/** The oldest and the newest of the shown photos, whatever their types; null with fewer than 2. */
export function comparisonPair(photos: readonly Row[]): { before: Row; after: Row } | null {
  if (photos.length < 2) return null;
  const sorted = [...photos].sort(byAge);
  return { before: sorted[0]!, after: sorted.at(-1)! };
}

/** Calendar days from the before photo's date to the after photo's; null when either is no date. */
export function daysBetweenPhotos(before: Row, after: Row): number | null {
  const from = text(before.date);
  const to = text(after.date);
  return isLocalDate(from) && isLocalDate(to) ? daysBetween(from, to) : null;
}

/** "Error 502: Bad gateway" for a refusal; "Error: " and the text form for anything else. */
export function compareFailureText(e: unknown): string {
  return e instanceof ApiException ? `Error ${e.statusCode}: ${e.body}` : `Error: ${errorText(e)}`;
}
