/*
 * Pins down how the plan editor's texts turn into the JSON that is sent, and how stored plans and
 * templates turn back into editor texts. The sending side trims and drops, the reading side is
 * strict about types, and the template side keeps texts as they are stored. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  assignedPlan,
  EMPTY_ROW,
  namedCount,
  type PlanRowFields,
  parseSets,
  readPlan,
  rowsOfTemplate,
  storedExercises,
  titleAfterTemplate,
} from "./assign_plan_logic";

/**
 * Fills the fields a case doesn't mention with empty texts, so each case names only what matters
 * to it.
 */
const row = (p: Partial<PlanRowFields>): PlanRowFields => ({ ...EMPTY_ROW, ...p });

describe("the plan sent", () => {
  it.each([
    [" 4 ", 4],
    ["4x", null],
    ["", null],
    ["2.5", null],
    ["-3", null],
    ["012", 12],
  ])("reads the sets %j as %j", (text, sets) => {
    // "012" consists of digits only and becomes 12, while the point in "2.5" and the sign in "-3"
    // fail the digit pattern and give null.
    expect(parseSets(text)).toBe(sets);
  });

  it("keeps every key, blank texts as null, and drops rows without a name", () => {
    const plan = assignedPlan("   ", " \n", [
      row({ name: " Sentadilla ", sets: " 4 ", reps: " 8-12 ", notes: "  " }),
      row({ sets: "3", reps: "10", notes: "sin nombre" }),
      row({ name: "Remo" }),
    ]);
    // Compared as text because toEqual would ignore the order of keys. The string also proves that
    // blanks are written as null and not left out.
    expect(JSON.stringify(plan)).toBe(
      '{"title":null,"note":null,"exercises":[' +
        '{"name":"Sentadilla","sets":4,"reps":"8-12","notes":null},' +
        '{"name":"Remo","sets":null,"reps":null,"notes":null}]}',
    );
    expect(namedCount([row({ name: " " }), row({ name: "a" })])).toBe(1);
  });
});

describe("the plan read back", () => {
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ["no plan", null, { title: "", note: "", rows: [EMPTY_ROW] }],
    [
      "no exercises",
      { title: "Semana", note: "Ojo", exercises: [] },
      { title: "Semana", note: "Ojo", rows: [EMPTY_ROW] },
    ],
    [
      "a stored 4 and nulls",
      { title: null, note: null, exercises: [{ name: "Remo", sets: 4, reps: null, notes: "x" }] },
      { title: "", note: "", rows: [{ name: "Remo", sets: "4", reps: "", notes: "x" }] },
    ],
    [
      "sets as text",
      { exercises: [{ name: "Remo", sets: "3-4" }] },
      { title: "", note: "", rows: [{ name: "Remo", sets: "3-4", reps: "", notes: "" }] },
    ],
  ])("reads %s", (_, plan, content) => {
    // Keys that are absent read the same as null: the last case has no title, reps or notes and
    // gets "" for each.
    expect(readPlan(plan)).toEqual(content);
  });

  it.each([
    ["a name that is a number", { exercises: [{ name: 5 }] }],
    ["reps that are a number", { exercises: [{ name: "a", reps: 8 }] }],
    ["a title that is a list", { title: [] }],
    ["exercises that are an object", { exercises: {} }],
    ["an exercise that is text", { exercises: ["Remo"] }],
  ])("fails on %s", (_, plan) => {
    // The call is wrapped in a function so that expect can catch the throw. A number is refused
    // for reps, although sets accepts one.
    expect(() => readPlan(plan)).toThrow();
  });
});

describe("templates", () => {
  // The outer spaces in "Plancha " and " 30 s" are deliberate: they show that neither conversion
  // trims. The id must not appear in either result.
  const stored = [
    { id: 1, name: "Puente", sets: 3, reps: "12", notes: null },
    { id: 2, name: "Plancha ", sets: null, reps: null, notes: " 30 s" },
  ];

  it("fill the editor's rows, or one empty row when they have none", () => {
    expect(rowsOfTemplate(stored)).toEqual([
      { name: "Puente", sets: "3", reps: "12", notes: "" },
      { name: "Plancha ", sets: "", reps: "", notes: " 30 s" },
    ]);
    expect(rowsOfTemplate([])).toEqual([EMPTY_ROW]);
  });

  it("go to the bulk assignment exactly as stored", () => {
    expect(storedExercises(stored)).toEqual([
      { name: "Puente", sets: 3, reps: "12", notes: null },
      { name: "Plancha ", sets: null, reps: null, notes: " 30 s" },
    ]);
  });

  it.each([
    ["", "Rodilla", "Rodilla"],
    ["  ", "Rodilla", "Rodilla"],
    ["Mi pauta", "Rodilla", "Mi pauta"],
  ])("a title %j with template %j becomes %j", (title, name, out) => {
    expect(titleAfterTemplate(title, name)).toBe(out);
  });
});
