/*
 * Pins down the pure functions behind the marketplace screens, with plain objects in and out and
 * no screen, service or database involved. The cases follow a routine both ways: what a
 * publication sends, what a copy stores or refuses, and how the copy gets its name. Most are
 * tables whose first columns are the input and whose last is the expected result.
 */
import { describe, expect, it } from "vitest";
import {
  copiedExercises,
  copyName,
  copyTitle,
  publishedExercises,
  setsText,
} from "./marketplace_logic";

describe("publishedExercises", () => {
  it("sends each stored exercise's name, from name, else nombre, else empty, and its id", () => {
    // The last entry holds both names, and "name" wins over "nombre"; its number id 7 is sent as
    // the text "7". The blank id of the third is left out rather than sent empty, as is its
    // "sets".
    expect(
      publishedExercises([
        { id: "pa1", name: "Press banca", sets: 4 },
        { nombre: "Remo" },
        { id: "", sets: 3 },
        { id: 7, name: "Curl", nombre: "otro" },
      ]),
    ).toEqual([
      { nombre: "Press banca", id: "pa1" },
      { nombre: "Remo" },
      { nombre: "" },
      { nombre: "Curl", id: "7" },
    ]);
  });
});

describe("copiedExercises", () => {
  // Each row is a label, the raw download and what gets stored. Without a usable id one is made
  // from the name; when the name leaves nothing either, the position counts from 1, so the third
  // entry becomes "mk_3".
  it.each<[string, unknown, unknown]>([
    ["absent", undefined, []],
    ["null", null, []],
    ["only nombre", [{ nombre: "Press Banca!" }], [{ id: "mk_press_banca", name: "Press Banca!" }]],
    ["name and no nombre", [{ name: "Remo", id: "r1" }], [{ id: "r1", name: "Remo" }]],
    ["a blank id", [{ nombre: "Curl", id: "  " }], [{ id: "mk_curl", name: "Curl" }]],
    ["a number id", [{ nombre: "Sentadilla", id: 5 }], [{ id: "5", name: "Sentadilla" }]],
    [
      "neither name, in third place",
      [{ id: "a" }, { id: "b" }, {}],
      [
        { id: "a", name: "" },
        { id: "b", name: "" },
        { id: "mk_3", name: "" },
      ],
    ],
    ["a name with no letters left", [{ nombre: "¿¡?" }], [{ id: "mk_1", name: "¿¡?" }]],
    [
      "long texts",
      [{ nombre: "n".repeat(300), id: "i".repeat(300) }],
      [{ id: "i".repeat(120), name: "n".repeat(120) }],
    ],
    [
      "series and reps, which are not stored",
      [{ nombre: "A", id: "a", series: 4, reps: "8" }],
      [{ id: "a", name: "A" }],
    ],
  ])("stores %s", (_label, raw, stored) => {
    expect(copiedExercises(raw)).toEqual(stored);
  });

  // One bad entry refuses the whole list: "B" fails although the entry before it is valid. 101
  // entries is one more than the limit.
  it.each<[string, unknown]>([
    ["an object id", [{ nombre: "A", id: {} }]],
    ["a fractional id", [{ nombre: "A", id: 1.5 }]],
    ["an entry that is not an object", [{ nombre: "A" }, "B"]],
    ["a numeric name", [{ nombre: 3 }]],
    ["a list for name", [{ name: ["x"] }]],
    ["an object instead of a list", { nombre: "A" }],
    ["101 entries", Array.from({ length: 101 }, () => ({ nombre: "A" }))],
  ])("refuses %s", (_label, raw) => {
    expect(() => copiedExercises(raw)).toThrow(Error);
  });
});

describe("copy names and texts", () => {
  // The suffix repeats until the name is free, hence the double "(copia)" in the third row. The
  // fourth shows that case and trailing spaces make a different name.
  it.each<[string, string[], string]>([
    ["Pierna", [], "Pierna"],
    ["Pierna", ["Pierna"], "Pierna (copia)"],
    ["Pierna", ["Pierna (copia)", "Pierna"], "Pierna (copia) (copia)"],
    ["Pierna", ["pierna", "Pierna "], "Pierna"],
  ])("names %s among %j as %s", (candidate, taken, name) => {
    expect(copyName(candidate, taken)).toBe(name);
  });

  it("takes the answer's title, else the detail's, and refuses a title that is not text", () => {
    expect(copyTitle({ title: "Torso" }, "Otro")).toBe("Torso");
    expect(copyTitle({}, "Otro")).toBe("Otro");
    expect(() => copyTitle({ title: 3 }, "Otro")).toThrow(Error);
  });

  // Only missing "series" gives null; missing "reps" gives a dash.
  it.each<[Record<string, unknown>, string | null]>([
    [{ series: 4, reps: "8-10" }, "4x8-10"],
    [{ series: 4 }, "4x-"],
    [{ reps: "8" }, null],
  ])("shows %j as %s", (entry, text) => {
    expect(setsText(entry)).toBe(text);
  });
});
