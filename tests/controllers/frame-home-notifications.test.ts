/*
 * Drives the side-menu frame, the home screen and the message list over in-memory platform
 * objects, with each server reply held back until the test settles it. A test builds a controller,
 * starts or enters it, settles the newest pending call through `Calls.last`, flushes microtasks,
 * and then reads the controller, the overlay, the router or the store. The store, overlay, router
 * and values are module variables rebuilt before each test, so stored keys must be set before the
 * step that reads them. Timeouts are faked, so delays move by hand while promises settle normally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCtrl, FIXED_ENTRIES, NOT_SET } from '../../src/controllers/app-ctrl';
import { HomeCtrl } from '../../src/controllers/home-ctrl';
import { NotificationsCtrl } from '../../src/controllers/notifications-ctrl';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { OverlayModel } from '../../src/platform/overlay';
import { realTimers } from '../../src/platform/ports';
import { AppValues } from '../../src/services/app-values';
import type { CategoryRecord } from '../../src/services/catalogue-records';
import type { MenuEntry } from '../../src/services/get-menus';
import type { NotificationRecord } from '../../src/services/get-notifications';
import { UserInfo } from '../../src/services/user-info';
import { PathRouter as FakeRouter } from '../support/fakes';
import { Deferred, flushMicrotasks as flush } from '../support/fakes';

let store: MemoryStore;
let overlay: OverlayModel;
let router: FakeRouter;
let values: AppValues;
let userInfo: UserInfo;

beforeEach(() => {
  // Just the two timeout functions are replaced; promises and the clock stay real, so awaiting a
  // flush still works while overlay delays wait for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = new MemoryStore();
  overlay = new OverlayModel(realTimers);
  router = new FakeRouter();
  values = new AppValues();
  userInfo = new UserInfo(store, new MemoryCredentials());
});

/** A service whose every call waits for the test to answer it. */
class Calls<T> {
  /**
   * Kept in call order and not removed once answered, so the length counts the requests made so
   * far.
   */
  calls: Array<Deferred<T>> = [];
  call(): Promise<T> {
    const d = new Deferred<T>();
    this.calls.push(d);
    return d.promise;
  }
  /**
   * Throws when nothing was asked, so a test that answers too early fails with a clear message.
   * Each new request moves this on, so after a second entry it is the second reply that gets
   * settled, even if the first is still pending.
   */
  get last(): Deferred<T> {
    const d = this.calls.at(-1);
    if (!d) throw new Error('not called');
    return d;
  }
}

/**
 * The id keeps the type it is given, because the seen list tells 3 from "3". The title does not
 * show the difference: note(3) and note('3') both read "n3".
 */
const note = (id: number | string, title = `n${String(id)}`): NotificationRecord => ({
  id,
  title,
  text: `<p>${title}</p>`,
});

describe('the side-menu frame', () => {
  function frame(menus: Calls<MenuEntry[]>): AppCtrl {
    const ctrl = new AppCtrl({
      menus: { GetAll: () => menus.call() },
      userInfo,
      store,
      overlay,
      router,
      appValues: values,
    });
    // Started before it is returned, so a test must fill the store before calling frame(). When
    // signed in, the menu request is already pending on return and menus.last can be answered at
    // once.
    ctrl.start();
    return ctrl;
  }

  it('signed in: the values from the store, then the server entries after the fixed ones, in reply order', async () => {
    store.set('is_login', 'true');
    store.set('mobile_number', '09121234567');
    store.set('register_date', '1403/1/1');
    const menus = new Calls<MenuEntry[]>();
    const ctrl = frame(menus);
    // Both values are copied during start, without waiting for the menu reply.
    expect([values.mobile_number, values.register_date]).toEqual(['09121234567', '1403/1/1']);
    expect(ctrl.headerNumber).toBe('09121234567');
    expect(ctrl.fixedEntries.map((e) => e.title)).toEqual([
      'خانه',
      'دسته بندی موضوعی',
      'خرید های من',
      'خدمات',
      'درخواست های من',
      'پیام ها',
      'درباره نرم افزار',
    ]);
    // The menu request is still pending here, so this pins that the menu loads without a busy
    // overlay.
    expect(overlay.state.kind).toBe('hidden');
    // One id is a string on purpose: '3' must give /app/page/3 just as a number would.
    menus.last.resolve([
      { page_id: 2, title: 'a' },
      { page_id: '3', title: 'b' },
      { page_id: 4, title: 'c' },
    ]);
    await flush();
    expect(ctrl.serverEntries).toEqual([
      { title: 'a', path: '/app/page/2' },
      { title: 'b', path: '/app/page/3' },
      { title: 'c', path: '/app/page/4' },
    ]);
    expect(menus.calls).toHaveLength(1);
  });

  it.each([
    ['an e-mail-only sign-in', 'undefined'],
    ['an empty number', ''],
  ])('%s shows no number in the header', (_case, mobile) => {
    store.set('is_login', 'true');
    store.set('mobile_number', mobile);
    const ctrl = frame(new Calls());
    // The stored text 'undefined' counts as no number, so the header gets null and not that word.
    // A date that was not stored also reads as null, unlike the NOT_SET a signed-out start gives.
    expect(ctrl.headerNumber).toBeNull();
    expect(values.register_date).toBeNull();
  });

  it('a failed menu load leaves the fixed entries and shows the notice for 2000 ms', async () => {
    store.set('is_login', 'true');
    const menus = new Calls<MenuEntry[]>();
    const ctrl = frame(menus);
    menus.last.fail();
    await flush();
    expect(ctrl.serverEntries).toEqual([]);
    expect(overlay.state).toEqual({ kind: 'notice', text: 'Network Error' });
    // The notice takes itself down by timer; no further call on the controller or overlay is
    // needed.
    vi.advanceTimersByTime(2000);
    expect(overlay.state.kind).toBe('hidden');
  });

  it('created while signed out: to the login screen, values "not-set"', () => {
    // Nothing was stored, so is_login is missing and start takes the signed-out path: a move to
    // login, and NOT_SET in both values.
    frame(new Calls());
    expect(router.paths).toEqual(['/auth/login']);
    expect([values.mobile_number, values.register_date]).toEqual([NOT_SET, NOT_SET]);
  });

  it('a menu entry opens as a new root; the screen already shown only closes the menu', () => {
    store.set('is_login', 'true');
    const ctrl = frame(new Calls());
    const go = vi.spyOn(router, 'go');
    // Written straight into the fake's path list to make home the current screen; the spy then
    // counts just the moves made by the controller.
    router.paths.push('/app/home');
    ctrl.open('/app/home');
    expect(go).not.toHaveBeenCalled();
    // Index 5 is the sixth fixed entry, the messages one in the title list asserted above, so
    // reordering FIXED_ENTRIES breaks this test.
    ctrl.open(FIXED_ENTRIES[5]!.path);
    expect(go).toHaveBeenCalledWith('/app/notifications', { root: true });
  });
});

describe('the home screen', () => {
  let categories: Calls<CategoryRecord[]>;
  let last: Calls<NotificationRecord[] | undefined>;

  // Replaces both call logs, so call it before touching `categories` or `last`. Building the
  // controller asks nothing; enter() sends one request to each service.
  function home(): HomeCtrl {
    categories = new Calls();
    last = new Calls();
    return new HomeCtrl({
      categoriesService: { GetAll: () => categories.call() },
      notifications: { GetLast: () => last.call() },
      userInfo,
      store,
      overlay,
      router,
      appValues: values,
    });
  }

  it('each entry refreshes the values and reloads; the category state is empty, a list, or failed', async () => {
    const ctrl = home();
    // Set after the controller was built but before enter(), which shows that the values are read
    // on entry and not in the constructor.
    store.set('mobile_number', '09121234567');
    ctrl.enter();
    expect(overlay.state.kind).toBe('busy');
    expect(values.mobile_number).toBe('09121234567');
    // Before the reply the state is 'empty'; a reply with zero categories gives 'list'. The screen
    // can thus tell "not loaded yet" from "loaded, nothing there".
    expect([ctrl.categoryState, ctrl.failed]).toEqual(['empty', false]);

    categories.last.resolve([]);
    await flush();
    // An empty list: blank, no alert box.
    expect([ctrl.categoryState, ctrl.failed]).toEqual(['list', false]);

    store.set('mobile_number', 'undefined');
    ctrl.enter();
    expect(values.mobile_number).toBeNull();
    categories.last.resolve([{ id: 1, title: 'a' }]);
    await flush();
    expect(ctrl.categories).toEqual([{ id: 1, title: 'a' }]);

    ctrl.enter();
    categories.last.fail();
    await flush();
    // The list from the previous entry must not survive a failed reload: [{ id: 1 }] becomes [].
    expect(ctrl.categories).toEqual([]);
    expect(ctrl.failed).toBe(true);
    expect(overlay.state.kind).toBe('notice');
  });

  it('the later of the two replies hides the overlay; a notifications reply takes a category notice down', async () => {
    const ctrl = home();
    ctrl.enter();
    categories.last.fail();
    await flush();
    expect(overlay.state.kind).toBe('notice');
    // The notifications reply hides the overlay whatever it shows at that moment, here the
    // category notice. `failed` is kept apart from the overlay, so the screen still knows that the
    // load failed.
    last.last.resolve([]);
    await flush();
    expect(overlay.state.kind).toBe('hidden');
    expect(ctrl.failed).toBe(true);
  });

  it('leaving home takes its dialogs down, marks nothing seen, and a late reply opens no popup elsewhere', async () => {
    const ctrl = home();
    ctrl.enter();
    last.last.resolve([note(5)]);
    await flush();
    expect(ctrl.notifOpen).toBe(true);
    // Opens the search dialog as well, so that leave() has two dialogs to close.
    ctrl.openModal();
    ctrl.leave();
    expect([ctrl.notifOpen, ctrl.searchOpen]).toEqual([false, false]);
    // Leaving writes no seen list at all, while closeModalNotif() stores one, '[]' at the least.
    expect(store.get('notifications')).toBeNull();

    ctrl.enter();
    ctrl.leave();
    // Answers the request of an entry that was already left. The controller has to drop this
    // reply, or the popup would open over another screen.
    last.last.resolve([note(4)]);
    await flush();
    expect(ctrl.notifOpen).toBe(false);
    // Back on home, the check runs again and the popup shows.
    ctrl.enter();
    last.last.resolve([note(4)]);
    await flush();
    expect(ctrl.notifOpen).toBe(true);
  });

  // The seen list as stored, the recent notifications, and the popup's lines.
  it.each([
    ['no seen list', null, [note(5), note(4), note('3')], ['n5', 'n4', 'n3']],
    ['an empty stored value', '', [note(5)], ['n5']],
    ['all seen', '[5,4,"3"]', [note(5), note(4), note('3')], []],
    ['some seen, kept in reply order', '[4]', [note(5), note(4), note('3')], ['n5', 'n3']],
    ['ids compare exactly: 3 is not "3"', '[3,"5"]', [note('3'), note(5)], ['n3', 'n5']],
    ['an empty items list', '[]', [], []],
    ['no items at all', null, undefined, []],
  ])('the unread check with %s', async (_case, seen, items, lines) => {
    // A null row leaves the key unset. In the exact-compare row the stored list holds the number 3
    // and the string "5" while the notes have '3' and 5, so neither matches and both stay unread.
    if (seen !== null) store.set('notifications', seen);
    const ctrl = home();
    ctrl.enter();
    last.last.resolve(items);
    await flush();
    // The popup opens when at least one line is unread; a reply of undefined behaves like an empty
    // list.
    expect(ctrl.notifOpen).toBe(lines.length > 0);
    if (lines.length > 0) {
      expect(ctrl.unread.map((n) => n.title)).toEqual(lines);
      // The number is the unread count, not the reply's length: with '[4]' stored and three notes,
      // it says 2.
      expect(ctrl.unreadTitle).toBe(`شما ${lines.length} پیام  جدید خوانده نشده دارید`);
    }
  });

  it('closing the popup marks nothing seen, so the next entry shows it again', async () => {
    const ctrl = home();
    ctrl.enter();
    last.last.resolve([note(1), note(2)]);
    await flush();
    ctrl.closeModalNotif();
    expect(ctrl.notifOpen).toBe(false);
    // Closing writes the seen list back without adding the ids on show, so a missing key becomes
    // '[]' and both notes are unread again on the next entry.
    expect(store.get('notifications')).toBe('[]');
    ctrl.enter();
    last.last.resolve([note(1), note(2)]);
    await flush();
    expect(ctrl.notifOpen).toBe(true);
    expect(ctrl.unread).toHaveLength(2);
  });

  it('closing keeps an id marked seen while the popup was up', async () => {
    const ctrl = home();
    ctrl.enter();
    last.last.resolve([note(1), note(2)]);
    await flush();
    // Changes the store behind the open popup. Closing must read the list afresh; writing back
    // what was read when the popup opened would replace '[2]' with '[]' and lose the id.
    store.set('notifications', '[2]');
    ctrl.closeModalNotif();
    expect(store.get('notifications')).toBe('[2]');
  });

  it('the footer link closes the popup and opens the list', async () => {
    const ctrl = home();
    ctrl.enter();
    last.last.resolve([note(1)]);
    await flush();
    ctrl.seeAll();
    expect(ctrl.notifOpen).toBe(false);
    expect(router.paths).toEqual(['/app/notifications']);
  });

  it('a failed unread check shows the notice and no popup', async () => {
    const ctrl = home();
    ctrl.enter();
    // The categories succeed, so the notice can come from the failed unread check alone.
    categories.last.resolve([]);
    last.last.fail();
    await flush();
    expect(ctrl.notifOpen).toBe(false);
    expect(overlay.state.kind).toBe('notice');
  });

  it('the search button opens the dialog and closeModal hides it; a tile opens its sub-categories', () => {
    const ctrl = home();
    ctrl.openModal();
    expect(ctrl.searchOpen).toBe(true);
    ctrl.closeModal();
    expect(ctrl.searchOpen).toBe(false);
    ctrl.openCategory({ id: '7', title: 'x' });
    expect(router.paths).toEqual(['/app/sub-categories/7']);
  });
});

describe('the message list', () => {
  let all: Calls<NotificationRecord[] | undefined>;
  // Gives each test its own request log, so `all.last` is valid only after list() and enter().
  function list(): NotificationsCtrl {
    all = new Calls();
    return new NotificationsCtrl({
      notifications: { GetAll: () => all.call() },
      store,
      overlay,
      timers: realTimers,
    });
  }

  it('opening a notification marks it seen once and shows it; closing clears the dialog', async () => {
    const ctrl = list();
    ctrl.enter();
    all.last.resolve([note(1), note('2')]);
    await flush();
    expect(ctrl.items).toHaveLength(2);
    expect(overlay.state.kind).toBe('hidden');
    // An id is stored on opening, not on closing. '2' goes in first, its second opening adds
    // nothing, and 1 follows, giving '["2",1]' with the id types kept.
    ctrl.view_notification(note('2'));
    ctrl.close_notification();
    ctrl.view_notification(note('2'));
    // Opened while the dialog for '2' is still up; the newer notification takes its place.
    ctrl.view_notification(note(1));
    expect(store.get('notifications')).toBe('["2",1]');
    expect([ctrl.dialogOpen, ctrl.notification?.id]).toEqual([true, 1]);
    ctrl.close_notification();
    expect([ctrl.dialogOpen, ctrl.notification]).toEqual([false, null]);
  });

  it.each([
    ['a failed load', (d: Deferred<NotificationRecord[] | undefined>) => d.fail(), 200],
    ['a reply without items', (d: Deferred<NotificationRecord[] | undefined>) => d.resolve(undefined), 0],
  ])('%s leaves the list empty, with no notice', async (_case, answer, hideAfter) => {
    const ctrl = list();
    ctrl.enter();
    answer(all.last);
    await flush();
    expect(ctrl.empty).toBe(true);
    if (hideAfter > 0) {
      expect(overlay.state.kind).toBe('busy');
      // After a failed load the busy overlay stays for 200 ms: still busy at 199, hidden one
      // millisecond later. A reply without items has no such delay and is hidden right after the
      // flush.
      vi.advanceTimersByTime(hideAfter - 1);
      expect(overlay.state.kind).toBe('busy');
      vi.advanceTimersByTime(1);
    }
    expect(overlay.state.kind).toBe('hidden');
  });

  it('every entry empties the list before the reply', async () => {
    const ctrl = list();
    ctrl.enter();
    all.last.resolve([note(1)]);
    await flush();
    ctrl.enter();
    // The second request is still pending, so the old items were dropped by enter() itself and not
    // by the new reply.
    expect(ctrl.items).toEqual([]);
  });
});
