// The one shared connection: every statement runs through one queue, and a
// transaction holds the queue until it ends.
import {
  type BatchStep,
  bindValue,
  type ExecResult,
  type RawConnection,
  type Row,
  type SqlConnection,
  type SqlExecutor,
  type SqlParam,
  type TransactionOptions,
} from "./sql_types";

const bind = (params?: readonly SqlParam[]) => (params ?? []).map(bindValue);

export class QueuedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;

  constructor(private readonly raw: RawConnection) {}

  get isOpen(): boolean {
    return this.open;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (!this.open) throw new Error("La base de datos está cerrada");
      return job();
    });
    // The queue goes on after a failed job; the caller still sees the error.
    this.tail = run.catch(() => undefined);
    return run;
  }

  select(sql: string, params?: readonly SqlParam[]): Promise<readonly Row[]> {
    return this.enqueue(() => this.raw.all(sql, bind(params)));
  }

  execute(sql: string, params?: readonly SqlParam[]): Promise<ExecResult> {
    return this.enqueue(() => this.raw.run(sql, bind(params)));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.enqueue(async () => {
      let active = true;
      const tx: SqlExecutor = {
        select: (sql, params) => {
          if (!active) return Promise.reject(new Error("La transacción ya terminó"));
          return this.raw.all(sql, bind(params));
        },
        execute: (sql, params) => {
          if (!active) return Promise.reject(new Error("La transacción ya terminó"));
          return this.raw.run(sql, bind(params));
        },
      };
      await this.raw.run(options?.exclusive ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE", []);
      try {
        const result = await fn(tx);
        active = false;
        await this.raw.run("COMMIT", []);
        return result;
      } catch (e) {
        active = false;
        try {
          await this.raw.run("ROLLBACK", []);
        } catch {
          // SQLite may already have rolled back (for instance after SQLITE_FULL).
        }
        throw e;
      }
    });
  }

  batch(steps: readonly BatchStep[]): Promise<ExecResult[]> {
    const bound = steps.map((s) => ({
      sql: s.sql,
      params: bind(s.params),
      returning: s.returning,
    }));
    return this.enqueue(() => this.raw.batch(bound));
  }

  /** Waits for queued work, then closes the engine connection. */
  close(): Promise<void> {
    let closing = false;
    return this.enqueue(async () => {
      this.open = false;
      closing = true;
      await this.raw.close();
    }).catch((e: unknown) => {
      // Closing an already closed connection is no error; the engine's failure is.
      if (closing) throw e;
    });
  }
}
