/*
 * Runs a live emulator over HTTP and checks how it misbehaves on request: spoilt replies, delays,
 * dropped connections and refused settings. The tests of the first group share one server and one
 * token, so each test that switches faults on sends a DELETE before it ends, or the next would
 * start with spoilt replies. A reset also clears the sign-in, which is why the counting test
 * renews the shared token. The second group checks the text form of the settings and finally
 * starts a server of its own with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultSettingsError, parseFaultSpec } from '../src/faults.js';
import { send, signIn, startEmulator, type Running } from './support.js';

const setFaults = (run: Running, body: unknown) =>
  send(run.base, 'POST', '/__test/faults', { type: 'application/json', body: JSON.stringify(body) });

describe('fault injection', () => {
  let run: Running;
  let token: string;
  beforeAll(async () => {
    run = await startEmulator({ testRoutes: true });
    token = await signIn(run, '09127000000');
  });
  afterAll(() => run.close());

  it.each([
    [
      'status500',
      (r: Awaited<ReturnType<typeof send>>) => {
        expect(r.status).toBe(500);
        expect(r.json).toMatchObject({ result: 'error' });
      },
    ],
    [
      'malformed',
      (r: Awaited<ReturnType<typeof send>>) => {
        expect(r.status).toBe(200);
        // The status claims success, so the spoilt body shows only in json being undefined.
        expect(r.json).toBeUndefined();
      },
    ],
    [
      'html',
      (r: Awaited<ReturnType<typeof send>>) => {
        expect(r.status).toBe(502);
        expect(r.type).toMatch(/^text\/html/);
      },
    ],
    [
      'missing-items',
      (r: Awaited<ReturnType<typeof send>>) => {
        expect(r.status).toBe(200);
        expect(r.json).not.toHaveProperty('items');
      },
    ],
    [
      'wrong-types',
      (r: Awaited<ReturnType<typeof send>>) => {
        expect(typeof (r.json as { items: unknown }).items).toBe('string');
      },
    ],
  ])('%s at rate 1 spoils every API reply', async (kind, check) => {
    // Checking this status makes a kind the server does not know fail here and not as a puzzling
    // reply further down.
    expect((await setFaults(run, { rate: 1, kinds: [kind] })).status).toBe(200);
    check(await send(run.base, 'GET', '/api/categories/list', { token }));
    await send(run.base, 'DELETE', '/__test/faults');
    // At rate 1 this request would be spoilt as well, so a 200 proves that the DELETE took effect.
    expect((await send(run.base, 'GET', '/api/categories/list', { token })).status).toBe(200);
  });

  it.each([
    ['empty', ''],
    ['not-object', '[{"result":"success"}]'],
  ])('%s answers 200 with a body that is no reply object', async (kind, text) => {
    await setFaults(run, { rate: 1, kinds: [kind] });
    const res = await send(run.base, 'GET', '/api/categories/list', { token });
    // Faults go off before the expectations run, so a failed one does not leave them on for later
    // tests.
    await send(run.base, 'DELETE', '/__test/faults');
    expect(res.status).toBe(200);
    // The raw text is compared because the two bodies differ in nature: the empty one is not JSON
    // at all, while the other parses, but to an array.
    expect(res.text).toBe(text);
  });

  it('delay holds the request for delayMs, then the handler answers', async () => {
    await setFaults(run, { rate: 1, kinds: ['delay'], delayMs: 300 });
    const started = performance.now();
    const res = await send(run.base, 'GET', '/api/categories/list', { token });
    const took = performance.now() - started;
    await send(run.base, 'DELETE', '/__test/faults');
    expect(res.status).toBe(200);
    // Unlike the spoiling kinds, a delay must leave the real list in the reply.
    expect(Array.isArray((res.json as { items: unknown }).items)).toBe(true);
    // The floor lies 5 ms under the asked 300 to allow for timer rounding.
    expect(took).toBeGreaterThanOrEqual(295);
  });

  it('counts the requests it looked at and the faults it served, by kind, until a reset', async () => {
    // Earlier tests have already served faults on this server, so the counters must return to zero
    // first.
    await send(run.base, 'POST', '/__test/reset');
    token = await signIn(run, '09127000000');
    await setFaults(run, { rate: 0.5, kinds: ['status500', 'html'] });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++)
      statuses.push((await send(run.base, 'GET', '/api/menues/app', { token })).status);
    await send(run.base, 'DELETE', '/__test/faults');
    await send(run.base, 'GET', '/api/menues/app', { token }); // faults off: not counted
    const counts = (await send(run.base, 'GET', '/__test/faults')).json as {
      served: { requests: number; faults: number; byKind: Record<string, number> };
    };
    // Replies left intact count as requests too. With twelve 500s and nine 502s among the 40,
    // faults must be 21 and byKind 12 and 9. The counts are read after the DELETE, so switching
    // faults off must keep them.
    expect(counts.served).toEqual({
      requests: 40,
      faults: statuses.filter((s) => s !== 200).length,
      byKind: {
        status500: statuses.filter((s) => s === 500).length,
        html: statuses.filter((s) => s === 502).length,
      },
    });
    await send(run.base, 'POST', '/__test/reset');
    expect((await send(run.base, 'GET', '/__test/faults')).json).toMatchObject({
      served: { requests: 0, faults: 0, byKind: {} },
    });
    token = await signIn(run, '09127000000');
  });

  it('drop closes the connection without a reply', async () => {
    await setFaults(run, { rate: 1, kinds: ['drop'] });
    try {
      // fetch rejects only when no response arrives; an error status would resolve and fail this
      // test.
      await expect(
        fetch(`${run.base}/api/categories/list`, { headers: { Authorization: `Bearer ${token}` } }),
      ).rejects.toThrow();
    } finally {
      await send(run.base, 'DELETE', '/__test/faults');
    }
  });

  it('a faulted order is not recorded', async () => {
    await setFaults(run, { rate: 1, kinds: ['status500'] });
    // The store is read in-process, since the faulted reply cannot tell whether the order was
    // kept. Comparing sizes keeps the test independent of orders already there.
    const before = run.app.emulator.state.orders.size;
    const body =
      '{"order":[{"type":"Chapter","customer_name":"a","customer_email":"a@b.c","customer_mobile":"1","course_id":101,"chapter_id":1013,"chapter_price":50000}]}';
    const res = await send(run.base, 'POST', '/api/orders/add', {
      token,
      type: 'application/x-www-form-urlencoded',
      body,
    });
    await send(run.base, 'DELETE', '/__test/faults');
    expect(res.status).toBe(500);
    expect(run.app.emulator.state.orders.size).toBe(before);
  });

  it('limits faults to a path prefix and leaves the rest alone', async () => {
    // The prefix is given without /api. The second address below differs in one letter, and the
    // third holds the same text outside the API, so a plain substring match would fail.
    await setFaults(run, { rate: 1, kinds: ['status500'], paths: '/courses/' });
    try {
      expect((await send(run.base, 'POST', '/api/courses/search/x', { token })).status).toBe(500);
      expect((await send(run.base, 'GET', '/api/course/101', { token })).status).toBe(200);
      expect((await send(run.base, 'GET', '/uploads/courses/tar.svg')).status).toBe(200);
    } finally {
      await send(run.base, 'DELETE', '/__test/faults');
    }
  });

  it('adds the latency to each reply', async () => {
    // No rate or kind is given: latency works alone and the reply stays a normal 200.
    await setFaults(run, { latencyMs: 150 });
    const started = performance.now();
    const res = await send(run.base, 'GET', '/api/notifications/last', { token });
    const took = performance.now() - started;
    await send(run.base, 'DELETE', '/__test/faults');
    expect(res.status).toBe(200);
    expect(took).toBeGreaterThanOrEqual(145);
  });

  it('hits about the asked share of requests, the same ones for the same seed', async () => {
    const outcome = async () => {
      // Posting the settings again must restart the random sequence; otherwise the second run
      // would go on from draw 201 and differ from the first.
      await setFaults(run, { rate: 0.3, kinds: ['status500'] });
      const statuses: number[] = [];
      for (let i = 0; i < 200; i++)
        statuses.push((await send(run.base, 'GET', '/api/menues/app', { token })).status);
      return statuses;
    };
    const first = await outcome();
    const second = await outcome();
    await send(run.base, 'DELETE', '/__test/faults');
    const failed = first.filter((s) => s === 500).length;
    // The expected number is 0.3 * 200 = 60, and the bounds leave about 25 on either side.
    expect(failed).toBeGreaterThan(35);
    expect(failed).toBeLessThan(85);
    expect(second).toEqual(first);
  });

  it.each([
    [{ rate: 2 }],
    [{ kinds: ['explode'] }],
    [{ paths: 'courses' }],
    [{ latencyMs: 'soon' }],
    [{ delayMs: -1 }],
    [{ unknown: 1 }],
  ])('refuses settings %j with 400', async (body) => {
    const res = await setFaults(run, body);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ result: 'error' });
  });
});

describe('fault setting text', () => {
  it.each([
    [
      'latency=300,rate=0.2,kinds=status500+malformed+drop',
      { latencyMs: 300, rate: 0.2, kinds: ['status500', 'malformed', 'drop'], paths: '/api/' },
    ],
    ['rate=1,jitter=50,paths=/api/requests', { rate: 1, jitterMs: 50, paths: '/api/requests' }],
    [
      'rate=0.3,kinds=delay+empty+not-object,delay=1500,statuses=500+503',
      { rate: 0.3, kinds: ['delay', 'empty', 'not-object'], delayMs: 1500, statuses: [500, 503] },
    ],
    ['off', { rate: 0, latencyMs: 0 }],
  ])('%s', (text, expected) => {
    // Only the listed fields are compared. Commas part the settings and plus signs the values of
    // one list, so "statuses=500+503" becomes [500, 503].
    expect(parseFaultSpec(text)).toMatchObject(expected);
  });

  it.each(['rate', 'rate=x', 'kinds=boom', 'speed=1'])('refuses %s', (text) => {
    expect(() => parseFaultSpec(text)).toThrow(FaultSettingsError);
  });

  it('applies faults given at start-up', async () => {
    const run = await startEmulator({ faults: parseFaultSpec('rate=1,kinds=html') });
    try {
      // No token is sent and no test route is used: the start-up settings alone cause the 502.
      expect((await send(run.base, 'GET', '/api/menues/app')).status).toBe(502);
    } finally {
      await run.close();
    }
  });
});
