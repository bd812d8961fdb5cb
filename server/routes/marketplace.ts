// The marketplace of shared routines: publish one's own routine, browse and
// filter everybody's, like, count downloads and withdraw one's own.
// Bodies are bounded by the stand-in's default limit (1 MB).
import type { Context } from "hono";
import { cleanBody, textLength } from "../clean_text";
import type { AppEnv, RouteFamily } from "../context";
import type { Queryable, Row } from "../store";

/**
 * These three lists are the whole set of accepted values and are matched exactly, so "Salud" is
 * refused although "salud" is listed. Their order has no effect on the checks.
 */
export const LEVELS = ["beginner", "intermediate", "advanced"] as const;
export const GOALS = ["perder_grasa", "ganar_musculo", "recomp", "fuerza", "salud"] as const;
export const EQUIPMENT = [
  "gym_full",
  "dumbbells",
  "home_band",
  "hotel_basic",
  "bodyweight",
] as const;

const TITLE_MAX = 120;
const DESCRIPTION_MAX = 500;
const EXERCISES_MAX = 50;
const EXERCISE_TEXT_MAX = 120;
/**
 * Only these keys are copied from an exercise; anything else a client sends is dropped without an
 * error.
 */
const EXERCISE_KEYS = ["nombre", "id", "series", "reps"] as const;
const FEED_LIMIT_MAX = 100;
const FEED_LIMIT_DEFAULT = 30;

/**
 * typeof gives "object" for null and for lists too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A body that has passed every check: title and description are trimmed, a blank description is
 * null, and the three choices are filled in even if the client left them out.
 */
export interface Publication {
  readonly title: string;
  readonly description: string | null;
  readonly level: string;
  readonly goal: string;
  readonly equipment: string;
  readonly exercises: Record<string, string | number>[];
}

/**
 * Absent or null takes the fallback, and a wrong value returns an error object instead of
 * throwing. The caller tells them apart by type: a string is a value.
 */
function vocabulary(
  v: unknown,
  values: readonly string[],
  fallback: string,
  key: string,
): string | { error: string } {
  if (v === undefined || v === null) return fallback;
  return typeof v === "string" && values.includes(v) ? v : { error: `"${key}": valor no válido` };
}

/** The publication a body asks for, or why it is refused. */
export function readPublication(body: unknown): Publication | { error: string } {
  if (!isObject(body)) return { error: "se esperaba un objeto" };
  const title = typeof body.title === "string" ? body.title.trim() : "";
  if (!title) return { error: '"title": se esperaba texto' };
  // Measured after trimming, so 120 characters with spaces around them still fit.
  if (textLength(title) > TITLE_MAX) return { error: `"title": a lo más ${TITLE_MAX} caracteres` };
  let description: string | null = null;
  if (body.description !== undefined && body.description !== null) {
    if (typeof body.description !== "string") return { error: '"description": se esperaba texto' };
    // A description of blanks becomes null, so the table does not hold two forms of "none".
    description = body.description.trim() || null;
    if (description && textLength(description) > DESCRIPTION_MAX) {
      return { error: `"description": a lo más ${DESCRIPTION_MAX} caracteres` };
    }
  }
  const level = vocabulary(body.level, LEVELS, "intermediate", "level");
  if (typeof level !== "string") return level;
  const goal = vocabulary(body.goal, GOALS, "salud", "goal");
  if (typeof goal !== "string") return goal;
  const equipment = vocabulary(body.equipment, EQUIPMENT, "gym_full", "equipment");
  if (typeof equipment !== "string") return equipment;
  // A routine without exercises is allowed: a missing or null list is stored as an empty one.
  const raw = body.exercises ?? [];
  if (!Array.isArray(raw)) return { error: '"exercises": se esperaba una lista' };
  if (raw.length > EXERCISES_MAX) return { error: `"exercises": a lo más ${EXERCISES_MAX}` };
  const exercises: Record<string, string | number>[] = [];
  // The first bad exercise ends the reading, and the message gives its position counted from 0.
  for (const [i, e] of raw.entries()) {
    if (!isObject(e)) return { error: `exercises[${i}]: se esperaba un objeto` };
    const kept: Record<string, string | number> = {};
    for (const key of EXERCISE_KEYS) {
      const v = e[key];
      if (v === undefined || v === null) continue;
      // Text up to 120 characters or a whole number: 4 and "8-10" pass, while 3.5 and an object do
      // not.
      const fits =
        (typeof v === "string" && textLength(v) <= EXERCISE_TEXT_MAX) ||
        (typeof v === "number" && Number.isSafeInteger(v));
      if (!fits) return { error: `exercises[${i}].${key}: se esperaba un texto corto o un entero` };
      kept[key] = v;
    }
    exercises.push(kept);
  }
  return { title, description, level, goal, equipment, exercises };
}

/** A path id, or null unless it is a positive integer the store can hold. */
function pathId(c: Context<AppEnv>): number | null {
  const text = c.req.param("id") ?? "";
  // Fifteen digits stay below 2^53, so Number gives the exact id. The pattern also turns down
  // signs, points and letters before any query runs.
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** An optional whole-number query parameter, or undefined when it is malformed. */
function wholeParam(c: Context<AppEnv>, name: string, fallback: number): number | undefined {
  const text = c.req.query(name);
  if (text === undefined || text === "") return fallback;
  // A sign or a point makes the value malformed, so "-1" gives undefined and the caller answers
  // 400; the fallback is only for a missing or empty parameter.
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : undefined;
}

// The author is shown by an id of its own, random per account: never the sub,
// nor anything that would let a guessed e-mail be confirmed. An item whose
// account is gone shows one made from the item.
const ITEM_COLUMNS = `i.id, i.owner_sub, i.owner_name,
  COALESCE((SELECT u.author_id FROM users u WHERE u.sub = i.owner_sub), 'item' || i.id) AS author_id, i.title, i.description, i.level, i.goal,
  i.equipment, i.downloads, i.created_at,
  (SELECT count(*) FROM marketplace_likes l WHERE l.item_id = i.id)::int AS likes,
  EXISTS (SELECT 1 FROM marketplace_likes l WHERE l.item_id = i.id AND l.user_sub = $1) AS liked_by_me`;

/**
 * Builds the public form of a row. The row also carries owner_sub, which must stay out of this
 * object; the author appears only through author_id.
 */
function itemJson(r: Row) {
  return {
    id: Number(r.id),
    owner_user_id: r.author_id,
    owner_name: r.owner_name,
    title: r.title,
    description: r.description,
    level: r.level,
    goal: r.goal,
    equipment: r.equipment,
    downloads: Number(r.downloads),
    likes: Number(r.likes),
    liked_by_me: r.liked_by_me === true,
    created_at: r.created_at instanceof Date ? r.created_at.toISOString() : r.created_at,
  };
}

/** A published item still in the marketplace, read for `user`. */
function liveItem(db: Queryable, id: number, user: string) {
  // The caller's sub has to be the first parameter, because the shared columns use $1 to work out
  // liked_by_me. The item's id therefore comes second.
  return db.one(
    `SELECT ${ITEM_COLUMNS}, i.exercises FROM marketplace_items i
      WHERE i.id = $2 AND i.withdrawn_at IS NULL`,
    [user, id],
  );
}

/**
 * A malformed id, an unknown one and a withdrawn item share this answer, so a client cannot tell
 * them apart.
 */
const notFound = (c: Context<AppEnv>) => c.json({ error: "no encontrado" }, 404);

export const marketplaceRoutes: RouteFamily = (app, { db }) => {
  // Registered before "/marketplace/:id": routes are tried in order, and that one would take
  // "feed" for an id and answer 404.
  app.get("/marketplace/feed", async (c) => {
    const limit = wholeParam(c, "limit", FEED_LIMIT_DEFAULT);
    const offset = wholeParam(c, "offset", 0);
    if (limit === undefined || offset === undefined) {
      return c.json({ error: "limit y offset: se esperaba un entero" }, 400);
    }
    // An empty parameter counts as no filter. A value outside the lists is not refused here; it
    // simply matches nothing.
    const filter = (name: string) => c.req.query(name) || null;
    const q = c.req.query("q")?.trim() || null;
    // A null parameter switches its condition off. strpos looks for the text literally, so % and _
    // are not wildcards. The id breaks ties between equal times, which keeps pages from
    // overlapping on such items, and a limit of 500 is lowered to 100.
    const rows = await db.query(
      `SELECT ${ITEM_COLUMNS} FROM marketplace_items i
        WHERE i.withdrawn_at IS NULL
          AND ($2::text IS NULL OR i.level = $2)
          AND ($3::text IS NULL OR i.goal = $3)
          AND ($4::text IS NULL OR i.equipment = $4)
          AND ($5::text IS NULL OR strpos(lower(i.title), lower($5)) > 0
               OR strpos(lower(coalesce(i.description, '')), lower($5)) > 0)
        ORDER BY i.created_at DESC, i.id DESC
        LIMIT $6 OFFSET $7`,
      [
        c.get("user").sub,
        filter("level"),
        filter("goal"),
        filter("equipment"),
        q,
        Math.min(limit, FEED_LIMIT_MAX),
        offset,
      ],
    );
    return c.json({ items: rows.map(itemJson) });
  });

  app.post("/marketplace/publish", async (c) => {
    const p = readPublication(await cleanBody(c));
    // A publication has no "error" key, so its presence alone tells a refusal from a valid result.
    if ("error" in p) return c.json({ error: p.error }, 400);
    const user = c.get("user");
    // The owner's name is stored with the item, not looked up on each read. The exercises are
    // written as JSON text, which the detail and download routes parse again.
    const row = await db.one<{ id: unknown }>(
      `INSERT INTO marketplace_items
         (owner_sub, owner_name, title, description, level, goal, equipment, exercises)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        user.sub,
        // The account's name only: the e-mail is never shown to others.
        user.name.trim() || null,
        p.title,
        p.description,
        p.level,
        p.goal,
        p.equipment,
        JSON.stringify(p.exercises),
      ],
    );
    return c.json({ id: Number(row?.id) });
  });

  app.get("/marketplace/:id", async (c) => {
    const id = pathId(c);
    const user = c.get("user").sub;
    // A malformed id skips the query and falls into the same 404 as a missing row.
    const row = id === null ? null : await liveItem(db, id, user);
    if (!row) return notFound(c);
    // Ownership is compared here and sent as a yes or no, which spares the client from needing the
    // sub.
    return c.json({
      ...itemJson(row),
      exercises: JSON.parse(String(row.exercises)) as unknown,
      is_mine: row.owner_sub === user,
    });
  });

  app.post("/marketplace/:id/download", async (c) => {
    const id = pathId(c);
    if (id === null) return notFound(c);
    // Counting and reading are one statement, so simultaneous downloads are all counted and a
    // withdrawn item matches no row. Repeated downloads count again, the author's own included.
    const row = await db.one<{ title: string; exercises: string }>(
      `UPDATE marketplace_items SET downloads = downloads + 1
        WHERE id = $1 AND withdrawn_at IS NULL RETURNING title, exercises`,
      [id],
    );
    if (!row) return notFound(c);
    return c.json({ title: row.title, exercises: JSON.parse(row.exercises) as unknown });
  });

  app.post("/marketplace/:id/like", async (c) => {
    const id = pathId(c);
    if (id === null) return notFound(c);
    const user = c.get("user").sub;
    // FOR UPDATE holds the item's row until the transaction ends, so likes on one item run one
    // after another. Without it, two calls from the same user could both find nothing to delete
    // and both insert.
    const answer = await db.transaction(async (tx) => {
      const item = await tx.one(
        "SELECT id FROM marketplace_items WHERE id = $1 AND withdrawn_at IS NULL FOR UPDATE",
        [id],
      );
      if (!item) return null;
      // The delete doubles as the test: a returned row means the like existed and is now gone, and
      // no row means it has to be added.
      const removed = await tx.query(
        "DELETE FROM marketplace_likes WHERE item_id = $1 AND user_sub = $2 RETURNING item_id",
        [id, user],
      );
      if (removed.length === 0) {
        await tx.query("INSERT INTO marketplace_likes (item_id, user_sub) VALUES ($1, $2)", [
          id,
          user,
        ]);
      }
      const count = await tx.one<{ n: number }>(
        "SELECT count(*)::int AS n FROM marketplace_likes WHERE item_id = $1",
        [id],
      );
      // The count is taken after the change and inside the lock, so it already includes this
      // call's effect.
      return { likes: Number(count?.n ?? 0), liked_by_me: removed.length === 0 };
    });
    return answer ? c.json(answer) : notFound(c);
  });

  app.delete("/marketplace/:id", async (c) => {
    const id = pathId(c);
    if (id === null) return notFound(c);
    const row = await db.one<{ owner_sub: string }>(
      "SELECT owner_sub FROM marketplace_items WHERE id = $1 AND withdrawn_at IS NULL",
      [id],
    );
    if (!row) return notFound(c);
    // Comes after the 404 test, so 403 is given only for an item that is still published.
    if (row.owner_sub !== c.get("user").sub) return c.json({ error: "no es tuya" }, 403);
    // The row is kept and only marked; the other queries leave it out by asking for withdrawn_at
    // IS NULL.
    await db.query("UPDATE marketplace_items SET withdrawn_at = now() WHERE id = $1", [id]);
    return c.json({ ok: true });
  });
};
