import { ApiException } from "../services/api_client";

/**
 * A failure's text form after a prefix such as "Error guardando: ": a backend
 * refusal in its own form ("ApiException(500): <body>"), any other failure as
 * "Exception: " and its message.
 */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error) return `Exception: ${e.message}`;
  return String(e);
}
