// POST /profile/consent: the accepted policy version of the signed-in user.

import { cleanBody } from "../clean_text";
import type { RouteFamily } from "../context";

export const consentRoutes: RouteFamily = (app, { db }) => {
  app.post("/profile/consent", async (c) => {
    // With a null body the version below reads as undefined, so the request ends in a 400 instead
    // of a throw.
    const body = ((await cleanBody(c)) ?? null) as Record<string, unknown> | null;
    const version = body?.policy_version;
    if (typeof version !== "string" || !/^[\w.-]{1,32}$/.test(version)) {
      return c.json({ error: "policy_version no válida" }, 400);
    }
    const flags = ["accepted_terms", "accepted_privacy", "age_confirmed"] as const;
    // Only the boolean true counts: 1 or "true" is refused. That is why the insert can write three
    // literal trues.
    if (!flags.every((f) => body?.[f] === true)) {
      return c.json({ error: "faltan aceptaciones" }, 400);
    }
    // Accepting the same version again keeps the one row and moves its received_at forward.
    await db.query(
      `INSERT INTO consents (user_sub, policy_version, accepted_terms, accepted_privacy, age_confirmed)
       VALUES ($1, $2, true, true, true)
       ON CONFLICT (user_sub, policy_version) DO UPDATE SET received_at = now()`,
      [c.get("user").sub, version],
    );
    return c.json({ ok: true, policy_version: version });
  });
};
