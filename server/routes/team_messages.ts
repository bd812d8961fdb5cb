// The text messages between the two parties of a link, and their reactions.
import type { RouteFamily, ServerContext } from "../context";
import type { Store } from "../store";
import {
  asCoachOf,
  ID,
  idParam,
  type Json,
  LINK,
  type Link,
  liveLinkOf,
  me,
  messagesOf,
  nameOf,
  notFound,
  notify,
  REACTION_EMOJIS,
  reactionsOf,
  readBody,
  TEAM_MESSAGE_MAX,
  teamNow,
  text,
} from "./team";

/** A message of one side of a link: saved, and the other side told. */
async function sendMessage(db: Store, link: Link, side: "coach" | "member", body: string) {
  // The returned id serves twice: as the notice's refId and to read the saved message back.
  const row = await db.one<Json>(
    `INSERT INTO team_messages (link_id, coach_sub, member_sub, sender, kind, body, created_at)
     VALUES ($1, $2, $3, $4, 'text', $5, $6) RETURNING id`,
    [link.id, link.coach_sub, link.member_sub, side, body, teamNow(db).toISOString()],
  );
  // `side` names the author, so a message from the coach goes from coach_sub to member_sub.
  // Exchanging the two would notify the author instead of the reader.
  const from = side === "coach" ? link.coach_sub : link.member_sub;
  const to = side === "coach" ? link.member_sub : link.coach_sub;
  // `||` makes an empty name fall back as well as a missing one.
  const name = (await nameOf(db, from)) || (side === "coach" ? "Tu coach" : "Tu alumno");
  await notify(db, {
    recipient: to,
    sender: from,
    type: "unread_message",
    refId: row!.id as number,
    title: `Mensaje de ${name}`,
    body,
  });
  // Reading the row back gives the caller the same shape as an entry of the list; both routes take
  // element 0.
  return messagesOf(db, link, side, row!.id as number);
}

export const teamMessageRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const asCoach = asCoachOf(db);
  const nowIso = () => teamNow(db).toISOString();

  // ---- Messages ----

  // A message's text counts without its surrounding blanks, and is kept so.
  const messageFields = {
    body: {
      // The check sees the trimmed text, so "   " fails the minimum of 1. It only answers yes or
      // no, which is why both POST handlers trim again before saving.
      check: (v: unknown) => typeof v === "string" && text(TEAM_MESSAGE_MAX, 1)(v.trim()),
      required: true,
    },
  };

  app.get("/team/my-coach/messages", async (c) => {
    const link = await liveLinkOf(db, me(c));
    // Without a live link the member gets an empty list here, while posting gives 404.
    return c.json(link ? await messagesOf(db, link, "member") : []);
  });

  app.post("/team/my-coach/messages", async (c) => {
    // The body is judged before the link, so a malformed one is refused even when the caller has
    // no link.
    const body = await readBody(c, messageFields);
    if (body instanceof Response) return body;
    const link = await liveLinkOf(db, me(c));
    if (!link) return notFound(c);
    return c.json((await sendMessage(db, link, "member", (body.body as string).trim()))[0]);
  });

  app.get(
    `/team/member/${LINK}/messages`,
    asCoach(async (c, link) => c.json(await messagesOf(db, link, "coach"))),
  );

  app.post(
    `/team/member/${LINK}/messages`,
    asCoach(async (c, link) => {
      // asCoach has already settled the link here, the reverse of the member's route.
      const body = await readBody(c, messageFields);
      if (body instanceof Response) return body;
      return c.json((await sendMessage(db, link, "coach", (body.body as string).trim()))[0]);
    }),
  );

  // A repeated reaction of one party undoes it.
  app.post(`/team/messages/${ID}/react`, async (c) => {
    const body = await readBody(c, {
      emoji: { check: (v) => REACTION_EMOJIS.includes(v as string), required: true },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    const id = idParam(c, "id");
    // A message that does not exist and one of other people give the same 404.
    const message = await db.one(
      "SELECT id FROM team_messages WHERE id = $1 AND (coach_sub = $2 OR member_sub = $2)",
      [id, sub],
    );
    if (!message) return notFound(c);
    const emoji = body.emoji as string;
    // The delete doubles as the test: the first post of an emoji deletes nothing and inserts it,
    // the second deletes it and stops. A different emoji is added beside the first, because the
    // delete matches on emoji too.
    await db.transaction(async (tx) => {
      const undone = await tx.one(
        "DELETE FROM team_reactions WHERE message_id = $1 AND user_sub = $2 AND emoji = $3 RETURNING 1",
        [id, sub, emoji],
      );
      if (!undone) {
        await tx.query(
          "INSERT INTO team_reactions (message_id, user_sub, emoji, created_at) VALUES ($1, $2, $3, $4)",
          [id, sub, emoji, nowIso()],
        );
      }
    });
    return c.json({ reactions: (await reactionsOf(db, [id])).get(id) ?? {} });
  });
};
