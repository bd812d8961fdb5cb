/*
 * Drives the evening message and the overtraining alert with a fixed clock, a stubbed readiness
 * result and a real test store. What reached the user is read from the fake platform's notices,
 * and what blocks a repeat from its preferences. Since both messages use the same notice
 * identifier, the last test runs them together to check which one remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, seedSession } from "../data/database/store_testing";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { NightTriageService } from "./night_triage_service";
import { type Readiness, ReadinessService } from "./readiness_service";

let fake: FakePlatform;
beforeEach(async () => {
  await freshStore();
  fake = installFakePlatform();
  // Only Date is faked; setTimeout stays real, which the last test needs for its delay.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so 2 is March.
 */
const at = (d: number, h: number, min = 0) => vi.setSystemTime(new Date(2026, 2, d, h, min));
/**
 * Replaces the evaluation with a ready, green result without alerts; a test passes just the fields
 * it changes.
 */
const readiness = (r: Partial<Readiness>) =>
  vi.spyOn(ReadinessService, "evaluate").mockResolvedValue({
    ready: true,
    score: 80,
    fatigue: 20,
    zone: "green",
    signals: [],
    deloadRecommended: false,
    alerts: [],
    message: "",
    ...r,
  });
const shown = () => fake.notifications.shown.map((n) => [n.title, n.body]);
/** Body logs, newest first, ending on 10 March. */
const logs = async (values: readonly { fatigue?: number; hrv?: number }[]) => {
  // Entry i is dated i days before the 10th, and a value left out is stored as null.
  for (const [i, v] of values.entries())
    await AppDatabase.logBody(new Date(2026, 2, 10 - i), {
      fatigue010: v.fatigue ?? null,
      hrvMs: v.hrv ?? null,
    });
};

describe("NightTriageService.maybeShowNightTriage", () => {
  it("nothing at 18:59; a message at 19:00, once per evening, again the next one", async () => {
    readiness({ zone: "yellow" });
    at(5, 18, 59);
    await NightTriageService.maybeShowNightTriage();
    expect(shown()).toEqual([]);
    at(5, 19);
    await NightTriageService.maybeShowNightTriage();
    await NightTriageService.maybeShowNightTriage();
    expect(shown()).toEqual([
      [
        "Tu cierre del día 🌙",
        "Vienes algo cargado. Si entrenas mañana, mantén la intensidad moderada.",
      ],
    ]);
    // The day is stored without padding, and the service compares it as plain text with today's
    // key.
    expect(fake.preferences.getString("night_triage_last_date")).toBe("2026-3-5");
    at(6, 21);
    await NightTriageService.maybeShowNightTriage();
    expect(shown()).toHaveLength(2);
  });

  it("not ready and not trained: nothing stored, the next launch tries again", async () => {
    readiness({ ready: false });
    at(5, 20);
    await NightTriageService.maybeShowNightTriage();
    // With no message to show, the service returns before storing the day, so a session logged
    // later the same evening can still bring one.
    expect([shown(), fake.preferences.getString("night_triage_last_date")]).toEqual([[], null]);
    await seedSession("push_a", "2026-03-05");
    await NightTriageService.maybeShowNightTriage();
    expect(shown()[0]![1]).toMatch(/^Buen trabajo hoy/);
  });

  // An alert text comes before the zone text, even in the red zone. Otherwise the zone and whether
  // there was training today choose the wording; red reads the same in both cases.
  it.each([
    [{ alerts: ["Dolor alto"], zone: "red" }, false, "Dolor alto"],
    [{ zone: "green" }, true, "Gran día 💪. Estás recuperando bien — mañana puedes ir con todo."],
    [{ zone: "yellow" }, true, "Buena sesión hoy. Cuida el sueño esta noche, vienes algo cargado."],
    [
      { zone: "red" },
      false,
      "Vienes con fatiga acumulada. Mañana baja la carga o descansa — tu cuerpo lo necesita para crecer.",
    ],
  ] as const)("buildMessage %o, trained %s", async (r, trained, message) => {
    readiness(r);
    at(5, 20);
    if (trained) await seedSession("push_a", "2026-03-05");
    await seedSession("pull_a", "2026-03-04");
    expect(await NightTriageService.buildMessage()).toBe(message);
  });
});

describe("NightTriageService.maybeAlertOvertraining", () => {
  const alerts = () =>
    shown()
      .filter(([t]) => t === "Alerta de overtraining ⚠️")
      .map(([, b]) => b);

  // The run is counted from the newest log and ends at the first value under 7: 8, 7, 9, 5 gives
  // 3, while 8, 6, 9, 9 gives 1. Three logs are too few to be judged, even though all are high.
  it.each([
    ["fatigue 8, 7, 9, 5", [8, 7, 9, 5], /^Llevas 3 días reportando fatiga alta\./],
    ["fatigue 8, 6, 9, 9", [8, 6, 9, 9], null],
    ["three logs", [9, 9, 9], null],
  ])("%s", async (_n, fatigue, want) => {
    readiness({});
    at(10, 9);
    await logs(fatigue.map((f) => ({ fatigue: f })));
    await NightTriageService.maybeAlertOvertraining();
    if (want === null) expect(alerts()).toEqual([]);
    else expect(alerts()[0]).toMatch(want);
  });

  it("the HRV drop wins over a fatigue run; not ready raises nothing", async () => {
    at(10, 9);
    // Without the two newest values the baseline is (50 + 50 + 4 × 70) / 6 = 63.3, and 80% of it
    // is 50.7. Four of the five newest values lie below that, so the drop counts, and it outranks
    // the fatigue run.
    await logs([50, 50, 50, 50, 70, 70, 70, 70].map((hrv) => ({ hrv, fatigue: 9 })));
    readiness({ ready: false });
    await NightTriageService.maybeAlertOvertraining();
    expect(alerts()).toEqual([]);
    // The first call stored no alert time, so the five-day pause does not hold back this one.
    readiness({});
    await NightTriageService.maybeAlertOvertraining();
    expect(alerts()).toEqual([expect.stringMatching(/^Tu HRV viene cayendo/)]);
  });

  // Now is 10 March at 09:00. Elapsed time is cut to whole days, so 4 days 23 hours counts as 4
  // and blocks, while exactly 5 days passes.
  it.each([
    ["4 d 23 h ago blocks", "2026-03-05T10:00:00", 0],
    ["5 d ago allows", "2026-03-05T09:00:00", 1],
    ["an unparsable time does not block", "ayer", 1],
    ["a time ahead of now does not block", "2026-03-20T09:00:00", 1],
  ])("a stored alert %s", async (_n, stored, count) => {
    readiness({});
    at(10, 9);
    await fake.preferences.setString("overtraining_last_alert", stored);
    await logs([9, 9, 9, 9].map((fatigue) => ({ fatigue })));
    await NightTriageService.maybeAlertOvertraining();
    expect(alerts()).toHaveLength(count);
    // A shown alert overwrites the stored time, the unreadable or future one included, and so
    // starts a new pause.
    if (count)
      expect(fake.preferences.getString("overtraining_last_alert")).toBe("2026-03-10T09:00:00.000");
  });

  it("both due at one launch, the evening notice slower to show: the alert stays on screen", async () => {
    readiness({});
    at(10, 20);
    await logs([9, 9, 9, 9].map((fatigue) => ({ fatigue })));
    const original = fake.notifications.show.bind(fake.notifications);
    vi.spyOn(fake.notifications, "show").mockImplementation(async (...args) => {
      // The title is the second argument. Holding back just the evening notice would let it land
      // last, over the alert, if the alert did not wait for it.
      if (args[1] === "Tu cierre del día 🌙") await new Promise((r) => setTimeout(r, 20));
      return original(...args);
    });
    // The order of the calls matters: the evening check registers its run synchronously, before
    // the alert starts and waits for it.
    await Promise.all([
      NightTriageService.maybeShowNightTriage(),
      NightTriageService.maybeAlertOvertraining(),
    ]);
    expect(fake.notifications.onScreen.get(101)?.title).toBe("Alerta de overtraining ⚠️");
  });
});
