/*
 * Checks the selection helpers of the bulk assignment, chaining each result into the next call,
 * and the button label's singular and plural.
 */
import { describe, expect, it } from "vitest";
import { allLabel, assignLabel, toggled, toggledAll } from "./bulk_assign_logic";

describe("the bulk selection", () => {
  it("keeps the order of ticking and turns 'Todos' into 'Ninguno' once all are in", () => {
    const ids = [1, 2, 3];
    // Ticked as 3, 1, 2 so that ticking order differs from the roster's 1, 2, 3.
    let s = toggled(toggled(toggled([], 3), 1), 2);
    expect(s).toEqual([3, 1, 2]);
    expect(allLabel(s, ids)).toBe("Ninguno");
    s = toggled(s, 1);
    expect([s, allLabel(s, ids)]).toEqual([[3, 2], "Todos"]);
    expect(toggledAll(s, ids)).toEqual([1, 2, 3]);
    expect(toggledAll([1, 2, 3], ids)).toEqual([]);
  });

  it.each([
    [0, "Asignar a 0 alumnos"],
    [1, "Asignar a 1 alumno"],
    [2, "Asignar a 2 alumnos"],
  ])("labels %i as %j", (n, label) => {
    expect(assignLabel(n)).toBe(label);
  });
});
