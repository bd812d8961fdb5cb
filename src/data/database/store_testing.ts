// Tests start from a new, empty in-memory store.
import { MemoryDriver } from "./memory_driver";
import type { RawConnection } from "./sql_types";
import { Store } from "./store";

/** The in-memory engine, recording every statement and every trip that reaches it. */
export class RecordingDriver extends MemoryDriver {
  readonly statements: string[] = [];
  /** Requests to the engine: a batch is one, whatever its number of statements. */
  trips = 0;
  override async open(fileName: string): Promise<RawConnection> {
    const raw = await super.open(fileName);
    return {
      run: (sql, params) => {
        this.trips++;
        this.statements.push(sql);
        return raw.run(sql, params);
      },
      all: (sql, params) => {
        this.trips++;
        this.statements.push(sql);
        return raw.all(sql, params);
      },
      batch: (steps) => {
        this.trips++;
        this.statements.push(...steps.map((s) => s.sql));
        return raw.batch(steps);
      },
      close: () => raw.close(),
    };
  }
}

/** Closes the shared connection and installs `driver` (a new in-memory engine); returns it. */
export async function freshStore<D extends MemoryDriver = MemoryDriver>(
  driver: D = new MemoryDriver() as D,
): Promise<D> {
  await Store.closeAndForget();
  Store.setDriver(driver);
  return driver;
}
