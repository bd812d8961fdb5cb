// Compressed answers: the build's text assets from their precompressed .br/.gz
// files (made at build time), chosen by Accept-Encoding; API answers over 1 KB
// gzip-compressed on the fly.
import { serveStatic } from "@hono/node-server/serve-static";
import type { Context, MiddlewareHandler } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX, compress } from "hono/compress";
import type { AppEnv } from "./context";

/** Answers smaller than this go out as they are: compressing them saves nothing. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** The built app's files, a precompressed copy where the client accepts one. */
export function precompressedStatic(
  root: string,
  onFound: (path: string, c: Context<AppEnv>) => void,
): MiddlewareHandler<AppEnv> {
  return serveStatic<AppEnv>({
    root,
    precompressed: true,
    onFound: (path, c) => {
      // A cache must keep the variants of each encoding apart.
      c.header("Vary", "Accept-Encoding");
      onFound(path, c);
    },
  });
}

/** Gzip for the API's answers; mounted after the static files, which come precompressed. */
export function compressAnswers(): MiddlewareHandler<AppEnv> {
  const gzip = compress({ encoding: "gzip", threshold: COMPRESS_THRESHOLD_BYTES });
  return (c, next) =>
    gzip(c, async () => {
      await next();
      // The threshold is read from Content-Length, which a route's answer may
      // not carry yet; answers are small JSON, so they are measured here.
      const type = c.res.headers.get("Content-Type") ?? "";
      if (c.res.headers.has("Content-Length") || !c.res.body) return;
      if (!COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) || type.startsWith("text/event-stream"))
        return;
      const bytes = await c.res.arrayBuffer();
      const sized = new Response(bytes, c.res);
      sized.headers.set("Content-Length", String(bytes.byteLength));
      c.res = sized;
    });
}
