// The planner's part of the free workout, loaded with the exercise picker.
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { SuggestedExercise } from "../../models/suggested_exercise";
import { SessionPlannerContextLoader } from "../../services/session_planner_context_loader";
import { SessionPlannerService } from "../../services/session_planner_service";
import { type FreeExerciseEntry, sessionIds } from "./free_workout_logic";

/**
 * The planner's proposals for the running session. Exercises the session
 * shows or stores sets under are no candidates, so a swapped-out exercise is
 * not added a second time under the same key.
 */
export async function suggestionsFor(
  sessionId: number,
  pool: readonly ExerciseDefinition[],
  entries: readonly FreeExerciseEntry[],
): Promise<SuggestedExercise[]> {
  const ctx = await SessionPlannerContextLoader.load({ sessionId });
  const taken = sessionIds(entries);
  return SessionPlannerService.suggestNext(
    pool.filter((e) => !taken.has(e.id)),
    ctx.daysSinceByExercise,
    ctx.weekFactor,
    ctx.pain,
    ctx.setsInSession,
    entries.map((e) => e.exercise),
    ctx.weeklyVolume,
  );
}
