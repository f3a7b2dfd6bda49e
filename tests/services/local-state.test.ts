/*
 * Checks how sign-in state, identity and lists are kept as text in the store, without any network.
 * UserInfo reads the store for login and identity and the credentials for the token, so fresh()
 * returns all three objects and tests can change what lies beneath it. The last group covers the
 * text forms that storeText writes and how readList copes with damaged text.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../src/services/user-info';
import { StoreKey, readList, storeText, writeKey } from '../../src/services/store-keys';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';

function fresh() {
  const store = new MemoryStore();
  const credentials = new MemoryCredentials();
  return { store, credentials, user: new UserInfo(store, credentials) };
}

describe('UserInfo', () => {
  it('a fresh install is signed out, with no token and no identity', async () => {
    const { user } = fresh();
    expect(user.isLogin()).toBe(false);
    await expect(user.user_token()).resolves.toBe(false);
    expect(user.user_mobile()).toBeNull();
    expect(user.user_username()).toBeNull();
  });

  // Any text that is not empty counts as signed in, even "false". Signing out must therefore clear
  // the key, not write "false" to it.
  it.each([
    ['true', true],
    ['false', true],
    ['undefined', true],
    ['', false],
  ])('is_login holding "%s" counts as signed in: %s', (value, expected) => {
    const { store, user } = fresh();
    store.set(StoreKey.is_login, value);
    expect(user.isLogin()).toBe(expected);
  });

  // The text "undefined" marks a missing value. The username is the mobile number when there is
  // one and the e-mail otherwise, while user_mobile never falls back and gives null.
  it.each([
    ['mobile only', '09121234567', 'undefined', '09121234567', '09121234567'],
    ['e-mail only', 'undefined', 'sara@example.com', null, 'sara@example.com'],
    ['both', '09121234567', 'sara@example.com', '09121234567', '09121234567'],
  ])('identity with %s', (_case, mobile, email, expectedMobile, expectedUsername) => {
    const { store, user } = fresh();
    store.set(StoreKey.mobile_number, mobile);
    store.set(StoreKey.email_address, email);
    expect(user.user_mobile()).toBe(expectedMobile);
    expect(user.user_username()).toBe(expectedUsername);
  });

  it('a login reply without a token stores the text "undefined", which is a token', async () => {
    const { user, credentials } = fresh();
    // A missing token is turned into text, so user_token returns "undefined" and not the false
    // that means no token.
    await user.saveToken(undefined);
    await expect(credentials.get()).resolves.toBe('undefined');
    await expect(user.user_token()).resolves.toBe('undefined');
  });

  it('clearAll empties every key and the token, so the next sign-in starts clean', async () => {
    const { store, user } = fresh();
    // Every key gets a value first, so a key that clearAll forgot would fail the null check below.
    // Looping over StoreKey brings new keys in without editing this test.
    for (const key of Object.values(StoreKey)) writeKey(store, key, [1]);
    await user.saveToken('tok');
    await user.clearAll();
    for (const key of Object.values(StoreKey)) expect(store.get(key)).toBeNull();
    await expect(user.user_token()).resolves.toBe(false);
    expect(readList(store, StoreKey.courses_likes)).toEqual([]);
  });
});

describe('store text forms', () => {
  // Texts are stored bare, without JSON quotes, while arrays and objects become JSON. Undefined
  // and null turn into words, so they read back as non-empty text.
  it.each([
    [undefined, 'undefined'],
    [null, 'null'],
    [12, '12'],
    [true, 'true'],
    ['سلام', 'سلام'],
    [[1, '2'], '[1,"2"]'],
    [{ id: 3 }, '{"id":3}'],
  ])('%j is stored as %s', (value, text) => {
    expect(storeText(value)).toBe(text);
  });

  // Valid JSON is not enough: an object or a number is not a list and also reads as empty, so
  // callers can loop over the result without a check.
  it.each([null, '', 'not json', '{"a":1}', '5'])('a damaged list %j reads as the empty list', (text) => {
    const store = new MemoryStore();
    if (text !== null) store.set(StoreKey.user_courses, text);
    expect(readList(store, StoreKey.user_courses)).toEqual([]);
  });
});
