// The stand-in's one store: PostgreSQL, either embedded (PGlite, its files in
// the data folder, run on a thread of its own) or a server reached through a
// pool (DATABASE_URL). The routes speak one dialect and never learn which
// engine runs.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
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
export const PARSERS: Record<number, (text: string) => unknown> = {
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

/** A message to the embedded engine's thread (embedded_engine.ts). */
export interface EngineRequest {
  readonly id: number;
  /** A statement to run, or null to close the engine. */
  readonly sql: string | null;
  readonly params?: readonly unknown[];
}

/** Its answer: the rows, or the failure as plain fields (its code above all). */
export type EngineAnswer =
  | { readonly id: number; readonly rows: Row[] }
  | { readonly id: number; readonly error: Record<string, unknown> };

/** Runs statements on the embedded engine's thread. */
interface Engine {
  run(sql: string | null, params?: unknown[]): Promise<Row[]>;
  stop(): Promise<void>;
}

/**
 * This folder's address. Under a browser-like test environment a module's own
 * address is not a file; the tests run from the checkout's root.
 */
const HERE = import.meta.url.startsWith("file:")
  ? dirname(fileURLToPath(import.meta.url))
  : join(process.cwd(), "server");

/** The address of tsx's module API, as its package's exports name it. */
function tsxLoader(): string {
  const manifest = createRequire(join(HERE, "store.ts")).resolve("tsx/package.json");
  const { exports } = JSON.parse(readFileSync(manifest, "utf8")) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return pathToFileURL(join(dirname(manifest), exports["./esm/api"]!.import.default)).href;
}

async function startEngine(dir: string): Promise<Engine> {
  // The thread loads TypeScript as the stand-in does, through tsx.
  const entry = pathToFileURL(join(HERE, "embedded_engine.ts")).href;
  const loader = tsxLoader();
  const worker = new Worker(
    `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true, workerData: { dir } },
  );
  const pending = new Map<number, { resolve(rows: Row[]): void; reject(e: Error): void }>();
  let next = 1;
  let gone: Error | null = null;
  const fail = (e: Error) => {
    gone = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker.on("message", (answer: EngineAnswer) => {
    const p = pending.get(answer.id);
    if (!p) return;
    pending.delete(answer.id);
    if ("rows" in answer) p.resolve(answer.rows);
    else p.reject(Object.assign(new Error(String(answer.error.message)), answer.error));
  });
  worker.on("error", fail);
  worker.on("exit", (code) => fail(new Error(`the embedded engine stopped (${code})`)));
  const call = (id: number, message: EngineRequest) =>
    new Promise<Row[]>((resolve, reject) => {
      if (gone) return reject(gone);
      pending.set(id, { resolve, reject });
      if (id !== 0) worker.postMessage(message);
    });
  try {
    await call(0, { id: 0, sql: null }); // the engine's answer once it is open
  } catch (e) {
    await worker.terminate();
    throw e;
  }
  return {
    run: (sql, params = []) => {
      const id = next++;
      return call(id, { id, sql, params });
    },
    async stop() {
      const id = next++;
      await call(id, { id, sql: null }).catch(() => undefined);
      await worker.terminate();
    },
  };
}

async function openEmbedded(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockFolder(dataDir);
  let engine: Engine;
  try {
    engine = await startEngine(embeddedDir(dataDir));
  } catch (e) {
    unlock();
    throw e;
  }
  // The engine has one connection: while a transaction holds it, every other
  // statement waits until that transaction ends. The check and the sending
  // are one step, so nothing slips in between.
  let held: Promise<void> | null = null;
  const base = queryable(async (sql, params) => {
    while (held) await held;
    return engine.run(sql, params);
  });
  return {
    ...base,
    async transaction(fn) {
      while (held) await held;
      let release!: () => void;
      held = new Promise((r) => {
        release = r;
      });
      try {
        await engine.run("BEGIN");
        try {
          const result = await fn(queryable((sql, params) => engine.run(sql, params)));
          await engine.run("COMMIT");
          return result;
        } catch (e) {
          await engine.run("ROLLBACK").catch(() => undefined);
          throw e;
        }
      } finally {
        held = null;
        release();
      }
    },
    async close() {
      await engine.stop();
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
  // Two writers that locked rows in opposite orders: one is undone by the
  // server and simply runs again, a statement alone as a whole transaction.
  const again = async <T>(fn: () => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await fn();
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (attempt >= 3 || (code !== "40P01" && code !== "40001")) throw e;
      }
    }
  };
  const base = queryable((sql, params) => again(async () => (await pool.query(sql, params)).rows));
  return {
    ...base,
    transaction: (fn) => again(() => inTransaction(pool, fn)),
    close: () => pool.end(),
  };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  return options.databaseUrl ? openServer(options.databaseUrl) : openEmbedded(options.dataDir);
}
