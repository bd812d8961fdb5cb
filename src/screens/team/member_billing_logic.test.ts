/*
 * Pins down how the billing logic turns text and backend records into form values and back.
 * Amounts either parse to whole pesos or are refused, a chosen code fills only a blank amount, and
 * records or code entries of the wrong type throw instead of being read as empty.
 */
import { describe, expect, it } from "vitest";
import {
  AMOUNT_ERROR,
  amountAfterCode,
  parseAmount,
  readBilling,
  readCodes,
} from "./member_billing_logic";

describe("the amount typed", () => {
  it.each([
    ["14500", 14500],
    [" 14500 ", 14500],
    ["14.500", 14500],
    ["1.234.567", 1234567],
    ["0", 0],
    ["", null],
    ["   ", null],
  ])("%j is %j", (text, value) => {
    expect(parseAmount(text)).toEqual({ value });
  });

  // Each text breaks the grouping rule or holds a foreign sign: "14.5" and "14.5000" have groups
  // of one and four digits, "1..000" an empty group, and ".500" no leading digits.
  it.each(["14.5", "14,5", "-5", "1.23", "14.5000", "1..000", "$ 100", "1e3", ".500"])(
    "%j is refused",
    (text) => {
      expect(parseAmount(text)).toEqual({ error: AMOUNT_ERROR });
    },
  );
});

describe("the record and the codes read", () => {
  // The three entries cover a whole default, one with a fraction, which is cut to 18000 and not
  // rounded, and one with none.
  const codes = readCodes([
    { code: "A", label: "Sesión", default_amount: 14500.0 },
    { code: "B", label: "Evaluación", default_amount: 18000.9 },
    { code: "C", label: "Sin monto" },
  ]);

  it("fills only an empty amount, with the code's whole pesos", () => {
    expect(amountAfterCode(codes, "A", "")).toBe("14500");
    expect(amountAfterCode(codes, "B", "  ")).toBe("18000");
    expect(amountAfterCode(codes, "B", "14500")).toBe("14500");
    expect(amountAfterCode(codes, "C", "")).toBe("");
    // No code chosen leaves the amount alone.
    expect(amountAfterCode(codes, null, "")).toBe("");
  });

  it("reads a stored record, missing keys as empty fields", () => {
    expect(readBilling({ member_rut: "1-9", fonasa_code: "X", amount_per_session: 14500 })).toEqual(
      { rut: "1-9", code: "X", amount: "14500", diagnosis: "" },
    );
    // Only the code comes back as null; the text fields become "".
    expect(readBilling({})).toEqual({ rut: "", code: null, amount: "", diagnosis: "" });
  });

  it.each([
    ["a real amount", { amount_per_session: 14.5 }],
    ["an amount as text", { amount_per_session: "14500" }],
    ["a RUT that is a number", { member_rut: 12345678 }],
    ["a code that is a number", { fonasa_code: 101 }],
  ])("fails on %s", (_, record) => {
    expect(() => readBilling(record)).toThrow();
  });

  it("fails on a code entry of another shape", () => {
    expect(() => readCodes([{ code: 1, label: "x" }])).toThrow();
    expect(() => readCodes([{ code: "A", label: "x", default_amount: "1" }])).toThrow();
  });
});
