// The member's weekly check-in, and what the coach reads of each member: the
// detail, the check-ins, the form checks shared and the coach's own notes.
import type { RouteFamily, ServerContext } from "../context";
import {
  asCoachOf,
  idParam,
  int,
  iso,
  isoWeek,
  type Json,
  LINK,
  liveLinkOf,
  me,
  memberFigures,
  memberHistory,
  NOTE_MAX,
  nameOf,
  notFound,
  num,
  orNull,
  readBody,
  teamNow,
  text,
} from "./team";

/**
 * Shared by the member's status and the coach's list, so both read a check-in in the same shape.
 */
const CHECKIN_COLUMNS = `id, week_iso, weight_kg, energy, sleep_avg, adherence, notes, ${iso("created_at")}`;

export const teamCheckinRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const asCoach = asCoachOf(db);
  const nowIso = () => teamNow(db).toISOString();

  // ---- The member's weekly check-in ----

  app.get("/team/my-checkin/status", async (c) => {
    const sub = me(c);
    // Without a live link the answer holds neither week_iso nor last, even if older check-ins are
    // stored.
    if (!(await liveLinkOf(db, sub))) return c.json({ exists: false });
    const week = isoWeek(teamNow(db));
    // Fetches the newest check-in of whatever week, so last can be an earlier week's while exists
    // is false.
    const last = await db.one<Json>(
      `SELECT ${CHECKIN_COLUMNS} FROM team_checkins WHERE user_sub = $1 ORDER BY created_at DESC, id DESC LIMIT 1`,
      [sub],
    );
    return c.json({ exists: last?.week_iso === week, week_iso: week, last });
  });

  app.post("/team/my-checkin", async (c) => {
    // Only adherence is required. The other fields may be null or left out, and both end up stored
    // as null.
    const body = await readBody(c, {
      weight_kg: { check: orNull(num(20, 400)) },
      energy: { check: orNull(int(1, 4)) },
      sleep_avg: { check: orNull(num(0, 24)) },
      adherence: { check: int(0, 100), required: true },
      notes: { check: orNull(text(NOTE_MAX)) },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    // Comes after the body is read, so a malformed body gets 400 even from a member without a
    // coach.
    if (!(await liveLinkOf(db, sub))) return notFound(c);
    // The week comes from the server's clock, not from the body. A second check-in that week
    // overwrites every value, so leaving out a weight sent earlier clears it, and created_at moves
    // to the new time.
    const week = isoWeek(teamNow(db));
    // One check-in per week: sending again replaces it.
    await db.query(
      `INSERT INTO team_checkins (user_sub, week_iso, weight_kg, energy, sleep_avg, adherence, notes, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (user_sub, week_iso) DO UPDATE SET weight_kg = excluded.weight_kg,
         energy = excluded.energy, sleep_avg = excluded.sleep_avg, adherence = excluded.adherence,
         notes = excluded.notes, created_at = excluded.created_at`,
      [
        sub,
        week,
        (body.weight_kg as number | undefined) ?? null,
        (body.energy as number | undefined) ?? null,
        (body.sleep_avg as number | undefined) ?? null,
        body.adherence as number,
        (body.notes as string | undefined) ?? null,
        nowIso(),
      ],
    );
    return c.json({ ok: true, week_iso: week });
  });

  // ---- Coach side, per member ----

  app.get(
    `/team/member/${LINK}`,
    asCoach(async (c, link) => {
      // One instant for both calls keeps the figures and the history on the same moment. Their
      // keys are spread last, so a key named id or name in either would replace the one above.
      const now = teamNow(db);
      return c.json({
        id: link.id,
        name: await nameOf(db, link.member_sub),
        ...(await memberFigures(db, link.member_sub, now)),
        ...(await memberHistory(db, link.member_sub, now)),
      });
    }),
  );

  // Only check-ins since this link began are listed; what the member sent before it stays out of
  // the coach's view.
  app.get(
    `/team/member/${LINK}/checkins`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT ${CHECKIN_COLUMNS} FROM team_checkins WHERE user_sub = $1 AND created_at >= $2
          ORDER BY created_at DESC, id DESC`,
          [link.member_sub, link.started_at],
        ),
      ),
    ),
  );

  // The date compared is that of sharing, not of recording: an older form check shared during this
  // link appears, while one shared before it does not.
  app.get(
    `/team/member/${LINK}/form-checks`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT id, exercise, score, payload, ${iso("shared_at")}, ${iso("created_at")}
           FROM form_checks WHERE user_sub = $1 AND shared_with_coach AND shared_at >= $2
          ORDER BY shared_at DESC, id DESC`,
          [link.member_sub, link.started_at],
        ),
      ),
    ),
  );

  // Notes hang on the link rather than the member, so another link to the same person would not
  // show these.
  app.get(
    `/team/member/${LINK}/notes`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT id, body, ${iso("created_at")} FROM team_notes WHERE link_id = $1 ORDER BY created_at DESC, id DESC`,
          [link.id],
        ),
      ),
    ),
  );

  // The text needs at least one character, and the answer has the same columns as the list, so the
  // new note can be added to it as it is.
  app.post(
    `/team/member/${LINK}/notes`,
    asCoach(async (c, link) => {
      const body = await readBody(c, { body: { check: text(NOTE_MAX, 1), required: true } });
      if (body instanceof Response) return body;
      const row = await db.one(
        `INSERT INTO team_notes (link_id, coach_sub, member_sub, body, created_at) VALUES ($1, $2, $3, $4, $5)
       RETURNING id, body, ${iso("created_at")}`,
        [link.id, link.coach_sub, link.member_sub, body.body as string, nowIso()],
      );
      return c.json(row);
    }),
  );

  // At most fifteen digits keeps the id below 2^53, where a JavaScript number is still exact.
  app.delete(
    `/team/member/${LINK}/notes/:noteId{[0-9]{1,15}}`,
    asCoach(async (c, link) => {
      // The link is part of the condition, so a note about another member is not deleted and
      // answers 404, like one that does not exist.
      const row = await db.one(
        "DELETE FROM team_notes WHERE id = $1 AND link_id = $2 RETURNING id",
        [idParam(c, "noteId"), link.id],
      );
      return row ? c.json({ ok: true }) : notFound(c);
    }),
  );
};
