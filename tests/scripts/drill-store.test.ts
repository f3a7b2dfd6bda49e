import { describe, expect, it } from 'vitest';
import { CLIENT_KEYS, clientStoreKeys, storeFaults, uncheckedKeys } from '../../scripts/drill-store.mjs';
import { StoreKey } from '../../src/services/store-keys';

describe("the drill's store table", () => {
  it("has the client's keys, each with a check", () => {
    expect(CLIENT_KEYS).toEqual(Object.values(StoreKey));
    expect(uncheckedKeys()).toEqual([]);
  });

  it('reports a key the client adds before the drill checks it', () => {
    const source = `export const StoreKey = {\n  is_login: 'is_login',\n  new_thing: 'new_thing',\n} as const;`;
    const keys = clientStoreKeys(source);
    expect(keys).toEqual(['is_login', 'new_thing']);
    expect(uncheckedKeys(keys)).toEqual(['new_thing']);
    expect(storeFaults({ new_thing: 'x', is_login: 'true', stray: '1' }, keys)).toEqual([
      { key: 'new_thing', value: 'x', why: expect.stringMatching(/no check/) },
      { key: 'stray', value: '1', why: 'not a key of the table' },
    ]);
  });
});
