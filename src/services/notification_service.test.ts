/*
 * Checks which notices the service shows, schedules and cancels, using a fake platform that
 * records the calls and a fresh store for the history. Tests set the clock, preferences or
 * database rows, call the service, and then compare identifiers, local times and repeat rules. The
 * identifiers are fixed per kind of notice, and several tests rest on that: a new notice replaces
 * the old one under the same number. Most expected dates follow from the Wednesday noon set before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { StoreLockedError } from "../data/database/sql_types";
import { freshStore } from "../data/database/store_testing";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { NotificationService } from "./notification_service";

let fake: FakePlatform;
/**
 * A function, not a constant, because the fake platform is replaced before each test.
 */
const notif = () => fake.notifications;
/**
 * Cuts the pending notices down to identifier, time and repeat rule, for tests that don't care
 * about texts.
 */
const scheduled = () =>
  notif()
    .scheduled()
    .map((s) => ({ id: s.id, at: s.at, repeat: s.repeat }));

beforeEach(async () => {
  fake = installFakePlatform();
  await freshStore();
  // Just Date is faked, so real timers and promises in the store and the service go on working.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Wednesday 10 June 2026, noon.
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes the row directly; with `completed` false it stands for a session that was started but not
 * finished.
 */
async function completedSession(date: string, completed = true): Promise<void> {
  const db = await AppDatabase.database;
  await db.execute("INSERT INTO workout_sessions (routine_id, date, completed) VALUES (?, ?, ?)", [
    "push_a",
    date,
    completed,
  ]);
}

/** The active block in its week `week`, with its deload in week `deload`. */
async function block(week: number, deload: number): Promise<void> {
  // The start lies whole weeks back, so today is the first day of the given week: on 10 June, week
  // 3 means a start on 27 May. The length is fixed at five weeks.
  const db = await AppDatabase.database;
  await db.execute(
    "INSERT INTO mesocycles (name, start_date, weeks_total, deload_week, status) VALUES (?, ?, 5, ?, 'active')",
    ["Bloque 1", addDays(todayLocal(), -7 * (week - 1)), deload],
  );
}

describe("start-up set-up", () => {
  it("runs once for every task that awaits it together, and asks for both permissions", async () => {
    // None of the calls is awaited before the next starts, so all five ask for the set-up while it
    // is still under way. Separate set-ups would show up below as repeated initialize and
    // permission calls.
    await Promise.all([
      NotificationService.rescheduleAll(),
      NotificationService.showInsight("Cuerpo", "Título"),
      NotificationService.notifyReactiveDeload(),
      NotificationService.scheduleWeeklySummary("Resumen"),
      NotificationService.init(),
    ]);
    const ops = notif().calls.map((c) => c.op);
    expect(ops.filter((o) => o === "initialize")).toHaveLength(1);
    expect(ops.filter((o) => o === "requestPermission")).toHaveLength(1);
    expect(ops.filter((o) => o === "requestExactAlarmsPermission")).toHaveLength(1);
    // Initialization has to be the very first platform call, ahead of the permissions and of any
    // notice.
    expect(notif().calls[0]).toEqual({ op: "initialize", defaultIcon: "@mipmap/ic_launcher" });
    expect([...notif().channels.values()]).toEqual([
      {
        id: "lift_ledger_main",
        name: "Vantaro",
        description: "Recordatorios y alertas del entrenamiento",
      },
    ]);
  });

  it("logs a failure, still shows the notice, and tries again on the next call", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Makes initialization fail in the fake until the field is cleared again.
    notif().initializeError = new Error("sin servicio");
    await NotificationService.showSimple(42, "Equipo", "Nuevo plan");
    expect(debug).toHaveBeenCalledWith("NotificationService.init error: Error: sin servicio");
    expect(notif().onScreen.get(42)?.title).toBe("Equipo");

    notif().initializeError = null;
    await NotificationService.showSimple(43, "Equipo", "Otro");
    await NotificationService.showSimple(44, "Equipo", "Otro más");
    // One failed attempt for notice 42 and one successful for 43; notice 44 finds the set-up done
    // and adds none.
    expect(notif().calls.filter((c) => c.op === "initialize")).toHaveLength(2);
  });
});

describe("the daily reminders", () => {
  it("schedules only the training reminder, daily at 18:00, on a fresh install", async () => {
    await NotificationService.rescheduleAll();
    // Compared in full, so this is the one place that pins the texts and the channel details of a
    // scheduled reminder. At noon 18:00 is still ahead, so the first one falls on the same day.
    expect(notif().scheduled()).toEqual([
      {
        id: 100,
        title: "Hoy es día de entrenar",
        body: "Abre la app, mira tu sugerencia y arranca.",
        at: "2026-06-10T18:00:00",
        repeat: "daily",
        timeZone: notif().zone,
        details: {
          channelId: "lift_ledger_main",
          importance: "high",
          priority: "high",
          sound: false,
          vibrate: true,
          badge: true,
          autoCancel: true,
          ticker: "Vantaro",
          icon: "@mipmap/ic_launcher",
        },
      },
    ]);
  });

  // A reminder repeats daily from its first time, so that time must lie ahead: with 07:30 set at
  // 10:00 it starts tomorrow, and at 07:00 it starts today.
  it.each([
    ["after the time has passed today", new Date(2026, 5, 10, 10, 0), "2026-06-11T07:30:00"],
    ["before the time today", new Date(2026, 5, 10, 7, 0), "2026-06-10T07:30:00"],
    // 6 September 2026 has 23 hours in Santiago: the next day keeps 07:30, not 08:30.
    ["the evening before a clock change", new Date(2026, 8, 5, 20, 0), "2026-09-06T07:30:00"],
  ])("sets the water reminder at 07:30 %s", async (_, now, expected) => {
    vi.setSystemTime(now);
    await NotificationService.setKindEnabled("water", true);
    // No explicit reschedule follows: changing the time must move the pending reminder by itself.
    await NotificationService.setKindTime("water", 7, 30);
    // Picked by identifier, because the training reminder is on by default and is pending too.
    expect(scheduled().find((s) => s.id === 120)).toEqual({
      id: 120,
      at: expected,
      repeat: "daily",
    });
    expect(fake.preferences.values.get("notif_water_hour")).toBe(7);
    expect(fake.preferences.values.get("notif_water_minute")).toBe(30);
  });

  it("keeps each kind under its own keys, identifiers and defaults", async () => {
    // The kind is written weighIn in code but weigh_in in the stored key; changing the key would
    // lose the users' setting.
    await NotificationService.setKindEnabled("weighIn", true);
    expect(fake.preferences.values.get("notif_weigh_in_enabled")).toBe(true);
    expect((await NotificationService.getKindTime("weighIn")).display).toBe("08:00");
    await NotificationService.setKindEnabled("meals", true);
    // At noon, the meal reminder at 13:00 and training at 18:00 still fit today, while the
    // weigh-in at 08:00 moves to tomorrow. Water was not switched on, so 120 is missing.
    expect(scheduled().map((s) => [s.id, s.at])).toEqual([
      [100, "2026-06-10T18:00:00"],
      [110, "2026-06-10T13:00:00"],
      [115, "2026-06-11T08:00:00"],
    ]);
    // Hours end at 23, and a time outside the range is refused with an error.
    await expect(NotificationService.setKindTime("water", 24, 0)).rejects.toThrow(RangeError);
  });

  it("cancels the training reminder and both alerts when training is switched off", async () => {
    // Five days without training and a deload next week make both history alerts due, so there is
    // something to cancel.
    await completedSession(addDays(todayLocal(), -5));
    await block(3, 4);
    await NotificationService.rescheduleAll();
    expect(scheduled().map((s) => s.id)).toEqual([100, 101, 102]);

    await NotificationService.setKindEnabled("training", false);
    expect(scheduled()).toEqual([]);
    // The four daily kinds are cancelled first, then the two alerts, and nothing is scheduled
    // again after that.
    expect(notif().cancelled.slice(-6)).toEqual([100, 110, 120, 115, 101, 102]);
  });

  it("never takes down a notice just shown under the alerts' identifiers", async () => {
    // Insights share 101 with the inactivity alert, and the deload notice shares 102 with the
    // deload-week alert. With an empty history neither alert is due, which is when a reschedule
    // would clear their numbers.
    await Promise.all([
      NotificationService.showInsight("Tu volumen subió", "Insight"),
      NotificationService.notifyReactiveDeload(),
      NotificationService.rescheduleAll(),
    ]);
    // Once more with both notices surely on screen, since the order within the group above is not
    // fixed.
    await NotificationService.rescheduleAll();
    expect(notif().onScreen.get(101)?.title).toBe("Insight");
    expect(notif().onScreen.get(102)?.title).toBe("Tu cuerpo pide descanso 🛑");
  });
});

describe("the legacy daily reminder", () => {
  it("moves an old hour to the training kind and removes the old keys", async () => {
    // Only the old hour exists, so the move has to fill in the rest: enabled, and minute 0.
    await fake.preferences.setNumber("notif_daily_hour", 6);
    await NotificationService.rescheduleAll();
    const values = Object.fromEntries(fake.preferences.values);
    expect(values).toEqual({
      notif_training_enabled: true,
      notif_training_hour: 6,
      notif_training_minute: 0,
    });
    // 06:00 has already passed at noon, so the moved reminder starts on the next day.
    expect(scheduled()[0]).toEqual({ id: 100, at: "2026-06-11T06:00:00", repeat: "daily" });
  });

  it("drops the old values when the training kind is already set", async () => {
    // One existing training key is enough for the new settings to win. The old reminder was on at
    // 06:15, yet training stays off and no hour or minute is carried over.
    await fake.preferences.setBool("notif_training_enabled", false);
    await fake.preferences.setBool("notif_daily_enabled", true);
    await fake.preferences.setNumber("notif_daily_hour", 6);
    await fake.preferences.setNumber("notif_daily_minute", 15);
    await NotificationService.rescheduleAll();
    expect(Object.fromEntries(fake.preferences.values)).toEqual({ notif_training_enabled: false });
    expect(scheduled()).toEqual([]);
  });
});

describe("the alerts drawn from the history", () => {
  // Too short a pause (3 days) and too long a one (31 days) both give no alert, and an unfinished
  // session does not count as training.
  it.each([
    ["3 days ago", -3, true, null],
    ["4 days ago", -4, true, "Llevas 4 días sin entrenar"],
    ["12 days ago", -12, true, "Llevas 12 días sin entrenar"],
    ["31 days ago", -31, true, null],
    ["4 days ago but never completed", -4, false, null],
  ])("for a last session %s, sets the inactivity alert %s", async (_, offset, completed, title) => {
    await completedSession(addDays(todayLocal(), offset), completed);
    await NotificationService.rescheduleAll();
    const alert = notif().scheduledById(101);
    if (title === null) {
      expect(alert).toBeNull();
      return;
    }
    // Fires once, on the morning after the reschedule. The number in the title is the count on the
    // day of scheduling.
    expect(alert).toMatchObject({
      title,
      body: "Vuelve suave: la primera sesión después de pausa baja 10% el peso.",
      at: "2026-06-11T09:00:00",
      repeat: "once",
    });
  });

  // The errors come from functions, so a new one is made for each test.
  it.each([
    ["locked by another tab", () => new StoreLockedError()],
    ["failing", () => new Error("disk I/O error")],
  ])("keeps both alerts when the store is %s at the next reschedule", async (_, failure) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await completedSession(addDays(todayLocal(), -5));
    await block(3, 4);
    await NotificationService.rescheduleAll();
    const before = [notif().scheduledById(101), notif().scheduledById(102)];
    // Without this check, two missing alerts would compare equal later and the test would pass for
    // nothing.
    expect(before.every((a) => a !== null)).toBe(true);

    // From here on reading the history fails. A failed read must not be taken for an empty
    // history, which would cancel both alerts.
    vi.spyOn(AppDatabase, "getRecentCompletedSessions").mockRejectedValue(failure());
    await NotificationService.rescheduleAll();
    expect([notif().scheduledById(101), notif().scheduledById(102)]).toEqual(before);
    // The daily reminder needs no history, so it is still set while the store fails.
    expect(notif().scheduledById(100)).not.toBeNull();
  });

  // The alert belongs to the Monday before the deload week begins, at 08:00. From Wednesday 10
  // June that is the 15th; on that Monday it still fits at 07:00 but not at 09:00, and then none
  // is set instead of a late one.
  it.each([
    ["on a Wednesday", new Date(2026, 5, 10, 12, 0), 3, 4, "2026-06-15T08:00:00"],
    ["on a Monday at 07:00", new Date(2026, 5, 15, 7, 0), 3, 4, "2026-06-15T08:00:00"],
    ["on a Monday at 09:00", new Date(2026, 5, 15, 9, 0), 3, 4, null],
    ["when the deload is two weeks away", new Date(2026, 5, 10, 12, 0), 3, 5, null],
    ["during the deload week itself", new Date(2026, 5, 10, 12, 0), 4, 4, null],
  ])("sets the deload-week alert %s", async (_, now, week, deload, expected) => {
    vi.setSystemTime(now);
    // Called after the clock is set, because the start date is counted back from today.
    await block(week, deload);
    await NotificationService.rescheduleAll();
    const alert = notif().scheduledById(102);
    if (expected === null) {
      expect(alert).toBeNull();
      return;
    }
    expect(alert).toMatchObject({
      title: "Esta semana toca DELOAD",
      body: "Baja peso 15% y reps 30%. Tu cuerpo te lo agradece.",
      at: expected,
      repeat: "once",
    });
  });
});

describe("the weekly summary", () => {
  // Sundays at 19:00: an hour before, it is still today's; an hour after, it moves a full week,
  // from the 14th to the 21st.
  it.each([
    ["on Sunday at 18:00", new Date(2026, 5, 14, 18, 0), "2026-06-14T19:00:00"],
    ["on Sunday at 20:00", new Date(2026, 5, 14, 20, 0), "2026-06-21T19:00:00"],
    ["on a Wednesday", new Date(2026, 5, 10, 12, 0), "2026-06-14T19:00:00"],
  ])("scheduled %s first fires at %s", async (_, now, expected) => {
    vi.setSystemTime(now);
    await NotificationService.scheduleWeeklySummary("3 sesiones, 12.400 kg");
    expect(notif().scheduledById(130)).toMatchObject({
      title: "Tu semana en Vantaro",
      body: "3 sesiones, 12.400 kg",
      at: expected,
      repeat: "weekly",
    });
    await NotificationService.cancelWeeklySummary();
    expect(notif().scheduledById(130)).toBeNull();
  });
});

describe("immediate notices", () => {
  // A whole weight is written without decimals, others with one, so 102.25 becomes 102.3. A record
  // that is effective only leaves out weight and repetitions, and one that is both gets a single
  // notice, not two.
  it.each([
    [true, false, 82.5, "PR bruto en Press banca: 82.5 kg x 5 reps"],
    [true, false, 80, "PR bruto en Press banca: 80 kg x 5 reps"],
    [false, true, 82.5, "PR efectivo en Press banca (RIR bajo). Sigue así."],
    [true, true, 82.5, "PR doble en Press banca: 82.5 kg x 5 reps"],
    [true, true, 102.25, "PR doble en Press banca: 102.3 kg x 5 reps"],
  ])("writes a record (raw %s, effective %s, %s kg) as %j", async (raw, effective, kg, body) => {
    await NotificationService.celebratePr("Press banca", raw, effective, 5, kg);
    expect(notif().shown).toEqual([
      {
        id: 200 + (Date.now() % 999),
        title: "PR conseguido",
        body,
        details: expect.objectContaining({ sound: true, channelId: "lift_ledger_main" }),
      },
    ]);
  });

  it("shows nothing for a set that is no record", async () => {
    await NotificationService.celebratePr("Press banca", false, false, 5, 80);
    expect(notif().shown).toEqual([]);
  });

  it("shows insights under 101 and team items under the caller's identifier, silently", async () => {
    await NotificationService.showInsight("Duermes mejor", "Insight semanal");
    await NotificationService.showSimple(3001, "Nuevo plan", "Tu coach te asignó un plan");
    // The last column is the sound flag: these notices are silent, unlike the record notice above.
    expect(notif().shown.map((n) => [n.id, n.title, n.body, n.details.sound])).toEqual([
      [101, "Insight semanal", "Duermes mejor", false],
      [3001, "Nuevo plan", "Tu coach te asignó un plan", false],
    ]);
  });
});

describe("appointment reminders", () => {
  // The identifier is 5000 plus the patient number modulo 10000, with the remainder kept positive:
  // 12345 gives 5000 + 2345 = 7345, and -3 gives 5000 + 9997 = 14997. This keeps appointments
  // between 5000 and 14999, away from the fixed numbers of the other notices.
  it.each([
    [12345, 7345],
    [7, 5007],
    [10000, 5000],
    [-3, 14997],
  ])("give patient %i the identifier %i", async (patient, id) => {
    await NotificationService.scheduleAppointment(patient, "Ana", new Date(2026, 5, 12, 16, 30));
    expect(notif().scheduled()).toEqual([
      expect.objectContaining({
        id,
        title: "Cita con Ana",
        body: "Tienes una sesión agendada.",
        at: "2026-06-12T16:30:00",
        repeat: "once",
      }),
    ]);
  });

  it("replaces the earlier reminder, and leaves none for a moment in the past", async () => {
    await NotificationService.scheduleAppointment(12345, "Ana", new Date(2026, 5, 12, 16, 30));
    await NotificationService.scheduleAppointment(12345, "Ana", new Date(2026, 5, 13, 9, 0));
    expect(scheduled()).toEqual([{ id: 7345, at: "2026-06-13T09:00:00", repeat: "once" }]);

    // 11:00 is an hour before now. The old reminder has to go as well, or it would ring for an
    // appointment that was moved.
    await NotificationService.scheduleAppointment(12345, "Ana", new Date(2026, 5, 10, 11, 0));
    expect(scheduled()).toEqual([]);
    // One cancel per scheduling call, the first included, although nothing was pending then.
    expect(notif().cancelled).toEqual([7345, 7345, 7345]);

    await NotificationService.scheduleAppointment(12345, "Ana", new Date(2026, 5, 12, 16, 30));
    // Takes the patient number, not the notice identifier, so it must derive the same 7345 as the
    // scheduling did.
    await NotificationService.cancelAppointment(12345);
    expect(scheduled()).toEqual([]);
  });
});
