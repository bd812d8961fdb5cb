// The stand-in's check of Google ID tokens, against a key set this test makes
// and serves on loopback, and the app's own client sending them.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { ApiClient } from "../../services/api_client";
import { AuthService } from "../../services/auth_service";
import { accountFromCredential } from "./google_sign_in";

const CLIENT_ID = "1234-vantaro.apps.googleusercontent.com";
const KID = "key-1";

let keys: Server;
let server: RunningStandIn;
let mixed: RunningStandIn;
/**
 * Assigned in beforeAll, since it closes over the generated keys. The kid option changes just the
 * header, and other swaps the signing key while the header keeps naming the published one.
 */
let sign: (claims: JWTPayload, options?: { kid?: string; other?: boolean }) => Promise<string>;

beforeAll(async () => {
  const good = await generateKeyPair("RS256");
  const other = await generateKeyPair("RS256");
  // Only the public half of the good pair is published. A token signed with the other pair
  // therefore names a known key id and has to fail on its signature, not on the key lookup.
  const jwks = JSON.stringify({
    keys: [{ ...(await exportJWK(good.publicKey)), kid: KID, alg: "RS256", use: "sig" }],
  });
  keys = createServer((_req, res) =>
    res.writeHead(200, { "content-type": "application/json" }).end(jwks),
  );
  // Port 0 asks the system for a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => keys.listen(0, "127.0.0.1", r));
  const jwksUrl = `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`;
  sign = (claims, options = {}) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: options.kid ?? KID, typ: "JWT" })
      .sign(options.other ? other.privateKey : good.privateKey);
  const google = { clientId: CLIENT_ID, jwksUrl };
  server = await startTestServer(undefined, { google });
  mixed = await startTestServer(undefined, { google, localAccounts: true });
});
afterAll(async () => {
  await server.stop();
  await mixed.stop();
  await new Promise((r) => keys.close(r));
});

/**
 * JWT times count whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
const claims = (over: JWTPayload = {}): JWTPayload => ({
  iss: "https://accounts.google.com",
  aud: CLIENT_ID,
  sub: "110169484474386276334",
  email: "ana@gmail.com",
  name: "Ana",
  iat: now() - 60,
  exp: now() + 3600,
  ...over,
});

const status = async (token: string, base = server.baseUrl) =>
  (await fetch(`${base}/sync/data`, { headers: { authorization: `Bearer ${token}` } })).status;

describe("sign-in with Google on the stand-in", () => {
  // The table is built while tests are collected, before beforeAll has made any key, so it holds
  // payloads and signing options; signing waits for the test body. The expired row ran from two
  // hours ago to one hour ago.
  it.each([
    ["a valid token", claims(), {}, 200],
    ["the issuer without https", claims({ iss: "accounts.google.com" }), {}, 200],
    ["a wrong audience", claims({ aud: "someone-else.apps.googleusercontent.com" }), {}, 401],
    ["a wrong issuer", claims({ iss: "https://evil.example.com" }), {}, 401],
    ["an expired token", claims({ iat: now() - 7200, exp: now() - 3600 }), {}, 401],
    ["a token without expiry", claims({ exp: undefined }), {}, 401],
    ["a bad signature", claims(), { other: true }, 401],
    ["an unknown key id", claims(), { kid: "key-2" }, 401],
  ])("answers %s with %i", async (_label, payload, options, expected) => {
    expect(await status(await sign(payload, options))).toBe(expected);
  });

  it("turns local accounts off unless asked to keep them", async () => {
    expect((await fetch(`${server.baseUrl}/auth/local/accounts`)).status).toBe(404);
    const local = await fetch(`${server.baseUrl}/auth/local/sign-in`, {
      method: "POST",
      body: JSON.stringify({ email: "ana@example.com" }),
    });
    expect(local.status).toBe(404);
    // A token the stand-in signed itself is no credential without local accounts.
    const own = server.standIn.ctx.signer.sign({
      sub: "abc",
      email: "a@example.com",
      name: "",
      picture: null,
    });
    expect(await status(own)).toBe(401);

    const localToken = await mixed.signIn("beto@example.com");
    expect(await status(localToken, mixed.baseUrl)).toBe(200);
    expect(await status(await sign(claims()), mixed.baseUrl)).toBe(200);
    // No route lists the accounts: the chooser offers only this device's.
    expect((await fetch(`${mixed.baseUrl}/auth/local/accounts`)).status).toBe(404);
  });

  it("answers a failure of its own, not 401, while Google's keys are out of reach", async () => {
    // The test counts on nothing answering at this loopback port, so fetching the keys fails
    // although the token itself is well made.
    const cut = await startTestServer(undefined, {
      google: { clientId: CLIENT_ID, jwksUrl: "http://127.0.0.1:9/certs" },
    });
    try {
      // 401 would blame a good credential for the server's own fault.
      expect(await status(await sign(claims()), cut.baseUrl)).toBe(500);
    } finally {
      await cut.stop();
    }
  });

  it("serves the app's own client with the Google token it holds, per Google account", async () => {
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    // Goes through the same decoding as a browser sign-in, so the sub becomes the user id and the
    // raw token becomes what the client sends.
    const signInAs = async (sub: string) => {
      const account = accountFromCredential(await sign(claims({ sub })));
      AuthService.setCurrentUserForTesting({
        id: account.id,
        email: account.email,
        displayName: account.displayName ?? "",
        photoUrl: account.photoUrl,
        idToken: account.idToken!,
      });
    };
    await signInAs("111");
    await ApiClient.post("/sync", { body_logs: [{ id: 1, date: "2026-12-01", weight_kg: 80 }] });
    expect(((await ApiClient.get("/sync/data")) as { body_logs: unknown[] }).body_logs).toEqual([
      { id: 1, date: "2026-12-01", weight_kg: 80 },
    ]);
    await signInAs("222");
    expect(((await ApiClient.get("/sync/data")) as { body_logs: unknown[] }).body_logs).toEqual([]);
    // The current user is shared state of AuthService, so it is cleared for whatever runs next.
    AuthService.setCurrentUserForTesting(null);
  });
});
