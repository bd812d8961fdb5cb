// The earlier version's data folder: one SQLite image (backend.db) and the
// photos' bytes as files. On first start it is copied into the store in one
// transaction, recorded by the image's hash, and then moved aside.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "@sqlite.org/sqlite-wasm";
import { sqliteEngine } from "../src/data/database/memory_driver";
import type { Row as SqliteRow } from "../src/data/database/sql_types";
import { openFromImage, queryRows } from "../src/data/database/sqlite_engine";
import { SCHEMA_LOCK } from "./migrations";
import type { Queryable, Store } from "./store";

export const LEGACY_IMAGE = "backend.db";

/** What one import copied, by table; kept with the import's record. */
export type ImportCounts = Record<string, number>;

type Cell = string | null;

const CHUNK = 1000;

type Column = readonly [
  name: string,
  type: "text" | "integer" | "boolean" | "timestamptz",
  fallback?: string,
];

interface Copy {
  readonly table: string;
  /** The order the old table's rows arrived in. */
  readonly order: string;
  /** The columns, named alike in both stores, with their new types; `fallback` fills a missing required value. */
  readonly columns: readonly Column[];
  readonly conflict: string;
}

/** One old value as text for the new column; the statement casts it. */
function oldValue(row: SqliteRow, [name, type, fallback]: Column): Cell {
  const v = row[name];
  if (type === "boolean") return Number(v) === 1 ? "true" : "false";
  // SQLite's `datetime('now')` text is UTC; the store reads it in its UTC session.
  if (type === "timestamptz") return typeof v === "string" && v ? v : null;
  return v === null || v === undefined ? (fallback ?? null) : String(v);
}

const COPIES: readonly Copy[] = [
  {
    table: "users",
    order: "rowid",
    columns: [
      ["sub", "text"],
      ["email", "text", ""],
      ["name", "text"],
      ["picture", "text"],
      ["created_at", "timestamptz"],
    ],
    conflict: "(sub)",
  },
  {
    table: "consents",
    order: "rowid",
    columns: [
      ["user_sub", "text"],
      ["policy_version", "text"],
      ["accepted_terms", "boolean"],
      ["accepted_privacy", "boolean"],
      ["age_confirmed", "boolean"],
      ["received_at", "timestamptz"],
    ],
    conflict: "(user_sub, policy_version)",
  },
  {
    table: "telemetry_errors",
    order: "id",
    columns: [
      ["user_sub", "text"],
      ["platform", "text"],
      ["app_version", "text"],
      ["os_version", "text"],
      ["error_type", "text", ""],
      ["message", "text", ""],
      ["stack_trace", "text"],
      ["breadcrumbs", "text", "[]"],
      ["fatal", "boolean"],
      ["occurred_at", "text"],
      ["received_at", "timestamptz"],
    ],
    conflict: "",
  },
  {
    table: "telemetry_events",
    order: "id",
    columns: [
      ["user_sub", "text"],
      ["platform", "text"],
      ["app_version", "text"],
      ["event_name", "text", ""],
      ["props", "text"],
      ["occurred_at", "text"],
      ["received_at", "timestamptz"],
    ],
    conflict: "",
  },
  {
    // A row already in the store (a later upload) is newer than the image's.
    table: "sync_rows",
    order: "rowid",
    columns: [
      ["user_sub", "text"],
      ["kind", "text"],
      ["row_key", "text"],
      ["data", "text"],
      ["updated_at", "timestamptz"],
    ],
    conflict: "(user_sub, kind, row_key)",
  },
  {
    table: "sync_profiles",
    order: "rowid",
    columns: [
      ["user_sub", "text"],
      ["display_name", "text"],
      ["email", "text"],
      ["age", "integer"],
      ["gender", "text"],
      ["updated_at", "timestamptz"],
    ],
    conflict: "(user_sub)",
  },
];

function tablesOf(db: Database): Set<string> {
  return new Set(
    queryRows(db, "SELECT name FROM sqlite_master WHERE type = 'table'", []).map((r) =>
      String(r.name),
    ),
  );
}

/** Copies rows in chunks, one statement per chunk; a missing moment becomes now(). */
async function copyRows(tx: Queryable, copy: Copy, rows: readonly SqliteRow[]): Promise<number> {
  const names = copy.columns.map(([n]) => n).join(", ");
  const arrays = copy.columns.map((_c, i) => `$${i + 1}::text[]`).join(", ");
  const casts = copy.columns
    .map(([n, type]) =>
      type === "timestamptz" ? `COALESCE(${n}::timestamptz, now())` : `${n}::${type}`,
    )
    .join(", ");
  const onConflict = copy.conflict ? `ON CONFLICT ${copy.conflict} DO NOTHING` : "";
  const sql = `INSERT INTO ${copy.table} (${names})
    SELECT ${casts} FROM unnest(${arrays}) WITH ORDINALITY AS u(${names}, n) ORDER BY n
    ${onConflict} RETURNING 1`;
  let copied = 0;
  for (let start = 0; start < rows.length; start += CHUNK) {
    const chunk = rows.slice(start, start + CHUNK);
    const columns = copy.columns.map((column) => chunk.map((row) => oldValue(row, column)));
    copied += (await tx.query(sql, columns as unknown as string[][])).length;
  }
  return copied;
}

const PHOTO_COLUMNS: readonly Column[] = [
  ["user_sub", "text"],
  ["date", "text"],
  ["type", "text"],
  ["notes", "text"],
  ["file_name", "text"],
  ["content_type", "text", "application/octet-stream"],
];

/** The photos' rows with their bytes; a row whose file is gone has nothing to serve and is left out. */
async function copyPhotos(
  tx: Queryable,
  db: Database,
  dataDir: string,
  counts: ImportCounts,
): Promise<void> {
  let copied = 0;
  let missing = 0;
  for (const r of queryRows(db, "SELECT * FROM photos ORDER BY id", [])) {
    const file = join(dataDir, "photos", `${Number(r.id)}.bin`);
    if (!existsSync(file)) {
      missing++;
      continue;
    }
    const bytes = new Uint8Array(readFileSync(file));
    const values = [
      ...PHOTO_COLUMNS.map((column) => oldValue(r, column)),
      bytes.length,
      bytes,
      oldValue(r, ["created_at", "timestamptz"]),
    ];
    const columns = "user_sub, date, type, notes, file_name, content_type, size, bytes, created_at";
    const params = "$1, $2, $3, $4, $5, $6, $7, $8, COALESCE($9::timestamptz, now())";
    // The photo keeps its number unless the store already gave it to another.
    const kept = await tx.one(
      `INSERT INTO photos (id, ${columns}) VALUES ($10, ${params})
       ON CONFLICT (id) DO NOTHING RETURNING id`,
      [...values, Number(r.id)],
    );
    if (!kept) await tx.query(`INSERT INTO photos (${columns}) VALUES (${params})`, values);
    copied++;
  }
  // Later uploads are numbered after the copied photos.
  await tx.query(`SELECT setval(pg_get_serial_sequence('photos', 'id'), m)
    FROM (SELECT max(id) AS m FROM photos) AS t
    WHERE m > (SELECT last_value FROM photos_id_seq)`);
  counts.photos = copied;
  if (missing > 0) counts.photos_without_file = missing;
}

/** Moves the earlier version's files aside, under a name no later import looks for. */
function setAside(dataDir: string, stamp: string): void {
  for (const name of [LEGACY_IMAGE, "photos"]) {
    const from = join(dataDir, name);
    if (existsSync(from)) renameSync(from, join(dataDir, `${name}.imported-${stamp}`));
  }
}

/**
 * Imports `DATA_DIR/backend.db` when there is one; the counts copied, or null
 * when there was nothing to import. An image already recorded (the process
 * stopped before moving it aside) is only moved aside.
 */
export async function importLegacyData(
  store: Store,
  dataDir: string,
): Promise<ImportCounts | null> {
  const file = join(dataDir, LEGACY_IMAGE);
  if (!existsSync(file)) return null;
  const image = new Uint8Array(readFileSync(file));
  const hash = createHash("sha256").update(image).digest("hex");
  const sqlite3 = await sqliteEngine();
  const db = openFromImage(sqlite3, image);
  let counts: ImportCounts | null;
  try {
    counts = await store.transaction(async (tx) => {
      await tx.query(SCHEMA_LOCK);
      if (await tx.one("SELECT 1 FROM legacy_imports WHERE image_sha256 = $1", [hash])) return null;
      const present = tablesOf(db);
      const copied: ImportCounts = {};
      for (const copy of COPIES) {
        if (!present.has(copy.table)) continue;
        const rows = queryRows(db, `SELECT * FROM ${copy.table} ORDER BY ${copy.order}`, []);
        copied[copy.table] = await copyRows(tx, copy, rows);
      }
      if (present.has("photos")) await copyPhotos(tx, db, dataDir, copied);
      await tx.query("INSERT INTO legacy_imports (image_sha256, counts) VALUES ($1, $2)", [
        hash,
        JSON.stringify(copied),
      ]);
      return copied;
    });
  } finally {
    db.close();
  }
  setAside(dataDir, new Date().toISOString().replace(/[:.]/g, "-"));
  return counts;
}
