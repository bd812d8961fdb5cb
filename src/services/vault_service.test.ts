/*
 * Exercises the vault's passphrase handling and blob format through WebCrypto itself, with no
 * mocked cipher. Before each test one account is signed in and the key is dropped; the blob tests
 * then turn the vault on, which leaves a key in memory. Locking for a test clears that key alone,
 * so the next unlock has to prove itself against the check value kept in preferences.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../platform/platform";
import { AuthService, type AuthUser } from "./auth_service";
import { VaultService } from "./vault_service";

const account = (id: string): AuthUser => ({
  id,
  email: `${id}@example.com`,
  displayName: id,
  photoUrl: null,
  idToken: "token",
});

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

beforeEach(() => {
  AuthService.setCurrentUserForTesting(account("acct-1"));
  VaultService.lockForTesting();
});

describe("turning the vault on and unlocking it", () => {
  it("unlocks with the passphrase it was turned on with and with no other", async () => {
    await VaultService.enable("correcto-1");
    expect(await VaultService.isEnabled()).toBe(true);
    const check = platform.preferences.getString("vault_check");

    VaultService.lockForTesting();
    for (const wrong of ["correcto-2", "", "CORRECTO-1"]) {
      expect(await VaultService.unlock(wrong)).toBe(false);
      expect(VaultService.isUnlocked()).toBe(false);
    }
    // A refused passphrase must leave the check value as it was: overwriting it would make the
    // wrong passphrase the valid one and shut out the right one.
    expect(platform.preferences.getString("vault_check")).toBe(check);
    expect(await VaultService.unlock("correcto-1")).toBe(true);
    expect(VaultService.isUnlocked()).toBe(true);
  });

  it("accepts any passphrase when the check value is missing, and turns the vault on", async () => {
    expect(await VaultService.isEnabled()).toBe(false);
    expect(await VaultService.unlock("cualquiera")).toBe(true);
    expect(await VaultService.isEnabled()).toBe(true);
    expect(platform.preferences.getString("vault_check")).not.toBeNull();

    VaultService.lockForTesting();
    expect(await VaultService.unlock("otra-frase")).toBe(false);
    expect(await VaultService.unlock("cualquiera")).toBe(true);
  });

  it("gives another key under another account", async () => {
    await VaultService.enable("mi-frase");
    const blob = await VaultService.encrypt(photo);

    AuthService.setCurrentUserForTesting(account("acct-2"));
    VaultService.lockForTesting();
    // The account id is part of the salt, so the same passphrase derives another key. AES-GCM then
    // rejects the stored check value, and the service turns that error into false.
    expect(await VaultService.unlock("mi-frase")).toBe(false);

    AuthService.setCurrentUserForTesting(account("acct-1"));
    // The check value sits under one preference key for both accounts. The refused attempt did not
    // replace it, so the first account still gets in and reads its earlier blob.
    expect(await VaultService.unlock("mi-frase")).toBe(true);
    expect(await VaultService.decrypt(blob)).toEqual(photo);
  });

  it("is locked, still on, after the account signs out", async () => {
    await VaultService.enable("mi-frase");
    AuthService.setCurrentUserForTesting(null);
    await AuthService.signOut();
    // The service drops its key in a sign-out handler that touches no preference, so the vault
    // stays on and needs the passphrase again.
    expect(VaultService.isUnlocked()).toBe(false);
    expect(await VaultService.isEnabled()).toBe(true);
    await expect(VaultService.encrypt(photo)).rejects.toThrow("Bóveda bloqueada");
  });

  it("is locked and off after disable", async () => {
    await VaultService.enable("mi-frase");
    await VaultService.disable();
    expect(await VaultService.isEnabled()).toBe(false);
    expect(platform.preferences.containsKey("vault_check")).toBe(false);
    await expect(VaultService.encrypt(photo)).rejects.toThrow("Bóveda bloqueada");
    await expect(VaultService.decrypt(new Uint8Array(40))).rejects.toThrow("Bóveda bloqueada");
  });
});

describe("blobs", () => {
  beforeEach(async () => {
    await VaultService.enable("mi-frase");
  });

  it.each([
    ["an empty photo", new Uint8Array(0)],
    ["a small photo", photo],
    ["a photo of 5 kB", new Uint8Array(5_000).map((_, i) => i % 251)],
  ])("lays out %s as magic, nonce, tag and cipher text", async (_label, plain) => {
    const blob = await VaultService.encrypt(plain);
    // The overhead is 4 bytes of magic, 12 of nonce and 16 of tag. GCM adds no padding, so the
    // 13-byte photo gives 45 bytes and the empty one exactly 32.
    expect(blob.length).toBe(plain.length + 32);
    expect(new TextDecoder().decode(blob.subarray(0, 4))).toBe("VTV1");
    expect(VaultService.looksEncrypted(blob)).toBe(true);
    expect(await VaultService.decrypt(blob)).toEqual(plain);
  });

  it("is readable by any AES-GCM implementation given the derivation and the layout", async () => {
    const enc = new TextEncoder();
    // Salt text, iteration count and offsets are written out here instead of imported, so a change
    // to any of them in the service fails this test before it makes stored blobs unreadable.
    const digest = await crypto.subtle.digest("SHA-256", enc.encode("acct-1::brakmoss_ledge_q7"));
    const material = await crypto.subtle.importKey("raw", enc.encode("mi-frase"), "PBKDF2", false, [
      "deriveKey",
    ]);
    const key = await crypto.subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt: digest.slice(0, 16), iterations: 120_000 },
      material,
      { name: "AES-GCM", length: 256 },
      false,
      ["decrypt"],
    );
    const blob = await VaultService.encrypt(photo);
    // The blob keeps the tag at bytes 16 to 31, ahead of the cipher text, while WebCrypto expects
    // it at the end, hence the swap.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: blob.slice(4, 16) },
      key,
      new Uint8Array([...blob.subarray(32), ...blob.subarray(16, 32)]),
    );
    expect(new Uint8Array(plain)).toEqual(photo);
  });

  it("gives a new blob each time, and each decrypts", async () => {
    const a = await VaultService.encrypt(photo);
    const b = await VaultService.encrypt(photo);
    expect(a).not.toEqual(b);
    expect(await VaultService.decrypt(a)).toEqual(photo);
    expect(await VaultService.decrypt(b)).toEqual(photo);
  });

  // Byte 20 falls inside the tag and the last byte inside the cipher text, so both fail
  // authentication. The 20-byte cut is shorter than the 32-byte header and is refused before any
  // decryption.
  it.each([
    ["a changed cipher byte", (b: Uint8Array) => b.with(b.length - 1, b.at(-1)! ^ 1)],
    ["a changed tag byte", (b: Uint8Array) => b.with(20, b[20]! ^ 1)],
    ["a cut-off blob", (b: Uint8Array) => b.subarray(0, 20)],
  ])("refuses %s", async (_label, damage) => {
    const blob = await VaultService.encrypt(photo);
    await expect(VaultService.decrypt(damage(blob))).rejects.toThrow();
  });
});
