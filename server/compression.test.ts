/*
 * Checks how answers are encoded, against a small built site written to a temporary folder. One
 * server, started before the tests, serves them all, and the tests only read from it. Script
 * requests exercise the precompressed files and the rules on which paths and methods reach the
 * disk; the last test covers gzip made on the fly for API answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "./test_server";

const SCRIPT = `export const x = "${"vantaro ".repeat(400)}";\n`;
let server: RunningStandIn;
let site: string;

// The site must be on disk before the server starts, because static serving is mounted only if the
// folder exists at that moment.
beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), "vantaro-site-"));
  mkdirSync(join(site, "assets"));
  const file = join(site, "assets", "app-1a2b.js");
  writeFileSync(file, SCRIPT);
  // The copies sit beside the script under its full name plus a suffix, which is where the static
  // handler looks for them.
  writeFileSync(`${file}.gz`, gzipSync(SCRIPT));
  writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(join(site, "index.html"), "<!doctype html><title>Vantaro</title>");
  mkdirSync(join(site, ".build"));
  writeFileSync(join(site, ".build", "bundle-stats.json"), "{}");
  server = await startTestServer(undefined, { staticDir: site });
});
afterAll(async () => {
  await server.stop();
  rmSync(site, { recursive: true, force: true });
});

/** Status and encoding headers of an answer. */
async function get(path: string, acceptEncoding: string) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    headers: { "accept-encoding": acceptEncoding },
  });
  // Reading the body to its end frees the connection for the next request.
  await res.arrayBuffer();
  return {
    status: res.status,
    encoding: res.headers.get("content-encoding"),
    vary: res.headers.get("vary"),
  };
}

describe("compressed answers", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", null],
  ])("a built script asked with %s comes %s, varying by encoding", async (accept, encoding) => {
    const res = await get("/assets/app-1a2b.js", accept);
    expect(res).toEqual({ status: 200, encoding, vary: "Accept-Encoding" });
  });

  it("serves a built file to a read only", async () => {
    const write = await fetch(`${server.baseUrl}/assets/app-1a2b.js`, { method: "POST" });
    expect(await write.text()).not.toBe(SCRIPT);
    // A POST skips the static handler and meets the credential check, which refuses it since
    // `/assets/` is not public.
    expect(write.status).toBe(401);
    const head = await fetch(`${server.baseUrl}/assets/app-1a2b.js`, { method: "HEAD" });
    expect(head.status).toBe(200);
  });

  it("keeps the build's own records to itself", async () => {
    // The URL parser resolves `..` before sending, so both requests arrive with a path segment
    // that starts with a dot.
    for (const path of ["/.build/bundle-stats.json", "/assets/../.build/bundle-stats.json"]) {
      const res = await fetch(`${server.baseUrl}${path}`);
      expect(await res.text()).not.toBe("{}");
      expect(res.status).toBe(401);
    }
  });

  it("the precompressed copy is the script itself", async () => {
    const res = await fetch(`${server.baseUrl}/assets/app-1a2b.js`, {
      headers: { "accept-encoding": "gzip" },
    });
    // Node's fetch decodes the body on its way in.
    expect(await res.text()).toBe(SCRIPT);
    expect(res.headers.get("cache-control")).toContain("immutable");
  });

  it("gzips API answers over 1 KB and leaves small ones as they are", async () => {
    // 300 repeats of five characters make 1500, above the 1024-byte threshold.
    const body = encodeURIComponent(JSON.stringify({ sets: "8x60 ".repeat(300) }));
    const big = await fetch(`${server.baseUrl}/__test/echo?body=${body}`, {
      headers: { "accept-encoding": "gzip, br" },
    });
    // The client accepts br too, but answers made on the fly are offered in gzip alone.
    expect(big.headers.get("content-encoding")).toBe("gzip");
    expect(big.headers.get("vary")).toContain("Accept-Encoding");
    expect((await big.text()).length).toBeGreaterThan(1024);
    // A small answer, with and without its length declared, goes out as it is.
    expect((await get("/health", "gzip")).encoding).toBeNull();
    expect((await get("/legal/terms", "gzip")).encoding).toBeNull();
  });
});
