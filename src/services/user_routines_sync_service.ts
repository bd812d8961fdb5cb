// Mirrors the user's own routines to the backend as one document, which each
// backup replaces, and fills the table back from it on a new install.
//
// A backup replaces the server's copy whole, so an install that has not yet
// read its account's copy (the start-up restore ran before sign-in, or
// offline) must never send one: it reads the copy first and merges in what
// the table lacks. Which accounts this install has read is kept per account.
import { AppDatabase } from "../data/database/app_database";
import type { SqlExecutor } from "../data/database/sql_types";
import { arrayOrEmpty, asJsonMap, isJsonMap, JsonFormatError } from "../models/json_fields";
import { platform } from "../platform/platform";
import { AccountSession, type AccountTicket } from "./account_session";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";

const BACKUP_PATH = "/user-routines/backup";
/** Ids of the accounts whose server copy this install has read. */
const READ_ACCOUNTS_KEY = "user_routines_read_accounts_v1";

interface RestoredRoutine {
  readonly id: number | null;
  readonly name: string;
  readonly exercisesJson: string;
}

/** The reply's routines; null when the backend holds no backup. Checked before any write. */
function routinesOf(reply: unknown): readonly unknown[] | null {
  const map = asJsonMap(reply, "respuesta de la copia de rutinas");
  const data = map.data;
  if (data === null || data === undefined) return null;
  return arrayOrEmpty(asJsonMap(data, '"data"'), "routines");
}

/** One element of "routines"; a wrong type fails (inside the transaction). */
function readElement(element: unknown, i: number): RestoredRoutine {
  if (!isJsonMap(element)) throw new JsonFormatError(`routines[${i}]: se esperaba un objeto`);
  const name = element.name ?? "";
  if (typeof name !== "string") throw new JsonFormatError(`routines[${i}].name: se esperaba texto`);
  const exercises = arrayOrEmpty(element, "exercises");
  if (!exercises.every(isJsonMap)) {
    throw new JsonFormatError(`routines[${i}].exercises: se esperaba una lista de objetos`);
  }
  const id = element.id;
  return {
    id: typeof id === "number" && Number.isSafeInteger(id) ? id : null,
    name,
    exercisesJson: JSON.stringify(exercises),
  };
}

/** Inserts `r` (under its own id when `keepId`); returns the id it got. */
async function insertRoutine(
  tx: SqlExecutor,
  r: RestoredRoutine,
  keepId: boolean,
): Promise<number> {
  if (keepId && r.id !== null) {
    await tx.execute(
      "INSERT OR REPLACE INTO user_routines (id, name, exercises_json) VALUES (?, ?, ?)",
      [r.id, r.name, r.exercisesJson],
    );
    return r.id;
  }
  const { lastInsertId } = await tx.execute(
    "INSERT INTO user_routines (name, exercises_json) VALUES (?, ?)",
    [r.name, r.exercisesJson],
  );
  return lastInsertId;
}

/**
 * Writes the server's routines in one transaction. `replace` empties the table
 * first. Otherwise, when the table is empty (tested inside the transaction) it
 * is filled as by a replace; when it is not, only what it lacks is added: a
 * routine already there (same id and name, or same name and exercises) is
 * skipped, and one whose id a different routine holds gets a new id.
 * Returns how many elements were written.
 */
async function apply(routines: readonly unknown[], replace: boolean): Promise<number> {
  const db = await AppDatabase.database;
  return db.transaction(async (tx) => {
    if (replace) await tx.execute("DELETE FROM user_routines");
    const local = await tx.select("SELECT id, name, exercises_json FROM user_routines");
    const merging = local.length > 0;
    const names = new Map(local.map((r) => [Number(r.id), String(r.name)]));
    const contents = new Set(
      local.map((r) => `${String(r.name)}\u0000${String(r.exercises_json)}`),
    );
    let count = 0;
    for (const [i, element] of routines.entries()) {
      const r = readElement(element, i);
      if (r.name === "") continue;
      if (merging) {
        if (contents.has(`${r.name}\u0000${r.exercisesJson}`)) continue;
        const holder = r.id === null ? undefined : names.get(r.id);
        if (holder === r.name) continue;
        names.set(await insertRoutine(tx, r, holder === undefined), r.name);
        contents.add(`${r.name}\u0000${r.exercisesJson}`);
      } else {
        await insertRoutine(tx, r, true);
      }
      count++;
    }
    return count;
  });
}

function accountId(): string | null {
  return AuthService.currentUser?.id ?? null;
}

function hasRead(account: string | null): boolean {
  if (account === null) return false;
  return (platform.preferences.getStringList(READ_ACCOUNTS_KEY) ?? []).includes(account);
}

async function markRead(account: string | null): Promise<void> {
  if (account === null || hasRead(account)) return;
  const read = platform.preferences.getStringList(READ_ACCOUNTS_KEY) ?? [];
  await platform.preferences.setStringList(READ_ACCOUNTS_KEY, [...read, account]);
}

/** Reads the server's copy and writes it locally; marks the account read. */
async function fetchAndApply(
  replace: boolean,
  ticket: AccountTicket = AccountSession.ticket(),
): Promise<number> {
  const account = accountId();
  const routines = routinesOf(await ApiClient.get(BACKUP_PATH));
  // The copy is the account's that asked: it goes into that account's store only.
  AccountSession.check(ticket, AuthService.currentUser);
  const count = routines === null ? 0 : await apply(routines, replace);
  await markRead(account);
  return count;
}

async function buildDocument(): Promise<Record<string, unknown>> {
  const listing = await AppDatabase.getUserRoutines();
  const routines: Record<string, unknown>[] = [];
  for (const row of listing) {
    const id = Number(row.id);
    routines.push({
      id,
      name: row.name,
      exercises: await AppDatabase.getUserRoutineExercises(id),
      created_at: row.created_at,
    });
  }
  return { routines };
}

async function sendBackup(ticket: AccountTicket): Promise<void> {
  AccountSession.check(ticket, AuthService.currentUser);
  if (!hasRead(accountId())) await fetchAndApply(false, ticket);
  const document = await buildDocument();
  // The table was read for this account: another one's token never carries it.
  AccountSession.check(ticket, AuthService.currentUser);
  await ApiClient.put(BACKUP_PATH, document);
}

// Backups go one at a time, and at most one waits behind the running one: it
// reads the table when it starts, so the last to arrive carries the newest table.
let backupTail: Promise<void> = Promise.resolve();
let waitingBackup: Promise<void> | null = null;

let pendingRestore: Promise<void> | null = null;

async function restoreWhenEmpty(): Promise<void> {
  if (accountId() === null) return;
  const listing = await AppDatabase.getUserRoutines();
  if (listing.length > 0) return;
  await fetchAndApply(false);
}

export const UserRoutinesSyncService = {
  /** Sends the whole table; fails with the store's or the backend's error. */
  backupAll(): Promise<void> {
    if (waitingBackup) return waitingBackup;
    // Tied to the account it was asked for: it drops out once that one signed out.
    const ticket = AccountSession.ticket();
    const next: Promise<void> = backupTail.then(() => {
      if (waitingBackup === next) waitingBackup = null;
      return sendBackup(ticket);
    });
    waitingBackup = next;
    backupTail = next.catch(() => undefined);
    return next;
  },

  /** `backupAll`, every failure swallowed; started without waiting after each change. */
  async autoBackup(): Promise<void> {
    try {
      await UserRoutinesSyncService.backupAll();
    } catch {
      // The next change starts another backup.
    }
  },

  /** Replaces the table with the server's copy; the number of routines written. */
  restore(): Promise<number> {
    return fetchAndApply(true);
  },

  /**
   * Fills an empty table from the server's copy; never fails. Concurrent
   * callers (start-up and the gate's sign-in) share one run.
   */
  restoreIfEmpty(): Promise<void> {
    pendingRestore ??= restoreWhenEmpty()
      .catch(() => undefined)
      .finally(() => {
        pendingRestore = null;
      });
    return pendingRestore;
  },

  /** After a sign-in: the restore, unless this install has read the account's copy. */
  async restoreAfterSignIn(): Promise<void> {
    if (hasRead(accountId())) return;
    await UserRoutinesSyncService.restoreIfEmpty();
  },
};
