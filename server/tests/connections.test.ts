// Connections cannot be held by clients that send slowly; every reply carries the security
// headers; a staff key that could be guessed is refused at start.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../src/app.js';
import { readSettings } from '../src/options.js';
import { FORM, send, signIn, startEmulator, type Running } from './support.js';

/**
 * What `slowClient` observed on one connection, up to its close or to the point of giving up.
 */
interface Cut {
  /** ms from connecting until the emulator closed the connection; Infinity when it did not. */
  closedAfter: number;
  /**
   * Decoded as latin1, one character per byte, so a chunk boundary cannot garble it; empty when
   * the connection closed without a reply.
   */
  received: string;
}

/** Opens a raw connection, sends `head`, then a byte of `drip` every 100 ms; waits up to `giveUpMs`. */
function slowClient(base: string, head: string, drip: string, giveUpMs: number): Promise<Cut> {
  const { hostname, port } = new URL(base);
  // Settles on whichever comes first, the connection's close or the give-up timer, and does not
  // reject on a socket error, so callers judge by `closedAfter` alone.
  return new Promise((resolve) => {
    const started = performance.now();
    const socket: Socket = connect(Number(port), hostname);
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    let i = 0;
    socket.on('connect', () => {
      socket.write(head);
      // With nothing to drip there must be no timer: the index would be taken modulo 0, giving NaN
      // and an undefined chunk to write.
      if (drip === '') return;
      timer = setInterval(() => {
        // The index wraps round, so with "abcdef" the seventh tick sends "a" again. The check is
        // needed because a tick can fall between the socket's end and its close event.
        if (!socket.destroyed && socket.writable) socket.write(drip[i++ % drip.length]!);
      }, 100);
    });
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    // A socket error without a listener would be thrown and end the test run. Close follows error,
    // so the result is still settled there.
    socket.on('error', () => undefined);
    // Destroying the socket fires close later, but by then the promise is resolved with Infinity
    // and the second call has no effect.
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      resolve({ closedAfter: Infinity, received });
    }, giveUpMs);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ closedAfter: performance.now() - started, received });
    });
  });
}

describe('slow clients', () => {
  let run: Running;
  beforeAll(async () => {
    // A short limit keeps these tests quick; the default is checked separately below.
    run = await startEmulator({ requestTimeoutMs: 600 });
  });
  afterAll(() => run.close());

  it('a body that trickles in is cut at the request timeout', async () => {
    // Promises 4000 bytes but sends 14 at first and then about ten a second, so within the 5 s
    // allowed the body cannot be completed.
    const head =
      'POST /api/users/verify HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: ${FORM}\r\nContent-Length: 4000\r\n\r\nmobile_no=0912`;
    const cut = await slowClient(run.base, head, '1234567890', 5000);
    // The lower bound leaves 50 ms for timers that disagree, the upper one leaves room for a
    // server that looks for overdue connections at intervals. A connection that was not cut gives
    // Infinity and fails the upper bound.
    expect(cut.closedAfter).toBeGreaterThanOrEqual(550);
    expect(cut.closedAfter).toBeLessThan(2500);
    expect(cut.received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('headers that trickle in are cut too', async () => {
    // The blank line that ends the headers is not sent; the drip only lengthens the value of X-A.
    const cut = await slowClient(run.base, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: ', 'abcdef', 5000);
    expect(cut.closedAfter).toBeLessThan(2500);
  });

  it('a connection that sends nothing is closed', async () => {
    // Nothing follows the TCP connect, so the emulator has to act without having seen any part of
    // a request.
    const cut = await slowClient(run.base, '', '', 5000);
    expect(cut.closedAfter).toBeLessThan(2500);
  });

  it('a request sent in time is answered as usual', async () => {
    expect((await send(run.base, 'GET', '/')).status).toBe(200);
  });

  it('have 30 s for a whole request by default, 10 s for the headers', async () => {
    expect(readSettings([], {}).requestTimeoutMs).toBe(30_000);
    expect(readSettings(['--request-timeout', '5000'], {}).requestTimeoutMs).toBe(5000);
    // No request timeout is passed, so the values read from the server below are the ones
    // `buildEmulator` sets by itself.
    const app = await buildEmulator({
      uploadDir: mkdtempSync(join(tmpdir(), 'zelvora-t-')),
      print: () => undefined,
    });
    try {
      expect(app.server).toMatchObject({
        requestTimeout: 30_000,
        headersTimeout: 10_000,
        keepAliveTimeout: 5000,
      });
    } finally {
      await app.close();
      rmSync(app.emulator.uploadDir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  let run: Running;
  let dist: string;
  let token: string;
  beforeAll(async () => {
    // A minimal client build, one page and one script, so these tests do not depend on the real
    // client having been built.
    dist = mkdtempSync(join(tmpdir(), 'zelvora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><script type="module" src="/assets/app.js"></script>',
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    run = await startEmulator({ distDir: dist, testRoutes: true });
    // With a token the API rows get past the bearer check and reach their own replies and
    // failures.
    token = await signIn(run, '09127500001');
  });
  afterAll(async () => {
    await run.close();
    // The folder goes only after the emulator that serves from it has closed.
    rmSync(dist, { recursive: true, force: true });
  });

  // Finds the directive anywhere in a policy, alone or after others, as in "default-src 'none';
  // frame-ancestors 'none'", but not when further sources follow 'none'.
  const FRAMING = /(^|;\s*)frame-ancestors 'none'(;|$)/;

  it.each([
    ['the client page', 'GET', '/'],
    ['a client script', 'GET', '/assets/app.js'],
    ['an API reply', 'GET', '/api/menues/app'],
    ['an API failure', 'GET', '/api/course/999999'],
    ['a page that is not there', 'GET', '/nothing-here'],
    ['a sample file', 'GET', '/uploads/chapters/sheet.pdf'],
    ['a test route', 'GET', '/__test/hostile'],
  ])('are on %s', async (_what, method, path) => {
    // The status is not checked, because the rows mix successes with failures and the headers must
    // be on both.
    const res = await send(run.base, method, path, { token });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toMatch(FRAMING);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('leave the client page and its script as they were', async () => {
    const page = await send(run.base, 'GET', '/');
    expect(page.type).toMatch(/^text\/html/);
    // An exact match: a further directive such as `default-src` could stop the page from loading
    // its module script.
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    const script = await send(run.base, 'GET', '/assets/app.js');
    // with nosniff a script must come with a script type
    expect(script.type).toMatch(/^(text|application)\/javascript/);
  });

  it('give the payment page a policy with no script, its own style and no framing; its buttons still work', async () => {
    const body = `{"order":[{"type":"Chapter","customer_name":"n","customer_email":"n@example.com","customer_mobile":"09121","course_id":101,"chapter_id":1013,"imei":"d"}]}`;
    const order = await send(run.base, 'POST', '/api/orders/add', { token, type: FORM, body });
    // The track code is the only link from the order to its payment page.
    const code = (order.json as { track_code: string }).track_code;
    const page = await send(run.base, 'GET', `/app/order-payment/${code}`);
    // A missing header becomes an empty string, so the first match fails with a readable message.
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).toMatch(/style-src 'unsafe-inline'/);
    expect(policy).toMatch(FRAMING);
    // Without `script-src`, scripts fall back to `default-src 'none'` and are blocked.
    // `form-action` has no such fallback, so leaving it out is what lets the buttons submit.
    expect(policy).not.toMatch(/script-src|form-action/);
    expect(page.text).toContain(`action="/app/order-payment/${code}/pay"`);
    const pay = await send(run.base, 'POST', `/app/order-payment/${code}/pay`, { type: FORM, body: '' });
    // The 303 is visible here only because `send` hands back the redirect instead of following it.
    expect(pay.status).toBe(303);
    expect(pay.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('the staff key', () => {
  const noDist = join(tmpdir(), 'zelvora-no-dist');

  it.each([
    ['empty', ''],
    ['23 characters', 'k'.repeat(23)],
  ])('is refused at start when %s', async (_what, key) => {
    // The key is checked in two places, when the emulator is built and when settings are read. An
    // empty key must be refused like a short one, not taken to mean that no key was given.
    await expect(buildEmulator({ adminKey: key, distDir: noDist, print: () => undefined })).rejects.toThrow(
      /at least 24 characters/,
    );
    expect(() => readSettings(['--admin-key', key], {})).toThrow(/at least 24 characters/);
  });

  it('of 24 characters opens the staff route', async () => {
    // Thirty characters cut to 24, the shortest length accepted; the 23 above is one short of it.
    const key = 'abcdefghij'.repeat(3).slice(0, 24);
    const run = await startEmulator({ adminKey: key });
    try {
      const res = await send(run.base, 'POST', '/admin/requests/1/answer', {
        type: 'application/json',
        body: '{}',
        headers: { 'X-Admin-Key': key },
      });
      expect(res.status).toBe(200);
    } finally {
      await run.close();
    }
  });

  it('too short stops the command line with a message, from the flag or the environment', async () => {
    // Turns both outcomes into a value: a clean exit gives code 0, a failed one its own code and
    // error text. The time limit matters when a key is wrongly accepted, since the emulator would
    // then start and keep running.
    const attempt = (args: string[], env: Record<string, string> = {}) =>
      promisify(execFile)(
        process.execPath,
        ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', '--port', '0', ...args],
        {
          env: { ...process.env, ...env },
          timeout: 20_000,
        },
      ).then(
        () => ({ code: 0, stderr: '' }),
        (err: { code: number; stderr: string }) => ({ code: err.code, stderr: err.stderr }),
      );
    for (const result of [
      await attempt(['--admin-key', 'e2e-staff-key']),
      await attempt([], { ZELVORA_EMULATOR_ADMIN_KEY: 'e2e-staff-key' }),
    ]) {
      expect(result.code).toBe(2);
      expect(result.stderr).toMatch(/admin-key must be at least 24 characters/);
    }
  });
});
