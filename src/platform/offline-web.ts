// The saved-lesson records in IndexedDB.
import { IdbStore } from './idb';
import type { OfflineRecords } from './offline-ports';

const DB = 'zelvora-offline';
const STORE = 'lessons';

/** Records read at start, each handed out once (the next read asks IndexedDB again). */
interface EarlyRead {
  keys: string[] | null;
  values: Map<string, unknown>;
}

let early: Promise<EarlyRead | null> | null = null;

/**
 * Starts reading every saved-lesson record (one index per account, a few in all) in one
 * transaction, for a start offline with lessons saved: the read is under way while the app's
 * code loads, as the first replies are online, and the save manager's first reads take it.
 */
export function readSavedRecordsEarly(): Promise<void> {
  early ??= new IdbStore(DB, STORE)
    .entries()
    .then((values) => ({ keys: [...values.keys()], values }))
    .catch(() => null);
  return early.then(() => undefined);
}

export class IdbOfflineRecords implements OfflineRecords {
  private readonly idb = new IdbStore(DB, STORE);

  async get<T>(key: string): Promise<T | undefined> {
    const read = early ? await early : null;
    if (read?.values.has(key)) {
      const value = read.values.get(key) as T;
      read.values.delete(key);
      return value;
    }
    return this.idb.get<T>(key);
  }

  put(key: string, value: unknown): Promise<void> {
    early = null;
    return this.idb.put(key, value);
  }

  delete(key: string): Promise<void> {
    early = null;
    return this.idb.delete(key);
  }

  async keys(): Promise<string[]> {
    const read = early ? await early : null;
    if (read?.keys) {
      const keys = read.keys;
      read.keys = null;
      return keys;
    }
    return this.idb.keys();
  }
}
