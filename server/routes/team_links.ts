// Invitations and links: a coach's code, joining by it, the roster, ending a
// link, and the member's view of their coach.
import { randomInt } from "node:crypto";
import type { RouteFamily, ServerContext } from "../context";
import {
  asCoachOf,
  iso,
  LINK,
  liveLinkOf,
  me,
  memberFigures,
  nameOf,
  notify,
  readBody,
  teamNow,
  text,
} from "./team";

/**
 * I, O, 0 and 1 are left out, as they are easily confused when a code is read or typed. That
 * leaves 32 characters. Letters must stay upper case, since joining upper-cases what was typed
 * before looking it up.
 */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 8;
const INVITE_DAYS = 7;
const JOIN_FAILURES_PER_HOUR = 10;

/**
 * `randomInt` comes from the crypto module and returns 0 up to, but not including, the alphabet's
 * length, so each index is valid.
 */
const newCode = () =>
  Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(
    "",
  );

export const teamLinkRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const asCoach = asCoachOf(db);
  const nowIso = () => teamNow(db).toISOString();

  // ---- The download address of an invitation ----

  // Public: whoever receives the message has no account yet. The app is the page itself.
  app.get("/app/get", (c) => c.redirect("/", 302));

  // ---- Invitations and links ----

  app.post("/team/invite", async (c) => {
    const body = await readBody(c, {});
    if (body instanceof Response) return body;
    const expires = new Date(teamNow(db).getTime() + INVITE_DAYS * 86_400_000);
    // A code that is already taken makes the INSERT return no row instead of failing, and the loop
    // draws another.
    for (;;) {
      const row = await db.one<{ code: string; expires_at: string }>(
        `INSERT INTO team_invites (code, coach_sub, expires_at, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (code) DO NOTHING RETURNING code, ${iso("expires_at")}`,
        [newCode(), me(c), expires.toISOString(), nowIso()],
      );
      if (row) return c.json({ invite_code: row.code, expires_at: row.expires_at });
    }
  });

  app.post("/team/join", async (c) => {
    const body = await readBody(c, { code: { check: text(64), required: true } });
    if (body instanceof Response) return body;
    const sub = me(c);
    const now = teamNow(db);
    // Failures from the last hour are counted before the code is looked at, so after ten of them
    // even a valid code gets 429. That refusal adds no failure of its own, so the wait ends as the
    // old ones pass the hour.
    const failures = await db.one<{ n: number }>(
      "SELECT count(*) AS n FROM team_join_failures WHERE user_sub = $1 AND failed_at > $2",
      [sub, new Date(now.getTime() - 3_600_000).toISOString()],
    );
    if ((failures?.n ?? 0) >= JOIN_FAILURES_PER_HOUR) {
      return c.json({ error: "demasiados intentos; prueba más tarde" }, 429);
    }
    const code = (body.code as string).trim().toUpperCase();
    // The transaction returns an outcome and the answers are built after it. `FOR UPDATE` holds
    // the invitation's row: of two people joining with the same code, the second waits and then
    // finds `used_at` set.
    const outcome = await db.transaction(async (tx) => {
      const invite = await tx.one<{ coach_sub: string; usable: boolean }>(
        `SELECT coach_sub, (used_at IS NULL AND expires_at > $2) AS usable
           FROM team_invites WHERE code = $1 FOR UPDATE`,
        [code, now.toISOString()],
      );
      // A missing, used or expired code gives the same outcome, so the answer does not tell which
      // it was.
      if (!invite?.usable) return "unknown" as const;
      if (invite.coach_sub === sub) return "own" as const;
      // A member can have one link at a time, and the conflict on `member_sub` enforces it even
      // when two joins run together. A join that stops here has not yet marked the invitation, so
      // the code can still be used by someone else.
      const link = await tx.one<{ id: number }>(
        `INSERT INTO team_links (coach_sub, member_sub, started_at) VALUES ($1, $2, $3)
         ON CONFLICT (member_sub) DO NOTHING RETURNING id`,
        [invite.coach_sub, sub, now.toISOString()],
      );
      if (!link) return "linked" as const;
      await tx.query("UPDATE team_invites SET used_at = $2 WHERE code = $1", [
        code,
        now.toISOString(),
      ]);
      return { linkId: link.id, coach: invite.coach_sub };
    });
    // Only this outcome counts towards the hourly limit; trying one's own code or already having a
    // coach does not.
    if (outcome === "unknown") {
      // Only the last hour counts: older failures go as new ones come.
      await db.query("DELETE FROM team_join_failures WHERE user_sub = $1 AND failed_at <= $2", [
        sub,
        new Date(now.getTime() - 3_600_000).toISOString(),
      ]);
      await db.query("INSERT INTO team_join_failures (user_sub, failed_at) VALUES ($1, $2)", [
        sub,
        now.toISOString(),
      ]);
      return c.json({ error: "código no válido o vencido" }, 404);
    }
    if (outcome === "own") return c.json({ error: "no puedes unirte a tu propio equipo" }, 400);
    if (outcome === "linked") return c.json({ error: "ya tienes un coach" }, 409);
    const name = (await nameOf(db, sub)) || "Un alumno";
    // Sent once the transaction is over, so the coach is told only of a link that was really made.
    await notify(db, {
      recipient: outcome.coach,
      sender: sub,
      type: "member_joined",
      refId: outcome.linkId,
      title: "Nuevo alumno en tu equipo",
      body: `${name} se unió a tu equipo.`,
    });
    return c.json({ link_id: outcome.linkId });
  });

  app.get("/team/members", async (c) => {
    const now = teamNow(db);
    const rows = await db.query<{ id: number; name: string; member_sub: string; unread: number }>(
      `SELECT l.id, COALESCE(NULLIF(u.name, ''), '') AS name, l.member_sub,
              (SELECT count(*) FROM team_messages m
                WHERE m.link_id = l.id AND m.sender = 'member' AND m.read_at IS NULL) AS unread
         FROM team_links l LEFT JOIN users u ON u.sub = l.member_sub
        WHERE l.coach_sub = $1 ORDER BY l.id`,
      [me(c)],
    );
    const out = [];
    // `member_sub` is needed to look up the figures but is taken out of the row here, so the
    // roster does not give it to the coach.
    for (const { member_sub, ...r } of rows) {
      out.push({ ...r, ...(await memberFigures(db, member_sub, now)) });
    }
    return c.json(out);
  });

  app.delete(
    `/team/links/${LINK}`,
    asCoach(async (c, link) => {
      // The three deletes succeed or fail together, so a failure cannot leave the link standing
      // with its posts gone. The first removes the member's likes on any post of this team,
      // including posts by others.
      await db.transaction(async (tx) => {
        // The member's posts and likes on this team go with the link.
        await tx.query(
          `DELETE FROM team_feed_likes WHERE user_sub = $2
           AND post_id IN (SELECT id FROM team_feed_posts WHERE coach_sub = $1)`,
          [link.coach_sub, link.member_sub],
        );
        await tx.query("DELETE FROM team_feed_posts WHERE coach_sub = $1 AND author_sub = $2", [
          link.coach_sub,
          link.member_sub,
        ]);
        await tx.query("DELETE FROM team_links WHERE id = $1", [link.id]);
      });
      return c.json({ ok: true });
    }),
  );

  // ---- The member's own link ----

  app.get("/team/my-coach", async (c) => {
    const link = await liveLinkOf(db, me(c));
    // Having no coach is a normal answer with a null `coach`, not a 404.
    if (!link) return c.json({ coach: null });
    const unread = await db.one<{ n: number }>(
      "SELECT count(*) AS n FROM team_messages WHERE link_id = $1 AND sender = 'coach' AND read_at IS NULL",
      [link.id],
    );
    // The member sees the coach's name and colour, never the professional data.
    const brand = await db.one<{ brand_name: string; brand_color: string | null }>(
      "SELECT brand_name, brand_color FROM coach_brands WHERE user_sub = $1",
      [link.coach_sub],
    );
    // `||` also replaces an empty name with the default. A coach with no brand row gives an empty
    // brand name and a null colour.
    return c.json({
      coach: {
        link_id: link.id,
        name: (await nameOf(db, link.coach_sub)) || "Tu coach",
        brand_name: brand?.brand_name ?? "",
        brand_color: brand?.brand_color ?? null,
        unread: unread?.n ?? 0,
      },
    });
  });
};
