import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, items, send, signIn, startEmulator, type Running } from './support.js';

let run: Running;
let token: string;
beforeAll(async () => {
  run = await startEmulator();
  token = await signIn(run, '09121230000');
});
afterAll(() => run.close());

/** The order text exactly as the purchase dialog writes it. */
const ORDER =
  '{"order":[{"type":"Chapter","customer_name":"نیما آزاده","customer_email":"nima@example.com","customer_mobile":"09121230000","course_id":101,"course_name":"آموزش مقدماتی تار","course_price":0,"chapter_id":1013,"chapter_name":"درآمد شور","chapter_price":50000,"device_info":"device_info","imei":"web-device-1","media_type":"pwa"}]}';
const REQUEST =
  '{"request":[{"category_id":2,"gender":null,"first_name":"نیما","last_name":"آزاده","email":"nima@example.com","mobile_no":"09121230000","user_notes":"سیم‌ها\\nو پرده‌ها"}]}';

describe('request formats as the client sends them', () => {
  it('takes the order as a JSON text under the form content type and logs it unchanged', async () => {
    const res = await send(run.base, 'POST', '/api/orders/add', { token, type: FORM, body: ORDER });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ result: 'success', track_code: expect.stringMatching(/^\d{10}$/) });
    const logged = run.app.emulator.state.log.find((e) => e.path === '/api/orders/add');
    expect(logged).toEqual({
      method: 'POST',
      path: '/api/orders/add',
      headers: { authorization: 'Bearer <issued>', 'content-type': FORM },
      body: ORDER,
    });
  });

  it('takes the request as JSON, with gender null and no attachment member', async () => {
    const res = await send(run.base, 'POST', '/api/requests/add', {
      token,
      type: 'application/json',
      body: REQUEST,
    });
    expect(res.json).toMatchObject({ result: 'success', follow_code: expect.any(Number) });
    const [mine] = items(await send(run.base, 'GET', '/api/requests/list', { token }));
    expect(mine).toMatchObject({
      gender: '',
      attachment: '',
      status: 'new',
      user_notes: 'سیم‌ها\nو پرده‌ها',
      category_id: { id: 2 },
    });
  });

  it('stores a multipart file under field "0" under a name of its own, served under /uploads/requests/', async () => {
    const form = new FormData();
    form.append('0', new Blob(['%PDF-1.4 test'], { type: 'application/pdf' }), '../../etc/passwd.pdf');
    const res = await send(run.base, 'POST', '/api/requests/upload', { token, body: form });
    expect(res.status).toBe(200);
    const filename = (res.json as { filename: string }).filename;
    expect(res.json).toMatchObject({ result: 'success' });
    expect(filename).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.pdf$/);
    expect(readdirSync(run.uploadDir)).toContain(filename);
    const file = await send(run.base, 'GET', `/uploads/requests/${filename}`);
    expect(file.text).toBe('%PDF-1.4 test');
    const withIt = REQUEST.replace('"user_notes"', `"attachment":"${filename}","user_notes"`);
    expect(
      (await send(run.base, 'POST', '/api/requests/add', { token, type: 'application/json', body: withIt }))
        .status,
    ).toBe(200);
  });

  it('refuses a file one byte over 10485760 with 413 and a JSON body, and keeps nothing of it', async () => {
    const before = readdirSync(run.uploadDir).length;
    const form = new FormData();
    form.append('0', new Blob([new Uint8Array(10_485_761)]), 'big.bin');
    const res = await send(run.base, 'POST', '/api/requests/upload', { token, body: form });
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ result: 'error', error: 'too-large' });
    expect(readdirSync(run.uploadDir)).toHaveLength(before);
  });

  it('accepts a file of exactly 10485760 bytes', async () => {
    const form = new FormData();
    form.append('0', new Blob([new Uint8Array(10_485_760)]), 'exact.bin');
    const res = await send(run.base, 'POST', '/api/requests/upload', { token, body: form });
    expect(res.json).toMatchObject({ result: 'success' });
  });

  it.each([
    [
      'a keyword with "/" and "?"',
      'تار/سه‌تار?',
      '%D8%AA%D8%A7%D8%B1%2F%D8%B3%D9%87%E2%80%8C%D8%AA%D8%A7%D8%B1%3F',
    ],
    ['"%" itself, decoded only once', '%41', '%2541'],
  ])('decodes a percent-encoded path value once: %s', async (_name, keyword, encoded) => {
    const seen: string[] = [];
    const original = run.app.emulator.catalogue.search.bind(run.app.emulator.catalogue);
    run.app.emulator.catalogue.search = (k: string) => {
      seen.push(k);
      return original(k);
    };
    try {
      const res = await send(run.base, 'POST', `/api/courses/search/${encoded}`, { token });
      expect(res.status).toBe(200);
    } finally {
      run.app.emulator.catalogue.search = original;
    }
    expect(seen).toEqual([keyword]);
  });

  it('finds Persian spellings of Arabic ي and ك in a percent-encoded keyword', async () => {
    // "تکنیک" with Persian ک matches the title written with Arabic ك and ي
    const res = await send(run.base, 'POST', `/api/courses/search/${encodeURIComponent('تکنیک')}`, { token });
    expect(items(res).map((c) => c.id)).toContain(102);
  });
});

describe('bad input answers 4xx with a JSON body and changes nothing', () => {
  const bearer = () => token;
  it.each<[string, string, string, { type?: string; body?: string | FormData; auth?: boolean }, number]>([
    ['malformed JSON order', 'POST', '/api/orders/add', { type: FORM, body: '{"order":[{', auth: true }, 400],
    [
      'order with a missing chapter id',
      'POST',
      '/api/orders/add',
      { type: FORM, body: ORDER.replace('"chapter_id":1013,', ''), auth: true },
      400,
    ],
    [
      'order with a non-numeric chapter id',
      'POST',
      '/api/orders/add',
      { type: FORM, body: ORDER.replace('"chapter_id":1013', '"chapter_id":"x"'), auth: true },
      400,
    ],
    [
      'order of a chapter of another course',
      'POST',
      '/api/orders/add',
      { type: FORM, body: ORDER.replace('"chapter_id":1013', '"chapter_id":1022'), auth: true },
      400,
    ],
    [
      'order sent as application/json',
      'POST',
      '/api/orders/add',
      { type: 'application/json', body: ORDER, auth: true },
      415,
    ],
    [
      'request add sent as a form',
      'POST',
      '/api/requests/add',
      { type: FORM, body: REQUEST, auth: true },
      415,
    ],
    [
      'request add with a list of a text',
      'POST',
      '/api/requests/add',
      { type: 'application/json', body: '{"request":["x"]}', auth: true },
      400,
    ],
    [
      'request add with gender "x"',
      'POST',
      '/api/requests/add',
      { type: 'application/json', body: REQUEST.replace('"gender":null', '"gender":"x"'), auth: true },
      400,
    ],
    [
      'request add naming a path as attachment',
      'POST',
      '/api/requests/add',
      {
        type: 'application/json',
        body: REQUEST.replace('"user_notes"', '"attachment":"../x","user_notes"'),
        auth: true,
      },
      400,
    ],
    ['verify without fields', 'POST', '/api/users/verify', { type: FORM, body: '' }, 400],
    [
      'verify with a JSON body',
      'POST',
      '/api/users/verify',
      { type: 'application/json', body: '{"mobile_no":"0912"}' },
      415,
    ],
    ['login without password', 'POST', '/api/users/login', { type: FORM, body: 'username=09121230000' }, 400],
    [
      'an order over the body limit',
      'POST',
      '/api/orders/add',
      { type: FORM, body: 'x'.repeat(1024 * 1024 + 1), auth: true },
      413,
    ],
    [
      'an upload with a wrong field name',
      'POST',
      '/api/requests/upload',
      {
        body: (() => {
          const f = new FormData();
          f.append('file', new Blob(['x']), 'a.txt');
          return f;
        })(),
        auth: true,
      },
      400,
    ],
    [
      'an upload that is not multipart',
      'POST',
      '/api/requests/upload',
      { type: FORM, body: 'a=b', auth: true },
      415,
    ],
    ['a course id that is not a number', 'GET', '/api/course/abc', { auth: true }, 400],
    ['an unknown course', 'GET', '/api/course/999999', { auth: true }, 404],
    ['an unknown path', 'GET', '/api/courses/none/1', { auth: true }, 404],
    ['an unknown page', 'GET', '/api/page/77', { auth: true }, 404],
  ])('%s', async (_name, method, path, input, status) => {
    const ordersBefore = run.app.emulator.state.orders.size;
    const requestsBefore = run.app.emulator.state.requests.length;
    const res = await send(run.base, method, path, {
      ...(input.auth ? { token: bearer() } : {}),
      ...(input.type ? { type: input.type } : {}),
      ...(input.body !== undefined ? { body: input.body } : {}),
    });
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.json).toMatchObject({ result: 'error', error: expect.any(String) });
    expect(run.app.emulator.state.orders.size).toBe(ordersBefore);
    expect(run.app.emulator.state.requests.length).toBe(requestsBefore);
    // and it still answers
    expect((await send(run.base, 'GET', '/api/categories/list', { token: bearer() })).status).toBe(200);
  });
});
