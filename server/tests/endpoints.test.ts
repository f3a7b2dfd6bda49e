/*
 * Calls the emulator's routes and compares the replies with its sample data, through one shared
 * instance that has test routes and a fixed sign-in code. `get` sends the shared token and insists
 * on status 200, and `ids` turns a list into text ids for comparison. State carries over between
 * tests, such as likes, the call log and the token, which the reset test invalidates and then
 * replaces. The tests that need other settings start an emulator of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, send, signIn, startEmulator, type Running } from './support.js';

let run: Running;
/**
 * Not a constant, because the reset test assigns a new one; `get` reads it at each call and so
 * picks up the change.
 */
let token: string;
beforeAll(async () => {
  // The fixed code lets the last-code test expect "123456" exactly.
  run = await startEmulator({ testRoutes: true, fixedCode: '123456' });
  token = await signIn(run, '09128000000');
});
afterAll(() => run.close());

const get = async (path: string, method = 'GET') => {
  const res = await send(run.base, method, path, { token });
  // The message carries the route and the first 200 characters of the reply, as the line number
  // alone would not tell which call failed.
  expect(res.status, `${method} ${path}: ${res.text.slice(0, 200)}`).toBe(200);
  return res.json as Record<string, unknown>;
};
/**
 * Ids are compared as text because the service sends some as numbers and some as strings: 107 and
 * "107" both become "107".
 */
const ids = (
  list: Array<Record<string, unknown>>,
  pick: (r: Record<string, unknown>) => unknown = (r) => r.id,
) => list.map((r) => String(pick(r)));

describe('catalogue', () => {
  it('nests categories three levels deep with both parent_category kinds', async () => {
    const top = (await get('/api/categories/list')).items as Array<Record<string, unknown>>;
    expect(top.length).toBeGreaterThanOrEqual(4);
    const subs = (await get('/api/categories/list/1')).items as Array<Record<string, unknown>>;
    // The number 0, the number 1 and the text "0" must all occur; other values may be present too,
    // since the match is one way.
    expect(subs.map((s) => s.parent_category)).toEqual(expect.arrayContaining([0, 1, '0']));
    // Follows one branch to its end: category 12 holds 121, which holds 1211 and 1212, and 1211
    // lists course 105.
    const second = (await get('/api/categories/list/12')).items as Array<Record<string, unknown>>;
    const third = (await get('/api/categories/list/121')).items as Array<Record<string, unknown>>;
    expect(ids(second)).toContain('121');
    expect(ids(third)).toEqual(['1211', '1212']);
    expect(ids((await get('/api/courses/list/1211')).items as Array<Record<string, unknown>>)).toEqual([
      '105',
    ]);
  });

  it('answers a course with its tags, and one without a keywords member', async () => {
    const [withTags] = (await get('/api/course/101')).items as Array<Record<string, unknown>>;
    // Arrays inside `toMatchObject` must agree in length, so this also says that the course has
    // exactly two tags, in this order.
    expect(withTags).toMatchObject({
      course: { id: 101, type: 'learning' },
      keywords: [{ id: 501 }, { id: 502 }],
    });
    const [without] = (await get('/api/course/110')).items as Array<Record<string, unknown>>;
    expect(without).not.toHaveProperty('keywords');
    // a course whose id the service sends as text
    expect(((await get('/api/course/107')).items as Array<{ course: { id: unknown } }>)[0]!.course.id).toBe(
      '107',
    );
  });

  it('lists chapters with is_mine, a chapter with pictures and sheets, and media with full addresses', async () => {
    const entries = (await get('/api/chapters/list/101')).items as Array<{
      chapter: Record<string, unknown>;
      is_mine: string;
    }>;
    // Each entry is cut down to three values so that one row can be matched whole: for chapter
    // 1013 both flags are the letter "F", not a boolean.
    expect(entries.map((e) => [e.chapter.id, e.chapter.free, e.is_mine])).toContainEqual([1013, 'F', 'F']);
    const [chapter] = (await get('/api/chapters/1011')).items as Array<Record<string, unknown>>;
    expect(chapter).toMatchObject({
      images: 'slide-1.svg,slide-2.svg,slide-3.svg',
      file_pdf: 'sheet.pdf',
      file_midi: 'melody.mid',
    });
    const medias = (await get('/api/chapters/medias/1011')).items as Array<Record<string, unknown>>;
    // Sets ignore order and repeats, yet all five kinds must occur and no sixth may.
    expect(new Set(medias.map((m) => m.type))).toEqual(new Set(['mp4', 'mp3', 'img', 'pdf', 'doc']));
    // Entries with an empty or missing `url` are passed over. The expected address starts with
    // `run.base`, so the emulator has to build it from where it is actually running.
    expect(medias.find((m) => m.url !== '' && m.url !== undefined)?.url).toBe(
      `${run.base}/uploads/chapters/medias/lesson.wav`,
    );
  });

  it.each([
    ['chapters/medias/lesson.webm', 'video/webm'],
    ['chapters/medias/lesson.wav', 'audio/wav'],
    ['chapters/sheet.pdf', 'application/pdf'],
    ['chapters/melody.mid', 'audio/midi'],
    ['courses/tar.svg', 'image/svg+xml'],
  ])('serves /uploads/%s', async (path, type) => {
    // A plain fetch without a token: uploads have to be readable without signing in.
    const res = await fetch(`${run.base}/uploads/${path}`);
    expect(res.status).toBe(200);
    // Only the part before the slash is compared, so for "audio/midi" any audio type passes.
    expect(res.headers.get('content-type')).toContain(type.split('/')[0]!);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('searches titles, briefs and authors, and the courses of a tag', async () => {
    // The term travels in the path although the method is POST, so spaces and Persian letters have
    // to be percent-encoded.
    const search = async (k: string) =>
      ids(
        (await get(`/api/courses/search/${encodeURIComponent(k)}`, 'POST')).items as Array<
          Record<string, unknown>
        >,
      );
    expect(await search('سارا رهنما')).toEqual(['104', '116']); // author
    expect(await search('پاور')).toEqual([]); // only in the full text, which is not searched
    expect(await search('ردیف')).toContain('103'); // brief
    expect(await search('تكنيك')).toEqual(['102']); // Arabic letters
    // A term of spaces only must find nothing, not every course.
    expect(await search('   ')).toEqual([]);
    expect(
      ids((await get('/api/courses/search-keyword/504', 'POST')).items as Array<Record<string, unknown>>),
    ).toEqual(['104', '105', '106']);
  });

  it('counts a like once per user', async () => {
    const other = await signIn(run, '09128000001');
    const like = async (t: string) =>
      (await send(run.base, 'GET', '/api/courses/like/108', { token: t })).json as { likes: number };
    // The reply to the first like is the baseline, so the test does not depend on the sample
    // count. If it is 41, the repeat must leave 41 and the other user makes it 42; a repeat that
    // counted would give 43.
    const first = await like(token);
    await like(token);
    expect((await like(other)).likes).toBe(first.likes + 1);
    const [course] = (await get('/api/course/108')).items as Array<{ course: { likes: number } }>;
    expect(course!.course.likes).toBe(first.likes + 1);
    expect(
      ((await send(run.base, 'GET', '/api/chapters/like/1081', { token })).json as { result: string }).result,
    ).toBe('success');
  });
});

describe('content', () => {
  it('answers the last notifications as a subset of all', async () => {
    const all = ids((await get('/api/notifications/all')).items as Array<Record<string, unknown>>);
    const last = ids((await get('/api/notifications/last')).items as Array<Record<string, unknown>>);
    expect(last.length).toBeGreaterThan(0);
    // Strictly fewer, so a route that simply returned the full list would fail.
    expect(last.length).toBeLessThan(all.length);
    expect(all).toEqual(expect.arrayContaining(last));
  });

  it('answers the about page and the menu pages, one of them with hostile markup', async () => {
    const [about] = (await get('/api/page/1')).items as Array<{ title: string; text: string }>;
    expect(about!.text).toContain('<p>');
    const menu = (await get('/api/menues/app')).items as Array<{ page_id: unknown; title: string }>;
    // The pages are fetched together, and `Promise.all` keeps the order of the menu. One page that
    // fails its status check in `get` fails the whole test.
    const texts = await Promise.all(
      menu.map(
        async (m) =>
          ((await get(`/api/page/${String(m.page_id)}`)).items as Array<{ text: string }>)[0]!.text,
      ),
    );
    // Both marks must be in the same page, and the text has to arrive as it is, not escaped, so
    // displaying it with care is left to the client.
    expect(texts.some((t) => t.includes('<script>') && t.includes('onerror='))).toBe(true);
  });
});

describe('test routes', () => {
  it('answer the last code, the log of API calls, and reset everything', async () => {
    // The sign-in in `beforeAll` and the tests before this one have filled the log, and the
    // comparison below allows just one entry.
    await send(run.base, 'DELETE', '/__test/log');
    await send(run.base, 'POST', '/api/users/verify', {
      type: FORM,
      body: 'mobile_no=09128000009&email=undefined',
    });
    expect((await send(run.base, 'GET', '/__test/last-code?username=09128000009')).json).toEqual({
      code: '123456',
    });
    // Must leave no trace in the log, just like the calls to the test routes themselves.
    await send(run.base, 'GET', '/uploads/courses/tar.svg');
    const log = (await send(run.base, 'GET', '/__test/log')).json as {
      items: Array<{ path: string; body: string }>;
    };
    // An exact comparison: a further entry, or another header kept in the log, would fail it.
    expect(log.items).toEqual([
      {
        method: 'POST',
        path: '/api/users/verify',
        headers: { 'content-type': FORM },
        // sign-in values are withheld; the client's placeholder for a missing value is not
        body: 'mobile_no=<withheld>&email=undefined',
      },
    ]);

    await send(run.base, 'POST', '/__test/reset');
    expect((await send(run.base, 'GET', '/__test/log')).json).toEqual({ items: [] });
    // The reset drops issued tokens as well, so the one from `beforeAll` no longer works.
    expect((await send(run.base, 'GET', '/api/categories/list', { token })).status).toBe(401);
    expect((await send(run.base, 'GET', '/__test/last-code?username=09128000009')).status).toBe(404);
    // Restores the shared token; a test that used `get` after this one would otherwise be answered
    // 401.
    token = await signIn(run, '09128000000');
  });

  it('are absent unless switched on', async () => {
    // Started without options, since the shared emulator has the test routes switched on.
    const plain = await startEmulator();
    try {
      expect((await send(plain.base, 'POST', '/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('large catalogue', () => {
  it('holds the documented lists: 2,000 courses, 200 chapters, a keyword and a tag with 2,000 courses', async () => {
    const large = await startEmulator({ large: true });
    try {
      // A token is good only on the emulator that issued it, so the shared one would be refused
      // here.
      const t = await signIn(large, '09128000002');
      // Counts the items of the whole reply; a reply without a list throws here, so a refused call
      // cannot pass as zero.
      const count = async (method: string, path: string) =>
        ((await send(large.base, method, path, { token: t })).json as { items: unknown[] }).items.length;
      expect(await count('GET', '/api/courses/list/901')).toBe(2000);
      expect(await count('GET', '/api/courses/list/902')).toBe(3000);
      expect(await count('GET', '/api/chapters/list/200001')).toBe(200);
      expect(await count('POST', `/api/courses/search/${encodeURIComponent('پرتکرار')}`)).toBe(2000);
      expect(await count('POST', '/api/courses/search-keyword/599')).toBe(2000);
    } finally {
      await large.close();
    }
  });
});
