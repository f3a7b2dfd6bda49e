/*
 * Checks how the credentials class stores one token through the device's secure store, with a map
 * in memory as the store. Reading and writing treat failure differently: a failed read counts as
 * having no token, while a failed write is passed on to the caller.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorCredentials, TOKEN_KEY, type SecureStore } from '../../src/platform/credentials-capacitor';

/** The plugin's store as the device keeps it; `broken` makes every call fail like the OS. */
class DeviceStore implements SecureStore {
  items = new Map<string, string>();
  /**
   * 'read' makes getItem reject and 'write' makes setItem reject; with null both work.
   */
  broken: 'read' | 'write' | null = null;

  getItem(key: string): Promise<string | null> {
    if (this.broken === 'read') return Promise.reject(new Error('invalidData'));
    // A map gives undefined for a missing key, while the store's contract is null.
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.broken === 'write') return Promise.reject(new Error('osError'));
    this.items.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }
}

describe('CapacitorCredentials', () => {
  it('keeps the token under its own key, as given, and forgets it on clear', async () => {
    const device = new DeviceStore();
    const credentials = new CapacitorCredentials(device);
    expect(await credentials.get()).toBeNull();
    // Texts that look like JSON stay texts.
    for (const token of ['abc.def-123', '12345', 'true', 'undefined']) {
      await credentials.set(token);
      expect(await credentials.get()).toBe(token);
    }
    // Four tokens in a row leave a single entry, so each write replaces the one before.
    expect([...device.items.keys()]).toEqual([TOKEN_KEY]);
    await credentials.clear();
    expect(await credentials.get()).toBeNull();
    expect(device.items.size).toBe(0);
  });

  it('reads a token the device can no longer decrypt as absent', async () => {
    const device = new DeviceStore();
    const credentials = new CapacitorCredentials(device);
    await credentials.set('abc');
    // The token is still in the map; only reading it fails. get() must resolve to null instead of
    // rejecting.
    device.broken = 'read';
    expect(await credentials.get()).toBeNull();
  });

  it('rejects a write the device refuses, so sign-in does not report success without a token', async () => {
    const device = new DeviceStore();
    device.broken = 'write';
    // The device's own error must come through, as the caller has no other sign that nothing was
    // kept.
    await expect(new CapacitorCredentials(device).set('abc')).rejects.toThrow('osError');
  });
});
