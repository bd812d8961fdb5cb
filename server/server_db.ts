// The stand-in's own store: the same WebAssembly engine in memory, its image
// written to the data folder after every write so a restart keeps it.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { sqliteEngine } from "../src/data/database/memory_driver";
import {
  bindValue,
  type ExecResult,
  type Row,
  type SqlParam,
} from "../src/data/database/sql_types";
import {
  exportImage,
  openFromImage,
  queryRows,
  runStatement,
} from "../src/data/database/sqlite_engine";

export class ServerDb {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly file: string,
  ) {}

  static async open(dataDir: string): Promise<ServerDb> {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, "backend.db");
    const sqlite3 = await sqliteEngine();
    const image = existsSync(file) ? new Uint8Array(readFileSync(file)) : null;
    const db = openFromImage(sqlite3, image);
    const s = new ServerDb(sqlite3, db, file);
    s.run(`CREATE TABLE IF NOT EXISTS users (
      sub TEXT PRIMARY KEY, email TEXT NOT NULL, name TEXT, picture TEXT,
      created_at TEXT NOT NULL DEFAULT (datetime('now')))`);
    return s;
  }

  all(sql: string, params: readonly SqlParam[] = []): Row[] {
    return queryRows(this.db, sql, params.map(bindValue));
  }

  get(sql: string, params: readonly SqlParam[] = []): Row | null {
    return this.all(sql, params)[0] ?? null;
  }

  /** Runs one write and saves the image. */
  run(sql: string, params: readonly SqlParam[] = []): ExecResult {
    const r = runStatement(this.db, sql, params.map(bindValue));
    this.save();
    return r;
  }

  /** Runs several writes as one transaction, then saves once. */
  transaction<T>(fn: () => T): T {
    runStatement(this.db, "BEGIN IMMEDIATE", []);
    let result: T;
    try {
      result = fn();
      runStatement(this.db, "COMMIT", []);
    } catch (e) {
      runStatement(this.db, "ROLLBACK", []);
      throw e;
    }
    this.save();
    return result;
  }

  /** A write inside `transaction` (no save of its own). */
  exec(sql: string, params: readonly SqlParam[] = []): ExecResult {
    return runStatement(this.db, sql, params.map(bindValue));
  }

  private save(): void {
    if (this.db.isOpen() && !this.inTransaction()) {
      const tmp = `${this.file}.tmp`;
      writeFileSync(tmp, exportImage(this.sqlite3, this.db));
      renameSync(tmp, this.file);
    }
  }

  private inTransaction(): boolean {
    return !this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!);
  }

  close(): void {
    this.db.close();
  }
}
