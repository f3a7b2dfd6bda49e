import type { Credentials, KeyValueStore } from '../platform/ports';
import { StoreKey, presentIdentity } from './store-keys';

/** The sign-in state, read from the store on every call; it keeps nothing of its own. */
export class UserInfo {
  constructor(
    private readonly store: KeyValueStore,
    private readonly credentials: Credentials,
  ) {}

  getUserInfo(): string | null {
    return this.store.get(StoreKey.is_login);
  }

  /** Any non-empty `is_login` counts; the token is not examined. */
  isLogin(): boolean {
    const value = this.store.get(StoreKey.is_login);
    return value !== null && value !== '';
  }

  /** The stored token when non-empty ("undefined" included), otherwise false. */
  async user_token(): Promise<string | false> {
    const token = await this.credentials.get();
    return token !== null && token !== '' ? token : false;
  }

  user_mobile(): string | null {
    return presentIdentity(this.store.get(StoreKey.mobile_number));
  }

  user_username(): string | null {
    return this.user_mobile() ?? presentIdentity(this.store.get(StoreKey.email_address));
  }

  /** Writes the token into protected storage; the text "undefined" when the reply had none. */
  async saveToken(token: string | undefined): Promise<void> {
    await this.credentials.set(token === undefined ? 'undefined' : token);
  }

  /** Clears the whole store and the token at once. */
  async clearAll(): Promise<void> {
    this.store.clear();
    await this.credentials.clear();
  }
}
