// GET and POST /clinical/pregnancy: one pregnancy record per account.
import { bodyLimit } from "hono/body-limit";
import { cleanBody, textLength } from "../clean_text";
import type { RouteFamily } from "../context";

/**
 * 16384 bytes for the whole body, keys and JSON syntax included. bodyLimit applies it before the
 * handler parses anything.
 */
const MAX_BODY_BYTES = 16 * 1024;
const MAX_NOTES_CHARS = 2000;
/**
 * Checks the form only: "postpartum" passes, while capitals, digits, spaces and quotes fail. There
 * is no list of known statuses.
 */
const STATUS_RE = /^[a-z_]{1,40}$/;

type Parsed = { status: string; weeks: number | null; notes: string | null } | null;

/** The record from a request body; null when a key is missing or of the wrong kind. */
export function parsePregnancyBody(body: unknown): Parsed {
  if (!body || typeof body !== "object" || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.status !== "string" || !STATUS_RE.test(b.status)) return null;
  // A missing key and an explicit null both become null, here and for notes; only status is
  // required.
  const weeks = b.weeks ?? null;
  // Whole numbers from 0 to 60 pass, both ends included. 61, 18.5 and the string "18" refuse the
  // whole record.
  if (
    weeks !== null &&
    (typeof weeks !== "number" || !Number.isInteger(weeks) || weeks < 0 || weeks > 60)
  ) {
    return null;
  }
  const notes = b.notes ?? null;
  if (notes !== null && (typeof notes !== "string" || textLength(notes) > MAX_NOTES_CHARS))
    return null;
  return { status: b.status, weeks, notes };
}

export const clinicalRoutes: RouteFamily = (app, { db }) => {
  app.get("/clinical/pregnancy", async (c) => {
    const row = await db.one<{ status: string; weeks: number | null; notes: string | null }>(
      "SELECT status, weeks, notes FROM pregnancy_records WHERE user_sub = $1",
      [c.get("user").sub],
    );
    // An account without a record gets a 200 with status "none", so a client needs no separate
    // case for it.
    return c.json(row ?? { status: "none", weeks: null, notes: null });
  });

  app.post(
    "/clinical/pregnancy",
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: "cuerpo demasiado grande" }, 413),
    }),
    async (c) => {
      const record = parsePregnancyBody(await cleanBody(c));
      if (!record) return c.json({ error: "cuerpo no válido" }, 400);
      // A second post replaces the whole record: weeks or notes left out of it are stored as null,
      // not kept from before.
      await db.query(
        `INSERT INTO pregnancy_records (user_sub, status, weeks, notes) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_sub) DO UPDATE
           SET status = EXCLUDED.status, weeks = EXCLUDED.weeks, notes = EXCLUDED.notes,
               updated_at = now()`,
        [c.get("user").sub, record.status, record.weeks, record.notes],
      );
      return c.json({ ok: true, ...record });
    },
  );
};
