// Appointments as the member sees them, and the video calls a coach starts.
import type { RouteFamily, ServerContext } from "../context";
import { asCoachOf, iso, type Json, LINK, liveLinkOf, me, nameOf, readBody, teamNow } from "./team";

const APPOINTMENT_COLUMNS = `a.id, a.link_id, ${iso("a.start_at", "start_at")}, a.duration_min,
  a.location, a.notes, a.status`;

export const teamCallRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const asCoach = asCoachOf(db);
  const nowIso = () => teamNow(db).toISOString();

  // ---- Appointments and calls ----

  app.get("/team/my-appointments", async (c) => {
    // A caller without a live link gets an empty list, not an error.
    const link = await liveLinkOf(db, me(c));
    if (!link) return c.json([]);
    // The filter uses the end, not the start: a 60-minute appointment that began 40 minutes ago is
    // still listed, and drops out 20 minutes later.
    const rows = await db.query<Json>(
      `SELECT ${APPOINTMENT_COLUMNS} FROM team_appointments a
        WHERE a.link_id = $1 AND a.start_at + a.duration_min * interval '1 minute' >= $2
        ORDER BY a.start_at, a.id`,
      [link.id, nowIso()],
    );
    const coachName = (await nameOf(db, link.coach_sub)) || "Tu coach";
    return c.json(rows.map((r) => ({ ...r, coach_name: coachName })));
  });

  // One hour. Both call routes must share this limit, or the member could be shown a call the
  // coach's side no longer reuses.
  const CALL_REUSE_MS = 60 * 60_000;
  // Leaves exactly one slash at the end, whether the configured base has none or several, so the
  // room name can be appended directly.
  const callBase = (process.env.VANTARO_CALL_ROOM_BASE ?? "https://meet.vantaro.app/").replace(
    /\/*$/,
    "/",
  );

  app.get("/team/active-call", async (c) => {
    const link = await liveLinkOf(db, me(c));
    if (!link) return c.json({ active: false });
    // Older calls stay in the table; only the newest one started within the last hour counts as
    // active.
    const call = await db.one<{ url: string; started_at: string }>(
      `SELECT url, ${iso("started_at")} FROM team_calls WHERE link_id = $1 AND started_at > $2
        ORDER BY started_at DESC LIMIT 1`,
      [link.id, new Date(teamNow(db).getTime() - CALL_REUSE_MS).toISOString()],
    );
    return c.json(
      call ? { active: true, url: call.url, started_at: call.started_at } : { active: false },
    );
  });

  app.post(
    `/team/member/${LINK}/call/start`,
    asCoach(async (c, link) => {
      const body = await readBody(c, {});
      if (body instanceof Response) return body;
      const now = teamNow(db);
      const running = await db.one<{ url: string }>(
        "SELECT url FROM team_calls WHERE link_id = $1 AND started_at > $2 ORDER BY started_at DESC LIMIT 1",
        [link.id, new Date(now.getTime() - CALL_REUSE_MS).toISOString()],
      );
      // The stored start is left as it was, so the hour runs from the first start and reusing a
      // call does not prolong it.
      if (running) return c.json({ url: running.url, reused: true });
      // The room's name is unguessable: only the two parties learn it.
      const room = ctx.signer.derive("team-call", `${link.id}:${now.toISOString()}`).slice(0, 32);
      const url = `${callBase}vantaro-${room}`;
      // The same instant goes into the room's name and the row, and the row is what lets the
      // member's active-call route find the address.
      await db.query(
        `INSERT INTO team_calls (link_id, coach_sub, member_sub, url, started_at) VALUES ($1, $2, $3, $4, $5)`,
        [link.id, link.coach_sub, link.member_sub, url, now.toISOString()],
      );
      return c.json({ url, reused: false });
    }),
  );
};
