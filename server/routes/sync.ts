// The phone's upload of its records, kept per user and merged by content: a
// row with the same natural key (a session's routine and date, a set's session,
// slot and number, a day) replaces the stored one, and nothing is ever deleted
// by an upload, so a new phone's first, empty upload loses nothing.
import { bodyLimit } from "hono/body-limit";
import type { RouteFamily } from "../context";

type Kind = "sessions" | "exercise_logs" | "body_logs" | "nutrition_logs" | "measurements";

interface KindSpec {
  /** The keys kept of each row; anything else the phone sends is dropped. */
  readonly keys: readonly string[];
  /** The natural key of a row, or the reason it has none. */
  readonly key: (row: Readonly<Record<string, unknown>>) => unknown[] | string;
}

const isText = (v: unknown): v is string => typeof v === "string" && v.length > 0;

const byDate = (row: Readonly<Record<string, unknown>>) =>
  isText(row.date) ? [row.date] : "falta date";

const KINDS: Readonly<Record<Kind, KindSpec>> = {
  sessions: {
    keys: [
      "id",
      "routine_id",
      "date",
      "completed",
      "duration_minutes",
      "cardio_type",
      "cardio_minutes",
      "notes",
      "selected_accessories",
      "created_at",
    ],
    key: (r) =>
      isText(r.routine_id) && isText(r.date) ? [r.routine_id, r.date] : "falta routine_id o date",
  },
  exercise_logs: {
    keys: [
      "id",
      "session_routine_id",
      "session_date",
      "exercise_id",
      "original_exercise_id",
      "set_number",
      "weight_kg",
      "reps",
      "rir",
      "is_pr",
      "is_effective_pr",
      "logged_at",
    ],
    key: (r) =>
      isText(r.session_routine_id) &&
      isText(r.session_date) &&
      isText(r.original_exercise_id) &&
      typeof r.set_number === "number"
        ? [r.session_routine_id, r.session_date, r.original_exercise_id, r.set_number]
        : "falta la sesión, el ejercicio o el número de serie",
  },
  body_logs: {
    keys: [
      "id",
      "date",
      "weight_kg",
      "pain_knee_left",
      "pain_knee_right",
      "pain_achilles",
      "pain_low_back",
      "sleep_hours",
      "fatigue_0_10",
      "notes",
    ],
    key: byDate,
  },
  nutrition_logs: {
    keys: ["id", "date", "breakfast", "lunch", "dinner", "snack", "off_plan_text"],
    key: byDate,
  },
  measurements: {
    keys: [
      "id",
      "date",
      "chest_cm",
      "waist_cm",
      "hip_cm",
      "thigh_left_cm",
      "thigh_right_cm",
      "arm_left_cm",
      "arm_right_cm",
      "notes",
      "neck_cm",
    ],
    key: byDate,
  },
};

const KIND_NAMES = Object.keys(KINDS) as Kind[];
const MAX_BODY_BYTES = 20 * 1024 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Only the known keys, and only plain values (a nested object becomes null). */
function cleaned(row: Readonly<Record<string, unknown>>, keys: readonly string[]) {
  const out: Record<string, string | number | boolean | null> = {};
  for (const k of keys) {
    if (!Object.hasOwn(row, k)) continue;
    const v = row[k];
    out[k] =
      typeof v === "string" ||
      typeof v === "boolean" ||
      (typeof v === "number" && Number.isFinite(v))
        ? v
        : null;
  }
  return out;
}

/** One upload's rows of a kind, by natural key. */
type Batch = Map<string, string>;

export const syncRoutes: RouteFamily = (app, { db }) => {
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json({ error: "cuerpo demasiado grande" }, 413),
  });

  app.post("/sync", limit, async (c) => {
    const sub = c.get("user").sub;
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body)) return c.json({ error: "cuerpo no válido" }, 400);
    const errors: string[] = [];
    const batches = new Map<Kind, Batch>();
    let synced = 0;
    for (const kind of KIND_NAMES) {
      const list = body[kind];
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) {
        errors.push(`${kind}: se esperaba una lista`);
        continue;
      }
      const kindRules = KINDS[kind];
      const batch: Batch = new Map();
      list.forEach((row, i) => {
        if (!isObject(row)) {
          errors.push(`${kind}[${i}]: se esperaba un objeto`);
          return;
        }
        const key = kindRules.key(row);
        if (typeof key === "string") {
          errors.push(`${kind}[${i}]: ${key}`);
          return;
        }
        // A key sent twice keeps its first place and its last row, as the store would.
        batch.set(JSON.stringify(key), JSON.stringify(cleaned(row, kindRules.keys)));
        synced++;
      });
      if (batch.size > 0) batches.set(kind, batch);
    }
    // One statement per kind, all in one transaction: an upload is kept whole or not at all.
    if (batches.size > 0) {
      await db.transaction(async (tx) => {
        for (const [kind, batch] of batches) {
          await tx.query(
            `INSERT INTO sync_rows (user_sub, kind, row_key, data)
           SELECT $1, $2, k, d FROM unnest($3::text[], $4::text[]) WITH ORDINALITY AS u(k, d, n)
           ORDER BY n
           ON CONFLICT (user_sub, kind, row_key)
           DO UPDATE SET data = excluded.data, updated_at = now()`,
            [sub, kind, [...batch.keys()], [...batch.values()]],
          );
        }
      });
    }
    return c.json({ synced, errors });
  });

  app.get("/sync/data", async (c) => {
    const sub = c.get("user").sub;
    const out: Record<string, unknown[]> = Object.fromEntries(KIND_NAMES.map((k) => [k, []]));
    const rows = await db.query<{ kind: string; data: string }>(
      "SELECT kind, data FROM sync_rows WHERE user_sub = $1 ORDER BY kind, id",
      [sub],
    );
    for (const r of rows) out[r.kind]?.push(JSON.parse(r.data) as unknown);
    return c.json(out);
  });

  app.put("/profile", async (c) => {
    const sub = c.get("user").sub;
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body)) return c.json({ error: "cuerpo no válido" }, 400);
    const text = (v: unknown, max: number) => (typeof v === "string" ? v.slice(0, max) : null);
    const age =
      typeof body.age === "number" && Number.isInteger(body.age) && body.age >= 0 && body.age < 150
        ? body.age
        : null;
    // A value the phone did not send keeps the stored one.
    const row = await db.one(
      `INSERT INTO sync_profiles (user_sub, display_name, email, age, gender)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_sub) DO UPDATE SET
         display_name = COALESCE(excluded.display_name, sync_profiles.display_name),
         email = COALESCE(excluded.email, sync_profiles.email),
         age = COALESCE(excluded.age, sync_profiles.age),
         gender = COALESCE(excluded.gender, sync_profiles.gender),
         updated_at = now()
       RETURNING display_name, email, age, gender`,
      [sub, text(body.display_name, 200), text(body.email, 254), age, text(body.gender, 40)],
    );
    return c.json({ ok: true, profile: row });
  });
};
