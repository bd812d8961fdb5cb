// Numbers typed by the user. Phones set to a Spanish locale type a comma as the
// decimal separator ("72,5"), so both a comma and a dot are read as one.

const DECIMAL_RE = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
const INTEGER_RE = /^[+-]?\d+$/;

/**
 * A real number from typed text, with "," or "." as the decimal separator and
 * surrounding blanks ignored; null for empty text, letters, exponents, more
 * than one separator or a value too large to be finite.
 */
export function parseDecimalInput(text: string): number | null {
  const s = text.trim();
  if (!DECIMAL_RE.test(s)) return null;
  const value = Number(s.replace(",", "."));
  return Number.isFinite(value) ? value : null;
}

/** A whole number from typed text, surrounding blanks ignored; null when it is not one. */
export function parseIntInput(text: string): number | null {
  const s = text.trim();
  if (!INTEGER_RE.test(s)) return null;
  const value = Number(s);
  return Number.isSafeInteger(value) ? value : null;
}
