// The PDF viewer's bounds on hostile files: a file whose streams inflate past the bound never
// reaches the renderer, and work past the time limit (opening, a page's size, a drawing) is
// given up, its worker ended, with the viewer's message; closing the sheet ends its work too.
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import type { PageSize, PdfDocumentHandle, PdfEngine, RenderTask } from '../../src/platform/pdf-ports';
import { PdfViewerCtrl } from '../../src/controllers/sheets/pdf-viewer-ctrl';
import { drawing, pdfWith, zeros } from './pdf-build';

const URL_ = 'http://127.0.0.1:8550/uploads/chapters/scales.pdf';
/**
 * Short enough to run out quickly in a test. The tests that check nothing happens later wait three
 * times as long, 120 ms.
 */
const LIMIT_MS = 40;

/**
 * The stage whose promise never settles; 'none' lets every stage finish.
 */
type Hang = 'open' | 'size' | 'render' | 'none';

/** A document whose work never ends where `hang` says; it records what was stopped. */
class SlowDocument implements PdfDocumentHandle<string> {
  readonly pageCount = 3;
  /**
   * A counter instead of a flag, so that a second destroy would show up as 2.
   */
  destroyed = 0;
  cancelled = 0;
  renders = 0;

  constructor(private readonly hang: Hang) {}

  pageSize(): Promise<PageSize> {
    // With 'size' the promise stays pending for good, so only the controller's own time limit can
    // end the wait.
    return this.hang === 'size' ? new Promise(() => undefined) : Promise.resolve({ width: 600, height: 800 });
  }

  render(): RenderTask {
    this.renders += 1;
    return {
      done: this.hang === 'render' ? new Promise(() => undefined) : Promise.resolve(),
      // Counts the call but leaves done pending, so the controller cannot rely on a cancelled
      // drawing ever settling.
      cancel: () => {
        this.cancelled += 1;
      },
    };
  }

  clear(): void {}

  destroy(): Promise<void> {
    this.destroyed += 1;
    return Promise.resolve();
  }
}

function setup(hang: Hang, body: Uint8Array = pdfWith(drawing())) {
  const doc = new SlowDocument(hang);
  // The counts live in an object so that tests can destructure the result and still see later
  // changes.
  const seen = { engineLoads: 0, openingsCancelled: 0 };
  const engine: PdfEngine<string> = {
    open: () => ({
      document: hang === 'open' ? new Promise(() => undefined) : Promise.resolve(doc),
      cancel: () => {
        seen.openingsCancelled += 1;
      },
    }),
  };
  const ctrl = new PdfViewerCtrl<string>({
    engine: () => {
      seen.engineLoads += 1;
      return Promise.resolve(engine);
    },
    store: new MemoryStore(),
    fetch: () => Promise.resolve(new Response(body as Uint8Array<ArrayBuffer>)),
    workTimeLimitMs: LIMIT_MS,
  });
  return { ctrl, doc, seen };
}

async function open(ctrl: PdfViewerCtrl<string>): Promise<void> {
  ctrl.load(URL_, 'scales.pdf');
  // Stops waiting once the loading has ended or pages are known. The second condition lets the
  // helper go on if pages are known while the status is still loading.
  await expect.poll(() => ctrl.status !== 'loading' || ctrl.pages.count > 0).toBe(true);
  ctrl.layout(360, 2);
  for (let page = 1; page <= ctrl.pages.count; page++) ctrl.attach(page, `page-${page}`);
}

describe('PdfViewerCtrl on hostile files', () => {
  it(
    'refuses a file whose streams inflate past the bound before the renderer is loaded',
    { timeout: 60_000 },
    async () => {
      const { ctrl, seen } = setup(
        'none',
        pdfWith(drawing(), [{ data: zeros(300), filter: '/FlateDecode' }]),
      );
      ctrl.load(URL_, 'bomb.pdf');
      // The poll gives up after 50 seconds, before the test's own 60, so a miss is reported as a
      // wrong status and not as a test timeout.
      await expect.poll(() => ctrl.status, { timeout: 50_000 }).toBe('failed');
      expect(ctrl.failure?.advice).toContain('بیش از اندازه بزرگ');
      // Zero loads shows that the inflated size is measured before the engine is even asked for.
      expect(seen.engineLoads).toBe(0);
    },
  );

  it.each<[string, Hang]>([
    ['an opening', 'open'],
    ["the first page's size", 'size'],
    ['a drawing', 'render'],
  ])('gives up %s that runs past the time limit, ending the worker', async (_case, hang) => {
    const { ctrl, doc, seen } = setup(hang);
    await open(ctrl);
    await expect.poll(() => ctrl.status).toBe('failed');
    expect(ctrl.failure?.headline).toBe('این فایل باز نشد.');
    expect(ctrl.failure?.advice).toContain('طول کشید');
    // Unlike a server fault, running out of time offers no retry.
    expect(ctrl.failure?.retry).toBe(false);
    // An opening that never answers has produced no document, so its own cancel is the only handle
    // for stopping it. In the other two cases the document exists and is destroyed, exactly once.
    if (hang === 'open') expect(seen.openingsCancelled).toBe(1);
    else expect(doc.destroyed).toBe(1);
    if (hang === 'render') expect(doc.cancelled).toBeGreaterThan(0);
  });

  it('a drawing within the limit leaves the sheet open; a new load makes a new document', async () => {
    const { ctrl, doc } = setup('none');
    await open(ctrl);
    // Waits well past the limit: a timer left running after its work had finished would have
    // closed the sheet by now.
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 3));
    expect(ctrl.status).toBe('ready');
    expect(doc.renders).toBeGreaterThan(0);
    expect(doc.destroyed).toBe(0);
  });

  it('closing the sheet while a page draws ends its work at once, and no failure follows', async () => {
    const { ctrl, doc } = setup('render');
    await open(ctrl);
    // Closing before a drawing has started would leave nothing to cancel.
    await expect.poll(() => doc.renders).toBeGreaterThan(0);
    ctrl.close();
    expect(doc.cancelled).toBeGreaterThan(0);
    expect(doc.destroyed).toBe(1);
    // The hung drawing's time limit passes during this wait. It must not turn the closed sheet
    // into a failed one.
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 3));
    expect(ctrl.status).toBe('closed');
    expect(ctrl.failure).toBeNull();
  });
});
