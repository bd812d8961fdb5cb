// Test controls of the team routes: the clock and appointments set by tests.
import type { RouteFamily, ServerContext } from "../context";
import { bad, type Json, LINK_COLUMNS, type Link, notFound, setTeamClock, teamNow } from "./team";

export const teamTestRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;

  // ---- Test controls ----

  app.post("/__test/team/clock", async (c) => {
    // A body that is not JSON becomes null and ends in the same 400 as a missing offset, instead
    // of an exception.
    const body = (await c.req.json().catch(() => null)) as Json | null;
    if (!body || !Number.isSafeInteger(body.offset_ms)) return bad(c, "offset_ms requerido");
    setTeamClock(db, body.offset_ms as number);
    return c.json({ ok: true, now: teamNow(db).toISOString() });
  });

  app.post("/__test/team/appointment", async (c) => {
    const body = (await c.req.json().catch(() => null)) as Json | null;
    // NaN stands for both a missing start_at and text that is no date, so one test below covers
    // the two.
    const start = typeof body?.start_at === "string" ? Date.parse(body.start_at) : Number.NaN;
    if (!body || !Number.isSafeInteger(body.link_id) || Number.isNaN(start)) {
      return bad(c, "link_id y start_at requeridos");
    }
    // Looked up by id alone, with no check of the caller. The appointment takes its coach and
    // member from this row, so the two cannot disagree with the link.
    const link = await db.one<Link>(`SELECT ${LINK_COLUMNS} FROM team_links WHERE id = $1`, [
      body.link_id as number,
    ]);
    if (!link) return notFound(c);
    const row = await db.one(
      `INSERT INTO team_appointments (link_id, coach_sub, member_sub, start_at) VALUES ($1, $2, $3, $4)
       RETURNING id`,
      [link.id, link.coach_sub, link.member_sub, new Date(start).toISOString()],
    );
    return c.json(row);
  });
};
