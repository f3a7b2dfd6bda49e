// The browser's online flag and the saved-lesson records in IndexedDB.
import { IdbStore } from './idb';
import type { Connectivity, OfflineRecords } from './offline-ports';

export class WebConnectivity implements Connectivity {
  online(): boolean {
    return navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}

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
