import { beforeEach, describe, expect, it } from 'vitest';
import { AboutCtrl } from '../../src/controllers/about-ctrl';
import { PageCtrl } from '../../src/controllers/page-ctrl';
import { pageEntry } from '../../src/controllers/app-ctrl';
import type { MenuEntry } from '../../src/services/get-menus';
import { OverlayModel } from '../../src/platform/overlay';
import { realTimers } from '../../src/platform/ports';
import { ApiFailure } from '../../src/services/transport';
import type { GetPages, PageRecord } from '../../src/services/get-pages';
import { Deferred, flushMicrotasks as flush } from '../support/fakes';

class FakePages implements Pick<GetPages, 'GetPage'> {
  readonly asked: Array<string | number> = [];
  replies: Array<Deferred<PageRecord | null>> = [];
  GetPage(id: string | number): Promise<PageRecord | null> {
    this.asked.push(id);
    const reply = new Deferred<PageRecord | null>();
    this.replies.push(reply);
    return reply.promise;
  }
  get last(): Deferred<PageRecord | null> {
    const last = this.replies.at(-1);
    if (!last) throw new Error('not asked');
    return last;
  }
}

const down = () => new ApiFailure('GET /page', 500, null, 'status 500');

let pages: FakePages;
let overlay: OverlayModel;

beforeEach(() => {
  pages = new FakePages();
  overlay = new OverlayModel(realTimers);
});

describe('the about screen', () => {
  it('asks for page 1 on every entry and keeps its text until a reply with a record replaces it', async () => {
    const ctrl = new AboutCtrl({ pages, overlay });
    ctrl.enter();
    expect(overlay.state.kind).toBe('busy');
    pages.last.resolve({ text: '<p>درباره</p>', title: 'about' });
    await flush();
    expect(ctrl.about_text).toBe('<p>درباره</p>');
    expect(overlay.state.kind).toBe('hidden');

    ctrl.enter();
    pages.last.resolve(null);
    await flush();
    ctrl.enter();
    pages.last.reject(down());
    await flush();
    expect(pages.asked).toEqual([1, 1, 1]);
    expect(ctrl.about_text).toBe('<p>درباره</p>');
    // No notice on a failure: the overlay is simply gone.
    expect(overlay.state.kind).toBe('hidden');
  });
});

describe('the page screen', () => {
  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['a dot segment, which would reach another path', { id: '..' }],
  ])('%s: sends nothing, shows no overlay and stays empty', (_case, params: Record<string, string>) => {
    const ctrl = new PageCtrl({ pages, overlay });
    ctrl.enter(params);
    expect(pages.asked).toEqual([]);
    expect(overlay.state.kind).toBe('hidden');
    expect([ctrl.page_text, ctrl.page_title]).toEqual(['', '']);
  });

  it('passes the id on as the route gives it and shows the text and title', async () => {
    const ctrl = new PageCtrl({ pages, overlay });
    ctrl.enter({ id: '3' });
    expect(pages.asked).toEqual(['3']);
    pages.last.resolve({ text: '<h2>سوال</h2>', title: 'سوالات متداول' });
    await flush();
    expect([ctrl.page_text, ctrl.page_title]).toEqual(['<h2>سوال</h2>', 'سوالات متداول']);
  });

  it.each([
    ['a failure', (d: Deferred<PageRecord | null>) => d.reject(down())],
    ['a reply without a page record', (d: Deferred<PageRecord | null>) => d.resolve(null)],
  ])('%s keeps what was shown and hides the overlay', async (_case, answer) => {
    const ctrl = new PageCtrl({ pages, overlay });
    ctrl.enter({ id: '2' });
    pages.last.resolve({ text: 'rules', title: 'قوانین' });
    await flush();
    ctrl.enter({ id: '2' });
    answer(pages.last);
    await flush();
    expect([ctrl.page_text, ctrl.page_title]).toEqual(['rules', 'قوانین']);
    expect(overlay.state.kind).toBe('hidden');
  });
});

describe('the menu entries that open page screens', () => {
  it.each([
    ['a numeric page id', { page_id: 2, title: 'قوانین' }, '/app/page/2'],
    ['a page id as text', { page_id: '3', title: 'سوالات' }, '/app/page/3'],
    ['no page id: an empty one, not the text "undefined"', { title: 'بدون صفحه' }, '/app/page/'],
  ])('%s', (_case, entry, path) => {
    expect(pageEntry(entry as MenuEntry).path).toBe(path);
  });
});
