// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GLOSSARY } from "../../data/glossary_data";
import { GlossaryScreen } from "./glossary_screen";

// Checks the glossary data and the screen that searches it. The screen tests render GlossaryScreen
// alone, type through the labelled search box and read the outcome from the level 2 headings.
// Removing the rendered tree after each test matters, because the queries look at the whole
// document and would otherwise find two screens.
afterEach(cleanup);

/**
 * Gives the headings in document order, so comparing the array checks the order too. With no
 * heading it returns an empty array and does not throw.
 */
const shownTerms = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: "Buscar término" }), {
    target: { value: text },
  });

describe("glossary", () => {
  // The count, both ends and three whole entries are fixed here, down to dashes and quotes, so an
  // edit to one of those texts has to be repeated in this test.
  it("keeps the 23 terms in order, word for word", () => {
    expect(GLOSSARY).toHaveLength(23);
    expect(GLOSSARY[0]!.term).toBe("Empuje (push)");
    expect(GLOSSARY[22]!.term).toBe("Carga aguda vs crónica (ACWR)");
    expect([GLOSSARY[4], GLOSSARY[7], GLOSSARY[11]]).toEqual([
      {
        term: "Serie (set)",
        plain: "Serie",
        definition: 'Un grupo de repeticiones seguidas sin descanso. "3 series de 10".',
      },
      {
        term: "RPE",
        plain: "Qué tan duro se sintió (1–10)",
        definition: "Esfuerzo percibido de la serie. 10 = al fallo total, no podías una más.",
      },
      {
        term: "Mesociclo / Bloque",
        plain: "Etapa de entrenamiento",
        definition:
          "Una fase de varias semanas con un objetivo (ej. 4–6 semanas subiendo carga + 1 de descarga).",
      },
    ]);
  });

  it("shows every term at first, each with its meaning and definition", () => {
    render(<GlossaryScreen />);
    // The expected list comes from the data, so this test needs no change when a term is added.
    expect(shownTerms()).toEqual(GLOSSARY.map((t) => t.term));
    expect(screen.getByText("Cuánto te quedó en el tanque")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Borrar" })).toBeNull();
  });

  it.each([
    ["RIR", ["RIR (reps in reserve)", "Índice de Preparación"]],
    ["rir", ["RIR (reps in reserve)", "Índice de Preparación"]],
    [
      "volumen",
      ["Volumen", "MEV (volumen mínimo efectivo)", "MRV (volumen máximo recuperable)", "Deload"],
    ],
    [
      "grasa",
      [
        "Recomposición corporal",
        "Déficit calórico",
        "Superávit calórico",
        "Macros (macronutrientes)",
      ],
    ],
    ["preparación", ["Índice de Preparación"]],
    ["push ", ["Empuje (push)"]],
  ])("finds %j", (query, terms) => {
    // "RIR" and "rir" give the same result, so case does not count. "push " still finds "Empuje
    // (push)", which has no blank after the word.
    render(<GlossaryScreen />);
    search(query);
    expect(shownTerms()).toEqual(terms);
  });

  it("tells when nothing matches, an unaccented word included", () => {
    render(<GlossaryScreen />);
    // Accents do count: "preparación" finds a term in the table above, the same word without its
    // accent finds none.
    search("preparacion");
    expect(shownTerms()).toEqual([]);
    expect(screen.getByText("Sin coincidencias.")).toBeTruthy();
  });

  it("shows every term for blanks, with the clear button, which empties the field", () => {
    render(<GlossaryScreen />);
    // Blanks filter nothing out, yet the field is not empty, so the clear button has to be there.
    search("   ");
    expect(shownTerms()).toHaveLength(23);
    fireEvent.click(screen.getByRole("button", { name: "Borrar" }));
    expect(
      (screen.getByRole("textbox", { name: "Buscar término" }) as HTMLInputElement).value,
    ).toBe("");
    expect(screen.queryByRole("button", { name: "Borrar" })).toBeNull();
  });
});
