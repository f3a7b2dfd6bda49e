/*
 * Checks service requests from both sides: users add and read them, staff answer them. One server
 * is started with a staff key, two users sign in, and a request of the first is kept for the whole
 * group. The tests depend on their order, because the refused staff answers expect that request to
 * be still new, and the accepted one then changes it for good. A last group starts a server
 * without a key and expects the staff route to be absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { items, send, signIn, startEmulator, type Running } from './support.js';

/** A staff key of the length the emulator asks for. */
const KEY = 'staff-secret-0123456789abcdef';

/**
 * Builds the body with a single request in its list. A null category is sent as null, which stands
 * for a request without a category.
 */
const add = (categoryId: number | null, notes: string) =>
  JSON.stringify({
    request: [
      {
        category_id: categoryId,
        gender: 'f',
        first_name: 'سارا',
        last_name: 'نیک',
        email: 's@example.com',
        mobile_no: '0912',
        user_notes: notes,
      },
    ],
  });

describe('service requests', () => {
  let run: Running;
  let alice: string;
  let bob: string;
  let aliceRequest: number;
  beforeAll(async () => {
    run = await startEmulator({ adminKey: KEY });
    alice = await signIn(run, '09121000001');
    bob = await signIn(run, '09121000002');
    const res = await send(run.base, 'POST', '/api/requests/add', {
      token: alice,
      type: 'application/json',
      body: add(1, 'ضبط آلبوم'),
    });
    // The tests need the numeric id, so it is looked up in the server's state by the tracking code
    // from the answer.
    aliceRequest = run.app.emulator.state.requests.find(
      (r) => r.record.follow_code === (res.json as { follow_code: unknown }).follow_code,
    )!.record.id;
  });
  afterAll(() => run.close());

  it('lists request categories and answers one with its description', async () => {
    const list = items(await send(run.base, 'GET', '/api/request_categories/list', { token: alice }));
    expect(list.length).toBeGreaterThanOrEqual(3);
    const [one] = items(
      await send(run.base, 'GET', `/api/request_category/${String(list[0]!.id)}`, { token: alice }),
    );
    // The `<` shows that the description comes as markup.
    expect(one).toMatchObject({ id: list[0]!.id, title: list[0]!.title, text: expect.stringContaining('<') });
  });

  it('gives each added request its own tracking code', async () => {
    const a = await send(run.base, 'POST', '/api/requests/add', {
      token: bob,
      type: 'application/json',
      body: add(null, 'بدون دسته'),
    });
    const b = await send(run.base, 'POST', '/api/requests/add', {
      token: bob,
      type: 'application/json',
      body: add(3, 'تنظیم'),
    });
    const codes = [a, b].map((r) => (r.json as { follow_code: unknown }).follow_code);
    expect(new Set(codes).size).toBe(2);
    const list = items(await send(run.base, 'GET', '/api/requests/list', { token: bob }));
    // The list is newest first: `a` was added before `b`, so the codes come back as b, a. The
    // exact match also needs Bob to have no other requests, so a test that adds one for him must
    // not run earlier.
    expect(list.map((r) => r.follow_code)).toEqual([...codes].reverse());
    // Index 1 is the older request, the one sent without a category.
    expect(list[1]!.category_id).toBeNull();
  });

  it("shows a user their own requests only; another user's answers 404", async () => {
    const bobs = items(await send(run.base, 'GET', '/api/requests/list', { token: bob }));
    expect(bobs.map((r) => r.id)).not.toContain(aliceRequest);
    // The owner's 200 comes first, so the 404 for Bob below is due to who asks and not to a wrong
    // id.
    expect((await send(run.base, 'GET', `/api/request/${aliceRequest}`, { token: alice })).status).toBe(200);
    const other = await send(run.base, 'GET', `/api/request/${aliceRequest}`, { token: bob });
    expect(other.status).toBe(404);
    expect(other.json).toMatchObject({ result: 'error' });
  });

  describe('staff answer', () => {
    // Posts a staff answer. An undefined key leaves the header out entirely, which is a different
    // case from sending a wrong value.
    const answer = (id: number, key: string | undefined, body: unknown) =>
      send(run.base, 'POST', `/admin/requests/${id}/answer`, {
        type: 'application/json',
        body: JSON.stringify(body),
        ...(key === undefined ? {} : { headers: { 'X-Admin-Key': key } }),
      });

    // Near misses on purpose: the same length with another last character, the first 10
    // characters, and one character too many. A comparison by prefix or by length would let one of
    // them through.
    it.each([
      ['no key', undefined],
      ['a wrong key', `${KEY.slice(0, -1)}X`],
      ['a prefix of the key', KEY.slice(0, 10)],
      ['the key with more after it', `${KEY}2`],
    ])('is refused with %s and changes nothing', async (_name, key) => {
      const res = await answer(aliceRequest, key, { notes: 'x', price: 1, status: 'reject' });
      expect(res.status).toBe(403);
      // Read back as the owner. `new` holds only while no valid answer has been given, so these
      // cases must stay ahead of the test that uses the key.
      const [record] = items(await send(run.base, 'GET', `/api/request/${aliceRequest}`, { token: alice }));
      expect(record).toMatchObject({ status: 'new', admin_notes: '' });
    });

    it('with the key sets notes, price and status that the user then reads', async () => {
      const res = await answer(aliceRequest, KEY, {
        notes: '<p>هزینه ضبط</p>',
        price: '2500000',
        status: 'confirm',
      });
      expect(res.status).toBe(200);
      const [record] = items(await send(run.base, 'GET', `/api/request/${aliceRequest}`, { token: alice }));
      // The price is sent as text and comes back as text, and the notes keep their tags.
      expect(record).toMatchObject({
        status: 'confirm',
        admin_notes: '<p>هزینه ضبط</p>',
        admin_price: '2500000',
      });
    });

    // The right key is used here, so the 400 is about the body. Each body has one field only, so a
    // missing field cannot be confused with a bad one.
    it.each([
      [{ status: 'done' }, 400],
      [{ price: -5 }, 400],
      [{ notes: 7 }, 400],
    ])('refuses %j', async (body, status) => {
      expect((await answer(aliceRequest, KEY, body)).status).toBe(status);
    });

    it('answers 404 for an unknown request', async () => {
      // With the right key an unknown id gives 404, unlike the 403 for a wrong key.
      expect((await answer(4242, KEY, { notes: 'x' })).status).toBe(404);
    });
  });
});

describe('without an admin key', () => {
  it('has no staff route at all', async () => {
    const run = await startEmulator();
    try {
      const res = await send(run.base, 'POST', '/admin/requests/1/answer', {
        type: 'application/json',
        body: '{}',
        headers: { 'X-Admin-Key': '' },
      });
      // 404 and not 403: without a configured key there is nothing to compare with, and the route
      // does not exist.
      expect(res.status).toBe(404);
    } finally {
      await run.close();
    }
  });
});
