// In-memory fakes of every platform service. Each records what was asked of it.
import {
  bindPlatform,
  type FilesService,
  type LifecycleService,
  type Platform,
  type PreferencesService,
  type ProtectedStorageService,
  setFallbackPlatform,
} from "../platform";

type PrefValue = string | number | boolean | string[];

export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, PrefValue>();
  readonly writes: { key: string; value: PrefValue | null }[] = [];

  private get<T extends PrefValue>(key: string, check: (v: PrefValue) => boolean): T | null {
    const v = this.values.get(key);
    return v !== undefined && check(v) ? (v as T) : null;
  }
  private async set(key: string, value: PrefValue | null): Promise<void> {
    this.writes.push({ key, value });
    if (value === null) this.values.delete(key);
    else this.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  getString(key: string) {
    return this.get<string>(key, (v) => typeof v === "string");
  }
  getNumber(key: string) {
    return this.get<number>(key, (v) => typeof v === "number");
  }
  getBool(key: string) {
    return this.get<boolean>(key, (v) => typeof v === "boolean");
  }
  getStringList(key: string) {
    const v = this.get<string[]>(key, Array.isArray);
    return v ? [...v] : null;
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  setNumber(key: string, value: number) {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.set(key, [...value]);
  }
  remove(key: string) {
    return this.set(key, null);
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  keys() {
    return [...this.values.keys()];
  }
  async clear() {
    this.values.clear();
  }
}

export class FakeProtectedStorage implements ProtectedStorageService {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async deleteAll() {
    this.values.clear();
  }
}

export class FakeFiles implements FilesService {
  readonly files = new Map<string, Uint8Array>();
  async documentsDirectory() {
    return "/documents";
  }
  async temporaryDirectory() {
    return "/tmp";
  }
  async databasesDirectory() {
    return "/databases";
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, new Uint8Array(bytes));
  }
  async readBytes(path: string) {
    const b = this.files.get(path);
    return b ? new Uint8Array(b) : null;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async list(directory: string) {
    const prefix = directory.endsWith("/") ? directory : `${directory}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map((p) => p.slice(prefix.length));
  }
}

export class FakeLifecycle implements LifecycleService {
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  onResume(listener: () => void) {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onPause(listener: () => void) {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }
  /** Test hook: the app returns to the foreground. */
  fireResume() {
    for (const l of [...this.resume]) l();
  }
  firePause() {
    for (const l of [...this.pause]) l();
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly protectedStorage: FakeProtectedStorage;
  readonly files: FakeFiles;
  readonly lifecycle: FakeLifecycle;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    protectedStorage: new FakeProtectedStorage(),
    files: new FakeFiles(),
    lifecycle: new FakeLifecycle(),
  };
}

/** Binds a fresh fake platform and returns it, for tests. */
export function installFakePlatform(): FakePlatform {
  const p = createFakePlatform();
  bindPlatform(p);
  return p;
}

setFallbackPlatform(createFakePlatform);
