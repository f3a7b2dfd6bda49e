/*
 * Tests the like and done marks, which live as lists of ids in the store, along with the events,
 * overlay states and requests they cause. Each test calls setup() for a new store, overlay and
 * event bus, while the HTTP server is shared and reset afterwards. A like is stored and broadcast
 * before its request is answered, so tests check the store first and the final overlay state only
 * after settle. Done marks go through the same kind of list but send nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpRecorder, json } from '../support/http-recorder';
import { RecordingLog } from '../support/fakes';
import { Transport } from '../../src/services/transport';
import { UserInfo } from '../../src/services/user-info';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { OverlayModel, type OverlayState } from '../../src/platform/overlay';
import { LikeService } from '../../src/services/like-service';
import { CoursesDoneService } from '../../src/services/courses-done';
import { AppEvents, type AppEventName } from '../../src/services/app-events';

const server = new HttpRecorder();
let base = '';

/**
 * The arrays states and events keep growing after setup returns, so a test sees everything
 * recorded up to the moment it looks.
 */
interface Setup {
  likes: LikeService;
  done: CoursesDoneService;
  store: MemoryStore;
  overlay: OverlayModel;
  states: OverlayState['kind'][];
  events: AppEventName[];
}

function setup(): Setup {
  const store = new MemoryStore({ is_login: 'true' });
  const credentials = new MemoryCredentials();
  credentials.token = 'tok';
  const transport = new Transport({
    baseUrl: base + '/api',
    userInfo: new UserInfo(store, credentials),
    log: new RecordingLog(),
    timeoutMs: 5000,
  });
  // The timer functions do nothing, so whatever the overlay schedules never runs and a shown
  // message is still there when a test reads it.
  const overlay = new OverlayModel({ setTimeout: () => 0, clearTimeout: () => undefined });
  const states: OverlayState['kind'][] = [];
  // Subscribing reports the current state at once, which is why the recorded states begin with
  // "hidden" before any like.
  overlay.subscribe((s) => states.push(s.kind));
  const bus = new AppEvents();
  const events: AppEventName[] = [];
  for (const name of ['new-course-like', 'new-chapter-like', 'new-course-done'] as const)
    bus.on(name, () => events.push(name));
  return {
    likes: new LikeService(store, transport, overlay, bus),
    done: new CoursesDoneService(store, bus),
    store,
    overlay,
    states,
    events,
  };
}

/** Waits until the requests in flight have been answered and handled. */
async function settle(count: number): Promise<void> {
  // Gives up after about half a second (50 rounds of 10 ms) without an error; the pause after it
  // leaves time for the reply to be handled.
  for (let i = 0; i < 50 && server.received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 20));
}

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
afterEach(() => {
  server.received.length = 0;
  // The default reply is a success, so tests that set no reply still follow the normal path.
  server.respond = (_request, response) => json(response, 200, { result: 'success' });
});

describe('LikeService', () => {
  it('with no stored lists every query answers false and getList is empty', () => {
    const { likes, done } = setup();
    expect([likes.isCourseLiked(1), likes.isChapterLiked(1), done.isDone(1)]).toEqual([false, false, false]);
    expect(done.getList()).toEqual([]);
  });

  it('a course like is stored at once, sent once with the token, and the reply shows the message', async () => {
    const { likes, store, overlay, events } = setup();
    server.respond = (_r, res) => json(res, 200, { result: 'success' });
    likes.courseLike('12');
    // Everything from here to settle runs before the reply can be handled, which shows that the
    // mark, the event and the busy overlay do not wait for the server.
    expect(store.get('courses_likes')).toBe('[{"id":"12"}]');
    expect(likes.isCourseLiked(12)).toBe(true);
    expect(overlay.state.kind).toBe('busy');
    expect(events).toEqual(['new-course-like']);
    await settle(1);
    expect(server.last().url).toBe('/api/courses/like/12');
    expect(server.last().headers.authorization).toBe('Bearer tok');
    expect(overlay.state).toEqual({ kind: 'message', text: 'رای شما ثبت شد!' });
  });

  it('liking twice sends one request and keeps one entry; the repeat still broadcasts', async () => {
    const { likes, store, states, events } = setup();
    likes.chapterLike(3);
    // The text "3" matches the stored number 3, so no entry is added and no request goes out, but
    // listeners are still told.
    likes.chapterLike('3');
    await settle(1);
    expect(server.received.map((r) => r.url)).toEqual(['/api/chapters/like/3']);
    expect(store.get('chapters_likes')).toBe('[{"id":3}]');
    expect(events).toEqual(['new-chapter-like', 'new-chapter-like']);
    // The repeat shows the busy overlay and hides it at once.
    expect(states.slice(0, 4)).toEqual(['hidden', 'busy', 'busy', 'hidden']);
  });

  // The second case has status 200, so the overlay must look at the result field and not only at
  // the HTTP status before it shows the message.
  it.each([
    ['an error status', (res: Parameters<typeof json>[0]) => json(res, 500, { error: 'x' })],
    [
      'a reply that is not a success',
      (res: Parameters<typeof json>[0]) => json(res, 200, { result: 'fail' }),
    ],
  ])('after %s the overlay hides without a message and the like stays', async (_case, answer) => {
    const { likes, overlay } = setup();
    server.respond = (_r, res) => answer(res);
    likes.courseLike(7);
    await settle(1);
    expect(overlay.state.kind).toBe('hidden');
    // The mark is not rolled back when the server refuses it. The repeat below therefore finds it
    // stored and does not send it again.
    expect(likes.isCourseLiked(7)).toBe(true);
    likes.courseLike(7);
    // Waits for a second request that must not come, so the polling runs its full length before
    // the count is checked.
    await settle(2);
    expect(server.received).toHaveLength(1);
  });

  // Ids must match as a whole: a search for "1" inside the text "15" would wrongly succeed. Number
  // and text forms of one id are equal in both directions.
  it.each<[string, unknown, unknown, boolean]>([
    ['15 is not 1', 15, 1, false],
    ['15 is not 5', 15, 5, false],
    ['3 is not 30', 3, 30, false],
    ['"12" is 12', '12', 12, true],
    ['12 is "12"', 12, '12', true],
  ])('same id: %s', (_case, stored, asked, answer) => {
    const { likes, done, store } = setup();
    // The same id goes into all three lists, so one row checks the three queries together.
    store.set('courses_likes', JSON.stringify([{ id: stored }]));
    store.set('chapters_likes', JSON.stringify([{ id: stored }]));
    store.set('courses_done', JSON.stringify([{ id: stored }]));
    expect([likes.isCourseLiked(asked), likes.isChapterLiked(asked), done.isDone(asked)]).toEqual([
      answer,
      answer,
      answer,
    ]);
  });
});

describe('CoursesDoneService', () => {
  it('stores a learned chapter once, oldest first, with no request and no overlay', async () => {
    const { done, store, overlay, events } = setup();
    done.courseDone(1011);
    done.courseDone('1012');
    done.courseDone('1011');
    // With a count of 0 this only pauses briefly, giving an unwanted request time to reach the
    // server before the count is checked.
    await settle(0);
    // The third call, with "1011", matches the first entry: the list stays at two and keeps the
    // number form, yet the event fires a third time.
    expect(store.get('courses_done')).toBe('[{"id":1011},{"id":"1012"}]');
    expect(done.getList()).toEqual([{ id: 1011 }, { id: '1012' }]);
    expect(done.isDone('1011')).toBe(true);
    expect(events).toEqual(['new-course-done', 'new-course-done', 'new-course-done']);
    expect(server.received).toHaveLength(0);
    expect(overlay.state.kind).toBe('hidden');
  });

  it('after the store is cleared every mark is gone', () => {
    const { likes, done, store } = setup();
    likes.courseLike(1);
    done.courseDone(2);
    // The services must read the store on each query; a copy held in memory would still answer
    // true after this.
    store.clear();
    expect([likes.isCourseLiked(1), done.isDone(2)]).toEqual([false, false]);
  });
});
