// GET /messages: the operators' broadcast messages, the same for every user, in
// publishing order. Publishing exists only with the test controls on.
import type { RouteFamily } from "../context";

/**
 * Both limits are inclusive and count UTF-16 units, as string length does: a title of 200 passes
 * and one of 201 is refused.
 */
export const MESSAGE_TITLE_MAX = 200;
export const MESSAGE_BODY_MAX = 4000;

export const messageRoutes: RouteFamily = (app, { db, testControls }) => {
  // Publishing order is simply ascending id, so it holds as long as ids grow with each insert.
  app.get("/messages", async (c) => {
    const rows = await db.query<{ id: number; title: string; body: string }>(
      "SELECT id, title, body FROM admin_messages ORDER BY id",
    );
    return c.json({ messages: rows.map((r) => ({ id: r.id, title: r.title, body: r.body })) });
  });

  // Returning here leaves the two routes below unregistered, so they answer 404 as unknown paths
  // do.
  if (!testControls) return;

  app.post("/__test/messages", async (c) => {
    // A body that does not parse becomes null, and the optional reads below turn it into undefined
    // fields, so it ends in the 400 instead of throwing.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const title = body?.title;
    const text = body?.body;
    if (
      typeof title !== "string" ||
      typeof text !== "string" ||
      title.length > MESSAGE_TITLE_MAX ||
      text.length > MESSAGE_BODY_MAX
    ) {
      return c.json({ error: "title y body deben ser textos" }, 400);
    }
    const row = await db.one<{ id: number }>(
      "INSERT INTO admin_messages (title, body) VALUES ($1, $2) RETURNING id",
      [title, text],
    );
    return c.json({ id: row!.id, title, body: text });
  });

  app.delete("/__test/messages", async (c) => {
    await db.query("DELETE FROM admin_messages");
    return c.json({ ok: true });
  });
};
