/*
 * Exercises ApiClient over real HTTP against a local test server: how answers decode, what headers
 * and bodies go out, and how failures and time-outs surface. The echo path returns an answer built
 * from its query, while the mirror path reports the request it received, so both directions are
 * seen from outside the client. Where the path is fixed or the answer must be slow, a test
 * installs a fault first. One server lasts for the whole file; the base URL, current user, faults
 * and recorded requests are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { ApiClient, ApiException, ApiTimeoutException } from "./api_client";
import { addFault, OFFLINE_URL, readBack, resetTestControls } from "./api_client_testing";
import { AuthService, type AuthUser } from "./auth_service";

let server: RunningStandIn;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
// The base URL is set anew because one test points the client at an address where nothing listens,
// and that override would otherwise carry over into whatever runs next.
beforeEach(async () => {
  ApiClient.setBaseUrlForTesting(server.baseUrl);
  AuthService.setCurrentUserForTesting(null);
  await resetTestControls(server);
});

/**
 * URLSearchParams percent-encodes the values, so a type such as "text/plain; charset=utf-8" and a
 * body with "é" survive the query string intact.
 */
const echo = (status: number, type: string, body = "") =>
  `/__test/echo?${new URLSearchParams({ status: String(status), type, body })}`;

interface Mirror {
  method: string;
  headers: Record<string, string>;
  body: string;
  fields: Record<string, string>;
  files: { field: string; name: string; type: string; size: number }[];
}

/**
 * For these tests only idToken matters: it is the one field the client's bearer reader takes from
 * the current user.
 */
const user = (idToken: string): AuthUser => ({
  id: "sub-1",
  email: "ana@example.com",
  displayName: "Ana",
  photoUrl: null,
  idToken,
});

describe("answers", () => {
  // The body "é" travels as the bytes C3 A9 between its quotes. Read as UTF-8 they give "é"; read
  // as Latin-1 each byte becomes a character, giving "Ã©". The text is then parsed as JSON
  // whatever its media type, which is why the text/plain rows also lose their quotes. An empty
  // text becomes null before parsing, since JSON.parse would throw on it.
  it.each([
    ["a 204", echo(204, "none"), null],
    ["an empty 200", echo(200, "application/json"), null],
    ['"[]"', echo(200, "application/json", "[]"), []],
    ["a JSON object", echo(201, "application/json", '{"a":1}'), { a: 1 }],
    ['"é" as JSON without a charset (UTF-8)', echo(200, "application/json", '"é"'), "é"],
    ['"é" as text/plain without a charset (Latin-1)', echo(200, "text/plain", '"é"'), "Ã©"],
    [
      '"é" as application/octet-stream (Latin-1)',
      echo(200, "application/octet-stream", '"é"'),
      "Ã©",
    ],
    ['"é" as text/plain; charset=utf-8', echo(200, "text/plain; charset=utf-8", '"é"'), "é"],
    [
      '"é" as JSON; charset=ISO-8859-1',
      echo(200, "application/json; charset=ISO-8859-1", '"é"'),
      "Ã©",
    ],
  ])("%s decodes", async (_label, path, expected) => {
    expect(await ApiClient.get(path)).toEqual(expected);
  });

  // The catch turns the rejection into a value so that several checks can look at the same error;
  // had the call succeeded, the instance check would fail.
  it("fails a 401 with its status and raw body, nothing decoded", async () => {
    const body = '{"error":"no autorizado"}';
    const e = await ApiClient.get(echo(401, "application/json", body)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 401, body });
    expect(String(e)).toBe(`ApiException(401): ${body}`);
  });

  // "í" is C3 AD in UTF-8, and text/html without a charset is read as Latin-1, so the error text
  // holds "Ã" and an invisible soft hyphen, written here as an escape. The status is checked
  // before parsing, so only the 200 reaches JSON.parse.
  it("fails a 500 that is not JSON with its text, and a 200 that is not JSON with a format error", async () => {
    await expect(
      ApiClient.post(echo(500, "text/html", "<h1>caído</h1>"), {}),
    ).rejects.toMatchObject({
      statusCode: 500,
      body: "<h1>caÃ\u00addo</h1>",
    });
    await expect(ApiClient.get(echo(200, "application/json", "no es json"))).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });

  it("sends each method with its JSON body and the common content type", async () => {
    const post = (await ApiClient.post("/__test/echo/mirror", { n: 1 })) as Mirror;
    const put = (await ApiClient.put("/__test/echo/mirror", { n: 2 })) as Mirror;
    const del = (await ApiClient.delete("/__test/echo/mirror")) as Mirror;
    const get = (await ApiClient.get("/__test/echo/mirror?x=1")) as Mirror;
    expect([post, put, del, get].map((m) => [m.method, m.body])).toEqual([
      ["POST", '{"n":1}'],
      ["PUT", '{"n":2}'],
      ["DELETE", ""],
      ["GET", ""],
    ]);
    // Even a GET without a body carries the JSON content type, because the JSON methods share one
    // header builder.
    expect(get.headers["content-type"]).toBe("application/json");
  });
});

describe("credential", () => {
  // An empty token counts as none; otherwise the header would go out as a bare "Bearer".
  it.each([
    ["nobody is signed in", null],
    ["the signed-in user's token is empty", user("")],
  ])("sends no Authorization header when %s", async (_label, current) => {
    AuthService.setCurrentUserForTesting(current);
    const m = (await ApiClient.get("/__test/echo/mirror")) as Mirror;
    expect(m.headers.authorization).toBeUndefined();
  });

  it("sends the signed-in user's token as a bearer, taken at each request", async () => {
    const token = await server.signIn("ana@example.com", "Ana");
    AuthService.setCurrentUserForTesting(user(token));
    const m = (await ApiClient.get("/__test/echo/mirror")) as Mirror;
    expect(m.headers.authorization).toBe(`Bearer ${token}`);
    // The stand-in accepts it: an unknown API path is a 404, not a 401.
    await expect(ApiClient.get("/sin-ruta")).rejects.toMatchObject({ statusCode: 404 });
    // Nothing but the user changes between the two calls, so going from 404 to 401 shows that the
    // client keeps no copy of the token.
    AuthService.setCurrentUserForTesting(null);
    await expect(ApiClient.get("/sin-ruta")).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe("multipart", () => {
  // A type without a slash is completed rather than rejected: "pdf" becomes "pdf/octet-stream".
  it.each([
    ["image/jpeg", "image/jpeg"],
    ["application/pdf", "application/pdf"],
    ["pdf", "pdf/octet-stream"],
  ])("sends a %s file part as %s with the extra fields and the credential", async (given, sent) => {
    const token = await server.signIn("ana@example.com");
    AuthService.setCurrentUserForTesting(user(token));
    const m = (await ApiClient.postMultipart(
      "/__test/echo/mirror",
      new Uint8Array([1, 2, 3]),
      "photo",
      "foto.bin",
      given,
      { extraFields: { kind: "front", note: "ñandú" } },
    )) as Mirror;
    expect(m.files).toEqual([{ field: "photo", name: "foto.bin", type: sent, size: 3 }]);
    expect(m.fields).toEqual({ kind: "front", note: "ñandú" });
    // The boundary comes from the form encoding. If the client's JSON content type were left in
    // place, the server could not split the parts.
    expect(m.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(m.headers.authorization).toBe(`Bearer ${token}`);
  });

  // This method takes no path, so it cannot be aimed at the mirror. A fault supplies the answer,
  // and the request is read back from the server's record.
  it("posts the two progress photos to their fixed path", async () => {
    await addFault(server, {
      path: "/vision/progress",
      status: 200,
      body: '{"ok":true}',
      times: 1,
    });
    expect(
      await ApiClient.postMultipart2(new Uint8Array([1]), new Uint8Array([2]), { a: "1" }),
    ).toEqual({
      ok: true,
    });
    const [recorded] = await readBack<{ method: string; headers: Record<string, string> }>(
      server,
      "/__test/requests?path=/vision/progress",
    );
    expect(recorded?.method).toBe("POST");
    expect(recorded?.headers["content-type"]).toMatch(/^multipart\/form-data/);
  });
});

describe("bytes", () => {
  // "ÿ" is C3 BF in UTF-8, and both bytes must come back without any charset decoding. The
  // mirror's JSON is therefore decoded by hand.
  it("returns the body as it came, an empty 200 as no bytes, and no Content-Type is sent", async () => {
    expect(await ApiClient.getBytes(echo(200, "image/jpeg", "ÿ"))).toEqual(
      new Uint8Array([0xc3, 0xbf]),
    );
    expect(await ApiClient.getBytes(echo(200, "none"))).toEqual(new Uint8Array());
    const mirror = JSON.parse(
      new TextDecoder().decode(await ApiClient.getBytes("/__test/echo/mirror")),
    ) as Mirror;
    expect(mirror.headers["content-type"]).toBeUndefined();
  });

  it("fails a 404 with its status and body", async () => {
    const e = await ApiClient.getBytes(echo(404, "application/json", '{"error":"no"}')).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 404, body: '{"error":"no"}' });
  });
});

describe("time-outs and transport failures", () => {
  // The delay of 1500 ms lies between the caller's 200 ms and the 20-second default of post, so
  // the same fault serves the time-out test and the patient one.
  const slow = { path: "/lento", status: 200, body: '{"ok":true}', delayMs: 1500 };

  it.each([
    ["post", () => ApiClient.post("/lento", {}, { timeout: 200 })],
    [
      "postMultipart",
      () =>
        ApiClient.postMultipart("/lento", new Uint8Array([1]), "f", "a.jpg", "image/jpeg", {
          timeout: 200,
        }),
    ],
  ])("a caller's time-out replaces the default of %s", async (_label, call) => {
    await addFault(server, slow);
    const started = Date.now();
    const e = await call().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiTimeoutException);
    // The limit lies below the 1500 ms delay, so passing means the client gave up by itself
    // instead of waiting for the answer.
    expect(Date.now() - started).toBeLessThan(1200);
  });

  it("waits for a slow answer within the default time-out", async () => {
    await addFault(server, slow);
    expect(await ApiClient.post("/lento", {})).toEqual({ ok: true });
  });

  // fetch rejects with a TypeError when it cannot connect. The client replaces an error with its
  // time-out exception only if its own timer has fired.
  it("passes a transport failure on as it is, not as a time-out", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    const e = await ApiClient.get("/health").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiTimeoutException);
  });
});
