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

/** A photo analysis's failure: a refusal by the backend shows its status and body, anything else its text form. */
export function analysisFailureText(e: unknown): string {
  return e instanceof ApiException
    ? `API ${e.statusCode}: ${e.body}`
    : `Error analizando: ${errorText(e)}`;
}
