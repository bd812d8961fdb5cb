// The contract of every phone service the app uses. The app binds the web
// implementations at start; tests install the fakes of testing/.

/** Key-value preferences: reads are synchronous, writes persist before they resolve. */
export interface PreferencesService {
  getString(key: string): string | null;
  getNumber(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
  clear(): Promise<void>;
}

/** The platform's encrypted key-value store, for the identity token. */
export interface ProtectedStorageService {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The app's private files. Paths are "/"-separated, under one of the three directories. */
export interface FilesService {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  list(directory: string): Promise<string[]>;
}

export type Unsubscribe = () => void;

export interface LifecycleService {
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** Called each time the app goes to the background. */
  onPause(listener: () => void): Unsubscribe;
}

export interface Platform {
  readonly preferences: PreferencesService;
  readonly protectedStorage: ProtectedStorageService;
  readonly files: FilesService;
  readonly lifecycle: LifecycleService;
}

let current: Platform | null = null;
let fallback: (() => Platform) | null = null;

export function bindPlatform(p: Platform): void {
  current = p;
}

/** The fake platform registers itself here so scripts and tests need no set-up. */
export function setFallbackPlatform(factory: () => Platform): void {
  fallback = factory;
}

export const platform: Platform = {
  get preferences() {
    return resolve().preferences;
  },
  get protectedStorage() {
    return resolve().protectedStorage;
  },
  get files() {
    return resolve().files;
  },
  get lifecycle() {
    return resolve().lifecycle;
  },
};

function resolve(): Platform {
  if (!current) {
    if (!fallback) throw new Error("Plataforma no inicializada");
    current = fallback();
  }
  return current;
}

/** Joins path segments with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join("/")
    .replace(/\/{2,}/g, "/");
}

/** A file name built from input: letters, digits, ".", "_" and "-" only, no "..". */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,128}$/.test(name) && !name.includes("..");
}
