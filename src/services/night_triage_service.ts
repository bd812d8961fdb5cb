// The evening recovery message (once a day, from 19:00) and the overtraining
// alert (at most every 5 days), raised at launch. Both share notice 101.
import { localDayOf, nowLocalIso, parseLocalIso, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { sqlNumber as numberOf } from "../data/database/sql_types";
import { platform } from "../platform/platform";
import { NotificationService } from "./notification_service";
import { ReadinessService, ReadinessZone } from "./readiness_service";

/**
 * Holds the day of the last evening message, as written by dayKey.
 */
const LAST_TRIAGE_KEY = "night_triage_last_date";
/**
 * Holds the local date and time of the last overtraining alert.
 */
const LAST_ALERT_KEY = "overtraining_last_alert";
/**
 * The alert pause is measured in 24-hour spans, not calendar days.
 */
const DAY_MS = 86_400_000;

/**
 * In each pair the first text is for a day with training, the second for a day without.
 */
const ZONE_MESSAGES: Readonly<Record<ReadinessZone, readonly [string, string]>> = {
  [ReadinessZone.red]: [
    "Vienes con fatiga acumulada. Mañana baja la carga o descansa — tu cuerpo lo necesita para crecer.",
    "Vienes con fatiga acumulada. Mañana baja la carga o descansa — tu cuerpo lo necesita para crecer.",
  ],
  [ReadinessZone.yellow]: [
    "Buena sesión hoy. Cuida el sueño esta noche, vienes algo cargado.",
    "Vienes algo cargado. Si entrenas mañana, mantén la intensidad moderada.",
  ],
  [ReadinessZone.green]: [
    "Gran día 💪. Estás recuperando bien — mañana puedes ir con todo.",
    "Estás a full. Mañana es buen día para entrenar fuerte.",
  ],
};

const HRV_MESSAGE =
  "Tu HRV viene cayendo hace varios días. Esto puede ser overtraining. Considera 5-7 días de descarga profunda — sólo movilidad y caminatas suaves. Tu cuerpo lo necesita.";

/** Today's key, without leading zeros: 2026-3-5. */
function dayKey(now: Date): string {
  // getMonth counts from 0. The key is just compared for equality, so it needs no padding.
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

// The evening check under way, so that a due alert waits for it and shows last:
// both use notice 101 and the later one replaces the earlier.
let triageRun: Promise<void> = Promise.resolve();

export const NightTriageService = {
  maybeShowNightTriage(): Promise<void> {
    const run = (async () => {
      try {
        const now = new Date();
        if (now.getHours() < 19) return;
        // Taken once, before anything is awaited, so a run that passes midnight is still stored
        // under the day it began.
        const key = dayKey(now);
        if (platform.preferences.getString(LAST_TRIAGE_KEY) === key) return;
        const message = await NightTriageService.buildMessage();
        if (message === null) return;
        await NotificationService.showInsight(message, "Tu cierre del día 🌙");
        // Stored after the notice, so a failure while showing it leaves the evening open.
        await platform.preferences.setString(LAST_TRIAGE_KEY, key);
      } catch {
        // Tried again at the next launch.
      }
    })();
    // Set before the caller gets control back, so an alert check started right afterwards finds
    // this run. The run catches its own errors, so waiting for it cannot throw.
    triageRun = run;
    return run;
  },

  async buildMessage(): Promise<string | null> {
    const readiness = await ReadinessService.evaluate();
    const trained = await NightTriageService._trainedToday();
    // An alert goes out even when readiness lacks data. Without alerts or data, only a day with
    // training gets a text; null means that nothing is shown or stored.
    if (readiness.alerts.length > 0) return readiness.alerts[0]!;
    if (readiness.ready) return ZONE_MESSAGES[readiness.zone][trained ? 0 : 1];
    return trained
      ? "Buen trabajo hoy 💪. Registra tu sueño y peso para que cuide mejor tu recuperación."
      : null;
  },

  async _trainedToday(): Promise<boolean> {
    const today = todayLocal();
    const rows = await AppDatabase.getRecentCompletedSessions(1);
    return rows.some((r) => localDayOf(r.date) === today);
  },

  async maybeAlertOvertraining(): Promise<void> {
    await triageRun;
    try {
      const stored = platform.preferences.getString(LAST_ALERT_KEY);
      const last = stored === null ? null : parseLocalIso(stored);
      if (last !== null) {
        // Last alert on 5 March at 10:00, now 10 March at 09:00: 4.96 days, cut to 4, so it is too
        // early.
        const elapsed = Date.now() - last.getTime();
        // A time ahead of now (the clock was set forward) blocks nothing.
        if (elapsed >= 0 && Math.trunc(elapsed / DAY_MS) < 5) return;
      }
      const readiness = await ReadinessService.evaluate();
      if (!readiness.ready) return;
      // Copied because sort works in place and would reorder the array the database call returned.
      const logs = [...(await AppDatabase.getAllBodyLogs())];
      if (logs.length < 4) return;
      // Newest first, by comparing the dates as text; a row without a date sorts last. The run and
      // the HRV windows below depend on this order.
      logs.sort((a, b) => String(b.date ?? "").localeCompare(String(a.date ?? "")));

      let run = 0;
      for (const r of logs.slice(0, 7)) {
        // A missing fatigue value counts as 0 and ends the run, which can reach 7 at most.
        if ((numberOf(r.fatigue_0_10) ?? 0) < 7) break;
        run++;
      }
      // Rows without a positive reading are dropped after the cut to ten logs, so the positions
      // below count readings, not logs.
      const hrv = logs
        .slice(0, 10)
        .map((r) => numberOf(r.hrv_ms) ?? 0)
        .filter((v) => v > 0);
      let drop = false;
      if (hrv.length >= 7) {
        // The baseline leaves out the two newest readings, so a fresh fall does not pull it down
        // as much. For 40, 40, 40, 40, 60, 60, 60 it is 260 / 5 = 52, the limit is 41.6, and four
        // of the five newest lie below it: a drop.
        const rest = hrv.slice(2);
        const baseline = rest.reduce((a, b) => a + b, 0) / rest.length;
        drop = hrv.slice(0, 5).filter((v) => v < 0.8 * baseline).length >= 4;
      }
      if (run < 3 && !drop) return;
      // When both signs are present, the HRV text is the one shown.
      const message = drop
        ? HRV_MESSAGE
        : `Llevas ${run} días reportando fatiga alta. Estás cerca del overtraining. Descansa 3-5 días o solo movilidad — tu progreso sufre si lo ignoras.`;
      await NotificationService.showInsight(message, "Alerta de overtraining ⚠️");
      // Written last, so a failed notice does not start the five-day pause.
      await platform.preferences.setString(LAST_ALERT_KEY, nowLocalIso());
    } catch {
      // Tried again at the next launch.
    }
  },
};
