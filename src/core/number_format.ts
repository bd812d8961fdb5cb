// Numbers shown with one decimal. `Number.prototype.toFixed` rounds the binary
// value, so 61.05 (stored as 61.04999…) would read "61.0"; shifting the decimal
// text instead rounds the number as written.

/** `value` rounded to `digits` decimals, halves away from zero. */
export function roundHalfAwayFromZero(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const abs = Math.abs(value);
  const text = String(abs);
  // Very small or very large numbers print with an exponent; their rounding needs no care.
  if (text.includes("e")) return Math.sign(value) * Number(abs.toFixed(digits));
  const shifted = Math.round(Number(`${text}e${digits}`));
  const rounded = Number(`${shifted}e-${digits}`);
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

/** "61.1" for 61.05, "60.0" for 60, "-2.5" for -2.45. */
export function formatOneDecimal(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/** Whole pesos: "$ 1.234.567"; anything below 1 (or not a number) is "$ 0". */
export function formatClp(pesos: number): string {
  if (!Number.isFinite(pesos) || pesos < 1) return "$ 0";
  const digits = String(Math.trunc(pesos));
  return `$ ${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".")}`;
}
