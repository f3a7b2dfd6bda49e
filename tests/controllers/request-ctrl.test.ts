import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import type { OverlayModel } from '../../src/platform/overlay';
import { MAX_UPLOAD_BYTES, RequestCtrl, type RequestTextField } from '../../src/controllers/request-ctrl';
import { formTexts } from '../../src/texts/fa-forms';
import { realOverlay as overlay } from '../support/fakes';
import { FakeRequests } from '../support/fake-requests';

let requests: FakeRequests;
let ui: OverlayModel;

function build(stored: Record<string, string> = {}): RequestCtrl {
  return new RequestCtrl({ requests, overlay: ui, store: new MemoryStore(stored) });
}

/** A form that passes every rule. */
async function filledForm(catId = '4'): Promise<RequestCtrl> {
  const ctrl = build();
  await ctrl.enter({ CatId: catId });
  ctrl.typed('first_name', 'Sara');
  ctrl.typed('last_name', 'Karimi');
  ctrl.typed('email', 'sara@example.com');
  ctrl.typed('mobile', '09121234567');
  ctrl.typed('note', 'help');
  return ctrl;
}

const file = (bytes: number, name = 'a.bin') => new File([new Uint8Array(bytes)], name);

function sentRequest(): Record<string, unknown> {
  const text = requests.added.at(-1) ?? '';
  return (JSON.parse(text) as { request: Array<Record<string, unknown>> }).request[0] ?? {};
}

beforeEach(() => {
  vi.useFakeTimers();
  requests = new FakeRequests();
  ui = overlay();
});

describe('entry', () => {
  it('prefills the stored names and e-mail as stored (an absence as an empty field), never the mobile, and shows the route category', async () => {
    requests.categories = {
      ok: [
        { id: 3, title: 'other' },
        { id: 4, title: 'مشاوره خرید ساز' },
      ],
    };
    const ctrl = build({
      first_name: ' Ali ',
      last_name: 'Rad',
      email_address: 'undefined',
      mobile_number: '09120000000',
    });
    await ctrl.enter({ CatId: '4' });
    expect(ctrl.request).toMatchObject({
      first_name: ' Ali ',
      last_name: 'Rad',
      email: '',
      mobile: '',
      note: '',
      gender: null,
    });
    expect('file' in ctrl.request).toBe(false);
    expect(ctrl.subject).toBe('مشاوره خرید ساز');
    expect(ctrl.genders.map((g) => `${g.id}:${g.title}`)).toEqual(['m:مرد', 'f:زن']);
    expect(ui.state.kind).toBe('hidden');
  });

  it('a failed category list leaves the subject blank under a notice that goes after 2000 ms; the form still sends the route id', async () => {
    requests.categories = { fail: true };
    const ctrl = await filledForm('4');
    expect(ctrl.subject).toBe('');
    expect(ui.state).toEqual({ kind: 'notice', text: 'Network Error' });
    vi.advanceTimersByTime(2000);
    expect(ui.state.kind).toBe('hidden');
    requests.addReplies.push({ ok: { result: 'success', follow_code: 1 } });
    await ctrl.update();
    expect(sentRequest().category_id).toBe(4);
  });

  it('a new entry rebuilds the form but keeps the alerts and the tracking code', async () => {
    const ctrl = await filledForm();
    requests.uploadReplies.push({ ok: { result: 'success', filename: 'f.pdf' } });
    await ctrl.select_file([file(10)]);
    requests.addReplies.push({ ok: { result: 'success', follow_code: 'Z1' } });
    await ctrl.update();
    await ctrl.enter({ CatId: '5' });
    expect(ctrl.request.first_name).toBe('');
    expect('file' in ctrl.request).toBe(false);
    expect([ctrl.success_file, ctrl.request_code, ctrl.category_id]).toEqual([
      formTexts.requestForm.fileUploaded,
      'Z1',
      5,
    ]);
  });
});

describe('validity', () => {
  it.each<[string, RequestTextField, string]>([
    ['first name empty', 'first_name', ''],
    ['last name blank', 'last_name', '   '],
    ['mobile only a line break', 'mobile', '\n'],
    ['description blank', 'note', ' \n\t '],
    ['e-mail empty', 'email', ''],
    ['e-mail without a domain', 'email', 'sara@'],
    ['e-mail with a blank inside', 'email', 'sa ra@example.com'],
  ])('the send control stays disabled with %s', async (_name, field, text) => {
    const ctrl = await filledForm();
    expect(ctrl.valid).toBe(true);
    ctrl.typed(field, text);
    expect(ctrl.valid).toBe(false);
    requests.addReplies.push({ ok: { result: 'success', follow_code: 1 } });
    await ctrl.update();
    expect(requests.added).toEqual([]);
  });

  it.each(['undefined', 'null'])(
    'a stored "%s" shows as an empty field, and the form waits for the learner',
    async (absent) => {
      const ctrl = build({ first_name: 'Sara', last_name: absent, email_address: absent });
      await ctrl.enter({ CatId: '1' });
      ctrl.typed('mobile', '0912');
      ctrl.typed('note', 'x');
      expect([ctrl.request.last_name, ctrl.request.email]).toEqual(['', '']);
      expect(ctrl.valid).toBe(false);
      ctrl.typed('last_name', 'K');
      ctrl.typed('email', '  sara@example.com ');
      expect(ctrl.valid).toBe(true);
    },
  );

  it('typed values are sent without outer white space, inner line breaks kept; prefilled ones as stored', async () => {
    const ctrl = build({ first_name: ' Ali ', last_name: 'Rad', email_address: 'ali@example.com' });
    await ctrl.enter({ CatId: '2' });
    ctrl.typed('mobile', '  0912 ');
    ctrl.typed('note', '\n first\nsecond \n');
    requests.addReplies.push({ ok: { result: 'success', follow_code: 1 } });
    await ctrl.update();
    expect(sentRequest()).toMatchObject({
      first_name: ' Ali ',
      mobile_no: '0912',
      user_notes: 'first\nsecond',
    });
  });
});

describe('attachment', () => {
  it.each([
    ['exactly the limit is uploaded', MAX_UPLOAD_BYTES, null, 1],
    [
      'one byte more is refused before any upload',
      MAX_UPLOAD_BYTES + 1,
      formTexts.requestForm.fileTooLarge,
      0,
    ],
  ])('%s', async (_name, bytes, alert, uploads) => {
    const ctrl = await filledForm();
    requests.uploadReplies.push({ ok: { result: 'success', filename: 'big.bin' } });
    await ctrl.select_file([file(bytes, 'big.bin')]);
    expect(ctrl.error_file).toBe(alert);
    expect(requests.uploads).toHaveLength(uploads);
    expect(ctrl.request.file).toBe(uploads ? 'big.bin' : null);
    expect(ui.state.kind).toBe('hidden');
  });

  it('uploads the first chosen file, and a later fitting choice clears the size alert', async () => {
    const ctrl = await filledForm();
    await ctrl.select_file([file(MAX_UPLOAD_BYTES + 1)]);
    requests.uploadReplies.push({ ok: { result: 'success', filename: 's.txt' } });
    const small = file(3, 'small.txt');
    await ctrl.select_file([small]);
    expect(requests.uploads).toEqual([[small]]);
    expect([ctrl.error_file, ctrl.success_file, ctrl.request.file]).toEqual([
      null,
      formTexts.requestForm.fileUploaded,
      's.txt',
    ]);
  });

  it('a new choice drops the attachment and its alert before its upload starts', async () => {
    const ctrl = await filledForm();
    requests.uploadReplies.push({ ok: { result: 'success', filename: 'first.pdf' } });
    await ctrl.select_file([file(5)]);
    expect(ctrl.success_file).toBe(formTexts.requestForm.fileUploaded);
    const pending = ctrl.select_file([file(6)]);
    expect([ctrl.request.file, ctrl.success_file, ui.state.kind]).toEqual([null, null, 'busy']);
    await pending;
    expect([ctrl.request.file, ctrl.success_file, ui.state.kind]).toEqual([null, null, 'hidden']);
  });

  it.each([
    ['a reply that is not a success', { ok: { result: 'error' } }],
    ['a success without a stored name', { ok: { result: 'success' } }],
    ['a failed call', { fail: true as const }],
  ])('%s leaves no attachment and shows nothing', async (_name, outcome) => {
    const ctrl = await filledForm();
    requests.uploadReplies.push(outcome);
    await ctrl.select_file([file(5)]);
    expect([ctrl.request.file, ctrl.success_file, ctrl.error_file, ui.state.kind]).toEqual([
      null,
      null,
      null,
      'hidden',
    ]);
  });

  it('an empty selection drops the attachment without an upload', async () => {
    const ctrl = await filledForm();
    requests.uploadReplies.push({ ok: { result: 'success', filename: 'first.pdf' } });
    await ctrl.select_file([file(5)]);
    await ctrl.select_file([]);
    expect([ctrl.request.file, ctrl.success_file, requests.uploads.length, ui.state.kind]).toEqual([
      null,
      null,
      1,
      'hidden',
    ]);
  });
});

describe('send', () => {
  it.each<[string, (ctrl: RequestCtrl) => Promise<void>, string, Record<string, unknown>]>([
    ['no gender chosen, no file ever chosen', async () => {}, '4', { category_id: 4, gender: null }],
    [
      'a gender and an uploaded file',
      async (ctrl) => {
        ctrl.chooseGender('f');
        requests.uploadReplies.push({ ok: { result: 'success', filename: 'up-1.pdf' } });
        await ctrl.select_file([file(5)]);
      },
      '4',
      { gender: 'f', attachment: 'up-1.pdf' },
    ],
    [
      'a second upload that failed',
      async (ctrl) => {
        requests.uploadReplies.push({ ok: { result: 'success', filename: 'up-1.pdf' } }, { fail: true });
        await ctrl.select_file([file(5)]);
        await ctrl.select_file([file(7)]);
      },
      '4',
      { attachment: null },
    ],
    ['an empty category id', async () => {}, '', { category_id: null }],
    ['category id 0', async () => {}, '0', { category_id: null }],
  ])('the add body with %s', async (_name, act, catId, expected) => {
    const ctrl = await filledForm(catId);
    await act(ctrl);
    requests.addReplies.push({ ok: { result: 'success', follow_code: 1 } });
    await ctrl.update();
    const sent = sentRequest();
    expect(sent).toMatchObject(expected);
    expect(Object.keys(sent)).toEqual([
      'category_id',
      'gender',
      'first_name',
      'last_name',
      'email',
      'mobile_no',
      ...('attachment' in expected ? ['attachment'] : []),
      'user_notes',
    ]);
  });

  it('a success shows the tracking code instead of the form', async () => {
    const ctrl = await filledForm();
    requests.addReplies.push({ ok: { result: 'success', follow_code: 98765 } });
    const pending = ctrl.update();
    expect(ui.state.kind).toBe('busy');
    await pending;
    expect([ctrl.request_code, ui.state.kind]).toEqual(['98765', 'hidden']);
  });

  it('a success without a tracking code leaves the form in place, overlay hidden, no message', async () => {
    const ctrl = await filledForm();
    requests.addReplies.push({ ok: { result: 'success' } });
    await ctrl.update();
    expect([ctrl.request_code, ui.state.kind]).toEqual([null, 'hidden']);
  });

  it('a reply that is not a success shows the error for 2000 ms and keeps the form', async () => {
    const ctrl = await filledForm();
    requests.addReplies.push({ ok: { result: 'fail' } });
    await ctrl.update();
    expect(ui.state).toEqual({ kind: 'message', text: formTexts.requestForm.sendFailed });
    vi.advanceTimersByTime(1999);
    expect(ui.state.kind).toBe('message');
    vi.advanceTimersByTime(1);
    expect([ui.state.kind, ctrl.request_code, ctrl.request.first_name]).toEqual(['hidden', null, 'Sara']);
  });

  it('a failed call takes the overlay down silently and can be sent again', async () => {
    const ctrl = await filledForm();
    requests.addReplies.push({ fail: true }, { ok: { result: 'success', follow_code: 'Q2' } });
    await ctrl.update();
    expect([ui.state.kind, ctrl.request_code]).toEqual(['hidden', null]);
    await ctrl.update();
    expect(ctrl.request_code).toBe('Q2');
    expect(requests.added).toHaveLength(2);
  });
});
