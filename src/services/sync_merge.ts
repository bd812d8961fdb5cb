// The download's merge into the store: each table's rows matched by content
// and written in a few requests to the store's worker.
import { type JsonScalar, jsonValue, pickJson, type SqlExecutor } from "../data/database/sql_types";
import { type JsonMap, requiredText } from "../models/json_fields";
import { mergedSession } from "./sync_row_rules";
import { BODY_LOG_KEYS, MEASUREMENT_VALUES, SESSION_KEYS } from "./sync_upload";

/** A downloaded value that may be bound: texts and finite numbers; anything else is empty. */
function bindable(map: JsonMap, key: string): string | number | null {
  const v = Object.hasOwn(map, key) ? map[key] : null;
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  return null;
}

const textOf = (map: JsonMap, key: string): string | null => {
  const v = Object.hasOwn(map, key) ? map[key] : null;
  return typeof v === "string" ? v : null;
};

// The merge sends each table's rows to the store's worker in a few requests
// (read what is here, write the changes), not a round trip per row: the rows are
// matched and merged here as the row-by-row merge did, in the order they came.

/** The rows of `rows` as one JSON text, read in SQL through `json_each`. */
const jsonRows = (rows: readonly (readonly JsonScalar[])[]) => JSON.stringify(rows);
/** The `i`-th value of a `json_each` row. */
const at = (i: number) => `json_extract(j.value, '$[${i}]')`;

/** Values that decide a session's merge, as stored. */
type SessionState = { id: number | null; row: Record<string, JsonScalar> };

const SESSION_VALUES = [
  "completed",
  "duration_minutes",
  "cardio_type",
  "cardio_minutes",
  "notes",
  "selected_accessories",
] as const;

/**
 * Merges sessions into the local rows of the same routine and date, keeping
 * their ids and sets: done stays done, and an empty value keeps what is here
 * (the stand-in's rule). Returns each routine and date's local id.
 */
export async function mergeSessions(
  tx: SqlExecutor,
  sessions: readonly JsonMap[],
): Promise<Map<string, number>> {
  const byKey = new Map<string, SessionState>();
  const stored = await tx.select(
    `SELECT ${SESSION_KEYS.join(", ")} FROM workout_sessions ORDER BY id`,
  );
  for (const r of stored) {
    const key = `${r.routine_id}|${r.date}`;
    if (!byKey.has(key)) byKey.set(key, { id: Number(r.id), row: pickJson(r, SESSION_KEYS) });
  }
  // Creation moments as sent, the later one winning (null keeps the one here).
  const createdAt = new Map<string, string | number | null>();
  const touched: string[] = [];
  for (const s of sessions) {
    const routineId = requiredText(s, "routine_id");
    const date = requiredText(s, "date");
    const key = `${routineId}|${date}`;
    const here = byKey.get(key);
    const m = here ? mergedSession(here.row, s) : s;
    const row: Record<string, JsonScalar> = { routine_id: routineId, date };
    row.completed = bindable(m, "completed") ?? 0;
    for (const k of SESSION_VALUES.slice(1)) row[k] = bindable(m, k);
    byKey.set(key, { id: here?.id ?? null, row });
    if (!createdAt.has(key)) touched.push(key);
    createdAt.set(key, bindable(s, "created_at") ?? createdAt.get(key) ?? null);
  }
  const values = (key: string) => [
    ...SESSION_VALUES.map((k) => byKey.get(key)!.row[k] ?? null),
    createdAt.get(key) ?? null,
  ];
  const updates = touched.filter((k) => byKey.get(k)!.id !== null);
  const inserts = touched.filter((k) => byKey.get(k)!.id === null);
  if (updates.length > 0) {
    // Energy and average heart rate are the phone's own and never travel.
    await tx.execute(
      `UPDATE workout_sessions SET completed = ${at(1)}, duration_minutes = ${at(2)},
         cardio_type = ${at(3)}, cardio_minutes = ${at(4)}, notes = ${at(5)},
         selected_accessories = ${at(6)}, created_at = COALESCE(${at(7)}, created_at)
       FROM json_each(?) AS j WHERE workout_sessions.id = ${at(0)}`,
      [jsonRows(updates.map((k) => [byKey.get(k)!.id, ...values(k)]))],
    );
  }
  if (inserts.length > 0) {
    await tx.execute(
      `INSERT INTO workout_sessions (routine_id, date, completed, duration_minutes, cardio_type,
         cardio_minutes, notes, selected_accessories, created_at)
       SELECT ${at(0)}, ${at(1)}, ${at(2)}, ${at(3)}, ${at(4)}, ${at(5)}, ${at(6)}, ${at(7)},
         COALESCE(${at(8)}, datetime('now'))
       FROM json_each(?) AS j ORDER BY j.key`,
      [
        jsonRows(
          inserts.map((k) => [
            byKey.get(k)!.row.routine_id!,
            byKey.get(k)!.row.date!,
            ...values(k),
          ]),
        ),
      ],
    );
    const ids = await tx.select(
      `SELECT w.id AS id, w.routine_id AS routine_id, w.date AS date
       FROM workout_sessions w JOIN json_each(?) AS j
         ON w.routine_id = ${at(0)} AND w.date = ${at(1)}`,
      [jsonRows(inserts.map((k) => [byKey.get(k)!.row.routine_id!, byKey.get(k)!.row.date!]))],
    );
    for (const r of ids) {
      const state = byKey.get(`${r.routine_id}|${r.date}`);
      if (state && state.id === null) state.id = Number(r.id);
    }
  }
  const out = new Map<string, number>();
  for (const [key, state] of byKey) if (state.id !== null) out.set(key, state.id);
  return out;
}

const SET_VALUES = ["exercise_id", "weight_kg", "reps", "rir", "is_pr", "is_effective_pr"] as const;

/**
 * Upserts sets by their identity: session, routine slot's exercise and set
 * number, into the first local row of it. Returns how many were merged.
 */
export async function mergeSets(
  tx: SqlExecutor,
  sessionIds: ReadonlyMap<string, number>,
  logs: readonly JsonMap[],
): Promise<number> {
  type SetState = { values: JsonScalar[]; loggedAt: JsonScalar };
  const incoming = new Map<string, SetState>();
  const identity = new Map<string, [number, JsonScalar, JsonScalar]>();
  let merged = 0;
  for (const l of logs) {
    const routine = textOf(l, "session_routine_id");
    const date = textOf(l, "session_date");
    const sessionId =
      routine === null || date === null ? undefined : sessionIds.get(`${routine}|${date}`);
    if (sessionId === undefined) continue;
    const original = bindable(l, "original_exercise_id");
    const setNumber = bindable(l, "set_number");
    const key = JSON.stringify([sessionId, original, setNumber]);
    const values = SET_VALUES.map((k) => bindable(l, k));
    values[4] ??= 0;
    values[5] ??= 0;
    const before = incoming.get(key);
    incoming.set(key, { values, loggedAt: bindable(l, "logged_at") ?? before?.loggedAt ?? null });
    identity.set(key, [sessionId, original, setNumber]);
    merged++;
  }
  if (incoming.size === 0) return merged;
  const sessions = [...new Set([...identity.values()].map((i) => i[0]))];
  const stored = await tx.select(
    `SELECT id, session_id, original_exercise_id, set_number FROM exercise_logs
     WHERE session_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    [JSON.stringify(sessions)],
  );
  const storedIds = new Map<string, number>();
  for (const r of stored) {
    const key = JSON.stringify([
      Number(r.session_id),
      jsonValue(r.original_exercise_id),
      jsonValue(r.set_number),
    ]);
    if (!storedIds.has(key)) storedIds.set(key, Number(r.id));
  }
  const updates: JsonScalar[][] = [];
  const inserts: JsonScalar[][] = [];
  for (const [key, state] of incoming) {
    const id = storedIds.get(key);
    if (id !== undefined) updates.push([id, ...state.values, state.loggedAt]);
    else inserts.push([...identity.get(key)!, ...state.values, state.loggedAt]);
  }
  if (updates.length > 0) {
    await tx.execute(
      `UPDATE exercise_logs SET exercise_id = ${at(1)}, weight_kg = ${at(2)}, reps = ${at(3)},
         rir = ${at(4)}, is_pr = ${at(5)}, is_effective_pr = ${at(6)}, is_draft = 0,
         logged_at = COALESCE(${at(7)}, logged_at)
       FROM json_each(?) AS j WHERE exercise_logs.id = ${at(0)}`,
      [jsonRows(updates)],
    );
  }
  if (inserts.length > 0) {
    await tx.execute(
      `INSERT INTO exercise_logs (session_id, original_exercise_id, set_number, exercise_id,
         weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)
       SELECT ${at(0)}, ${at(1)}, ${at(2)}, ${at(3)}, ${at(4)}, ${at(5)}, ${at(6)}, ${at(7)},
         ${at(8)}, 0, COALESCE(${at(9)}, datetime('now'))
       FROM json_each(?) AS j ORDER BY j.key`,
      [jsonRows(inserts)],
    );
  }
  return merged;
}

const BODY_LOG_VALUES = BODY_LOG_KEYS.slice(2);

/** Overwrites the first local body log of each date; its heart-rate values stay. */
export async function mergeBodyLogs(
  tx: SqlExecutor,
  bodyLogs: readonly JsonMap[],
): Promise<number> {
  const incoming = new Map<string, JsonScalar[]>();
  let merged = 0;
  for (const b of bodyLogs) {
    const date = textOf(b, "date");
    if (date === null) continue;
    incoming.set(
      date,
      BODY_LOG_VALUES.map((k) => bindable(b, k)),
    );
    merged++;
  }
  if (incoming.size === 0) return merged;
  const stored = await tx.select(
    `SELECT id, date FROM body_logs WHERE date IN (SELECT value FROM json_each(?)) ORDER BY id`,
    [JSON.stringify([...incoming.keys()])],
  );
  const storedIds = new Map<string, number>();
  for (const r of stored) {
    const date = String(r.date);
    if (!storedIds.has(date)) storedIds.set(date, Number(r.id));
  }
  const updates: JsonScalar[][] = [];
  const inserts: JsonScalar[][] = [];
  for (const [date, values] of incoming) {
    const id = storedIds.get(date);
    if (id !== undefined) updates.push([id, ...values]);
    else inserts.push([date, ...values]);
  }
  if (updates.length > 0) {
    const set = BODY_LOG_VALUES.map((k, i) => `${k} = ${at(i + 1)}`).join(", ");
    await tx.execute(
      `UPDATE body_logs SET ${set} FROM json_each(?) AS j WHERE body_logs.id = ${at(0)}`,
      [jsonRows(updates)],
    );
  }
  if (inserts.length > 0) {
    const picks = ["date", ...BODY_LOG_VALUES].map((_, i) => at(i)).join(", ");
    await tx.execute(
      `INSERT INTO body_logs (date, ${BODY_LOG_VALUES.join(", ")})
       SELECT ${picks} FROM json_each(?) AS j ORDER BY j.key`,
      [jsonRows(inserts)],
    );
  }
  return merged;
}

export async function mergeNutrition(
  tx: SqlExecutor,
  nutrition: readonly JsonMap[],
): Promise<void> {
  const rows: JsonScalar[][] = [];
  for (const n of nutrition) {
    const date = textOf(n, "date");
    if (date === null) continue;
    rows.push([
      date,
      bindable(n, "breakfast") ?? 0,
      bindable(n, "lunch") ?? 0,
      bindable(n, "dinner") ?? 0,
      bindable(n, "snack") ?? 0,
      bindable(n, "off_plan_text"),
    ]);
  }
  if (rows.length === 0) return;
  // "WHERE true" tells SQLite the ON CONFLICT is the upsert's, not the join's.
  await tx.execute(
    `INSERT INTO nutrition_logs (date, breakfast, lunch, dinner, snack, off_plan_text)
     SELECT ${at(0)}, ${at(1)}, ${at(2)}, ${at(3)}, ${at(4)}, ${at(5)}
     FROM json_each(?) AS j WHERE true ORDER BY j.key
     ON CONFLICT(date) DO UPDATE SET breakfast = excluded.breakfast, lunch = excluded.lunch,
       dinner = excluded.dinner, snack = excluded.snack, off_plan_text = excluded.off_plan_text`,
    [jsonRows(rows)],
  );
}

/**
 * Writes only the columns each element carries (an older backend knows no
 * "neck_cm"): a run of elements with the same columns goes in one request.
 */
export async function mergeMeasurements(
  tx: SqlExecutor,
  measurements: readonly JsonMap[],
): Promise<void> {
  let run: { columns: string[]; rows: JsonScalar[][] } | null = null;
  const flush = async () => {
    if (!run) return;
    const { columns, rows } = run;
    run = null;
    const names = ["date", ...columns].join(", ");
    const picks = ["date", ...columns].map((_, i) => at(i)).join(", ");
    const update = columns.length
      ? `DO UPDATE SET ${columns.map((k) => `${k} = excluded.${k}`).join(", ")}`
      : "DO NOTHING";
    await tx.execute(
      `INSERT INTO body_measurements (${names}) SELECT ${picks}
       FROM json_each(?) AS j WHERE true ORDER BY j.key ON CONFLICT(date) ${update}`,
      [jsonRows(rows)],
    );
  };
  for (const m of measurements) {
    const date = textOf(m, "date");
    if (date === null) continue;
    const columns = MEASUREMENT_VALUES.filter((k) => Object.hasOwn(m, k));
    if (run && run.columns.join() !== columns.join()) await flush();
    run ??= { columns, rows: [] };
    run.rows.push([date, ...columns.map((k) => bindable(m, k))]);
  }
  await flush();
}
