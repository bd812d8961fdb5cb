/*
 * Pins how a registration goes from plan rows to the lines to store, and how a stored session is
 * written back as text. The cases are plain calls with literal inputs and fixed moments, with no
 * database or rendered screen. Dates are built from local parts, so the results concern the local
 * calendar rather than UTC.
 */
import { describe, expect, it } from "vitest";
import {
  lineDetails,
  prefillLines,
  readSessionLines,
  sessionDateText,
  sessionDay,
  sessionPickerBounds,
  weightText,
} from "./patient_workouts_logic";

describe("the registration's lines", () => {
  it("opens one named line per plan row, or one empty line", () => {
    const plan = ["Sentadilla", "Puente", "Remo", "Plancha"].map((name, i) => ({
      id: i,
      name,
      sets: 3,
    }));
    expect(prefillLines(plan).map((l) => l.name)).toEqual([
      "Sentadilla",
      "Puente",
      "Remo",
      "Plancha",
    ]);
    expect(prefillLines(plan).every((l) => l.kg === "" && l.reps === "")).toBe(true);
    expect(prefillLines([])).toEqual([{ name: "", kg: "", reps: "" }]);
  });

  // Each number is read on its own: "abc" or "10.5" gives null for that field and the line is
  // still kept, because only a blank name drops a line.
  it.each([
    ["62,5", "10", { weight: 62.5, reps: 10 }],
    [" 60 ", "", { weight: 60, reps: null }],
    ["abc", "10.5", { weight: null, reps: null }],
    ["", "8", { weight: null, reps: 8 }],
  ])("kg %j and reps %j", (kg, reps, read) => {
    expect(readSessionLines([{ name: " Sentadilla ", kg, reps }])).toEqual([
      { name: "Sentadilla", ...read },
    ]);
  });

  it("leaves out blank-named lines and keeps the order", () => {
    expect(
      readSessionLines([
        { name: "B", kg: "1", reps: "" },
        { name: "  ", kg: "50", reps: "5" },
        { name: "A", kg: "", reps: "" },
      ]).map((l) => l.name),
    ).toEqual(["B", "A"]);
    expect(readSessionLines([{ name: " ", kg: "", reps: "" }])).toEqual([]);
  });
});

describe("the session's day", () => {
  it("is the local day at 22:30 when UTC is already on the next one", () => {
    // Month 5 is June. The UTC check below holds only where local time is at least an hour and a
    // half behind UTC, so the run's time zone matters.
    const late = new Date(2026, 5, 10, 22, 30);
    expect(late.toISOString().slice(0, 10)).toBe("2026-06-11");
    expect(sessionDay(late)).toBe("2026-06-10");
  });

  it("lets the picker reach back 365 days and no later than now", () => {
    const now = new Date(2026, 5, 10, 22, 30);
    const { first, last } = sessionPickerBounds(now);
    expect(last.getTime()).toBe(now.getTime());
    // 365 × 86,400,000 ms: the bound is elapsed time, not calendar days.
    expect(now.getTime() - first.getTime()).toBe(31_536_000_000);
  });

  // There is no month 13, so that text is shown as stored.
  it.each([
    ["2026-06-10", "10 jun 2026"],
    ["2026-13-01", "2026-13-01"],
    [null, ""],
  ])("writes %j as %j", (stored, shown) => {
    expect(sessionDateText(stored)).toBe(shown);
  });
});

describe("a tile's line", () => {
  it.each([
    [60, "60.0"],
    [62.5, "62.5"],
    [61.25, "61.25"],
  ])("writes the weight %d as %s", (w, shown) => {
    expect(weightText(w)).toBe(shown);
  });

  it.each([
    [{ weight: 60, reps: 10 }, "60.0 kg · 10 reps"],
    [{ weight: 62.5, reps: null }, "62.5 kg"],
    [{ weight: null, reps: 8 }, "8 reps"],
    [{ weight: null, reps: null }, ""],
  ])("details of %o", (line, shown) => {
    expect(lineDetails({ name: "x", ...line })).toBe(shown);
  });
});
