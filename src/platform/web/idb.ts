// A tiny promise wrapper over one IndexedDB object store.
export class IdbStore {
  /**
   * Opened on first use and then shared by all operations of this instance.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      // Runs when the database is first created. An existing version 1 database does not get here,
      // so a new store name would need a higher version. The store has no key path, which is why
      // put passes the key apart from the value.
      req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.dbPromise;
  }

  /**
   * Gives each operation its own transaction. It resolves on completion rather than on the
   * request's success, so a finished put has been committed and not just queued.
   */
  private async run<T>(
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const req = op(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error);
      // An abort need not raise an error event, and an explicit one leaves tx.error null, hence
      // the fallback.
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB abortado"));
    });
  }

  /**
   * Resolves to undefined when the key is absent.
   */
  get<T>(key: string): Promise<T | undefined> {
    return this.run("readonly", (s) => s.get(key) as IDBRequest<T | undefined>);
  }
  put(key: string, value: unknown): Promise<IDBValidKey> {
    return this.run("readwrite", (s) => s.put(value, key));
  }
  delete(key: string): Promise<undefined> {
    return this.run("readwrite", (s) => s.delete(key));
  }
  clear(): Promise<undefined> {
    return this.run("readwrite", (s) => s.clear());
  }
  /** Every key with its value, in key order. */
  async entries(): Promise<[IDBValidKey, unknown][]> {
    // Both calls list records in ascending key order, so position i in one matches position i in
    // the other.
    const [keys, values] = await Promise.all([
      this.run("readonly", (s) => s.getAllKeys()),
      this.run("readonly", (s) => s.getAll()),
    ]);
    return keys.map((k, i) => [k, values[i]]);
  }

  keys(): Promise<IDBValidKey[]> {
    return this.run("readonly", (s) => s.getAllKeys());
  }
}
