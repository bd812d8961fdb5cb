/*
 * Checks the sleep score from stored body logs through to the displayed line. Most cases seed a
 * run of nights, call compute and compare score, band, variability and hours for the newest one.
 * Hours alone decide the score until at least three of the seven newest logs have a variability
 * reading; from then on hours weigh 60% and variability 40%. The band and line helpers are also
 * tested directly, without the store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import {
  SleepScoreResult,
  SleepScoreService,
  sleepBand,
  sleepScoreLine,
} from "./sleep_score_service";

beforeEach(async () => {
  await freshStore();
});

/** One log per day, oldest first, ending yesterday; `null` leaves a value out. */
type Night = readonly [sleep: number | null, hrv?: number | null];
/**
 * Night i is logged at noon on 1 March plus i days, so the last array entry is the newest log, the
 * one compute scores. An omitted variability is stored as null.
 */
async function seed(nights: readonly Night[]) {
  for (const [i, [sleepHours, hrvMs]] of nights.entries()) {
    await AppDatabase.logBody(new Date(2026, 2, 1 + i, 12), { sleepHours, hrvMs: hrvMs ?? null });
  }
}

describe("sleep score", () => {
  // The mean includes the newest night. For the 0.7 case it is (3 × 55 + 35) / 4 = 50, so 35 earns
  // 20 points and the score is 40 × 0.6 + 20 × 0.4 = 32. In the last case the seven newest logs
  // hold only two readings, so hours alone give 100; counting the two of 200 would make the mean
  // 125 and the score 68.
  it.each<[string, Night[], number, string, number | null]>([
    // Hours alone, each step at its exact edge.
    ["8 h without variability", [[8]], 100, "Excelente", null],
    ["7.99 h", [[7.99]], 90, "Excelente", null],
    ["exactly 7 h", [[7]], 90, "Excelente", null],
    ["exactly 6 h", [[6]], 70, "Bien", null],
    ["exactly 5 h", [[5]], 40, "Mal", null],
    ["4.9 h", [[4.9]], 20, "Mal", null],
    // Variability against the mean of the seven newest logs, edges at their exact values.
    [
      "6 h at a ratio of 1.0",
      [
        [7, 50],
        [7, 50],
        [6, 50],
      ],
      74,
      "Bien",
      50,
    ],
    [
      "5 h at a ratio of 0.7",
      [
        [7, 55],
        [7, 55],
        [7, 55],
        [5, 35],
      ],
      32,
      "Mal",
      35,
    ],
    [
      "a ratio of exactly 1.1",
      [
        [7, 47.5],
        [7, 47.5],
        [8, 55],
      ],
      100,
      "Excelente",
      55,
    ],
    [
      "a ratio of exactly 0.95",
      [
        [7, 41],
        [7, 41],
        [8, 38],
      ],
      92,
      "Excelente",
      38,
    ],
    [
      "a ratio of exactly 0.85",
      [
        [7, 43],
        [7, 43],
        [8, 34],
      ],
      84,
      "Bien",
      34,
    ],
    [
      "a ratio of exactly 0.75",
      [
        [7, 45],
        [7, 45],
        [8, 30],
      ],
      76,
      "Bien",
      30,
    ],
    [
      "two readings give no variability points",
      [
        [7, 10],
        [8, 90],
      ],
      100,
      "Excelente",
      90,
    ],
    [
      "readings older than seven logs are left out",
      [
        [7, 200],
        [7, 200],
        [7, null],
        [7, null],
        [7, null],
        [7, null],
        [7, null],
        [7, 50],
        [8, 50],
      ],
      100,
      "Excelente",
      50,
    ],
  ])("%s", async (_, nights, score, label, hrvMs) => {
    await seed(nights);
    const r = await SleepScoreService.compute();
    expect([r.score, r.label, r.hrvMs, r.hasData]).toEqual([score, label, hrvMs, true]);
    // The hours come back as stored, not rounded to the step that was reached.
    expect(r.sleepHours).toBe(nights.at(-1)?.[0]);
  });

  // A newest log without sleep ends in no data even when an older night has hours; compute does
  // not fall back to it.
  it.each<[string, Night[]]>([
    ["no logs", []],
    ["a newest log without sleep, older nights with it", [[8], [null, 50]]],
    ["a newest log of 0 hours", [[8], [0]]],
  ])("%s has no data", async (_, nights) => {
    await seed(nights);
    expect(await SleepScoreService.compute()).toEqual(SleepScoreResult.noData);
  });

  // Each lower bound belongs to its band: 85 is already the top one, 84 the next.
  it.each([
    [85, "Excelente", 0xff22c55e],
    [84, "Bien", 0xff3b82f6],
    [65, "Bien", 0xff3b82f6],
    [64, "Regular", 0xffeab308],
    [45, "Regular", 0xffeab308],
    [44, "Mal", 0xffef4444],
  ])("a score of %i is %s", (score, label, color) => {
    expect(sleepBand(score)).toMatchObject({ label, color });
  });

  // Variability is cut to whole milliseconds, not rounded, so 45.8 reads 45; hours always show one
  // decimal.
  it.each([
    [7.5, 45.8, "7.5h · HRV 45ms"],
    [8, null, "8.0h"],
  ])("reads %s h and %s ms as %s", (sleepHours, hrvMs, line) => {
    expect(sleepScoreLine({ ...SleepScoreResult.noData, sleepHours, hrvMs, hasData: true })).toBe(
      line,
    );
  });

  it("lets a failing store reach the caller", async () => {
    // Rejecting a single call is enough, because compute reads the store once and does not retry.
    vi.spyOn(AppDatabase, "getAllBodyLogs").mockRejectedValueOnce(new Error("store"));
    await expect(SleepScoreService.compute()).rejects.toThrow("store");
  });
});
