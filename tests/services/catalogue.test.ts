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
import { mediaAddress, pictureNames } from '../../src/services/catalogue-records';

const server = new HttpRecorder();
let base = '';
let store: MemoryStore;
let log: RecordingLog;

function services(): { categories: GetCategories; courses: GetCourses } {
  store = new MemoryStore();
  log = new RecordingLog();
  const credentials = new MemoryCredentials();
  credentials.token = 'tok-1';
  const transport = new Transport({ baseUrl: base + '/api', userInfo: new UserInfo(store, credentials), log, timeoutMs: 5000 });
  return { categories: new GetCategories(transport, store), courses: new GetCourses(transport, log) };
}

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
afterEach(() => {
  server.received.length = 0;
  server.respond = (_request, response) => json(response, 200, { items: [] });
});

describe('GetCategories and the title caches', () => {
  it('GetAll sends GET /categories/list with the bearer token and caches ids and titles in reply order', async () => {
    const { categories } = services();
    server.respond = (_r, res) =>
      json(res, 200, { items: [{ id: 1, title: 'زهی', image: 'a.svg', extra: 'x' }, { id: '7', title: 'بادی' }] });
    const items = await categories.GetAll();
    expect(server.last().method).toBe('GET');
    expect(server.last().url).toBe('/api/categories/list');
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
    expect(items.map((i) => i.title)).toEqual(['زهی', 'بادی']);
    expect(store.get('categories_items')).toBe('[{"id":1,"title":"زهی"},{"id":"7","title":"بادی"}]');
    // A cached "7" matches the number 7.
    expect(_translate(store, 'category', 7)).toBe('بادی');
  });

  it.each([
    ['an empty list', { items: [] }],
    ['a reply without items', { result: 'success' }],
  ])('GetSubs on %s stores "[]" and resolves with an empty list', async (_case, reply) => {
    const { categories } = services();
    store.set('sub_categories_items', '[{"id":3,"title":"قدیمی"}]');
    server.respond = (_r, res) => json(res, 200, reply);
    await expect(categories.GetSubs(12)).resolves.toEqual([]);
    expect(server.last().url).toBe('/api/categories/list/12');
    expect(store.get('sub_categories_items')).toBe('[]');
  });

  it('a failed GetSubs rejects, logs the body and keeps the cache as it was', async () => {
    const { categories } = services();
    store.set('sub_categories_items', '[{"id":3,"title":"قدیمی"}]');
    server.respond = (_r, res) => json(res, 500, { error: 'boom' });
    await expect(categories.GetSubs(3)).rejects.toBeInstanceOf(ApiFailure);
    expect(store.get('sub_categories_items')).toBe('[{"id":3,"title":"قدیمی"}]');
    expect(log.entries[0]?.body).toEqual({ error: 'boom' });
  });

  it.each<[string, string | null, number, string]>([
    ['nothing cached', null, 1, ''],
    ['no match', '[{"id":1,"title":"a"}]', 2, ''],
    ['the last of two matches wins', '[{"id":5,"title":"first"},{"id":6,"title":"x"},{"id":5,"title":"last"}]', 5, 'last'],
    ['a text id', '[{"id":"7","title":"seven"}]', 7, 'seven'],
    ['15 is not 1', '[{"id":15,"title":"fifteen"}]', 1, ''],
    ['an empty id never matches 0', '[{"id":"","title":"blank"}]', 0, ''],
    ['a damaged cache', '{not json', 1, ''],
  ])('_translate with %s', (_case, cached, id, title) => {
    const s = new MemoryStore(cached === null ? {} : { categories_items: cached });
    expect(_translate(s, 'category', id)).toBe(title);
  });

  it('_translate reads the kind named: category and sub_category are separate caches', () => {
    const s = new MemoryStore({ categories_items: '[{"id":1,"title":"top"}]', sub_categories_items: '[{"id":1,"title":"sub"}]' });
    expect([_translate(s, 'category', 1), _translate(s, 'sub_category', 1)]).toEqual(['top', 'sub']);
  });
});

describe('GetCourses', () => {
  it.each([
    ['with keywords', { course: { id: 101, title: 'تار' }, keywords: [{ id: 501, title: 'مبتدی' }] }, [{ id: 501, title: 'مبتدی' }]],
    ['without keywords', { course: { id: 101, title: 'تار' } }, undefined],
  ])('GetCourse %s', async (_case, first, keywords) => {
    const { courses } = services();
    server.respond = (_r, res) => json(res, 200, { items: [first, { course: { id: 999 } }] });
    const result = await courses.GetCourse(101);
    expect(server.last().url).toBe('/api/course/101');
    expect(result.info).toEqual({ id: 101, title: 'تار' });
    expect(result.keywords).toEqual(keywords);
    expect('keywords' in result).toBe(keywords !== undefined);
  });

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
    server.respond = (request, res) =>
      request.url.startsWith('/api/chapters/medias/')
        ? json(res, 200, { items: [{ type: 'mp4', title: 'v', file: 'a.webm' }], result: 'success' })
        : json(res, 200, { items: [{ id: 1011, title: 'آشنایی', images: 'a.svg,b.svg' }] });
    const chapter = await courses.GetChapter(1011);
    expect(server.last().url).toBe('/api/chapters/1011');
    expect(chapter).toEqual({ info: { id: 1011, title: 'آشنایی', images: 'a.svg,b.svg' }, images: 'a.svg,b.svg' });
    const medias = await courses.GetChapterMedias(1011);
    expect(server.last().url).toBe('/api/chapters/medias/1011');
    expect(medias).toEqual({ items: [{ type: 'mp4', title: 'v', file: 'a.webm' }], result: 'success' });
  });

  it.each([
    ['GetCoursesList', '/api/courses/list/122'],
    ['GetChapters', '/api/chapters/list/122'],
  ] as const)('%s resolves with the items of %s', async (operation, path) => {
    const { courses } = services();
    const items =
      operation === 'GetChapters' ? [{ chapter: { id: 1, title: 'a', free: 'T' }, is_mine: 'F' }] : [{ id: 104, title: 'گیتار' }];
    server.respond = (_r, res) => json(res, 200, { items });
    await expect(courses[operation](122)).resolves.toEqual(items);
    expect(server.last().url).toBe(path);
  });
});

describe('record helpers', () => {
  it.each<[string, unknown, string[]]>([
    ['one name', 'a.svg', ['a.svg']],
    ['three names in order', 'c.svg,a.svg,b.svg', ['c.svg', 'a.svg', 'b.svg']],
    ['a space after a comma stays in the next name', 'a.svg, b.svg', ['a.svg', ' b.svg']],
    ['empty', '', []],
    ['absent', undefined, []],
    ['an empty piece names no file', 'a.svg,,b.svg,', ['a.svg', 'b.svg']],
  ])('pictureNames: %s', (_case, images, names) => {
    expect(pictureNames(images)).toEqual(names);
  });

  it.each<[string, unknown, unknown, string | null]>([
    ['a file alone', '', 'lesson.webm', 'https://zv.test/uploads/chapters/medias/lesson.webm'],
    ['an absent url and a file', undefined, 'a b.wav', 'https://zv.test/uploads/chapters/medias/a b.wav'],
    ['a full url alone, unchanged', 'https://cdn.example.org/x.mp4?t=1', '', 'https://cdn.example.org/x.mp4?t=1'],
    ['both: the url wins', 'http://media.example.org/y.mp3', 'y.mp3', 'http://media.example.org/y.mp3'],
    ['neither', '', '', null],
    ['a script address', 'javascript:alert(1)', '', null],
    ['a file address', 'file:///etc/passwd', 'x.mp4', null],
  ])('mediaAddress: %s', (_case, url, file, address) => {
    expect(mediaAddress(url, file, 'https://zv.test')).toBe(address);
  });
});
