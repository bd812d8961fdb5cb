// Number texts shown to the user.

/**
 * One decimal, halves rounded away from zero as written in decimal ("1.45"
 * gives "1.5", "-1.45" gives "-1.5"); a value that rounds to zero has no sign.
 */
export function formatOneDecimal(value: number): string {
  // Twelve significant digits undo the binary error of the scaling (1.45 × 10).
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(12)));
  if (tenths === 0) return "0.0";
  const text = `${Math.trunc(tenths / 10)}.${tenths % 10}`;
  return value < 0 ? `-${text}` : text;
}
