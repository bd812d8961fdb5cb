/*
 * Drives the reactive deload through its whole cycle with a faked date: start on a red readiness,
 * seven running days, end, and fourteen days of cool-down. The service keeps its state in two
 * preference entries, so the tests seed or read those entries directly and move the clock between
 * calls. The notice is replaced by a counter, except in the one test that checks the default path
 * through the notification service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SqlDriver } from "../data/database/sql_types";
import { Store } from "../data/database/store";
import { freshStore } from "../data/database/store_testing";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { DeloadService } from "./deload_service";
import type { Readiness, ReadinessZone } from "./readiness_service";

const START = "reactive_deload_start";
const LAST_END = "reactive_deload_last_end";

/**
 * The service decides on `deloadRecommended` alone, which is true here only for red; the other
 * fields just satisfy the type.
 */
const readiness = (zone: ReadinessZone): Readiness => ({
  ready: true,
  score: 20,
  fatigue: 80,
  zone,
  signals: [],
  deloadRecommended: zone === "red",
  alerts: [],
  message: "",
});
const red = readiness("red");

let notices = 0;
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Only Date is faked, so real timers and promises still run while the tests set the day.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
  notices = 0;
  DeloadService.setNotifierForTesting(async () => {
    notices++;
  });
});
afterEach(() => {
  DeloadService.setNotifierForTesting();
  vi.useRealTimers();
});

const prefs = () => fake.preferences;

describe("evaluateAndUpdate", () => {
  it("starts a deload on a red readiness, with one notice, on day 1", async () => {
    expect(await DeloadService.evaluateAndUpdate(red)).toBe(true);
    expect(prefs().getString(START)).toBe("2026-03-10T10:00:00.000");
    expect(notices).toBe(1);
    expect(DeloadService.currentDay()).toBe(1);
    expect(DeloadService.isActive()).toBe(true);
  });

  it.each(["yellow", "green"] as const)("starts nothing on a %s readiness", async (zone) => {
    expect(await DeloadService.evaluateAndUpdate(readiness(zone))).toBe(false);
    expect(prefs().keys()).toEqual([]);
    expect(DeloadService.currentDay()).toBeNull();
  });

  // The second start lies before the 23-hour day of 2026-09-06 in Santiago:
  // seven local days there are 167 hours.
  describe.each([
    ["no clock change", new Date(2026, 2, 10, 10, 0)],
    ["a daylight-saving change", new Date(2026, 8, 5, 10, 0)],
  ])("across %s", (_, start) => {
    // Adds calendar fields instead of milliseconds, so at(7) keeps the start's clock time even
    // across the 23-hour day.
    const at = (days: number, hours = 0) =>
      new Date(
        start.getFullYear(),
        start.getMonth(),
        start.getDate() + days,
        start.getHours() + hours,
      );

    it("runs through day 7 and ends at seven days even when still red", async () => {
      vi.setSystemTime(start);
      await DeloadService.evaluateAndUpdate(red);
      // One hour short of seven days by the clock: 6 whole days have passed, which is day 7. Green
      // changes nothing, because a running deload is answered before the readiness is looked at.
      vi.setSystemTime(at(6, 23));
      expect(DeloadService.currentDay()).toBe(7);
      expect(await DeloadService.evaluateAndUpdate(readiness("green"))).toBe(true);
      vi.setSystemTime(at(7));
      expect(DeloadService.currentDay()).toBeNull();
      // Seven whole days end the deload, and the same call returns without considering a new
      // start, so red gives false and no second notice. By elapsed time the daylight-saving case
      // would be 167 h, still 6 days, and the deload would run on.
      expect(await DeloadService.evaluateAndUpdate(red)).toBe(false);
      expect(prefs().getString(START)).toBeNull();
      expect(prefs().getString(LAST_END)).not.toBeNull();
      expect(notices).toBe(1);
    });
  });

  it.each([
    [13, false],
    [14, true],
  ])("after %i days of cool-down a red readiness starts one: %s", async (days, starts) => {
    await prefs().setString(LAST_END, "2026-02-25T10:00:00.000");
    // The day number overflows into March: 25 + 13 is 10 March, 25 + 14 is 11 March. The cool-down
    // blocks while fewer than 14 days have passed, so day 14 itself may start one.
    vi.setSystemTime(new Date(2026, 1, 25 + days, 10, 0));
    expect(await DeloadService.evaluateAndUpdate(red)).toBe(starts);
    expect(prefs().getString(START) !== null).toBe(starts);
    expect(notices).toBe(starts ? 1 : 0);
  });

  it("starts once and notifies once for two overlapping calls", async () => {
    // The first call writes the start before it first waits, so the second finds a running deload
    // on day 0 and returns true without writing or notifying.
    const results = await Promise.all([
      DeloadService.evaluateAndUpdate(red),
      DeloadService.evaluateAndUpdate(red),
    ]);
    expect(results).toEqual([true, true]);
    expect(notices).toBe(1);
    expect(prefs().writes.filter((w) => w.key === START)).toHaveLength(1);
  });

  it("ends a stored start that cannot be read instead of running it for good", async () => {
    await prefs().setString(START, "ayer");
    expect(DeloadService.currentDay()).toBeNull();
    // The unreadable start is removed and the end is stamped with the present moment, so the usual
    // cool-down follows: red is refused now and accepted on 24 March, 14 days later.
    expect(await DeloadService.evaluateAndUpdate(red)).toBe(false);
    expect(prefs().getString(START)).toBeNull();
    expect(prefs().getString(LAST_END)).toBe("2026-03-10T10:00:00.000");
    vi.setSystemTime(new Date(2026, 2, 24, 10, 0));
    expect(await DeloadService.evaluateAndUpdate(red)).toBe(true);
  });
});

it("shows its notice through the notification service by default", async () => {
  // Undoes the counter set in beforeEach, so the notice takes the real path to the fake platform's
  // notifications.
  DeloadService.setNotifierForTesting();
  expect(await DeloadService.evaluateAndUpdate(red)).toBe(true);
  expect(fake.notifications.shown.map(({ id, title }) => ({ id, title }))).toEqual([
    { id: 102, title: "Tu cuerpo pide descanso 🛑" },
  ]);
});

describe("checkAndAlert", () => {
  it("swallows a failing store", async () => {
    const broken: SqlDriver = {
      open: () => Promise.reject(new Error("disco lleno")),
      remove: async () => {},
    };
    // The open store has to be closed first; otherwise the new driver's failing open might not be
    // reached.
    await Store.closeAndForget();
    Store.setDriver(broken);
    await expect(DeloadService.checkAndAlert()).resolves.toBeUndefined();
    await freshStore();
  });
});
