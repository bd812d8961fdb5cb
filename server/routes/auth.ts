// The stand-in's own sign-in: a chooser of local accounts whose tokens it signs.
// Any e-mail signs in without a password, so these routes exist only while
// local accounts are on (by default, unless Google sign-in is set up). Sign-out
// and account deletion are for every signed-in user.
import { randomBytes } from "node:crypto";
import { cleanBody, cutText } from "../clean_text";
import type { RouteFamily } from "../context";
import type { Queryable } from "../store";

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * The columns that name the account a row belongs to. A team row names both
 * people of a link (coach and member), a post its author, a notice its
 * recipient and sender: the row goes when either account does.
 */
export const OWNER_COLUMNS: readonly string[] = [
  "user_sub",
  "coach_sub",
  "member_sub",
  "author_sub",
  "recipient_sub",
  "sender_sub",
];

/** Tables with an owner column, and which of those columns each has: read from the catalogue. */
const OWNED_TABLES = `SELECT c.table_name::text AS table_name, c.column_name::text AS column_name
  FROM information_schema.columns c
  JOIN information_schema.tables t USING (table_schema, table_name)
  WHERE c.table_schema = current_schema() AND c.column_name = ANY($1::text[])
    AND t.table_type = 'BASE TABLE'
  ORDER BY 1, 2`;

/** Which table's rows refer to which table's, by foreign key. */
const REFERENCES = `SELECT src.relname::text AS referencing, dst.relname::text AS referenced
  FROM pg_constraint k
  JOIN pg_class src ON src.oid = k.conrelid
  JOIN pg_class dst ON dst.oid = k.confrelid
  WHERE k.contype = 'f' AND src.relnamespace = current_schema()::regnamespace
    AND src.oid <> dst.oid`;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The tables in an order that deletes every referencing table before the table
 * it refers to, whatever order the catalogue lists them in.
 */
export function deletionOrder(
  tables: readonly string[],
  references: readonly { referencing: string; referenced: string }[],
): string[] {
  const left = new Set(tables);
  const order: string[] = [];
  while (left.size > 0) {
    const free = [...left].filter(
      (t) => !references.some((r) => r.referenced === t && left.has(r.referencing)),
    );
    // A circle of references cannot be ordered: what is left goes as it is and
    // the store refuses it whole rather than deleting part of the account.
    const next = free.length > 0 ? free : [...left];
    for (const t of next) {
      left.delete(t);
      order.push(t);
    }
  }
  return order;
}

/** Deletes every row of `sub` in every table that has an owner column. */
async function deleteOwnedRows(tx: Queryable, sub: string): Promise<void> {
  const columns = new Map<string, string[]>();
  for (const r of await tx.query<{ table_name: string; column_name: string }>(OWNED_TABLES, [
    OWNER_COLUMNS,
  ])) {
    columns.set(r.table_name, [...(columns.get(r.table_name) ?? []), r.column_name]);
  }
  const references = await tx.query<{ referencing: string; referenced: string }>(REFERENCES);
  for (const table of deletionOrder([...columns.keys()], references)) {
    const owned = columns
      .get(table)!
      .map((c) => `${quoted(c)} = $1`)
      .join(" OR ");
    await tx.query(`DELETE FROM ${quoted(table)} WHERE ${owned}`, [sub]);
  }
}

export const authRoutes: RouteFamily = (app, { db, signer, localAccounts, sessions }) => {
  // Ends the session of the token it carries.
  app.post("/auth/sign-out", async (c) => {
    await sessions.end(c.get("token"), c.get("user"));
    return c.json({ ok: true });
  });

  // Deletes the account and every row of it; its sessions end with it.
  app.delete("/profile", async (c) => {
    const sub = c.get("user").sub;
    await db.transaction(async (tx) => {
      // Shared routines are kept under their owner rather than a user_sub: they
      // go too, with the likes other users gave them.
      await tx.query(
        "DELETE FROM marketplace_likes WHERE item_id IN (SELECT id FROM marketplace_items WHERE owner_sub = $1)",
        [sub],
      );
      await tx.query("DELETE FROM marketplace_items WHERE owner_sub = $1", [sub]);
      await deleteOwnedRows(tx, sub);
      await tx.query("DELETE FROM users WHERE sub = $1", [sub]);
      await sessions.end(c.get("token"), c.get("user"), tx);
    });
    return c.json({ ok: true });
  });

  if (!localAccounts) return;

  app.post("/auth/local/sign-in", async (c) => {
    const body = await cleanBody(c);
    if (body === undefined) return c.json({ error: "cuerpo no válido" }, 400);
    const b = (body ?? {}) as Record<string, unknown>;
    const email = typeof b.email === "string" ? b.email.trim().toLowerCase() : "";
    if (!EMAIL_RE.test(email)) return c.json({ error: "correo no válido" }, 400);
    const name = typeof b.name === "string" && b.name.trim() ? cutText(b.name.trim(), 120) : "";
    // A new account's sub is random, so nothing derived from the e-mail ever
    // leaves the stand-in; an existing account keeps the sub it has.
    // Signing in to an existing account never renames it: anyone may type its e-mail.
    const user = await db.one<{ sub: string; name: string; picture: string | null }>(
      `INSERT INTO users (sub, email, name) VALUES ($1, $2, $3)
       ON CONFLICT (email) WHERE provider = 'local'
       DO UPDATE SET name = COALESCE(NULLIF(users.name, ''), excluded.name, '')
       RETURNING sub, name, picture`,
      [randomBytes(16).toString("hex").slice(0, 21), email, name],
    );
    if (!user) throw new Error("local account not stored");
    const sub = user.sub;
    const finalName = user?.name ?? name;
    const picture = user?.picture ?? null;
    const sid = await sessions.start(sub);
    const idToken = signer.sign({ sub, email, name: finalName, picture, sid });
    return c.json({ id_token: idToken, sub, email, name: finalName, picture });
  });

  // Silent sign-in: a still-valid token of a live session, within 30 days of
  // the sign-in that started it, is exchanged for a fresh one.
  app.post("/auth/local/refresh", async (c) => {
    const b = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    const token = typeof b.id_token === "string" ? b.id_token : "";
    const claims = token ? signer.verify(token) : null;
    if (!claims || !(await sessions.renewable(token, claims))) {
      return c.json({ error: "token no válido" }, 401);
    }
    const idToken = signer.sign({
      sub: claims.sub,
      email: claims.email,
      name: claims.name,
      picture: claims.picture,
      // A token from before sessions starts one, dated from its own sign-in.
      sid: claims.sid ?? (await sessions.start(claims.sub, claims.iat)),
    });
    return c.json({
      id_token: idToken,
      sub: claims.sub,
      email: claims.email,
      name: claims.name,
      picture: claims.picture,
    });
  });
};
