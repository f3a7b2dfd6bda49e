// One person, one account: the sign-in names are compared in one form, so letter case, Persian
// or Arabic-Indic digits and the country code make no second account, and do not sidestep the
// rule that a code request never adds a name to an account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mobileName, signInName } from '../src/sign-in-names.js';
import { FORM, send, startEmulator, type Answer, type Running } from './support.js';

const CODE = '123456';
/**
 * Both names belong to one account that exists from the start.
 */
const DEMO_MOBILE = '09120000000';
const DEMO_EMAIL = 'demo@zelvora.test';

let run: Running;
// A new server for each test, so accounts and counted guesses do not carry over.
beforeEach(async () => {
  run = await startEmulator({ fixedCode: CODE });
});
afterEach(() => run.close());

/**
 * Asks for a code. The word `undefined` stands for a name that was not given. The encoding
 * matters: a bare `+` in a form body is read as a space, so `+98...` would arrive changed.
 */
const verify = (mobile: string, email = 'undefined') =>
  send(run.base, 'POST', '/api/users/verify', {
    type: FORM,
    body: `mobile_no=${encodeURIComponent(mobile)}&email=${encodeURIComponent(email)}`,
  });
/**
 * Uses the right code each time, so a failed login here is due to the name.
 */
const login = (username: string) =>
  send(run.base, 'POST', '/api/users/login', {
    type: FORM,
    body: `username=${encodeURIComponent(username)}&password=${CODE}`,
  });
const result = (a: Answer) => (a.json as { result?: unknown }).result;

describe('sign-in names in their one form', () => {
  it.each([
    ['09121234567', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['+989121234567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['+۹۸۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['0912 123-4567', '09121234567'],
  ])('mobile %j is %j', (typed, one) => {
    // For example, `+989121234567` loses `+98` and gets a 0 in front, giving `09121234567`; `0098`
    // is treated alike. Persian and Arabic-Indic digits become ASCII, and spaces and hyphens go.
    expect(mobileName(typed)).toBe(one);
  });

  it('an e-mail address loses its case; a number is read as one', () => {
    // The blanks around the address are dropped too.
    expect(signInName(' DEMO@Zelvora.TEST ')).toBe(DEMO_EMAIL);
    expect(signInName('۰۹۱۲۰۰۰۰۰۰۰')).toBe(DEMO_MOBILE);
  });
});

describe('the emulator', () => {
  it.each([
    ['the demo number in Persian digits', '۰۹۱۲۰۰۰۰۰۰۰', 'undefined', DEMO_MOBILE],
    ['the demo number with +98', '+989120000000', 'undefined', DEMO_MOBILE],
    ['the demo number with 0098', '00989120000000', 'undefined', DEMO_MOBILE],
    ['the demo e-mail in capitals', 'undefined', 'DEMO@zelvora.test', DEMO_EMAIL],
  ])('signs %s in to the demo account, making no new one', async (_case, mobile, email, name) => {
    // Taken before signing in, because the check is that the number of accounts does not grow.
    const accounts = run.app.emulator.state.accounts.size;
    const demo = run.app.emulator.state.usernames.get(DEMO_EMAIL);
    expect(result(await verify(mobile, email))).toBe('success');
    // Signs in with the name as it was typed, not in its one form, so the login has to convert it
    // as well.
    const signed = await login(mobile === 'undefined' ? email : mobile);
    expect(result(signed)).toBe('success');
    expect(run.app.emulator.state.accounts.size).toBe(accounts);
    // The name is looked up in its one form and must still lead to the same account as before.
    expect(run.app.emulator.state.usernames.get(name)).toBe(demo);
  });

  it('refuses a new number with the demo e-mail in any case', async () => {
    for (const email of ['DEMO@zelvora.test', 'Demo@Zelvora.Test']) {
      const res = await verify('09121110009', email);
      expect(res.status).toBe(200);
      // The refusal comes with HTTP status 200, so only `result` tells it from a success.
      expect(result(res)).toBe('name-conflict');
    }
    // The correct code does not help: the refused request left the new number with nothing to sign
    // in to.
    expect(result(await login('09121110009'))).not.toBe('success');
  });

  it('counts wrong guesses once for every form of a name', async () => {
    expect(result(await verify(DEMO_MOBILE))).toBe('success');
    const forms = [DEMO_MOBILE, '۰۹۱۲۰۰۰۰۰۰۰', '+989120000000', '٠٩١٢٠٠٠٠٠٠٠', '00989120000000', DEMO_MOBILE];
    const answers: Answer[] = [];
    // Sent one after another, since the count depends on the order. If each spelling had its own
    // count, none would get near five, and the last answer would not be 429.
    for (const form of forms)
      answers.push(
        await send(run.base, 'POST', '/api/users/login', {
          type: FORM,
          body: `username=${encodeURIComponent(form)}&password=000000`,
        }),
      );
    // The default limit is five wrong guesses per name: the sixth, in whatever digits, is refused.
    expect(answers.at(-1)?.status).toBe(429);
  });
});
