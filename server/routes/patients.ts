// PUT and GET /patients/backup: one document of a clinician's patient records
// per account, which each PUT replaces whole.
import type { RouteFamily } from "../context";

/** Every table of the patient records travels in one document, so it may grow large. */
export const PATIENT_BACKUP_BODY_BYTES = 10 * 1024 * 1024;

const MEMBERS = [
  "patients",
  "patient_notes",
  "patient_exercises",
  "patient_workouts",
  "patient_workout_sets",
  "plan_templates",
  "plan_template_exercises",
] as const;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isCell = (v: unknown) =>
  v === null || typeof v === "string" || (typeof v === "number" && Number.isFinite(v));

/** Why `body` is not a patient backup document, or null when it is one. */
export function patientBackupError(body: unknown): string | null {
  if (!isObject(body)) return "se esperaba un objeto";
  for (const member of MEMBERS) {
    const rows = body[member];
    if (rows === undefined) continue;
    if (!Array.isArray(rows)) return `"${member}": se esperaba una lista`;
    for (const [i, row] of rows.entries()) {
      if (!isObject(row)) return `${member}[${i}]: se esperaba un objeto`;
      for (const [key, value] of Object.entries(row)) {
        if (!isCell(value)) {
          return `${member}[${i}].${key.slice(0, 40)}: se esperaba un número, un texto o null`;
        }
      }
    }
  }
  return null;
}

export const patientRoutes: RouteFamily = (app, { db }) => {
  app.put("/patients/backup", async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const error = patientBackupError(body);
    if (error) return c.json({ error }, 400);
    await db.query(
      `INSERT INTO patient_backups (user_sub, document) VALUES ($1, $2)
         ON CONFLICT (user_sub) DO UPDATE SET document = excluded.document, updated_at = now()`,
      [c.get("user").sub, JSON.stringify(body)],
    );
    return c.json({ ok: true });
  });

  app.get("/patients/backup", async (c) => {
    const row = await db.one<{ document: string }>(
      "SELECT document FROM patient_backups WHERE user_sub = $1",
      [c.get("user").sub],
    );
    return c.json({ data: row ? (JSON.parse(row.document) as unknown) : null });
  });
};
