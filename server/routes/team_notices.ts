// The notices waiting for the caller, from the time a check resumes after.
import type { RouteFamily, ServerContext } from "../context";
import { bad, isoMicros, type Json, me, teamNow } from "./team";

const PENDING_MAX = 50;
/**
 * Only UTC times ending in Z fit, with up to six decimals. Date.parse then refuses what fits the
 * pattern but is no date, such as month 13.
 */
const SINCE_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

export const teamNoticeRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const nowIso = () => teamNow(db).toISOString();

  // ---- Notices ----

  app.get("/team/notifications/pending", async (c) => {
    const since = c.req.query("since");
    if (since !== undefined && (!SINCE_RE.test(since) || Number.isNaN(Date.parse(since)))) {
      return bad(c, "since no válido");
    }
    // Oldest first, so with 70 waiting the caller gets the first 50 and resumes after the last of
    // them.
    const items = await db.query<Json & { at: string }>(
      `SELECT type, ref_id, title, body, ${isoMicros("created_at", "at")} FROM team_notifications
        WHERE recipient_sub = $1 AND ($2::timestamptz IS NULL OR created_at > $2::timestamptz)
        ORDER BY created_at LIMIT $3`,
      [me(c), since ?? null, PENDING_MAX],
    );
    // With no items, the caller's own `since` comes back, or else the server's time. Microseconds
    // matter: a value cut to milliseconds could precede the last row and fetch it again.
    const now =
      items.at(-1)?.at ??
      since ??
      (await db.one<{ at: string }>(`SELECT ${isoMicros("$1::timestamptz", "at")}`, [nowIso()]))!
        .at;
    return c.json({ items: items.map(({ at: _at, ...item }) => item), now });
  });
};
