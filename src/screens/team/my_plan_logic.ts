// What the assigned plan and its change history decide.

import { formatLocalDate } from "../../core/local_time";
import type { JsonMap } from "../../models/json_fields";
import { isJsonMap } from "../../models/json_fields";
import { answerMoment } from "./join_team_logic";

const nonEmpty = (v: unknown): v is string => typeof v === "string" && v.length > 0;
const shown = (v: unknown): string | null =>
  v === undefined || v === null
    ? null
    : typeof v === "string" || typeof v === "number"
      ? String(v)
      : null;

/** The plan's exercises in the coach's order, each taken as a map. */
export function planExercises(plan: JsonMap): JsonMap[] {
  return Array.isArray(plan.exercises) ? plan.exercises.filter(isJsonMap) : [];
}

export const planTitle = (plan: JsonMap): string =>
  nonEmpty(plan.title) ? plan.title : "Pauta de entrenamiento";

export const assignedBy = (plan: JsonMap): string =>
  `Asignada por ${typeof plan.coach_name === "string" ? plan.coach_name : "tu entrenador"}`;

/** "4 series × 8-10", "3 series", "12 reps" or empty. */
export function exerciseSubtitle(exercise: JsonMap): string {
  const sets = shown(exercise.sets);
  const reps = shown(exercise.reps);
  if (sets !== null && reps !== null) return `${sets} series × ${reps}`;
  if (sets !== null) return `${sets} series`;
  if (reps !== null) return `${reps} reps`;
  return "";
}

export interface PlanChange {
  readonly kind: string;
  readonly date: string;
  readonly summary: string;
  readonly reason: string | null;
  readonly by: string;
}

/**
 * The day of a change. A moment with a zone is cut on the local calendar (the
 * backend writes UTC); one without a zone is cut as written.
 */
export function changeDate(changedAt: unknown): string {
  if (typeof changedAt !== "string") return "";
  if (/(Z|[+-]\d{2}:?\d{2})$/.test(changedAt.trim())) {
    const at = answerMoment(changedAt);
    if (at) return formatLocalDate(at);
  }
  return changedAt.length > 10 ? changedAt.slice(0, 10) : changedAt;
}

export function readChange(json: JsonMap): PlanChange {
  return {
    kind: (typeof json.change_kind === "string" ? json.change_kind : "general").toUpperCase(),
    date: changeDate(json.changed_at),
    summary: typeof json.summary === "string" ? json.summary : "",
    reason: nonEmpty(json.reason) ? json.reason : null,
    by: `por ${typeof json.coach_name === "string" ? json.coach_name : "tu coach"}`,
  };
}
