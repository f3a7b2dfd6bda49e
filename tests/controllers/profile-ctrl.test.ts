import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_PATH } from '../../src/controllers/paths';
import { GetUsers } from '../../src/services/get-users';
import { ProfileCtrl } from '../../src/controllers/profile-ctrl';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { OverlayModel } from '../../src/platform/overlay';
import { realTimers } from '../../src/platform/ports';
import { AppValues } from '../../src/services/app-values';
import { StoreKey } from '../../src/services/store-keys';
import { ApiFailure, type Reply, type RequestBody, type Transport } from '../../src/services/transport';
import type { PurchaseRecord } from '../../src/services/user-courses';
import { UserInfo } from '../../src/services/user-info';
import { lessonTexts } from '../../src/texts/fa-lesson';
import type { EndpointName } from '../../src/services/endpoints';
import { FakeRouter } from '../support/fakes';
import { Deferred, flushMicrotasks as flush } from '../support/fakes';

class FakeTransport implements Pick<Transport, 'call'> {
  readonly sent: Array<{ name: EndpointName; body: RequestBody | undefined }> = [];
  replies: Array<Deferred<Reply>> = [];
  call(name: EndpointName, _param?: string | number, body?: RequestBody): Promise<Reply> {
    this.sent.push({ name, body });
    const reply = new Deferred<Reply>();
    this.replies.push(reply);
    return reply.promise;
  }
}

class FakePurchases {
  replies: Array<Deferred<PurchaseRecord[]>> = [];
  GetUserChapters(): Promise<PurchaseRecord[]> {
    const reply = new Deferred<PurchaseRecord[]>();
    this.replies.push(reply);
    return reply.promise;
  }
  get last(): Deferred<PurchaseRecord[]> {
    const last = this.replies.at(-1);
    if (!last) throw new Error('not asked');
    return last;
  }
}

const purchase = (chapter_id: number | string, created = '2024-03-20 09:05:00'): PurchaseRecord => ({
  user_chapter: { chapter_id, chapter_name: `ch${String(chapter_id)}`, course_name: 'course', created },
});

let store: MemoryStore;
let credentials: MemoryCredentials;
let overlay: OverlayModel;
let router: FakeRouter;
let transport: FakeTransport;
let purchases: FakePurchases;
let values: AppValues;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = new MemoryStore();
  credentials = new MemoryCredentials();
  overlay = new OverlayModel(realTimers);
  router = new FakeRouter();
  transport = new FakeTransport();
  purchases = new FakePurchases();
  values = new AppValues();
});

function profile(): ProfileCtrl {
  const userInfo = new UserInfo(store, credentials);
  return new ProfileCtrl({
    purchases,
    users: new GetUsers(transport, userInfo),
    store,
    userInfo,
    overlay,
    router,
    appValues: values,
  });
}

describe('the purchases of the three screens', () => {
  it('loads on every entry: the badge is empty until the first reply, then the count', async () => {
    const ctrl = profile();
    ctrl.enter();
    expect(overlay.state.kind).toBe('busy');
    expect(ctrl.badge).toBe('');
    expect(ctrl.noPurchases).toBe(true);
    purchases.last.resolve([purchase(1014), purchase('1013')]);
    await flush();
    expect(ctrl.badge).toBe('2');
    expect(ctrl.noPurchases).toBe(false);
    expect(overlay.state.kind).toBe('hidden');
    ctrl.enter();
    expect(purchases.replies).toHaveLength(2);
  });

  it('no purchases: badge 0 and the empty-list box', async () => {
    const ctrl = profile();
    ctrl.enter();
    purchases.last.resolve([]);
    await flush();
    expect(ctrl.badge).toBe('0');
    expect(ctrl.noPurchases).toBe(true);
  });

  it('a failed load shows the notice and keeps the earlier count', async () => {
    const ctrl = profile();
    ctrl.enter();
    purchases.last.resolve([purchase(1014)]);
    await flush();
    ctrl.enter();
    purchases.last.reject(new ApiFailure('GET /users/chapters', 500, null, 'status 500'));
    await flush();
    expect(overlay.state).toEqual({ kind: 'notice', text: 'Network Error' });
    expect(ctrl.badge).toBe('1');
  });

  it('shows the purchase date in the Jalali calendar, and a row opens its chapter', () => {
    const ctrl = profile();
    // 1 Farvardin 1403 = 20 March 2024.
    expect(ctrl.purchaseDate(purchase(1, '2024-03-20 09:05:00'))).toBe('1403/01/1 ساعت 9:05');
    ctrl.openChapter(purchase('1014'));
    expect(router.moves).toEqual(['/app/chapter/1014']);
  });
});

describe('the profile edit form', () => {
  it('is filled once from the store; a stored absence ("undefined", "null") or a missing key is an empty field', () => {
    store.set(StoreKey.first_name, 'سارا');
    store.set(StoreKey.last_name, 'null');
    store.set(StoreKey.email_address, 'undefined');
    const ctrl = profile();
    expect(ctrl.user).toEqual({ first_name: 'سارا', last_name: '', email: '' });
    store.set(StoreKey.first_name, 'other');
    ctrl.enter();
    expect(ctrl.user.first_name).toBe('سارا');
  });

  it.each([
    ['all filled', 'سارا', 'رهنما', 'sara@example.com', true],
    ['spaces around the values', '  سارا ', ' رهنما ', ' sara@example.com  ', true],
    ['an empty first name', '', 'رهنما', 'sara@example.com', false],
    ['a last name of spaces only', 'سارا', '   ', 'sara@example.com', false],
    ['the stored "undefined" e-mail', 'سارا', 'رهنما', 'undefined', false],
    ['an e-mail without a domain', 'سارا', 'رهنما', 'sara@', false],
    ['an e-mail with a space inside', 'سارا', 'رهنما', 'sa ra@example.com', false],
  ])('%s: valid %s', (_case, first_name, last_name, email, valid) => {
    const ctrl = profile();
    ctrl.user = { first_name, last_name, email };
    expect(ctrl.valid).toBe(valid);
    ctrl.update();
    expect(transport.sent).toHaveLength(valid ? 1 : 0);
  });

  it('sends the typed values as the users JSON, and a success stores them and says so', async () => {
    const ctrl = profile();
    ctrl.user = { first_name: ' سارا ', last_name: 'رهنما', email: 'sara@example.com ' };
    ctrl.update();
    expect(overlay.state.kind).toBe('busy');
    expect(transport.sent[0]).toEqual({
      name: 'usersUpdate',
      body: {
        kind: 'json-as-form',
        json: '{"users":[{"first_name":"سارا","last_name":"رهنما","email":"sara@example.com"}]}',
      },
    });
    transport.replies[0]?.resolve({ result: 'success' });
    await flush();
    expect([store.get('first_name'), store.get('last_name'), store.get('email_address')]).toEqual([
      'سارا',
      'رهنما',
      'sara@example.com',
    ]);
    expect(overlay.state).toEqual({ kind: 'message', text: lessonTexts.profile.updated });
    vi.advanceTimersByTime(2000);
    expect(overlay.state.kind).toBe('hidden');
  });

  it.each([
    ['another result', { result: 'failed' }],
    ['no result', {}],
  ])('a reply with %s stores nothing and reports the failure', async (_case, reply: Reply) => {
    store.set(StoreKey.first_name, 'old');
    const ctrl = profile();
    ctrl.user = { first_name: 'new', last_name: 'name', email: 'a@b.ir' };
    ctrl.update();
    transport.replies[0]?.resolve(reply);
    await flush();
    expect(store.get('first_name')).toBe('old');
    expect(store.get('last_name')).toBeNull();
    expect(overlay.state).toEqual({ kind: 'message', text: lessonTexts.profile.notUpdated });
  });

  it('a failed call stores nothing and shows the notice', async () => {
    const ctrl = profile();
    ctrl.user = { first_name: 'new', last_name: 'name', email: 'a@b.ir' };
    ctrl.update();
    transport.replies[0]?.reject(new ApiFailure('POST /users/update', null, null, 'no reply'));
    await flush();
    expect(store.get('first_name')).toBeNull();
    expect(overlay.state).toEqual({ kind: 'notice', text: 'Network Error' });
  });
});

describe('the account removal', () => {
  it('clears every key and the token, closes the dialog and makes the login screen the only one', async () => {
    for (const key of Object.values(StoreKey)) store.set(key, 'x');
    await credentials.set('secret-token');
    const ctrl = profile();
    ctrl.openModal();
    await ctrl.logout();
    expect(store.data.size).toBe(0);
    expect(credentials.token).toBeNull();
    expect(ctrl.logoutOpen).toBe(false);
    expect(router.moves).toEqual([`reset:${LOGIN_PATH}`]);
    expect(transport.sent).toEqual([]);
  });

  it('still leaves for the login screen, store cleared, when the token store fails to clear', async () => {
    store.set(StoreKey.is_login, 'true');
    credentials.clear = () => Promise.reject(new Error('keystore locked'));
    const ctrl = profile();
    await ctrl.logout();
    expect(store.get('is_login')).toBeNull();
    expect(router.moves).toEqual([`reset:${LOGIN_PATH}`]);
  });

  it('the dismiss and close controls change nothing', () => {
    store.set(StoreKey.is_login, 'true');
    const ctrl = profile();
    ctrl.openModal();
    expect(ctrl.logoutOpen).toBe(true);
    ctrl.closeModal();
    expect(ctrl.logoutOpen).toBe(false);
    expect(store.get('is_login')).toBe('true');
    expect(router.moves).toEqual([]);
  });
});
