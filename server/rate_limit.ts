// A fixed window per client address: at most `perMinute` requests in each
// minute; the counts of a past minute are dropped, so memory stays bounded
// by the addresses seen in one minute.
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context, MiddlewareHandler } from "hono";
import type { AppEnv } from "./context";

const WINDOW_MS = 60_000;

function clientAddress(c: Context<AppEnv>): string {
  try {
    return getConnInfo(c).remote.address ?? "desconocida";
  } catch {
    return "desconocida";
  }
}

export function ratePerMinute(
  perMinute: number,
  now = () => Date.now(),
): MiddlewareHandler<AppEnv> {
  let window = -1;
  let counts = new Map<string, number>();
  return async (c, next) => {
    const current = Math.floor(now() / WINDOW_MS);
    if (current !== window) {
      window = current;
      counts = new Map();
    }
    const address = clientAddress(c);
    const n = (counts.get(address) ?? 0) + 1;
    counts.set(address, n);
    if (n > perMinute) {
      c.header("Retry-After", String(Math.ceil((WINDOW_MS - (now() % WINDOW_MS)) / 1000)));
      return c.json({ error: "demasiadas solicitudes" }, 429);
    }
    return next();
  };
}
