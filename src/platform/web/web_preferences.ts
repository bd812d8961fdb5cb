import type { PreferencesService } from "../platform";

// Each value is kept as JSON under a prefix, so types survive and clear-all
// removes only the app's own keys.
const PREFIX = "vantaro:";

export class WebPreferences implements PreferencesService {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
  private async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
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
    return Array.isArray(v) && v.every((x) => typeof x === "string") ? (v as string[]) : null;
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
    this.storage.removeItem(PREFIX + key);
  }
  containsKey(key: string) {
    return this.storage.getItem(PREFIX + key) !== null;
  }
  keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
  async clear() {
    for (const k of this.keys()) this.storage.removeItem(PREFIX + k);
  }
}
