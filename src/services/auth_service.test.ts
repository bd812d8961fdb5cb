/*
 * Exercises AuthService on a fake platform whose sign-in results are scripted by each test. A test
 * typically scripts an account, calls the service, then compares the returned user, the current
 * user and what was written to the protected storage and the preferences. The sign-out tests also
 * use a local HTTP server, because signing out ends the session on the backend and must remove the
 * credential from later requests. The current user lives in the service module, so it is cleared
 * before each test along with the platform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import type { SignInAccount } from "../platform/platform";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { ACCOUNT_BOOKKEEPING_PREFIX } from "./account_keys";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";

/**
 * Replaced before each test; the helpers below read it when called, so they see the platform of
 * the running test.
 */
let p: FakePlatform;

/**
 * The overrides are spread last, so an explicit null replaces the default value.
 */
const account = (over: Partial<SignInAccount> = {}): SignInAccount => ({
  id: "sub-1",
  email: "ana@example.com",
  displayName: "Ana",
  photoUrl: "https://example.com/ana.jpg",
  idToken: "token-1",
  ...over,
});

/**
 * Everything the service wrote anywhere, but the bookkeeping of whose records
 * are out (the account's own tests cover it).
 */
const stored = () => ({
  protected: Object.fromEntries(p.protectedStorage.values),
  prefs: Object.fromEntries(
    [...p.preferences.values].filter(([k]) => !k.startsWith(ACCOUNT_BOOKKEEPING_PREFIX)),
  ),
});

// Clearing the user does not touch storage; the empty stores come from the newly installed
// platform. The console spy keeps expected error messages out of the output and lets a test check
// them.
beforeEach(() => {
  p = installFakePlatform();
  AuthService.setCurrentUserForTesting(null);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("sign-in", () => {
  it("keeps the token only in protected storage and the account in the preferences", async () => {
    p.signIn.scriptSignIn(account());
    const user = await AuthService.signIn();
    expect(user).toEqual({
      id: "sub-1",
      email: "ana@example.com",
      displayName: "Ana",
      photoUrl: "https://example.com/ana.jpg",
      idToken: "token-1",
    });
    expect(AuthService.currentUser).toBe(user);
    // Both stores are compared whole, so a token that also leaked into the preferences would fail
    // here.
    expect(stored()).toEqual({
      protected: { auth_id_token: "token-1" },
      prefs: {
        auth_email: "ana@example.com",
        auth_name: "Ana",
        auth_sub: "sub-1",
        auth_photo: "https://example.com/ana.jpg",
      },
    });
  });

  // A closed chooser returns before anything is persisted, so the snapshot taken beforehand must
  // still match.
  it("cancelling the chooser gives null, stores nothing and keeps the earlier user", async () => {
    p.signIn.scriptSignIn(account());
    const earlier = await AuthService.signIn();
    const before = stored();
    p.signIn.scriptSignIn(null);
    expect(await AuthService.signIn()).toBeNull();
    expect(AuthService.currentUser).toBe(earlier);
    expect(stored()).toEqual(before);
  });

  // An empty name falls back to the e-mail just as null does. Both ways of signing in are checked
  // because they must build the same user.
  it.each([
    [null, "ana@example.com"],
    ["", "ana@example.com"],
    ["Ana María", "Ana María"],
  ])("a display name of %j gives %j", async (displayName, expected) => {
    p.signIn.scriptSignIn(account({ displayName }));
    expect((await AuthService.signIn())?.displayName).toBe(expected);
    p.signIn.scriptSilent(account({ displayName }));
    expect((await AuthService.signInSilently())?.displayName).toBe(expected);
  });

  // The token is checked before storing, so neither call leaves a partial account behind. Only the
  // interactive one reports the problem by throwing.
  it.each([null, ""])(
    "an account whose token is %j fails interactively, gives null silently and stores nothing",
    async (idToken) => {
      p.signIn.scriptSignIn(account({ idToken }));
      await expect(AuthService.signIn()).rejects.toThrow(
        "No se obtuvo idToken. Verifica serverClientId (Web Client) en api_config",
      );
      p.signIn.scriptSilent(account({ idToken }));
      expect(await AuthService.signInSilently()).toBeNull();
      expect(stored()).toEqual({ protected: {}, prefs: {} });
      expect(AuthService.currentUser).toBeNull();
    },
  );

  it("passes a platform failure on interactively and swallows it silently", async () => {
    p.signIn.scriptSignIn(new Error("red caída"));
    await expect(AuthService.signIn()).rejects.toThrow("red caída");
    p.signIn.scriptSilent(new Error("red caída"));
    expect(await AuthService.signInSilently()).toBeNull();
    expect(console.debug).toHaveBeenCalledWith(
      "AuthService.signInSilently error: Error: red caída",
    );
  });

  it("a new account without a photo drops the earlier account's photo", async () => {
    p.signIn.scriptSignIn(account());
    await AuthService.signIn();
    p.signIn.scriptSignIn(account({ id: "sub-2", email: "bea@example.com", photoUrl: null }));
    await AuthService.signIn();
    expect(p.preferences.getString("auth_photo")).toBeNull();
    // With a user in memory, loadCachedUser would return it without reading storage. Clearing it
    // first makes the check cover the stored photo.
    AuthService.setCurrentUserForTesting(null);
    expect((await AuthService.loadCachedUser())?.photoUrl).toBeNull();
  });
});

describe("the cached user", () => {
  // The token and the account id live in different stores, so one can be there without the other.
  // Either alone is not a usable account, while a missing e-mail or name is tolerated.
  it.each([
    ["token and account id", { token: "t", sub: "s" }, { id: "s", idToken: "t" }],
    ["only the token", { token: "t" }, null],
    ["only the account id", { sub: "s" }, null],
    ["nothing", {}, null],
  ])("with %s in storage", async (_label, keep: { token?: string; sub?: string }, expected) => {
    if (keep.token) await p.protectedStorage.write("auth_id_token", keep.token);
    if (keep.sub) await p.preferences.setString("auth_sub", keep.sub);
    const user = await AuthService.loadCachedUser();
    if (expected === null) expect(user).toBeNull();
    else {
      // No e-mail and no name stored: both are empty texts.
      expect(user).toEqual({ ...expected, email: "", displayName: "", photoUrl: null });
      expect(AuthService.currentUser).toBe(user);
    }
  });

  it("is the current user when there is one", async () => {
    p.signIn.scriptSignIn(account());
    const user = await AuthService.signIn();
    // With the token gone from storage, a read would give null; getting the same object back shows
    // that memory comes first.
    await p.protectedStorage.deleteAll();
    expect(await AuthService.loadCachedUser()).toBe(user);
  });
});

describe("sign-out", () => {
  // Each test here sets the base URL itself, since the last one needs an address that does not
  // answer.
  let server: RunningStandIn;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  it("forgets everything, even when the platform sign-out fails; the next request has no credential", async () => {
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    const token = await server.signIn("ana@example.com", "Ana");
    p.signIn.scriptSignIn(account({ idToken: token }));
    await AuthService.signIn();
    // Returns the headers the server actually received, so the credential is checked on the wire
    // and not in the service's state.
    const mirror = async () =>
      ((await ApiClient.get("/__test/echo/mirror")) as { headers: Record<string, string> }).headers;
    expect((await mirror()).authorization).toBe(`Bearer ${token}`);

    // The coach conversation belongs to this account and goes with it.
    await p.preferences.setString("coach_chat_history", '[{"role":"user"}]');
    // Each sign-out step swallows its own failure, so this error must not keep the later steps
    // from clearing the stores.
    p.signIn.signOutError = new Error("sin red");
    await AuthService.signOut();
    expect(p.signIn.calls).toContain("signOut");
    expect((await mirror()).authorization).toBeUndefined();
    // Empty preferences mean that the conversation has left its key along with the sign-in
    // entries; only the account bookkeeping is filtered out of this view.
    expect(stored()).toEqual({ protected: {}, prefs: {} });
    expect(await AuthService.loadCachedUser()).toBeNull();
  });

  it("ends the session on the stand-in, whose token then opens nothing", async () => {
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    const token = await server.signIn("beto@example.com", "Beto");
    p.signIn.scriptSignIn(account({ idToken: token }));
    await AuthService.signIn();
    await AuthService.signOut();
    // The old token is put in by hand because the client no longer has it after signing out. The
    // 401 therefore shows that the server itself has ended the session.
    const res = await fetch(`${server.baseUrl}/sync/data`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
  });

  // The account has a token, so the backend call is attempted and fails; the local clearing must
  // still run to its end.
  it("still signs out on the phone when the stand-in cannot be reached", async () => {
    ApiClient.setBaseUrlForTesting("http://127.0.0.1:1");
    p.signIn.scriptSignIn(account());
    await AuthService.signIn();
    await AuthService.signOut();
    expect(stored()).toEqual({ protected: {}, prefs: {} });
  });
});
