// The coach's calendar: appointments with the members of the coach's team.
// Only the coach of an appointment lists, books, marks or deletes it; the
// member reads theirs through "my-appointments" and changes none.
import type { Context } from "hono";
import type { AppEnv, RouteFamily } from "../context";
import type { Queryable } from "../store";
import {
  bad,
  type Check,
  ID,
  int,
  iso,
  LINK,
  linkAsCoach,
  notFound,
  readBody,
  teamNow,
  text,
} from "./team";

type C = Context<AppEnv>;

const COLUMNS = `a.id, a.link_id, ${iso("a.start_at", "start_at")}, a.duration_min,
  a.location, a.notes, a.status, NULLIF(btrim(u.name), '') AS member_name`;
const FROM = "team_appointments a LEFT JOIN users u ON u.sub = a.member_sub";

const WINDOW_MAX_DAYS = 366;
const LOCATION_MAX = 120;
const NOTES_MAX = 500;
/** How far from now a booking may start: the phone offers a year ahead. */
const BOOKING_REACH_MS = 2 * 366 * 86_400_000;

/** An instant with its zone ("Z" or an offset): a time without one names no moment. */
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;
const instant: Check = (v) =>
  typeof v === "string" && INSTANT_RE.test(v) && !Number.isNaN(Date.parse(v));

/** A whole number of days in the query, its default when absent, null when unreadable. */
function daysParam(c: C, name: string, fallback: number): number | null {
  const raw = c.req.query(name);
  if (raw === undefined) return fallback;
  if (!/^\d{1,3}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= WINDOW_MAX_DAYS ? n : null;
}

/** One appointment of the coach's, as the calendar reads it; null when it is not theirs. */
function coachAppointment(db: Queryable, coach: string, id: number) {
  return db.one(`SELECT ${COLUMNS} FROM ${FROM} WHERE a.id = $1 AND a.coach_sub = $2`, [id, coach]);
}

export const teamCalendarRoutes: RouteFamily = (app, { db }) => {
  const me = (c: C) => c.get("user").sub;
  const id = (c: C) => Number(c.req.param("id"));

  app.get("/team/appointments", async (c) => {
    const back = daysParam(c, "days_back", 3);
    const ahead = daysParam(c, "days_ahead", 60);
    if (back === null || ahead === null) return bad(c, "días no válidos");
    const now = teamNow(db).getTime();
    return c.json(
      await db.query(
        `SELECT ${COLUMNS} FROM ${FROM}
          WHERE a.coach_sub = $1 AND a.start_at >= $2 AND a.start_at <= $3
          ORDER BY a.start_at, a.id`,
        [
          me(c),
          new Date(now - back * 86_400_000).toISOString(),
          new Date(now + ahead * 86_400_000).toISOString(),
        ],
      ),
    );
  });

  app.post(`/team/member/${LINK}/appointment`, async (c) => {
    const link = await linkAsCoach(db, me(c), Number(c.req.param("linkId")));
    if (!link) return notFound(c);
    const body = await readBody(c, {
      start_at: { check: instant, required: true },
      duration_min: { check: int(15, 120), required: true },
      location: { check: text(LOCATION_MAX) },
      notes: { check: text(NOTES_MAX) },
    });
    if (body instanceof Response) return body;
    const start = new Date(body.start_at as string);
    if (Math.abs(start.getTime() - teamNow(db).getTime()) > BOOKING_REACH_MS) {
      return bad(c, "valor no válido: start_at");
    }
    const blank = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
    const row = await db.one<{ id: number }>(
      `INSERT INTO team_appointments (link_id, coach_sub, member_sub, start_at, duration_min, location, notes)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [
        link.id,
        link.coach_sub,
        link.member_sub,
        start.toISOString(),
        body.duration_min as number,
        blank(body.location),
        blank(body.notes),
      ],
    );
    return c.json(await coachAppointment(db, link.coach_sub, row!.id));
  });

  app.put(`/team/appointment/${ID}`, async (c) => {
    if (!(await coachAppointment(db, me(c), id(c)))) return notFound(c);
    const body = await readBody(c, {
      status: { check: (v) => v === "completed" || v === "no_show", required: true },
    });
    if (body instanceof Response) return body;
    await db.query("UPDATE team_appointments SET status = $3 WHERE id = $1 AND coach_sub = $2", [
      id(c),
      me(c),
      body.status as string,
    ]);
    return c.json(await coachAppointment(db, me(c), id(c)));
  });

  app.delete(`/team/appointment/${ID}`, async (c) => {
    const gone = await db.one(
      "DELETE FROM team_appointments WHERE id = $1 AND coach_sub = $2 RETURNING id",
      [id(c), me(c)],
    );
    return gone ? c.json({ ok: true }) : notFound(c);
  });
};
