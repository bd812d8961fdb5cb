// The team's feed, its likes and the leaderboard: what a coach's team shares.
import type { RouteFamily, ServerContext } from "../context";
import {
  bad,
  type C,
  ID,
  idParam,
  iso,
  type Json,
  type Link,
  leaderboardFigures,
  me,
  notFound,
  readBody,
  teamNow,
  teamOf,
  text,
} from "./team";

/**
 * Longest post, in the units text() counts; the shortest is one.
 */
const POST_MAX = 2000;

export const teamFeedRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const nowIso = () => teamNow(db).toISOString();

  // ---- Feed and leaderboard ----

  app.get("/team/feed", async (c) => {
    const sub = me(c);
    const limitText = c.req.query("limit");
    const limit = limitText === undefined ? 50 : Number(limitText);
    // Number() turns "abc" into NaN and "2.5" into a fraction, and both fail the integer test; 0
    // and 51 fail the range.
    if (!Number.isInteger(limit) || limit < 1 || limit > 50)
      return bad(c, "limit debe ir de 1 a 50");
    // A team is identified by its coach's sub, which is why this value is compared with coach_sub
    // in the query.
    const team = await teamOf(db, sub);
    if (!team) return notFound(c);
    // The left join keeps posts whose author has no users row, shown as "Sin nombre". Posts with
    // the same created_at fall back to the higher id first, so their order is stable between
    // requests.
    const posts = await db.query<Json>(
      `SELECT p.id, COALESCE(NULLIF(u.name, ''), 'Sin nombre') AS author_name,
              (p.author_sub = p.coach_sub) AS is_coach, (p.author_sub = $2) AS is_mine, p.body,
              ${iso("p.created_at", "created_at")},
              (SELECT count(*) FROM team_feed_likes l WHERE l.post_id = p.id) AS likes,
              EXISTS (SELECT 1 FROM team_feed_likes l WHERE l.post_id = p.id AND l.user_sub = $2) AS i_liked
         FROM team_feed_posts p LEFT JOIN users u ON u.sub = p.author_sub
        WHERE p.coach_sub = $1 ORDER BY p.created_at DESC, p.id DESC LIMIT $3`,
      [team, sub, limit],
    );
    return c.json({ posts });
  });

  app.post("/team/feed", async (c) => {
    const body = await readBody(c, { body: { check: text(POST_MAX, 1), required: true } });
    if (body instanceof Response) return body;
    const sub = me(c);
    const team = await teamOf(db, sub);
    if (!team) return notFound(c);
    // The team comes from the caller's own membership, never from the body, so nobody can post
    // into another team.
    const row = await db.one(
      `INSERT INTO team_feed_posts (coach_sub, author_sub, body, created_at) VALUES ($1, $2, $3, $4)
       RETURNING id, body, ${iso("created_at")}`,
      [team, sub, body.body as string, nowIso()],
    );
    return c.json(row);
  });

  /** A post of the caller's team, or null. */
  const teamPost = async (c: C) => {
    const team = await teamOf(db, me(c));
    if (!team) return null;
    // The team is part of the lookup, so another team's post gives null and the routes below
    // answer 404 as if it did not exist.
    return db.one<{ id: number; coach_sub: string; author_sub: string }>(
      "SELECT id, coach_sub, author_sub FROM team_feed_posts WHERE id = $1 AND coach_sub = $2",
      [idParam(c, "id"), team],
    );
  };

  app.post(`/team/feed/${ID}/like`, async (c) => {
    const body = await readBody(c, {});
    if (body instanceof Response) return body;
    const post = await teamPost(c);
    if (!post) return notFound(c);
    const sub = me(c);
    // One route both likes and unlikes. Deleting first tells which it is: a removed row means the
    // like was there and is now undone, otherwise one is added. ON CONFLICT lets two simultaneous
    // likes by the same person end as one row instead of an error.
    const liked = await db.transaction(async (tx) => {
      const undone = await tx.one(
        "DELETE FROM team_feed_likes WHERE post_id = $1 AND user_sub = $2 RETURNING 1",
        [post.id, sub],
      );
      if (undone) return false;
      await tx.query(
        "INSERT INTO team_feed_likes (post_id, user_sub) VALUES ($1, $2) ON CONFLICT DO NOTHING",
        [post.id, sub],
      );
      return true;
    });
    // Counted after the transaction, so the total already includes the caller's change.
    const count = await db.one<{ n: number }>(
      "SELECT count(*) AS n FROM team_feed_likes WHERE post_id = $1",
      [post.id],
    );
    // "i_liked" is the key the feed reads; "liked" stays for older callers.
    return c.json({ liked, i_liked: liked, likes: count?.n ?? 0 });
  });

  app.delete(`/team/feed/${ID}`, async (c) => {
    const post = await teamPost(c);
    if (!post) return notFound(c);
    const sub = me(c);
    // Team members can see the post, so a refusal here is 403 rather than 404; the coach may
    // remove anyone's post in the team.
    if (post.author_sub !== sub && post.coach_sub !== sub) {
      return c.json({ error: "solo el autor o el coach pueden borrarlo" }, 403);
    }
    await db.query("DELETE FROM team_feed_posts WHERE id = $1", [post.id]);
    return c.json({ ok: true });
  });

  app.get("/team/leaderboard", async (c) => {
    const team = await teamOf(db, me(c));
    // A caller without a team gets an empty board, while the feed answers 404 in the same case.
    if (!team) return c.json({ leaderboard: [] });
    const now = teamNow(db);
    const links = await db.query<Link & { display_name: string }>(
      `SELECT l.id, l.coach_sub, l.member_sub, l.started_at,
              COALESCE(NULLIF(u.name, ''), 'Alumno') AS display_name
         FROM team_links l LEFT JOIN users u ON u.sub = l.member_sub
        WHERE l.coach_sub = $1`,
      [team],
    );
    const rows = [];
    // Figures are worked out one link after another, all against the same now, so members are
    // compared over the same moment. The cost grows with the size of the team.
    for (const l of links) {
      rows.push({ display_name: l.display_name, ...(await leaderboardFigures(db, l, now)) });
    }
    // Highest score first, ties by name: Luis 80, Ana 95 and Eva 80 come out as Ana, Eva, Luis.
    rows.sort((a, b) => b.score - a.score || a.display_name.localeCompare(b.display_name));
    return c.json({ leaderboard: rows });
  });
};
