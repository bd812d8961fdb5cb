// The stand-in's own sign-in: a chooser of local accounts whose tokens it signs.
import { createHash } from "node:crypto";
import type { RouteFamily } from "../context";

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

export const authRoutes: RouteFamily = (app, { db, signer }) => {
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
    const existing = db.get("SELECT name, picture FROM users WHERE sub = ?", [sub]);
    const finalName = name || (existing?.name as string | null) || "";
    db.run(
      `INSERT INTO users (sub, email, name) VALUES (?, ?, ?)
       ON CONFLICT(sub) DO UPDATE SET name = excluded.name`,
      [sub, email, finalName],
    );
    const picture = (existing?.picture as string | null) ?? null;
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

  app.get("/auth/local/accounts", (c) =>
    c.json(db.all("SELECT email, name FROM users ORDER BY created_at DESC LIMIT 20")),
  );
};
