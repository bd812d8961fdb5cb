// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExerciseDefinition } from "../models/exercise_definition";
import { JustificationItem, SuggestedExercise } from "../models/suggested_exercise";
import { SuggestionPanel } from "./suggestion_panel";

afterEach(cleanup);

/**
 * Weight 4 gives a "history" reason and every other weight, -4 included, an "evidence" one. That
 * choice decides whether a row is expected to start with HX or EV.
 */
const reason = (text: string, weight: number, reference: string | null = null) =>
  JustificationItem.create({
    source: weight === 4 ? "history" : "evidence",
    text,
    reference,
    weight,
  });

/**
 * The name doubles as the exercise id, which the panel uses as its list key, so suggestions
 * rendered together need different names.
 */
const suggestion = (name: string, hint: string, reasons: JustificationItem[]) =>
  SuggestedExercise.create(
    ExerciseDefinition.create({
      id: name,
      name,
      hint,
      targetSets: 3,
      targetReps: "8-12",
      restSeconds: 60,
      isCompound: true,
    }),
    reasons,
  );

describe("SuggestionPanel", () => {
  it("shows only the caller's text when there is nothing to suggest", () => {
    render(<SuggestionPanel suggestions={[]} onAdd={() => undefined} emptyText="Nada por hoy" />);
    expect(screen.getByTestId("suggestions-empty").textContent).toBe("Nada por hoy");
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("shows the score, the hint when there is one and the two strongest reasons", () => {
    // The four weights add up to the expected score: 3 + 2 + 3.5 + 4 = 12.5. They are given out of
    // order, so the rows can only come out as 4.0 and then 3.5 if the strongest are picked by
    // weight.
    const squat = suggestion("Sentadilla", "Baja controlado", [
      reason("Cubre patrón", 3, "patrones"),
      reason("Compound", 2),
      reason("Falta volumen", 3.5, "dosis"),
      reason("Sin registro", 4),
    ]);
    const curl = suggestion("Curl", "", [reason("Lo hiciste ayer", -4)]);
    render(<SuggestionPanel suggestions={[squat, curl]} onAdd={() => undefined} emptyText="" />);
    const [first, second] = screen.getAllByRole("group");
    const a = within(first!);
    expect(a.getByTestId("score").textContent).toBe("12.5");
    expect(a.getByTestId("hint").textContent).toBe("Baja controlado");
    // textContent joins tag, text, reference and weight with nothing between them, hence
    // "dosis+3.5". The first row has no reference, so its text runs straight into "+4.0".
    expect(a.getAllByTestId("reason").map((r) => r.textContent)).toEqual([
      "HXSin registro+4.0",
      "EVFalta volumendosis+3.5",
    ]);
    const b = within(second!);
    expect(b.queryByTestId("hint")).toBeNull();
    expect(b.getAllByTestId("reason").map((r) => r.textContent)).toEqual(["EVLo hiciste ayer-4.0"]);
    expect(b.queryByTestId("reference")).toBeNull();
  });

  it("runs onAdd once with the suggestion from the card and from its button", () => {
    const s = suggestion("Remo", "", [reason("Sin registro", 4)]);
    const onAdd = vi.fn();
    render(<SuggestionPanel suggestions={[s]} onAdd={onAdd} emptyText="" />);
    fireEvent.click(screen.getByRole("group", { name: "Remo" }));
    fireEvent.click(screen.getByRole("button", { name: "Agregar" }));
    // One call for each click. If the button's click also bubbled to the card, the list would hold
    // three entries.
    expect(onAdd.mock.calls).toEqual([[s], [s]]);
  });
});
