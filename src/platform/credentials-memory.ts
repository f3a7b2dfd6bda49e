/*
 * Holds the token in a plain field for the object's lifetime, so nothing survives a reload or
 * restart.
 */
import type { Credentials } from './ports';

export class MemoryCredentials implements Credentials {
  token: string | null = null;

  get(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  set(token: string): Promise<void> {
    this.token = token;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.token = null;
    return Promise.resolve();
  }
}
