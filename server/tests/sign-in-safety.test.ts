// Sign-in cannot be turned against an account: a code request never adds a name to an account,
// guesses stay counted across new codes, code requests and guesses are limited per name and per
// client address, and a code works once, under any of the names it went to. (That a code works
// once and expires is in auth.test.ts.)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInLimits } from '../src/sign-in-limits.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/sign-in-limits.js';
import { FORM, send, startEmulator, type Answer, type Running } from './support.js';

const CODE = '123456';
/**
 * Must differ from `CODE`, or the wrong guesses would sign in.
 */
const WRONG = '654321';
const DEMO_MOBILE = '09120000000';
const DEMO_EMAIL = 'demo@zelvora.test';

let run: Running;
/**
 * Starts the server with the default limits, except those given, so a test names only the limit it
 * is about. `run` is replaced here and closed after each test, so a test should start just one
 * server.
 */
async function start(limits: Partial<SignInLimits> = {}): Promise<void> {
  run = await startEmulator({ fixedCode: CODE, signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...limits } });
}
afterEach(() => run.close());

/**
 * Asks for a code for one or both names; the word `undefined` stands for a name that was not
 * given.
 */
const verify = (mobile: string, email = 'undefined') =>
  send(run.base, 'POST', '/api/users/verify', {
    type: FORM,
    body: `mobile_no=${encodeURIComponent(mobile)}&email=${encodeURIComponent(email)}`,
  });
const login = (username: string, password: string) =>
  send(run.base, 'POST', '/api/users/login', {
    type: FORM,
    body: `username=${encodeURIComponent(username)}&password=${password}`,
  });
const result = (a: Answer) => (a.json as { result?: unknown }).result;

/**
 * The full shape of a refusal by a limit: status 429, a JSON body with a message in Persian
 * letters, the waiting time both in the body and in the `retry-after` header, and no token.
 */
function expectTooMany(a: Answer): void {
  expect(a.status).toBe(429);
  expect(a.type).toMatch(/^application\/json/);
  expect(a.json).toMatchObject({
    result: 'error',
    error: 'too-many-requests',
    message: expect.stringMatching(/[\u0600-\u06ff]/),
    retry_after: expect.any(Number),
  });
  expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(a.json).not.toHaveProperty('token');
}

describe('a code request with names of an existing account', () => {
  beforeEach(() => start());

  it.each([
    ['a new number with the demo e-mail', '09121110001', DEMO_EMAIL, '09121110001'],
    ['the demo number with a new e-mail', DEMO_MOBILE, 'new@example.com', 'new@example.com'],
  ])('is refused for %s, and the new name signs in to nothing', async (_what, mobile, email, newName) => {
    // Kept from before the request, so that the account can be compared afterwards.
    const demo = run.app.emulator.state.usernames.get(DEMO_EMAIL)!;
    const res = await verify(mobile, email);
    expect(res.status).toBe(200);
    expect(result(res)).not.toBe('success');
    // Codes are printed by the emulator, so if the new name is absent from the output, no code was
    // announced for it.
    expect(run.printed.join('\n')).not.toContain(newName);
    const attempt = await login(newName, CODE);
    expect(result(attempt)).not.toBe('success');
    expect(attempt.json).not.toHaveProperty('token');
    // The name must not be registered at all, and the demo account must still have exactly its two
    // old names.
    expect(run.app.emulator.state.usernames.get(newName)).toBeUndefined();
    const account = run.app.emulator.state.accounts.get(demo)!;
    expect([account.mobile, account.email]).toEqual([DEMO_MOBILE, DEMO_EMAIL]);
  });

  it('is refused when the two names belong to two accounts', async () => {
    expect(result(await verify('09121110002'))).toBe('success');
    const res = await verify('09121110002', DEMO_EMAIL);
    expect(result(res)).not.toBe('success');
  });

  it('goes through with the names the account already has, one or both', async () => {
    // Asking for both names, or for either alone, adds nothing to the account, so there is no
    // conflict.
    expect(result(await verify(DEMO_MOBILE, DEMO_EMAIL))).toBe('success');
    expect(result(await verify(DEMO_MOBILE))).toBe('success');
    expect(result(await verify('undefined', DEMO_EMAIL))).toBe('success');
  });

  it('with two new names makes one account that both sign in to, each code once', async () => {
    expect(result(await verify('09121110003', 'both@example.com'))).toBe('success');
    const first = await login('both@example.com', CODE);
    expect(result(first)).toBe('success');
    // the code went to both names but is one code: used under one, it is gone under the other
    expect(result(await login('09121110003', CODE))).not.toBe('success');
    // Both names must lead to the same entry, although only the e-mail address has signed in
    // successfully.
    const { state } = run.app.emulator;
    expect(state.usernames.get('09121110003')).toBe(state.usernames.get('both@example.com'));
  });
});

describe('wrong guesses', () => {
  beforeEach(() => start());

  it('are not forgiven by a new code: the sixth guess, even the right one, is refused', async () => {
    const name = '09121120001';
    await verify(name);
    // Five wrong guesses use up the default limit. The next code request still succeeds but does
    // not reset the count, so the sixth guess gets 429 even with the right code.
    for (let i = 0; i < 5; i++) expect(result(await login(name, WRONG))).not.toBe('success');
    expect(result(await verify(name))).toBe('success');
    expectTooMany(await login(name, CODE));
  });

  it('are forgiven once the window has passed', async () => {
    const name = '09121120002';
    await verify(name);
    for (let i = 0; i < 5; i++) await login(name, WRONG);
    // Moves the emulator's clock one second past the window, so the test does not have to wait. A
    // new code is asked for afterwards, so the login does not depend on the old one still being
    // valid.
    run.advance(DEFAULT_SIGN_IN_LIMITS.windowMinutes * 60_000 + 1000);
    await verify(name);
    expect(result(await login(name, CODE))).toBe('success');
  });

  it('of one name do not lock another', async () => {
    await verify('09121120003');
    // This name is now at its limit; the other name, from the same client address, must still get
    // in.
    for (let i = 0; i < 5; i++) await login('09121120003', WRONG);
    await verify('09121120004');
    expect(result(await login('09121120004', CODE))).toBe('success');
  });
});

describe('limits', () => {
  it('answer 429 with a JSON body on the sixth code request for one name', async () => {
    await start();
    for (let i = 0; i < 5; i++) expect(result(await verify('09121130001'))).toBe('success');
    // The sixth request within the window, one more than the default allows for a name.
    const refused = await verify('09121130001');
    expectTooMany(refused);
    // and no code went out for it
    expect(run.printed.filter((l) => l.includes('09121130001'))).toHaveLength(5);
  });

  it('count code requests per client address, whatever the names', async () => {
    await start({ addressCodes: 3 });
    // Three names with one request each stay far below the limit per name, so the refusal of the
    // fourth can only come from the count per address.
    for (let i = 1; i <= 3; i++) expect(result(await verify(`0912114000${i}`))).toBe('success');
    expectTooMany(await verify('09121140009'));
  });

  it('count wrong guesses per client address, across names', async () => {
    await start({ addressGuesses: 4 });
    // One wrong guess for each of four names reaches the address limit of 4, while no name comes
    // near its own.
    for (let i = 1; i <= 4; i++) {
      await verify(`0912115000${i}`);
      await login(`0912115000${i}`, WRONG);
    }
    await verify('09121150009');
    // The name is new and the code is right, but the address has no guesses left.
    expectTooMany(await login('09121150009', CODE));
  });
});
