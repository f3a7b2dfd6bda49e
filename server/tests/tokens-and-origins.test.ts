// Tokens expire; the request log holds no credential; the test routes answer their own origin
// only; the API answers its own origin, the native shells, the dev server and the origins set.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/options.js';
import { FORM, send, signIn, startEmulator, type Running } from './support.js';

const DAY = 24 * 60 * 60 * 1000;

describe('bearer tokens', () => {
  let run: Running;
  beforeAll(async () => {
    // Two days instead of the default, so the expiry seen here must come from the option.
    run = await startEmulator({ tokenDays: 2 });
  });
  afterAll(() => run.close());

  it('stop working when their days are up', async () => {
    const token = await signIn(run, '09127400001');
    // One minute short of the limit: 172,800,000 - 60,000 = 172,740,000 ms. Real time keeps
    // running under the offset, so the minute leaves room for slow requests.
    run.advance(2 * DAY - 60_000);
    expect((await send(run.base, 'GET', '/api/categories/list', { token })).status).toBe(200);
    // Moves are added up, so two more minutes put the clock one minute past the two days.
    run.advance(2 * 60_000);
    const late = await send(run.base, 'GET', '/api/categories/list', { token });
    expect(late.status).toBe(401);
    expect(late.json).toMatchObject({ result: 'error', error: 'token-expired' });
    // a new sign-in gives a new token that works
    const fresh = await signIn(run, '09127400001');
    expect((await send(run.base, 'GET', '/api/categories/list', { token: fresh })).status).toBe(200);
  });

  it('last 30 days unless set otherwise', async () => {
    const other = await startEmulator();
    // The shared emulator has two-day tokens, so the default needs one of its own. The finally
    // block closes it even when an expectation fails.
    try {
      const token = await signIn(other, '09127400002');
      other.advance(30 * DAY - 60_000);
      expect((await send(other.base, 'GET', '/api/menues/app', { token })).status).toBe(200);
      other.advance(2 * 60_000);
      expect((await send(other.base, 'GET', '/api/menues/app', { token })).status).toBe(401);
    } finally {
      await other.close();
    }
    expect(readSettings([], {}).tokenDays).toBe(30);
    expect(readSettings(['--token-days', '7'], {}).tokenDays).toBe(7);
    // Part of a day is allowed, but zero is refused with a message naming the option.
    expect(readSettings([], { ZELVORA_EMULATOR_TOKEN_DAYS: '0.5' }).tokenDays).toBe(0.5);
    expect(() => readSettings(['--token-days', '0'], {})).toThrow(/token-days/);
  });
});

describe('the request log', () => {
  let run: Running;
  beforeAll(async () => {
    // The test routes are switched on because the log is read back over /__test/log, and one-day
    // tokens make the expired case quick to reach.
    run = await startEmulator({ testRoutes: true, tokenDays: 1 });
  });
  afterAll(() => run.close());

  it('holds neither the bearer token nor the sign-in values, only what they were', async () => {
    const mobile = '09127400003';
    const token = await signIn(run, mobile);
    // Read right after signing in, while the line with this code is still the last one printed.
    const code = /: (\d{6}) /.exec(run.printed.at(-1)!)![1]!;
    await send(run.base, 'GET', '/api/categories/list', { token });
    await send(run.base, 'GET', '/api/categories/list', { headers: { Authorization: 'Bearer false' } });
    // 48 hex digits that were never issued, so the log has to tell an unknown token from a real
    // one.
    await send(run.base, 'GET', '/api/categories/list', { token: 'ab'.repeat(24) });
    // One second past the one-day life, so the next call sends the same token as the first but
    // must be logged as expired.
    run.advance(DAY + 1000);
    await send(run.base, 'GET', '/api/categories/list', { token });

    const log = await send(run.base, 'GET', '/__test/log');
    expect(log.text).not.toContain(token);
    expect(log.text).not.toContain(mobile);
    // Looks for the code only behind "password=", as six digits could turn up elsewhere by chance.
    // Eight or more hex digits after "Bearer " would be a token; "Bearer false" does not match,
    // because its hex run stops after "fa".
    expect(log.text).not.toMatch(new RegExp(`password=${code}|Bearer [0-9a-f]{8,}`));
    const items = (
      log.json as { items: Array<{ path: string; body: string; headers: Record<string, string> }> }
    ).items;
    // Only real values are withheld. The text "undefined" stays readable, so the log still shows
    // which field the client left empty.
    expect(items.filter((e) => e.path.startsWith('/api/users/')).map((e) => e.body)).toEqual([
      'mobile_no=<withheld>&email=undefined',
      'username=<withheld>&password=<withheld>',
    ]);
    // The order follows the four list calls above, so adding or moving one means changing this
    // list too.
    expect(
      items.filter((e) => e.path === '/api/categories/list').map((e) => e.headers.authorization),
    ).toEqual(['Bearer <issued>', 'Bearer false', 'Bearer <unknown>', 'Bearer <expired>']);
  });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** node:http, because fetch sets the Host header itself. */
function raw(base: string, method: string, path: string, headers: Record<string, string>): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The connection goes to the emulator's real address whatever Host says, which lets a test
    // claim another host name without any DNS entry.
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      // The body has to be read off even though nobody looks at it: an unread response never emits
      // "end", and the promise would hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the test routes', () => {
  let run: Running;
  let port: string;
  beforeAll(async () => {
    run = await startEmulator({ testRoutes: true });
    // The port is known only once the emulator runs, but the case tables below are built earlier,
    // when the tests are collected. They therefore carry the words PORT and ORIGIN, which each
    // test fills in.
    port = new URL(run.base).port;
  });
  afterAll(() => run.close());

  it.each<[string, Record<string, string>]>([
    ['a page of another origin', { Origin: 'http://evil.example' }],
    [
      'a page of another origin, asking first',
      { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    ],
    ['the same host on another port', { Origin: 'http://127.0.0.1:1' }],
    ['a cross-site call that sent no Origin', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a name rebound to this machine', { Host: 'evil.example:PORT', Origin: 'http://evil.example:PORT' }],
  ])('refuse %s, with no CORS headers', async (_what, headers) => {
    // Only header values are changed: on port 41000, "evil.example:PORT" becomes
    // "evil.example:41000". In the rebinding case Host and Origin then agree with each other, so
    // comparing the two would not be enough to refuse it.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    // OPTIONS is tried as well, so that a preflight is turned down like the read itself.
    for (const method of ['GET', 'OPTIONS']) {
      const res = await raw(run.base, method, '/__test/log', h);
      expect(res.status, `${method}`).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it.each<[string, Record<string, string>]>([
    ['a tool (no Origin)', {}],
    ['a page of their own origin', { Origin: 'ORIGIN', 'Sec-Fetch-Site': 'same-origin' }],
    ['localhost', { Host: 'localhost:PORT' }],
  ])('answer %s', async (_what, headers) => {
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('ORIGIN', run.base).replace('PORT', port)]),
    );
    const res = await raw(run.base, 'GET', '/__test/log', h);
    expect(res.status).toBe(200);
    // Even an allowed call gets no CORS header: a page of the same origin needs none, and a tool
    // ignores it.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS on the API', () => {
  let run: Running;
  let token: string;
  beforeAll(async () => {
    run = await startEmulator({ origins: ['https://app.zelvora.example'] });
    token = await signIn(run, '09127400004');
  });
  afterAll(() => run.close());

  // Asks what a browser asks before a call with a bearer token. The preflight itself carries no
  // token, so it has to be answered without one.
  const preflight = (origin: string) =>
    send(run.base, 'OPTIONS', '/api/categories/list', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  it.each([
    ['the Android shell', 'https://localhost'],
    ['the iOS shell', 'capacitor://localhost'],
    ['the dev server', 'http://127.0.0.1:5173'],
    ['an origin from the settings', 'https://app.zelvora.example'],
  ])('lets %s call with a token', async (_what, origin) => {
    const ask = await preflight(origin);
    expect(ask.status).toBe(204);
    // The reply names the very origin that asked, not a wildcard, and the real call below must do
    // the same or the browser would keep the answer from the page.
    expect(ask.headers.get('access-control-allow-origin')).toBe(origin);
    expect(ask.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    const res = await send(run.base, 'GET', '/api/categories/list', { token, headers: { Origin: origin } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('answers its own pages without CORS headers', async () => {
    // Browsers can send Origin on same-origin calls too, so the emulator's own address must pass
    // although it is not in the origins option.
    const res = await send(run.base, 'GET', '/api/categories/list', { token, headers: { Origin: run.base } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The look-alike begins with an allowed origin, so matching by prefix would let it in. The text
  // "null" is what browsers send for a page with an opaque origin.
  it.each([
    ['a foreign site', 'https://evil.example'],
    ['a look-alike of the shell', 'https://localhost.evil.example'],
    ['the dev server on another port', 'http://127.0.0.1:5174'],
    ['a sandboxed frame', 'null'],
  ])('refuses %s, asking first or not', async (_what, origin) => {
    const ask = await preflight(origin);
    expect(ask.headers.get('access-control-allow-origin')).toBeNull();
    // The token is valid here, so the 403 comes from the origin alone.
    const res = await send(run.base, 'GET', '/api/categories/list', { token, headers: { Origin: origin } });
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ result: 'error', error: 'forbidden-origin' });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // a form post needs no preflight: it is refused before any code goes out
    const post = await send(run.base, 'POST', '/api/users/verify', {
      type: FORM,
      body: 'mobile_no=09127400005&email=undefined',
      headers: { Origin: origin },
    });
    expect(post.status).toBe(403);
    // This number is used only in these refused posts, so a printed line holding it would mean
    // that the sign-in step had run.
    expect(run.printed.join('\n')).not.toContain('09127400005');
  });

  it('takes extra origins from the settings', () => {
    // Spaces around the comma are dropped, and a bracketed IPv6 host keeps its brackets and port.
    expect(readSettings(['--origins', 'https://a.example, http://[::1]:8080'], {}).origins).toEqual([
      'https://a.example',
      'http://[::1]:8080',
    ]);
    expect(readSettings([], { ZELVORA_EMULATOR_ORIGINS: 'https://b.example' }).origins).toEqual([
      'https://b.example',
    ]);
    // An origin is scheme, host and port; an entry with a path is refused at start, since no
    // Origin header could ever equal it.
    expect(() => readSettings(['--origins', 'https://a.example/path'], {})).toThrow(/origins/);
  });
});
