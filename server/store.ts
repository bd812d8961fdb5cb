// The stand-in's one store: PostgreSQL, either embedded (PGlite, its files in
// the data folder) or a server reached through a pool (DATABASE_URL). The
// routes speak one dialect and never learn which engine runs.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { cleanText } from "./clean_text";

export type SqlValue = string | number | boolean | null | Uint8Array | readonly (string | null)[];
export type Row = Record<string, unknown>;

export interface Queryable {
  /** The rows of one parameterised statement. */
  query<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or null. */
  one<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
}

export interface Store extends Queryable {
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** A PostgreSQL server; without it the embedded engine keeps its files in `dataDir`. */
  readonly databaseUrl?: string;
  readonly dataDir: string;
}

const INT8 = 20;
const TIMESTAMP = 1114;
const TIMESTAMPTZ = 1184;
const DATE = 1082;

/** Both engines give the same values: counts and ids as numbers, moments as their text. */
const PARSERS: Record<number, (text: string) => unknown> = {
  [INT8]: Number,
  [TIMESTAMP]: (t) => t,
  [TIMESTAMPTZ]: (t) => t,
  [DATE]: (t) => t,
};

function prepared(params: readonly SqlValue[]): unknown[] {
  return params.map((p) =>
    typeof p === "string"
      ? cleanText(p)
      : Array.isArray(p)
        ? p.map((v: string | null) => (v === null ? v : cleanText(v)))
        : p,
  );
}

function queryable(run: (sql: string, params: unknown[]) => Promise<Row[]>): Queryable {
  return {
    query: <T>(sql: string, params: readonly SqlValue[] = []) =>
      run(sql, prepared(params)) as Promise<T[]>,
    one: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      ((await run(sql, prepared(params)))[0] as T | undefined) ?? null,
  };
}

/** The folder of the embedded engine's files inside the data folder. */
export const embeddedDir = (dataDir: string) => join(dataDir, "pgdata");

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
};

/** Folders this process holds open. */
const heldHere = new Set<string>();

/**
 * The embedded engine's files belong to one process: a second one writing them
 * would corrupt them. A lock left by a process that died is taken over, also
 * when its number is now this process's own (a restarted container).
 */
function lockFolder(dataDir: string): () => void {
  const file = join(dataDir, "pgdata.lock");
  const busy = (holder: number) =>
    new Error(
      `La carpeta de datos ${dataDir} está en uso por el proceso ${holder} (si no lo está, borre ${file})`,
    );
  if (heldHere.has(file)) throw busy(process.pid);
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: "wx" });
      heldHere.add(file);
      return () => {
        heldHere.delete(file);
        rmSync(file, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    const holder = Number(readFileSync(file, "utf8"));
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
      throw busy(holder);
    }
    rmSync(file, { force: true });
  }
}

async function openEmbedded(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockFolder(dataDir);
  let db: PGlite;
  try {
    db = await PGlite.create(embeddedDir(dataDir), { parsers: PARSERS });
    await db.exec("SET TimeZone = 'UTC'");
  } catch (e) {
    unlock();
    throw e;
  }
  // PGlite runs each statement on this thread: a turn of the event loop before
  // each one lets requests still arriving be read rather than wait behind a
  // queue of statements that never gives the thread back.
  const turn = () => new Promise((r) => setImmediate(r));
  const base = queryable(async (sql, params) => {
    await turn();
    return (await db.query<Row>(sql, params)).rows;
  });
  return {
    ...base,
    // PGlite has one connection: its transaction holds it, so every other
    // statement waits until this one ends.
    async transaction(fn) {
      await turn();
      return db.transaction((tx) =>
        fn(queryable(async (sql, params) => (await tx.query<Row>(sql, params)).rows)),
      );
    },
    async close() {
      await db.close();
      unlock();
    },
  };
}

async function inTransaction<T>(pool: pg.Pool, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query("BEGIN");
    const result = await fn(
      queryable(async (sql, params) => (await client.query(sql, params)).rows),
    );
    await client.query("COMMIT");
    return result;
  } catch (e) {
    await client.query("ROLLBACK").catch((rollbackError: Error) => {
      broken = rollbackError;
    });
    throw e;
  } finally {
    // A connection whose rollback failed is in an unknown state: not reused.
    client.release(broken);
  }
}

function openServer(databaseUrl: string): Store {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: Number(process.env.DATABASE_POOL_SIZE ?? 10),
    options: "-c TimeZone=UTC",
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        PARSERS[oid] ??
        pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server drops while idle must not bring the process down.
  pool.on("error", (e) => console.error("PostgreSQL:", e.message));
  const base = queryable(async (sql, params) => (await pool.query(sql, params)).rows);
  return {
    ...base,
    async transaction(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await inTransaction(pool, fn);
        } catch (e) {
          // Two writers that locked rows in opposite orders: one is undone by
          // the server and simply runs again.
          const code = (e as { code?: string }).code;
          if (attempt >= 3 || (code !== "40P01" && code !== "40001")) throw e;
        }
      }
    },
    close: () => pool.end(),
  };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  return options.databaseUrl ? openServer(options.databaseUrl) : openEmbedded(options.dataDir);
}
