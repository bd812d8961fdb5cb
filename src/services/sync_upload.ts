// The upload's rows: read from the store, checked as the stand-in checks them,
// and cut into parts of a bounded size.
import { AppDatabase } from "../data/database/app_database";
import { type JsonScalar, jsonValue, pickJson, type Row } from "../data/database/sql_types";
import { platform } from "../platform/platform";
import { isUntouchedSession, rowFault, SYNC_TABLES, type SyncTable } from "./sync_row_rules";

const DEVICE_ID_KEY = "sync_device_id";
/** Each upload request stays well under the stand-in's limit for a sync body. */
const UPLOAD_PART_BYTES = 2 * 1024 * 1024;
let uploadPartBytes = UPLOAD_PART_BYTES;

/** Sets the size of one upload part; null goes back to the default. */
export function setUploadPartBytes(bytes: number | null): void {
  uploadPartBytes = bytes ?? UPLOAD_PART_BYTES;
}

// Keys of the uploaded rows, in the order they are sent.
export const SESSION_KEYS = [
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
export const BODY_LOG_KEYS = [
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
export const MEASUREMENT_VALUES = [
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

export type WireRow = Record<string, JsonScalar>;
const wire = jsonValue;

function pick(row: Row, keys: readonly string[], zeroWhenEmpty: readonly string[] = []): WireRow {
  const out = pickJson(row, keys);
  for (const k of zeroWhenEmpty) if (k in out && out[k] === null) out[k] = 0;
  return out;
}

async function deviceId(): Promise<string> {
  const prefs = platform.preferences;
  const existing = prefs.getString(DEVICE_ID_KEY);
  if (existing) return existing;
  const created = `dev_${Date.now()}`;
  await prefs.setString(DEVICE_ID_KEY, created);
  return created;
}

export interface Payload {
  readonly deviceId: string;
  readonly tables: Readonly<Record<SyncTable, readonly WireRow[]>>;
}

export async function collectPayload(): Promise<Payload> {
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
export function soundRows(payload: Payload): [Record<SyncTable, WireRow[]>, RefusedRow[]] {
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
/** Rows serialized between two turns given back to the page. */
const ROWS_PER_TURN = 400;

/**
 * A turn after whatever else the page has queued: start-up's upload runs
 * beside a tab being drawn, and years of rows serialized in one go held that
 * tab's frame for a fifth of a second.
 */
function backgroundTurn(): Promise<void> {
  const scheduler = (
    globalThis as {
      scheduler?: { postTask?: (task: () => void, options: { priority: string }) => unknown };
    }
  ).scheduler;
  return new Promise((resolve) => {
    if (typeof scheduler?.postTask === "function") {
      void scheduler.postTask(resolve, { priority: "background" });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * The upload as JSON bodies of at most the part size each (one always, even
 * when empty). Each row is serialized once, both to weigh it and to send it,
 * and a body is its rows' texts joined: the same bytes `JSON.stringify` gives
 * for `{ device_id, timestamp, ...tables }`.
 */
export async function uploadBodies(
  deviceId: string,
  tables: Record<SyncTable, WireRow[]>,
): Promise<string[]> {
  // Instants for the backend are UTC.
  const timestamp = new Date().toISOString();
  const empty = () => Object.fromEntries(SYNC_TABLES.map((t) => [t, [] as string[]]));
  const frame = utf8.encode(JSON.stringify({ device_id: deviceId, timestamp, ...empty() })).length;
  const head = `{"device_id":${JSON.stringify(deviceId)},"timestamp":${JSON.stringify(timestamp)}`;
  const bodies: string[] = [];
  let lists = empty();
  const close = () =>
    bodies.push(
      `${head}${SYNC_TABLES.map((t) => `,${JSON.stringify(t)}:[${lists[t]!.join(",")}]`).join("")}}`,
    );
  let size = frame;
  let count = 0;
  let done = 0;
  for (const table of SYNC_TABLES) {
    for (const row of tables[table]) {
      if (++done % ROWS_PER_TURN === 0) await backgroundTurn();
      const text = JSON.stringify(row);
      const bytes = utf8.encode(text).length + 1;
      if (count > 0 && size + bytes > uploadPartBytes) {
        close();
        lists = empty();
        size = frame;
        count = 0;
      }
      lists[table]!.push(text);
      size += bytes;
      count++;
    }
  }
  close();
  return bodies;
}
