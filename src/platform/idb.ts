// A minimal promise wrapper over one IndexedDB object store.

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IdbStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(this.storeName).objectStore(this.storeName).get(key))) as
      T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(this.storeName, 'readwrite').objectStore(this.storeName).put(value, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(this.storeName, 'readwrite').objectStore(this.storeName).delete(key));
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    const found = await request(db.transaction(this.storeName).objectStore(this.storeName).getAllKeys());
    return found.map(String);
  }

  /** Every entry, keys and values read in one transaction. */
  async entries(): Promise<Map<string, unknown>> {
    const db = await this.open();
    const store = db.transaction(this.storeName).objectStore(this.storeName);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(keys.map((key, at) => [String(key), values[at]]));
  }
}
