// The takes kept on the device, in IndexedDB: their facts in one store, their sound in another,
// so listing them never reads the recordings.
import type { StoredTake, TakeRepository } from './listen-ports';

const META = 'meta';
const BLOBS = 'blobs';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isStoredTake(value: unknown): value is StoredTake {
  const v = value as Partial<StoredTake> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.chapterId === 'number' &&
    typeof v.recordedAt === 'number' &&
    typeof v.size === 'number' &&
    typeof v.duration === 'number' &&
    typeof v.mimeType === 'string' &&
    typeof v.video === 'boolean'
  );
}

export class IdbTakes implements TakeRepository {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name = 'zelvora-takes',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const request = this.factory.open(this.name, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(META, { keyPath: 'id' });
          request.result.createObjectStore(BLOBS);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async list(): Promise<StoredTake[]> {
    const db = await this.open();
    const all = await done(db.transaction(META).objectStore(META).getAll());
    return all.filter(isStoredTake).sort((a, b) => b.recordedAt - a.recordedAt);
  }

  async put(meta: StoredTake, blob: Blob): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction([META, BLOBS], 'readwrite');
    transaction.objectStore(BLOBS).put(blob, meta.id);
    transaction.objectStore(META).put(meta);
    await committed(transaction);
  }

  async blob(id: string): Promise<Blob | null> {
    const db = await this.open();
    const value: unknown = await done(db.transaction(BLOBS).objectStore(BLOBS).get(id));
    return value instanceof Blob ? value : null;
  }

  async delete(id: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction([META, BLOBS], 'readwrite');
    transaction.objectStore(META).delete(id);
    transaction.objectStore(BLOBS).delete(id);
    await committed(transaction);
  }
}
