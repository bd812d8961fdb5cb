// POST /feedback: a rating and a comment from the settings screen, kept with the user.

import { cleanBody, textLength } from "../clean_text";
import type { RouteFamily } from "../context";

export const FEEDBACK_COMMENT_MAX = 2000;
const SHORT_TEXT_MAX = 64;

/** A short optional label: absent, or text up to 64 characters. */
function shortText(v: unknown): string | null | undefined {
  // Null means the label was left out and is stored as such; undefined means it was refused, so
  // callers must tell the two apart.
  if (v === undefined || v === null) return null;
  return typeof v === "string" && textLength(v) <= SHORT_TEXT_MAX ? v : undefined;
}

export const feedbackRoutes: RouteFamily = (app, { db }) => {
  app.post("/feedback", async (c) => {
    const body = ((await cleanBody(c)) ?? null) as Record<string, unknown> | null;
    // A list also has typeof "object". Without its own test, [1, 2] would pass as a body with no
    // fields and be stored as empty feedback.
    if (!body || typeof body !== "object" || Array.isArray(body)) {
      return c.json({ error: "cuerpo no válido" }, 400);
    }
    // A missing rating and an explicit null are treated alike: both are stored as null.
    const rating = body.rating ?? null;
    // Number.isInteger turns down 2.5 and also the text "5", as nothing is converted here.
    if (
      rating !== null &&
      !(typeof rating === "number" && Number.isInteger(rating) && rating >= 1 && rating <= 5)
    ) {
      return c.json({ error: "rating no válido" }, 400);
    }
    const comment = body.comment ?? null;
    if (
      comment !== null &&
      !(typeof comment === "string" && textLength(comment) <= FEEDBACK_COMMENT_MAX)
    ) {
      return c.json({ error: "comment no válido" }, 400);
    }
    const context = shortText(body.context);
    const version = shortText(body.app_version);
    // Compare with undefined exactly: a falsy test would also refuse null, the valid "not given".
    if (context === undefined || version === undefined) {
      return c.json({ error: "context o app_version no válidos" }, 400);
    }
    await db.query(
      `INSERT INTO feedback (user_sub, rating, comment, context, app_version)
       VALUES ($1, $2, $3, $4, $5)`,
      [c.get("user").sub, rating, comment, context, version],
    );
    return c.json({ ok: true });
  });
};
