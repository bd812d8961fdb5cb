// Keeps one copy of the clinician's patient records on the backend, as one
// document under the signed-in account, and brings it back.
//
// A backup replaces the account's copy whole, so a phone sends one on its own
// only for the account its local records follow ("patient_backup_account"):
// the account whose copy it restored, whose backend held none while the
// records followed nobody, or that confirmed a manual backup. Until then each
// opening of the list asks the backend again, replacing nothing while
// patients are stored.
import { parseLocalIso } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import { isJsonMap } from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";
import { NotificationService } from "./notification_service";

const BACKUP_PATH = "/patients/backup";

/** The account (`AuthUser.id`) the local patient records follow; one of the account's keys. */
export const PATIENT_BACKUP_ACCOUNT_KEY = "patient_backup_account";

export type PatientRestoreResult =
  | { readonly status: "restored"; readonly patients: number }
  | { readonly status: "none" }
  | { readonly status: "failed" };

const accountId = (): string | null => AuthService.currentUser?.id ?? null;
const followedAccount = (): string | null =>
  platform.preferences.getString(PATIENT_BACKUP_ACCOUNT_KEY);

async function follow(account: string): Promise<void> {
  await platform.preferences.setString(PATIENT_BACKUP_ACCOUNT_KEY, account);
}

/** The backup document of the reply; null when the backend holds none. A wrong shape fails. */
function documentOf(reply: unknown): Readonly<Record<string, unknown>> | null {
  if (!isJsonMap(reply)) throw new Error("respuesta del respaldo de usuarios no válida");
  const data = reply.data;
  if (data === null || data === undefined) return null;
  if (!isJsonMap(data)) throw new Error('"data" del respaldo de usuarios no es un objeto');
  return data;
}

/**
 * The reminders after a restore are those of the restored appointments still
 * to come: every other reminder of a replaced or restored patient goes.
 */
async function resetReminders(replaced: readonly number[]): Promise<void> {
  const restored = await AppDatabase.getPatients();
  const now = new Date();
  const scheduled = new Set<number>();
  for (const p of restored) {
    const id = Number(p.id);
    const when = typeof p.next_appointment === "string" ? parseLocalIso(p.next_appointment) : null;
    if (!Number.isSafeInteger(id) || !when || when < now) continue;
    const name = typeof p.name === "string" && p.name !== "" ? p.name : "usuario";
    await NotificationService.scheduleAppointment(id, name, when);
    scheduled.add(id);
  }
  const ids = new Set([...replaced, ...restored.map((p: Row) => Number(p.id))]);
  await NotificationService.cancelAppointments(
    [...ids].filter((id) => Number.isSafeInteger(id) && !scheduled.has(id)),
  );
}

async function patientIds(): Promise<number[]> {
  return (await AppDatabase.getPatients()).map((p) => Number(p.id));
}

/**
 * Reads the account's copy and, when there is one, puts it in place of the
 * local records (with `unlessPatients`, only while none is stored). Ties the
 * records to the account when they now follow it.
 */
async function fetchAndApply(unlessPatients: boolean): Promise<PatientRestoreResult | "gave_way"> {
  const account = accountId();
  if (account === null) return { status: "failed" };
  const data = documentOf(await ApiClient.get(BACKUP_PATH));
  if (data === null) {
    if (followedAccount() === null) await follow(account);
    return { status: "none" };
  }
  const replaced = await patientIds();
  const patients = await AppDatabase.importPatientData(data, { unlessPatients });
  if (patients === null) return "gave_way";
  await follow(account);
  // Reminders are the phone's own: a failure there leaves the restore done.
  await resetReminders(replaced).catch((e: unknown) =>
    console.debug(`PatientSyncService.resetReminders error: ${String(e)}`),
  );
  return { status: "restored", patients };
}

/** Exports and uploads; an automatic one only for the account the records follow. */
async function send(manual: boolean): Promise<boolean> {
  try {
    const account = accountId();
    if (account === null) return false;
    if (!manual && followedAccount() !== account) return false;
    const document = await AppDatabase.exportPatientData();
    if (accountId() !== account) return false;
    await ApiClient.put(BACKUP_PATH, document);
    if (manual) await follow(account);
    return true;
  } catch (e) {
    console.debug(`PatientSyncService.backup error: ${String(e)}`);
    return false;
  }
}

// One trip to the backend at a time, in the order asked, so the backend ends
// with the newest records and a restore never crosses an upload. Changes made
// while one runs are carried by one more automatic upload after it, which
// exports when it starts; a manual upload takes its own turn and reports its
// own answer.
let tail: Promise<unknown> = Promise.resolve();
let waitingAutomatic: Promise<boolean> | null = null;

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const next = tail.then(run);
  tail = next.catch(() => undefined);
  return next;
}

export const PatientSyncService = {
  /**
   * Uploads the whole document. Started after each change (`manual` off): runs
   * only for the account the records follow. The menu's backup (`manual` on,
   * after the user confirmed replacing the account's copy when
   * `followsSignedInAccount` is false) ties the records to the account.
   * Never fails: false on any failure.
   */
  backup(options: { readonly manual?: boolean } = {}): Promise<boolean> {
    if (options.manual) return enqueue(() => send(true));
    if (waitingAutomatic) return waitingAutomatic;
    const next = enqueue(() => {
      if (waitingAutomatic === next) waitingAutomatic = null;
      return send(false);
    });
    waitingAutomatic = next;
    return next;
  },

  /** Whether the local records follow the signed-in account (its automatic backups run). */
  followsSignedInAccount(): boolean {
    const account = accountId();
    return account !== null && followedAccount() === account;
  },

  /** Replaces the local records with the account's copy; restored, none there, or failed. */
  async restore(): Promise<PatientRestoreResult> {
    try {
      const result = await enqueue(() => fetchAndApply(false));
      return result === "gave_way" ? { status: "failed" } : result;
    } catch (e) {
      console.debug(`PatientSyncService.restore error: ${String(e)}`);
      return { status: "failed" };
    }
  },

  /**
   * Run when the patient list opens: the number of patients restored. Nothing
   * is asked once the records follow the signed-in account; otherwise the
   * copy is restored only while no patient is stored, checked again inside
   * the store's transaction. Never fails.
   */
  async restoreIfEmpty(): Promise<number> {
    if (PatientSyncService.followsSignedInAccount()) return 0;
    try {
      // Tied meanwhile (a manual backup or restore ahead in line): nothing to ask.
      const result = await enqueue(() =>
        PatientSyncService.followsSignedInAccount()
          ? Promise.resolve("gave_way" as const)
          : fetchAndApply(true),
      );
      return result !== "gave_way" && result.status === "restored" ? result.patients : 0;
    } catch (e) {
      console.debug(`PatientSyncService.restoreIfEmpty error: ${String(e)}`);
      return 0;
    }
  },
};
