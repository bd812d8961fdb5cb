// The phone's upload of its records, kept per user and merged by content: a
// row with the same natural key (a session's routine and date, a set's session,
// slot and number, a day) replaces the stored one (a session is merged over
// it instead), and nothing is ever deleted by an upload, so a new phone's
// first, empty upload loses nothing.

import { setImmediate as nextTurn } from "node:timers/promises";
import type { Context } from "hono";
import {
  rowFault,
  SYNC_ROW_RULES,
  SYNC_TABLES,
  type SyncTable,
} from "../../src/services/sync_row_rules";
import { cleanBody, cleanJson, cleanText, cutText } from "../clean_text";
import type { RouteFamily } from "../context";

/** The natural key of a row the rules have passed. */
const NATURAL_KEYS: Readonly<
  Record<SyncTable, (row: Readonly<Record<string, unknown>>) => unknown[]>
> = {
  sessions: (r) => [r.routine_id, r.date],
  exercise_logs: (r) => [
    r.session_routine_id,
    r.session_date,
    r.original_exercise_id,
    r.set_number,
  ],
  body_logs: (r) => [r.date],
  nutrition_logs: (r) => [r.date],
  measurements: (r) => [r.date],
};

/** A body of the phone's upload, which it sends in parts of 2 MB at most. */
export const SYNC_BODY_BYTES = 4 * 1024 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** One upload's rows of a kind, by natural key. */
type Batch = Map<string, string>;

/** Only the known keys, and only plain values (a nested object becomes null). */
function cleaned(row: Readonly<Record<string, unknown>>, table: SyncTable) {
  const out: Record<string, string | number | boolean | null> = {};
  for (const k of Object.keys(SYNC_ROW_RULES[table])) {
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

/**
 * A session's stored JSON once an upload's one arrives over it, as
 * `mergedSession` has it: a completed session never reopens, and a value that
 * says nothing (null, "", 0, "[]") keeps the stored one. It runs in the
 * upsert itself, so the row is read and written under the row's own lock.
 */
const MERGED_SESSION = `(sync_rows.data::jsonb || COALESCE((
    SELECT jsonb_object_agg(e.key,
             CASE WHEN e.key = 'completed'
                   AND sync_rows.data::jsonb -> 'completed' IN ('1'::jsonb, 'true'::jsonb)
                  THEN sync_rows.data::jsonb -> 'completed' ELSE e.value END)
      FROM jsonb_each(excluded.data::jsonb) AS e
     WHERE e.key IN ('id', 'completed')
        OR e.value NOT IN ('null'::jsonb, '""'::jsonb, '0'::jsonb, '"[]"'::jsonb)), '{}'::jsonb))::text`;

/** Rows checked between turns of the event loop: about a millisecond's work. */
const ROWS_PER_TURN = 250;

/**
 * The body with its top level's keys cleaned; each row is cleaned as it is
 * checked, so a large part is not walked whole in one turn. Undefined when it
 * is not JSON.
 */
async function readBody(c: Context): Promise<unknown> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return undefined;
  }
  if (!isObject(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [cleanText(k), v]));
}

export const syncRoutes: RouteFamily = (app, { db }) => {
  // The whole body is checked before anything is stored: one bad row refuses it all,
  // naming the row, so a phone never believes a part of its records was kept.
  app.post("/sync", async (c) => {
    const sub = c.get("user").sub;
    const body = await readBody(c);
    if (!isObject(body)) return c.json({ error: "cuerpo no válido" }, 400);
    const batches = new Map<SyncTable, Batch>();
    let synced = 0;
    let sinceTurn = 0;
    for (const table of SYNC_TABLES) {
      const list = body[table];
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) {
        return c.json({ error: "se esperaba una lista", table, index: null, key: null }, 400);
      }
      const batch: Batch = new Map();
      for (const [index, raw] of list.entries()) {
        // A part of 2 MB is thousands of rows: other requests get their turn
        // between slices of them, rather than waiting for the whole part.
        if (++sinceTurn === ROWS_PER_TURN) {
          sinceTurn = 0;
          await nextTurn();
        }
        const row = cleanJson(raw);
        const fault = rowFault(table, row);
        if (fault) {
          return c.json(
            { error: `fila no válida: ${fault.reason}`, table, index, key: fault.key },
            400,
          );
        }
        const r = row as Record<string, unknown>;
        // A key sent twice keeps its first place and its last row, as the store would.
        batch.set(JSON.stringify(NATURAL_KEYS[table](r)), JSON.stringify(cleaned(r, table)));
        synced++;
      }
      if (batch.size > 0) batches.set(table, batch);
    }
    // One statement for the whole upload: it is kept whole or not at all, and
    // the store is held for one round trip only. The rows go as one JSON text
    // of [kind, key, row] lists, written from the texts already made, so no
    // array of thousands of texts is escaped or copied to the store's thread;
    // json (not jsonb) hands back each element's text exactly as written.
    if (batches.size > 0) {
      const items: string[] = [];
      for (const [kind, batch] of batches) {
        const head = `[${JSON.stringify(kind)},`;
        for (const [k, d] of batch) items.push(`${head}${k},${d}]`);
      }
      await db.query(
        `INSERT INTO sync_rows (user_sub, kind, row_key, data)
         SELECT $1, u.v ->> 0, (u.v -> 1)::text, (u.v -> 2)::text
           FROM json_array_elements($2::json) WITH ORDINALITY AS u(v, n)
          ORDER BY u.n
         ON CONFLICT (user_sub, kind, row_key) DO UPDATE SET
           data = CASE WHEN excluded.kind = 'sessions' THEN ${MERGED_SESSION} ELSE excluded.data END,
           updated_at = now()`,
        [sub, `[${items.join(",")}]`],
      );
    }
    return c.json({ synced, errors: [] });
  });

  app.get("/sync/data", async (c) => {
    const sub = c.get("user").sub;
    // Each kind's rows come as one JSON list built by the store from the
    // stored texts, so a large download is not parsed and written out again.
    const lists = new Map(
      (
        await db.query<{ kind: string; list: string }>(
          `SELECT kind, json_agg(data::json ORDER BY id)::text AS list
             FROM sync_rows WHERE user_sub = $1 GROUP BY kind`,
          [sub],
        )
      ).map((r) => [r.kind, r.list]),
    );
    const body = SYNC_TABLES.map((k) => `${JSON.stringify(k)}:${lists.get(k) ?? "[]"}`);
    return c.body(`{${body.join(",")}}`, 200, { "Content-Type": "application/json" });
  });

  app.put("/profile", async (c) => {
    const sub = c.get("user").sub;
    const body = await cleanBody(c);
    if (!isObject(body)) return c.json({ error: "cuerpo no válido" }, 400);
    const text = (v: unknown, max: number) => (typeof v === "string" ? cutText(v, max) : null);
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
