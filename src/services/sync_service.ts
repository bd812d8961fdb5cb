// Copies training, body and nutrition records to the backend as one upload of
// whole tables, and merges them back into the phone. The phone's store stays
// the primary copy: the upload never deletes, and the download matches rows by
// content (sessions by routine and date, the rest by date), never by row id.
import { formatLocalIso, nowLocalIso, parseLocalIso } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import {
  type JsonScalar,
  jsonValue,
  pickJson,
  type Row,
  type SqlExecutor,
} from "../data/database/sql_types";
import { arrayOrEmpty, isJsonMap, type JsonMap, requiredText } from "../models/json_fields";
import { platform } from "../platform/platform";
import { AccountSession, type AccountTicket } from "./account_session";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";
import { CrashReporter } from "./crash_reporter";
import { PhotoBackupService } from "./photo_backup_service";
import { ProfileSyncService } from "./profile_sync_service";
import {
  isUntouchedSession,
  mergedSession,
  rowFault,
  SYNC_TABLES,
  type SyncTable,
} from "./sync_row_rules";

const DEVICE_ID_KEY = "sync_device_id";
const LAST_SYNC_KEY = "sync_last_timestamp";
const NO_SYNC_YET = "2000-01-01T00:00:00";
/** Each upload request stays well under the stand-in's limit for a sync body. */
const UPLOAD_PART_BYTES = 2 * 1024 * 1024;
let uploadPartBytes = UPLOAD_PART_BYTES;

export interface SyncResult {
  readonly synced: number;
  readonly errors: readonly string[];
}

export interface DownloadResult {
  readonly sessions: number;
  readonly exerciseLogs: number;
  readonly bodyLogs: number;
}

// Keys of the uploaded rows, in the order they are sent.
const SESSION_KEYS = [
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
] as const;
const BODY_LOG_KEYS = [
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
] as const;
const NUTRITION_KEYS = ["id", "date", "breakfast", "lunch", "dinner", "snack", "off_plan_text"];
const MEASUREMENT_VALUES = [
  "chest_cm",
  "waist_cm",
  "hip_cm",
  "thigh_left_cm",
  "thigh_right_cm",
  "arm_left_cm",
  "arm_right_cm",
  "notes",
  // Last, after the keys older backends know.
  "neck_cm",
] as const;
const MEASUREMENT_KEYS = ["id", "date", ...MEASUREMENT_VALUES];

type WireRow = Record<string, JsonScalar>;
const wire = jsonValue;

function pick(row: Row, keys: readonly string[], zeroWhenEmpty: readonly string[] = []): WireRow {
  const out = pickJson(row, keys);
  for (const k of zeroWhenEmpty) if (k in out && out[k] === null) out[k] = 0;
  return out;
}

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

async function deviceId(): Promise<string> {
  const prefs = platform.preferences;
  const existing = prefs.getString(DEVICE_ID_KEY);
  if (existing) return existing;
  const created = `dev_${Date.now()}`;
  await prefs.setString(DEVICE_ID_KEY, created);
  return created;
}

interface Payload {
  readonly deviceId: string;
  readonly tables: Readonly<Record<SyncTable, readonly WireRow[]>>;
}

async function collectPayload(): Promise<Payload> {
  const device = await deviceId();
  const db = await AppDatabase.database;
  const sessions = await db.select("SELECT * FROM workout_sessions ORDER BY id");
  const logs = await db.select("SELECT * FROM exercise_logs WHERE is_draft = 0 ORDER BY id");
  const bodyLogs = await db.select("SELECT * FROM body_logs ORDER BY id");
  const nutrition = await db.select("SELECT * FROM nutrition_logs ORDER BY id");
  let measurements: readonly Row[] = [];
  try {
    measurements = await db.select("SELECT * FROM body_measurements ORDER BY id");
  } catch {
    // An old or damaged table does not stop the rest of the upload.
  }

  const sessionsById = new Map(sessions.map((s) => [String(wire(s.id)), s]));
  const logRows: WireRow[] = [];
  const setsOf = new Map<string, number>();
  for (const l of logs) {
    const sid = String(wire(l.session_id));
    setsOf.set(sid, (setsOf.get(sid) ?? 0) + 1);
    const session = sessionsById.get(String(wire(l.session_id)));
    // A set whose session row is gone cannot be placed anywhere on the way back.
    if (!session || typeof session.routine_id !== "string" || session.routine_id === "") continue;
    logRows.push({
      id: wire(l.id),
      session_routine_id: session.routine_id,
      session_date: wire(session.date) ?? "",
      exercise_id: wire(l.exercise_id),
      original_exercise_id: wire(l.original_exercise_id),
      set_number: wire(l.set_number),
      weight_kg: wire(l.weight_kg),
      reps: wire(l.reps),
      rir: wire(l.rir),
      is_pr: wire(l.is_pr) ?? 0,
      is_effective_pr: wire(l.is_effective_pr) ?? 0,
      logged_at: wire(l.logged_at),
    });
  }

  return {
    deviceId: device,
    tables: {
      sessions: sessions
        .map((s) => pick(s, SESSION_KEYS, ["completed"]))
        // A day only opened here would land over what another phone did that day.
        .filter((s) => !isUntouchedSession(s, setsOf.get(String(s.id)) ?? 0)),
      exercise_logs: logRows,
      body_logs: bodyLogs.map((b) => pick(b, BODY_LOG_KEYS)),
      nutrition_logs: nutrition.map((n) =>
        pick(n, NUTRITION_KEYS, ["breakfast", "lunch", "dinner", "snack"]),
      ),
      measurements: measurements.map((m) => pick(m, MEASUREMENT_KEYS)),
    },
  };
}

/** A row left out of the upload, and why, in words for the backup status. */
export interface RefusedRow {
  readonly table: SyncTable;
  readonly text: string;
}

const _ROW_NAMES: Readonly<Record<SyncTable, string>> = {
  sessions: "Sesión",
  exercise_logs: "Serie",
  body_logs: "Registro corporal",
  nutrition_logs: "Nutrición",
  measurements: "Medidas",
};

const _KEY_NAMES: Readonly<Record<string, string>> = {
  weight_kg: "peso",
  reps: "repeticiones",
  rir: "RIR",
  notes: "notas",
  off_plan_text: "fuera de plan",
  duration_minutes: "duración",
  cardio_minutes: "cardio",
  sleep_hours: "sueño",
};

function _refusedText(table: SyncTable, row: WireRow, key: string | null, reason: string): string {
  const day = table === "exercise_logs" ? row.session_date : row.date;
  const where = typeof day === "string" && day !== "" ? ` del ${day}` : "";
  const what = key === null ? "" : `${_KEY_NAMES[key] ?? key} `;
  return `${_ROW_NAMES[table]}${where}: ${what}${reason}`;
}

/** The rows the stand-in would take, and those it would refuse, so one never blocks the upload. */
function soundRows(payload: Payload): [Record<SyncTable, WireRow[]>, RefusedRow[]] {
  const refused: RefusedRow[] = [];
  const out = {} as Record<SyncTable, WireRow[]>;
  for (const table of SYNC_TABLES) {
    out[table] = payload.tables[table].filter((row) => {
      const fault = rowFault(table, row);
      if (fault) refused.push({ table, text: _refusedText(table, row, fault.key, fault.reason) });
      return fault === null;
    });
  }
  return [out, refused];
}

const utf8 = new TextEncoder();

/** The upload in bodies of at most the part size each (one always, even when empty). */
function uploadParts(deviceId: string, tables: Record<SyncTable, WireRow[]>) {
  // Instants for the backend are UTC.
  const timestamp = new Date().toISOString();
  const empty = () => Object.fromEntries(SYNC_TABLES.map((t) => [t, [] as WireRow[]]));
  const frame = utf8.encode(JSON.stringify({ device_id: deviceId, timestamp, ...empty() })).length;
  const parts: Record<string, unknown>[] = [];
  let lists = empty();
  let size = frame;
  let count = 0;
  for (const table of SYNC_TABLES) {
    for (const row of tables[table]) {
      const bytes = utf8.encode(JSON.stringify(row)).length + 1;
      if (count > 0 && size + bytes > uploadPartBytes) {
        parts.push({ device_id: deviceId, timestamp, ...lists });
        lists = empty();
        size = frame;
        count = 0;
      }
      lists[table]!.push(row);
      size += bytes;
      count++;
    }
  }
  parts.push({ device_id: deviceId, timestamp, ...lists });
  return parts;
}

/** Rows left out of a sync reach the crash reporter as one non-fatal report. */
function reportSkipped(step: string, skipped: number): void {
  if (skipped === 0) return;
  void CrashReporter.recordError(
    new Error(`${step}: filas no válidas omitidas: ${skipped}`),
    null,
    "SyncRowsSkipped",
    { fatal: false },
  );
}

function syncResultFrom(answer: JsonMap): SyncResult {
  const synced = answer.synced;
  const errors = answer.errors;
  return {
    synced: typeof synced === "number" && Number.isFinite(synced) ? Math.trunc(synced) : 0,
    errors: Array.isArray(errors) ? errors.filter((e): e is string => typeof e === "string") : [],
  };
}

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
async function mergeSessions(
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
async function mergeSets(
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
async function mergeBodyLogs(tx: SqlExecutor, bodyLogs: readonly JsonMap[]): Promise<number> {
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

async function mergeNutrition(tx: SqlExecutor, nutrition: readonly JsonMap[]): Promise<void> {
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
async function mergeMeasurements(tx: SqlExecutor, measurements: readonly JsonMap[]): Promise<void> {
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

/** The share of a restore's progress the download itself stands for. */
const DOWNLOADED = 0.3;
/** The share of a backup's progress reading the store stands for. */
const COLLECTED = 0.2;

// Stored moments come in two frames: local ISO texts ("2026-06-10T12:00:00.000")
// written by the app, and SQLite's UTC default ("2026-06-10 16:00:00"), so each
// is compared with the last sync written in its own frame.
const CANONICAL = "'%Y-%m-%dT%H:%M:%f'";
const isLocalText = (col: string) =>
  `(substr(${col}, 11, 1) = 'T' AND ${col} NOT LIKE '%Z' AND ${col} NOT GLOB '*[+-][0-9][0-9]:[0-9][0-9]')`;
const after = (col: string) =>
  `COALESCE(CASE WHEN ${isLocalText(col)} THEN strftime(${CANONICAL}, ${col}) > strftime(${CANONICAL}, ?)
     ELSE strftime(${CANONICAL}, ${col}) > strftime(${CANONICAL}, ?) END, 1)`;

export const SyncService = {
  /**
   * Profile push, upload and photo backup, one after the other; never fails.
   * Tied to the account of `ticket` (the signed-in one when it starts): once
   * that account has signed out, no further step runs.
   */
  async syncInBackground(ticket: AccountTicket = AccountSession.ticket()): Promise<void> {
    const steps = [
      () => ProfileSyncService.syncSilent(),
      () => SyncService.syncAll(ticket),
      () => PhotoBackupService.autoSync(ticket),
    ];
    for (const step of steps) {
      if (!AccountSession.isCurrent(ticket)) return;
      try {
        await step();
      } catch {
        // Background work never reaches the user; the next run tries again.
      }
    }
  },

  /**
   * The upload, in parts sent one after another; done only when every part was
   * taken. The rows are read for the account of `ticket`: each part is sent
   * only while that account's token is the one requests carry.
   */
  async syncAll(
    ticket: AccountTicket = AccountSession.ticket(),
    onProgress?: (fraction: number) => void,
  ): Promise<SyncResult> {
    onProgress?.(0);
    const payload = await collectPayload();
    const [tables, refused] = soundRows(payload);
    reportSkipped("Subida", refused.length);
    let synced = 0;
    // A row left out is not backed up: the user is told, not only the crash reporter.
    const errors: string[] = refused.map((r) => r.text);
    const parts = uploadParts(payload.deviceId, tables);
    onProgress?.(COLLECTED);
    for (const [i, part] of parts.entries()) {
      AccountSession.check(ticket, AuthService.currentUser);
      const answer = await ApiClient.post("/sync", part);
      if (!isJsonMap(answer)) throw new Error("Respuesta de sincronización no válida");
      const result = syncResultFrom(answer);
      synced += result.synced;
      errors.push(...result.errors);
      onProgress?.(COLLECTED + ((1 - COLLECTED) * (i + 1)) / parts.length);
    }
    if (AccountSession.isCurrent(ticket)) {
      await platform.preferences.setString(LAST_SYNC_KEY, nowLocalIso());
    }
    return { synced, errors };
  },

  /**
   * Downloads and merges in one transaction: a failure leaves the store as it
   * was. An element the local columns cannot hold is skipped and reported.
   */
  async downloadFromServer(onProgress?: (fraction: number) => void): Promise<DownloadResult> {
    const ticket = AccountSession.ticket();
    onProgress?.(0);
    const answer = await ApiClient.get("/sync/data");
    onProgress?.(DOWNLOADED);
    if (!isJsonMap(answer)) throw new Error("Respuesta de descarga no válida");
    let skipped = 0;
    const sound = (table: SyncTable, key: string): JsonMap[] =>
      arrayOrEmpty(answer, key).filter((e): e is JsonMap => {
        const ok = rowFault(table, e) === null;
        if (!ok) skipped++;
        return ok;
      });
    const sessions = sound("sessions", "sessions");
    const logs = sound("exercise_logs", "exercise_logs");
    const bodyLogs = sound("body_logs", "body_logs");
    const nutrition = sound("nutrition_logs", "nutrition_logs");
    const measurements = sound("measurements", "measurements");
    // The answer is the account's that asked: it goes into that account's store only.
    AccountSession.check(ticket, AuthService.currentUser);
    const db = await AppDatabase.database;
    const total = sessions.length + logs.length + bodyLogs.length + nutrition.length + 1;
    let done = 0;
    const advance = (rows: number) => {
      done += rows;
      onProgress?.(DOWNLOADED + (1 - DOWNLOADED) * Math.min(1, done / total));
    };
    const result = await db.transaction(async (tx) => {
      const sessionIds = await mergeSessions(tx, sessions);
      advance(sessions.length);
      const exerciseLogs = await mergeSets(tx, sessionIds, logs);
      advance(logs.length);
      const bodyCount = await mergeBodyLogs(tx, bodyLogs);
      advance(bodyLogs.length);
      await mergeNutrition(tx, nutrition);
      advance(nutrition.length);
      try {
        await mergeMeasurements(tx, measurements);
      } catch {
        // A measurements table the store cannot write ends only this step.
      }
      return { sessions: sessions.length, exerciseLogs, bodyLogs: bodyCount };
    });
    advance(1);
    await platform.preferences.setString(LAST_SYNC_KEY, nowLocalIso());
    reportSkipped("Descarga", skipped);
    return result;
  },

  /** The stored rows the upload leaves out, for the backup status. */
  async refusedRows(): Promise<readonly RefusedRow[]> {
    return soundRows(await collectPayload())[1];
  },

  /** Sets the size of one upload part; null goes back to the default. */
  setUploadPartBytesForTesting(bytes: number | null): void {
    uploadPartBytes = bytes ?? UPLOAD_PART_BYTES;
  },

  /** Sessions and final sets stored after the last sync, comparing instants. */
  async countPendingChanges(): Promise<number> {
    const since = (await SyncService.getLastSyncAt()) ?? parseLocalIso(NO_SYNC_YET)!;
    const local = formatLocalIso(since);
    const utc = since.toISOString();
    const db = await AppDatabase.database;
    const rows = await db.select(
      `SELECT (SELECT COUNT(*) FROM workout_sessions WHERE ${after("created_at")})
            + (SELECT COUNT(*) FROM exercise_logs WHERE is_draft = 0 AND ${after("logged_at")}) AS n`,
      [local, utc, local, utc],
    );
    return Number(rows[0]?.n ?? 0);
  },

  async getLastSyncAt(): Promise<Date | null> {
    const text = platform.preferences.getString(LAST_SYNC_KEY);
    return text ? parseLocalIso(text) : null;
  },
};
