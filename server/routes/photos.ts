// Progress photos kept per user, bytes included, in the store, so any process
// serves any photo. A user reads only their own photos.

import { cutText } from "../clean_text";
import type { RouteFamily } from "../context";

/**
 * 15 MB for the photo itself; the exported body limit adds 64 KB for the form's fields and
 * boundaries.
 */
const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** The upload's body: one photo and its few form fields. */
export const PHOTO_BODY_BYTES = MAX_PHOTO_BYTES + 64 * 1024;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TYPE_RE = /^[A-Za-z0-9_-]{1,40}$/;
/** The only types the bytes are served as; the app's own origin must never serve a page. */
const SERVED_TYPES = new Set(["image/jpeg", "application/octet-stream"]);

/**
 * `Date.UTC` rolls impossible dates over, so the parts are compared afterwards: 2026-02-30 becomes
 * 2 March and its day differs, 2026-13-01 becomes January 2027 and its year differs. Years below
 * 100 are read as 19xx and so refused.
 */
function isDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCDate() === Number(m[3]);
}

export const photoRoutes: RouteFamily = (app, { db }) => {
  app.post("/photos/upload", async (c) => {
    const sub = c.get("user").sub;
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return c.json({ error: "se esperaba multipart/form-data" }, 400);
    const file = form.file;
    // A `file` field sent as plain text arrives as a string and is refused here.
    if (!(file instanceof File)) return c.json({ error: "falta el archivo" }, 400);
    if (!isDate(form.date)) return c.json({ error: "fecha no válida" }, 400);
    const type = form.type;
    if (typeof type !== "string" || !TYPE_RE.test(type)) {
      return c.json({ error: "tipo no válido" }, 400);
    }
    // Notes are cut, not refused, when too long; absent or empty ones are stored as null.
    const notes = typeof form.notes === "string" ? cutText(form.notes, 2000) || null : null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Measured on the bytes really read, the same count that is stored as the size.
    if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) {
      return c.json({ error: "tamaño de foto no válido" }, 400);
    }
    // Another declared type does not refuse the photo: an image/png is kept as
    // application/octet-stream.
    const contentType = SERVED_TYPES.has(file.type) ? file.type : "application/octet-stream";
    const fileName = cutText(file.name, 200);
    const row = await db.one<{ id: number }>(
      `INSERT INTO photos (user_sub, date, type, notes, file_name, content_type, size, bytes)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [sub, form.date, type, notes, fileName, contentType, bytes.length, bytes],
    );
    return c.json({ id: row?.id, date: form.date, type, notes });
  });

  app.get("/photos", async (c) => {
    const sub = c.get("user").sub;
    // The bytes are left out of the list; each photo's are fetched through its raw route.
    const photos = await db.query(
      `SELECT id, date, type, notes, file_name, content_type, size,
         to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS') AS created_at
       FROM photos WHERE user_sub = $1 ORDER BY id`,
      [sub],
    );
    return c.json({ photos });
  });

  app.get("/photos/:id/raw", async (c) => {
    const sub = c.get("user").sub;
    const idText = c.req.param("id");
    if (!/^\d{1,15}$/.test(idText)) return c.json({ error: "no encontrado" }, 404);
    // The owner is part of the query, so another user's photo and a missing one get the same 404.
    const row = await db.one<{ content_type: string; bytes: Uint8Array }>(
      "SELECT content_type, bytes FROM photos WHERE id = $1 AND user_sub = $2",
      [idText, sub],
    );
    if (!row) return c.json({ error: "no encontrado" }, 404);
    const bytes = row.bytes;
    // The stored type is held to the same list again, and nosniff below keeps a browser from
    // guessing another one from the bytes.
    const type = SERVED_TYPES.has(String(row.content_type))
      ? String(row.content_type)
      : "application/octet-stream";
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      "content-type": type,
      "x-content-type-options": "nosniff",
      "cache-control": "private, no-store",
    });
  });
};
