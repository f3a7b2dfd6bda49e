/*
 * Drives four request controllers (category list, single category, own requests, request detail)
 * against fakes and checks what a screen would display and where it would navigate. A test puts an
 * outcome, either { ok: … } or { fail: true }, on the shared requests fake, calls a controller's
 * enter, then reads the controller's fields, the overlay's state kind and the recorded paths. The
 * outcome has to be set before enter runs, because enter does the loading. The shared objects are
 * rebuilt before each test, so recorded paths and questions start empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayModel } from '../../src/platform/overlay';
import { RequestCatsCtrl } from '../../src/controllers/request-cats-ctrl';
import { RequestCatsItemCtrl } from '../../src/controllers/request-cats-item-ctrl';
import { RequestsCtrl } from '../../src/controllers/requests-ctrl';
import { RequestDetailCtrl, type DetailRow } from '../../src/controllers/request-detail-ctrl';
import { statusText } from '../../src/controllers/request-formats';
import { FakeBrowser, PathRouter as FakeRouter, realOverlay as overlay } from '../support/fakes';
import { FakeRequests } from '../support/fake-requests';

let requests: FakeRequests;
let ui: OverlayModel;
let router: FakeRouter;
let browser: FakeBrowser;

beforeEach(() => {
  // No test in this file moves the clock, so an overlay state that a timer would end is still
  // there when it is asserted.
  vi.useFakeTimers();
  requests = new FakeRequests();
  ui = overlay();
  router = new FakeRouter();
  browser = new FakeBrowser();
});

/**
 * Every optional field is filled here, which gives the full 13 detail rows. Tests that need gaps
 * spread it into a copy, so one test's changes don't reach the next.
 */
const answered = {
  id: 12,
  follow_code: 40012,
  category_id: { id: 2, title: 'تعمیر ساز' },
  gender: 'm',
  first_name: 'Ali',
  last_name: 'Rad',
  email: 'ali@example.com',
  mobile_no: '0912',
  user_notes: 'first line\nsecond line',
  attachment: 'my file #1.pdf',
  admin_notes: '<p>done</p>',
  admin_price: 150000,
  // 1 Farvardin 1403, 09:05 device time.
  datetime: '2024-03-20 09:05:00',
  status: 'confirm',
};

/**
 * Reduces each row to a [label, text] pair so whole screens compare as plain arrays. An attachment
 * is represented by its name, and the remaining kind by its raw markup. String() turns a missing
 * html into the text "undefined", so it cannot pass for an empty value.
 */
function shown(rows: DetailRow[]): Array<[string, string]> {
  return rows.map((row) => {
    const v = row.value;
    return [row.label, v.kind === 'text' ? v.text : v.kind === 'attachment' ? v.name : String(v.html)];
  });
}

describe('request categories', () => {
  it('empties the list on entry, fills it on success, and opens a category by id', async () => {
    const ctrl = new RequestCatsCtrl({ requests, overlay: ui, router });
    // A leftover row is planted so that the empty list seen below proves enter cleared it.
    ctrl.categories = [{ id: 1, title: 'old' }];
    requests.categories = { ok: [{ id: 7, title: 'مشاوره' }] };
    // The promise is held rather than awaited: the next check looks at the moment before the
    // reply, so enter must clear the list and raise the busy overlay synchronously.
    const pending = ctrl.enter();
    expect([ctrl.categories, ui.state.kind]).toEqual([[], 'busy']);
    await pending;
    expect(ctrl.categories.map((c) => ctrl.title(c))).toEqual(['مشاوره']);
    ctrl.open(ctrl.categories[0] ?? {});
    expect(router.paths).toEqual(['/app/request_cat/7']);
  });

  it('a failed load leaves the list empty under the notice', async () => {
    const ctrl = new RequestCatsCtrl({ requests, overlay: ui, router });
    requests.categories = { fail: true };
    await ctrl.enter();
    expect([ctrl.categories, ui.state.kind]).toEqual([[], 'notice']);
  });

  it('the category screen asks for the route id and links the form to the loaded id', async () => {
    const ctrl = new RequestCatsItemCtrl({ requests, overlay: ui, router });
    requests.record = { ok: { id: 5, title: 'تعمیر', text: '<b>x</b>' } };
    await ctrl.enter({ CatId: '5' });
    // The route parameter is the text '5' but the service is asked with the number 5, and toEqual
    // tells the two apart.
    expect(requests.asked).toEqual([['GetCategory', 5]]);
    expect([ctrl.title, ctrl.text]).toEqual(['تعمیر', '<b>x</b>']);
    ctrl.openForm();
    expect(router.paths).toEqual(['/app/request_add/5']);
  });

  // Two ways to end up without a record: a failure leaves a notice, whereas a null answer counts
  // as a finished load and just hides the overlay.
  it.each([
    ['a failed load', { fail: true as const }, 'notice'],
    ['an empty items', { ok: null }, 'hidden'],
  ])(
    'after %s the heading is empty and the form opens without a category',
    async (_name, outcome, overlayKind) => {
      const ctrl = new RequestCatsItemCtrl({ requests, overlay: ui, router });
      requests.record = outcome;
      await ctrl.enter({ CatId: '5' });
      expect([ctrl.title, ctrl.text, ui.state.kind]).toEqual(['', undefined, overlayKind]);
      ctrl.openForm();
      // The route still said 5, yet nothing follows the last slash: the form's id comes from the
      // loaded record, not from the route.
      expect(router.paths).toEqual(['/app/request_add/']);
    },
  );
});

describe('my requests', () => {
  it('shows code, Jalali date and status per row and opens the detail by id', async () => {
    const ctrl = new RequestsCtrl({ service: requests, overlay: ui, router });
    requests.list = {
      ok: [answered, { id: 13, follow_code: 'B-13', datetime: '2024-03-20 23:59:00', status: 'archived' }],
    };
    await ctrl.enter();
    // The hour loses its leading zero (09:05 becomes 9:05). The second row is one minute before
    // midnight and must stay on the same Jalali day. Its code is already text and passes through,
    // and its unknown status gives an empty text.
    expect(ctrl.requests.map((r) => [ctrl.code(r), ctrl.date(r), ctrl.status(r)])).toEqual([
      ['40012', '1/01/1403 ساعت 9:05', 'پاسخ داده شده'],
      ['B-13', '1/01/1403 ساعت 23:59', ''],
    ]);
    ctrl.open(ctrl.requests[1] ?? {});
    expect(router.paths).toEqual(['/app/request/13']);
  });

  it('a failed load leaves the list empty under the notice, and the next entry tries again', async () => {
    const ctrl = new RequestsCtrl({ service: requests, overlay: ui, router });
    requests.list = { fail: true };
    await ctrl.enter();
    expect([ctrl.requests, ui.state.kind]).toEqual([[], 'notice']);
    requests.list = { ok: [answered] };
    // The same controller is entered again, so nothing left by the failure may block a second
    // load.
    await ctrl.enter();
    expect(ctrl.requests).toHaveLength(1);
  });

  // 'constructor' exists on every plain object through its prototype, so a bare property lookup
  // would find a function there instead of giving the empty text.
  it.each([
    ['new', 'جدید'],
    ['confirm', 'پاسخ داده شده'],
    ['reject', 'لغو شده'],
    ['constructor', ''],
    ['', ''],
    [undefined, ''],
  ])('status %j shows %j', (status, text) => {
    expect(statusText(status)).toBe(text);
  });
});

describe('request detail', () => {
  // Loads one record and returns the controller once enter has finished, so its rows are ready to
  // read. The default id matches the one in answered.
  async function detail(record: Record<string, unknown> | null, id = '12'): Promise<RequestDetailCtrl> {
    const ctrl = new RequestDetailCtrl({
      service: requests,
      overlay: ui,
      browser,
      siteOrigin: 'https://svc.example',
    });
    requests.record = { ok: record };
    await ctrl.enter({ RequestId: id });
    return ctrl;
  }

  it('shows every row of an answered request, in order', async () => {
    const ctrl = await detail(answered);
    expect(requests.asked).toEqual([['GetRequest', 12]]);
    expect(shown(ctrl.rows)).toEqual([
      ['کد رهگیری', '40012'],
      ['موضوع درخواست', 'تعمیر ساز'],
      ['جنسیت', 'مرد'],
      ['نام ', 'Ali'],
      ['نام خانوادگی', 'Rad'],
      ['آدرس ایمیل', 'ali@example.com'],
      ['شماره موبایل', '0912'],
      ['شرح درخواست', 'first line\nsecond line'],
      ['فایل پیوست', 'my file #1.pdf'],
      ['توضیحات کارشناس', '<p>done</p>'],
      ['هزینه درخواست', '150000'],
      ['تاریخ درخواست', '1/01/1403 ساعت 9:05'],
      ['وضعیت', 'پاسخ داده شده'],
    ]);
  });

  // Fields whose whole row disappears when they hold no value. Gender is not among them: its row
  // stays with an empty value.
  const optional = [
    'first_name',
    'last_name',
    'email',
    'mobile_no',
    'user_notes',
    'attachment',
    'admin_notes',
    'admin_price',
  ];
  it.each([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the number 0', 0],
  ])('a value that is %s hides its row; the always-shown rows stay', async (_name, empty) => {
    // The empty gender and the status 'pending' have no display text, so their rows must appear
    // with a label and an empty value.
    const record: Record<string, unknown> = { ...answered, gender: '', status: 'pending' };
    for (const field of optional) {
      // An undefined table cell means the key itself is removed, which differs from a key present
      // with an empty value.
      if (empty === undefined) delete record[field];
      else record[field] = empty;
    }
    const ctrl = await detail(record);
    expect(shown(ctrl.rows)).toEqual([
      ['کد رهگیری', '40012'],
      ['موضوع درخواست', 'تعمیر ساز'],
      ['جنسیت', ''],
      ['تاریخ درخواست', '1/01/1403 ساعت 9:05'],
      ['وضعیت', ''],
    ]);
  });

  it('a cost given as the text "0" is shown unchanged', async () => {
    // The number 0 hides the row in the cases above, but the text '0' is a non-empty string and
    // counts as a given cost.
    const ctrl = await detail({ ...answered, admin_price: '0' });
    expect(shown(ctrl.rows)).toContainEqual(['هزینه درخواست', '0']);
  });

  it.each([
    ['a failed load', { fail: true as const }, 'notice'],
    ['an empty items', { ok: null }, 'hidden'],
  ])('after %s only the always-shown labels remain, with no values', async (_name, outcome, overlayKind) => {
    // Built by hand instead of through detail(), which awaits enter and can only set an ok
    // outcome; this test needs the state in between and a failure.
    const ctrl = new RequestDetailCtrl({
      service: requests,
      overlay: ui,
      browser,
      siteOrigin: 'https://svc.example',
    });
    ctrl.request = answered;
    requests.record = outcome;
    const pending = ctrl.enter({ RequestId: '12' });
    // Checked before the await: the previous request must be gone as soon as enter is called, or
    // its values would show during the load and after a failure.
    expect(ctrl.request).toEqual({});
    await pending;
    expect(shown(ctrl.rows)).toEqual([
      ['کد رهگیری', ''],
      ['موضوع درخواست', ''],
      ['جنسیت', ''],
      ['تاریخ درخواست', ''],
      ['وضعیت', ''],
    ]);
    expect(ui.state.kind).toBe(overlayKind);
  });

  it('opens the attachment outside the client, its name kept as one path segment', async () => {
    const ctrl = await detail(answered);
    ctrl.OpenLink('my file #1.pdf');
    ctrl.OpenLink('../../etc/passwd');
    // Left unescaped, # would begin a fragment and cut the name short, and each slash would add a
    // path segment. The dots need no escaping, since '..%2F..%2Fetc%2Fpasswd' is a single segment.
    expect(browser.opened).toEqual([
      'https://svc.example/uploads/requests/my%20file%20%231.pdf',
      'https://svc.example/uploads/requests/..%2F..%2Fetc%2Fpasswd',
    ]);
  });
});
