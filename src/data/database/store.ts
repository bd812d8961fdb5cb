// The one shared connection behind `AppDatabase.database`: opened once (one
// pending open shared by every caller), then cached until the file changes.
// Each account on the phone has a file of its own; while nobody is signed in
// there is none, and an open fails instead of reaching another account's.
import { QueuedConnection } from "./connection";
import type { SqlConnection, SqlDriver } from "./sql_types";

export const DATABASE_FILE = "lift_ledger.db";

/** No account is signed in: there is no store to open. */
export class NoAccountStoreError extends Error {
  constructor() {
    super("Ninguna cuenta inició sesión");
    this.name = "NoAccountStoreError";
  }
}

let driver: SqlDriver | null = null;
/** The file the next open reaches; null while no account is signed in. */
let file: string | null = DATABASE_FILE;
let cached: QueuedConnection | null = null;
let pending: Promise<QueuedConnection> | null = null;
/** Counts the stores opened and closed: what was held in one is nothing in the next. */
let generation = 0;
/** A wipe in progress: opens wait for it, so none reaches the old file. */
let wiping: Promise<void> | null = null;
/** A change of file in progress: opens wait until the old file is closed. */
let switching: Promise<void> | null = null;

async function currentDriver(): Promise<SqlDriver> {
  if (!driver) {
    // Under Node nothing is bound: the same engine runs in memory.
    const { MemoryDriver } = await import("./memory_driver");
    driver ??= new MemoryDriver();
  }
  return driver;
}

async function init(fileName: string): Promise<QueuedConnection> {
  const started = performance.now();
  const d = await currentDriver();
  // The schema's code loads while the engine opens the file.
  const schema = import("./schema");
  schema.catch(() => undefined);
  const raw = await d.open(fileName);
  const conn = new QueuedConnection(raw);
  try {
    const { migrate } = await schema;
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

const settle = <T>(p: Promise<T>) =>
  p.then(
    () => undefined,
    () => undefined,
  );

export const Store = {
  /**
   * Installs the engine (the web platform binds its worker driver at start-up)
   * and the file it opens first: the web platform starts with none, until an
   * account signs in.
   */
  setDriver(next: SqlDriver, fileName: string | null = DATABASE_FILE): void {
    driver = next;
    cached = null;
    pending = null;
    generation++;
    file = fileName;
  },

  /** The file the next open reaches; null while no account is signed in. */
  get fileName(): string | null {
    return file;
  },

  /**
   * Points the store at another file (another account's, or none): the open
   * connection is closed once its queued work is done, and opens asked for
   * meanwhile wait for that and reach the new file. The same file changes nothing.
   */
  selectFile(next: string | null): Promise<void> {
    const ahead = wiping ?? switching;
    if (ahead) return settle(ahead).then(() => Store.selectFile(next));
    if (next === file) return Promise.resolve();
    file = next;
    const done: Promise<void> = Store.closeAndForget().finally(() => {
      if (switching === done) switching = null;
    });
    switching = done;
    return done;
  },

  /** Changes whenever the store is closed or replaced (a wipe, a new account's store). */
  get generation(): number {
    return generation;
  },

  async driver(): Promise<SqlDriver> {
    return currentDriver();
  },

  /**
   * The open connection when one is ready and nothing is ahead of it, else
   * null: a write that must leave the page at once needs no turn to open.
   */
  openNow(): SqlConnection | null {
    if (wiping ?? switching) return null;
    return cached?.isOpen ? cached : null;
  },

  open(): Promise<SqlConnection> {
    const ahead = wiping ?? switching;
    if (ahead) return settle(ahead).then(() => Store.open());
    if (cached?.isOpen) return Promise.resolve(cached);
    if (!pending) {
      if (file === null) return Promise.reject(new NoAccountStoreError());
      const p = init(file).then(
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
    if (switching) return settle(switching).then(() => Store.wipe());
    const target = file;
    const run = (async () => {
      const d = await currentDriver();
      await Store.closeAndForget();
      if (target !== null) await d.remove(target);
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
