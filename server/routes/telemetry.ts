// Crash reports and product events. They arrive before anyone is signed in, so
// the credential is optional: a valid one ties the record to its account.
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cleanBody, cutText } from "../clean_text";
import type { AppEnv, RouteFamily, ServerContext } from "../context";
import type { Queryable } from "../store";

const MAX_ERROR_BYTES = 256 * 1024;
const MAX_BATCH_BYTES = 1024 * 1024;
const MAX_EVENTS = 500;
const MAX_BREADCRUMBS = 30;

const tooLarge = (c: Context<AppEnv>) => c.json({ error: "cuerpo demasiado grande" }, 413);

/** A text field cut to a bound; anything that is not text gives null. */
const text = (v: unknown, max: number): string | null =>
  typeof v === "string" ? cutText(v, max) : null;

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

async function jsonObject(c: Context<AppEnv>): Promise<Record<string, unknown> | null> {
  const body = await cleanBody(c);
  return isObject(body) ? body : null;
}

async function senderSub(c: Context<AppEnv>, ctx: ServerContext): Promise<string | null> {
  const m = /^Bearer (.+)$/.exec(c.req.header("authorization") ?? "");
  if (!m) return null;
  // A report is kept even when its credential cannot be checked just now.
  const claims = await ctx.verifyToken(m[1]!.trim()).catch(() => null);
  return claims?.sub ?? null;
}

const parseJson = (v: unknown): unknown => {
  if (typeof v !== "string") return null;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
};

type TelemetryTable = "telemetry_errors" | "telemetry_events";

/** The most one stored report or event may take. */
export const MAX_ROW_BYTES = 16 * 1024;
/** What a row costs beside its texts. */
const ROW_OVERHEAD = 100;
const bytesOf = (...texts: (string | null)[]) =>
  texts.reduce((n, t) => n + (t === null ? 0 : Buffer.byteLength(t)), ROW_OVERHEAD);

/** The text cut to at most `max` bytes of UTF-8, never inside a character. */
function cutBytes(s: string | null, max: number): string | null {
  if (s === null || Buffer.byteLength(s) <= max) return s;
  let out = "";
  let n = 0;
  for (const ch of s) {
    n += Buffer.byteLength(ch);
    if (n > max) break;
    out += ch;
  }
  return out;
}

const total = (rows: readonly { size: number }[]) => rows.reduce((n, r) => n + Number(r.size), 0);

/**
 * Keeps a telemetry table within its bounds after `added` bytes came in: the
 * newest `maxRows` rows, and at most `maxBytes` (past it, the oldest go down
 * to nine tenths, so the rows after do not each pay for a trim). The table's
 * total is one row that every insert updates, so processes on one database
 * take turns and the total stays exact.
 */
async function keepWithinBounds(
  tx: Queryable,
  table: TelemetryTable,
  added: number,
  maxRows: number,
  maxBytes: number,
): Promise<void> {
  const usage = await tx.one<{ bytes: number }>(
    "UPDATE telemetry_usage SET bytes = bytes + $2 WHERE table_name = $1 RETURNING bytes",
    [table, added],
  );
  let freed = total(
    await tx.query<{ size: number }>(
      `DELETE FROM ${table} WHERE id <= (SELECT max(id) FROM ${table}) - $1 RETURNING size`,
      [maxRows],
    ),
  );
  const excess = Number(usage?.bytes ?? 0) - freed - maxBytes;
  if (excess > 0) {
    const cut = await tx.one<{ id: number }>(
      `SELECT id FROM (SELECT id, sum(size) OVER (ORDER BY id) AS upto FROM ${table}) oldest
        WHERE upto >= $1 ORDER BY id LIMIT 1`,
      [excess + Math.floor(maxBytes / 10)],
    );
    if (cut) {
      freed += total(
        await tx.query<{ size: number }>(`DELETE FROM ${table} WHERE id <= $1 RETURNING size`, [
          cut.id,
        ]),
      );
    }
  }
  if (freed > 0) {
    await tx.query("UPDATE telemetry_usage SET bytes = bytes - $2 WHERE table_name = $1", [
      table,
      freed,
    ]);
  }
}

export const telemetryRoutes: RouteFamily = (app, ctx) => {
  const { db, telemetryMaxRows, telemetryMaxBytes } = ctx;

  app.post(
    "/telemetry/error",
    bodyLimit({ maxSize: MAX_ERROR_BYTES, onError: tooLarge }),
    async (c) => {
      const b = await jsonObject(c);
      if (!b) return c.json({ error: "cuerpo no válido" }, 400);
      // Each field within a share of the row's bound; the oldest breadcrumbs go first.
      const crumbs = Array.isArray(b.breadcrumbs) ? b.breadcrumbs.slice(-MAX_BREADCRUMBS) : [];
      while (crumbs.length > 0 && Buffer.byteLength(JSON.stringify(crumbs)) > 2048) crumbs.shift();
      const row = [
        text(b.platform, 32),
        text(b.app_version, 64),
        text(b.os_version, 128),
        text(b.error_type, 200) ?? "",
        cutBytes(text(b.message, 10_000), 4096) ?? "",
        cutBytes(text(b.stack_trace, 50_000), 8192),
        JSON.stringify(crumbs),
        text(b.occurred_at, 40),
      ] as const;
      const size = bytesOf(...row);
      const sub = await senderSub(c, ctx);
      await db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO telemetry_errors (user_sub, platform, app_version, os_version, error_type,
             message, stack_trace, breadcrumbs, occurred_at, fatal, size)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [sub, ...row, b.fatal === true, size],
        );
        await keepWithinBounds(
          tx,
          "telemetry_errors",
          size,
          telemetryMaxRows.errors,
          telemetryMaxBytes,
        );
      });
      return c.json({ ok: true });
    },
  );

  app.post(
    "/telemetry/events",
    bodyLimit({ maxSize: MAX_BATCH_BYTES, onError: tooLarge }),
    async (c) => {
      const b = await jsonObject(c);
      if (!b || !Array.isArray(b.events)) return c.json({ error: "cuerpo no válido" }, 400);
      const sub = await senderSub(c, ctx);
      const platform = text(b.platform, 32);
      const appVersion = text(b.app_version, 64);
      // A malformed event is skipped rather than failing the batch, which the
      // app would otherwise send again and again.
      // An event past the row's bound is skipped like a malformed one.
      const events = b.events
        .slice(0, MAX_EVENTS)
        .filter((e): e is Record<string, unknown> => isObject(e) && !!text(e.event_name, 120))
        .map((e) => {
          const row = [
            text(e.event_name, 120)!,
            isObject(e.props) ? JSON.stringify(e.props) : null,
            text(e.occurred_at, 40),
          ] as const;
          return { row, size: bytesOf(...row, platform, appVersion) };
        })
        .filter((e) => e.size <= MAX_ROW_BYTES);
      if (events.length > 0) {
        const column = (i: number) => events.map((e) => e.row[i] ?? null);
        await db.transaction(async (tx) => {
          await tx.query(
            `INSERT INTO telemetry_events (user_sub, platform, app_version, event_name, props,
               occurred_at, size)
             SELECT $1, $2, $3, name, props, at, size
             FROM unnest($4::text[], $5::text[], $6::text[], $7::int[])
               WITH ORDINALITY AS u(name, props, at, size, n)
             ORDER BY n`,
            [
              sub,
              platform,
              appVersion,
              column(0),
              column(1),
              column(2),
              events.map((e) => String(e.size)),
            ],
          );
          await keepWithinBounds(
            tx,
            "telemetry_events",
            total(events),
            telemetryMaxRows.events,
            telemetryMaxBytes,
          );
        });
      }
      return c.json({ ok: true, accepted: events.length });
    },
  );

  if (!ctx.testControls) return;

  // Read-back for tests only: telemetry is never readable over the public API.
  app.get("/__test/telemetry/errors", async (c) =>
    c.json(
      (await db.query("SELECT * FROM telemetry_errors ORDER BY id")).map((r) => ({
        ...r,
        breadcrumbs: parseJson(r.breadcrumbs),
      })),
    ),
  );
  app.get("/__test/telemetry/events", async (c) =>
    c.json(
      (await db.query("SELECT * FROM telemetry_events ORDER BY id")).map((r) => ({
        ...r,
        props: parseJson(r.props),
      })),
    ),
  );
};
