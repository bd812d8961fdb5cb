/*
 * Typed key-value settings held in a map that is filled once, when the store is opened, so the
 * getters can answer without a promise. Setters and removals change the map first and IndexedDB
 * second, so a reader sees the new value while the write is still pending. Each getter checks the
 * type of what it finds and gives null on a mismatch: a key set with setNumber reads as null
 * through getString.
 */
import type { PreferencesService } from "../platform";
import { IdbStore } from "./idb";

type PrefValue = string | number | boolean | string[];

// Reads come from memory; every write goes to IndexedDB before it resolves.
// localStorage is not used: Chromium commits it lazily, so a killed browser
// loses the last writes (a stored consent, say), while IndexedDB keeps them.
export class WebPreferences implements PreferencesService {
  /**
   * Private so that an instance is made through open, which has the values loaded before the first
   * read.
   */
  private constructor(
    private readonly store: IdbStore,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async open(
    store = new IdbStore("vantaro-preferences", "values"),
  ): Promise<WebPreferences> {
    const values = new Map<string, PrefValue>();
    for (const [key, value] of await store.entries()) {
      // Entries that fail the check stay in IndexedDB but are absent here, so containsKey and keys
      // do not report them.
      if (typeof key === "string" && isPrefValue(value)) values.set(key, value);
    }
    return new WebPreferences(store, values);
  }

  private read(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  private async write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    await this.store.put(key, value);
  }

  getString(key: string) {
    const v = this.read(key);
    return typeof v === "string" ? v : null;
  }
  getNumber(key: string) {
    const v = this.read(key);
    return typeof v === "number" && Number.isFinite(v) ? v : null;
  }
  getBool(key: string) {
    const v = this.read(key);
    return typeof v === "boolean" ? v : null;
  }
  getStringList(key: string) {
    const v = this.read(key);
    // A copy, so a caller that edits the list does not change the held value.
    return Array.isArray(v) ? [...v] : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setNumber(key: string, value: number) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
    await this.store.delete(key);
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  keys() {
    return [...this.values.keys()];
  }
  async clear() {
    this.values.clear();
    await this.store.clear();
  }
}

/**
 * An empty array passes as a list; NaN and the infinities are refused.
 */
function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" ||
    typeof v === "boolean" ||
    (typeof v === "number" && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === "string"))
  );
}
