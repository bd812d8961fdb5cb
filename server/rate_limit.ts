// A fixed window per client address: at most `perMinute` requests in each
// clock minute. The counts are kept in the store, so every process on one
// database shares them; a past minute's counts are dropped.
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context, MiddlewareHandler } from "hono";
import type { AppEnv } from "./context";
import type { Queryable } from "./store";

const WINDOW_MS = 60_000;

function clientAddress(c: Context<AppEnv>): string {
  try {
    return getConnInfo(c).remote.address ?? "desconocida";
  } catch {
    return "desconocida";
  }
}

export function ratePerMinute(
  db: Queryable,
  bucket: string,
  perMinute: number,
  now = () => Date.now(),
): MiddlewareHandler<AppEnv> {
  let swept = -1;
  return async (c, next) => {
    const minute = Math.floor(now() / WINDOW_MS);
    if (minute !== swept) {
      swept = minute;
      await db.query("DELETE FROM request_counts WHERE minute < $1", [minute]);
    }
    const row = await db.one<{ n: number }>(
      `INSERT INTO request_counts (bucket, minute, n) VALUES ($1, $2, 1)
       ON CONFLICT (bucket, minute) DO UPDATE SET n = request_counts.n + 1
       RETURNING n`,
      [`${bucket} ${clientAddress(c)}`, minute],
    );
    if ((row?.n ?? 0) > perMinute) {
      c.header("Retry-After", String(Math.ceil((WINDOW_MS - (now() % WINDOW_MS)) / 1000)));
      return c.json({ error: "demasiadas solicitudes" }, 429);
    }
    return next();
  };
}
