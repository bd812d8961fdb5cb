// What the machine capture screen decides, apart from drawing: headlines,
// colours, the texts of a candidate and the wording of failures.
import { AppColors } from "../../core/app_palette";
import type { ImagePickOptions, ImageSource } from "../../platform/platform";
import {
  type MachineCandidate,
  type MachineDetectionMode,
  storedTargetSets,
} from "../../services/machine_vision_service";

export const VIOLET = "#BC8CFF";

/** What the capture page hands back after a save. */
export interface MachineCaptureResult {
  readonly id: string;
  readonly name: string;
  readonly is_compound: boolean;
}

export function photoRequest(source: ImageSource): ImagePickOptions {
  return { source, maxWidth: 1600, maxHeight: 1600, quality: 0.85 };
}

/** "machine_photos/machine_<ms>.jpg" under the documents directory. */
export function keptPhotoPath(documents: string, nowMs: number): string {
  return `${documents.replace(/\/+$/, "")}/machine_photos/machine_${nowMs}.jpg`;
}

export function headlineOf(mode: MachineDetectionMode): { text: string; color: string } {
  switch (mode) {
    case "obvious":
      return { text: "Detección clara", color: AppColors.green };
    case "medium":
      return { text: "Varias opciones probables", color: AppColors.orange };
    default:
      return { text: "No tan seguro — revisa o describe manualmente", color: AppColors.red };
  }
}

export function confidenceColor(confidence: number): string {
  if (confidence >= 75) return AppColors.green;
  if (confidence >= 50) return AppColors.orange;
  return AppColors.red;
}

export function alternativesLabel(count: number): string {
  return `No es eso — ver ${count} alternativa${count === 1 ? "" : "s"}`;
}

/** "3×8-12 · descanso 60s", with the set count the catalogue will keep. */
export function targetsLine(c: MachineCandidate): string {
  return `${storedTargetSets(c.targetSets)}×${c.targetReps} · descanso ${c.restSeconds}s`;
}

/** What the report of a wrong recognition says was shown. */
export function predictedOf(c: MachineCandidate): Record<string, unknown> {
  return { top_candidate_name: c.name, pattern: c.pattern, confidence: c.confidence };
}
