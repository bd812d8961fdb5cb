// Statement helpers over the official WebAssembly build's object API; shared by
// the browser worker, the in-memory driver and the backend stand-in.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { ExecResult, RawBatchStep, Row, SqlValue } from "./sql_types";

/**
 * Reads the connection's counters, so it must run right after the statement it reports on. An
 * insert that adds no row gives `changes` 0 but leaves `lastInsertId` at the previous insert's
 * value.
 */
const lastChange = (db: Database): ExecResult => ({
  changes: db.changes(),
  lastInsertId: Number(db.selectValue("SELECT last_insert_rowid()") ?? 0),
});

export function runStatement(db: Database, sql: string, params: readonly SqlValue[]): ExecResult {
  db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
  return lastChange(db);
}

export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): Row[] {
  const rows = db.selectObjects(sql, params.length ? (params as SqlValue[]) : undefined);
  // The freeze is shallow: a blob column's bytes can still be changed.
  return rows.map((r) => Object.freeze({ ...r }) as Row);
}

export function exportImage(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

export function openFromImage(sqlite3: Sqlite3Static, image: Uint8Array | null): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  if (image && image.length > 0) {
    // FREEONCLOSE hands this copy to SQLite, so it must not be freed here; RESIZEABLE lets the
    // database outgrow the image.
    const p = sqlite3.wasm.allocFromTypedArray(image);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      "main",
      p,
      image.length,
      image.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`No se pudo leer la imagen de la base de datos (código ${rc})`);
    }
  }
  return db;
}

/** Runs the steps as one transaction; a failing step rolls all of them back. */
export function runBatch(db: Database, steps: readonly RawBatchStep[]): ExecResult[] {
  // Outside the `try`: if BEGIN fails, this call has no transaction to roll back.
  db.exec("BEGIN IMMEDIATE");
  try {
    // Steps run in order and see earlier writes: when `logSet`'s update finds its row (`changes`
    // 1), the insert after it adds none (`changes` 0).
    const results = steps.map((s) => {
      if (!s.returning) return runStatement(db, s.sql, s.params);
      const rows = queryRows(db, s.sql, s.params);
      return { ...lastChange(db), rows };
    });
    db.exec("COMMIT");
    // Taken only once COMMIT has returned, then copied to every result.
    const committedAt = performance.timeOrigin + performance.now();
    return results.map((r) => ({ ...r, committedAt }));
  } catch (e) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // Already rolled back by SQLite.
    }
    throw e;
  }
}
