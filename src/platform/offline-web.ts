// The saved-lesson records in IndexedDB.
import { IdbStore } from './idb';
import type { OfflineRecords } from './offline-ports';

export class IdbOfflineRecords implements OfflineRecords {
  private readonly idb = new IdbStore('zelvora-offline', 'lessons');

  get<T>(key: string): Promise<T | undefined> {
    return this.idb.get<T>(key);
  }

  put(key: string, value: unknown): Promise<void> {
    return this.idb.put(key, value);
  }

  delete(key: string): Promise<void> {
    return this.idb.delete(key);
  }

  keys(): Promise<string[]> {
    return this.idb.keys();
  }
}
