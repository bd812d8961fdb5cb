/*
 * Checks how loosely typed backend records become display texts and questions, mostly through
 * tables pairing an input with its expected result. Many rows cover missing or mistyped fields,
 * which must give a fallback rather than an error.
 */
import { describe, expect, it } from "vitest";
import { nameFor, oneLine, questionOf, resultSubtitle, scoreText } from "./clinical_scales_logic";

describe("a result", () => {
  // Numeric text such as "12" counts as no number, and 12.25 pins the rounding of a half upwards.
  it.each<[unknown, string]>([
    [12, "12"],
    [12.5, "12.5"],
    [12.25, "12.3"],
    [0, "0"],
    ["12", "?"],
    [undefined, "?"],
    [Number.NaN, "?"],
  ])("shows the score %s as %s", (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // 01:30 UTC on 11 June is expected as 10 June, which holds only in a time zone more than an hour
  // and a half behind UTC.
  it.each<[Record<string, unknown>, string]>([
    [
      { score: 7, score_label: "Severo", taken_at: "2026-06-11T01:30:00.000Z" },
      "7 · Severo  ·  10 jun 2026",
    ],
    [{ score: 7, score_label: "Severo" }, "7 · Severo"],
    [{ score: 7, score_label: "Severo", taken_at: "pronto" }, "7 · Severo"],
    [{ score: 3 }, "3 · "],
  ])("reads %o as %s", (result, text) => {
    expect(resultSubtitle(result)).toBe(text);
  });

  // The second entry has no name: a known code then shows as written, while an unknown one is
  // capitalised.
  const catalog = [{ code: "eva", name: "Escala visual" }, { code: "sin_nombre" }];
  it.each<[unknown, typeof catalog | null, string]>([
    ["eva", catalog, "Escala visual"],
    ["sin_nombre", catalog, "sin_nombre"],
    ["oswestry", catalog, "OSWESTRY"],
    ["eva", null, "EVA"],
  ])("names %s by the catalogue", (code, list, name) => {
    expect(nameFor(code, list)).toBe(name);
  });

  it("puts a description on one line", () => {
    expect(oneLine("Uno\ndos\r\ntres")).toBe("Uno dos tres");
  });
});

describe("a question", () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      "a slider without ends",
      { key: "a", type: "vas" },
      { kind: "vas", min: 0, max: 10, steps: 10, label: "" },
    ],
    [
      "a slider to 100 without a start",
      { key: "a", type: "vas", max: 100 },
      { min: 0, max: 100, steps: 100 },
    ],
    [
      "a slider whose end is not above its start",
      { key: "a", type: "vas", min: 5, max: 5 },
      { steps: 0 },
    ],
    [
      "a choice",
      { key: "b", type: "choice", label: "Sueño", options: ["Mal", "Bien"] },
      { kind: "choice", label: "Sueño", options: ["Mal", "Bien"] },
    ],
    ["a choice without options", { key: "c", type: "otra" }, { kind: "choice", options: [] }],
  ])("reads %s", (_what, item, want) => {
    // A partial match, so each row lists only the fields it is about.
    expect(questionOf(item)).toMatchObject(want as object);
  });
});
