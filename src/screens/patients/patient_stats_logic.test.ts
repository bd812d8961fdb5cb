/*
 * Checks the figures behind a patient's progress: the points and tiles of one exercise, the
 * summary row, the chart's axes and the text to share. Most cases build raw lines with `e`, pass
 * them through `progressEntries` and compare what the other functions make of the result. The axis
 * cases skip that step and hand dated values straight to the label and range functions. No case
 * shares state with another, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  bestPerDate,
  bottomLabel,
  exerciseNames,
  exerciseTiles,
  leftLabel,
  progressEntries,
  progressShare,
  summaryTiles,
  yRange,
} from "./patient_stats_logic";

/**
 * A null weight stands for a line without one. Repetitions stay at 8, as no case here depends on
 * them.
 */
const e = (date: string, name: string, weight: number | null) => ({ date, name, weight, reps: 8 });

describe("the chosen exercise", () => {
  it("names exercises by character code, keeping case and accents apart", () => {
    const entries = progressEntries([
      e("2026-01-01", "remo", 1),
      e("2026-01-01", "Sentadilla", 1),
      e("2026-01-02", "Remo", 1),
      e("2026-01-02", "Élevación", 1),
      e("2026-01-03", "Remo", 2),
    ]);
    // Capitals sort before small letters and É after both, by code: R 82, S 83, r 114, É 201. A
    // locale-aware sort would put the two spellings of "remo" side by side. The repeated "Remo"
    // appears once.
    expect(exerciseNames(entries)).toEqual(["Remo", "Sentadilla", "remo", "Élevación"]);
  });

  it("keeps the heavier of two lines on one date and skips lines without weight", () => {
    const entries = progressEntries([
      e("2026-02-01", "Remo", 40),
      e("2026-01-01", "Remo", 50),
      e("2026-01-01", "Remo", 55),
      e("2026-01-01", "Remo", 52),
      e("2026-03-01", "Remo", null),
      e("2026-03-01", "Press", 90),
    ]);
    // 55 sits between 50 and 52, so taking the first or the last line of a date would fail.
    // February is entered before January to show that points come out in date order.
    const points = bestPerDate(entries, "Remo");
    expect(points).toEqual([
      { date: "2026-01-01", value: 55 },
      { date: "2026-02-01", value: 40 },
    ]);
    // "best" is the highest value, "last" the one on the latest date, so they differ when the
    // patient lifts less later.
    expect(exerciseTiles(points)).toEqual({ best: "55 kg", last: "40 kg" });
    expect(exerciseTiles([{ date: "2026-01-01", value: 82.5 }])).toEqual({
      best: "82.5 kg",
      last: "82.5 kg",
    });
  });

  it("gives an exercise never weighted 0 kg tiles and no points", () => {
    const entries = progressEntries([
      e("2026-01-01", "Plancha", null),
      e("2026-01-02", "Plancha", null),
    ]);
    // The exercise can still be chosen by name although it has nothing to plot.
    expect(exerciseNames(entries)).toEqual(["Plancha"]);
    expect(bestPerDate(entries, "Plancha")).toEqual([]);
    expect(exerciseTiles([])).toEqual({ best: "0 kg", last: "0 kg" });
  });
});

describe("the summary row", () => {
  it("counts dates of any line and spans the first to the last date", () => {
    const entries = progressEntries([
      e("2026-01-05", "Remo", null),
      e("2026-03-20", "Remo", 40),
      e("2026-03-20", "Press", 50),
    ]);
    // Three lines fall on two dates, hence two sessions; the one on 5 January counts although it
    // has no weight.
    expect(summaryTiles(entries)).toEqual({
      sessions: "2",
      exercises: "2",
      period: "5 ene – 20 mar",
    });
    // "hoy" cannot be read as a date, so the period becomes a dash.
    expect(summaryTiles(progressEntries([e("hoy", "Remo", 1)])).period).toBe("—");
  });
});

describe("the chart", () => {
  // One point per month, on the 3rd: index 0 is 2026-01-03, which the label test reads as "3/1".
  const points = (values: readonly number[]) =>
    values.map((value, i) => ({ date: `2026-${String(i + 1).padStart(2, "0")}-03`, value }));

  it.each([
    [
      [3, 3.5, 4],
      [0, 9],
    ],
    [
      [60, 80],
      [55, 85],
    ],
    [
      [2.5, 10],
      [0, 15],
    ],
  ])("values %j run from %j", (values, range) => {
    // The range goes 5 beyond the values on both sides but not below zero: 60 to 80 gives 55 to
    // 85, while 2.5 minus 5 is cut to 0.
    expect(yRange(points(values))).toEqual(range);
  });

  it.each([
    [9, [0, 3, 6, 8]],
    [2, [0, 1]],
    [5, [0, 2, 4]],
  ])("with %d dates labels the points %j", (n, labelled) => {
    const p = points(Array.from({ length: n }, (_, i) => i));
    // Turns the labels back into the positions that have one. With nine dates that is every third
    // plus the last: 0, 3, 6 and 8.
    const shown = p.map((_, i) => bottomLabel(p, i)).flatMap((l, i) => (l ? [i] : []));
    expect(shown).toEqual(labelled);
    expect(bottomLabel(p, 0)).toBe("3/1");
    // Positions before, after or between the points get an empty label.
    expect([bottomLabel(p, -1), bottomLabel(p, n), bottomLabel(p, 0.5)]).toEqual(["", "", ""]);
  });

  it("gives no label to a date that does not read as one, and whole left labels", () => {
    expect(
      bottomLabel(
        [
          { date: "x", value: 1 },
          { date: "2026-01-02", value: 2 },
        ],
        0,
      ),
    ).toBe("");
    // Left labels drop the decimals, so 62.9 gives "62" and not "63".
    expect([leftLabel(62.9), leftLabel(5)]).toEqual(["62", "5"]);
  });
});

describe("the shared summary", () => {
  // The default name applies only when the argument is left out; an explicit null goes through and
  // yields "Usuario".
  const share = (rows: ReturnType<typeof e>[], name: string | null = "Ana") =>
    progressShare({ id: 1, name }, progressEntries(rows));

  it("writes gains, unbeaten exercises and rounded kilograms, counting weighted dates only", () => {
    const out = share([
      e("2026-01-01", "Sentadilla", 60),
      e("2026-01-01", "Plancha", null),
      e("2026-01-02", "Press", 62.5),
      e("2026-01-03", "Sentadilla", 80),
      e("2026-01-04", "Plancha", 0),
      e("2026-01-05", "Press", 50),
    ]);
    // From 60 to 80 is a gain of 20/60, written as 33%. Press falls from 62.5 to 50, so only its
    // best is given, rounded to 63. Plancha has no weight above zero: it gets no line, and 4
    // January does not count as a session.
    expect(out).toEqual({
      text:
        "Progreso de Ana 💪\n\nEn 4 sesiones:\n" +
        "• Sentadilla: 60 → 80 kg (+33%) 🔥\n" +
        "• Press: 63 kg\n" +
        "\n¡Sigue así! 🚀\nVantaro\n",
      subject: "Progreso de Ana",
    });
    // The screen counts the five dates of any line, the share the four weighted ones.
    const rows = [
      e("2026-01-01", "Sentadilla", 60),
      e("2026-01-04", "Plancha", 0),
      e("2026-01-05", "Press", 50),
      e("2026-01-02", "Press", 62.5),
      e("2026-01-03", "Sentadilla", 80),
    ];
    expect(summaryTiles(progressEntries(rows)).sessions).toBe("5");
  });

  // The first case has no weighted line, so no exercise is listed. The second has two lines on one
  // date: one session, in the singular, yet still a gain of 2/40, or 5%, because the lines are
  // compared and not the best of each date.
  it.each([
    [
      [e("2026-01-01", "Remo", null)],
      "Progreso de Usuario 💪\n\nEn 0 sesiones:\n\n¡Sigue así! 🚀\nVantaro\n",
    ],
    [
      [e("2026-01-01", "Remo", 40), e("2026-01-01", "Remo", 42)],
      "Progreso de Usuario 💪\n\nEn 1 sesión:\n• Remo: 40 → 42 kg (+5%) 🔥\n\n¡Sigue así! 🚀\nVantaro\n",
    ],
  ])("counts %#", (rows, text) => {
    expect(share(rows, null)).toEqual({ text, subject: "Progreso de Usuario" });
  });
});
