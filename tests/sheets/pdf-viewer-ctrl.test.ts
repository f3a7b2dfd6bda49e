/*
 * Drives the sheet viewer's controller through opening, drawing, paging, zooming and closing, with
 * the network, the store and the PDF engine all played in memory. The fake document keeps each
 * drawing pending until a test finishes or fails it, so the order in which pages are drawn can be
 * checked step by step. Most tests start with the same sequence: load, wait, lay out, attach an
 * element per page, wait again. The waits matter because the controller's work goes on in promise
 * callbacks, while an assertion with no wait before it shows that the effect is immediate.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MemoryStore } from '../../src/platform/store-memory';
import {
  EngineUnavailableError,
  NotAPdfError,
  type PageBox,
  type PageSize,
  type PdfDocumentHandle,
  type PdfEngine,
} from '../../src/platform/pdf-ports';
import { PdfViewerCtrl } from '../../src/controllers/sheets/pdf-viewer-ctrl';
import { rememberPage } from '../../src/controllers/sheets/last-page-memory';

/**
 * The fake engine never parses these bytes, so only the leading marker counts: it gets them past
 * the check that runs before the engine is loaded.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n% a test document\n');
const URL_ = 'http://127.0.0.1:8550/uploads/chapters/scales.pdf';

interface Drawing {
  page: number;
  target: string;
  box: PageBox;
  /**
   * Set by cancel alone. A drawing that finished or failed keeps false here, so live() still lists
   * its page.
   */
  cancelled: boolean;
  finish(): void;
  fail(): void;
}

/** A document in memory; each drawing waits until the test finishes or fails it. */
class FakeDocument implements PdfDocumentHandle<string> {
  // A private field, as pdf.js has: a proxy around this object would make it throw.
  #alive = true;
  readonly drawings: Drawing[] = [];
  readonly cleared: string[] = [];
  destroyed = false;

  constructor(
    readonly pageCount: number,
    private readonly sizes: PageSize[] = [{ width: 612, height: 792 }],
  ) {}

  pageSize(page: number): Promise<PageSize> {
    if (!this.#alive) return Promise.reject(new Error('destroyed'));
    // Pages count from 1, the list from 0. A page beyond the list gets the first size: with two
    // sizes given, page 3 reads index 2, finds nothing and answers 612 by 792 in the test that
    // passes two.
    return Promise.resolve(this.sizes[page - 1] ?? (this.sizes[0] as PageSize));
  }

  render(page: number, target: string, box: PageBox) {
    let finish = () => {};
    let fail = () => {};
    // The executor runs at once, so both functions are replaced before the record below copies
    // them. Building the record first would leave it with the two empty functions, and no test
    // could end a drawing.
    const done = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = () => reject(new Error('drawing failed'));
    });
    const drawing: Drawing = { page, target, box, cancelled: false, finish, fail };
    this.drawings.push(drawing);
    return {
      done,
      cancel: () => {
        drawing.cancelled = true;
        // Cancelling resolves the promise instead of rejecting it, so a cancelled drawing does not
        // look like a failed one. A promise settles once, so a later fail() on it has no effect.
        finish();
      },
    };
  }

  clear(target: string): void {
    this.cleared.push(target);
  }

  destroy(): Promise<void> {
    this.#alive = false;
    this.destroyed = true;
    return Promise.resolve();
  }

  /** Drawings asked for and neither cancelled nor replaced, by page. */
  live(): number[] {
    return this.drawings.filter((d) => !d.cancelled).map((d) => d.page);
  }
}

/**
 * A zero timeout runs as a new task, after the promise callbacks already queued, including those
 * they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  ctrl: PdfViewerCtrl<string>;
  doc: FakeDocument;
  store: MemoryStore;
  /**
   * Read this through the returned object. Destructuring would copy the number at that moment, and
   * loads counted later would not show in the copy.
   */
  engineLoads: number;
  opened: Uint8Array[];
}

function setup(
  options: {
    pages?: number;
    body?: Uint8Array<ArrayBuffer>;
    status?: number;
    engine?: 'fails' | 'not-pdf';
    store?: MemoryStore;
    sizes?: PageSize[];
  } = {},
): Setup {
  const doc = new FakeDocument(options.pages ?? 5, options.sizes);
  // Made before the controller because the engine callbacks below write into it. The controller
  // field holds null until it is assigned further down, before setup returns.
  const state: Setup = {
    ctrl: null as unknown as PdfViewerCtrl<string>,
    doc,
    store: options.store ?? new MemoryStore(),
    engineLoads: 0,
    opened: [],
  };
  const engine: PdfEngine<string> = {
    open(bytes) {
      state.opened.push(bytes);
      // This failure comes from opening the bytes, after the engine has loaded. The 'fails' option
      // rejects the loading itself, so open is never reached.
      if (options.engine === 'not-pdf')
        return { document: Promise.reject(new NotAPdfError('bad xref')), cancel() {} };
      return { document: Promise.resolve(doc), cancel() {} };
    },
  };
  state.ctrl = new PdfViewerCtrl<string>({
    engine: () => {
      state.engineLoads += 1;
      return options.engine === 'fails'
        ? Promise.reject(new EngineUnavailableError('chunk missing'))
        : Promise.resolve(engine);
    },
    store: state.store,
    // A response body can be read only once, so each call builds a new one.
    fetch: () => Promise.resolve(new Response(options.body ?? PDF, { status: options.status ?? 200 })),
  });
  return state;
}

/**
 * Loads, lays out 360 px wide and attaches an element per page; unless `firstDrawing` is kept
 * waiting, the first drawing is finished (the next page's waits for it).
 */
async function opened(s: Setup, firstDrawing: 'finish' | 'wait' = 'finish'): Promise<void> {
  s.ctrl.load(URL_, 'scales.pdf');
  // The page count comes from the opened document, so the loop below would have nothing to attach
  // without this wait.
  await settle();
  s.ctrl.layout(360, 2);
  for (let page = 1; page <= s.ctrl.pages.count; page++) s.ctrl.attach(page, `page-${page}`);
  await settle();
  // An opening that failed has no drawings, hence the optional call.
  if (firstDrawing === 'finish') s.doc.drawings[0]?.finish();
  await settle();
}

describe('PdfViewerCtrl: opening', () => {
  it('opens the sheet at page 1 with the page count, and draws page 1, then only the next', async () => {
    const s = setup({ pages: 5 });
    await opened(s, 'wait');
    expect(s.ctrl.status).toBe('ready');
    expect(s.ctrl.pageLabel).toBe('صفحه 1 از 5');
    // The first page has the phone to itself until it is drawn.
    expect(s.doc.live()).toEqual([1]);
    // The layout was 360 CSS pixels wide at a pixel ratio of 2, so the canvas is 360 × 2 = 720
    // pixels wide.
    expect(s.doc.drawings[0]?.box).toMatchObject({ cssWidth: 360, pixelWidth: 720 });
    s.doc.drawings[0]?.finish();
    await settle();
    expect(s.doc.live()).toEqual([1, 2]);
    expect(s.ctrl.wantedPages()).toEqual(new Set([1, 2]));
  });

  it('draws the next page after a first page whose drawing failed', async () => {
    const s = setup({ pages: 3 });
    await opened(s, 'wait');
    // A failure has to release the waiting page just as a finished drawing does, or one bad first
    // page would leave the rest blank. Page 1 stays in live() because it was not cancelled.
    s.doc.drawings[0]?.fail();
    await settle();
    expect([...s.ctrl.brokenPages]).toEqual([1]);
    expect(s.doc.live()).toEqual([1, 2]);
  });

  it('opens at the page remembered for the sheet and asks the view to scroll there', async () => {
    const store = new MemoryStore();
    // The key must equal the second argument of load, which is what the controller looks the page
    // up by.
    rememberPage(store, 'scales.pdf', 4);
    const s = setup({ pages: 5, store });
    await opened(s);
    expect(s.ctrl.pages.current).toBe(4);
    expect(s.ctrl.scrollRequest?.page).toBe(4);
    // What the view sees before it has scrolled does not overwrite the remembered page.
    s.ctrl.setVisible(new Map([[1, 600]]));
    expect(s.ctrl.pages.current).toBe(4);
    // Reports the scroll as done, naming the request by its serial. The report of page 1 above
    // came before this and was ignored.
    s.ctrl.scrolled(s.ctrl.scrollRequest?.serial ?? 0);
    s.ctrl.setVisible(new Map([[4, 600]]));
    expect(s.ctrl.pageLabel).toBe('صفحه 4 از 5');
  });

  it('opens a remembered page past a shorter new version at its last page', async () => {
    const store = new MemoryStore();
    rememberPage(store, 'scales.pdf', 9);
    const s = setup({ pages: 3, store });
    await opened(s);
    // Page 9 of 3 is brought down to 3 instead of falling back to page 1.
    expect(s.ctrl.pages.current).toBe(3);
  });

  // Each row gives a name, the setup, a part of the advice shown and whether a retry is offered.
  // Retry is true for the 503 answer and the renderer that did not load, and false where the file
  // is absent or is not a usable PDF.
  it.each([
    ['a missing file', { status: 404 }, 'فایل روی سرور پیدا نشد', false],
    ['a server fault', { status: 503 }, 'سرور فایل را نفرستاد', true],
    [
      'a file that is not a PDF',
      { body: new TextEncoder().encode('<html>login</html>') },
      'PDF سالم نیست',
      false,
    ],
    ['a PDF the renderer refuses', { engine: 'not-pdf' as const }, 'PDF سالم نیست', false],
    ['a renderer whose code did not arrive', { engine: 'fails' as const }, 'اتصال به سرور برقرار نشد', true],
    ['a document without pages', { pages: 0 }, 'PDF سالم نیست', false],
  ])('%s shows the message in the viewer', async (_name, options, advice, retry) => {
    const s = setup(options);
    await opened(s);
    expect(s.ctrl.status).toBe('failed');
    expect(s.ctrl.failure?.headline).toBe('این فایل باز نشد.');
    expect(s.ctrl.failure?.advice).toContain(advice);
    expect(s.ctrl.failure?.retry).toBe(retry);
    // The helper still lays out and tries to attach after the failure, so this also shows that
    // those calls start no drawing.
    expect(s.doc.drawings).toHaveLength(0);
  });

  it('does not load the renderer for bytes that are not a PDF', async () => {
    const s = setup({ body: new TextEncoder().encode('MThd not a pdf') });
    await opened(s);
    expect(s.engineLoads).toBe(0);
  });

  it('tries again after a fault on the way', async () => {
    let calls = 0;
    const doc = new FakeDocument(2);
    const ctrl = new PdfViewerCtrl<string>({
      engine: () => Promise.resolve({ open: () => ({ document: Promise.resolve(doc), cancel() {} }) }),
      store: new MemoryStore(),
      // fetch rejects with a TypeError when the network fails. The first call does that and the
      // second answers with the file.
      fetch: () =>
        ++calls === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(new Response(PDF)),
    });
    ctrl.load(URL_, 'k');
    await settle();
    expect(ctrl.failure?.retry).toBe(true);
    // No arguments: the controller has to keep the address and key given to load.
    ctrl.retry();
    await settle();
    expect(ctrl.status).toBe('ready');
    expect(ctrl.failure).toBeNull();
  });
});

describe('PdfViewerCtrl: drawing', () => {
  it('draws the pages on screen and the next, and frees every page that leaves', async () => {
    const s = setup({ pages: 6 });
    await opened(s);
    // The first drawing was already finished by the helper, and resolving it again does nothing.
    // This completes page 2, so both pages count as drawn.
    s.doc.drawings.forEach((d) => d.finish());
    await settle();
    expect([...s.ctrl.drawnPages].sort()).toEqual([1, 2]);
    const before = s.doc.drawings.length;
    // Each entry gives a page and how much of it shows. Page 4 with 400 outweighs page 3 with 200
    // and becomes the current page.
    s.ctrl.setVisible(
      new Map([
        [3, 200],
        [4, 400],
      ]),
    );
    await settle();
    expect(s.ctrl.pageLabel).toBe('صفحه 4 از 6');
    // The two visible pages plus the one after them. None of the three has finished, yet all are
    // asked for: the wait for the first drawing applies to the opening only.
    expect(s.doc.drawings.slice(before).map((d) => d.page)).toEqual([3, 4, 5]);
    // Pages 1 and 2 left the screen: their canvases are freed.
    expect(s.doc.cleared).toEqual(expect.arrayContaining(['page-1', 'page-2']));
    expect(s.ctrl.drawnPages.has(1)).toBe(false);
    expect(s.ctrl.wantedPages()).toEqual(new Set([3, 4, 5]));
  });

  it('cancels a drawing still running when its page leaves the screen', async () => {
    const s = setup({ pages: 6 });
    await opened(s);
    const second = s.doc.drawings.find((d) => d.page === 2);
    // Page 2 is still pending here, as the helper finishes only the first drawing. Nothing is
    // awaited before the check, so the cancel must happen inside this call.
    s.ctrl.setVisible(new Map([[5, 600]]));
    expect(second?.cancelled).toBe(true);
  });

  it('draws again at the new zoom, within the zoom bounds; the zoom is not remembered', async () => {
    const s = setup({ pages: 3 });
    await opened(s);
    s.doc.drawings.forEach((d) => d.finish());
    await settle();
    s.ctrl.zoomIn();
    const latest = s.doc.drawings.filter((d) => d.page === 1).at(-1);
    // One step in from zoom 1 gives 1.25, and 360 × 1.25 = 450.
    expect(latest?.box.cssWidth).toBe(450);
    // Away from zoom 1, a double tap goes back to 1.
    s.ctrl.doubleTap();
    expect(s.ctrl.pages.zoom).toBe(1);
    s.ctrl.setZoom(40);
    expect(s.ctrl.pages.zoom).toBe(4);
    // Neither the opening nor the zooming has written an entry; one appears once the reader
    // changes page.
    expect(s.store.get('sheet_pages')).toBeNull();
  });

  it('remembers the page reached by the next and previous controls', async () => {
    const s = setup({ pages: 3 });
    await opened(s);
    s.ctrl.next();
    s.ctrl.next();
    // From page 1 the first two calls reach page 3, and this third one stays there because it is
    // the last.
    s.ctrl.next();
    expect(s.ctrl.pageLabel).toBe('صفحه 3 از 3');
    expect(s.ctrl.scrollRequest?.page).toBe(3);
    s.ctrl.previous();
    // The store holds a JSON list with one entry per sheet. Several moves have left a single entry
    // with the latest page, not a history.
    expect(JSON.parse(s.store.get('sheet_pages') ?? '')).toEqual([{ sheet: 'scales.pdf', page: 2 }]);
  });

  it('lays out a page with its own size once read, the first page size before that', async () => {
    const s = setup({
      pages: 3,
      sizes: [
        { width: 612, height: 792 },
        { width: 792, height: 612 },
      ],
    });
    await opened(s);
    // Page 3 takes the first page's proportions: 360 × 792 / 612 = 465.9, rounded to 466.
    expect(s.ctrl.boxOf(3).cssHeight).toBe(466);
    // Page 2 uses its own landscape size: 360 × 612 / 792 = 278.2, rounded to 278.
    expect(s.ctrl.boxOf(2)).toMatchObject({ cssWidth: 360, cssHeight: 278 });
  });

  it('marks a page whose drawing failed', async () => {
    const s = setup({ pages: 2 });
    await opened(s);
    // Page 2 has a drawing to fail only because the helper finished page 1 first.
    s.doc.drawings.find((d) => d.page === 2)?.fail();
    await settle();
    expect([...s.ctrl.brokenPages]).toEqual([2]);
  });

  it('lays out no more pages than the cap for a document claiming millions', async () => {
    const s = setup({ pages: 5_000_000 });
    // Loads without the helper, since the test needs only the count and no drawings.
    s.ctrl.load(URL_, 'k');
    await settle();
    expect(s.ctrl.pages.count).toBe(1000);
  });
});

describe('PdfViewerCtrl: closing', () => {
  it('cancels every drawing and lets the document go', async () => {
    const s = setup({ pages: 4 });
    // Keeping the first drawing pending gives close something to cancel; every() on an empty list
    // would pass without proving anything.
    await opened(s, 'wait');
    s.ctrl.close();
    expect(s.doc.drawings.every((d) => d.cancelled)).toBe(true);
    expect(s.doc.destroyed).toBe(true);
    expect(s.ctrl.status).toBe('closed');
    // Late calls from the view must not start work on the destroyed document, so the list of live
    // drawings stays empty.
    s.ctrl.zoomIn();
    s.ctrl.attach(1, 'page-1');
    expect(s.doc.live()).toEqual([]);
  });

  it('closed while the file downloads: the download stops and nothing opens later', async () => {
    let signal: AbortSignal | undefined;
    const doc = new FakeDocument(2);
    let opens = 0;
    const ctrl = new PdfViewerCtrl<string>({
      engine: () =>
        Promise.resolve({ open: () => ((opens += 1), { document: Promise.resolve(doc), cancel() {} }) }),
      store: new MemoryStore(),
      fetch: (_url, init) => {
        signal = init.signal ?? undefined;
        // Like the real fetch, this one stays pending until its signal aborts and then rejects
        // with an AbortError.
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      },
    });
    ctrl.load(URL_, 'k');
    ctrl.close();
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(opens).toBe(0);
    expect(ctrl.status).toBe('closed');
    // The rejection caused by closing must not be shown to the reader as a failed download.
    expect(ctrl.failure).toBeNull();
  });

  it('closed while the renderer opens the file: the late document is destroyed', async () => {
    const doc = new FakeDocument(2);
    let release: (d: FakeDocument) => void = () => {};
    const ctrl = new PdfViewerCtrl<string>({
      engine: () =>
        Promise.resolve({
          open: () => ({ document: new Promise((resolve) => (release = resolve)), cancel() {} }),
        }),
      store: new MemoryStore(),
      fetch: () => Promise.resolve(new Response(PDF)),
    });
    ctrl.load(URL_, 'k');
    // Lets the controller reach open, which stores the real resolver in release. Without this wait
    // the call below would hit the empty function and the document would never arrive.
    await settle();
    ctrl.close();
    release(doc);
    await settle();
    // The controller has already closed when the document arrives, so it must destroy it itself:
    // nothing else holds a reference that could.
    expect(doc.destroyed).toBe(true);
    expect(ctrl.status).toBe('closed');
  });

  it('works the same inside a reactive proxy, which never reaches the renderer objects', async () => {
    const s = setup({ pages: 3 });
    // Calls made through the proxy have the proxy as this, and Vue wraps the objects read through
    // it as well. A document wrapped that way would throw on its private field, so pages 1 and 2
    // being drawn shows that it stays raw.
    const ctrl = reactive(s.ctrl);
    ctrl.load(URL_, 'scales.pdf');
    await settle();
    ctrl.layout(360, 1);
    ctrl.attach(1, 'page-1');
    ctrl.attach(2, 'page-2');
    await settle();
    expect(ctrl.status).toBe('ready');
    s.doc.drawings[0]?.finish();
    await settle();
    expect(s.doc.live()).toEqual([1, 2]);
    ctrl.close();
    expect(s.doc.destroyed).toBe(true);
  });
});
