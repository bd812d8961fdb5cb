// The live workout's reads of a routine's session: sent together when it
// loads, and what its stored rows say about each slot.
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import type { ExerciseDefinition } from "../models/exercise_definition";
import type { Routine } from "../models/routine";
import { rowInt, rowText } from "./session_row_values";

/** More sets than any slot could hold; a stored set number above it is damage, not a set. */
export const MAX_SETS_PER_SLOT = 50;

export interface LoadSessionOptions {
  /** The session's accessories when the session has none stored yet. */
  readonly selectedAccessories?: readonly ExerciseDefinition[] | null;
  /**
   * The day of the session to open ("yyyy-MM-dd"), to finish a draft of an
   * earlier day; today when absent. A day without a session opens today's.
   */
  readonly date?: string | null;
  /** The routine, when the caller has just read it: it is not read again. */
  readonly routine?: Routine;
}

export interface SessionReads {
  /** The routine's session of the asked day. */
  readonly row: Promise<Row | null>;
  /** The sets of the routine's previous completed session. */
  readonly previous: Promise<readonly Row[]>;
  /** The session's own sets, with the id they were read for; null without a session. */
  readonly own: Promise<{ readonly id: number; readonly rows: readonly Row[] } | null>;
}

/** Sends the reads at once, each a trip to the store; none fails unhandled before it is awaited. */
export function startSessionReads(routineKey: string, day: Date): SessionReads {
  const row = AppDatabase.getSessionForDate(routineKey, day);
  const previous = AppDatabase.getLastSession(routineKey).then((last) => {
    const lastId = rowInt(last?.id);
    return lastId === null ? [] : AppDatabase.getLogsForSession(lastId);
  });
  // Read as soon as the session's row is known: nothing writes them meanwhile.
  const own = row.then((r) => {
    const id = rowInt(r?.id);
    return id === null ? null : AppDatabase.getLogsForSession(id).then((rows) => ({ id, rows }));
  });
  for (const p of [row, previous, own]) p.catch(() => undefined);
  return { row, previous, own };
}

/** Per slot of the stored sets: the exercise swapped in, and the highest set number logged. */
export function slotsInRows(rows: readonly Row[]): {
  readonly swappedTo: ReadonlyMap<string, string>;
  readonly highest: ReadonlyMap<string, number>;
} {
  const swappedTo = new Map<string, string>();
  const highest = new Map<string, number>();
  for (const r of rows) {
    const original = rowText(r.original_exercise_id);
    const performed = rowText(r.exercise_id);
    const setNumber = rowInt(r.set_number);
    if (original === null) continue;
    if (performed !== null && performed !== original) swappedTo.set(original, performed);
    if (setNumber !== null && setNumber <= MAX_SETS_PER_SLOT) {
      highest.set(original, Math.max(highest.get(original) ?? 0, setNumber));
    }
  }
  return { swappedTo, highest };
}
