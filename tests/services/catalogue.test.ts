/*
 * Checks the category and course services over HTTP, together with the pure helpers that turn
 * server records into titles, file names, addresses and prices. The service tests call services(),
 * which builds a new store, log and transport around the shared recording server, then set a reply
 * and inspect the request, the result and the cached text. Category replies are cached in the
 * store, and _translate later looks titles up there by id. The helper tests mostly need no server;
 * one fetches the built addresses to see which path really arrives.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpRecorder, json } from '../support/http-recorder';
import { RecordingLog } from '../support/fakes';
import { Transport, ApiFailure } from '../../src/services/transport';
import { UserInfo } from '../../src/services/user-info';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { GetCategories } from '../../src/services/get-categories';
import { GetCourses } from '../../src/services/get-courses';
import { _translate } from '../../src/services/title-caches';
import {
  MAX_TEXT_LENGTH,
  mediaAddress,
  pictureNames,
  priceOf,
  textOf,
  uploadUrl,
} from '../../src/services/catalogue-records';

const server = new HttpRecorder();
let base = '';
let store: MemoryStore;
let log: RecordingLog;

/**
 * Builds both services on a new store and log, and puts those two into the file-level variables so
 * that a test can inspect them afterwards. It reads base, so it may run only once beforeAll has
 * started the server.
 */
function services(): { categories: GetCategories; courses: GetCourses } {
  store = new MemoryStore();
  log = new RecordingLog();
  const credentials = new MemoryCredentials();
  credentials.token = 'tok-1';
  const transport = new Transport({
    baseUrl: base + '/api',
    userInfo: new UserInfo(store, credentials),
    log,
    timeoutMs: 5000,
  });
  return { categories: new GetCategories(transport, store), courses: new GetCourses(transport, log) };
}

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
// Runs after each test, so a reply set by one test cannot answer requests of the next.
afterEach(() => {
  server.received.length = 0;
  server.respond = (_request, response) => json(response, 200, { items: [] });
});

describe('GetCategories and the title caches', () => {
  it('GetAll sends GET /categories/list with the bearer token and caches ids and titles in reply order', async () => {
    const { categories } = services();
    server.respond = (_r, res) =>
      json(res, 200, {
        items: [
          { id: 1, title: 'زهی', image: 'a.svg', extra: 'x' },
          { id: '7', title: 'بادی' },
        ],
      });
    const items = await categories.GetAll();
    expect(server.last().method).toBe('GET');
    expect(server.last().url).toBe('/api/categories/list');
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
    expect(items.map((i) => i.title)).toEqual(['زهی', 'بادی']);
    // Only id and title are cached; image and extra are dropped, although GetAll may still return
    // them. Each id keeps the type the server sent.
    expect(store.get('categories_items')).toBe('[{"id":1,"title":"زهی"},{"id":"7","title":"بادی"}]');
    // A cached "7" matches the number 7.
    expect(_translate(store, 'category', 7)).toBe('بادی');
  });

  it.each([
    ['an empty list', { items: [] }],
    ['a reply without items', { result: 'success' }],
  ])('GetSubs on %s stores "[]" and resolves with an empty list', async (_case, reply) => {
    const { categories } = services();
    // An old entry is stored first, so that the check below proves it was replaced and not merely
    // that nothing was written.
    store.set('sub_categories_items', '[{"id":3,"title":"قدیمی"}]');
    server.respond = (_r, res) => json(res, 200, reply);
    await expect(categories.GetSubs(12)).resolves.toEqual([]);
    expect(server.last().url).toBe('/api/categories/list/12');
    // The old subcategory must disappear even when the reply has no items at all, or its title
    // would still be found under the new parent.
    expect(store.get('sub_categories_items')).toBe('[]');
  });

  it('a failed GetSubs rejects, logs the body and keeps the cache as it was', async () => {
    const { categories } = services();
    // Unlike a successful empty reply, which overwrites the cache with "[]", a failed one must
    // leave this entry untouched.
    store.set('sub_categories_items', '[{"id":3,"title":"قدیمی"}]');
    server.respond = (_r, res) => json(res, 500, { error: 'boom' });
    await expect(categories.GetSubs(3)).rejects.toBeInstanceOf(ApiFailure);
    expect(store.get('sub_categories_items')).toBe('[{"id":3,"title":"قدیمی"}]');
    expect(log.entries[0]?.body).toEqual({ error: 'boom' });
  });

  // Ids are compared as whole values across number and text, so "7" matches 7 but 15 does not
  // match 1. The blank id needs its own case because JavaScript converts an empty string to 0.
  // Every miss, including unreadable JSON, gives an empty title and no exception.
  it.each<[string, string | null, number, string]>([
    ['nothing cached', null, 1, ''],
    ['no match', '[{"id":1,"title":"a"}]', 2, ''],
    [
      'the last of two matches wins',
      '[{"id":5,"title":"first"},{"id":6,"title":"x"},{"id":5,"title":"last"}]',
      5,
      'last',
    ],
    ['a text id', '[{"id":"7","title":"seven"}]', 7, 'seven'],
    ['15 is not 1', '[{"id":15,"title":"fifteen"}]', 1, ''],
    ['an empty id never matches 0', '[{"id":"","title":"blank"}]', 0, ''],
    ['a damaged cache', '{not json', 1, ''],
  ])('_translate with %s', (_case, cached, id, title) => {
    // Null means the key does not exist, which is not the same case as a key holding damaged text.
    const s = new MemoryStore(cached === null ? {} : { categories_items: cached });
    expect(_translate(s, 'category', id)).toBe(title);
  });

  it('_translate reads the kind named: category and sub_category are separate caches', () => {
    // Both caches hold id 1 under different titles, so a lookup in the wrong one would show.
    const s = new MemoryStore({
      categories_items: '[{"id":1,"title":"top"}]',
      sub_categories_items: '[{"id":1,"title":"sub"}]',
    });
    expect([_translate(s, 'category', 1), _translate(s, 'sub_category', 1)]).toEqual(['top', 'sub']);
  });
});

describe('GetCourses', () => {
  it.each([
    [
      'with keywords',
      { course: { id: 101, title: 'تار' }, keywords: [{ id: 501, title: 'مبتدی' }] },
      [{ id: 501, title: 'مبتدی' }],
    ],
    ['without keywords', { course: { id: 101, title: 'تار' } }, undefined],
  ])('GetCourse %s', async (_case, first, keywords) => {
    const { courses } = services();
    // The second item, with id 999, is there to show that only the first element is used.
    server.respond = (_r, res) => json(res, 200, { items: [first, { course: { id: 999 } }] });
    const result = await courses.GetCourse(101);
    expect(server.last().url).toBe('/api/course/101');
    expect(result.info).toEqual({ id: 101, title: 'تار' });
    expect(result.keywords).toEqual(keywords);
    // toEqual treats a key holding undefined like a missing key, so this extra check is needed to
    // show that keywords is left out entirely.
    expect('keywords' in result).toBe(keywords !== undefined);
  });

  // Both replies arrive with status 200, yet they count as failures because the first element
  // carries no course. The call rejects with the same ApiFailure as an HTTP error and is logged
  // once.
  it.each([
    ['no items', { items: [] }],
    ['a first element without its course', { items: [{ keywords: [] }] }],
  ])('GetCourse on a reply with %s rejects instead of leaving the screen waiting', async (_case, reply) => {
    const { courses } = services();
    server.respond = (_r, res) => json(res, 200, reply);
    await expect(courses.GetCourse(5)).rejects.toBeInstanceOf(ApiFailure);
    expect(log.entries).toHaveLength(1);
  });

  it('GetChapter gives the first record and its images; GetChapterMedias the whole reply', async () => {
    const { courses } = services();
    // Both calls of this test share one handler, so the path decides which reply is sent. The
    // medias prefix is tested first and everything else gets the chapter record.
    server.respond = (request, res) =>
      request.url.startsWith('/api/chapters/medias/')
        ? json(res, 200, { items: [{ type: 'mp4', title: 'v', file: 'a.webm' }], result: 'success' })
        : json(res, 200, { items: [{ id: 1011, title: 'آشنایی', images: 'a.svg,b.svg' }] });
    const chapter = await courses.GetChapter(1011);
    expect(server.last().url).toBe('/api/chapters/1011');
    // The images text appears twice: inside the untouched record and as a field of its own beside
    // it.
    expect(chapter).toEqual({
      info: { id: 1011, title: 'آشنایی', images: 'a.svg,b.svg' },
      images: 'a.svg,b.svg',
    });
    const medias = await courses.GetChapterMedias(1011);
    expect(server.last().url).toBe('/api/chapters/medias/1011');
    expect(medias).toEqual({ items: [{ type: 'mp4', title: 'v', file: 'a.webm' }], result: 'success' });
  });

  it.each([
    ['GetCoursesList', '/api/courses/list/122'],
    ['GetChapters', '/api/chapters/list/122'],
  ] as const)('%s resolves with the items of %s', async (operation, path) => {
    const { courses } = services();
    // Chapter items nest their record under "chapter" with is_mine beside it, while course items
    // are flat. Both shapes must come back unchanged.
    const items =
      operation === 'GetChapters'
        ? [{ chapter: { id: 1, title: 'a', free: 'T' }, is_mine: 'F' }]
        : [{ id: 104, title: 'گیتار' }];
    server.respond = (_r, res) => json(res, 200, { items });
    await expect(courses[operation](122)).resolves.toEqual(items);
    expect(server.last().url).toBe(path);
  });
});

describe('record helpers', () => {
  // The text is split at commas, and pieces that are blank, "." or ".." are dropped. A kept piece
  // is not trimmed: "a.svg, b.svg" gives "a.svg" and " b.svg" with its leading blank. The names
  // are still raw here; encoding happens when an address is built.
  it.each<[string, unknown, string[]]>([
    ['one name', 'a.svg', ['a.svg']],
    ['three names in order', 'c.svg,a.svg,b.svg', ['c.svg', 'a.svg', 'b.svg']],
    ['a space after a comma stays in the next name', 'a.svg, b.svg', ['a.svg', ' b.svg']],
    ['empty', '', []],
    ['absent', undefined, []],
    ['an empty piece names no file', 'a.svg,,b.svg,', ['a.svg', 'b.svg']],
    ['pieces that name no file: blanks, "." and ".."', 'a.svg, ,.,..,b.svg', ['a.svg', 'b.svg']],
    ['a name holding "#" and a Persian name', 'sheet#2.svg,درس.svg', ['sheet#2.svg', 'درس.svg']],
  ])('pictureNames: %s', (_case, images, names) => {
    expect(pictureNames(images)).toEqual(names);
  });

  // A non-blank url decides the result alone: an http or https one is returned unchanged, and
  // another scheme gives null even when a file is present, as the "file:" case with "x.mp4" shows.
  // Only a blank or absent url lets the file name be used, encoded under the chapter media folder.
  it.each<[string, unknown, unknown, string | null]>([
    ['a file alone', '', 'lesson.webm', 'https://zv.test/uploads/chapters/medias/lesson.webm'],
    ['an absent url and a file', undefined, 'a b.wav', 'https://zv.test/uploads/chapters/medias/a%20b.wav'],
    ['a blank url counts as none', '  ', 'a.wav', 'https://zv.test/uploads/chapters/medias/a.wav'],
    ['a file that names no file', '', '..', null],
    [
      'a full url alone, unchanged',
      'https://cdn.example.org/x.mp4?t=1',
      '',
      'https://cdn.example.org/x.mp4?t=1',
    ],
    ['both: the url wins', 'http://media.example.org/y.mp3', 'y.mp3', 'http://media.example.org/y.mp3'],
    ['neither', '', '', null],
    ['a script address', 'javascript:alert(1)', '', null],
    ['a file address', 'file:///etc/passwd', 'x.mp4', null],
  ])('mediaAddress: %s', (_case, url, file, address) => {
    expect(mediaAddress(url, file, 'https://zv.test')).toBe(address);
  });
});

// File names from the server, each written as one path segment under its upload folder.
const FILE_NAMES: ReadonlyArray<[string, string, string | null]> = [
  ['a blank inside', 'a b.wav', 'a%20b.wav'],
  ['only blanks', '   ', null],
  ['empty', '', null],
  ['"#"', 'sheet#2.pdf', 'sheet%232.pdf'],
  ['"?"', 'why?.png', 'why%3F.png'],
  ['"%"', '100%.png', '100%25.png'],
  ['an encoded dot', '%2e%2e', '%252e%252e'],
  ['"/"', 'a/b.png', 'a%2Fb.png'],
  ['a climb out of the folder', '../../api/x?y=1', '..%2F..%2Fapi%2Fx%3Fy%3D1'],
  ['".."', '..', null],
  ['"."', '.', null],
  ['dots that are a name', '...', '...'],
  ['Persian letters', 'درس ۱.pdf', '%D8%AF%D8%B1%D8%B3%20%DB%B1.pdf'],
  ['marks outside the four kept ones', "it's(1)*!.mid", 'it%27s%281%29%2A%21.mid'],
  ['the four kept marks', 'a-b.c_d~e', 'a-b.c_d~e'],
];

describe('addresses of server file names', () => {
  const folders = ['categories', 'courses', 'chapters', 'chapters/medias', 'requests'] as const;

  // Each name is tried in every folder. A null segment means that no address may be built, since
  // such a name would point at the folder itself or its parent.
  it.each(FILE_NAMES)('%s: one segment, or no address at all', (_case, name, segment) => {
    for (const folder of folders) {
      const address = uploadUrl(folder, name, 'https://zv.test');
      if (segment === null) {
        expect(address).toBeNull();
        continue;
      }
      expect(address).toBe(`https://zv.test/uploads/${folder}/${segment}`);
      // Parsed as a browser parses it: still in its folder, nothing dropped into a query or fragment.
      const url = new URL(address ?? '');
      expect([url.pathname, url.search, url.hash]).toEqual([`/uploads/${folder}/${segment}`, '', '']);
      // Decoding once must give back exactly the name that went in. For "%2e%2e" the path holds
      // "%252e%252e", which decodes to "%2e%2e" and not to "..".
      expect(decodeURIComponent(url.pathname.slice(`/uploads/${folder}/`.length))).toBe(name);
    }
    // A medium without a full url lives in the chapter media folder by the same rule.
    expect(mediaAddress('', name, 'https://zv.test')).toBe(
      segment === null ? null : `https://zv.test/uploads/chapters/medias/${segment}`,
    );
  });

  // Sends the addresses through a real client, because URL parsing may resolve dot segments or cut
  // off a query before the request leaves. The path that arrives must still equal the encoded
  // name; the 404 reply does not matter.
  it('the file a server is asked for is the one named', async () => {
    server.respond = (_r, res) => json(res, 404, {});
    for (const [, name, segment] of FILE_NAMES) {
      const address = uploadUrl('chapters', name, base);
      // Names without an address have nothing to fetch, so segment is not null below this line and
      // the empty fallback only satisfies the type.
      if (address === null) continue;
      await fetch(address);
      expect(server.last().url).toBe(`/uploads/chapters/${segment ?? ''}`);
    }
  });
});

describe('server text shown as text', () => {
  // Numbers become text, while absent values and objects become an empty string instead of
  // "undefined" or "[object Object]". Characters that embed, override or isolate direction are
  // removed, but the plain marks U+200E and U+200F stay, as mixed Persian and Latin text may need
  // them.
  it.each<[string, unknown, string]>([
    ['a plain title', 'درس اول', 'درس اول'],
    ['a number', 12, '12'],
    ['absent', undefined, ''],
    ['an object', { a: 1 }, ''],
    // "exe.gnp" shown right to left would read "png.exe".
    ['a right-to-left override', 'song\u202Eexe.gnp', 'songexe.gnp'],
    [
      'every embedding, override and isolate',
      'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j',
      'abcdefghij',
    ],
    ['the plain direction marks stay', 'x\u200Fy\u200Ez', 'x\u200Fy\u200Ez'],
  ])('textOf: %s', (_case, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('textOf stops at a sane length, never inside a surrogate pair', () => {
    expect(textOf('ا'.repeat(5_000_000))).toHaveLength(MAX_TEXT_LENGTH);
    // Each note sign takes two UTF-16 units, and only one unit is left before the limit. Half a
    // sign would be a broken character, so the result ends one unit short of MAX_TEXT_LENGTH.
    const cut = textOf('a'.repeat(MAX_TEXT_LENGTH - 1) + '🎵🎵');
    expect(cut).toBe('a'.repeat(MAX_TEXT_LENGTH - 1));
  });
});

describe('priceOf', () => {
  // The limit is 15 digits, which a JavaScript number holds exactly. Text is measured by its
  // written length, so "0000000000001000" is refused although its value is 1000. The number 1e15
  // has 16 digits and is refused too. Whatever cannot be read gives null, not 0, so an unknown
  // price cannot pass for a free one.
  it.each<[string, unknown, number | null]>([
    ['a number', 150000, 150000],
    ['a text', '2000', 2000],
    ['15 digits', '999999999999999', 999999999999999],
    ['16 digits', '1000000000000000', null],
    ['16 digits of which most are leading zeros', '0000000000001000', null],
    ['200,000 digits', '9'.repeat(200_000), null],
    ['a number beyond 15 digits', 1e15, null],
    ['a number far beyond', 1e21, null],
    ['not a number', 'abc', null],
    ['empty', '', null],
    ['absent', undefined, null],
  ])('%s', (_case, value, price) => {
    expect(priceOf(value)).toBe(price);
  });
});
