// What the settings screen decides: its load, with each step falling back to
// its default, and its texts. The screen only draws and wires.

import { errorText } from "../../core/error_text";
import { formatLocalDate } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { platform } from "../../platform/platform";
import { ApiException } from "../../services/api_client";
import { AuthService, type AuthUser } from "../../services/auth_service";
import { MesocycleService, type MesocycleSnapshot } from "../../services/mesocycle_service";
import {
  NotificationService,
  type NotifTime,
  ReminderKind,
} from "../../services/notification_service";
import { type DownloadResult, SyncService } from "../../services/sync_service";
import { UserWeightsReader } from "../../services/user_weights";
import { VaultService } from "../../services/vault_service";
import { WeeklySummaryService } from "../../services/weekly_summary_service";
import { FREE_MODE_KEY } from "./settings_keys";

export interface SettingsValues {
  readonly startWeight: number;
  readonly goalWeight: number;
  readonly lastSyncText: string;
  readonly pendingChanges: number;
  /** Stored rows the backup leaves out, each with its reason. */
  readonly refusedRows: readonly string[];
  readonly emptySessions: number;
  readonly meso: MesocycleSnapshot | null;
  readonly reminderOn: ReadonlyMap<ReminderKind, boolean>;
  readonly reminderTime: ReadonlyMap<ReminderKind, NotifTime>;
  readonly weeklyOn: boolean;
  readonly freeMode: boolean;
  readonly vaultOn: boolean;
  readonly user: AuthUser | null;
}

/** A step that fails gives its default, so one broken service never blanks the screen. */
async function orDefault<T>(label: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (e) {
    console.debug(`SettingsScreen.${label} error: ${String(e)}`);
    return fallback;
  }
}

/** Every value the screen shows, read in the screen's order. */
export async function loadSettingsValues(): Promise<SettingsValues> {
  const last = await orDefault("getLastSyncAt", () => SyncService.getLastSyncAt(), null);
  const pendingChanges = await orDefault(
    "countPendingChanges",
    () => SyncService.countPendingChanges(),
    0,
  );
  const refusedRows = await orDefault(
    "refusedRows",
    async () => (await SyncService.refusedRows()).map((r) => r.text),
    [],
  );
  const emptySessions = await orDefault(
    "countEmptySessions",
    () => AppDatabase.countEmptySessions(),
    0,
  );
  const meso = await orDefault(
    "getActiveOrCreate",
    () => MesocycleService.getActiveOrCreate(),
    null,
  );
  const user = await orDefault("loadCachedUser", () => AuthService.loadCachedUser(), null);
  const vaultOn = await orDefault("vaultEnabled", () => VaultService.isEnabled(), false);
  const weeklyOn = await orDefault("weeklyEnabled", () => WeeklySummaryService.isEnabled(), true);
  // The weights Progreso shows: the goals dialog's, else onboarding's, else 108 and 79.
  const weights = UserWeightsReader.shown(
    await orDefault("userWeights", () => UserWeightsReader.read(), {
      startKg: null,
      goalKg: null,
      heightCm: null,
    }),
  );
  const reminderOn = new Map<ReminderKind, boolean>();
  const reminderTime = new Map<ReminderKind, NotifTime>();
  for (const kind of ReminderKind.values) {
    const defaults = NotificationService.specFor(kind);
    reminderOn.set(
      kind,
      await orDefault(
        "isKindEnabled",
        () => NotificationService.isKindEnabled(kind),
        defaults.defaultEnabled,
      ),
    );
    const time = await orDefault("getKindTime", () => NotificationService.getKindTime(kind), null);
    if (time) reminderTime.set(kind, time);
  }
  return {
    startWeight: weights.startKg,
    goalWeight: weights.goalKg,
    lastSyncText: lastSyncText(last),
    pendingChanges,
    refusedRows,
    emptySessions,
    meso,
    reminderOn,
    reminderTime,
    weeklyOn,
    freeMode: platform.preferences.getBool(FREE_MODE_KEY) ?? false,
    vaultOn,
    user,
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "Nunca", or the local "2025-03-07 09:05". */
export function lastSyncText(at: Date | null): string {
  if (!at) return "Nunca";
  return `${formatLocalDate(at)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function goalLine(startWeight: number, goalWeight: number): string {
  return `Meta: ${Math.round(startWeight)} kg → ${Math.round(goalWeight)} kg`;
}

export function languageHint(value: "sys" | "es" | "en"): string {
  if (value === "sys") return "Sigue el idioma del sistema";
  return value === "en" ? "Force English" : "Forzar español";
}

/** The feedback body: rating and comment only when given. */
export function feedbackBody(
  rating: number,
  comment: string,
  appVersion: string,
): Record<string, unknown> {
  const text = comment.trim();
  return {
    ...(rating > 0 ? { rating } : {}),
    ...(text ? { comment: text } : {}),
    context: "settings",
    app_version: appVersion,
  };
}

export interface BackupStatus {
  readonly title: string;
  readonly detail: string;
  /** Green only when everything stored is backed up. */
  readonly safe: boolean;
}

/**
 * The backup's status row. Rows the backup leaves out are named before any
 * other state: the data are not safe while one of them is stored.
 */
export function backupStatus(
  v: Pick<SettingsValues, "pendingChanges" | "refusedRows" | "lastSyncText">,
  syncing: boolean,
): BackupStatus {
  const refused = v.refusedRows.length;
  if (syncing) {
    const detail =
      v.pendingChanges >= 1
        ? "Se respaldan solos en segundo plano."
        : `Último respaldo: ${v.lastSyncText}`;
    return { title: "Respaldando...", detail, safe: false };
  }
  if (refused > 0) {
    const more = refused > 1 ? ` (y ${refused - 1} más)` : "";
    return {
      title: refused === 1 ? "1 registro no se respaldó" : `${refused} registros no se respaldaron`,
      detail: `${v.refusedRows[0]}${more}`,
      safe: false,
    };
  }
  if (v.pendingChanges >= 1) {
    return {
      title: "Respaldo en proceso",
      detail: "Se respaldan solos en segundo plano.",
      safe: false,
    };
  }
  return {
    title: "Tus datos están a salvo",
    detail: `Último respaldo: ${v.lastSyncText}`,
    safe: true,
  };
}

export function syncMessage(synced: number, photos: number, errors: number): string {
  return `Sincronizados ${synced} registros${photos > 0 ? ` + ${photos} fotos` : ""}${
    errors > 0 ? ` (${errors} errores)` : ""
  }`;
}

export function downloadMessage(r: DownloadResult, photos: number): string {
  return `Descargados: ${r.sessions} sesiones, ${r.exerciseLogs} sets, ${r.bodyLogs} pesos${
    photos > 0 ? `, ${photos} fotos` : ""
  }`;
}

/** "Error API 401: …" for a backend refusal, else `prefix` and the error. */
export function transferErrorText(e: unknown, prefix: string): string {
  if (e instanceof ApiException) return `Error API ${e.statusCode}: ${e.body}`;
  return `${prefix}${errorText(e)}`;
}

export function emptySessionsText(n: number): string {
  return n === 0 ? "Sin sesiones vacías que limpiar" : `${n} sesiones vacías (sin series)`;
}

export function vaultSubtitle(on: boolean, unlocked: boolean): string {
  if (!on) return "Tus fotos se respaldan sin cifrar";
  return unlocked ? "Activa y desbloqueada" : "Activa · bloqueada";
}

/** Why a new passphrase is refused, or null when it will do. */
export function passphraseProblem(first: string, repeat: string): string | null {
  if (first.length < 6) return "La clave debe tener al menos 6 caracteres";
  if (first !== repeat) return "Las claves no coinciden";
  return null;
}

/** The final deletion is enabled by BORRAR in any case, blanks around it allowed. */
export function deletionConfirmed(text: string): boolean {
  return text.trim().toUpperCase() === "BORRAR";
}

export function deletionErrorText(e: unknown): string {
  if (e instanceof ApiException)
    return `No se pudo borrar (error ${e.statusCode}). Intenta de nuevo.`;
  return `No se pudo borrar: ${errorText(e)}`;
}

export function mesoDetail(m: MesocycleSnapshot): string {
  return `Inicio: ${formatLocalDate(m.startDate)} | ${m.weeksTotal} sem total | deload sem ${m.deloadWeek}`;
}

export function closeMesoText(m: MesocycleSnapshot): string {
  return `Vas a cerrar "${m.name}" (${m.weekLabel}) anticipadamente.\n\nLa app creará un bloque nuevo automáticamente al volver al Inicio.\n\n¿Continuar?`;
}

/** A transfer's button text with how far it is: "Restaurando… 45 %"; without a share, "Restaurando...". */
export function transferProgressLabel(verb: string, fraction: number | null): string {
  if (fraction === null || !Number.isFinite(fraction)) return `${verb}...`;
  const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
  return `${verb}… ${percent} %`;
}

/** A transfer shows how far it is only once it has run this long. */
export const SHOW_PROGRESS_AFTER_MS = 1000;
