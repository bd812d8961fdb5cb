// Copies training, body and nutrition records to the backend as one upload of
// whole tables, and merges them back into the phone. The phone's store stays
// the primary copy: the upload never deletes, and the download matches rows by
// content (sessions by routine and date, the rest by date), never by row id.
import { formatLocalIso, nowLocalIso, parseLocalIso } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { arrayOrEmpty, isJsonMap, type JsonMap } from "../models/json_fields";
import { platform } from "../platform/platform";
import { AccountSession, type AccountTicket } from "./account_session";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";
import { CrashReporter } from "./crash_reporter";
import { PhotoBackupService } from "./photo_backup_service";
import { ProfileSyncService } from "./profile_sync_service";
import {
  mergeBodyLogs,
  mergeMeasurements,
  mergeNutrition,
  mergeSessions,
  mergeSets,
} from "./sync_merge";
import { rowFault, type SyncTable } from "./sync_row_rules";
import {
  collectPayload,
  type RefusedRow,
  setUploadPartBytes,
  soundRows,
  uploadBodies,
} from "./sync_upload";

const LAST_SYNC_KEY = "sync_last_timestamp";
const NO_SYNC_YET = "2000-01-01T00:00:00";

export interface SyncResult {
  readonly synced: number;
  readonly errors: readonly string[];
}

export interface DownloadResult {
  readonly sessions: number;
  readonly exerciseLogs: number;
  readonly bodyLogs: number;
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
    const parts = await uploadBodies(payload.deviceId, tables);
    onProgress?.(COLLECTED);
    for (const [i, part] of parts.entries()) {
      AccountSession.check(ticket, AuthService.currentUser);
      const answer = await ApiClient.postJsonText("/sync", part);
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
    setUploadPartBytes(bytes);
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
