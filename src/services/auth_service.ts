// The signed-in account. Its identity token is the bearer credential of every
// backend request; it is kept only in protected storage.
import { platform, type SignInAccount, SignInRefusedError } from "../platform/platform";
import { SIGN_IN_KEYS } from "./account_keys";
import { AccountSession } from "./account_session";
import { ApiClient } from "./api_client";

export interface AuthUser {
  readonly id: string;
  readonly email: string;
  /** The account's display name, or its e-mail when it has none. */
  readonly displayName: string;
  readonly photoUrl: string | null;
  readonly idToken: string;
}

/** The backend's own time of the last team notice check; the account's, put away at sign-out. */
export const TEAM_NOTIF_LAST_SEEN_KEY = "team_notif_last_seen";
const TOKEN_KEY = "auth_id_token";
const EMAIL_KEY = "auth_email";
const NAME_KEY = "auth_name";
const SUB_KEY = "auth_sub";
const PHOTO_KEY = "auth_photo";

/** The stand-in's sign-out is best effort: a short wait, and no answer is needed. */
const SIGN_OUT_TIMEOUT_MS = 5000;

const MISSING_TOKEN = "No se obtuvo idToken. Verifica serverClientId (Web Client) en api_config";

let current: AuthUser | null = null;
ApiClient.readBearerTokenFrom(() => current?.idToken);

/** The current user and the account background work is tied to change together. */
function setCurrent(user: AuthUser | null): void {
  current = user;
  AccountSession.signedInAs(user?.id ?? null);
}

/** Puts out the records of `user`'s account, then makes it the current user. */
async function become(user: AuthUser): Promise<void> {
  await AccountSession.enter(user.id);
  setCurrent(user);
}

/** Run at every sign-out, for what must not outlive the account (the vault's key). */
const signOutHooks = new Set<() => void>();

/** The user of a platform account, or null when it came without an identity token. */
function userFrom(account: SignInAccount): AuthUser | null {
  if (!account.idToken) return null;
  return {
    id: account.id,
    email: account.email,
    displayName: account.displayName || account.email,
    photoUrl: account.photoUrl || null,
    idToken: account.idToken,
  };
}

async function persist(user: AuthUser): Promise<void> {
  const prefs = platform.preferences;
  await platform.protectedStorage.write(TOKEN_KEY, user.idToken);
  await prefs.setString(EMAIL_KEY, user.email);
  await prefs.setString(NAME_KEY, user.displayName);
  await prefs.setString(SUB_KEY, user.id);
  // A photo of an earlier account must not be shown for one that has none.
  if (user.photoUrl) await prefs.setString(PHOTO_KEY, user.photoUrl);
  else await prefs.remove(PHOTO_KEY);
}

async function ignoring(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Signing out goes on whatever one step does.
  }
}

export const AuthService = {
  /** The one signed-in account of the run, read at the moment it is needed. */
  get currentUser(): AuthUser | null {
    return current;
  },

  /** Interactive sign-in; null when the user closed the account chooser. */
  async signIn(): Promise<AuthUser | null> {
    try {
      const account = await platform.signIn.signIn();
      if (!account) return null;
      const user = userFrom(account);
      if (!user) throw new Error(MISSING_TOKEN);
      await persist(user);
      await become(user);
      return user;
    } catch (e) {
      console.debug(`AuthService.signIn error: ${String(e)}`);
      throw e;
    }
  },

  /** Sign-in without any screen; null when there is no chosen account or anything fails. */
  async signInSilently(): Promise<AuthUser | null> {
    try {
      const account = await platform.signIn.signInSilently();
      const user = account ? userFrom(account) : null;
      if (!user) return null;
      await persist(user);
      await become(user);
      return user;
    } catch (e) {
      console.debug(`AuthService.signInSilently error: ${String(e)}`);
      return null;
    }
  },

  /**
   * Renews the signed-in user's token without a screen. False only when the
   * provider refused the account (its session expired or was ended); true
   * when it was renewed, and also when it could not be asked (offline).
   */
  async refreshSignIn(): Promise<boolean> {
    try {
      const account = await platform.signIn.signInSilently();
      const user = account ? userFrom(account) : null;
      if (user) {
        await persist(user);
        await become(user);
      }
      return true;
    } catch (e) {
      console.debug(`AuthService.signInSilently error: ${String(e)}`);
      return !(e instanceof SignInRefusedError);
    }
  },

  /** The current user, else the one kept in storage; null when storage holds no complete account. */
  async loadCachedUser(): Promise<AuthUser | null> {
    if (current) return current;
    const prefs = platform.preferences;
    let token: string | null;
    try {
      token = await platform.protectedStorage.read(TOKEN_KEY);
    } catch (e) {
      console.debug(`AuthService.loadCachedUser error: ${String(e)}`);
      return null;
    }
    const sub = prefs.getString(SUB_KEY);
    if (!token || !sub) return null;
    const user: AuthUser = {
      id: sub,
      email: prefs.getString(EMAIL_KEY) ?? "",
      displayName: prefs.getString(NAME_KEY) ?? "",
      photoUrl: prefs.getString(PHOTO_KEY) || null,
      idToken: token,
    };
    try {
      await become(user);
    } catch (e) {
      console.debug(`AuthService.loadCachedUser error: ${String(e)}`);
      return null;
    }
    return current;
  },

  /**
   * Ends the session on the backend, signs out of the platform and forgets the
   * stored and current user. Never fails.
   */
  async signOut(): Promise<void> {
    const prefs = platform.preferences;
    // While the token is still the current one: the request carries it.
    if (current?.idToken) {
      await ignoring(() => ApiClient.post("/auth/sign-out", {}, { timeout: SIGN_OUT_TIMEOUT_MS }));
    }
    await ignoring(() => platform.signIn.signOut());
    await ignoring(() => platform.protectedStorage.delete(TOKEN_KEY));
    // The account's records stay on the phone, put away until it signs in again.
    await ignoring(() => AccountSession.leave());
    for (const key of SIGN_IN_KEYS) await ignoring(() => prefs.remove(key));
    setCurrent(null);
    for (const hook of [...signOutHooks]) {
      try {
        hook();
      } catch (e) {
        console.debug(`AuthService.signOut hook error: ${String(e)}`);
      }
    }
  },

  /** Registers `hook` to run at every sign-out. */
  onSignOut(hook: () => void): () => void {
    signOutHooks.add(hook);
    return () => signOutHooks.delete(hook);
  },

  /** Sets the current user without touching storage; null starts over as a new run would. */
  setCurrentUserForTesting(user: AuthUser | null): void {
    setCurrent(user);
  },
};
