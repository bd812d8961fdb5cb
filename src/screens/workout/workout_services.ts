// What the routine workout's views call beyond the local store, in one place so
// tests can replace them.

import { AppDatabase } from "../../data/database/app_database";
import type { PainLevels } from "../../data/database/body_ops";
import { ExternalLinks } from "../../services/external_links";
import { type Prescription, PrescriptionService } from "../../services/prescription_service";

export interface WorkoutViewServices {
  generatePrescription(exerciseId: string, targetReps: string): Promise<Prescription | null>;
  celebratePr(
    exerciseName: string,
    isRawPr: boolean,
    isEffectivePr: boolean,
    reps: number,
    weightKg: number,
  ): Promise<void>;
  getLatestPainLevels(): Promise<PainLevels>;
  getExerciseNote(exerciseId: string): Promise<string | null>;
  setExerciseNote(exerciseId: string, note: string): Promise<void>;
  openExternal(url: string): Promise<boolean>;
}

export const workoutViewServices: WorkoutViewServices = {
  generatePrescription: (id, reps) => PrescriptionService.generate(id, reps),
  // The notice service (and its scheduling tables) is only needed once a record falls.
  celebratePr: (name, raw, effective, reps, weight) =>
    import("../../services/notification_service").then((m) =>
      m.NotificationService.celebratePr(name, raw, effective, reps, weight),
    ),
  getLatestPainLevels: () => AppDatabase.getLatestPainLevels(),
  getExerciseNote: (id) => AppDatabase.getExerciseNote(id),
  setExerciseNote: (id, note) => AppDatabase.setExerciseNote(id, note),
  openExternal: (url) => ExternalLinks.open(url),
};
