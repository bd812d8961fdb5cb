// Crash reports and product events. They arrive before anyone is signed in, so
// the credential is optional: a valid one ties the record to its account.
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cleanBody, cutText } from "../clean_text";
import type { AppEnv, RouteFamily, ServerContext } from "../context";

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

/**
 * Keeps the newest `max` rows of a telemetry table, the oldest dropped first:
 * ids only grow, so every row at or below the newest id less `max` goes.
 */
async function keepNewest(
  db: ServerContext["db"],
  table: "telemetry_errors" | "telemetry_events",
  max: number,
): Promise<void> {
  await db.query(`DELETE FROM ${table} WHERE id <= (SELECT max(id) FROM ${table}) - $1`, [max]);
}

export const telemetryRoutes: RouteFamily = (app, ctx) => {
  const { db, telemetryMaxRows } = ctx;

  app.post(
    "/telemetry/error",
    bodyLimit({ maxSize: MAX_ERROR_BYTES, onError: tooLarge }),
    async (c) => {
      const b = await jsonObject(c);
      if (!b) return c.json({ error: "cuerpo no válido" }, 400);
      const crumbs = Array.isArray(b.breadcrumbs) ? b.breadcrumbs.slice(-MAX_BREADCRUMBS) : [];
      await db.query(
        `INSERT INTO telemetry_errors (user_sub, platform, app_version, os_version, error_type,
           message, stack_trace, breadcrumbs, fatal, occurred_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        [
          await senderSub(c, ctx),
          text(b.platform, 32),
          text(b.app_version, 64),
          text(b.os_version, 128),
          text(b.error_type, 200) ?? "",
          text(b.message, 10_000) ?? "",
          text(b.stack_trace, 50_000),
          JSON.stringify(crumbs),
          b.fatal === true,
          text(b.occurred_at, 40),
        ],
      );
      await keepNewest(db, "telemetry_errors", telemetryMaxRows.errors);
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
      const events = b.events
        .slice(0, MAX_EVENTS)
        .filter((e): e is Record<string, unknown> => isObject(e) && !!text(e.event_name, 120));
      if (events.length > 0) {
        const column = (pick: (e: Record<string, unknown>) => string | null) => events.map(pick);
        await db.query(
          `INSERT INTO telemetry_events (user_sub, platform, app_version, event_name, props, occurred_at)
           SELECT $1, $2, $3, name, props, at
           FROM unnest($4::text[], $5::text[], $6::text[]) WITH ORDINALITY AS u(name, props, at, n)
           ORDER BY n`,
          [
            sub,
            platform,
            appVersion,
            column((e) => text(e.event_name, 120)),
            column((e) => (isObject(e.props) ? JSON.stringify(e.props) : null)),
            column((e) => text(e.occurred_at, 40)),
          ],
        );
        await keepNewest(db, "telemetry_events", telemetryMaxRows.events);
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
