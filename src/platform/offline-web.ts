// The saved-lesson records in IndexedDB.
import { IdbStore } from './idb';
import type { OfflineRecords } from './offline-ports';
import { OFFLINE_DB, OFFLINE_STORE, dropEarlyRead, earlyRead } from './offline-early-read';

export class IdbOfflineRecords implements OfflineRecords {
  private readonly idb = new IdbStore(OFFLINE_DB, OFFLINE_STORE);

  async get<T>(key: string): Promise<T | undefined> {
    const read = await earlyRead();
    if (read?.values.has(key)) {
      const value = read.values.get(key) as T;
      read.values.delete(key);
      return value;
    }
    return this.idb.get<T>(key);
  }

  put(key: string, value: unknown): Promise<void> {
    dropEarlyRead();
    return this.idb.put(key, value);
  }

  delete(key: string): Promise<void> {
    dropEarlyRead();
    return this.idb.delete(key);
  }

  async keys(): Promise<string[]> {
    const read = await earlyRead();
    if (read?.keys) {
      const keys = read.keys;
      read.keys = null;
      return keys;
    }
    return this.idb.keys();
  }
}
