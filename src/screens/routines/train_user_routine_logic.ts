// What the training screen of a user routine decides: its blocks, the hints
// from last time and the sets a finish stores.
import { parseDecimalInput, parseIntInput } from "../../core/number_input";
import type { FinishedSet } from "../../data/database/session_ops";
import type { Row } from "../../data/database/sql_types";
import { type SetEntryFault, setEntryFault } from "../../services/sync_row_rules";

export interface BlockPlan {
  readonly exerciseId: string;
  readonly name: string;
  /** Target repetitions, trimmed; null when the routine gives none. */
  readonly target: string | null;
  readonly rows: number;
}

const textOf = (v: unknown): string =>
  v === undefined || v === null ? "" : typeof v === "string" ? v : String(v);

/** Planned sets bounded to 1..12 rows: none or below 1 gives 3, above 12 gives 12. */
export function rowCount(sets: unknown): number {
  const planned =
    typeof sets === "number" && Number.isSafeInteger(sets) ? sets : parseIntInput(textOf(sets));
  if (planned === null || planned < 1) return 3;
  return Math.min(planned, 12);
}

/** One block per exercise object with a non-empty id, in order. */
export function planBlocks(exercises: readonly Readonly<Record<string, unknown>>[]): BlockPlan[] {
  return exercises
    .map((e) => ({
      exerciseId: textOf(e.id),
      name: e.name === undefined || e.name === null ? "Ejercicio" : textOf(e.name),
      target: e.reps === undefined || e.reps === null ? null : textOf(e.reps).trim(),
      rows: rowCount(e.sets),
    }))
    .filter((b) => b.exerciseId !== "");
}

export interface Ghost {
  readonly weight: string | null;
  readonly reps: string | null;
}

/** A weight hint: no decimals for a whole number, else one. */
export function ghostWeight(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : kg.toFixed(1);
}

/** Last time's sets by exercise id and set number ("id|n"); a later row replaces an earlier one. */
export function ghostIndex(logs: readonly Row[]): Map<string, Ghost> {
  const out = new Map<string, Ghost>();
  for (const r of logs) {
    const key = `${textOf(r.original_exercise_id)}|${r.set_number ?? 0}`;
    const kg = r.weight_kg;
    out.set(key, {
      weight: kg === null || kg === undefined ? null : ghostWeight(Number(kg)),
      reps: r.reps === null || r.reps === undefined ? null : textOf(r.reps),
    });
  }
  return out;
}

export interface TypedSet {
  readonly weight: string;
  readonly reps: string;
}

export const hasData = (s: TypedSet) => s.weight.trim() !== "" || s.reps.trim() !== "";

/** The sets a finish stores: every row with any text, in block and row order. */
export function finishedSets(
  blocks: readonly { readonly exerciseId: string; readonly rows: readonly TypedSet[] }[],
): FinishedSet[] {
  return blocks.flatMap((b) =>
    b.rows.filter(hasData).map((r) => ({
      exerciseId: b.exerciseId,
      weightKg: parseDecimalInput(r.weight),
      reps: parseIntInput(r.reps),
    })),
  );
}

/**
 * Why a typed row would be left out of the backup; null when it is taken. Any
 * weight the backup holds is stored as typed, an assisted one below zero too.
 */
export function typedSetFault(s: TypedSet): SetEntryFault | null {
  if (!hasData(s)) return null;
  return setEntryFault(parseDecimalInput(s.weight), parseIntInput(s.reps));
}
