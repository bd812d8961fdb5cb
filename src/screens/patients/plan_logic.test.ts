/*
 * Checks the rules that turn typed exercise fields into stored prescriptions, and stored ones into
 * card lines and shared text. Inputs start from the form's own defaults and change one or two
 * fields, so each case shows the effect of a single rule. The functions are called directly with
 * plain values; no store, screen or clock takes part, and the cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import {
  exerciseCount,
  NEW_PRESCRIPTION,
  planCardTexts,
  planShare,
  readPrescription,
  readTemplateEditor,
} from "./plan_logic";

/**
 * Builds a full set of typed fields from the defaults, which read as 3 sets of "8-12", with over
 * replacing some of them.
 */
const fields = (over: Partial<typeof NEW_PRESCRIPTION>) => ({ ...NEW_PRESCRIPTION, ...over });

describe("reading a typed prescription", () => {
  // Bad or blank sets become null and do not fall back to 3; "3x" is not read as 3 either. Only a
  // blank name rejects the whole prescription, even when its sets are filled in.
  it.each([
    [
      "defaults",
      fields({ name: " Sentadilla " }),
      { name: "Sentadilla", sets: 3, reps: "8-12", notes: null },
    ],
    [
      "sets 3x",
      fields({ name: "a", sets: "3x" }),
      { name: "a", sets: null, reps: "8-12", notes: null },
    ],
    [
      "blank sets",
      fields({ name: "a", sets: "  " }),
      { name: "a", sets: null, reps: "8-12", notes: null },
    ],
    [
      "emptied reps",
      fields({ name: "a", reps: "" }),
      { name: "a", sets: 3, reps: null, notes: null },
    ],
    [
      "blank indication",
      fields({ name: "a", notes: "   " }),
      { name: "a", sets: 3, reps: "8-12", notes: null },
    ],
    [
      "trimmed indication",
      fields({ name: "a", notes: " lento " }),
      { name: "a", sets: 3, reps: "8-12", notes: "lento" },
    ],
    ["blank name", fields({ name: "   ", sets: "4" }), null],
  ])("%s", (_case, typed, stored) => {
    expect(readPrescription(typed)).toEqual(stored);
  });

  it("refuses a blank template name before looking at the rows, then wants a named row", () => {
    expect(readTemplateEditor("   ", [fields({ name: "Sentadilla" })])).toEqual({
      error: "Ponle un nombre a la plantilla.",
    });
    // Two rows exist, but neither has a name, so they count as no exercises.
    expect(readTemplateEditor(" Rodilla ", [fields({}), fields({ name: " " })])).toEqual({
      error: "Agrega al menos un ejercicio.",
    });
    // The nameless middle row is dropped without an error, and the other two keep their order.
    const saved = readTemplateEditor(" Rodilla fase 1 ", [
      fields({ name: "Puente" }),
      fields({ name: "" }),
      fields({ name: "Sentadilla", sets: "" }),
    ]);
    expect(saved).toEqual({
      name: "Rodilla fase 1",
      rows: [
        { name: "Puente", sets: 3, reps: "8-12", notes: null },
        { name: "Sentadilla", sets: null, reps: "8-12", notes: null },
      ],
    });
  });
});

describe("what a plan shows and shares", () => {
  // The series line needs both sets and reps; when either is null it is left out whole. Notes get
  // a line of their own, and with nothing to show the list is empty.
  it.each([
    [{ name: "Sentadilla", sets: 3, reps: "8-12", notes: null }, ["3 × 8-12 series"]],
    [{ name: "Sentadilla", sets: 3, reps: "8-12", notes: "Lento" }, ["3 × 8-12 series", "Lento"]],
    [{ name: "Puente", sets: null, reps: "8-12", notes: null }, []],
    [{ name: "Puente", sets: 2, reps: null, notes: "Lento" }, ["Lento"]],
  ])("card lines of %o", (row, lines) => {
    expect(planCardTexts(row)).toEqual({ title: row.name, lines });
  });

  // The second row has reps but no sets, so its brackets vanish and only the indented note
  // follows. A null name becomes "Usuario" in both the text and the subject.
  it("shares a two-row plan of a patient without a name, exact to the character", () => {
    const share = planShare({ id: 1, name: null }, [
      { name: "Sentadilla", sets: 3, reps: "8-12", notes: null },
      { name: "Puente", sets: null, reps: "10", notes: "Apretar glúteos" },
    ]);
    expect(share).toEqual({
      text:
        "Pauta de ejercicios — Usuario\n\n" +
        "1. Sentadilla  (3 × 8-12)\n" +
        "2. Puente\n" +
        "   • Apretar glúteos\n" +
        "\nVantaro · by Quillon\n",
      subject: "Pauta de Usuario",
    });
    expect(planShare({ name: "Ana" }, []).subject).toBe("Pauta de Ana");
  });

  it("counts exercises without a singular form", () => {
    expect([1, 3].map(exerciseCount)).toEqual(["1 ejercicios", "3 ejercicios"]);
  });
});
