// Test-only switch: make a route slow or fail, and read back what was sent.
// Mounted only when the VANTARO_TEST_CONTROLS setting is on.
import type { Context, Hono, Next } from "hono";
import type { AppEnv } from "./context";

/**
 * Logs the requests that pass through the middleware and, where a planted fault matches, delays
 * them or answers in the route's place. Tests plant faults and read the log through the /__test/
 * routes, which the middleware lets by untouched, so they are neither logged nor broken. Both
 * sides work on the two lists of one TestControls object. Hono runs handlers in the order they
 * were added, so the middleware has to be registered before the routes it should affect.
 */
interface Fault {
  readonly method: string;
  readonly path: string;
  /**
   * With null the request still reaches its route, after any delay.
   */
  readonly status: number | null;
  readonly delayMs: number;
  readonly body: string | null;
  /** Matching requests let through before the fault applies. */
  skip: number;
  /**
   * Counts down to 0, when the fault is spent but stays listed. A negative number is not
   * decremented, so such a fault lasts until the faults are cleared.
   */
  remaining: number;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: Record<string, string>;
  /**
   * Empty for GET and HEAD, and a bracketed note of the content type for multipart.
   */
  readonly body: string;
  /** The parts of a multipart body; `value` only for plain text fields. */
  readonly parts?: {
    name: string;
    filename?: string;
    type?: string;
    size: number;
    value?: string;
  }[];
  /**
   * Taken on arrival, before a fault's delay, in milliseconds.
   */
  readonly at: number;
}

type RecordedPart = NonNullable<RecordedRequest["parts"]>[number];

/** The parts of a multipart body as the route read it; none when it could not be read. */
async function partsOf(c: Context<AppEnv>): Promise<RecordedPart[] | undefined> {
  // The all option keeps repeated fields as a list; without it the last one would replace the
  // others.
  const form = await c.req.parseBody({ all: true }).catch(() => null);
  if (!form) return undefined;
  const parts: RecordedPart[] = [];
  for (const [name, value] of Object.entries(form)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      // Text is measured in UTF-16 units, a file in bytes.
      if (typeof v === "string") parts.push({ name, size: v.length, value: v });
      else parts.push({ name, filename: v.name, type: v.type, size: v.size });
    }
  }
  return parts;
}

const MAX_RECORDED = 500;
const HIDDEN = "[oculto]";

/** The log keeps no credential: bearer tokens and identity tokens in bodies are hidden. */
function withoutTokens(body: string): string {
  // The pattern steps over escaped characters, so \" inside the value does not end the match
  // early. Replacing in the raw text also works on a body that is not valid JSON.
  return body.replace(/("id_token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${HIDDEN}"`);
}

export class TestControls {
  private faults: Fault[] = [];
  readonly requests: RecordedRequest[] = [];

  private matches(f: Fault, method: string, path: string): boolean {
    const pathOk = f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path;
    return pathOk && (f.method === "*" || f.method === method);
  }

  middleware() {
    return async (c: Context<AppEnv>, next: Next) => {
      const url = new URL(c.req.url);
      if (url.pathname.startsWith("/__test/")) return next();
      const method = c.req.method;
      const contentType = c.req.header("content-type") ?? "";
      let body = "";
      if (method !== "GET" && method !== "HEAD") {
        // A body can be read once, so the log reads a clone and leaves the original to the route.
        body = contentType.startsWith("multipart/")
          ? `[multipart ${contentType}]`
          : withoutTokens(
              await c.req.raw
                .clone()
                .text()
                .catch(() => "[cuerpo no leído]"),
            );
      }
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((v, k) => {
        headers[k] = k === "authorization" ? v.replace(/^(\S+\s+).+$/, `$1${HIDDEN}`) : v;
      });
      // Writable because parts is filled in after the route, on the same object that is already in
      // the log.
      const recorded: { -readonly [K in keyof RecordedRequest]: RecordedRequest[K] } = {
        method,
        path: url.pathname,
        query: url.search,
        headers,
        body,
        at: Date.now(),
      };
      // Logged before the fault is applied, so refused and delayed requests appear too.
      this.requests.push(recorded);
      if (this.requests.length > MAX_RECORDED) this.requests.shift();

      // The earliest planted match with uses left wins. Spent faults are passed over, which lets a
      // later one take its turn.
      const fault = this.faults.find(
        (f) => f.remaining !== 0 && this.matches(f, method, url.pathname),
      );
      // With skip 1 and times 2, the first matching request passes, the second and third get the
      // fault, and the fourth passes.
      if (fault && fault.skip > 0) fault.skip--;
      else if (fault) {
        // Counted before the wait, so a request arriving during the delay sees the new number.
        if (fault.remaining > 0) fault.remaining--;
        if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault.status !== null) {
          return c.body(
            fault.body ?? JSON.stringify({ error: "fallo de prueba" }),
            fault.status as 500,
            {
              "content-type": "application/json",
            },
          );
        }
      }
      await next();
      // Read after the route, from what it parsed: a canned answer leaves the body unread.
      if (contentType.startsWith("multipart/")) {
        const parts = await partsOf(c);
        if (parts) recorded.parts = parts;
      }
    };
  }

  mount(app: Hono<AppEnv>): void {
    app.post("/__test/fault", async (c) => {
      const f = (await c.req.json()) as Partial<Fault> & { times?: number };
      if (typeof f.path !== "string") return c.json({ error: "path requerido" }, 400);
      // Absent or mistyped fields take defaults: any method, no delay, no canned status, no end.
      // Methods are upper-cased because matching compares them exactly.
      this.faults.push({
        method: typeof f.method === "string" ? f.method.toUpperCase() : "*",
        path: f.path,
        status: typeof f.status === "number" ? f.status : null,
        delayMs: typeof f.delayMs === "number" ? f.delayMs : 0,
        body: typeof f.body === "string" ? f.body : null,
        skip: typeof f.skip === "number" ? f.skip : 0,
        remaining: typeof f.times === "number" ? f.times : -1,
      });
      return c.json({ ok: true });
    });
    app.delete("/__test/faults", (c) => {
      this.faults = [];
      return c.json({ ok: true });
    });
    app.get("/__test/requests", (c) => {
      const path = c.req.query("path");
      // The filter compares whole paths; a * has no special meaning here.
      return c.json(path ? this.requests.filter((r) => r.path === path) : this.requests);
    });
    app.delete("/__test/requests", (c) => {
      // Emptied in place, since the field is readonly and holders of the array should see it
      // cleared.
      this.requests.length = 0;
      return c.json({ ok: true });
    });
  }
}
