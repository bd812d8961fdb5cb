/// <reference lib="webworker" />
// Dedicated module worker that owns the store file on the opfs-sahpool VFS.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { RawBatchStep, SqlValue } from "../../data/database/sql_types";
import { queryRows, runBatch, runStatement } from "../../data/database/sqlite_engine";

type Request =
  | { id: number; op: "open"; file: string }
  | { id: number; op: "run" | "all"; sql: string; params: SqlValue[] }
  | { id: number; op: "batch"; steps: RawBatchStep[] }
  | { id: number; op: "close" | "warm" }
  | { id: number; op: "remove"; file: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;
let releaseLock: (() => void) | null = null;

// A reload starts this worker while the previous page's may still be finishing
// a statement: it keeps the store's lock and file handles until it is gone, a
// moment later. Only a lock still held after this long means another tab.
const LOCK_WAIT_MS = 3_000;
const HANDLES_WAIT_MS = 3_000;

function requestLock(wait: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const options: LockOptions = wait
      ? { signal: AbortSignal.timeout(LOCK_WAIT_MS) }
      : { ifAvailable: true };
    navigator.locks
      .request("vantaro-store", options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      // The wait timed out: the lock is another tab's.
      .catch(() => resolve(false));
  });
}

async function holdLock(wait: boolean): Promise<boolean> {
  if (releaseLock) return true;
  return requestLock(wait);
}

let engine: Promise<Sqlite3Static> | null = null;
const loadEngine = (): Promise<Sqlite3Static> => (engine ??= sqlite3InitModule());

type PoolOptions = NonNullable<Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]>;
const POOL_OPTIONS: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  name: "vantaro",
  directory: "/vantaro-store",
  // A failed try is remembered by the engine unless told otherwise (an option its types lack).
  forceReinitIfPreviouslyFailed: true,
};

/** Installs the file pool; its handles may still be the previous page's for a moment. */
async function getPool(): Promise<SAHPoolUtil> {
  if (pool) return pool;
  const sqlite3 = await loadEngine();
  const until = Date.now() + HANDLES_WAIT_MS;
  for (;;) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return pool;
    } catch (e) {
      if (Date.now() >= until) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const path = (file: string) => `/databases/${file}`;
/** Free places kept in the pool beyond its files: a new file, its WAL and a journal. */
const SPARE_FILES = 4;

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case "warm":
      // The engine compiles at once; the file pool only when the store is free,
      // so that a busy previous page does not make the warm-up fail.
      await loadEngine();
      if (await holdLock(false)) await getPool();
      return null;
    case "open": {
      // A second handle on the file would be closed by nobody, and a close of
      // the first would leave the caller of the second on a dead handle.
      if (db) throw new Error("La base de datos ya está abierta");
      if (!(await holdLock(true))) return { locked: true };
      const p = await getPool();
      // Each account's store is a file of the pool, with its journal beside the
      // open one: a new account's file must find a free place.
      if (!p.getFileNames().includes(path(req.file))) {
        await p.reserveMinimumCapacity(p.getFileCount() + SPARE_FILES);
      }
      db = new p.OpfsSAHPoolDb(path(req.file));
      // The tab owns the file; these make a commit about ten times cheaper.
      db.exec("PRAGMA locking_mode=EXCLUSIVE");
      db.exec("PRAGMA journal_mode=WAL");
      db.exec("PRAGMA synchronous=NORMAL");
      return { locked: false };
    }
    case "run":
      if (!db) throw new Error("La base de datos está cerrada");
      return runStatement(db, req.sql, req.params);
    case "all":
      if (!db) throw new Error("La base de datos está cerrada");
      return queryRows(db, req.sql, req.params);
    case "batch":
      if (!db) throw new Error("La base de datos está cerrada");
      return runBatch(db, req.steps);
    case "close": {
      const open = db;
      if (!open) return null;
      // A failed close keeps the handle (and refuses a new open): the caller hears of it.
      open.close();
      db = null;
      return null;
    }
    case "remove": {
      const p = await getPool();
      p.unlink(path(req.file));
      p.unlink(`${path(req.file)}-wal`);
      p.unlink(`${path(req.file)}-journal`);
      return null;
    }
  }
}

// One message at a time, in order: the main side already queues statements.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (e: MessageEvent<Request>) => {
  const req = e.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      scope.postMessage({ id: req.id, ok: false, error });
    }
  });
};
