// Progress photos kept per user: the rows in the store, the bytes as files in
// the data folder named by row id only. A user reads only their own photos.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { RouteFamily } from "../context";

const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** The upload's body: one photo and its few form fields. */
export const PHOTO_BODY_BYTES = MAX_PHOTO_BYTES + 64 * 1024;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TYPE_RE = /^[A-Za-z0-9_-]{1,40}$/;
/** The only types the bytes are served as; the app's own origin must never serve a page. */
const SERVED_TYPES = new Set(["image/jpeg", "application/octet-stream"]);

function isDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCDate() === Number(m[3]);
}

export const photoRoutes: RouteFamily = (app, { db, dataDir }) => {
  db.run(`CREATE TABLE IF NOT EXISTS photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_sub TEXT NOT NULL, date TEXT NOT NULL,
    type TEXT NOT NULL, notes TEXT, file_name TEXT, content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now')))`);
  db.run("CREATE INDEX IF NOT EXISTS idx_photos_user ON photos(user_sub)");
  const folder = join(dataDir, "photos");
  const fileOf = (id: number) => join(folder, `${id}.bin`);

  app.post("/photos/upload", async (c) => {
    const sub = c.get("user").sub;
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return c.json({ error: "se esperaba multipart/form-data" }, 400);
    const file = form.file;
    if (!(file instanceof File)) return c.json({ error: "falta el archivo" }, 400);
    if (!isDate(form.date)) return c.json({ error: "fecha no válida" }, 400);
    const type = form.type;
    if (typeof type !== "string" || !TYPE_RE.test(type)) {
      return c.json({ error: "tipo no válido" }, 400);
    }
    const notes = typeof form.notes === "string" && form.notes ? form.notes.slice(0, 2000) : null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) {
      return c.json({ error: "tamaño de foto no válido" }, 400);
    }
    const contentType = SERVED_TYPES.has(file.type) ? file.type : "application/octet-stream";
    const fileName = file.name.slice(0, 200);
    const { lastInsertId: id } = db.run(
      `INSERT INTO photos (user_sub, date, type, notes, file_name, content_type, size)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [sub, form.date, type, notes, fileName, contentType, bytes.length],
    );
    try {
      mkdirSync(folder, { recursive: true });
      writeFileSync(fileOf(id), bytes);
    } catch (e) {
      db.run("DELETE FROM photos WHERE id = ?", [id]);
      rmSync(fileOf(id), { force: true });
      throw e;
    }
    return c.json({ id, date: form.date, type, notes });
  });

  app.get("/photos", (c) => {
    const sub = c.get("user").sub;
    const photos = db.all(
      `SELECT id, date, type, notes, file_name, content_type, size, created_at
       FROM photos WHERE user_sub = ? ORDER BY id`,
      [sub],
    );
    return c.json({ photos });
  });

  app.get("/photos/:id/raw", (c) => {
    const sub = c.get("user").sub;
    const idText = c.req.param("id");
    if (!/^\d{1,15}$/.test(idText)) return c.json({ error: "no encontrado" }, 404);
    const row = db.get("SELECT id, content_type FROM photos WHERE id = ? AND user_sub = ?", [
      Number(idText),
      sub,
    ]);
    if (!row) return c.json({ error: "no encontrado" }, 404);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readFileSync(fileOf(Number(row.id))));
    } catch {
      return c.json({ error: "no encontrado" }, 404);
    }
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
