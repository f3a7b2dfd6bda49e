import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Credentials } from './ports';

/** The part of the secure-storage plugin the token needs. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const TOKEN_KEY = 'zelvora_token';

/**
 * The token on Android and iOS: the secure-storage plugin encrypts it with a key held by the
 * Android Keystore, or keeps it in the iOS keychain (this device only: not in backups).
 */
export class CapacitorCredentials implements Credentials {
  private ready: Promise<void> | null = null;

  constructor(private readonly storage: SecureStore = SecureStorage) {}

  async get(): Promise<string | null> {
    await this.prepare();
    try {
      const token = await this.storage.getItem(TOKEN_KEY);
      return token === null || token === '' ? null : token;
    } catch {
      // A value the device can no longer decrypt (its key was reset) is as good as absent.
      return null;
    }
  }

  async set(token: string): Promise<void> {
    await this.prepare();
    // A failed write rejects: sign-in must not report success with no token kept.
    await this.storage.setItem(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await this.prepare();
    await this.storage.removeItem(TOKEN_KEY);
  }

  private prepare(): Promise<void> {
    if (this.ready) return this.ready;
    this.ready = this.storage === SecureStorage ? setKeychainAccess() : Promise.resolve();
    return this.ready;
  }
}

async function setKeychainAccess(): Promise<void> {
  // iOS only; a no-op elsewhere.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
    () => undefined,
  );
}
