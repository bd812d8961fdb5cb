/*
 * Exercises the server's limits and headers over real HTTP, against instances started in-process
 * by `startTestServer`. One shared server and one signed-in token are made before the tests and
 * serve most of them. Tests that need other settings, such as a static page or tiny telemetry
 * tables, start a second server and stop it in a `finally`. The policy builders are also called
 * directly, on pages written under the shared server's data folder. Telemetry state lives in the
 * shared server, so its low rate applies to whatever else posts there.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_BODY_BYTES } from "./body_limits";
import { PHOTO_BODY_BYTES } from "./routes/photos";
import { SYNC_BODY_BYTES } from "./routes/sync";
import { contentSecurityPolicy, inlineScriptHashes } from "./security_headers";
import { type RunningStandIn, startTestServer } from "./test_server";

let server: RunningStandIn;
let token: string;
beforeAll(async () => {
  // Five a minute is low enough for the rate test below to pass the limit with seven requests.
  server = await startTestServer(undefined, { telemetryPerMinute: 5 });
  token = await server.signIn("guardias@example.com");
});
afterAll(() => server.stop());

/**
 * A function, not a constant: `token` is still unset while the `describe` bodies run and is only
 * filled by `beforeAll`.
 */
const auth = () => ({ authorization: `Bearer ${token}` });

describe("body limits", () => {
  it.each([
    ["POST", "/auth/local/sign-in", DEFAULT_BODY_BYTES],
    ["POST", "/auth/local/refresh", DEFAULT_BODY_BYTES],
    ["POST", "/profile/consent", DEFAULT_BODY_BYTES],
    ["PUT", "/profile", DEFAULT_BODY_BYTES],
    ["POST", "/telemetry/events", DEFAULT_BODY_BYTES],
    ["POST", "/nada", DEFAULT_BODY_BYTES],
    ["POST", "/sync", SYNC_BODY_BYTES],
    ["POST", "/photos/upload", PHOTO_BODY_BYTES],
  ])("answers %s %s past its limit with 413", async (method, path, limit) => {
    // The two quotes around the filler make the body `limit + 2` bytes, so it is over the limit by
    // as little as valid JSON text allows here.
    const res = await fetch(server.baseUrl + path, {
      method,
      // The answer comes before the body is read; the connection is not reused.
      headers: { ...auth(), "content-type": "application/json", connection: "close" },
      body: `"${"x".repeat(limit)}"`,
    });
    expect(res.status).toBe(413);
  });

  // Unlike the table above, this request does not ask for `connection: close`, so the header
  // checked below can only be the server's own decision.
  it("closes the connection of a body it refused unread, so no client reuses it", async () => {
    // A keep-alive client: the refusal itself must end the connection.
    const res = await fetch(`${server.baseUrl}/sync`, {
      method: "POST",
      headers: { ...auth(), "content-type": "application/json" },
      body: `"${"x".repeat(SYNC_BODY_BYTES)}"`,
    });
    expect(res.status).toBe(413);
    expect(res.headers.get("connection")).toBe("close");
    // The refusal ends one connection, not the server: the same client must get a normal answer
    // right after it.
    const next = await fetch(`${server.baseUrl}/health`);
    expect(next.status).toBe(200);
  });

  // A stream has no known size, so `fetch` sends it without a content-length and the server can't
  // refuse it from the headers alone.
  it("counts a body sent without a declared length while it streams in", async () => {
    const chunk = new TextEncoder().encode("x".repeat(64 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        // The stream ends before passing four times the limit. If the server never refused, the
        // request would still finish and the test would fail on its status instead of sending
        // forever.
        if (sent > 4 * DEFAULT_BODY_BYTES) controller.close();
        else controller.enqueue(chunk);
      },
    });
    // Node's `fetch` demands `duplex: "half"` for a stream body; the cast lets the option through
    // the type.
    const res = await fetch(`${server.baseUrl}/auth/local/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
  });
});

describe("security headers", () => {
  it("come with every answer: the app, the API, errors and the legal pages", async () => {
    const dist = join(server.dataDir, "static");
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>x</title>");
    // A second server is needed because the static folder is a start option and the shared one was
    // started without it.
    const withPage = await startTestServer(undefined, { staticDir: dist });
    try {
      // `/sync/data` is asked without a token and `/nada` stands for an unknown path. Statuses are
      // not checked, only that the headers are there whatever the answer is.
      for (const [base, path] of [
        [withPage.baseUrl, "/"],
        [server.baseUrl, "/health"],
        [server.baseUrl, "/legal/terms"],
        [server.baseUrl, "/sync/data"],
        [server.baseUrl, "/nada"],
      ] as const) {
        const res = await fetch(base + path);
        // A missing header becomes an empty string, so the failure names the path through the
        // assertion's message.
        const csp = res.headers.get("content-security-policy") ?? "";
        expect(csp, path).toContain("frame-ancestors 'none'");
        expect(csp, path).toContain("script-src 'self' 'wasm-unsafe-eval'");
        expect(res.headers.get("x-content-type-options"), path).toBe("nosniff");
        expect(res.headers.get("referrer-policy"), path).toBe("no-referrer");
      }
    } finally {
      await withPage.stop();
    }
  });

  it("allow the page's own inline scripts by their hash, and no other inline code", () => {
    const dist = join(server.dataDir, "inline");
    mkdirSync(dist, { recursive: true });
    writeFileSync(
      join(dist, "index.html"),
      '<script type="module">go()</script><script type="module" src="/a.js"></script>',
    );
    // Two script tags give one hash: the one with `src` is covered by `'self'` and has no inline
    // text. The hash is over the exact characters between the tags, so any edit to `go()` changes
    // it.
    const hashes = inlineScriptHashes(dist);
    // sha256 of "go()", base64.
    expect(hashes).toEqual(["sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw="]);
    expect(contentSecurityPolicy({ googleSignIn: false, inlineScripts: hashes })).toContain(
      `script-src 'self' 'wasm-unsafe-eval' '${hashes[0]}'`,
    );
    // That folder was never created; a server without a built page gets an empty list, not an
    // exception.
    expect(inlineScriptHashes(join(dist, "nada"))).toEqual([]);
  });

  it("allow Google's sign-in origins only when the app signs in with Google", () => {
    // Searching for the bare word covers every directive at once, not just `script-src`.
    expect(contentSecurityPolicy({ googleSignIn: false })).not.toContain("google");
    const google = contentSecurityPolicy({ googleSignIn: true, apiOrigin: "https://api.example" });
    // Sources are compared as one string, so their order within a directive counts: `'self'`, then
    // the API origin, then Google's.
    expect(google).toContain(
      "script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client",
    );
    expect(google).toContain("frame-src https://accounts.google.com/gsi/");
    expect(google).toContain(
      "connect-src 'self' https://api.example https://accounts.google.com/gsi/",
    );
  });
});

describe("telemetry from one address", () => {
  it("is refused past its rate with 429", async () => {
    // The limit counts per clock minute: seven requests split across two
    // minutes would all pass, so start well inside one.
    const left = 60_000 - (Date.now() % 60_000);
    // The extra 50 ms puts the start just past the minute's turn: with 8,000 ms left it waits
    // 8,050.
    if (left < 10_000) await new Promise((r) => setTimeout(r, left + 50));
    const statuses: number[] = [];
    // Sent one after another, so the position in `statuses` is the order in which the server
    // counted them. No token is sent, which leaves the address to count by.
    for (let i = 0; i < 7; i++) {
      const res = await fetch(`${server.baseUrl}/telemetry/events`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ events: [{ event_name: "app_open" }] }),
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });
});

describe("the test controls' request log", () => {
  it("keeps no bearer token and no identity token", async () => {
    // Emptied first, so the log read below starts from the two requests that carry the token, one
    // in a header and one in a JSON body.
    await fetch(`${server.baseUrl}/__test/requests`, { method: "DELETE" });
    await fetch(`${server.baseUrl}/sync/data`, { headers: auth() });
    await fetch(`${server.baseUrl}/auth/local/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id_token: token }),
    });
    const log = await (await fetch(`${server.baseUrl}/__test/requests`)).text();
    // Proves the log did record the request; without it an empty log would pass the two checks
    // that follow.
    expect(log).toContain("/auth/local/refresh");
    expect(log).not.toContain(token);
    // The third dot-separated part is the signature. Looking for it alone also catches a token
    // that was logged cut or split.
    expect(log).not.toContain(token.split(".")[2]!);
  });
});

describe("the telemetry tables", () => {
  it("never pass their bound; the oldest rows go first", async () => {
    // Bounds this small are reached within the loop, and a separate server keeps other tests' rows
    // out of the tables.
    const bounded = await startTestServer(undefined, {
      telemetryMaxRows: { errors: 2, events: 5 },
    });
    try {
      for (let i = 0; i < 4; i++) {
        await fetch(`${bounded.baseUrl}/telemetry/events`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ events: [{ event_name: `a${i}` }, { event_name: `b${i}` }] }),
        });
        await fetch(`${bounded.baseUrl}/telemetry/error`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ error_type: "E", message: `m${i}` }),
        });
      }
      const events = await bounded.standIn.ctx.db.query<{ event_name: string }>(
        "SELECT event_name FROM telemetry_events ORDER BY id",
      );
      // Eight events went in, a0, b0 to a3, b3, and the last five stay. a1 is gone while b1 from
      // the same request remains, so trimming goes row by row.
      expect(events.map((e) => e.event_name)).toEqual(["b1", "a2", "b2", "a3", "b3"]);
      const errors = await bounded.standIn.ctx.db.query<{ message: string }>(
        "SELECT message FROM telemetry_errors ORDER BY id",
      );
      // Errors have their own bound: of m0 to m3 the newest two are left, untouched by the number
      // of events.
      expect(errors.map((e) => e.message)).toEqual(["m2", "m3"]);
    } finally {
      await bounded.stop();
    }
  });
});
