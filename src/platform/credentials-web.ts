import type { Credentials } from './ports';
import { IdbStore } from './idb';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The token on the web: AES-GCM encrypted with a non-extractable key that never leaves
 * WebCrypto; key and ciphertext live in IndexedDB, never in localStorage.
 */
export class WebCredentials implements Credentials {
  private readonly idb = new IdbStore('zelvora-credentials', 'vault');

  private async key(): Promise<CryptoKey> {
    const existing = await this.idb.get<CryptoKey>('key');
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.idb.put('key', key);
    return key;
  }

  async get(): Promise<string | null> {
    const sealed = await this.idb.get<Sealed>('token');
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A token sealed under a lost key cannot be read: treat it as absent.
      return null;
    }
  }

  async set(token: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(token),
    );
    await this.idb.put('token', { iv, data } satisfies Sealed);
  }

  async clear(): Promise<void> {
    await this.idb.delete('token');
  }
}
