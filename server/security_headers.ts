// Headers on every answer: the page may run only its own scripts (and the
// store's WebAssembly), talk only to its own API, and never be framed.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { MiddlewareHandler } from "hono";
import type { AppEnv } from "./context";

/** Google Identity Services' own origins, allowed only when the app signs in with Google. */
const GOOGLE_SIGN_IN = "https://accounts.google.com/gsi/";

export interface SecurityHeaderOptions {
  /** The app signs in with Google (its client id is set). */
  readonly googleSignIn: boolean;
  /** The API's origin when the app was built to use another one. */
  readonly apiOrigin?: string | null;
  /** Hashes ("sha256-…") of the page's own inline scripts, the only inline code allowed. */
  readonly inlineScripts?: readonly string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The CSP hashes of the inline scripts of the built page in `staticDir`. */
export function inlineScriptHashes(staticDir: string | undefined): string[] {
  const page = staticDir ? join(staticDir, "index.html") : null;
  if (!page || !existsSync(page)) return [];
  const html = readFileSync(page, "utf8");
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `sha256-${createHash("sha256").update(m[1]!, "utf8").digest("base64")}`,
  );
}

export function contentSecurityPolicy({
  googleSignIn,
  apiOrigin,
  inlineScripts = [],
}: SecurityHeaderOptions): string {
  const google = (extra: string) => (googleSignIn ? ` ${extra}` : "");
  const api = apiOrigin ? ` ${apiOrigin}` : "";
  const inline = inlineScripts.map((h) => ` '${h}'`).join("");
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${inline}${google(`${GOOGLE_SIGN_IN}client`)}`,
    // The component library writes its styles at run time.
    `style-src 'self' 'unsafe-inline'${google(`${GOOGLE_SIGN_IN}style`)}`,
    `img-src 'self' data: blob:${google("https://*.googleusercontent.com")}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${api}${google(GOOGLE_SIGN_IN)}`,
    `frame-src ${googleSignIn ? GOOGLE_SIGN_IN : "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(options: SecurityHeaderOptions): MiddlewareHandler<AppEnv> {
  const policy = contentSecurityPolicy(options);
  // Google's sign-in reads the page's origin from the referrer.
  const referrer = options.googleSignIn ? "strict-origin-when-cross-origin" : "no-referrer";
  return async (c, next) => {
    await next();
    c.header("Content-Security-Policy", policy);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", referrer);
  };
}
