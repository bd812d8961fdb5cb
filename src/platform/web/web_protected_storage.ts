import type { ProtectedStorageService } from "../platform";
import { IdbStore } from "./idb";

// Values are sealed with AES-GCM under a key that cannot be exported; the key
// itself lives in IndexedDB as a CryptoKey object, never as bytes.
const KEY_ID = "__key__";

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export class WebProtectedStorage implements ProtectedStorageService {
  private readonly store = new IdbStore("vantaro-protected", "items");
  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.store.get<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await this.store.put(KEY_ID, key);
      return key;
    })();
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.store.get<Sealed>(`v:${key}`);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be read; treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.store.put(`v:${key}`, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this.store.delete(`v:${key}`);
  }

  async deleteAll(): Promise<void> {
    for (const k of await this.store.keys()) {
      if (typeof k === "string" && k.startsWith("v:")) await this.store.delete(k);
    }
  }
}
