// The browser's store driver: the engine runs in a dedicated worker.
import {
  type ExecResult,
  type RawBatchStep,
  type RawConnection,
  type Row,
  type SqlDriver,
  type SqlValue,
  StoreLockedError,
} from "../../data/database/sql_types";

/**
 * The id ties a reply to its call; an error crosses from the worker as text only.
 */
type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export class WorkerSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  /**
   * Starts the worker on the first call, then posts the message under a fresh id and returns a
   * promise that the reply with that id settles.
   */
  private call(message: Record<string, unknown>): Promise<unknown> {
    if (!this.worker) {
      this.worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
      this.worker.onmessage = (e: MessageEvent<Reply>) => {
        const w = this.waiting.get(e.data.id);
        // A reply whose call was already rejected by the error handler finds no entry and is
        // dropped.
        if (!w) return;
        this.waiting.delete(e.data.id);
        if (e.data.ok) w.resolve(e.data.result);
        else w.reject(new Error(e.data.error));
      };
      // A worker error names no call, so all the waiting ones are rejected instead of hanging.
      this.worker.onerror = (e) => {
        const err = new Error(e.message || "El motor de la base de datos falló");
        for (const w of this.waiting.values()) w.reject(err);
        this.waiting.clear();
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // The id is spread last, so a field of that name in the message cannot replace it.
      this.worker!.postMessage({ ...message, id });
    });
  }

  /** Starts the worker and loads the engine ahead of the first open. */
  warmUp(): void {
    // A failure here is swallowed because nobody awaits the warm-up.
    this.call({ op: "warm" }).catch(() => undefined);
  }

  async open(fileName: string): Promise<RawConnection> {
    const r = (await this.call({ op: "open", file: fileName })) as { locked: boolean };
    // A locked store arrives as an ordinary result and becomes a typed error here, which callers
    // can tell from the plain Error of a failed call.
    if (r.locked) throw new StoreLockedError();
    return {
      run: (sql: string, params: readonly SqlValue[]) =>
        this.call({ op: "run", sql, params }) as Promise<ExecResult>,
      // Rows are frozen on this side because copying between threads does not keep an object
      // frozen.
      all: async (sql: string, params: readonly SqlValue[]) =>
        ((await this.call({ op: "all", sql, params })) as Row[]).map((r) => Object.freeze(r)),
      batch: (steps: readonly RawBatchStep[]) =>
        this.call({ op: "batch", steps }) as Promise<ExecResult[]>,
      close: async () => {
        await this.call({ op: "close" });
      },
    };
  }

  async remove(fileName: string): Promise<void> {
    await this.call({ op: "remove", file: fileName });
  }
}
