// Every notification the phone shows for the app: the daily reminders, two
// alerts drawn from the training history, the weekly summary, immediate notices
// and appointment reminders. One channel, one space of identifiers, so a notice
// replaces or cancels exactly its own kind.
import {
  addDays,
  daysBetween,
  formatLocalDate,
  formatLocalIso,
  isoWeekday,
  parseLocalIso,
  todayLocal,
} from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { StoreLockedError } from "../data/database/sql_types";
import { defineEnumeration } from "../models/enumeration";
import {
  type LocalNotificationsService,
  type NotificationDetails,
  type NotificationRepeat,
  platform,
} from "../platform/platform";
import { AccountSession, type AccountTicket } from "./account_session";
import { MesocycleService } from "./mesocycle_service";

export const ReminderKind = defineEnumeration("ReminderKind", [
  "training",
  "meals",
  "water",
  "weighIn",
]);
export type ReminderKind = (typeof ReminderKind.values)[number];

export interface ReminderSpec {
  readonly kind: ReminderKind;
  /** Used in the preference keys. */
  readonly key: string;
  readonly id: number;
  readonly defaultHour: number;
  readonly defaultMinute: number;
  readonly defaultEnabled: boolean;
  readonly title: string;
  readonly body: string;
  /** The name shown in the settings screen. */
  readonly label: string;
}

/** A time of day. */
export class NotifTime {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}
  /** "08:05". */
  get display(): string {
    return `${String(this.hour).padStart(2, "0")}:${String(this.minute).padStart(2, "0")}`;
  }
}

const reminderSpecs: readonly ReminderSpec[] = Object.freeze([
  {
    kind: "training",
    key: "training",
    id: 100,
    defaultHour: 18,
    defaultMinute: 0,
    defaultEnabled: true,
    title: "Hoy es día de entrenar",
    body: "Abre la app, mira tu sugerencia y arranca.",
    label: "Entrenamiento",
  },
  {
    kind: "meals",
    key: "meals",
    id: 110,
    defaultHour: 13,
    defaultMinute: 0,
    defaultEnabled: false,
    title: "Hora de comer bien",
    body: "Registra tu comida para seguir tu progreso.",
    label: "Comidas",
  },
  {
    kind: "water",
    key: "water",
    id: 120,
    defaultHour: 11,
    defaultMinute: 0,
    defaultEnabled: false,
    title: "Hidrátate 💧",
    body: "Toma un vaso de agua. Tu cuerpo lo agradece.",
    label: "Agua",
  },
  {
    kind: "weighIn",
    key: "weigh_in",
    id: 115,
    defaultHour: 8,
    defaultMinute: 0,
    defaultEnabled: false,
    title: "Hora de pesarte ⚖️",
    body: "Anota tu peso de hoy. Mejor en ayunas, recién levantado.",
    label: "Pesaje",
  },
] satisfies ReminderSpec[]);

const CHANNEL = {
  id: "lift_ledger_main",
  name: "Vantaro",
  description: "Recordatorios y alertas del entrenamiento",
} as const;
const LAUNCHER_ICON = "@mipmap/ic_launcher";

const INACTIVITY_ID = 101;
const DELOAD_ID = 102;
const WEEKLY_SUMMARY_ID = 130;
const PR_BASE_ID = 200;
const APPOINTMENT_BASE_ID = 5000;

const LEGACY_ENABLED = "notif_daily_enabled";
const LEGACY_HOUR = "notif_daily_hour";
const LEGACY_MINUTE = "notif_daily_minute";

const enabledKey = (s: ReminderSpec) => `notif_${s.key}_enabled`;
const hourKey = (s: ReminderSpec) => `notif_${s.key}_hour`;
const minuteKey = (s: ReminderSpec) => `notif_${s.key}_minute`;

function _details(soundEnabled = false): NotificationDetails {
  return {
    channelId: CHANNEL.id,
    importance: "high",
    priority: "high",
    sound: soundEnabled,
    vibrate: true,
    badge: true,
    autoCancel: true,
    ticker: "Vantaro",
    icon: LAUNCHER_ICON,
  };
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A moment to schedule: its wall-clock text and the instant it names today. */
interface WallClockMoment {
  readonly at: string;
  readonly moment: Date;
}

function wallClock(date: string, hour: number, minute: number): WallClockMoment {
  const at = `${date}T${pad2(hour)}:${pad2(minute)}:00`;
  return { at, moment: parseLocalIso(at)! };
}

/**
 * Today at that time, or tomorrow at the same wall-clock time when it has
 * passed (the same clock time, not 24 hours, so a daylight-saving change does
 * not move the reminder by an hour).
 */
function _nextInstanceOfTime(hour: number, minute: number, now = new Date()): WallClockMoment {
  const today = todayLocal(now);
  const t = wallClock(today, hour, minute);
  return t.moment < now ? wallClock(addDays(today, 1), hour, minute) : t;
}

/** The next Sunday 19:00. */
function _nextInstanceOfWeekday(now = new Date()): WallClockMoment {
  let date = _nextInstanceOfTime(19, 0, now).at.slice(0, 10);
  while (isoWeekday(date) !== 7) date = addDays(date, 1);
  return wallClock(date, 19, 0);
}

/** 80 → "80", 82.5 → "82.5". */
function _fmtWeight(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : kg.toFixed(1);
}

const isWhole = (v: number | null, min: number, max: number): v is number =>
  v !== null && Number.isInteger(v) && v >= min && v <= max;

// The set-up is done once per platform service (tests bind a fresh one each).
let initialisedFor: LocalNotificationsService | null = null;
let pendingInit: { for: LocalNotificationsService; run: Promise<void> } | null = null;
let zone: string | null = null;
// Reschedules run one after another, so a later one always has the last word.
let rescheduling: Promise<unknown> = Promise.resolve();

async function runInit(service: LocalNotificationsService): Promise<void> {
  try {
    zone = service.timeZoneName();
    await service.initialize({ defaultIcon: LAUNCHER_ICON });
    await service.createChannel(CHANNEL);
    await service.requestPermission();
    await service.requestExactAlarmsPermission();
    initialisedFor = service;
  } catch (e) {
    console.debug(`NotificationService.init error: ${String(e)}`);
  }
}

async function schedule(
  id: number,
  title: string,
  body: string,
  at: string,
  repeat: NotificationRepeat,
): Promise<void> {
  const service = platform.notifications;
  await service.schedule({
    id,
    title,
    body,
    details: _details(),
    at,
    timeZone: zone ?? service.timeZoneName(),
    repeat,
  });
}

async function _migrateLegacy(): Promise<void> {
  const prefs = platform.preferences;
  if (![LEGACY_ENABLED, LEGACY_HOUR, LEGACY_MINUTE].some((k) => prefs.containsKey(k))) return;
  const enabled = prefs.getBool(LEGACY_ENABLED) ?? true;
  const hour = prefs.getNumber(LEGACY_HOUR);
  const minute = prefs.getNumber(LEGACY_MINUTE);
  const training = reminderSpecs[0]!;
  if (!prefs.containsKey(enabledKey(training))) {
    await prefs.setBool(enabledKey(training), enabled);
    await prefs.setNumber(hourKey(training), isWhole(hour, 0, 23) ? hour : 18);
    await prefs.setNumber(minuteKey(training), isWhole(minute, 0, 59) ? minute : 0);
  }
  for (const k of [LEGACY_ENABLED, LEGACY_HOUR, LEGACY_MINUTE]) await prefs.remove(k);
}

/** A one-time alert worked out from the history, not yet scheduled. */
interface _PlannedAlert {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: string;
}

async function _planInactivityAlert(): Promise<_PlannedAlert | null> {
  const sessions = await AppDatabase.getRecentCompletedSessions(30);
  const newest = sessions[0];
  if (!newest) return null;
  const day = typeof newest.date === "string" ? parseLocalIso(newest.date) : null;
  if (!day) return null;
  const days = daysBetween(formatLocalDate(day), todayLocal());
  if (days < 4) return null;
  return {
    id: INACTIVITY_ID,
    title: `Llevas ${days} días sin entrenar`,
    body: "Vuelve suave: la primera sesión después de pausa baja 10% el peso.",
    at: _nextInstanceOfTime(9, 0).at,
  };
}

async function _planDeloadWeekAlert(): Promise<_PlannedAlert | null> {
  const block = await MesocycleService.getActiveOrCreate();
  if (block.deloadWeek !== block.currentWeek + 1) return null;
  const now = new Date();
  const today = todayLocal(now);
  const target = wallClock(addDays(today, (8 - isoWeekday(today)) % 7), 8, 0);
  if (target.moment < now) return null;
  return {
    id: DELOAD_ID,
    title: "Esta semana toca DELOAD",
    body: "Baja peso 15% y reps 30%. Tu cuerpo te lo agradece.",
    at: target.at,
  };
}

/** Both history alerts, or null when the history cannot be read now (kept as they are). */
async function _planHistoryAlerts(): Promise<(_PlannedAlert | null)[] | null> {
  try {
    return [await _planInactivityAlert(), await _planDeloadWeekAlert()];
  } catch (e) {
    if (!(e instanceof StoreLockedError)) {
      console.debug(`NotificationService alerts error: ${String(e)}`);
    }
    return null;
  }
}

async function doRescheduleAll(ticket: AccountTicket): Promise<void> {
  // The reminders are the account's they were asked for: none once that one signed out.
  if (!AccountSession.isCurrent(ticket)) return;
  await NotificationService.init();
  await _migrateLegacy();
  const service = platform.notifications;
  const training = await NotificationService.isKindEnabled("training");
  // Read before anything is cancelled: when the store is locked by another tab
  // or fails, the alerts already scheduled stay.
  const alerts = training ? await _planHistoryAlerts() : [];
  if (!AccountSession.isCurrent(ticket)) return;
  // Only the schedules are cancelled: a notice just shown under 101 or 102
  // (an insight, a reactive deload) stays on screen.
  for (const reminder of reminderSpecs) await service.cancel(reminder.id);
  if (alerts !== null) {
    await service.cancel(INACTIVITY_ID);
    await service.cancel(DELOAD_ID);
  }
  for (const reminder of reminderSpecs) {
    if (!(await NotificationService.isKindEnabled(reminder.kind))) continue;
    const t = await NotificationService.getKindTime(reminder.kind);
    await schedule(
      reminder.id,
      reminder.title,
      reminder.body,
      _nextInstanceOfTime(t.hour, t.minute).at,
      "daily",
    );
  }
  for (const alert of alerts ?? []) {
    if (alert) await schedule(alert.id, alert.title, alert.body, alert.at, "once");
  }
}

async function showNow(id: number, title: string, body: string, sound = false): Promise<void> {
  await NotificationService.init();
  await platform.notifications.show(id, title, body, _details(sound));
}

function appointmentId(patientId: number): number {
  if (!Number.isSafeInteger(patientId)) throw new RangeError(`Paciente no válido: ${patientId}`);
  return APPOINTMENT_BASE_ID + (((patientId % 10000) + 10000) % 10000);
}

export const NotificationService = {
  /** The four daily reminders, in the order the settings screen lists them. */
  reminderSpecs,

  /** One-time set-up; concurrent callers share one run. A failure is logged and retried next time. */
  async init(): Promise<void> {
    const service = platform.notifications;
    if (initialisedFor === service) return;
    if (pendingInit?.for !== service) {
      const run = runInit(service).finally(() => {
        if (pendingInit?.run === run) pendingInit = null;
      });
      pendingInit = { for: service, run };
    }
    await pendingInit.run;
  },

  specFor(kind: ReminderKind): ReminderSpec {
    return reminderSpecs.find((s) => s.kind === kind)!;
  },

  async isKindEnabled(kind: ReminderKind): Promise<boolean> {
    const reminder = NotificationService.specFor(kind);
    return platform.preferences.getBool(enabledKey(reminder)) ?? reminder.defaultEnabled;
  },

  async getKindTime(kind: ReminderKind): Promise<NotifTime> {
    const reminder = NotificationService.specFor(kind);
    const hour = platform.preferences.getNumber(hourKey(reminder));
    const minute = platform.preferences.getNumber(minuteKey(reminder));
    return new NotifTime(
      isWhole(hour, 0, 23) ? hour : reminder.defaultHour,
      isWhole(minute, 0, 59) ? minute : 0,
    );
  },

  async setKindEnabled(kind: ReminderKind, enabled: boolean): Promise<void> {
    await platform.preferences.setBool(enabledKey(NotificationService.specFor(kind)), enabled);
    await NotificationService.rescheduleAll();
  },

  async setKindTime(kind: ReminderKind, hour: number, minute: number): Promise<void> {
    if (!isWhole(hour, 0, 23) || !isWhole(minute, 0, 59)) {
      throw new RangeError(`Hora no válida: ${hour}:${minute}`);
    }
    const reminder = NotificationService.specFor(kind);
    await platform.preferences.setNumber(hourKey(reminder), hour);
    await platform.preferences.setNumber(minuteKey(reminder), minute);
    await NotificationService.rescheduleAll();
  },

  /** Rebuilds the daily reminders and the two history alerts from scratch. */
  rescheduleAll(): Promise<void> {
    const ticket = AccountSession.ticket();
    const redo = () => doRescheduleAll(ticket);
    const run = rescheduling.then(redo, redo);
    rescheduling = run.catch(() => undefined);
    return run;
  },

  async scheduleWeeklySummary(body: string): Promise<void> {
    await NotificationService.init();
    await platform.notifications.cancel(WEEKLY_SUMMARY_ID);
    await schedule(
      WEEKLY_SUMMARY_ID,
      "Tu semana en Vantaro",
      body,
      _nextInstanceOfWeekday().at,
      "weekly",
    );
  },

  async cancelWeeklySummary(): Promise<void> {
    await platform.notifications.cancel(WEEKLY_SUMMARY_ID);
  },

  async celebratePr(
    exerciseName: string,
    isRawPr: boolean,
    isEffectivePr: boolean,
    reps: number,
    weightKg: number,
  ): Promise<void> {
    if (!isRawPr && !isEffectivePr) return;
    const w = _fmtWeight(weightKg);
    const body =
      isRawPr && isEffectivePr
        ? `PR doble en ${exerciseName}: ${w} kg x ${reps} reps`
        : isEffectivePr
          ? `PR efectivo en ${exerciseName} (RIR bajo). Sigue así.`
          : `PR bruto en ${exerciseName}: ${w} kg x ${reps} reps`;
    await showNow(PR_BASE_ID + (Date.now() % 999), "PR conseguido", body, true);
  },

  async notifyReactiveDeload(): Promise<void> {
    await showNow(
      DELOAD_ID,
      "Tu cuerpo pide descanso 🛑",
      "Tu Índice de Preparación está bajo: activé una semana de descarga. Baja la carga y recupérate — así creces.",
    );
  },

  /** Replaces the reminder of the patient's appointment; one in the past leaves none. */
  async scheduleAppointment(patientId: number, patientName: string, when: Date): Promise<void> {
    const id = appointmentId(patientId);
    await NotificationService.init();
    await platform.notifications.cancel(id);
    if (Number.isNaN(when.getTime()) || when < new Date()) return;
    await schedule(
      id,
      `Cita con ${patientName}`,
      "Tienes una sesión agendada.",
      formatLocalIso(when).slice(0, 19),
      "once",
    );
  },

  /**
   * Schedules again the reminders of the patients' coming appointments (a
   * sign-out cancelled them with the rest of the account's notices). Tied to
   * the account signed in when it starts.
   */
  async rescheduleAppointments(): Promise<void> {
    const ticket = AccountSession.ticket();
    const rows = await AppDatabase.getUpcomingAppointments();
    for (const row of rows) {
      const when =
        typeof row.next_appointment === "string" ? parseLocalIso(row.next_appointment) : null;
      if (!when || !AccountSession.isCurrent(ticket)) continue;
      await NotificationService.scheduleAppointment(Number(row.id), String(row.name ?? ""), when);
    }
  },

  async cancelAppointment(patientId: number): Promise<void> {
    await platform.notifications.cancel(appointmentId(patientId));
  },

  /**
   * Cancels the reminders of these patients' appointments. Only those still
   * scheduled are cancelled: on the web each cancel reads every schedule, so a
   * list of thousands would take minutes.
   */
  async cancelAppointments(patientIds: Iterable<number>): Promise<void> {
    const pending = new Set((await platform.notifications.pending()).map((s) => s.id));
    for (const patientId of patientIds) {
      const id = appointmentId(patientId);
      if (pending.delete(id)) await platform.notifications.cancel(id);
    }
  },

  async showInsight(body: string, title: string): Promise<void> {
    await showNow(INACTIVITY_ID, title, body);
  },

  async showSimple(id: number, title: string, body: string): Promise<void> {
    await showNow(id, title, body);
  },
};
