// The one shared connection behind `AppDatabase.database`: opened once (one
// pending open shared by every caller), then cached for the process.
import { QueuedConnection } from "./connection";
import { migrate } from "./schema";
import type { SqlConnection, SqlDriver } from "./sql_types";

export const DATABASE_FILE = "lift_ledger.db";

let driver: SqlDriver | null = null;
let cached: QueuedConnection | null = null;
let pending: Promise<QueuedConnection> | null = null;
/** Counts the stores opened and closed: what was held in one is nothing in the next. */
let generation = 0;
/** A wipe in progress: opens wait for it, so none reaches the old file. */
let wiping: Promise<void> | null = null;

async function currentDriver(): Promise<SqlDriver> {
  if (!driver) {
    // Under Node nothing is bound: the same engine runs in memory.
    const { MemoryDriver } = await import("./memory_driver");
    driver ??= new MemoryDriver();
  }
  return driver;
}

async function init(): Promise<QueuedConnection> {
  const started = performance.now();
  const d = await currentDriver();
  const raw = await d.open(DATABASE_FILE);
  const conn = new QueuedConnection(raw);
  try {
    await migrate(conn);
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw e;
  }
  // Statistics for the query planner, as SQLite advises at every open (a
  // bounded ANALYZE of the tables that grew). Without them it takes the index
  // on exercise_logs.is_draft, which holds two values, for a selective one,
  // and reads every final set once per session. Only speed depends on it, so a
  // failure leaves the store usable.
  await conn.execute("PRAGMA optimize=0x10002").catch(() => undefined);
  // Read by the benchmark: how long the open (with creation or upgrade) took.
  performance.measure("vantaro:store-open", { start: started, end: performance.now() });
  return conn;
}

export const Store = {
  /** Installs the engine (the web platform binds its worker driver at start-up). */
  setDriver(next: SqlDriver): void {
    driver = next;
    cached = null;
    pending = null;
    generation++;
  },

  /** Changes whenever the store is closed or replaced (a wipe, a new account's store). */
  get generation(): number {
    return generation;
  },

  async driver(): Promise<SqlDriver> {
    return currentDriver();
  },

  open(): Promise<SqlConnection> {
    if (wiping) {
      return wiping.then(
        () => Store.open(),
        () => Store.open(),
      );
    }
    if (cached?.isOpen) return Promise.resolve(cached);
    if (!pending) {
      const p = init().then(
        (conn) => {
          if (pending === p) {
            cached = conn;
            pending = null;
          }
          return conn;
        },
        (e: unknown) => {
          if (pending === p) pending = null;
          throw e;
        },
      );
      pending = p;
    }
    return pending;
  },

  /**
   * Closes the store and deletes its file, excluding every other access: opens
   * asked for meanwhile wait and then find a new file. A failed close or
   * delete reaches the caller (the file is then left for the next open).
   */
  wipe(): Promise<void> {
    if (wiping) return wiping;
    const run = (async () => {
      const d = await currentDriver();
      await Store.closeAndForget();
      await d.remove(DATABASE_FILE);
    })();
    const done: Promise<void> = run.finally(() => {
      if (wiping === done) wiping = null;
    });
    wiping = done;
    return done;
  },

  /** Awaits a pending open, closes the connection and forgets it. */
  async closeAndForget(): Promise<void> {
    generation++;
    const waiting = pending;
    pending = null;
    let conn = cached;
    cached = null;
    if (waiting) {
      try {
        conn = await waiting;
      } catch {
        conn = null;
      }
    }
    if (conn) await conn.close();
  },
};
