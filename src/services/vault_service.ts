// The photo vault: photos leave the phone encrypted under a key derived from
// the user's passphrase. The passphrase is never stored; the key lives only in
// memory, so every start of the app begins locked.
import { platform } from "../platform/platform";
import { AuthService } from "./auth_service";

const ENABLED_KEY = "vault_enabled";
const CHECK_KEY = "vault_check";

/**
 * Encrypted under the key to prove the key right. It is no secret, and it must
 * never change: check values stored by earlier versions are compared with it.
 */
const CHECK_PHRASE = "vantaro-vault-ok!";
const SALT_SUFFIX = "::brakmoss_ledge_q7";
const ITERATIONS = 120_000;

const MAGIC = new Uint8Array([0x56, 0x54, 0x56, 0x31]); // "VTV1"
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = MAGIC.length + NONCE_LENGTH + TAG_LENGTH;

const LOCKED = "Bóveda bloqueada";

let key: CryptoKey | null = null;

// The key belongs to the account that unlocked it: the next one starts locked.
AuthService.onSignOut(() => {
  key = null;
});

const utf8 = new TextEncoder();
const buffer = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function userId(): string {
  return AuthService.currentUser?.id || "anon";
}

async function salt(): Promise<Uint8Array> {
  const digest = await crypto.subtle.digest("SHA-256", utf8.encode(userId() + SALT_SUFFIX));
  return new Uint8Array(digest).slice(0, 16);
}

/**
 * PBKDF2-HMAC-SHA256 to an AES-256-GCM key that cannot be exported. WebCrypto
 * runs the derivation off the event loop, so the screen keeps responding.
 */
async function deriveKey(passphrase: string): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", utf8.encode(passphrase), "PBKDF2", false, [
    "deriveKey",
  ]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: buffer(await salt()), iterations: ITERATIONS },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** Magic, nonce, tag, cipher text; WebCrypto hands back the cipher text with the tag after it. */
async function encryptWith(k: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, tagLength: TAG_LENGTH * 8 },
      k,
      buffer(plain),
    ),
  );
  const cipherLength = sealed.length - TAG_LENGTH;
  const blob = new Uint8Array(HEADER_LENGTH + cipherLength);
  blob.set(MAGIC, 0);
  blob.set(nonce, MAGIC.length);
  blob.set(sealed.subarray(cipherLength), MAGIC.length + NONCE_LENGTH);
  blob.set(sealed.subarray(0, cipherLength), HEADER_LENGTH);
  return blob;
}

/** The magic is not compared here: callers look at it before they decrypt. */
async function decryptWith(k: CryptoKey, blob: Uint8Array): Promise<Uint8Array> {
  if (blob.length < HEADER_LENGTH) throw new Error("Bóveda: datos incompletos");
  const nonce = blob.slice(MAGIC.length, MAGIC.length + NONCE_LENGTH);
  const tag = blob.subarray(MAGIC.length + NONCE_LENGTH, HEADER_LENGTH);
  const cipher = blob.subarray(HEADER_LENGTH);
  const sealed = new Uint8Array(cipher.length + TAG_LENGTH);
  sealed.set(cipher, 0);
  sealed.set(tag, cipher.length);
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: nonce, tagLength: TAG_LENGTH * 8 },
    k,
    sealed,
  );
  return new Uint8Array(plain);
}

async function storeCheck(k: CryptoKey): Promise<void> {
  const check = await encryptWith(k, utf8.encode(CHECK_PHRASE));
  await platform.preferences.setString(CHECK_KEY, toBase64(check));
  await platform.preferences.setBool(ENABLED_KEY, true);
}

async function verifies(k: CryptoKey, stored: string): Promise<boolean> {
  try {
    const plain = await decryptWith(k, fromBase64(stored));
    return new TextDecoder("utf-8", { fatal: true }).decode(plain) === CHECK_PHRASE;
  } catch {
    return false;
  }
}

export const VaultService = {
  /** The first four bytes of every vault blob. */
  get magic(): Uint8Array {
    return MAGIC.slice();
  },

  /** Whether `bytes` begins with the magic and is long enough to be a blob. */
  looksEncrypted(bytes: Uint8Array): boolean {
    return bytes.length >= HEADER_LENGTH && MAGIC.every((b, i) => bytes[i] === b);
  },

  async isEnabled(): Promise<boolean> {
    return platform.preferences.getBool(ENABLED_KEY) ?? false;
  },

  /** True while a key is held in memory. */
  isUnlocked(): boolean {
    return key !== null;
  },

  async enable(passphrase: string): Promise<void> {
    const k = await deriveKey(passphrase);
    key = k;
    await storeCheck(k);
  },

  async unlock(passphrase: string): Promise<boolean> {
    const k = await deriveKey(passphrase);
    const stored = platform.preferences.getString(CHECK_KEY);
    if (stored === null) {
      await storeCheck(k);
    } else if (!(await verifies(k, stored))) {
      return false;
    }
    key = k;
    return true;
  },

  async disable(): Promise<void> {
    key = null;
    await platform.preferences.remove(ENABLED_KEY);
    await platform.preferences.remove(CHECK_KEY);
  },

  async encrypt(bytes: Uint8Array): Promise<Uint8Array> {
    if (!key) throw new Error(LOCKED);
    return encryptWith(key, bytes);
  },

  async decrypt(blob: Uint8Array): Promise<Uint8Array> {
    if (!key) throw new Error(LOCKED);
    return decryptWith(key, blob);
  },

  /** Forgets the key as a new start of the app would, keeping the preferences. */
  lockForTesting(): void {
    key = null;
  },
};
