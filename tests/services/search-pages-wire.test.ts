/*
 * Runs the search controller, the page reader and the profile controller against an HttpRecorder
 * over real HTTP, then checks the method, path, headers and body bytes that arrive. One recorder
 * serves the whole run, while the store, credentials, transport and overlay are rebuilt before
 * each test with the token already set. The controller actions are not awaited themselves: a test
 * calls overlayHidden first, starts the action, and reads the last request once the overlay has
 * gone back to hidden. Page reads return a promise and are awaited directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SearchCtrl } from '../../src/controllers/search-ctrl';
import { ProfileCtrl } from '../../src/controllers/profile-ctrl';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { OverlayModel } from '../../src/platform/overlay';
import { realTimers } from '../../src/platform/ports';
import { AppValues } from '../../src/services/app-values';
import { GetPages } from '../../src/services/get-pages';
import { Transport } from '../../src/services/transport';
import { UserCourses } from '../../src/services/user-courses';
import { UserInfo } from '../../src/services/user-info';
import { GetSearch } from '../../src/services/get-search';
import { GetUsers } from '../../src/services/get-users';
import { HttpRecorder, json } from '../support/http-recorder';
import { RecordingLog } from '../support/fakes';
import { FakeRouter } from '../support/fakes';

const recorder = new HttpRecorder();
let base = '';
let store: MemoryStore;
let credentials: MemoryCredentials;
let transport: Transport;
let overlay: OverlayModel;

beforeAll(async () => {
  base = (await recorder.start()) + '/api';
});
afterAll(() => recorder.stop());

beforeEach(async () => {
  // The recorder outlives each test, so its list is emptied in place. overlayHidden tests the
  // length of this list, and a leftover request would make it accept a hidden state too early.
  recorder.received.length = 0;
  recorder.respond = (_q, r) => json(r, 200, { items: [] });
  store = new MemoryStore();
  credentials = new MemoryCredentials();
  await credentials.set('tok-1');
  transport = new Transport({
    baseUrl: base,
    userInfo: new UserInfo(store, credentials),
    log: new RecordingLog(),
    timeoutMs: 5000,
  });
  overlay = new OverlayModel(realTimers);
});

/** Resolves once the overlay has been hidden (the search's reply or failure was handled). */
function overlayHidden(): Promise<void> {
  return new Promise((resolve) => {
    const stop = overlay.subscribe((state) => {
      // A hidden state counts only after a request has reached the recorder, so one reported
      // before the call goes out does not end the wait.
      if (state.kind === 'hidden' && recorder.received.length > 0) {
        // Unsubscribing is put off to a microtask because a listener called from inside subscribe
        // would run before `stop` has a value, and reading the const then throws.
        queueMicrotask(() => stop());
        resolve();
      }
    });
  });
}

function search(): SearchCtrl {
  return new SearchCtrl({
    search: new GetSearch(transport),
    overlay,
    timers: realTimers,
    router: new FakeRouter(),
    host: { closeModal: () => undefined },
  });
}

describe('the searches on the wire', () => {
  // Unescaped, the slash would open a new segment, the question mark a query and the hash a
  // fragment that is not sent. So a/b?c#d%e has to arrive as a%2Fb%3Fc%23d%25e.
  it.each([
    [
      'a slash, question mark, hash and percent sign stay inside one segment',
      'a/b?c#d%e',
      '/api/courses/search/a%2Fb%3Fc%23d%25e',
    ],
    ['Persian text is sent as UTF-8 bytes', 'تکنیک', '/api/courses/search/%D8%AA%DA%A9%D9%86%DB%8C%DA%A9'],
    [
      'inner blanks are kept, surrounding ones dropped',
      '  سارا رهنما ',
      '/api/courses/search/' + encodeURIComponent('سارا رهنما'),
    ],
  ])('text search: %s', async (_case, typed, path) => {
    recorder.respond = (_q, r) => json(r, 200, { items: [{ id: 102, title: 't' }] });
    const ctrl = search();
    ctrl.search_keyword = typed;
    const done = overlayHidden();
    ctrl.search();
    await done;
    const sent = recorder.last();
    expect([sent.method, sent.url]).toEqual(['POST', path]);
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.body.length).toBe(0);
    // Id 102 in the results shows that the reply was already handled when the overlay was hidden,
    // not merely received.
    expect(ctrl.search_results?.map((c) => c.id)).toEqual([102]);
  });

  it('tag search: the id as the path segment, no body', async () => {
    const ctrl = search();
    // showTag has to come before keyword, which takes no argument and searches for the tag chosen
    // last. Only the id 501 reaches the wire; the label does not.
    ctrl.showTag(501, 'مبتدی');
    const done = overlayHidden();
    ctrl.keyword();
    await done;
    expect([recorder.last().method, recorder.last().url, recorder.last().body.length]).toEqual([
      'POST',
      '/api/courses/search-keyword/501',
      0,
    ]);
  });
});

describe('content pages on the wire', () => {
  it('GET /page/{id} with the id as the route gave it, read from the first element', async () => {
    recorder.respond = (_q, r) =>
      json(r, 200, { items: [{ id: 3, title: 'سوالات متداول', text: '<p>x</p>' }] });
    const page = await new GetPages(transport).GetPage('3');
    expect(page).toEqual({ title: 'سوالات متداول', text: '<p>x</p>' });
    expect([recorder.last().method, recorder.last().url]).toEqual(['GET', '/api/page/3']);
    expect(recorder.last().headers.authorization).toBe('Bearer tok-1');
  });

  // A missing list, an empty list and a first element that is not an object all resolve to null
  // instead of rejecting.
  it.each([
    ['no items', {}],
    ['an empty list', { items: [] }],
    ['a list of texts', { items: ['page'] }],
  ])('a reply with %s carries no page record', async (_case, reply) => {
    recorder.respond = (_q, r) => json(r, 200, reply);
    await expect(new GetPages(transport).GetPage(1)).resolves.toBeNull();
  });
});

describe('the profile update on the wire', () => {
  it('posts the JSON text verbatim under the form content type', async () => {
    recorder.respond = (_q, r) => json(r, 200, { result: 'success' });
    const ctrl = new ProfileCtrl({
      purchases: new UserCourses(transport, store, { uniqueId: () => Promise.resolve('dev-1') }),
      users: new GetUsers(transport, new UserInfo(store, credentials)),
      store,
      userInfo: new UserInfo(store, credentials),
      overlay,
      router: new FakeRouter(),
      appValues: new AppValues(),
    });
    // The values hold an ampersand, an equals sign, a plus and an at sign, which form encoding
    // would escape. They must arrive unchanged inside the JSON text despite the form content type.
    ctrl.user = { first_name: 'سارا & co', last_name: 'ر=ه', email: 'a+b@x.ir' };
    const done = overlayHidden();
    ctrl.update();
    await done;
    const sent = recorder.last();
    expect([sent.method, sent.url]).toEqual(['POST', '/api/users/update']);
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent.body.toString('utf8')).toBe(
      '{"users":[{"first_name":"سارا & co","last_name":"ر=ه","email":"a+b@x.ir"}]}',
    );
    // The zero-delay timer lets pending promise callbacks finish before the store is read, as the
    // hidden overlay alone does not promise that the names are saved.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get('first_name')).toBe('سارا & co');
  });
});
