// The one shared connection. Statements go to the engine in the order they are
// issued, without waiting for the answer of the one before: the engine runs them
// one at a time in that order, and a busy page does not hold up the next
// statement. A transaction (and the close) holds the queue until it ends, so that
// nothing issued meanwhile runs inside it.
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

interface Waiting {
  readonly holds: boolean;
  readonly start: () => void;
}

export class QueuedConnection implements SqlConnection {
  /** True while a transaction or the close has the queue to itself. */
  private held = false;
  private readonly waiting: Waiting[] = [];
  private readonly running = new Set<Promise<unknown>>();
  private open = true;

  constructor(private readonly raw: RawConnection) {}

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Starts `job` now, or after the jobs ahead of it when the queue is held.
   * A job that `holds` keeps every later one waiting until it ends.
   */
  private enqueue<T>(job: () => Promise<T>, holds = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        let run: Promise<T>;
        try {
          if (!this.open) throw new Error("La base de datos está cerrada");
          run = job();
        } catch (e) {
          run = Promise.reject(e);
        }
        // The queue goes on after a failed job; the caller still sees the error.
        const settled = run.then(
          () => undefined,
          () => undefined,
        );
        this.running.add(settled);
        void settled.then(() => {
          this.running.delete(settled);
          if (holds) {
            this.held = false;
            this.drain();
          }
        });
        if (holds) this.held = true;
        run.then(resolve, reject);
      };
      if (this.held || this.waiting.length > 0) this.waiting.push({ holds, start });
      else start();
    });
  }

  private drain(): void {
    while (!this.held && this.waiting.length > 0) this.waiting.shift()!.start();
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
    }, true);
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
      // Statements already sent are answered first.
      await Promise.all(this.running);
      this.open = false;
      closing = true;
      await this.raw.close();
    }, true).catch((e: unknown) => {
      // Closing an already closed connection is no error; the engine's failure is.
      if (closing) throw e;
    });
  }
}
