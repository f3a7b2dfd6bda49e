/*
 * Exercises the search dialog's controller together with the GetSearch service and the overlay
 * model, replacing the transport, the router and the modal host. A submitted keyword waits
 * SEARCH_DELAY_MS, then becomes a transport call that stays open until the test answers it, so the
 * states before, during and after a reply can each be inspected. The order is therefore fixed:
 * advance the fake clock to get the call sent, answer it, then flush microtasks before reading
 * results. Text searches have a minimum length and tag searches do not, and each has its own
 * condition for the not-found box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchCtrl, SEARCH_DELAY_MS } from '../../src/controllers/search-ctrl';
import { GetSearch } from '../../src/services/get-search';
import { OverlayModel } from '../../src/platform/overlay';
import { realTimers, type AppRouter } from '../../src/platform/ports';
import type { CourseRecord, Id } from '../../src/services/catalogue-records';
import type { EndpointName } from '../../src/services/endpoints';
import { ApiFailure, type Reply, type Transport } from '../../src/services/transport';
import { Deferred, flushMicrotasks as flush } from '../support/fakes';

/** A transport whose every call waits for the test to answer it. */
class FakeTransport implements Pick<Transport, 'call'> {
  /**
   * Kept in sending order, each call with its own reply, so overlapping searches can be answered
   * in whichever order a test needs.
   */
  readonly calls: Array<{ name: EndpointName; param: string | number | undefined; reply: Deferred<Reply> }> =
    [];
  call(name: EndpointName, param?: string | number): Promise<Reply> {
    const reply = new Deferred<Reply>();
    this.calls.push({ name, param, reply });
    return reply.promise;
  }
  /**
   * The newest call only. It throws when nothing was sent, so a test that forgot to advance the
   * timer fails with a clear message. Overlapping searches have to pick from calls instead.
   */
  get last(): Deferred<Reply> {
    const last = this.calls.at(-1);
    if (!last) throw new Error('nothing was sent');
    return last.reply;
  }
}

/**
 * Records moves without following them: path changes only when a test sets it, so currentPath
 * reports exactly the screen the test chose.
 */
class PathRouter implements AppRouter {
  readonly moves: string[] = [];
  constructor(public path = '/app/home') {}
  go(path: string): void {
    this.moves.push(path);
  }
  /**
   * Present for the interface only; a call to either of these leaves no trace in moves.
   */
  back(): void {}
  resetTo(): void {}
  currentPath(): string {
    return this.path;
  }
}

/**
 * The id may be a number or a text and is kept as given, which lets tests check that ids aren't
 * converted on the way through.
 */
const course = (id: Id, title = `c${String(id)}`): CourseRecord => ({
  id,
  title,
  type: 'learning',
  price: 0,
});

let transport: FakeTransport;
let overlay: OverlayModel;
let router: PathRouter;
/**
 * A count rather than a flag, so closing twice would be noticed.
 */
let closed: number;

beforeEach(() => {
  // Only these two functions are faked. Promises keep running normally, so flush works while the
  // delay is stepped by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  transport = new FakeTransport();
  overlay = new OverlayModel(realTimers);
  router = new PathRouter();
  closed = 0;
});

function dialog(): SearchCtrl {
  return new SearchCtrl({
    search: new GetSearch(transport),
    overlay,
    timers: realTimers,
    router,
    host: { closeModal: () => (closed += 1) },
  });
}

/** Submits `typed` and lets the 100 ms timer fire. */
function submit(ctrl: SearchCtrl, typed: Id | null): void {
  ctrl.search_keyword = typed;
  ctrl.search();
  // Advancing by exactly the delay is enough, since a timer due at that instant runs.
  vi.advanceTimersByTime(SEARCH_DELAY_MS);
}

describe('the text search', () => {
  // The length is judged after trimming: '  ab \t' has six characters but only two that count. The
  // third column is the value expected to be sent, also trimmed, with null meaning that no call
  // may go out.
  it.each<[string, Id | null, string | null]>([
    ['nothing typed', null, null],
    ['an emptied input', '', null],
    ['two letters with spaces around them', '  ab \t', null],
    ['two Persian letters', ' تا ', null],
    ['three letters', 'abc', 'abc'],
    ['three letters with spaces around them', '  تار  ', 'تار'],
    ['a joiner inside the word, which is not white space', 'سه‌تار', 'سه‌تار'],
    ['a slash inside the keyword, kept as one value', ' a/b ', 'a/b'],
  ])('%s', (_case, typed, sent) => {
    const ctrl = dialog();
    submit(ctrl, typed);
    if (sent === null) {
      expect(transport.calls).toEqual([]);
      expect(ctrl.min_chars).toBe(true);
      // A refused keyword must not raise the busy overlay, because no reply would ever come to
      // take it down.
      expect(overlay.state.kind).toBe('hidden');
    } else {
      expect(transport.calls.map((c) => [c.name, c.param])).toEqual([['search', sent]]);
      expect(ctrl.min_chars).toBe(false);
      expect(overlay.state.kind).toBe('busy');
    }
  });

  it('sends 100 ms after the submit, with the busy overlay up from the submit on', () => {
    const ctrl = dialog();
    ctrl.search_keyword = 'تکنیک';
    ctrl.search();
    expect(overlay.state.kind).toBe('busy');
    // One millisecond short of the delay, then the last one, which pins the boundary from both
    // sides.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(transport.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(transport.calls).toHaveLength(1);
  });

  it('shows the not-found box only once a search has ended empty, never before or during one', async () => {
    const ctrl = dialog();
    expect(ctrl.showNotFound).toBe(false);
    submit(ctrl, 'zzz');
    // The call is out but unanswered, so an empty list doesn't yet mean that nothing was found.
    expect(ctrl.showNotFound).toBe(false);
    transport.last.resolve({ items: [] });
    await flush();
    expect(ctrl.showNotFound).toBe(true);
    expect(overlay.state.kind).toBe('hidden');
    // A new search hides it again while it runs.
    submit(ctrl, 'yyy');
    expect(ctrl.showNotFound).toBe(false);
  });

  it('lists the reply in its order, and a too-short submit then keeps the rows under the 3-letter box only', async () => {
    const ctrl = dialog();
    submit(ctrl, 'گیتار');
    // The ids are deliberately out of order, one is a text and one entry is no record at all. The
    // bad entry is dropped, the rest keep their order and '107' stays a text.
    transport.last.resolve({ items: [course(105), course(104), 'not a record', course('107')] });
    await flush();
    expect(ctrl.search_results?.map((c) => c.id)).toEqual([105, 104, '107']);
    expect(ctrl.start_search).toBe(true);

    submit(ctrl, 'گ');
    // The count stays at 1: the single letter sent nothing, so the earlier rows had no reason to
    // change.
    expect(transport.calls).toHaveLength(1);
    expect(ctrl.search_results?.map((c) => c.id)).toEqual([105, 104, '107']);
    expect(ctrl.min_chars).toBe(true);
    expect(ctrl.showNotFound).toBe(false);
  });

  it('a too-short submit after an empty search shows the 3-letter box instead of the not-found box', async () => {
    const ctrl = dialog();
    submit(ctrl, 'zzz');
    transport.last.resolve({ items: [] });
    await flush();
    submit(ctrl, 'z');
    expect(ctrl.min_chars).toBe(true);
    // The list is still empty from the finished search, so the 3-letter box has to take
    // precedence, or both boxes would show at once.
    expect(ctrl.showNotFound).toBe(false);
  });

  it.each([
    ['without earlier rows: the not-found box', [] as CourseRecord[], true],
    ['with earlier rows: they stay, no box', [course(102)], false],
  ])('a failed search, %s, and no notice', async (_case, before, notFound) => {
    const ctrl = dialog();
    if (before.length > 0) {
      submit(ctrl, 'تکنیک');
      transport.last.resolve({ items: before });
      await flush();
    }
    submit(ctrl, 'خراب');
    transport.last.reject(new ApiFailure('POST /courses/search', 500, null, 'status 500'));
    await flush();
    // After a failed first search the list may still be unset; ?? [] lets that compare equal to
    // having no earlier rows.
    expect(ctrl.search_results ?? []).toEqual(before);
    expect(ctrl.start_search).toBe(true);
    expect(ctrl.showNotFound).toBe(notFound);
    expect(overlay.state.kind).toBe('hidden');
  });

  it('a reply without items counts as no results', async () => {
    const ctrl = dialog();
    submit(ctrl, 'تکنیک');
    transport.last.resolve({ items: [course(102)] });
    await flush();
    submit(ctrl, 'تکنیک');
    // A successful reply without items empties the list, unlike a failure, which leaves the
    // earlier rows in place.
    transport.last.resolve({ result: 'success' });
    await flush();
    expect(ctrl.search_results).toEqual([]);
    expect(ctrl.showNotFound).toBe(true);
  });

  it('overlapping searches: the reply that arrives last fills the list', async () => {
    const ctrl = dialog();
    submit(ctrl, 'first');
    submit(ctrl, 'second');
    // Both calls are taken from the list because last would give only the second one.
    const [first, second] = transport.calls;
    second?.reply.resolve({ items: [course(2)] });
    await flush();
    // The older search is answered last. Each reply overwrites the list on arrival, so course 1
    // replaces course 2 although its keyword was submitted first.
    first?.reply.resolve({ items: [course(1)] });
    await flush();
    expect(ctrl.search_results?.map((c) => c.id)).toEqual([1]);
  });
});

describe('the keyword search', () => {
  it('sends the tag id without a length rule, and its not-found box shows whenever no rows are listed', async () => {
    const ctrl = dialog();
    ctrl.showTag(5, 'ریتم');
    expect(ctrl.search_keyword_title).toBe('ریتم');
    // True before anything was sent, whereas showNotFound in the text search waits for a search to
    // end.
    expect(ctrl.noResults).toBe(true);
    // Sends the tag that showTag set, so showTag has to come first. It uses the same delay as the
    // text search.
    ctrl.keyword();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(transport.calls.map((c) => [c.name, c.param])).toEqual([['searchKeyword', 5]]);
    // Also while the search runs.
    expect(ctrl.noResults).toBe(true);
    transport.last.resolve({ items: [course(108), course(109)] });
    await flush();
    expect(ctrl.noResults).toBe(false);

    // The next tag: the previous rows stay until its reply replaces them.
    ctrl.showTag(504, 'گیتار');
    ctrl.keyword();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(ctrl.search_results?.map((c) => c.id)).toEqual([108, 109]);
    transport.last.resolve({ items: [] });
    await flush();
    expect(ctrl.noResults).toBe(true);
  });

  it('a failed first search keeps the not-found box up and hides the overlay', async () => {
    const ctrl = dialog();
    ctrl.showTag('501', 'مبتدی');
    ctrl.keyword();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    // The failure leaves no rows behind, so the box that was already up simply stays.
    transport.last.reject(new ApiFailure('POST /courses/search-keyword', null, null, 'no reply'));
    await flush();
    expect(ctrl.noResults).toBe(true);
    expect(overlay.state.kind).toBe('hidden');
  });
});

describe('a tap on a result', () => {
  // The shown path is compared with the tapped course. The id can be the number 104 or the text
  // '107', and both have to match the text in the path.
  it.each([
    ['from home: closes and opens the course', '/app/home', 104, ['/app/course/104']],
    ['on another course: closes and opens that course', '/app/course/101', 104, ['/app/course/104']],
    ['on the same course: only closes', '/app/course/104', 104, []],
    ['on the same course, its id sent as text: only closes', '/app/course/107', '107', []],
  ])('%s', (_case, shown, id, moves) => {
    router.path = shown;
    const ctrl = dialog();
    ctrl.open(course(id));
    // The dialog closes once in every case; only the navigation depends on where the user already
    // is.
    expect(closed).toBe(1);
    expect(router.moves).toEqual(moves);
  });
});
