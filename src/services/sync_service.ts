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

/** Merges into the local row of the same routine and date, keeping its id and its sets. */
async function mergeSession(tx: SqlExecutor, s: JsonMap): Promise<[string, number]> {
  const routineId = requiredText(s, "routine_id");
  const date = requiredText(s, "date");
  const found = await tx.select(
    "SELECT * FROM workout_sessions WHERE routine_id = ? AND date = ? LIMIT 1",
    [routineId, date],
  );
  let id = found[0]?.id;
  const here = id !== undefined && id !== null;
  // Over a local row the same rule as the stand-in's: done stays done, and an
  // empty value keeps what is here.
  const m = here ? mergedSession(pickJson(found[0]!, SESSION_KEYS), s) : s;
  const values = [
    bindable(m, "completed") ?? 0,
    bindable(m, "duration_minutes"),
    bindable(m, "cardio_type"),
    bindable(m, "cardio_minutes"),
    bindable(m, "notes"),
    bindable(m, "selected_accessories"),
    bindable(s, "created_at"),
  ];
  if (here) {
    // Energy and average heart rate are the phone's own and never travel.
    await tx.execute(
      `UPDATE workout_sessions SET completed = ?, duration_minutes = ?, cardio_type = ?,
         cardio_minutes = ?, notes = ?, selected_accessories = ?,
         created_at = COALESCE(?, created_at)
       WHERE id = ?`,
      [...values, id],
    );
  } else {
    const r = await tx.execute(
      `INSERT INTO workout_sessions (routine_id, date, completed, duration_minutes, cardio_type,
         cardio_minutes, notes, selected_accessories, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now')))`,
      [routineId, date, ...values],
    );
    id = r.lastInsertId;
  }
  return [`${routineId}|${date}`, Number(id)];
}

/** Upserts by the set's identity: session, routine slot's exercise and set number. */
async function mergeSet(tx: SqlExecutor, sessionId: number, l: JsonMap): Promise<void> {
  const original = bindable(l, "original_exercise_id");
  const setNumber = bindable(l, "set_number");
  const values = [
    bindable(l, "exercise_id"),
    bindable(l, "weight_kg"),
    bindable(l, "reps"),
    bindable(l, "rir"),
    bindable(l, "is_pr") ?? 0,
    bindable(l, "is_effective_pr") ?? 0,
    bindable(l, "logged_at"),
  ];
  const found = await tx.select(
    `SELECT id FROM exercise_logs
     WHERE session_id = ? AND original_exercise_id = ? AND set_number = ? ORDER BY id LIMIT 1`,
    [sessionId, original, setNumber],
  );
  const id = found[0]?.id;
  if (id !== undefined && id !== null) {
    await tx.execute(
      `UPDATE exercise_logs SET exercise_id = ?, weight_kg = ?, reps = ?, rir = ?, is_pr = ?,
         is_effective_pr = ?, is_draft = 0, logged_at = COALESCE(?, logged_at)
       WHERE id = ?`,
      [...values, id],
    );
  } else {
    await tx.execute(
      `INSERT INTO exercise_logs (session_id, original_exercise_id, set_number, exercise_id,
         weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, COALESCE(?, datetime('now')))`,
      [sessionId, original, setNumber, ...values],
    );
  }
}

const BODY_LOG_VALUES = BODY_LOG_KEYS.slice(2);

/** Overwrites the first local body log of the date; its heart-rate values stay. */
async function mergeBodyLog(tx: SqlExecutor, b: JsonMap, date: string): Promise<void> {
  const values = BODY_LOG_VALUES.map((k) => bindable(b, k));
  const found = await tx.select("SELECT id FROM body_logs WHERE date = ? ORDER BY id LIMIT 1", [
    date,
  ]);
  const id = found[0]?.id;
  if (id !== undefined && id !== null) {
    const set = BODY_LOG_VALUES.map((k) => `${k} = ?`).join(", ");
    await tx.execute(`UPDATE body_logs SET ${set} WHERE id = ?`, [...values, id]);
  } else {
    const marks = BODY_LOG_VALUES.map(() => "?").join(", ");
    await tx.execute(
      `INSERT INTO body_logs (date, ${BODY_LOG_VALUES.join(", ")}) VALUES (?, ${marks})`,
      [date, ...values],
    );
  }
}

async function mergeNutrition(tx: SqlExecutor, n: JsonMap, date: string): Promise<void> {
  await tx.execute(
    `INSERT INTO nutrition_logs (date, breakfast, lunch, dinner, snack, off_plan_text)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(date) DO UPDATE SET breakfast = excluded.breakfast, lunch = excluded.lunch,
       dinner = excluded.dinner, snack = excluded.snack, off_plan_text = excluded.off_plan_text`,
    [
      date,
      bindable(n, "breakfast") ?? 0,
      bindable(n, "lunch") ?? 0,
      bindable(n, "dinner") ?? 0,
      bindable(n, "snack") ?? 0,
      bindable(n, "off_plan_text"),
    ],
  );
}

/** Writes only the columns the element carries: an older backend knows no "neck_cm". */
async function mergeMeasurement(tx: SqlExecutor, m: JsonMap, date: string): Promise<void> {
  const columns = MEASUREMENT_VALUES.filter((k) => Object.hasOwn(m, k));
  const names = ["date", ...columns].join(", ");
  const marks = ["?", ...columns.map(() => "?")].join(", ");
  const update = columns.length
    ? `DO UPDATE SET ${columns.map((k) => `${k} = excluded.${k}`).join(", ")}`
    : "DO NOTHING";
  await tx.execute(
    `INSERT INTO body_measurements (${names}) VALUES (${marks}) ON CONFLICT(date) ${update}`,
    [date, ...columns.map((k) => bindable(m, k))],
  );
}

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
  async syncAll(ticket: AccountTicket = AccountSession.ticket()): Promise<SyncResult> {
    const payload = await collectPayload();
    const [tables, refused] = soundRows(payload);
    reportSkipped("Subida", refused.length);
    let synced = 0;
    // A row left out is not backed up: the user is told, not only the crash reporter.
    const errors: string[] = refused.map((r) => r.text);
    for (const part of uploadParts(payload.deviceId, tables)) {
      AccountSession.check(ticket, AuthService.currentUser);
      const answer = await ApiClient.post("/sync", part);
      if (!isJsonMap(answer)) throw new Error("Respuesta de sincronización no válida");
      const result = syncResultFrom(answer);
      synced += result.synced;
      errors.push(...result.errors);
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
  async downloadFromServer(): Promise<DownloadResult> {
    const ticket = AccountSession.ticket();
    const answer = await ApiClient.get("/sync/data");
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
    const result = await db.transaction(async (tx) => {
      const sessionIds = new Map<string, number>();
      for (const s of sessions) {
        const [key, id] = await mergeSession(tx, s);
        sessionIds.set(key, id);
      }
      let exerciseLogs = 0;
      for (const l of logs) {
        const routine = textOf(l, "session_routine_id");
        const date = textOf(l, "session_date");
        const sessionId =
          routine === null || date === null ? undefined : sessionIds.get(`${routine}|${date}`);
        if (sessionId === undefined) continue;
        await mergeSet(tx, sessionId, l);
        exerciseLogs++;
      }
      let bodyCount = 0;
      for (const b of bodyLogs) {
        const date = textOf(b, "date");
        if (date === null) continue;
        await mergeBodyLog(tx, b, date);
        bodyCount++;
      }
      for (const n of nutrition) {
        const date = textOf(n, "date");
        if (date !== null) await mergeNutrition(tx, n, date);
      }
      try {
        for (const m of measurements) {
          const date = textOf(m, "date");
          if (date !== null) await mergeMeasurement(tx, m, date);
        }
      } catch {
        // A measurements table the store cannot write ends only this step.
      }
      return { sessions: sessions.length, exerciseLogs, bodyLogs: bodyCount };
    });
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
