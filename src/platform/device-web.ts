import type { DeviceInfo } from './ports';
import { IdbStore } from './idb';

/**
 * On the web a random id made once and kept in IndexedDB, apart from the local store, so that
 * clearing the store on account removal keeps it: purchases are tied to it.
 */
export class WebDevice implements DeviceInfo {
  private readonly idb = new IdbStore('zelvora-device', 'device');
  private id: Promise<string | null> | null = null;

  uniqueId(): Promise<string | null> {
    this.id ??= this.load().catch(() => null);
    return this.id;
  }

  private async load(): Promise<string> {
    const existing = await this.idb.get<string>('id');
    if (typeof existing === 'string' && existing !== '') return existing;
    const id = crypto.randomUUID().replace(/-/g, '');
    await this.idb.put('id', id);
    return id;
  }
}
