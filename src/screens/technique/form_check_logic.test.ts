/*
 * Checks the pure functions behind the technique pages: score bands, report and history wording,
 * failure messages, local times and exercise suggestions. The wording tests run fixed inputs
 * through tables, while the catalogue tests build one list from the real routines and check
 * properties that hold whatever exercises it contains. The time test depends on the time zone the
 * tests run in.
 */
import { describe, expect, it } from "vitest";
import { AppColors } from "../../core/app_palette";
import { allRoutines } from "../../data/routine_catalogue";
import {
  BLUE,
  detailChips,
  exerciseCatalog,
  failureMessage,
  historyExerciseLabel,
  historyTimeText,
  humanizeKey,
  norm,
  reportExerciseLabel,
  scoreBand,
  suggestionsFor,
} from "./form_check_logic";

const { green: GREEN, orange: ORANGE, red: RED } = AppColors;

describe("score bands", () => {
  // The rows sit on both sides of each limit. Colours change at 85, 70 and 55, words at 90, 75 and
  // 60, so 85 and 84 share their words but not their colour.
  it.each([
    [100, GREEN, "Técnica modelo"],
    [90, GREEN, "Técnica modelo"],
    [89, GREEN, "Técnica sólida"],
    [85, GREEN, "Técnica sólida"],
    [84, BLUE, "Técnica sólida"],
    [75, BLUE, "Técnica sólida"],
    [74, BLUE, "Técnica mejorable"],
    [70, BLUE, "Técnica mejorable"],
    [69, ORANGE, "Técnica mejorable"],
    [60, ORANGE, "Técnica mejorable"],
    [59, ORANGE, "Hay que pulir"],
    [55, ORANGE, "Hay que pulir"],
    [54, RED, "Hay que pulir"],
    [0, RED, "Hay que pulir"],
  ])("%i is %s, %s", (score, color, label) => {
    expect(scoreBand(score)).toEqual({ color, label });
  });
});

describe("words of the report", () => {
  // "toString" exists on every plain object by inheritance; the row shows that only a table's own
  // keys count as known.
  it.each([
    [reportExerciseLabel, "squat", "sentadilla"],
    [reportExerciseLabel, "bench_press", "press de banca"],
    [reportExerciseLabel, "Hip thrust", "Hip thrust"],
    [historyExerciseLabel, "squat", "Sentadilla"],
    [historyExerciseLabel, "pullup", "Dominadas"],
    [historyExerciseLabel, "toString", "toString"],
    [humanizeKey, "valgus_left", "cae izq."],
    [humanizeKey, "n/a", "—"],
    [humanizeKey, "half_rep", "half_rep"],
  ])("%o names %j as %j", (label, key, shown) => {
    expect(label(key)).toBe(shown);
  });

  it("lists the detail chips present, in order, an unknown value as it comes", () => {
    // The empty string and null give no chip, but a count of 0 does, since only null means that
    // there is no count.
    expect(
      detailChips({
        depth: "half",
        kneeAlignment: "",
        trunk: "neutral",
        tempo: null,
        repCountEstimated: 0,
      }),
    ).toEqual(["Profundidad: half", "Tronco: neutro", "Reps: 0"]);
  });

  it.each([
    [new Error("Exception: Exception: x"), "Exception: x"],
    [new Error("Error 500: caído"), "Error 500: caído"],
  ])("shows the failure %s as %j", (e, text) => {
    expect(failureMessage(e)).toBe(text);
  });

  it("shows a check's time in local time", () => {
    // The tests run in America/Santiago, three hours behind UTC in March.
    expect(historyTimeText(new Date("2026-03-05T13:30:00Z"))).toBe("5 mar · 10:30");
  });
});

describe("exercise catalogue", () => {
  const catalog = exerciseCatalog(allRoutines);

  it("keeps each name once, sorted by character codes", () => {
    expect(new Set(catalog.map((n) => n.toLowerCase())).size).toBe(catalog.length);
    expect([...catalog].sort((a, b) => (a < b ? -1 : 1))).toEqual(catalog);
  });

  it("suggests at most six names holding the text, accents ignored, in catalogue order", () => {
    const found = suggestionsFor(catalog, "PRÉSS");
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(6);
    expect(found.every((n) => norm(n).includes("press"))).toBe(true);
    // Filtering the catalogue by the names found restores its order, so equality proves that the
    // suggestions kept it.
    expect(found).toEqual(catalog.filter((n) => found.includes(n)));
  });

  it("does not suggest a name typed in full", () => {
    // Picks a name that another name also contains, so the search has a match besides the name
    // itself.
    const name = catalog.find((n) => catalog.filter((m) => norm(m).includes(norm(n))).length > 1);
    expect(name).toBeDefined();
    expect(suggestionsFor(catalog, ` ${name!.toUpperCase()} `)).not.toContain(name);
    expect(suggestionsFor(catalog, "   ")).toEqual([]);
  });
});
