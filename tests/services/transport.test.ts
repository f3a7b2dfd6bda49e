/*
 * Exercises Transport against a real HTTP server that records every request, from path escaping
 * and the token header through the body kinds to failures, time limits and early replies. Most
 * tests build a transport with the helper below, set a server response, make a call, and then look
 * at the recorded request or at the ApiFailure. The server is shared and put back to an empty list
 * after each test. The last tables check firstReplies, which decides from the start address,
 * sign-in and connection which calls are worth making ahead of their screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpRecorder, json, text } from '../support/http-recorder';
import { RecordingLog } from '../support/fakes';
import { Transport, ApiFailure, EARLY_REPLY_MS } from '../../src/services/transport';
import { firstReplies } from '../../src/app/first-replies';
import { UserInfo } from '../../src/services/user-info';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';

const server = new HttpRecorder();
let base = '';
let credentials: MemoryCredentials;
let log: RecordingLog;

/**
 * Each call replaces the shared credentials and log, so a test must build its transport before it
 * sets a token or reads log entries. A second call would leave the first transport tied to objects
 * the test can no longer reach.
 */
function transport(timeoutMs = 5000): Transport {
  credentials = new MemoryCredentials();
  log = new RecordingLog();
  return new Transport({
    baseUrl: base + '/api',
    userInfo: new UserInfo(new MemoryStore(), credentials),
    log,
    timeoutMs,
  });
}

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
afterEach(() => {
  server.received.length = 0;
  server.respond = (_request, response) => json(response, 200, { items: [] });
});

describe('request line and headers', () => {
  // Path escaping goes further than encodeURIComponent, which leaves the apostrophe, parentheses,
  // asterisk and exclamation mark as they are. Here they become %27, %28, %29, %2A and %21, and a
  // blank becomes %20.
  it.each([
    ['a slash, question mark, hash and percent', 'a/b?c#d%e f', '/api/courses/search/a%2Fb%3Fc%23d%25e%20f'],
    ['Persian text as UTF-8 bytes', 'تار', '/api/courses/search/%D8%AA%D8%A7%D8%B1'],
    [
      'the characters encodeURIComponent leaves alone',
      "it's (a)*!",
      '/api/courses/search/it%27s%20%28a%29%2A%21',
    ],
  ])('a path value with %s stays one segment', async (_case, keyword, target) => {
    await transport().call('search', keyword);
    expect(server.last().url).toBe(target);
    expect(server.last().method).toBe('POST');
  });

  // One transport makes all three calls while the credentials change between them, so the token
  // has to be read for each call and not kept from construction. A missing token still produces a
  // header, with the text "false".
  it('sends "Bearer false" with no token, "Bearer undefined" after a login reply without one, then the token', async () => {
    const t = transport();
    await t.call('categories');
    expect(server.last().headers.authorization).toBe('Bearer false');
    await credentials.set('undefined');
    await t.call('categories');
    expect(server.last().headers.authorization).toBe('Bearer undefined');
    await credentials.set('tok-123');
    await t.call('categories');
    expect(server.last().headers.authorization).toBe('Bearer tok-123');
  });

  it('sends no Authorization header on the sign-in endpoints, and no body or content type on plain calls', async () => {
    const t = transport();
    await t.call('usersVerify', undefined, { kind: 'form', fields: [['username', '09121234567']] });
    expect(server.last().headers.authorization).toBeUndefined();
    await t.call('categories');
    expect(server.last().headers['content-type']).toBeUndefined();
    expect(server.last().body.length).toBe(0);
  });
});

describe('body kinds, byte for byte', () => {
  // Form encoding differs from path encoding in the blank: "a b&c=d" becomes a+b%26c%3Dd, with a
  // plus. A real plus must therefore go out as %2B, or the receiver would read it as a blank.
  it('form fields in order, with "+", "@" and blanks encoded and an absent value as "undefined"', async () => {
    await transport().call('usersLogin', undefined, {
      kind: 'form',
      fields: [
        ['username', 'a+b@x.ir'],
        ['password', undefined],
        ['note', 'a b&c=d'],
      ],
    });
    expect(server.last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(server.last().body.toString()).toBe('username=a%2Bb%40x.ir&password=undefined&note=a+b%26c%3Dd');
  });

  it('a JSON text sent as a form body is sent unchanged', async () => {
    const order = '{"chapter_id":5,"full_name":"سارا","imei":"x"}';
    await transport().call('orderAdd', undefined, { kind: 'json-as-form', json: order });
    expect(server.last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(server.last().body.toString('utf8')).toBe(order);
  });

  it('JSON with the JSON content type', async () => {
    await transport().call('requestAdd', undefined, { kind: 'json', json: '{"a":null}' });
    expect(server.last().headers['content-type']).toBe('application/json');
    expect(server.last().body.toString()).toBe('{"a":null}');
  });

  // The boundary is generated for each request, so the header is matched only up to it. The part
  // takes its content type from the Blob, and the blank line before PDFDATA separates the part's
  // headers from its bytes.
  it('multipart puts the file under the field name "0"', async () => {
    const file = Object.assign(new Blob(['PDFDATA'], { type: 'application/pdf' }), { name: 'نامه.pdf' });
    await transport().call('requestUpload', undefined, { kind: 'multipart', files: [file] });
    const type = server.last().headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const body = server.last().body.toString('utf8');
    expect(body).toContain('Content-Disposition: form-data; name="0"; filename=');
    expect(body).toContain('Content-Type: application/pdf');
    expect(body).toContain('\r\n\r\nPDFDATA\r\n');
  });

  it('refuses a body kind the endpoint does not take, without sending', async () => {
    await expect(
      transport().call('categories', undefined, { kind: 'json', json: '{}' }),
    ).rejects.toBeInstanceOf(ApiFailure);
    // The empty list proves that the mismatch is found before a request goes out, not reported by
    // the server.
    expect(server.received).toHaveLength(0);
  });
});

describe('replies and failures', () => {
  // The failure body follows the reply: JSON is parsed to an object, plain text stays a string,
  // and an empty body becomes null.
  it.each([
    ['a 500 with a JSON body', 500, '{"error":"x"}', 'application/json', { error: 'x' }],
    ['a 404 with a text body', 404, 'Not here', 'text/plain', 'Not here'],
    ['a 401 with no body', 401, '', 'text/plain', null],
  ])(
    '%s rejects with the status and the failure body, logged',
    async (_case, status, body, type, expected) => {
      server.respond = (_r, response) => text(response, status, body, type);
      const t = transport();
      await credentials.set('secret-token');
      // The rejection is caught as a value so that its status and body can be checked. If the call
      // succeeded, the reply would land here and fail the instance check.
      const failure = await t.call('categories').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).status).toBe(status);
      expect((failure as ApiFailure).body).toEqual(expected);
      expect(log.entries).toHaveLength(1);
      // The token travels in the request header, so this checks that logging a failed call does
      // not copy it into the entries.
      expect(JSON.stringify(log.entries)).not.toContain('secret-token');
    },
  );

  // Status 200 is not enough: a list, a bare string, HTML or nothing at all is rejected, because
  // callers rely on getting a JSON object.
  it.each([
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"ok"'],
    ['not JSON at all', '<html>oops</html>'],
    ['an empty body', ''],
  ])('a success reply that is %s is a failure, so no caller waits forever', async (_case, body) => {
    server.respond = (_r, response) => text(response, 200, body);
    await expect(transport().call('categories')).rejects.toBeInstanceOf(ApiFailure);
  });

  // An empty list is a valid answer for items() but a failure for first(), which has no record to
  // return. A reply without a list fails items() even when it reports success.
  it('items() needs a list and first() needs a record', async () => {
    server.respond = (_r, response) => json(response, 200, { items: [{ id: 7 }] });
    const t = transport();
    await expect(t.items('categories')).resolves.toEqual([{ id: 7 }]);
    await expect(t.first('course', 7)).resolves.toEqual({ id: 7 });
    server.respond = (_r, response) => json(response, 200, { items: [] });
    await expect(t.first('course', 7)).rejects.toBeInstanceOf(ApiFailure);
    server.respond = (_r, response) => json(response, 200, { result: 'success' });
    await expect(t.items('categories')).rejects.toBeInstanceOf(ApiFailure);
  });

  it('gives up on a server that never answers once the time limit passes', async () => {
    // The handler leaves the response open, so only the 150 ms limit can end the call. The status
    // is null because no HTTP reply arrived, which sets this failure apart from an error status.
    server.respond = () => undefined;
    const failure = await transport(150)
      .call('categories')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBeNull();
    expect((failure as ApiFailure).message).toContain('no reply within 150 ms');
  });

  it('a refused connection rejects with no status', async () => {
    const t = new Transport({
      baseUrl: 'http://127.0.0.1:9/api',
      userInfo: new UserInfo(new MemoryStore(), new MemoryCredentials()),
      log: new RecordingLog(),
      timeoutMs: 2000,
    });
    const failure = await t.call('categories').catch((e: unknown) => e);
    expect((failure as ApiFailure).status).toBeNull();
  });
});

describe('replies fetched ahead of their screen', () => {
  // The clock is an object, so a test can move time by changing `now` while the transport goes on
  // reading it through the closure.
  function clocked(): { t: Transport; clock: { now: number } } {
    const clock = { now: 1000 };
    const t = new Transport({
      baseUrl: base + '/api',
      userInfo: new UserInfo(new MemoryStore(), new MemoryCredentials()),
      log: new RecordingLog(),
      timeoutMs: 5000,
      now: () => clock.now,
    });
    return { t, clock };
  }

  it('the screen takes the early reply once; its next call sends again', async () => {
    const { t } = clocked();
    // The id is the number of requests received so far. Id 1 therefore marks the early reply, and
    // id 2 proves that the second call went to the server.
    server.respond = (_r, response) => json(response, 200, { items: [{ id: server.received.length }] });
    t.prefetch('categories');
    await expect(t.items('categories')).resolves.toEqual([{ id: 1 }]);
    expect(server.received).toHaveLength(1);
    await expect(t.items('categories')).resolves.toEqual([{ id: 2 }]);
    expect(server.received).toHaveLength(2);
  });

  it('an early reply left too long is not taken', async () => {
    const { t, clock } = clocked();
    t.prefetch('categories');
    // This real wait lets the early request reach the server before the next call. The reply's age
    // is judged by the fake clock, which then moves one millisecond past the limit, so two
    // requests are expected.
    await new Promise((resolve) => setTimeout(resolve, 50));
    clock.now += EARLY_REPLY_MS + 1;
    await t.call('categories');
    expect(server.received).toHaveLength(2);
  });

  it('a failed early call fails the screen that takes it, and only calls that change nothing go early', async () => {
    const { t } = clocked();
    server.respond = (_r, response) => text(response, 500, 'down');
    t.prefetch('categories');
    await expect(t.call('categories')).rejects.toBeInstanceOf(ApiFailure);
    // Still one request: the screen receives the early failure itself, and no silent second
    // attempt is made.
    expect(server.received).toHaveLength(1);
    t.prefetch('search', 'abc');
    t.prefetch('orderAdd');
    // The wait gives a wrongly sent request time to arrive, so an unchanged count means that both
    // prefetches were ignored.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(1);
  });

  // An empty address counts as home. A chapter id comes back as a number, so 1011 is asked for in
  // both chapter calls, while a malformed id or an extra segment leaves only the menus. Signed
  // out, nothing is fetched at any address.
  it.each([
    ['', true, [['menus'], ['categories'], ['notificationsLast']]],
    ['#/app/home', true, [['menus'], ['categories'], ['notificationsLast']]],
    ['#/app/course/12', true, [['menus']]],
    ['#/app/chapter/1011', true, [['menus'], ['chapter', 1011], ['chapterMedias', 1011]]],
    // Not a chapter id: the screen asks for nothing, nor does start-up.
    ['#/app/chapter/99999999999999999999', true, [['menus']]],
    ['#/app/chapter/12abc', true, [['menus']]],
    ['#/app/chapter/12/x', true, [['menus']]],
    ['#/auth/login', true, []],
    ['#/app/home', false, []],
    ['#/app/chapter/1011', false, []],
  ])('a start at "%s" (signed in %s) fetches %j early', (hash, signedIn, names) => {
    expect(firstReplies(hash, signedIn)).toEqual(names);
  });

  it.each(['', '#/app/home', '#/app/chapter/1011', '#/app/course/12'])(
    'a start offline at "%s" fetches nothing early: the calls could only fail',
    (hash) => {
      expect(firstReplies(hash, true, false)).toEqual([]);
    },
  );
});
