// In-memory engine for Node (tests, tools). Each file name keeps its image
// between close and open, so a test can reopen a "file" or wipe it.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { RawConnection, SqlDriver } from "./sql_types";
import { exportImage, openFromImage, queryRows, runBatch, runStatement } from "./sqlite_engine";

let enginePromise: Promise<Sqlite3Static> | null = null;
export function sqliteEngine(): Promise<Sqlite3Static> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

export class MemoryDriver implements SqlDriver {
  readonly files = new Map<string, Uint8Array>();
  /** Number of opens per file name, for tests that check the file opens once. */
  readonly openCounts = new Map<string, number>();

  async open(fileName: string): Promise<RawConnection> {
    const sqlite3 = await sqliteEngine();
    this.openCounts.set(fileName, (this.openCounts.get(fileName) ?? 0) + 1);
    const db = openFromImage(sqlite3, this.files.get(fileName) ?? null);
    let open = true;
    return {
      run: async (sql, params) => runStatement(db, sql, params),
      all: async (sql, params) => queryRows(db, sql, params),
      batch: async (steps) => runBatch(db, steps),
      close: async () => {
        if (!open) return;
        open = false;
        this.files.set(fileName, exportImage(sqlite3, db));
        db.close();
      },
    };
  }

  async remove(fileName: string): Promise<void> {
    this.files.delete(fileName);
  }
}
