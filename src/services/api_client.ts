// The one client of the backend HTTP API. It keeps no state: the credential is
// taken from the signed-in user when each request is built.
import { platform } from "../platform/platform";

const DEFAULT_TIMEOUT_MS = 20_000;
const MULTIPART_TIMEOUT_MS = 60_000;
const BYTES_TIMEOUT_MS = 30_000;

/** An answer whose status lies outside 200 to 299. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`ApiException(${statusCode}): ${body}`);
    this.name = "ApiException";
  }

  override toString(): string {
    return this.message;
  }
}

/** No answer arrived within the time-out; distinct from a transport failure. */
export class ApiTimeoutException extends Error {
  constructor(
    readonly path: string,
    readonly timeoutMs: number,
  ) {
    super(`Sin respuesta de ${path} en ${timeoutMs} ms`);
    this.name = "ApiTimeoutException";
  }
}

/** A decoded JSON value as the backend sent it; callers check the shape they expect. */
export type JsonValue = unknown;

export interface PostOptions {
  /** Milliseconds; replaces the default time-out. */
  readonly timeout?: number;
}

export interface MultipartOptions extends PostOptions {
  readonly extraFields?: Readonly<Record<string, string>>;
}

let baseUrlOverride: string | null = null;

// The sign-in service above this client hands in where the bearer token is read,
// so that the client needs nothing of it.
let bearerToken: () => string | null | undefined = () => null;

function baseUrl(): string {
  if (baseUrlOverride !== null) return baseUrlOverride;
  const configured = import.meta.env.VITE_BACKEND_BASE_URL?.trim();
  return configured ? configured.replace(/\/+$/, "") : platform.appInfo.origin();
}

function headers(): Record<string, string> {
  const h: Record<string, string> = { "Content-Type": "application/json" };
  const token = bearerToken();
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

function withoutContentType(h: Record<string, string>): Record<string, string> {
  const { "Content-Type": _dropped, ...rest } = h;
  return rest;
}

const LATIN1 = new Set(["iso-8859-1", "iso8859-1", "iso_8859-1", "latin1", "latin-1", "l1"]);

/** True Latin-1 (each byte is its own code point); TextDecoder's "latin1" is windows-1252. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/**
 * The body as text by the charset the answer names; without one, UTF-8 for
 * "application/json" and Latin-1 for anything else. `strict` makes malformed
 * bytes a format error instead of replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, strict: boolean): string {
  const [mediaType = "", ...params] = (contentType ?? "").split(";").map((s) => s.trim());
  let charset: string | null = null;
  for (const p of params) {
    const m = /^charset\s*=\s*"?([^";]+)"?$/i.exec(p);
    if (m) charset = m[1]!.trim().toLowerCase();
  }
  charset ??= mediaType.toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1";
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: strict });
  } catch {
    // A charset the platform does not know is read as Latin-1, which never fails.
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * Sends one request. The time-out covers the status and headers and, unless
 * `headersOnly`, the whole body. A timed-out request is aborted so that its late
 * answer is dropped.
 */
async function send(
  path: string,
  init: RequestInit,
  timeoutMs: number,
  headersOnly = false,
): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  try {
    const res = await fetch(baseUrl() + path, { ...init, signal: controller.signal });
    if (headersOnly) stopTimer();
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get("content-type"), bytes };
  } catch (e) {
    if (timedOut) throw new ApiTimeoutException(path, timeoutMs);
    throw e;
  } finally {
    stopTimer();
  }
}

const isOk = (status: number) => status >= 200 && status <= 299;

function failure(answer: Answer): ApiException {
  return new ApiException(answer.status, decodeBody(answer.bytes, answer.contentType, false));
}

function handle(answer: Answer): JsonValue {
  if (!isOk(answer.status)) throw failure(answer);
  const text = decodeBody(answer.bytes, answer.contentType, true);
  if (text.length === 0) return null;
  return JSON.parse(text) as JsonValue;
}

async function sendJson(
  method: string,
  path: string,
  body: Readonly<Record<string, unknown>> | string | undefined,
  timeoutMs: number,
): Promise<JsonValue> {
  const init: RequestInit = { method, headers: headers() };
  if (body !== undefined) init.body = typeof body === "string" ? body : JSON.stringify(body);
  return handle(await send(path, init, timeoutMs));
}

interface FilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** "image/jpeg" stays as it is; a type without "/" gets the subtype "octet-stream". */
function partType(contentType: string): string {
  return contentType.includes("/") ? contentType : `${contentType}/octet-stream`;
}

async function sendMultipart(
  path: string,
  files: readonly FilePart[],
  fields: Readonly<Record<string, string>> | undefined,
  timeoutMs: number,
): Promise<JsonValue> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v);
  for (const f of files) {
    const blob = new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: partType(f.contentType) });
    form.append(f.field, blob, f.fileName);
  }
  // The multipart encoding sets its own Content-Type with the boundary.
  const init: RequestInit = { method: "POST", headers: withoutContentType(headers()), body: form };
  return handle(await send(path, init, timeoutMs, true));
}

export const ApiClient = {
  /** The backend's base address; a request's address is this followed by its path. */
  baseUrl,

  /** Where each request reads its bearer token at the moment it is built. */
  readBearerTokenFrom(read: () => string | null | undefined): void {
    bearerToken = read;
  },

  /** Points every request at another backend, for tests against a local stand-in. */
  setBaseUrlForTesting(url: string | null): void {
    baseUrlOverride = url === null ? null : url.replace(/\/+$/, "");
  },

  get(path: string): Promise<JsonValue> {
    return sendJson("GET", path, undefined, DEFAULT_TIMEOUT_MS);
  },

  post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    options: PostOptions = {},
  ): Promise<JsonValue> {
    return sendJson("POST", path, body, options.timeout ?? DEFAULT_TIMEOUT_MS);
  },

  /** A POST whose body is already serialized as JSON. */
  postJsonText(path: string, json: string, options: PostOptions = {}): Promise<JsonValue> {
    return sendJson("POST", path, json, options.timeout ?? DEFAULT_TIMEOUT_MS);
  },

  put(path: string, body: Readonly<Record<string, unknown>>): Promise<JsonValue> {
    return sendJson("PUT", path, body, DEFAULT_TIMEOUT_MS);
  },

  delete(path: string): Promise<JsonValue> {
    return sendJson("DELETE", path, undefined, DEFAULT_TIMEOUT_MS);
  },

  postMultipart(
    path: string,
    bytes: Uint8Array,
    field: string,
    fileName: string,
    contentType: string,
    options: MultipartOptions = {},
  ): Promise<JsonValue> {
    return sendMultipart(
      path,
      [{ field, fileName, contentType, bytes }],
      options.extraFields,
      options.timeout ?? MULTIPART_TIMEOUT_MS,
    );
  },

  /** Two progress photos, "before" and "after", for their AI comparison. */
  postMultipart2(
    before: Uint8Array,
    after: Uint8Array,
    fields: Readonly<Record<string, string>>,
  ): Promise<JsonValue> {
    return sendMultipart(
      "/vision/progress",
      [
        { field: "before", fileName: "before.jpg", contentType: "image/jpeg", bytes: before },
        { field: "after", fileName: "after.jpg", contentType: "image/jpeg", bytes: after },
      ],
      fields,
      MULTIPART_TIMEOUT_MS,
    );
  },

  /** The raw body of a GET, as it came; an empty body gives an empty array. */
  async getBytes(path: string): Promise<Uint8Array> {
    const init: RequestInit = { method: "GET", headers: withoutContentType(headers()) };
    const answer = await send(path, init, BYTES_TIMEOUT_MS);
    if (!isOk(answer.status)) throw failure(answer);
    return answer.bytes;
  },
};
