/*
 * Follows the purchase of one chapter from the prefilled form to the payment page, and then the
 * return to a chapter whose payment is still open. setup() puts a real BuyChapterCtrl and a real
 * PendingOrders on one MemoryStore, so a test can read back what a purchase left in storage, while
 * the order service, overlay, browser and device are fakes. A pay test starts orderFormChapter,
 * settles the fake reply, awaits the returned promise and then reads what the fakes recorded. The
 * last group drives CourseDetailCtrl instead, with a chapter list that can change between two
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { BuyChapterCtrl, type BuyHost } from '../../src/controllers/buy-chapter-ctrl';
import { CourseDetailCtrl } from '../../src/controllers/course-detail-ctrl';
import { MemoryStore } from '../../src/platform/store-memory';
import type { DeviceInfo } from '../../src/platform/ports';
import type { OrderReply } from '../../src/services/get-courses';
import type { ChapterSummary, CourseRecord } from '../../src/services/catalogue-records';
import { buyTexts } from '../../src/texts/fa-purchase';
import { PendingOrders } from '../../src/services/pending-orders';
import { Deferred, FakeBrowser, FakeOverlay, FakeRouter, flush } from '../support/fakes';

const ORIGIN = 'https://shop.example';

/**
 * One reply serves every call, so a test may settle it before or after the order leaves: an early
 * value simply waits for the later await. sent keeps the raw JSON text, one item for each request,
 * both to count requests and to parse the order.
 */
class FakeOrders {
  reply = new Deferred<OrderReply>();
  readonly sent: string[] = [];
  OrderCourse(order: string): Promise<OrderReply> {
    this.sent.push(order);
    return this.reply.promise;
  }
}

/**
 * An Error as id makes uniqueId reject; null or text resolves as given. The rejected promise is
 * made only inside the call, so an Error held here raises no unhandled rejection beforehand.
 */
class FakeDevice implements DeviceInfo {
  constructor(private readonly id: string | null | Error = 'dev-1') {}
  uniqueId(): Promise<string | null> {
    return this.id instanceof Error ? Promise.reject(this.id) : Promise.resolve(this.id);
  }
}

/**
 * Plays the course screen that owns the dialog. closed is a count and not a flag, so closing twice
 * would show up as 2.
 */
class FakeHost implements BuyHost {
  closed = 0;
  constructor(
    public course_info: CourseRecord | null = { id: 101, title: 'آموزش مقدماتی تار', type: 'learning' },
    public buy_modal_chapter_data: ChapterSummary | null = {
      id: 1013,
      title: 'ردیف',
      free: 'F',
      price: 50000,
    },
  ) {}
  closeModalChapterBuy(): void {
    this.closed += 1;
  }
}

/**
 * Nothing is prefilled yet: a test that needs the stored profile in the form calls ctrl.prepare()
 * itself. pending shares the controller's store, so orders noted during a purchase are visible
 * through either.
 */
function setup(initial: Record<string, string> = {}, device: FakeDevice = new FakeDevice()) {
  const store = new MemoryStore(initial);
  const overlay = new FakeOverlay();
  const browser = new FakeBrowser();
  const orders = new FakeOrders();
  const pending = new PendingOrders(store);
  const ctrl = new BuyChapterCtrl({
    courses: orders,
    store,
    overlay,
    browser,
    device,
    origin: ORIGIN,
    pending,
  });
  return { store, overlay, browser, orders, ctrl, pending };
}

/**
 * Holds no name on purpose: full_name stays absent until the pay step writes it, and ready() has
 * to type a name to make the form valid.
 */
const FILLED = { mobile_number: '09121234567', email_address: 'sara@example.com' };

describe('prefill, at every entry of the course screen', () => {
  // Both profile names joined by one blank win; if either is missing, full_name is used; if that
  // is missing too, the field is empty. With first_name 'سارا', last_name 'null' and full_name 'ف'
  // the result is 'ف', never half a name.
  it.each<[string, Record<string, string>, string]>([
    [
      'both profile names, whatever full_name holds',
      { first_name: 'سارا', last_name: 'رهنما', full_name: 'قدیمی' },
      'سارا رهنما',
    ],
    ['only the first name: full_name', { first_name: 'سارا', full_name: 'سارا ر' }, 'سارا ر'],
    ['only the last name: full_name', { last_name: 'رهنما', full_name: 'س رهنما' }, 'س رهنما'],
    [
      'a last name of "null" counts as missing',
      { first_name: 'سارا', last_name: 'null', full_name: 'ف' },
      'ف',
    ],
    ['an empty first name counts as missing', { first_name: '', last_name: 'رهنما', full_name: 'ف' }, 'ف'],
    // "undefined" is absent for full_name only; a profile name of that text is taken as typed.
    [
      'a profile name "undefined" is a name',
      { first_name: 'undefined', last_name: 'رهنما' },
      'undefined رهنما',
    ],
    ['one name and no full_name', { first_name: 'سارا' }, ''],
    ['one name and an empty full_name', { first_name: 'سارا', full_name: '' }, ''],
    ['one name and full_name "undefined"', { last_name: 'رهنما', full_name: 'undefined' }, ''],
    ['one name and full_name "null"', { last_name: 'رهنما', full_name: 'null' }, ''],
    ['nothing stored', {}, ''],
  ])('name: %s', (_case, stored, name) => {
    const { ctrl } = setup(stored);
    ctrl.prepare();
    expect(ctrl.order.customer_name).toBe(name);
  });

  // An absent key and the text "undefined" both give an empty field, so the learner has to fill it
  // in before the form is valid.
  it.each<[string, Record<string, string>, string, string]>([
    ['both stored', FILLED, '09121234567', 'sara@example.com'],
    ['both "undefined"', { mobile_number: 'undefined', email_address: 'undefined' }, '', ''],
    // "null" is no absent value for these two keys: it is shown as stored.
    ['both "null"', { mobile_number: 'null', email_address: 'null' }, 'null', 'null'],
    ['both empty', { mobile_number: '', email_address: '' }, '', ''],
    ['none stored', {}, '', ''],
  ])('mobile and e-mail: %s', (_case, stored, mobile, email) => {
    const { ctrl } = setup(stored);
    ctrl.prepare();
    expect([ctrl.order.customer_mobile, ctrl.order.customer_email]).toEqual([mobile, email]);
  });

  it('keeps what was typed across dialog openings and refills only on the next entry', () => {
    const { ctrl, store } = setup({ ...FILLED, first_name: 'سارا', last_name: 'رهنما' });
    // Both loads stay unsettled for ever, so no reply can change the screen during the test. The
    // `as never` casts let the stubs carry just the methods this path uses.
    const host = new CourseDetailCtrl({
      courses: { GetCourse: () => new Promise(() => {}), GetChapters: () => new Promise(() => {}) } as never,
      likes: { isCourseLiked: () => false } as never,
      done: { getList: () => [] } as never,
      overlay: new FakeOverlay(),
      router: new FakeRouter(),
      buy: ctrl,
    });
    // The test never calls ctrl.prepare(): entering the screen has to refill the form through the
    // buy dependency.
    host.enter({ CourseId: '101' });
    expect(ctrl.order.customer_name).toBe('سارا رهنما');
    host.openModalChapterBuy({ id: 1013, title: 'ردیف', free: 'F', price: 50000 });
    ctrl.input('customer_name', 'نام تازه');
    host.closeModalChapterBuy();
    // A second chapter in the same visit: the price line follows the new chapter, while the typed
    // name must stay.
    host.openModalChapterBuy({ id: 1015, title: 'دیگر', free: 'F', price: '30000' });
    expect(ctrl.order.customer_name).toBe('نام تازه');
    expect(ctrl.priceLine(host.buy_modal_chapter_data)).toBe('30000 تومان');
    // Changed after the first entry, so 'نیما رهنما' below shows both that the typed name is
    // dropped and that the store is read anew.
    store.set('first_name', 'نیما');
    host.enter({ CourseId: '101' });
    expect(ctrl.order.customer_name).toBe('نیما رهنما');
  });
});

describe('validity and what the dialog shows', () => {
  it.each<[string, string, string, string, boolean]>([
    ['all filled', 'سارا', '0912', 'sara@example.com', true],
    ['surrounding spaces are no part of a value', '  سارا ', ' 0912 ', ' sara@example.com ', true],
    ['a name of spaces only', '   ', '0912', 'sara@example.com', false],
    ['no mobile', 'سارا', '', 'sara@example.com', false],
    ['no e-mail', 'سارا', '0912', '', false],
    ['an e-mail without "@"', 'سارا', '0912', 'sara.example.com', false],
    ['an e-mail with a blank inside', 'سارا', '0912', 'sa ra@example.com', false],
    ['an e-mail with a trailing dot in the domain', 'سارا', '0912', 'sara@example.', false],
  ])('%s', (_case, name, mobile, email, valid) => {
    const { ctrl } = setup();
    ctrl.input('customer_name', name);
    ctrl.input('customer_mobile', mobile);
    ctrl.input('customer_email', email);
    expect(ctrl.valid).toBe(valid);
  });

  // The course type alone picks the text; just the learning text carries the chapter title. An
  // unknown or missing type gives an empty text instead of an error.
  it.each<[string | undefined, string]>([
    ['download', buyTexts.downloadInfo],
    ['learning', buyTexts.learningInfo('ردیف')],
    ['workshop', ''],
    [undefined, ''],
  ])('course type %s shows its info box', (type, text) => {
    const { ctrl } = setup();
    expect(ctrl.infoText({ type }, { title: 'ردیف' })).toBe(text);
  });

  it('keeps the texts exactly, double blanks included, and the price unformatted', () => {
    const { ctrl } = setup();
    // Written out in full, because comparing buyTexts with itself would not notice a lost blank.
    expect(buyTexts.downloadInfo).toBe('جهت  دانلود و مشاهده فایل می بایست این فایل را خریداری نمایید.');
    expect(buyTexts.learningInfo('ردیف')).toBe(
      'شما با پرداخت هزینه این سر فصل فقط به اطلاعات و فایل های این سر فصل  (ردیف) دسترسی خواهید داشت.',
    );
    // No digit grouping here, unlike the course rows of the lists: the number 1250000 and the text
    // '30000' both appear digit for digit.
    expect(ctrl.priceLine({ price: 1250000 })).toBe('1250000 تومان');
    expect(ctrl.priceLine({ price: '30000' })).toBe('30000 تومان');
  });
});

describe('orderFormChapter, the pay step', () => {
  // prepare() has to come before input(), since it refills the fields from the store and would
  // wipe the typed name. The blanks around that name let the tests tell the trimmed value that is
  // stored from the field that is left as typed. An omitted device arrives in setup() as
  // undefined, so the default device applies.
  function ready(initial: Record<string, string> = FILLED, device?: FakeDevice) {
    const parts = setup(initial, device);
    parts.ctrl.prepare();
    parts.ctrl.input('customer_name', ' سارا رهنما ');
    return { ...parts, host: new FakeHost() };
  }

  it('on success stores the course, opens the payment page, closes the dialog, then hides the overlay', async () => {
    const { ctrl, host, store, overlay, browser, orders } = ready();
    // Not awaited yet: the promise ends only after the reply, and the test wants to look at the
    // state in between.
    const done = ctrl.orderFormChapter(host);
    expect(overlay.calls).toEqual(['busy']);
    // The name as sent is stored before the request leaves.
    expect(store.get('full_name')).toBe('سارا رهنما');
    // The order carries the device id, which is read asynchronously, so the request leaves a few
    // microtasks after the tap and cannot be checked before this.
    await flush();
    expect(orders.sent).toHaveLength(1);
    expect(ctrl.sending).toBe(true);
    // The blank and the slash are deliberate. Encoded, the code becomes T%201%2F2; left raw, the
    // slash would split it into two path segments.
    orders.reply.resolve({ result: 'success', track_code: 'T 1/2' });
    await done;
    expect(store.get('active_course')).toBe('101');
    // The chapter is pending from the moment its order has a track code.
    expect(new PendingOrders(store).forCourse(101).map((o) => o.chapter_id)).toEqual([1013]);
    // The code is one path segment of the payment page's address.
    expect(browser.opened).toEqual([`${ORIGIN}/app/order-payment/T%201%2F2`]);
    expect(host.closed).toBe(1);
    // The overlay stays up until the reply has been dealt with, and sending falls back to false so
    // that another order can go out.
    expect(overlay.calls).toEqual(['busy', 'hide']);
    expect(ctrl.sending).toBe(false);
  });

  it('writes a numeric track code as its decimal text and a text course id as an integer', async () => {
    const { ctrl, store, browser, orders } = ready();
    const host = new FakeHost(
      { id: '107', title: 'سه‌تار از صفر', type: 'learning' },
      { id: '1072', title: 'دوم', free: 'F', price: 0 },
    );
    // Settled before the order is even started, so a single await runs the whole flow.
    orders.reply.resolve({ result: 'success', track_code: 880012 });
    await ctrl.orderFormChapter(host);
    expect(store.get('active_course')).toBe('107');
    expect(browser.opened).toEqual([`${ORIGIN}/app/order-payment/880012`]);
    // The ids '107' and '1072' were given as text and leave as integers, and a price of 0 is sent
    // as 0, not dropped as a falsy value. If nothing was sent, JSON.parse('') throws and the test
    // fails here.
    expect(JSON.parse(orders.sent[0] ?? '').order[0]).toMatchObject({
      course_id: 107,
      chapter_id: 1072,
      chapter_price: 0,
    });
  });

  // A server that answers but refuses only hides the overlay. A failed request, or a success whose
  // track code is missing or blank, also shows the notice, since without a code there is no
  // payment page to open. The notice comes after the hide.
  it.each<[string, (orders: FakeOrders) => void, string[]]>([
    [
      'a reply whose result is not success',
      (o) => o.reply.resolve({ result: 'already-bought' }),
      ['busy', 'hide'],
    ],
    ['a failed request', (o) => o.reply.reject(new Error('500')), ['busy', 'hide', 'notice']],
    [
      'a success without a track code',
      (o) => o.reply.resolve({ result: 'success' }),
      ['busy', 'hide', 'notice'],
    ],
    [
      'a success with an empty track code',
      (o) => o.reply.resolve({ result: 'success', track_code: ' ' }),
      ['busy', 'hide', 'notice'],
    ],
  ])('%s keeps the dialog open with its fields and opens nothing', async (_case, settle, calls) => {
    const { ctrl, host, store, overlay, browser, orders } = ready();
    settle(orders);
    await ctrl.orderFormChapter(host);
    expect(overlay.calls).toEqual(calls);
    expect(host.closed).toBe(0);
    expect(browser.opened).toEqual([]);
    // active_course and pending_orders are written only once a usable track code is there, so a
    // failure leaves both absent. full_name is the exception, because it is saved before the
    // request.
    expect(store.get('active_course')).toBeNull();
    expect(store.get('pending_orders')).toBeNull();
    expect(store.get('full_name')).toBe('سارا رهنما');
    // The name keeps its outer blanks: trimming applies to what is stored, not to the field the
    // learner sees.
    expect(ctrl.order).toEqual({
      customer_name: ' سارا رهنما ',
      customer_mobile: '09121234567',
      customer_email: 'sara@example.com',
    });
    expect(ctrl.sending).toBe(false);
  });

  it('sends nothing while the form is invalid or an order is on its way', async () => {
    // The stored text "undefined" prefills as an empty mobile number, so this form starts out
    // invalid and not even the busy overlay may appear.
    const { ctrl, host, overlay, orders } = ready({
      mobile_number: 'undefined',
      email_address: 'sara@example.com',
    });
    await ctrl.orderFormChapter(host);
    expect(orders.sent).toEqual([]);
    expect(overlay.calls).toEqual([]);

    ctrl.input('customer_mobile', '0912');
    const first = ctrl.orderFormChapter(host);
    // This second call has to return at once. If it sent an order too, the await would hang,
    // because the reply is settled only further down.
    await ctrl.orderFormChapter(host);
    await flush();
    expect(orders.sent).toHaveLength(1);
    orders.reply.resolve({ result: 'success', track_code: '1' });
    // Lets the first order finish, so that nothing of it runs on after the test.
    await first;
  });

  // A missing device id never blocks the purchase: null, an empty text and a rejected lookup all
  // send the order without the field.
  it.each<[string, FakeDevice, boolean]>([
    ['a device id', new FakeDevice('dev-9'), true],
    ['no device id', new FakeDevice(null), false],
    ['an empty device id', new FakeDevice(''), false],
    ['a device that fails to answer', new FakeDevice(new Error('no device')), false],
  ])('with %s the order carries imei accordingly', async (_case, device, hasImei) => {
    const { ctrl, host, orders } = ready(FILLED, device);
    orders.reply.resolve({ result: 'success', track_code: '1' });
    await ctrl.orderFormChapter(host);
    const member = JSON.parse(orders.sent[0] ?? '').order[0] as Record<string, unknown>;
    // Tests for the key and not its value, so an imei sent as null or '' would count as present
    // and fail the row.
    expect('imei' in member).toBe(hasImei);
    // JSON.parse keeps the order of such keys, so this checks the order in the sent text:
    // media_type comes last with or without imei.
    expect(Object.keys(member).at(-1)).toBe('media_type');
  });
});

describe('a locked chapter whose payment is pending', () => {
  // Builds a course screen with chapter 1013 of course 101 already pending. The first chapter list
  // reports it as not bought and each later one reports isMineAfter, so 'T' plays a payment that
  // went through between two loads.
  function course(isMineAfter: 'T' | 'F') {
    const store = new MemoryStore();
    const pending = new PendingOrders(store);
    pending.add(101, 1013);
    let chaptersAsked = 0;
    const entry = (isMine: 'T' | 'F') => [
      { chapter: { id: 1013, title: 'ردیف', free: 'F', price: 50000 }, is_mine: isMine },
    ];
    const rechecks: string[] = [];
    const listeners: Array<() => void> = [];
    const ctrl = new CourseDetailCtrl({
      courses: {
        GetCourse: () => new Promise(() => {}),
        GetChapters: () => {
          chaptersAsked += 1;
          return Promise.resolve(entry(chaptersAsked === 1 ? 'F' : isMineAfter));
        },
      } as never,
      likes: { isCourseLiked: () => false } as never,
      done: { getList: () => [] } as never,
      overlay: new FakeOverlay(),
      router: new FakeRouter(),
      pending,
      watch: {
        // Unsubscribing really removes the listener, so the array's length tells whether the
        // screen is still listening.
        onChange: (l: () => void) => {
          listeners.push(l);
          return () => listeners.splice(listeners.indexOf(l), 1);
        },
        // Answers with an empty list, so the purchase can become known only through the next
        // GetChapters reply.
        recheck: () => {
          rechecks.push('asked');
          return Promise.resolve([]);
        },
        // Passes the ids straight to the real PendingOrders, which is how a chapter found bought
        // stops being pending.
        seen: (ids: readonly unknown[]) => void pending.settle(ids),
      },
    });
    // asked is a function because a plain number would be copied here and stay 0.
    return { ctrl, pending, rechecks, listeners, asked: () => chaptersAsked };
  }

  it('shows the pending box on its row; tapped, it asks the server before anything else', async () => {
    const t = course('T');
    t.ctrl.enter({ CourseId: '101' });
    await flush();
    expect(t.ctrl.isPending(1013)).toBe(true);
    const row = t.ctrl.chapterRows[0]!;
    t.ctrl.openChapter(row);
    // Still closed right after the tap: the recheck has to answer first, or the learner could be
    // offered a chapter already paid for.
    expect(t.ctrl.buyOpen).toBe(false);
    await flush();
    // Bought meanwhile: no dialog, the row says so, and nothing is pending any more.
    expect([t.rechecks.length, t.ctrl.buyOpen, t.ctrl.chapterRows[0]?.kind]).toEqual([1, false, 'bought']);
    expect(t.pending.isPending(1013)).toBe(false);
  });

  it('still not bought: the dialog opens and says that a payment was started; dismissing lets it go', async () => {
    const t = course('F');
    t.ctrl.enter({ CourseId: '101' });
    await flush();
    t.ctrl.openChapter(t.ctrl.chapterRows[0]!);
    await flush();
    expect([t.ctrl.buyOpen, t.ctrl.buyPending]).toEqual([true, true]);
    t.ctrl.closeModalChapterBuy();
    t.ctrl.dismissPending(1013);
    expect(t.ctrl.isPending(1013)).toBe(false);
    // With nothing pending any more, the dialog opens in the same turn, without a flush, and the
    // recheck count stays at 1.
    t.ctrl.openChapter(t.ctrl.chapterRows[0]!);
    expect([t.ctrl.buyOpen, t.ctrl.buyPending, t.rechecks.length]).toEqual([true, false, 1]);
  });

  it('hears of purchases seen elsewhere while shown, and stops listening when left', async () => {
    const t = course('T');
    t.ctrl.enter({ CourseId: '101' });
    await flush();
    expect(t.listeners).toHaveLength(1);
    // Calls the listener as the watcher would on a change. The screen then loads its chapters a
    // second time, and that reply says 'T'.
    t.listeners[0]!();
    await flush();
    expect(t.ctrl.chapterRows[0]?.kind).toBe('bought');
    // Leaving has to call the function that onChange returned; otherwise a screen no longer shown
    // would go on reloading.
    t.ctrl.leave();
    expect(t.listeners).toHaveLength(0);
  });
});
