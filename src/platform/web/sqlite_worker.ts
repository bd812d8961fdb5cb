/// <reference lib="webworker" />
// Dedicated module worker that owns the store file on the opfs-sahpool VFS.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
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

async function holdLock(): Promise<boolean> {
  if (releaseLock) return true;
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request("vantaro-store", { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<void>((release) => {
        releaseLock = release;
      });
    });
  });
}

async function getPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const sqlite3 = await sqlite3InitModule();
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: "vantaro", directory: "/vantaro-store" });
  }
  return pool;
}

const path = (file: string) => `/databases/${file}`;

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case "warm":
      await getPool();
      return null;
    case "open": {
      // A second handle on the file would be closed by nobody, and a close of
      // the first would leave the caller of the second on a dead handle.
      if (db) throw new Error("La base de datos ya está abierta");
      if (!(await holdLock())) return { locked: true };
      const p = await getPool();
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
