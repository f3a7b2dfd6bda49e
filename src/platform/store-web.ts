import type { KeyValueStore } from './ports';

/** The local store on the web: localStorage, which keeps texts across restarts. */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      // A full or refused store loses this one value; the app goes on with what it has.
      console.warn('local store refused a write', key, error);
    }
  }

  clear(): void {
    this.storage.clear();
  }
}
