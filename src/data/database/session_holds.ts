// The sessions screens hold open: the clean-up spares them, and a set written
// after a held session's row went writes the row again. A hold touches no
// store, so it is taken at once, apart from the operations that read it.
import type { SqlValue } from "./sql_types";
import { Store } from "./store";

/** A session a screen holds open: its row is spared and, if gone, written again. */
interface _HeldSession {
  readonly routineId: string;
  readonly date: string;
  /** The store it was held in: a hold never reaches another account's store. */
  readonly generation: number;
  holders: number;
}

const held = new Map<number, _HeldSession>();

function heldNow(sessionId: number): _HeldSession | null {
  const h = held.get(sessionId);
  return h && h.generation === Store.generation ? h : null;
}

/** The sessions held in the store open now. */
export function heldSessionIds(): number[] {
  return [...held.keys()].filter((id) => heldNow(id) !== null);
}

/**
 * The statement that writes a held session's row again when it is gone, so a
 * set written after a clean-up (or any deletion) is not orphaned; null when
 * the session is not held.
 */
export function recreateHeld(sessionId: number): { sql: string; params: SqlValue[] } | null {
  const h = heldNow(sessionId);
  if (!h) return null;
  return {
    sql: `INSERT OR IGNORE INTO workout_sessions (id, routine_id, date, completed)
          SELECT ?, ?, ?, 0 WHERE NOT EXISTS (SELECT 1 FROM workout_sessions WHERE id = ?)`,
    params: [sessionId, h.routineId, h.date, sessionId],
  };
}

export const SessionHoldOps = {
  /**
   * Tells the store that a screen holds the session open: the clean-up spares
   * it, and a set written for it after its row went writes the row again.
   * Gives the release; each hold is released once.
   */
  holdSession(sessionId: number, routineId: string, date: string): () => void {
    const generation = Store.generation;
    let h = heldNow(sessionId);
    if (h && (h.routineId !== routineId || h.date !== date)) h = null;
    if (h) h.holders++;
    else {
      h = { routineId, date, generation, holders: 1 };
      held.set(sessionId, h);
    }
    const mine = h;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      mine.holders--;
      if (mine.holders <= 0 && held.get(sessionId) === mine) held.delete(sessionId);
    };
  },
};
