/*
 * Checks the two sign-in steps, the mobile or e-mail form and the code form after it, with
 * in-memory storage and a users fake whose pending reply the test settles by hand. The steps are
 * linked through the store: a successful code request writes the number, address and date there,
 * and the verify controller reads the number and address back on entry for its resend. The helpers
 * login() and verify() call enter before returning a controller, so anything the store should hold
 * must be set before verify(). After settling a reply, a test flushes microtasks before it
 * asserts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../../src/texts/fa';
import { ApiFailure } from '../../src/services/transport';
import { LoginCtrl, fieldValue } from '../../src/controllers/login-ctrl';
import { VerifyCtrl } from '../../src/controllers/verify-ctrl';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { OverlayModel } from '../../src/platform/overlay';
import { realTimers } from '../../src/platform/ports';
import { UserInfo } from '../../src/services/user-info';
import { PathRouter as FakeRouter } from '../support/fakes';
import { flushMicrotasks as flush } from '../support/fakes';
import { FakeUsers } from '../support/fake-users';

// 1403/1/1 (Nowruz) was 20 March 2024.
const NOWRUZ = new Date(2024, 2, 20, 9, 5);

let store: MemoryStore;
let credentials: MemoryCredentials;
let overlay: OverlayModel;
let router: FakeRouter;
let users: FakeUsers;

beforeEach(() => {
  // Date stays real here; the controllers get the current day from the now function passed to them
  // instead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = new MemoryStore();
  credentials = new MemoryCredentials();
  overlay = new OverlayModel(realTimers);
  router = new FakeRouter();
  users = new FakeUsers();
});

function login(): LoginCtrl {
  // The fixed day makes the stored register_date come out as 1403/1/1 whenever the tests run.
  const ctrl = new LoginCtrl({ users, store, overlay, router, now: () => NOWRUZ });
  ctrl.enter();
  return ctrl;
}

describe('the login screen', () => {
  // Each case: what is typed into each field (null: untouched), then the values sent and the button.
  it.each([
    ['mobile only', '09121234567', null, '09121234567', undefined, true],
    ['e-mail only', null, 'me@x.ir', undefined, 'me@x.ir', true],
    ['both', '09121234567', 'me@x.ir', '09121234567', 'me@x.ir', true],
    ['mobile, e-mail emptied', '09121234567', '', '09121234567', '', true],
    ['e-mail, mobile emptied to blanks', '   ', 'me@x.ir', '', 'me@x.ir', true],
    ['mobile, malformed e-mail', '09121234567', 'me@@x.ir', '09121234567', undefined, true],
    ['ten digits', '0912123456', null, undefined, undefined, false],
    ['not starting with 09', '98121234567', null, undefined, undefined, false],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', null, undefined, undefined, false],
    ['surrounding spaces', ' 09121234567 ', ' me@x.ir ', '09121234567', 'me@x.ir', true],
    ['both emptied', '', '', '', '', false],
  ])('%s', (_case, mobile, email, sentMobile, sentEmail, enabled) => {
    const ctrl = login();
    // Null skips the call altogether, because input with an empty text is a different case: an
    // untouched field is sent as undefined, an emptied one as ''. A malformed address next to a
    // good number also goes out as undefined.
    if (mobile !== null) ctrl.input('mobile', mobile);
    if (email !== null) ctrl.input('email', email);
    expect(ctrl.canSend).toBe(enabled);
    // Called even when the button is off, so the controller itself must refuse; registered then
    // stays empty.
    ctrl.send();
    expect(users.registered).toEqual(enabled ? [[sentMobile, sentEmail]] : []);
  });

  it('an edit that breaks the mobile number turns the button off unless the e-mail flag holds', () => {
    const ctrl = login();
    ctrl.input('mobile', '09121234567');
    // One digit fewer than before: the flag is worked out anew on each edit and does not stay on
    // once earned.
    ctrl.input('mobile', '0912123456');
    expect(ctrl.canSend).toBe(false);
    ctrl.input('email', 'me@x.ir');
    ctrl.input('mobile', '0912');
    // One valid field is enough, so the button stays on although the mobile number is now broken.
    expect([ctrl.mobile_valid, ctrl.email_valid, ctrl.canSend]).toEqual([false, true, true]);
  });

  it('_validate_form: "undefined", empty and absent values are not valid', () => {
    const ctrl = login();
    // The text 'undefined' is treated as no value, and it is also what the store holds for a field
    // that was left untouched.
    for (const value of [undefined, '', 'undefined']) {
      ctrl._validate_form('email', value);
      expect(ctrl.email_valid).toBe(false);
    }
    // This check asks only whether there is a value, not whether it is well formed: a lone x
    // passes as an e-mail.
    ctrl._validate_form('email', 'x');
    expect(ctrl.email_valid).toBe(true);
  });

  it('fieldValue keeps an untouched field absent', () => {
    expect(fieldValue('mobile', null)).toBeUndefined();
    expect(fieldValue('email', null)).toBeUndefined();
  });

  it('a successful code request stores the values as sent and today, then goes to verify', async () => {
    const ctrl = login();
    ctrl.input('mobile', '09121234567');
    ctrl.send();
    // Read before the reply is settled: send must raise the overlay synchronously.
    expect(overlay.state.kind).toBe('busy');
    users.pending.resolve({ result: 'success' });
    await flush();
    // The untouched e-mail was sent as undefined and is stored as the text 'undefined', so a
    // reader of the store must not take it for an address.
    expect([store.get('mobile_number'), store.get('email_address'), store.get('register_date')]).toEqual([
      '09121234567',
      'undefined',
      '1403/1/1',
    ]);
    expect(router.paths).toEqual(['/auth/verify']);
    expect(overlay.state.kind).toBe('hidden');
  });

  it.each([
    ['another result', (u: FakeUsers) => u.pending.resolve({ result: 'invalid' }), 'hidden'],
    ['a failure', (u: FakeUsers) => u.pending.fail(), 'notice'],
  ])('%s stores nothing and stays', async (_case, answer, shown) => {
    const ctrl = login();
    ctrl.input('email', 'me@x.ir');
    ctrl.send();
    // The table is built before beforeEach has created users, so its answers are functions that
    // receive the fake only now.
    answer(users);
    await flush();
    expect(store.get('mobile_number')).toBeNull();
    expect(store.get('register_date')).toBeNull();
    expect(router.paths).toEqual([]);
    expect(overlay.state.kind).toBe(shown);
    // What was typed survives, so the user can send again without retyping.
    expect(ctrl.email).toBe('me@x.ir');
    // The notice goes away by itself within two seconds; in the other case the overlay was already
    // hidden and stays so.
    vi.advanceTimersByTime(2000);
    expect(overlay.state.kind).toBe('hidden');
  });

  it('every entry starts with empty fields and both flags off', () => {
    const ctrl = login();
    ctrl.input('mobile', '09121234567');
    ctrl.enter();
    // The fields return to null, not to an empty text, so they count as untouched again.
    expect([ctrl.mobile, ctrl.email, ctrl.mobile_valid, ctrl.email_valid]).toEqual([
      null,
      null,
      false,
      false,
    ]);
  });
});

describe('the verify screen', () => {
  // One object shared by the tests of this block, which is why verify() sets the count back to
  // zero each time.
  const fakeCourses = { calls: 0, GetUserCourses: () => [] };
  function verify(): VerifyCtrl {
    fakeCourses.calls = 0;
    // Replaced with a version that counts, so a test can tell whether and how often the course
    // load was started.
    fakeCourses.GetUserCourses = () => {
      fakeCourses.calls += 1;
      return [];
    };
    const ctrl = new VerifyCtrl({
      users,
      userCourses: fakeCourses,
      userInfo: new UserInfo(store, credentials),
      store,
      overlay,
      router,
      now: () => NOWRUZ,
    });
    // Reads the store, so a value set there afterwards is not seen until the next enter.
    ctrl.enter();
    return ctrl;
  }

  // Six characters after trimming are enough and they need not be digits. ' 12345 ' is seven
  // characters long but only five count.
  it.each([
    ['12345', false],
    ['123456', true],
    ['abcdef', true],
    [' 12345 ', false],
  ])('the code %j enables the button: %s', (code, valid) => {
    const ctrl = verify();
    ctrl.input(code);
    expect(ctrl.codeValid).toBe(valid);
    ctrl.activate();
    expect(users.codes).toEqual(valid ? [code.trim()] : []);
  });

  it('a successful login stores the marker and the token, starts GetUserCourses and goes home', async () => {
    const ctrl = verify();
    ctrl.input('abcdef');
    ctrl.activate();
    // A second tap while the first reply is still open must not send the code again.
    ctrl.activate();
    expect(users.codes).toEqual(['abcdef']);
    users.pending.resolve({ result: 'success', token: 'tok-1' });
    await flush();
    expect(store.get('is_login')).toBe('true');
    expect(await credentials.get()).toBe('tok-1');
    // The token is never a plain store value.
    expect(store.get('token')).toBeNull();
    // Started once, even though activate ran twice.
    expect(fakeCourses.calls).toBe(1);
    expect(router.paths).toEqual(['/app/home']);
    expect(overlay.state.kind).toBe('hidden');
  });

  it('a success without a token stores the text "undefined"', async () => {
    const ctrl = verify();
    // Called directly, so neither the input field nor its length check takes part.
    ctrl.verify_user('123456');
    users.pending.resolve({ result: 'success' });
    await flush();
    expect(await credentials.get()).toBe('undefined');
    // A new UserInfo over the same store also reports a login, so the state lives in the store and
    // not in the instance that wrote it.
    expect(new UserInfo(store, credentials).isLogin()).toBe(true);
  });

  // Any result other than success is a wrong code. A general failure shows the overlay notice and
  // leaves refusal null. Status 429 also arrives as a rejection, but it is treated like a refusal:
  // the overlay is hidden and its text stands under the field.
  it.each([
    [
      'another result',
      (u: FakeUsers) => u.pending.resolve({ result: 'invalid-code' }),
      'hidden',
      texts.verify.wrongCode,
    ],
    ['a failure', (u: FakeUsers) => u.pending.fail(), 'notice', null],
    [
      'too many tries',
      (u: FakeUsers) =>
        u.pending.reject(new ApiFailure('POST /users/login', 429, { result: 'error' }, 'status 429')),
      'hidden',
      texts.login.tooManyTries,
    ],
  ])(
    '%s signs nobody in, says why under the field and lets the user try again',
    async (_case, answer, shown, refusal) => {
      const ctrl = verify();
      ctrl.input('111111');
      ctrl.activate();
      answer(users);
      await flush();
      expect(store.get('is_login')).toBeNull();
      expect(await credentials.get()).toBeNull();
      expect(router.paths).toEqual([]);
      expect(overlay.state.kind).toBe(shown);
      expect(ctrl.refusal).toBe(refusal);
      expect(ctrl.code).toBe('111111');
      // Typing again clears the box; the next try goes out.
      ctrl.input('222222');
      expect(ctrl.refusal).toBeNull();
      ctrl.activate();
      // The block on a second send during a pending login has to be lifted after every kind of
      // refusal, or this try would never go out.
      expect(users.codes).toEqual(['111111', '222222']);
    },
  );

  it('the resend sends what the store held at entry, "undefined" included, and moves the date', async () => {
    // This is the text, not a missing value, and the resend passes it on unchanged.
    store.set('mobile_number', 'undefined');
    store.set('email_address', 'me@x.ir');
    store.set('register_date', '1402/12/29');
    const ctrl = verify();
    // Changed after entry, so it must be ignored: the resend uses the address read by enter and
    // writes that one back over this.
    store.set('email_address', 'changed@x.ir');
    ctrl.register_user();
    users.pending.resolve({ result: 'success' });
    await flush();
    expect(users.registered).toEqual([['undefined', 'me@x.ir']]);
    expect([store.get('mobile_number'), store.get('email_address'), store.get('register_date')]).toEqual([
      'undefined',
      'me@x.ir',
      '1403/1/1',
    ]);
    // Unlike the first code request, a resend stays on the same screen.
    expect(router.paths).toEqual([]);
  });

  it('a new entry reads the store again, so a changed number is what the resend uses', () => {
    store.set('mobile_number', '09120000000');
    const ctrl = verify();
    store.set('mobile_number', '09121111111');
    ctrl.enter();
    ctrl.register_user();
    // No e-mail was ever stored, so the key is missing and is sent as undefined, whereas a stored
    // text 'undefined' goes out as that text.
    expect(users.registered).toEqual([['09121111111', undefined]]);
  });

  it('the change link opens a fresh login screen', () => {
    verify().change();
    expect(router.paths).toEqual(['/auth/login']);
  });
});
