/*
 * Runs the user, course, menu and notification services through a real Transport against a
 * recording HTTP server, then checks the request that went out and what was returned or stored.
 * The recorder starts once; before each test its log is emptied, its reply reset, and a new store,
 * credentials, log and transport are built. A test sets its reply, calls a service, then reads the
 * recorded request. GetUserCourses hands back its list before the reply arrives, so tests of it
 * must wait with settle before they look at results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import type { DeviceInfo } from '../../src/platform/ports';
import { UserInfo } from '../../src/services/user-info';
import { ApiFailure, Transport } from '../../src/services/transport';
import { GetUsers } from '../../src/services/get-users';
import { UserCourses } from '../../src/services/user-courses';
import { GetMenus } from '../../src/services/get-menus';
import { GetNotifications } from '../../src/services/get-notifications';
import { HttpRecorder, json } from '../support/http-recorder';
import { RecordingLog } from '../support/fakes';

const recorder = new HttpRecorder();
let base = '';
let store: MemoryStore;
let credentials: MemoryCredentials;
let log: RecordingLog;
let transport: Transport;

beforeAll(async () => {
  base = (await recorder.start()) + '/api';
});
afterAll(() => recorder.stop());

beforeEach(() => {
  // Emptied in place because settle and the URL checks count requests from the start of the
  // current test.
  recorder.received.length = 0;
  recorder.respond = (_q, r) => json(r, 200, { items: [] });
  store = new MemoryStore();
  credentials = new MemoryCredentials();
  log = new RecordingLog();
  // The transport reads its token through a UserInfo over the same credentials object, so a token
  // set there by a test reaches the next request's header.
  transport = new Transport({
    baseUrl: base,
    userInfo: new UserInfo(store, credentials),
    log,
    timeoutMs: 5000,
  });
});

/**
 * A null id stands for a device that cannot name itself.
 */
const device = (id: string | null): DeviceInfo => ({ uniqueId: () => Promise.resolve(id) });

/** Waits until `n` requests have arrived and their replies have been handled. */
async function settle(n: number): Promise<void> {
  // Polls for about one second at most (200 rounds of 5 ms) and then goes on without an error, so
  // a request that never came shows up in the assertions that follow. The count is the total for
  // the test, not the number of new requests.
  for (let i = 0; i < 200 && recorder.received.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  // A request is recorded before the client has read its reply, so a short pause lets the service
  // finish storing.
  await new Promise((r) => setTimeout(r, 30));
}

describe('GetUsers', () => {
  // An undefined e-mail travels as the text "undefined", while an empty mobile stays an empty
  // field. In the second case "+", "&" and "@" must be percent-encoded, or the "&" would split the
  // address into two fields.
  it.each([
    ['mobile only, e-mail untouched', '09121234567', undefined, 'mobile_no=09121234567&email=undefined'],
    ['e-mail only, mobile emptied', '', 'a+b&c@x.ir', 'mobile_no=&email=a%2Bb%26c%40x.ir'],
    ['both', '09121234567', 'me@x.ir', 'mobile_no=09121234567&email=me%40x.ir'],
  ])('Register sends %s as form fields without a bearer header', async (_case, mobile, email, body) => {
    recorder.respond = (_q, r) => json(r, 200, { result: 'success' });
    const reply = await new GetUsers(transport, new UserInfo(store, credentials)).Register(mobile, email);
    expect(reply).toEqual({ result: 'success' });
    const sent = recorder.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/users/verify');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // No token is stored here, and a call that asks for one would then send "Bearer false", as the
    // GetMenus test shows. A missing header therefore proves that Register leaves it out.
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body.toString()).toBe(body);
  });

  // The stored text "undefined" counts as no mobile number, so the e-mail takes its place. With
  // neither key stored, the username itself becomes "undefined". The blank in "ab cd1" is
  // form-encoded as "+".
  it.each([
    ['the stored mobile number', '09121234567', 'me@x.ir', 'username=09121234567&password=ab+cd1'],
    [
      'the e-mail address when the mobile number is "undefined"',
      'undefined',
      'me@x.ir',
      'username=me%40x.ir&password=ab+cd1',
    ],
    ['"undefined" when neither is stored', null, null, 'username=undefined&password=ab+cd1'],
  ])('Verity sends %s as username', async (_case, mobile, email, body) => {
    // Null leaves the key unset, which is a different case from storing the text "undefined".
    if (mobile !== null) store.set('mobile_number', mobile);
    if (email !== null) store.set('email_address', email);
    recorder.respond = (_q, r) => json(r, 200, { result: 'success', token: 't1' });
    const reply = await new GetUsers(transport, new UserInfo(store, credentials)).Verity('ab cd1');
    expect(reply.token).toBe('t1');
    expect(recorder.last().url).toBe('/api/users/login');
    expect(recorder.last().headers.authorization).toBeUndefined();
    expect(recorder.last().body.toString()).toBe(body);
  });

  it('rejects with the failure body and logs it', async () => {
    recorder.respond = (_q, r) => json(r, 500, { error: 'down' });
    // The rejection is turned into a value so that both its class and its body can be checked; a
    // call that wrongly resolved would fail the class check.
    const failure = await new GetUsers(transport, new UserInfo(store, credentials))
      .Register('09121234567', undefined)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).body).toEqual({ error: 'down' });
    expect(log.entries).toHaveLength(1);
  });
});

describe('UserCourses', () => {
  // Builds one reply item; course(12) gives { course: { id: 12, title: 'c12' } }.
  const course = (id: number | string, title = `c${String(id)}`) => ({ course: { id, title } });

  it('GetUserCourses returns an empty list at once and fills it when the reply arrives', async () => {
    await credentials.set('tok');
    recorder.respond = (_q, r) => json(r, 200, { items: [course(12), course('7')] });
    const list = new UserCourses(transport, store, device('dev/1')).GetUserCourses();
    // This check has to run before any await, because the reply later fills this same array in
    // place.
    expect(list).toEqual([]);
    await settle(1);
    expect(list).toEqual([12, '7']);
    // The slash in "dev/1" is encoded, so the id stays a single path segment.
    expect(recorder.last().url).toBe('/api/users/courses/dev%2F1');
    expect(recorder.last().headers.authorization).toBe('Bearer tok');
    // One reply feeds two keys: bare ids here, ids with titles in user_courses_all. Numbers and
    // texts keep their type in both.
    expect(JSON.parse(store.get('user_courses') ?? '')).toEqual([{ id: 12 }, { id: '7' }]);
    expect(JSON.parse(store.get('user_courses_all') ?? '')).toEqual([
      { id: 12, title: 'c12' },
      { id: '7', title: 'c7' },
    ]);
  });

  it('merges replies: earlier ids stay, "12" and 12 are one, an empty reply writes nothing', async () => {
    const service = new UserCourses(transport, store, device('d'));
    recorder.respond = (_q, r) => json(r, 200, { items: [course(12), course(3)] });
    service.GetUserCourses();
    await settle(1);
    recorder.respond = (_q, r) => json(r, 200, { items: [course('12'), course(12), course(5)] });
    service.GetUserCourses();
    await settle(2);
    // The second reply holds "12", 12 and 5. The first two match the stored 12, so only 5 is
    // added, and 12 keeps its earlier position and number form.
    expect(JSON.parse(store.get('user_courses') ?? '')).toEqual([{ id: 12 }, { id: 3 }, { id: 5 }]);
    // This key is not merged: it holds just the latest reply, so 3 is gone and "12" and 12 both
    // remain.
    expect(JSON.parse(store.get('user_courses_all') ?? '').map((c: { id: unknown }) => c.id)).toEqual([
      '12',
      12,
      5,
    ]);

    // Snapshot of both keys, to show that neither an empty list nor a reply without items changes
    // them.
    const before = [store.get('user_courses'), store.get('user_courses_all')];
    recorder.respond = (_q, r) => json(r, 200, { items: [] });
    service.GetUserCourses();
    await settle(3);
    recorder.respond = (_q, r) => json(r, 200, {});
    service.GetUserCourses();
    await settle(4);
    expect([store.get('user_courses'), store.get('user_courses_all')]).toEqual(before);
  });

  it('a failure is silent: nothing stored, no rejection, the list stays empty', async () => {
    // An id is stored beforehand so that a failure which wiped the key would be noticed. It also
    // shows that the returned list is not filled from the store.
    store.set('user_courses', '[{"id":1}]');
    recorder.respond = (_q, r) => json(r, 500, { error: 'down' });
    const list = new UserCourses(transport, store, device('d')).GetUserCourses();
    await settle(1);
    expect(list).toEqual([]);
    expect(store.get('user_courses')).toBe('[{"id":1}]');
    expect(store.get('user_courses_all')).toBeNull();
  });

  it('a device without a unique id asks with "undefined" in both paths', async () => {
    const service = new UserCourses(transport, store, device(null));
    service.GetUserCourses();
    await settle(1);
    // Changed only after settle(1), so the courses request has already been answered with the
    // default empty list.
    recorder.respond = (_q, r) =>
      json(r, 200, {
        items: [
          {
            user_chapter: {
              chapter_id: '4',
              chapter_name: 'n',
              course_name: 'c',
              created: '2024-01-01 10:00:00',
            },
          },
        ],
      });
    const chapters = await service.GetUserChapters();
    expect(recorder.received.map((r) => r.url)).toEqual([
      '/api/users/courses/undefined',
      '/api/users/chapters/undefined',
    ]);
    expect(chapters[0]?.user_chapter.chapter_id).toBe('4');
  });
});

describe('GetMenus and GetNotifications', () => {
  it('GetAll of GetMenus resolves with items in reply order and rejects without them', async () => {
    recorder.respond = (_q, r) =>
      json(r, 200, {
        items: [
          { page_id: 2, title: 'a' },
          { page_id: '3', title: 'b' },
        ],
      });
    expect(await new GetMenus(transport).GetAll()).toEqual([
      { page_id: 2, title: 'a' },
      { page_id: '3', title: 'b' },
    ]);
    expect(recorder.last().url).toBe('/api/menues/app');
    // With no token stored, user_token gives false, and that value is written into the header as
    // text.
    expect(recorder.last().headers.authorization).toBe('Bearer false');
    recorder.respond = (_q, r) => json(r, 404, 'nope');
    await expect(new GetMenus(transport).GetAll()).rejects.toBeInstanceOf(ApiFailure);
  });

  // The const assertion keeps the operation names as literal types, which lets service[operation]
  // compile as a method call.
  it.each([
    ['GetLast', '/api/notifications/last'],
    ['GetAll', '/api/notifications/all'],
  ] as const)('%s resolves with items, or undefined when the reply has none', async (operation, path) => {
    const service = new GetNotifications(transport);
    recorder.respond = (_q, r) => json(r, 200, { items: [{ id: '3', title: 't', text: '<p>x</p>' }] });
    expect(await service[operation]()).toEqual([{ id: '3', title: 't', text: '<p>x</p>' }]);
    expect(recorder.last().url).toBe(path);
    expect(recorder.last().method).toBe('GET');
    recorder.respond = (_q, r) => json(r, 200, { result: 'success' });
    // A reply without items gives undefined here, not an empty list, so callers have to handle
    // both.
    expect(await service[operation]()).toBeUndefined();
  });
});
