// The plan as its two parties read it: the member's plan and session logs,
// its history of changes, and the fixed protocols a coach assigns.
import type { RouteFamily, ServerContext } from "../context";
import {
  asCoachOf,
  assignPlan,
  bad,
  isObject,
  iso,
  type Json,
  LINK,
  LINK_COLUMNS,
  type Link,
  liveLinkOf,
  me,
  NOTE_MAX,
  nameOf,
  notFound,
  notify,
  orNull,
  phoneId,
  readBody,
  teamNow,
  text,
} from "./team";
import { PROTOCOLS } from "./team_catalogues";

export const teamPlanLogRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const asCoach = asCoachOf(db);
  const nowIso = () => teamNow(db).toISOString();

  // ---- Plans and protocols ----

  app.get("/team/my-plan", async (c) => {
    const link = await liveLinkOf(db, me(c));
    // Having no link and having no plan look the same to the member: 200 with a null plan.
    const plan = link
      ? await db.one<Json>(
          `SELECT title, note, exercises, ${iso("assigned_at")} FROM team_plans WHERE link_id = $1`,
          [link.id],
        )
      : null;
    if (!link || !plan) return c.json({ plan: null });
    return c.json({
      plan: { ...plan, coach_name: (await nameOf(db, link.coach_sub)) || "Tu coach" },
    });
  });

  app.post("/team/my-plan/log", async (c) => {
    // `plan_title` must be present but may be null, while `date` and `note` may also be left out.
    // `date` is checked only as text of up to 40 characters, and `sets` only as a list of at most
    // 500 objects, whose fields are not looked at.
    const body = await readBody(c, {
      date: { check: orNull(text(40)) },
      plan_title: { check: orNull(text(200)), required: true },
      note: { check: orNull(text(NOTE_MAX)) },
      sets: {
        check: (v) => Array.isArray(v) && v.length <= 500 && v.every(isObject),
        required: true,
      },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    const link = await liveLinkOf(db, sub);
    if (!link) return notFound(c);
    // Both parties are written from the link and the session, never from the body, so a member can
    // log only under their own link.
    const row = await db.one<{ id: number }>(
      `INSERT INTO team_plan_logs (link_id, coach_sub, member_sub, date, plan_title, note, sets, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8) RETURNING id`,
      [
        link.id,
        link.coach_sub,
        sub,
        (body.date as string | null | undefined) ?? null,
        // A plan may have no title; the log then keeps an empty one.
        (body.plan_title as string | null) ?? "",
        (body.note as string | null | undefined) ?? null,
        JSON.stringify(body.sets),
        nowIso(),
      ],
    );
    const name = (await nameOf(db, sub)) || "Tu alumno";
    // Here `||` covers the empty title as well as null: a log by Ana without a title is stored
    // with "" and announced as "Ana registró su pauta."
    await notify(db, {
      recipient: link.coach_sub,
      sender: sub,
      type: "plan_log",
      refId: row!.id,
      title: "Sesión registrada",
      body: `${name} registró ${(body.plan_title as string | null) || "su pauta"}.`,
    });
    return c.json({ id: row!.id });
  });

  // The member's own history is asked for with their own id; their coach may ask too.
  app.get("/team/member/:userId{[^/]{1,200}}/plan-changes", async (c) => {
    const sub = me(c);
    const userId = c.req.param("userId");
    let link: Link | null;
    // The path carries the id in the form phoneId gives, so the caller's sub is converted before
    // comparing. A member without a live link gets an empty history rather than 404.
    if (phoneId(sub) === userId) {
      link = await liveLinkOf(db, sub);
      if (!link) return c.json({ changes: [] });
    } else {
      // The id may be the whole sub or the sub without its prefix: "123" finds both "123" and
      // "google:123". Requiring the caller as coach_sub keeps other coaches' members out.
      link = await db.one<Link>(
        `SELECT ${LINK_COLUMNS} FROM team_links WHERE coach_sub = $1 AND member_sub IN ($2, $3)`,
        [sub, userId, `google:${userId}`],
      );
      if (!link) return notFound(c);
    }
    const coachName = (await nameOf(db, link.coach_sub)) || "tu coach";
    // Newest first, with the id settling changes of the same instant. `reason` is sent as an empty
    // string for each row.
    const rows = await db.query<Json>(
      `SELECT id, change_kind, summary, '' AS reason, ${iso("changed_at")} FROM team_plan_changes
        WHERE link_id = $1 ORDER BY changed_at DESC, id DESC`,
      [link.id],
    );
    return c.json({ changes: rows.map((r) => ({ ...r, coach_name: coachName })) });
  });

  app.get(
    `/team/member/${LINK}/plan`,
    asCoach(async (c, link) => {
      // A link without a plan answers 200 with `plan` null; the 404 is left for a link the caller
      // does not coach.
      const plan = await db.one(
        `SELECT title, note, exercises, ${iso("assigned_at")} FROM team_plans WHERE link_id = $1`,
        [link.id],
      );
      return c.json({ plan });
    }),
  );

  app.delete(
    `/team/member/${LINK}/plan`,
    asCoach(async (c, link) => {
      // The removal and its history entry stand or fall together. RETURNING tells whether there
      // was a plan: if not, the result is null, and neither an entry nor a notice is made, so
      // repeating the request changes nothing and still answers ok.
      const change = await db.transaction(async (tx) => {
        const gone = await tx.one("DELETE FROM team_plans WHERE link_id = $1 RETURNING link_id", [
          link.id,
        ]);
        if (!gone) return null;
        return tx.one<{ id: number }>(
          `INSERT INTO team_plan_changes (link_id, coach_sub, member_sub, change_kind, summary, changed_at)
         VALUES ($1, $2, $3, 'retiro', 'Pauta retirada', $4) RETURNING id`,
          [link.id, link.coach_sub, link.member_sub, nowIso()],
        );
      });
      // Sent after the transaction, so the notice points at a history entry that is already
      // committed.
      if (change) {
        await notify(db, {
          recipient: link.member_sub,
          sender: link.coach_sub,
          type: "plan_change",
          refId: change.id,
          title: "Tu pauta cambió",
          body: "Tu coach retiró tu pauta.",
        });
      }
      return c.json({ ok: true });
    }),
  );

  app.get(
    `/team/member/${LINK}/plan-logs`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT id, date, plan_title, note, sets, ${iso("created_at")} FROM team_plan_logs
          WHERE link_id = $1 ORDER BY created_at DESC, id DESC`,
          [link.id],
        ),
      ),
    ),
  );

  // The exercises are left out of this list; assigning looks them up by code.
  app.get("/team/protocols", (c) =>
    c.json({
      protocols: PROTOCOLS.map(({ code, name, description }) => ({ code, name, description })),
    }),
  );

  app.post(
    `/team/member/${LINK}/assign-protocol`,
    asCoach(async (c, link) => {
      // This bounds only the length of the code. Whether it exists is decided by the lookup below,
      // which answers 400 and not 404 for an unknown one.
      const body = await readBody(c, { code: { check: text(60), required: true } });
      if (body instanceof Response) return body;
      const protocol = PROTOCOLS.find((p) => p.code === body.code);
      if (!protocol) return bad(c, "protocolo desconocido");
      // The protocol's name becomes the plan's title and its description the note. The coach sends
      // only the code, so the exercises are those of the catalogue.
      await assignPlan(db, link, {
        title: protocol.name,
        note: protocol.description,
        exercises: protocol.exercises,
      });
      return c.json({ count: protocol.exercises.length });
    }),
  );
};
