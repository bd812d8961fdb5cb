// Up to three replacements for an exercise, from a pool of catalogue
// exercises: never one that loads a painful joint, ranked by shared muscles,
// other equipment, today's routine and, when the exercise itself hurts, a
// different movement for the same muscles. Pure: reads no store.
import type { Equipment } from "../models/equipment";
import type { ExerciseDefinition } from "../models/exercise_definition";
import { PainSnapshot } from "../models/pain_snapshot";
import { musclesForPattern } from "../models/pattern_muscles";
import type { StressZone } from "../models/stress_zone";

export interface ScoredCandidate {
  readonly exercise: ExerciseDefinition;
  readonly score: number;
  /** Tags in the order they were earned. */
  readonly reasons: readonly string[];
}

export interface SwapSuggestions {
  /** At most three, best first. */
  readonly picks: readonly ScoredCandidate[];
  /** The exercise being replaced loads a painful zone. */
  readonly painCritical: boolean;
  /** Present exactly when `painCritical`. */
  readonly painMessage: string | null;
}

/** The reason the sheet marks as safe. */
export const SAFE_PATTERN_REASON = "patron-alternativo-seguro";

const MAX_PICKS = 3;

const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function zoneLabel(pain: PainSnapshot, zone: StressZone): string {
  switch (zone) {
    case "knee":
      return `rodilla ${pain.knee}/10`;
    case "achilles":
      return `tendon Aquiles ${pain.achilles}/10`;
    case "lumbar":
      return `lumbar ${pain.lowBack}/10`;
  }
}

export const SwapService = {
  getTopPicks(
    candidates: readonly ExerciseDefinition[],
    todayIds: ReadonlySet<string>,
    current: ExerciseDefinition,
    pain: PainSnapshot,
  ): SwapSuggestions {
    const critical = PainSnapshot.isCriticalFor(pain, current);
    const currentMuscles = musclesForPattern(current.pattern);
    const currentPrimary = currentMuscles[0] ?? null;

    const scored: ScoredCandidate[] = [];
    for (const c of SwapService.dedupByName(candidates, { preferredIds: todayIds })) {
      if (c.id === current.id || c.pattern === null) continue;
      if (c.stressZones.some((z) => PainSnapshot.isZoneCritical(pain, z))) continue;
      const muscles = musclesForPattern(c.pattern);
      let score = 0;
      const reasons: string[] = [];
      if (currentPrimary !== null && muscles[0] === currentPrimary) {
        score = 3;
        reasons.push(`primario=${currentPrimary}`);
      }
      const shared = muscles.slice(1).filter((m) => currentMuscles.includes(m)).length;
      if (shared > 0) {
        score += shared;
        reasons.push(`secundarios:${shared}`);
      }
      if (c.equipment !== null && current.equipment !== null && c.equipment !== current.equipment) {
        score += 1;
        reasons.push(`equip=${c.equipment}`);
      }
      if (todayIds.has(c.id)) {
        score += 2;
        reasons.push("rutina-hoy");
      }
      if (critical && c.pattern !== current.pattern && shared > 0) {
        score += 2;
        reasons.push(SAFE_PATTERN_REASON);
      }
      scored.push(Object.freeze({ exercise: c, score, reasons: Object.freeze(reasons) }));
    }

    scored.sort((a, b) => {
      if (a.score !== b.score) return b.score - a.score;
      const aToday = todayIds.has(a.exercise.id);
      if (aToday !== todayIds.has(b.exercise.id)) return aToday ? -1 : 1;
      return byCharCode(a.exercise.name, b.exercise.name);
    });

    const painMessage = critical
      ? `Dolor de ${current.stressZones
          .filter((z) => PainSnapshot.isZoneCritical(pain, z))
          .map((z) => zoneLabel(pain, z))
          .join(", ")} detectado. Priorizando alternativas de menor impacto.`
      : null;
    return Object.freeze({
      picks: Object.freeze(scored.slice(0, MAX_PICKS)),
      painCritical: critical,
      painMessage,
    });
  },

  /** One exercise per exact name, in first-met order; a preferred id wins inside a name. */
  dedupByName(
    exercises: readonly ExerciseDefinition[],
    { preferredIds = new Set<string>() }: { readonly preferredIds?: ReadonlySet<string> } = {},
  ): ExerciseDefinition[] {
    const chosen = new Map<string, ExerciseDefinition>();
    for (const e of exercises) {
      const kept = chosen.get(e.name);
      if (kept === undefined) chosen.set(e.name, e);
      else if (!preferredIds.has(kept.id) && preferredIds.has(e.id)) chosen.set(e.name, e);
    }
    return [...chosen.values()];
  },

  /** The pool's exercises of one equipment kind, one per name, by name. */
  getByEquipment(
    candidates: readonly ExerciseDefinition[],
    equipment: Equipment,
    excludeId: string,
    preferredIds: ReadonlySet<string>,
  ): ExerciseDefinition[] {
    return SwapService.dedupByName(candidates, { preferredIds })
      .filter((e) => e.equipment === equipment && e.id !== excludeId)
      .sort((a, b) => byCharCode(a.name, b.name));
  },
};
