/*
 * Runs orders through the payment page of a started emulator and checks what the user owns
 * afterwards. A test signs in, places an order to get its tracking code, and uses that code in the
 * page's address to pay or cancel. The result is then read from the redirect and from the chapter
 * and purchase lists. The first group shares one server and resets it after each test. The second
 * starts its own with another return address and no reset, so its cases use separate accounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FORM, items, send, signIn, startEmulator, type Running } from './support.js';

/**
 * Builds the order as JSON text by hand, and the values go in unescaped, so a quote or backslash
 * in `name` or `imei` would break it. With an undefined `imei` the key is left out altogether.
 * Price and titles are dummies: the price is always 1.
 */
function order(chapterId: number, courseId: number, imei: string | undefined, name = 'نیما'): string {
  const device = imei === undefined ? '' : `,"imei":"${imei}"`;
  return `{"order":[{"type":"Chapter","customer_name":"${name}","customer_email":"n@example.com","customer_mobile":"09121","course_id":${courseId},"course_name":"c","course_price":0,"chapter_id":${chapterId},"chapter_name":"ch","chapter_price":1${device},"device_info":"device_info","media_type":"pwa"}]}`;
}

/**
 * Places an order and returns its tracking code. An order that was refused has no code, so this
 * throws with the answer's text and the test stops there, not at some later step.
 */
async function place(
  run: Running,
  token: string,
  chapterId: number,
  courseId: number,
  imei: string | undefined,
): Promise<string> {
  const res = await send(run.base, 'POST', '/api/orders/add', {
    token,
    type: FORM,
    body: order(chapterId, courseId, imei),
  });
  const code = (res.json as { track_code?: unknown }).track_code;
  if (typeof code !== 'string') throw new Error(res.text);
  return code;
}

/**
 * Gives the chapter's own `T` or `F` flag, or undefined if the course does not list the chapter.
 * Ids are compared as strings, so a number and its text form are equal.
 */
const isMine = async (run: Running, token: string, courseId: number, chapterId: number) =>
  items(await send(run.base, 'GET', `/api/chapters/list/${courseId}`, { token })).find(
    (e) => String((e.chapter as { id: unknown }).id) === String(chapterId),
  )?.is_mine;

describe('payment page', () => {
  let run: Running;
  let token: string;
  beforeAll(async () => {
    run = await startEmulator({ testRoutes: true });
  });
  afterEach(async () => {
    // One server serves the whole group, so purchases and orders must not reach the next test.
    // Each test that needs a user signs in for itself.
    await send(run.base, 'POST', '/__test/reset');
  });
  afterAll(() => run.close());

  it('shows chapter and price on a Persian right-to-left page; pay returns to the client and the purchase shows', async () => {
    token = await signIn(run, '09129990000');
    const code = await place(run, token, 1013, 101, 'device-A');
    // Still `F` after the order was placed: ordering alone gives nothing, only paying does.
    expect(await isMine(run, token, 101, 1013)).toBe('F');

    const page = await send(run.base, 'GET', `/app/order-payment/${code}`);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.text).toContain('<html lang="fa" dir="rtl">');
    // The order said `ch` and 1, so the title and price on the page come from the catalogue and
    // not from what the client sent.
    expect(page.text).toContain('درآمد شور');
    expect(page.text).toContain('۵۰٬۰۰۰ تومان');
    expect(page.text).toMatch(/<button[^>]*>پرداخت<\/button>/);
    expect(page.text).toMatch(/<button[^>]*>انصراف<\/button>/);

    const pay = await send(run.base, 'POST', `/app/order-payment/${code}/pay`, { type: FORM, body: '' });
    // 303 makes the browser follow with a GET, so reloading the client's page does not post the
    // payment again.
    expect(pay.status).toBe(303);
    // The id is that of the course, 101, not that of the chapter, 1013.
    expect(pay.headers.get('location')).toBe(`${run.base}/?status=paid&id=101`);

    expect(await isMine(run, token, 101, 1013)).toBe('T');
    const courses = items(await send(run.base, 'GET', '/api/users/courses/device-A', { token }));
    expect(courses.map((c) => (c.course as { id: unknown }).id)).toEqual([101]);
    const chapters = items(await send(run.base, 'GET', '/api/users/chapters/device-A', { token }));
    expect(chapters).toEqual([
      {
        user_chapter: expect.objectContaining({
          chapter_id: '1013',
          chapter_name: 'درآمد شور',
          course_name: 'آموزش مقدماتی تار',
        }),
      },
    ]);
    // purchases belong to the device that ordered
    expect(items(await send(run.base, 'GET', '/api/users/courses/device-B', { token }))).toEqual([]);
    // a second pay changes nothing and still returns
    const again = await send(run.base, 'POST', `/app/order-payment/${code}/pay`, { type: FORM, body: '' });
    expect(again.headers.get('location')).toBe(`${run.base}/?status=paid&id=101`);
    expect(run.app.emulator.state.purchases.filter((p) => p.chapterId === 1013)).toHaveLength(1);
  });

  it('cancel returns with status=cancel and buys nothing; pay after cancel does not buy', async () => {
    token = await signIn(run, '09129990001');
    const code = await place(run, token, 1042, 104, 'device-A');
    const cancel = await send(run.base, 'POST', `/app/order-payment/${code}/cancel`, {
      type: FORM,
      body: '',
    });
    expect(cancel.status).toBe(303);
    expect(cancel.headers.get('location')).toBe(`${run.base}/?status=cancel&id=104`);
    // The answer to this late pay is not looked at; what counts is that the chapter and the course
    // list stay as they were.
    await send(run.base, 'POST', `/app/order-payment/${code}/pay`, { type: FORM, body: '' });
    expect(await isMine(run, token, 104, 1042)).toBe('F');
    expect(items(await send(run.base, 'GET', '/api/users/courses/device-A', { token }))).toEqual([]);
  });

  it('a device id with "/" and Persian letters is one path value', async () => {
    token = await signIn(run, '09129990002');
    // `encodeURIComponent` turns the slash into `%2F` and the space into `%20`, so the id stays
    // one path segment. Unencoded, the slash would split it in two.
    const device = 'دستگاه/۱ a';
    const code = await place(run, token, 1022, 102, device);
    // Settles the order by its tracking code, without going through the payment page.
    await send(run.base, 'POST', '/__test/paid', {
      type: 'application/json',
      body: JSON.stringify({ track_code: code }),
    });
    const courses = items(
      await send(run.base, 'GET', `/api/users/courses/${encodeURIComponent(device)}`, { token }),
    );
    expect(courses.map((c) => (c.course as { id: unknown }).id)).toEqual([102]);
  });

  it('escapes what it writes into the page', async () => {
    token = await signIn(run, '09129990003');
    const code = await place(run, token, 1013, 101, 'd');
    // This is the server's live catalogue entry, as the emulator runs in the same process. The
    // title is put back in `finally`, so a failed check does not leave it changed for later tests.
    const entry = run.app.emulator.catalogue.chapter(1013)!;
    const title = entry.chapter.title;
    entry.chapter.title = '<img src=x onerror=alert(1)>"\'&';
    try {
      const page = await send(run.base, 'GET', `/app/order-payment/${code}`);
      expect(page.text).not.toContain('<img src=x');
      // Each special character becomes a numeric reference to its character code: `<` is 60, `>`
      // 62, `"` 34, `'` 39 and `&` 38.
      expect(page.text).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;');
    } finally {
      entry.chapter.title = title;
    }
  });

  it.each([
    ['a free chapter', 1011, 101, 'free-chapter'],
    ['a chapter the user already has', 1014, 101, 'already-bought'],
  ])('orders of %s are not recorded', async (_name, chapter, course, result) => {
    // the demo user owns 1014 from the start
    const demo = await signIn(run, '09120000000');
    // Sent directly and not through `place`, which would throw because these answers carry no
    // tracking code.
    const res = await send(run.base, 'POST', '/api/orders/add', {
      token: demo,
      type: FORM,
      body: order(chapter, course, 'd'),
    });
    expect(res.json).toMatchObject({ result });
    expect(res.json).not.toHaveProperty('track_code');
  });

  it('an unknown tracking code answers 404', async () => {
    expect((await send(run.base, 'GET', '/app/order-payment/123')).status).toBe(404);
    expect(
      (await send(run.base, 'POST', '/app/order-payment/123/pay', { type: FORM, body: '' })).status,
    ).toBe(404);
  });
});

describe('payment return address setting', () => {
  let run: Running;
  // The address already has a query, so the status must be joined with `&`. The default address in
  // the group above has none, and there it starts with `?`.
  beforeAll(async () => {
    run = await startEmulator({ returnUrl: 'zelvora://open?from=pay' });
  });
  afterAll(() => run.close());

  it.each([
    ['pay', 'zelvora://open?from=pay&status=paid&id=105'],
    ['cancel', 'zelvora://open?from=pay&status=cancel&id=105'],
  ])('%s goes to the custom-scheme link', async (action, location) => {
    // The length of the action gives each case its own number: `pay` ends in 3, `cancel` in 6.
    // Nothing is reset here, so with a shared account the chapter bought in one case would be
    // refused as already owned in the other.
    const token = await signIn(run, `0912888000${action.length}`);
    const code = await place(run, token, 1052, 105, undefined);
    const res = await send(run.base, 'POST', `/app/order-payment/${code}/${action}`, {
      type: FORM,
      body: '',
    });
    expect(res.headers.get('location')).toBe(location);
  });
});
