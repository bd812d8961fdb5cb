// The phone's records belong to the account that made them. Each account has a
// store file of its own (named from a digest of its id, never its e-mail), a
// documents folder of its own and its own preferences: those of the signed-in
// account are out, the others' are put away, each under its owner, until that
// owner signs in again. The records kept from before accounts had their own
// (one store, one folder, one set of preferences) are adopted, once, by the
// first account that signs in.
//
// Background work takes a ticket of the account it starts for and checks it
// before it reads or sends anything: a sign-out, or another account, ends it.
import { sha256 } from "../core/sha256";
import { DATABASE_FILE, Store } from "../data/database/store";
import { joinPath, platform } from "../platform/platform";
import { ACCOUNT_BOOKKEEPING_PREFIX, isAccountKey } from "./account_keys";

/** Device: the digest of the account that adopted the records from before ("" when there were none). */
export const LEGACY_OWNER_KEY = `${ACCOUNT_BOOKKEEPING_PREFIX}legacy_owner`;
/** Device: the digest of the account whose preferences are out. */
export const PREFS_OWNER_KEY = `${ACCOUNT_BOOKKEEPING_PREFIX}prefs_owner`;
/** The folder of the documents directory that holds the other accounts' folders. */
export const ACCOUNTS_FOLDER = "accounts";

/** The photo folders the documents directory held before accounts had folders of their own. */
const LEGACY_FOLDERS = ["progress_photos", "machine_photos", "nutrition_photos"];

/** Given before anything is recorded: its presence marks a phone used before. */
const CONSENT_KEY = "consent_done";

const stashKey = (digest: string) => `${ACCOUNT_BOOKKEEPING_PREFIX}prefs_${digest}`;

/** The account a piece of background work started for. */
export interface AccountTicket {
  readonly accountId: string | null;
  readonly generation: number;
}

/** The account signed out, or another signed in, while the work was under way. */
export class AccountChangedError extends Error {
  constructor() {
    super("La cuenta cambió durante la operación");
    this.name = "AccountChangedError";
  }
}

type PrefValue = string | number | boolean | string[];

/** The account whose token requests carry; changed with the signed-in user. */
let signedIn: string | null = null;
let generation = 0;
/** The account whose store, folder and preferences are out; `returned` when they had been put away here. */
let records: { readonly id: string; readonly digest: string; readonly returned: boolean } | null =
  null;
/** Entering and leaving go one at a time. */
let switching: Promise<unknown> = Promise.resolve();

const utf8 = new TextEncoder();

/** The first 128 bits of SHA-256 over the account id, in hex: the account's name on the phone. */
export function accountDigest(accountId: string): string {
  const bytes = sha256(utf8.encode(`vantaro-account:${accountId}`));
  return [...bytes.slice(0, 16)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The store file of the account whose digest is `digest`. */
export function storeFileOf(digest: string): string {
  const legacy = platform.preferences.getString(LEGACY_OWNER_KEY);
  return legacy === digest ? DATABASE_FILE : `lift_ledger_${digest}.db`;
}

function readPref(key: string): PrefValue | null {
  const p = platform.preferences;
  return p.getString(key) ?? p.getNumber(key) ?? p.getBool(key) ?? p.getStringList(key);
}

async function writePref(key: string, value: unknown): Promise<void> {
  const p = platform.preferences;
  if (typeof value === "string") await p.setString(key, value);
  else if (typeof value === "number" && Number.isFinite(value)) await p.setNumber(key, value);
  else if (typeof value === "boolean") await p.setBool(key, value);
  else if (Array.isArray(value) && value.every((v) => typeof v === "string"))
    await p.setStringList(key, value);
}

const visibleAccountKeys = () => platform.preferences.keys().filter(isAccountKey);

function readStash(digest: string): Record<string, unknown> {
  const text = platform.preferences.getString(stashKey(digest));
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Moves the visible account preferences under `digest`; written before they are removed. */
async function putAway(digest: string): Promise<void> {
  const keys = visibleAccountKeys();
  if (keys.length === 0) return;
  const stash = readStash(digest);
  for (const key of keys) {
    const value = readPref(key);
    if (value !== null) stash[key] = value;
  }
  await platform.preferences.setString(stashKey(digest), JSON.stringify(stash));
  for (const key of keys) await platform.preferences.remove(key);
}

async function bringBack(digest: string): Promise<void> {
  const stash = readStash(digest);
  for (const [key, value] of Object.entries(stash)) {
    if (isAccountKey(key)) await writePref(key, value);
  }
  await platform.preferences.remove(stashKey(digest));
}

async function removeVisible(): Promise<void> {
  for (const key of visibleAccountKeys()) await platform.preferences.remove(key);
}

async function enterNow(accountId: string): Promise<void> {
  const prefs = platform.preferences;
  const digest = accountDigest(accountId);
  if (records && records.id !== accountId) await leaveNow();
  let legacy = prefs.getString(LEGACY_OWNER_KEY);
  const owner = prefs.getString(PREFS_OWNER_KEY);
  let adopting = false;
  const firstSignIn = legacy === null;
  if (firstSignIn) {
    // The phone was used before accounts had records of their own: nothing is
    // recorded before consent, so only a phone where it was given holds any.
    adopting = owner === null && prefs.containsKey(CONSENT_KEY);
    legacy = adopting ? digest : "";
    await prefs.setString(LEGACY_OWNER_KEY, legacy);
  }
  let returned = records?.id === accountId ? records.returned : false;
  if (owner !== digest) {
    if (owner !== null) await putAway(owner);
    // Choices made on the phone before its first sign-in are that account's.
    else if (!adopting && !firstSignIn) await removeVisible();
    returned = prefs.containsKey(stashKey(digest));
    // Recorded before they come back: an interrupted return is finished by the next one.
    await prefs.setString(PREFS_OWNER_KEY, digest);
    await bringBack(digest);
  }
  await Store.selectFile(storeFileOf(digest));
  records = { id: accountId, digest, returned };
}

async function leaveNow(): Promise<void> {
  const was = records;
  records = null;
  generation++;
  if (!was) return;
  try {
    // The reminders are the account's; its next sign-in schedules them again.
    await platform.notifications.cancelAll();
  } catch (e) {
    console.debug(`AccountSession.leave error: ${String(e)}`);
  }
  await Store.selectFile(null);
  const owner = platform.preferences.getString(PREFS_OWNER_KEY) ?? was.digest;
  await putAway(owner);
  await platform.preferences.remove(PREFS_OWNER_KEY);
}

function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = switching.then(work, work);
  switching = run.catch(() => undefined);
  return run;
}

export const AccountSession = {
  /**
   * The account whose token requests carry now; set with the signed-in user.
   * A change ends every ticket taken before it.
   */
  signedInAs(accountId: string | null): void {
    if (accountId === signedIn) return;
    signedIn = accountId;
    generation++;
  },

  /**
   * Puts the phone's records out for `accountId`: the previous account's are
   * put away, this one's store is the one that opens, its preferences come back.
   */
  enter(accountId: string): Promise<void> {
    return serially(() => enterNow(accountId));
  },

  /** Puts the signed-in account's records away: its store closes, its preferences go, its notices are cancelled. */
  leave(): Promise<void> {
    // Work under way drops out now, not once the store has closed.
    generation++;
    return serially(() => leaveNow());
  },

  /**
   * True when the records out are ones this account had put away on this phone
   * (it signed out here and came back): its stored choices are its own.
   */
  get returned(): boolean {
    return records?.returned ?? false;
  },

  /** The digest of the account whose records are out; null when none are. */
  get activeDigest(): string | null {
    return records?.digest ?? null;
  },

  /** The account background work starts for now. */
  ticket(): AccountTicket {
    return { accountId: signedIn, generation };
  },

  /** True while the account of `ticket` is still the signed-in one, without a sign-out since. */
  isCurrent(ticket: AccountTicket): boolean {
    return ticket.generation === generation && ticket.accountId === signedIn;
  },

  /**
   * Throws `AccountChangedError` once the account of `ticket` is no longer the
   * signed-in one, or when the token a request would carry (`tokenOwner`, the
   * current user) is another account's. Called right before each upload.
   */
  check(ticket: AccountTicket, tokenOwner: { readonly id: string } | null): void {
    if (!AccountSession.isCurrent(ticket) || (tokenOwner?.id ?? null) !== ticket.accountId) {
      throw new AccountChangedError();
    }
  },

  /** The documents folder of the account whose records are out (photos of every kind). */
  async documentsDirectory(): Promise<string> {
    const base = await platform.files.documentsDirectory();
    const digest = records?.digest;
    if (!digest || platform.preferences.getString(LEGACY_OWNER_KEY) === digest) return base;
    return joinPath(base, ACCOUNTS_FOLDER, digest);
  },

  /**
   * Deletes what the phone keeps for the account whose records are out: its
   * store, its documents and its preferences. Other accounts' stay. Every step
   * runs even when one fails; the first failure reaches the caller.
   */
  async deleteRecords(): Promise<void> {
    const files = platform.files;
    const digest = records?.digest ?? null;
    const steps: (() => Promise<unknown>)[] = [
      () => platform.notifications.cancelAll(),
      () => Store.wipe(),
      async () => {
        const base = await files.documentsDirectory();
        if (digest === null || platform.preferences.getString(LEGACY_OWNER_KEY) === digest) {
          // The folder from before: its files and photo folders, not the other accounts' folders.
          for (const name of await files.list(base)) await files.delete(joinPath(base, name));
          for (const folder of LEGACY_FOLDERS) await files.deleteDirectory(joinPath(base, folder));
        }
        if (digest !== null) await files.deleteDirectory(joinPath(base, ACCOUNTS_FOLDER, digest));
      },
      async () => files.deleteDirectory(await files.temporaryDirectory()),
      () => removeVisible(),
      async () => {
        if (digest !== null) await platform.preferences.remove(stashKey(digest));
        await platform.preferences.remove(PREFS_OWNER_KEY);
      },
    ];
    let first: unknown = null;
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        first ??= e;
      }
    }
    if (first !== null) throw first;
  },

  /** Forgets the accounts of the run, as a new start of the app would. */
  resetForTesting(): void {
    signedIn = null;
    generation++;
    records = null;
    switching = Promise.resolve();
  },
};
