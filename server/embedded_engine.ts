// The embedded engine's own thread: PGlite runs every statement on the thread
// that calls it, so here it runs on a worker thread and the stand-in's event
// loop stays free for requests while a statement runs. Statements arrive as
// messages and run in their order; answers and failures go back by id.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";
import { type EngineAnswer, type EngineRequest, PARSERS } from "./store";

/** A failure as plain fields (its code above all), which a message can carry. */
function fields(e: unknown): Record<string, unknown> {
  if (!(e instanceof Error)) return { message: String(e) };
  return { ...e, name: e.name, message: e.message };
}

/** Bytes as PostgreSQL's hex text, both ways natively: PGlite's own converts byte by byte in script. */
const BYTEA = 17;
const toHex = (b: Uint8Array) =>
  `\\x${Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString("hex")}`;
function fromHex(text: string): Uint8Array {
  // A buffer of its own (not the shared pool's), so the answer carries only these bytes.
  const out = Buffer.alloc((text.length - 2) >> 1);
  out.write(text.slice(2), "hex");
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

const port = parentPort!;
const { dir } = workerData as { dir: string };

try {
  const db = await PGlite.create(dir, {
    parsers: { ...PARSERS, [BYTEA]: fromHex },
    serializers: { [BYTEA]: toHex },
  });
  await db.exec("SET TimeZone = 'UTC'");
  port.on("message", async ({ id, sql, params }: EngineRequest) => {
    try {
      if (sql === null) {
        await db.close();
        port.postMessage({ id, rows: [] } satisfies EngineAnswer);
        return;
      }
      const { rows } = await db.query<Record<string, unknown>>(sql, params as unknown[]);
      port.postMessage({ id, rows } satisfies EngineAnswer);
    } catch (e) {
      port.postMessage({ id, error: fields(e) } satisfies EngineAnswer);
    }
  });
  port.postMessage({ id: 0, rows: [] } satisfies EngineAnswer);
} catch (e) {
  port.postMessage({ id: 0, error: fields(e) } satisfies EngineAnswer);
}
