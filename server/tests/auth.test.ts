/*
 * Drives sign-in, the bearer check and the profile update over HTTP against one emulator that all
 * the tests here share. A sign-in posts a mobile number or an e-mail address to the verify route,
 * picks the printed code up with `lastCode`, and posts it as the password to the login route,
 * which answers a token. The sign-in tests each use a username of their own, so a spent, expired
 * or withdrawn code in one does not touch the next. Expiry is tested by moving the emulator's
 * clock with `run.advance`, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, lastCode, send, signIn, startEmulator, type Running } from './support.js';

/**
 * Set in `beforeAll`, so it can be read only inside hooks and test bodies; the `it.each` tables
 * are built earlier, while it is still undefined.
 */
let run: Running;
beforeAll(async () => {
  run = await startEmulator();
});
afterAll(() => run.close());

describe('sign-in by activation code', () => {
  it('prints a six-digit code for the mobile number and takes it once as the password', async () => {
    // exactly the bytes the client writes: absent e-mail as "undefined"
    const verify = await send(run.base, 'POST', '/api/users/verify', {
      type: FORM,
      body: 'mobile_no=09121111111&email=undefined',
    });
    expect(verify.json).toEqual({ result: 'success' });
    const code = lastCode(run, '09121111111');
    // The code is handled as text throughout, so one with leading zeros such as 004217 would match
    // and reach the login body unchanged.
    expect(code).toMatch(/^\d{6}$/);

    const login = await send(run.base, 'POST', '/api/users/login', {
      type: FORM,
      body: `username=09121111111&password=${code}`,
    });
    const token = (login.json as { result: string; token: string }).token;
    expect((login.json as { result: string }).result).toBe('success');
    // 48 hex digits stand for 24 bytes; the made-up token in the bearer check below has the same
    // shape, so that case cannot be refused for its form alone.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // The right shape proves little, so the token also has to open a route that needs one.
    expect((await send(run.base, 'GET', '/api/categories/list', { token })).status).toBe(200);

    // The body is the same as in the first login, so only the code having been used can change the
    // outcome.
    const again = await send(run.base, 'POST', '/api/users/login', {
      type: FORM,
      body: `username=09121111111&password=${code}`,
    });
    expect((again.json as { result: string }).result).not.toBe('success');
  });

  it('decodes a form-encoded e-mail address with "+" and "@" and signs in by it', async () => {
    // In form encoding a bare "+" means a space, so the plus sign has to travel as %2B. Looking
    // the code up under the decoded address works only if the server decoded both escapes before
    // storing it.
    const verify = await send(run.base, 'POST', '/api/users/verify', {
      type: FORM,
      body: 'mobile_no=undefined&email=ali%2Btar%40example.com',
    });
    expect(verify.json).toEqual({ result: 'success' });
    const code = lastCode(run, 'ali+tar@example.com');
    const login = await send(run.base, 'POST', '/api/users/login', {
      type: FORM,
      body: `username=ali%2Btar%40example.com&password=${code}`,
    });
    expect((login.json as { result: string }).result).toBe('success');
  });

  it('refuses a code after ten minutes, and a wrong code without giving a token', async () => {
    await send(run.base, 'POST', '/api/users/verify', { type: FORM, body: 'mobile_no=09122222222&email=' });
    const code = lastCode(run, '09122222222');
    // The guess must differ from the real code whatever that is: for 000000 it becomes 111111, for
    // any other code it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await send(run.base, 'POST', '/api/users/login', {
      type: FORM,
      body: `username=09122222222&password=${wrong}`,
    });
    expect(bad.json).not.toHaveProperty('token');

    // Ten minutes are 600,000 ms, so this lands 1 ms beyond them. The wrong guess above must not
    // have used the code up, or the answer would not be "expired".
    run.advance(10 * 60 * 1000 + 1);
    const late = await send(run.base, 'POST', '/api/users/login', {
      type: FORM,
      body: `username=09122222222&password=${code}`,
    });
    // Expiry is reported in the body under status 200, so a caller has to read `result` and cannot
    // go by the status.
    expect(late.status).toBe(200);
    expect((late.json as { result: string }).result).toBe('expired');
    expect(late.json).not.toHaveProperty('token');
  });

  it('accepts the code just before its ten minutes are up', async () => {
    await send(run.base, 'POST', '/api/users/verify', {
      type: FORM,
      body: 'mobile_no=09123333333&email=undefined',
    });
    const code = lastCode(run, '09123333333');
    // 599,000 ms, one second short of the limit, which keeps the login clear of the exact
    // boundary.
    run.advance(10 * 60 * 1000 - 1000);
    const login = await send(run.base, 'POST', '/api/users/login', {
      type: FORM,
      body: `username=09123333333&password=${code}`,
    });
    expect((login.json as { result: string }).result).toBe('success');
  });

  it('withdraws a code after five wrong guesses', async () => {
    await send(run.base, 'POST', '/api/users/verify', {
      type: FORM,
      body: 'mobile_no=09124444444&email=undefined',
    });
    const code = lastCode(run, '09124444444');
    const wrong = code === '999999' ? '888888' : '999999';
    // The guesses are awaited one after another, so all five are counted before the sixth attempt,
    // which brings the right code and must still fail.
    for (let i = 0; i < 5; i++) {
      await send(run.base, 'POST', '/api/users/login', {
        type: FORM,
        body: `username=09124444444&password=${wrong}`,
      });
    }
    const login = await send(run.base, 'POST', '/api/users/login', {
      type: FORM,
      body: `username=09124444444&password=${code}`,
    });
    expect((login.json as { result: string }).result).not.toBe('success');
  });
});

describe('bearer check', () => {
  it.each([
    ['no header', undefined],
    ['"Bearer false" (no token stored)', 'Bearer false'],
    ['"Bearer undefined" (login without token)', 'Bearer undefined'],
    ['a token this emulator never issued', `Bearer ${'ab'.repeat(24)}`],
    ['a token without the scheme', 'ab'.repeat(24)],
  ])('answers 401 with a JSON body for %s', async (_name, header) => {
    // An undefined header becomes empty options, so no Authorization header is sent at all instead
    // of one holding the text "undefined", which is a separate row.
    const res = await send(
      run.base,
      'GET',
      '/api/notifications/all',
      header === undefined ? {} : { headers: { Authorization: header } },
    );
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ result: 'error', error: 'unauthorized' });
  });

  it.each([
    ['GET', '/api/request_categories/list'],
    ['POST', '/api/courses/search/x'],
    ['GET', '/api/users/courses/dev'],
    ['POST', '/api/requests/add'],
  ])('guards %s %s', async (method, path) => {
    // Neither token nor body is sent, so the 401 has to come before any complaint about a missing
    // body or an unknown id.
    expect((await send(run.base, method, path)).status).toBe(401);
  });
});

describe('profile update', () => {
  it('takes the JSON text sent under the form content type and keeps it per user', async () => {
    const token = await signIn(run, '09125555555');
    const other = await signIn(run, '09126666666');
    // Raw JSON, not percent-encoded although the content type says form; a server that parsed it
    // as form fields would lose the record.
    const body = '{"users":[{"first_name":"مریم","last_name":"کاظمی","email":null}]}';
    const res = await send(run.base, 'POST', '/api/users/update', { token, type: FORM, body });
    expect(res.json).toEqual({ result: 'success' });
    const { state } = run.app.emulator;
    // Goes from username to account key to account, reading the emulator's state in process. An
    // unknown name yields undefined, which then fails the match.
    const account = (name: string) => state.accounts.get(state.usernames.get(name)!)!;
    // The null e-mail is expected to be stored as an empty string, not as null.
    expect(account('09125555555')).toMatchObject({ first_name: 'مریم', last_name: 'کاظمی', email: '' });
    expect(account('09126666666')).toMatchObject({ first_name: '', last_name: '' });
    expect(other).not.toBe(token);
  });

  // The three rows sign in with the same number, so a repeated sign-in to an existing account has
  // to work as well.
  it.each([
    ['form fields instead of JSON', 'first_name=a', 400],
    ['a record list with two records', '{"users":[{},{}]}', 400],
    ['a number for a name', '{"users":[{"first_name":7}]}', 400],
  ])('refuses %s', async (_name, body, status) => {
    const token = await signIn(run, '09127777777');
    const res = await send(run.base, 'POST', '/api/users/update', { token, type: FORM, body });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ result: 'error' });
  });
});
