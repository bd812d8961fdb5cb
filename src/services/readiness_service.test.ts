/*
 * Runs ReadinessService.evaluate against a seeded store and checks the index, zone, signals,
 * alerts and message it returns. Fixtures place sessions and body logs by how many days ago they
 * fall, seed writes them as rows, and view lets a case name signals by label. The clock is fixed
 * before anything is seeded, because both the seeded dates and the service's windows count back
 * from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { type Readiness, ReadinessService } from "./readiness_service";

beforeEach(async () => {
  // Only Date is faked; timers stay real, so asynchronous store work that waits on one can still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
  await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Besides `ago`, each key is a body_logs column name, since seed builds the INSERT from the keys.
 */
type Log = { readonly ago: number } & Readonly<Record<string, number>>;
/** A completed session `ago` days back with its final sets (exercise, kg, reps). */
type Session = { readonly ago: number; readonly sets?: readonly [string, number, number][] };
interface Fixture {
  readonly sessions?: readonly Session[];
  readonly logs?: readonly Log[];
}

/**
 * Four sessions in 28 days is the minimum evaluate accepts. They carry no sets, so the load and
 * strength signals have no data unless a case adds some.
 */
const FOUR_SESSIONS: readonly Session[] = [{ ago: 1 }, { ago: 8 }, { ago: 15 }, { ago: 22 }];
/**
 * Three logs in the week is the other minimum. Their fatigue of 2 gives a signal of 0.2 and raises
 * no alert.
 */
const FATIGUE_LOGS: readonly Log[] = [0, 1, 2].map((ago) => ({ ago, fatigue_0_10: 2 }));

async function seed({ sessions = FOUR_SESSIONS, logs = FATIGUE_LOGS }: Fixture): Promise<void> {
  const db = await AppDatabase.database;
  const day = (ago: number) => addDays(todayLocal(), -ago);
  for (const [i, s] of sessions.entries()) {
    const { lastInsertId: id } = await db.execute(
      "INSERT INTO workout_sessions (routine_id, date, completed) VALUES (?, ?, 1)",
      [`r${i}`, day(s.ago)],
    );
    for (const [n, [exercise, kg, reps]] of (s.sets ?? []).entries()) {
      await db.execute(
        `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number, weight_kg, reps, is_draft)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
        [id, exercise, exercise, n + 1, kg, reps],
      );
    }
  }
  // Keys and values of the same object come in the same order, which keeps each value under its
  // own column. `ago` is taken out first because it becomes the date.
  for (const { ago, ...values } of logs) {
    const columns = ["date", ...Object.keys(values)];
    await db.execute(
      `INSERT INTO body_logs (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      [day(ago), ...Object.values(values)],
    );
  }
}

/** The signals by label: the value to three decimals, or null without data. */
const view = (r: Readiness) => ({
  ...r,
  signals: Object.fromEntries(
    r.signals.map((s) => [s.label, s.hasData ? Math.round(s.value * 1000) / 1000 : null]),
  ),
});

/**
 * With sleep as the one signal its weight cancels out, so the hours set the fatigue directly:
 * 5.225 h gives (7.5 − 5.225) ÷ 3.5 = 0.65, a fatigue of 65.
 */
const sleepOnly = (hours: number): Log[] => [0, 1, 2].map((ago) => ({ ago, sleep_hours: hours }));
/**
 * The array position is the number of days ago. HRV alone does not count towards the three logs
 * needed, so each log also carries a fatigue of 0.
 */
const hrv = (newestFirst: readonly number[]): Log[] =>
  newestFirst.map((v, ago) => ({ ago, hrv_ms: v, fatigue_0_10: 0 }));

const PAIN_ALERT =
  "Dolor alto (EVA 7/10): prioriza recuperar esa zona y considera cambiar el ejercicio.";
const SLEEP_ALERT = "Dormiste menos de 5 h dos noches seguidas: baja la intensidad hoy.";
const HRV_ALERT =
  "Tu HRV viene bajo el promedio dos días seguidos: tu sistema nervioso pide descansar.";

describe("evaluate", () => {
  // Each case misses one minimum and meets the other. In the second, the weight-only log has
  // neither sleep nor fatigue and the log of 8 days ago is outside the week, which leaves two.
  it.each<[string, Fixture]>([
    ["3 completed sessions", { sessions: FOUR_SESSIONS.slice(0, 3) }],
    [
      "only 2 logs with sleep or fatigue in the week",
      {
        logs: [
          { ago: 0, sleep_hours: 7 },
          { ago: 3, fatigue_0_10: 4 },
          { ago: 5, weight_kg: 80 },
          { ago: 8, sleep_hours: 7 },
        ],
      },
    ],
  ])("gives the not-enough-data result with %s", async (_, fixture) => {
    await seed(fixture);
    expect(await ReadinessService.evaluate()).toEqual({
      ready: false,
      score: 100,
      fatigue: 0,
      zone: "green",
      signals: [],
      deloadRecommended: false,
      alerts: [],
      message: "Registra tu sueño, fatiga y peso unos días para activar tu Índice de Preparación.",
    });
  });

  // Expected objects are partial: fields left out are not checked. With all the tonnage in one
  // week, that week is 4 times the weekly average, and (4 − 1.3) ÷ 0.5 is clamped to 1. HRV 40 and
  // 42 are 33 % and 30 % under 60, past the 25 % limit, while 50 is only 17 % under. The sleep
  // alert reads the newest two nights however old they are.
  it.each<[string, Fixture, Partial<ReturnType<typeof view>>]>([
    [
      "the weighted mean of the signals with data only",
      {
        // The last week's best 95x10 against 100x10 before: a 5 % drop.
        sessions: [
          { ago: 1, sets: [["squat", 95, 10]] },
          { ago: 10, sets: [["squat", 100, 10]] },
          { ago: 15, sets: [["squat", 100, 10]] },
          { ago: 20, sets: [["squat", 100, 10]] },
        ],
        logs: [0, 1, 2].map((ago) => ({ ago, fatigue_0_10: 5, sleep_hours: 7.5 })),
      },
      {
        ready: true,
        fatigue: 27, // (0.2 × 0.5 + 0.1 × 0.5) ÷ 0.55
        score: 73,
        zone: "green",
        signals: {
          Dolor: null,
          Fatiga: 0.5,
          Sueño: 0,
          Rendimiento: 0.5,
          Carga: 0,
          HRV: null,
          "Frec. cardíaca reposo": null,
        },
        message: "Estás a full. Sigue tu plan con confianza.",
      },
    ],
    [
      "all the tonnage in the last week",
      { sessions: [{ ago: 1, sets: [["squat", 100, 10]] }, ...FOUR_SESSIONS.slice(1)] },
      { signals: expect.objectContaining({ Carga: 1, Rendimiento: 0 }) },
    ],
    [
      "a 28-day tonnage of 0",
      {},
      { signals: expect.objectContaining({ Carga: null, Rendimiento: null }) },
    ],
    [
      "a fatigue of 39.5",
      { logs: sleepOnly(6.1175) },
      { fatigue: 40, zone: "yellow", deloadRecommended: false },
    ],
    ["a fatigue of 64", { logs: sleepOnly(5.26) }, { fatigue: 64, zone: "yellow" }],
    [
      "a fatigue of 65",
      { logs: sleepOnly(5.225) },
      {
        fatigue: 65,
        score: 35,
        zone: "red",
        deloadRecommended: true,
        message: "Fatiga acumulada alta. Tu cuerpo pide una semana de descarga (deload).",
      },
    ],
    [
      "a pain of 7 four days ago",
      { logs: [...FATIGUE_LOGS, { ago: 4, pain_low_back: 7, pain_achilles: 3 }] },
      { alerts: [PAIN_ALERT], signals: expect.objectContaining({ Dolor: 0.7 }) },
    ],
    [
      "a pain of 9 six days ago",
      { logs: [...FATIGUE_LOGS, { ago: 6, pain_knee_left: 9 }] },
      { alerts: [], signals: expect.objectContaining({ Dolor: null }) },
    ],
    [
      "two short nights weeks ago",
      {
        logs: [...FATIGUE_LOGS, { ago: 30, sleep_hours: 4.5 }, { ago: 31, sleep_hours: 4.9 }],
      },
      { alerts: [SLEEP_ALERT] },
    ],
    [
      "one night of 5.0 hours",
      {
        logs: [...FATIGUE_LOGS, { ago: 30, sleep_hours: 4.5 }, { ago: 31, sleep_hours: 5.0 }],
      },
      { alerts: [] },
    ],
    ["HRV 40, 42 under 60, 60, 60", { logs: hrv([40, 42, 60, 60, 60]) }, { alerts: [HRV_ALERT] }],
    ["HRV 40, 50 over 60, 60, 60", { logs: hrv([40, 50, 60, 60, 60]) }, { alerts: [] }],
    [
      "an HRV drop after five equal readings",
      { logs: hrv([45, 50, 50, 50, 50, 50]) },
      { signals: expect.objectContaining({ HRV: 1 }) },
    ],
    [
      "an HRV rise after five equal readings",
      { logs: hrv([55, 50, 50, 50, 50, 50]) },
      { signals: expect.objectContaining({ HRV: 0 }) },
    ],
    [
      "a resting heart rate above its baseline",
      { logs: [60, 50, 50, 52, 48].map((v, ago) => ({ ago, rhr_bpm: v, fatigue_0_10: 0 })) },
      { signals: expect.objectContaining({ "Frec. cardíaca reposo": 1 }) },
    ],
  ])("reads %s", async (_, fixture, expected) => {
    await seed(fixture);
    expect(view(await ReadinessService.evaluate())).toMatchObject(expected);
  });

  it("keeps the pain window to five calendar days across a daylight-saving change", async () => {
    // 5 × 24 hours before 00:30 on 2026-09-08 is still 2026-09-02 on the local
    // clock, since 2026-09-06 had 23 hours; that day is six days back.
    vi.setSystemTime(new Date(2026, 8, 8, 0, 30));
    // Seeding follows the clock change because `ago` counts from the faked today; six days back is
    // 2026-09-02, one day before the window's first day.
    await seed({ logs: [...FATIGUE_LOGS, { ago: 6, pain_knee_left: 9 }] });
    const r = view(await ReadinessService.evaluate());
    expect(r.alerts).toEqual([]);
    expect(r.signals.Dolor).toBeNull();
  });
});
