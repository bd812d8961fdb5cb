// PUT and GET /user-routines/backup: one backup document of the user's own
// routines per account, which each PUT replaces whole.
// Bodies are bounded by the stand-in's default limit (1 MB).

import { cleanBody } from "../clean_text";
import type { RouteFamily } from "../context";

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Why `body` is not a backup document, or null when it is one. */
export function backupShapeError(body: unknown): string | null {
  if (!isObject(body)) return "se esperaba un objeto";
  const routines = body.routines;
  if (!Array.isArray(routines)) return '"routines": se esperaba una lista';
  for (const [i, r] of routines.entries()) {
    if (!isObject(r)) return `routines[${i}]: se esperaba un objeto`;
    if (r.name !== undefined && r.name !== null && typeof r.name !== "string") {
      return `routines[${i}].name: se esperaba texto`;
    }
    const exercises = r.exercises;
    if (exercises !== undefined && exercises !== null) {
      if (!Array.isArray(exercises) || !exercises.every(isObject)) {
        return `routines[${i}].exercises: se esperaba una lista de objetos`;
      }
    }
  }
  return null;
}

export const userRoutineRoutes: RouteFamily = (app, { db }) => {
  app.put("/user-routines/backup", async (c) => {
    const body = await cleanBody(c);
    const error = backupShapeError(body);
    if (error) return c.json({ error }, 400);
    const { routines } = body as { routines: unknown[] };
    await db.query(
      `INSERT INTO user_routine_backups (user_sub, document) VALUES ($1, $2)
         ON CONFLICT (user_sub) DO UPDATE SET document = excluded.document, updated_at = now()`,
      [c.get("user").sub, JSON.stringify({ routines })],
    );
    return c.json({ ok: true, routines: routines.length });
  });

  app.get("/user-routines/backup", async (c) => {
    const row = await db.one<{ document: string }>(
      "SELECT document FROM user_routine_backups WHERE user_sub = $1",
      [c.get("user").sub],
    );
    return c.json({ data: row ? (JSON.parse(row.document) as unknown) : null });
  });
};
