// The stand-in's own sign-in: a chooser of local accounts whose tokens it signs.
// Any e-mail signs in without a password, so these routes exist only while
// local accounts are on (by default, unless Google sign-in is set up).
import { createHash } from "node:crypto";
import type { RouteFamily } from "../context";

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

export const authRoutes: RouteFamily = (app, { db, signer, localAccounts }) => {
  if (!localAccounts) return;

  app.post("/auth/local/sign-in", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: "cuerpo no válido" }, 400);
    }
    const b = (body ?? {}) as Record<string, unknown>;
    const email = typeof b.email === "string" ? b.email.trim().toLowerCase() : "";
    if (!EMAIL_RE.test(email)) return c.json({ error: "correo no válido" }, 400);
    const name = typeof b.name === "string" && b.name.trim() ? b.name.trim().slice(0, 120) : "";
    const sub = createHash("sha256").update(email).digest("hex").slice(0, 21);
    // A sign-in without a name keeps the one stored.
    const user = await db.one<{ name: string; picture: string | null }>(
      `INSERT INTO users (sub, email, name) VALUES ($1, $2, $3)
       ON CONFLICT (sub) DO UPDATE SET name = COALESCE(NULLIF(excluded.name, ''), users.name, '')
       RETURNING name, picture`,
      [sub, email, name],
    );
    const finalName = user?.name ?? name;
    const picture = user?.picture ?? null;
    const idToken = signer.sign({ sub, email, name: finalName, picture });
    return c.json({ id_token: idToken, sub, email, name: finalName, picture });
  });

  // Silent sign-in: a still-valid token is exchanged for a fresh one.
  app.post("/auth/local/refresh", async (c) => {
    const b = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    const claims = typeof b.id_token === "string" ? signer.verify(b.id_token) : null;
    if (!claims) return c.json({ error: "token no válido" }, 401);
    const idToken = signer.sign({
      sub: claims.sub,
      email: claims.email,
      name: claims.name,
      picture: claims.picture,
    });
    return c.json({
      id_token: idToken,
      sub: claims.sub,
      email: claims.email,
      name: claims.name,
      picture: claims.picture,
    });
  });

  app.get("/auth/local/accounts", async (c) =>
    c.json(
      await db.query(
        `SELECT email, name FROM users WHERE provider = 'local'
         ORDER BY created_at DESC LIMIT 20`,
      ),
    ),
  );
};
