// The thin seam between the store and an SQLite engine (a worker in the
// browser, the same WebAssembly engine in memory under Node).

export type SqlValue = string | number | bigint | null | Uint8Array;
/** Values a caller may bind; booleans become 0/1 and undefined becomes NULL. */
export type SqlParam = SqlValue | boolean | undefined;
export type Row = Readonly<Record<string, SqlValue>>;

export interface ExecResult {
  readonly changes: number;
  readonly lastInsertId: number;
  /** The rows of a batch step asked with `returning`. */
  readonly rows?: readonly Row[];
  /**
   * On a batch's results: when its transaction committed, in milliseconds on
   * the clock the page and the worker share (`performance.timeOrigin + performance.now()`).
   */
  readonly committedAt?: number;
}

/** What services with their own SQL call on the shared connection. */
export interface SqlExecutor {
  select(sql: string, params?: readonly SqlParam[]): Promise<readonly Row[]>;
  execute(sql: string, params?: readonly SqlParam[]): Promise<ExecResult>;
}

/** One write of a batch. */
export interface BatchStep {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
  /** Collect the rows the step gives back (`RETURNING`) in its result. */
  readonly returning?: boolean;
}

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  readonly exclusive?: boolean;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `fn` inside one transaction. Every other statement on the connection
   * waits until it ends; statements inside go through `tx`. A throw rolls all
   * of it back and reaches the caller.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs writes as one transaction in a single trip to the engine: all of them
   * or none. For hot paths whose writes need no answer in between.
   */
  batch(steps: readonly BatchStep[]): Promise<ExecResult[]>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/** A batch step as it reaches the engine, its values bound. */
export interface RawBatchStep {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly returning?: boolean;
}

/** One engine connection, used one statement at a time by the queue above it. */
export interface RawConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  /** BEGIN IMMEDIATE, the steps, COMMIT (ROLLBACK on a failure), in one trip. */
  batch(steps: readonly RawBatchStep[]): Promise<ExecResult[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  open(fileName: string): Promise<RawConnection>;
  /** Deletes the file and its journal; a file that is not there is no error. */
  remove(fileName: string): Promise<void>;
}

/** The store file is held by another tab of the app. */
export class StoreLockedError extends Error {
  constructor() {
    super("La base de datos está abierta en otra pestaña");
    this.name = "StoreLockedError";
  }
}

export function bindValue(v: SqlParam): SqlValue {
  if (v === undefined) return null;
  if (typeof v === "boolean") return v ? 1 : 0;
  return v;
}

/** A stored number; text, blobs, NaN and null count as no value. */
export function sqlNumber(v: SqlValue | undefined): number | null {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/** A value JSON can carry: a stored value as text, number or null. */
export type JsonScalar = string | number | null;

/** A stored value as JSON can carry it (blobs become null, big integers numbers). */
export function jsonValue(v: SqlValue | undefined): JsonScalar {
  if (v === undefined || v === null || v instanceof Uint8Array) return null;
  return typeof v === "bigint" ? Number(v) : v;
}

/** The named columns of a row as JSON values. */
export function pickJson(row: Row, keys: readonly string[]): Record<string, JsonScalar> {
  const out: Record<string, JsonScalar> = {};
  for (const k of keys) out[k] = jsonValue(row[k]);
  return out;
}
