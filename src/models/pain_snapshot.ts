// The worst pain of each zone over the last days, as the swap and the session
// planner judge exercises by it.
import type { ExerciseDefinition } from "./exercise_definition";
import type { StressZone } from "./stress_zone";

export interface PainSnapshot {
  readonly kneeLeft: number;
  readonly kneeRight: number;
  readonly achilles: number;
  readonly lowBack: number;
  /** The worse knee. */
  readonly knee: number;
}

/** Pain above this on the 0 to 10 scale rules an exercise out. */
const CRITICAL_ABOVE = 4;

const score = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export const PainSnapshot = {
  create(f: {
    readonly kneeLeft?: number;
    readonly kneeRight?: number;
    readonly achilles?: number;
    readonly lowBack?: number;
  }): PainSnapshot {
    const kneeLeft = score(f.kneeLeft);
    const kneeRight = score(f.kneeRight);
    return Object.freeze({
      kneeLeft,
      kneeRight,
      achilles: score(f.achilles),
      lowBack: score(f.lowBack),
      knee: Math.max(kneeLeft, kneeRight),
    });
  },

  /** From the store's pain map ("knee_left", "knee_right", "achilles", "low_back"); 0 for a missing key. */
  fromLevels(levels: Readonly<Record<string, unknown>>): PainSnapshot {
    return PainSnapshot.create({
      kneeLeft: score(levels.knee_left),
      kneeRight: score(levels.knee_right),
      achilles: score(levels.achilles),
      lowBack: score(levels.low_back),
    });
  },

  painFor(p: PainSnapshot, zone: StressZone): number {
    switch (zone) {
      case "knee":
        return p.knee;
      case "achilles":
        return p.achilles;
      case "lumbar":
        return p.lowBack;
    }
  },

  /** Whether a zone the exercise loads hurts too much (5 or more). */
  isZoneCritical(p: PainSnapshot, zone: StressZone): boolean {
    return PainSnapshot.painFor(p, zone) > CRITICAL_ABOVE;
  },

  isCriticalFor(p: PainSnapshot, exercise: ExerciseDefinition): boolean {
    return exercise.stressZones.some((z) => PainSnapshot.isZoneCritical(p, z));
  },

  debugText(p: PainSnapshot): string {
    return `PainSnapshot(kneeL:${p.kneeLeft} kneeR:${p.kneeRight} achilles:${p.achilles} lowBack:${p.lowBack})`;
  },
};
