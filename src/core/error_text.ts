/** A failure's text form after a prefix such as "Error guardando: ". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `Exception: ${e.message}`;
  return String(e);
}
