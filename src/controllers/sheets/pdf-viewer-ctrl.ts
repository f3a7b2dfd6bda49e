// The PDF sheet viewer: loads the file, follows the page on screen, remembers it, and draws
// only the visible pages and the next one, each at most the capped canvas size.
import type { KeyValueStore } from '../../platform/ports';
import type { PdfDocumentHandle, PdfEngine, PdfOpening, RenderTask } from '../../platform/pdf-ports';
import { EngineUnavailableError, NotAPdfError } from '../../platform/pdf-ports';
import { rememberPage, rememberedPage } from './last-page-memory';
import { pageBox, usablePageSize, type PageBox, type PageSize } from './pdf-page-layout';
import { PdfPageState } from './pdf-page-state';
import { checkInflation, PDF_MAX_INFLATED_BYTES } from './pdf-inflation';
import { fetchSheetBytes, startsWithin, type FetchFunction } from './sheet-bytes';
import { failureOf, sheetFailure, SheetFailureError, type SheetFailure } from './sheet-failure';

/** Scanned scores run to tens of megabytes; past this the file opens outside. */
const PDF_MAX_BYTES = 40 * 1024 * 1024;
/** pdf.js accepts a header this far into the file. */
const HEADER_WITHIN = 1024;
/**
 * Opening the file, reading a page's size or drawing a page may take this long; past it the
 * file is given up, its worker ended (a hostile page can keep one busy for ever).
 */
export const PDF_WORK_TIME_LIMIT_MS = 15_000;

/** The engine's errors in the viewer's terms. */
function translate(error: unknown): unknown {
  if (error instanceof NotAPdfError) return new SheetFailureError('not-pdf');
  if (error instanceof EngineUnavailableError) return new SheetFailureError('network');
  return error;
}

export type SheetStatus = 'loading' | 'ready' | 'failed' | 'closed';

export interface PdfViewerDeps<Target> {
  /** Loads the renderer on first use (its code is not in the start-up bytes). */
  engine: () => Promise<PdfEngine<Target>>;
  store: KeyValueStore;
  fetch: FetchFunction;
  /** PDF_WORK_TIME_LIMIT_MS unless given. */
  workTimeLimitMs?: number;
}

interface PageRender {
  /** The layout the page is (being) drawn for. */
  key: string;
  task: RenderTask | null;
  drawn: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface ScrollRequest {
  page: number;
  /** Changes with every request, so the same page can be asked for twice. */
  serial: number;
}

export class PdfViewerCtrl<Target> {
  status: SheetStatus = 'loading';
  failure: SheetFailure | null = null;
  readonly pages = new PdfPageState();
  /** Width the page fits to at zoom 1, in CSS pixels, and device pixels per CSS pixel. */
  fitWidth = 0;
  pixelRatio = 1;
  /** Sizes read so far; a page not read yet is laid out with the first page's size. */
  sizes = new Map<number, PageSize>();
  /** Pages whose drawing failed: they show a mark instead of a blank. */
  brokenPages = new Set<number>();
  /** Pages drawn for the current layout. */
  drawnPages = new Set<number>();
  scrollRequest: ScrollRequest | null = null;

  /**
   * The document, its drawings and the page elements, in a sealed holder: a view that wraps the
   * controller in a reactive proxy leaves a non-extensible object (and what it holds) unproxied,
   * and the renderer's objects must not be proxied.
   */
  private readonly live = Object.seal({
    url: '',
    sheetKey: '',
    session: 0,
    abort: null as AbortController | null,
    opening: null as PdfOpening<Target> | null,
    doc: null as PdfDocumentHandle<Target> | null,
    visible: new Map<number, number>(),
    targets: new Map<number, Target>(),
    renders: new Map<number, PageRender>(),
    sizeRequests: new Set<number>(),
    scrollPending: null as number | null,
    /** A page of this document has been drawn: until then the next page waits (see wantedPages). */
    firstDrawn: false,
  });

  constructor(private readonly deps: PdfViewerDeps<Target>) {}

  get pageLabel(): string {
    return this.pages.label;
  }

  /** Opens `url`; `sheetKey` names the sheet for the remembered page. */
  load(url: string, sheetKey: string): void {
    this.teardown();
    const session = ++this.live.session;
    this.live.url = url;
    this.live.sheetKey = sheetKey;
    this.status = 'loading';
    this.failure = null;
    this.sizes = new Map();
    this.brokenPages = new Set();
    this.drawnPages = new Set();
    this.live.scrollPending = null;
    this.live.firstDrawn = false;
    this.live.visible = new Map();
    this.pages.open(0);
    const abort = new AbortController();
    this.live.abort = abort;
    void this.open(session, abort.signal).catch((error: unknown) => {
      if (session !== this.live.session) return;
      const failure = failureOf(translate(error), 'not-pdf');
      if (failure === null) return;
      this.teardown();
      this.status = 'failed';
      this.failure = failure;
    });
  }

  retry(): void {
    this.load(this.live.url, this.live.sheetKey);
  }

  /** Stops every fetch and drawing and lets the document go. */
  close(): void {
    this.live.session += 1;
    this.teardown();
    this.status = 'closed';
  }

  private async open(session: number, signal: AbortSignal): Promise<void> {
    const bytes = await fetchSheetBytes(this.live.url, {
      fetch: this.deps.fetch,
      maxBytes: PDF_MAX_BYTES,
      signal,
    });
    if (session !== this.live.session) return;
    if (!startsWithin(bytes, '%PDF-', HEADER_WITHIN)) throw new SheetFailureError('not-pdf');
    // What the streams inflate to, before the renderer holds any of it.
    const inflation = await checkInflation(bytes, PDF_MAX_INFLATED_BYTES, signal);
    if (session !== this.live.session) return;
    if (inflation.over) throw new SheetFailureError('too-large');
    let engine: PdfEngine<Target>;
    try {
      engine = await this.deps.engine();
    } catch {
      // The renderer's code did not arrive: a connection fault, worth trying again.
      throw new SheetFailureError('network');
    }
    if (session !== this.live.session) return;
    const opening = engine.open(bytes);
    this.live.opening = opening;
    const doc = await this.withinTime(session, opening.document);
    this.live.opening = null;
    if (session !== this.live.session) {
      void doc.destroy();
      return;
    }
    this.live.doc = doc;
    this.pages.open(doc.pageCount);
    if (this.pages.count === 0) throw new SheetFailureError('not-pdf');
    this.sizes.set(1, usablePageSize(await this.withinTime(session, doc.pageSize(1))));
    if (session !== this.live.session) return;
    const remembered = rememberedPage(this.deps.store, this.live.sheetKey);
    if (remembered !== null) this.pages.goTo(remembered);
    this.status = 'ready';
    if (this.pages.current > 1) this.requestScroll(this.pages.current);
    this.refresh();
  }

  /** The viewer's width (zoom 1) and the screen's density changed. */
  layout(fitWidth: number, pixelRatio: number): void {
    if (fitWidth === this.fitWidth && pixelRatio === this.pixelRatio) return;
    this.fitWidth = fitWidth;
    this.pixelRatio = pixelRatio;
    this.refresh();
  }

  /** The box of `page` at the current layout; unread pages take the first page's size. */
  boxOf(page: number): PageBox {
    return pageBox(
      this.sizes.get(page) ?? this.sizes.get(1),
      this.fitWidth,
      this.pages.zoom,
      this.pixelRatio,
    );
  }

  /** Where each page is drawn; the view attaches a page when its element exists. */
  attach(page: number, target: Target): void {
    this.live.targets.set(page, target);
    this.refresh();
  }

  detach(page: number): void {
    this.drop(page);
    this.live.targets.delete(page);
  }

  /** How much of each page is on screen (any positive measure, e.g. visible pixels). */
  setVisible(visible: ReadonlyMap<number, number>): void {
    this.live.visible = new Map([...visible].filter(([, share]) => share > 0));
    // Until the view has scrolled where it was asked, what it sees is not where the reader is.
    if (this.live.scrollPending === null && this.pages.followVisible(this.live.visible)) this.remember();
    this.refresh();
  }

  /** The view has scrolled to the page of request `serial`. */
  scrolled(serial: number): void {
    if (this.live.scrollPending === serial) this.live.scrollPending = null;
  }

  next(): void {
    if (this.pages.hasNext) this.showPage(this.pages.current + 1);
  }

  previous(): void {
    if (this.pages.hasPrevious) this.showPage(this.pages.current - 1);
  }

  showPage(page: number): void {
    if (this.status !== 'ready') return;
    if (this.pages.goTo(page)) this.remember();
    this.requestScroll(this.pages.current);
  }

  zoomIn(): void {
    this.pages.zoomIn();
    this.refresh();
  }

  zoomOut(): void {
    this.pages.zoomOut();
    this.refresh();
  }

  doubleTap(): void {
    this.pages.doubleTapZoom();
    this.refresh();
  }

  /** A pinch ended at `zoom` (bounded here). */
  setZoom(zoom: number): void {
    this.pages.setZoom(zoom);
    this.refresh();
  }

  /**
   * The pages that hold a canvas: those on screen and the one after them. The one after waits
   * for the document's first drawing: on a phone the two would share the time to the first page.
   */
  wantedPages(): Set<number> {
    const wanted = new Set<number>();
    if (this.status !== 'ready') return wanted;
    const shown = [...this.live.visible.keys()].filter((p) => p >= 1 && p <= this.pages.count);
    if (shown.length === 0 && this.pages.current > 0) shown.push(this.pages.current);
    for (const page of shown) wanted.add(page);
    const after = Math.max(...shown) + 1;
    if (after <= this.pages.count && this.live.firstDrawn) wanted.add(after);
    return wanted;
  }

  private requestScroll(page: number): void {
    const serial = (this.scrollRequest?.serial ?? 0) + 1;
    this.scrollRequest = { page, serial };
    this.live.scrollPending = serial;
  }

  private remember(): void {
    rememberPage(this.deps.store, this.live.sheetKey, this.pages.current);
  }

  private layoutKey(page: number): string {
    const box = this.boxOf(page);
    return `${box.pixelWidth}x${box.pixelHeight}@${box.cssWidth}`;
  }

  /** Draws what is wanted and not drawn for this layout; frees every other page. */
  private refresh(): void {
    const doc = this.live.doc;
    if (this.status !== 'ready' || doc === null || this.fitWidth <= 0) return;
    const wanted = this.wantedPages();
    for (const page of [...this.live.renders.keys()]) {
      if (!wanted.has(page)) this.drop(page);
    }
    for (const page of wanted) {
      const target = this.live.targets.get(page);
      if (target === undefined) continue;
      if (!this.sizes.has(page)) {
        this.readSize(doc, page);
        continue;
      }
      const key = this.layoutKey(page);
      const current = this.live.renders.get(page);
      if (current && current.key === key) continue;
      this.draw(doc, page, target, key);
    }
  }

  private readSize(doc: PdfDocumentHandle<Target>, page: number): void {
    if (this.live.sizeRequests.has(page)) return;
    this.live.sizeRequests.add(page);
    const session = this.live.session;
    this.withinTime(session, doc.pageSize(page)).then(
      (size) => {
        if (session !== this.live.session) return;
        this.sizes.set(page, usablePageSize(size));
        this.refresh();
      },
      () => {
        if (session !== this.live.session) return;
        this.sizes.set(page, usablePageSize(this.sizes.get(1)));
        this.brokenPages.add(page);
        this.firstPageDone();
      },
    );
  }

  /** The first page is drawn, or shown as broken: the next page may be drawn now. */
  private firstPageDone(): void {
    if (this.live.firstDrawn) return;
    this.live.firstDrawn = true;
    this.refresh();
  }

  private draw(doc: PdfDocumentHandle<Target>, page: number, target: Target, key: string): void {
    // A drawing for an older layout stays on screen (stretched) until the new one is ready.
    this.live.renders.get(page)?.task?.cancel();
    const entry: PageRender = { key, task: null, drawn: false, timer: null };
    this.live.renders.set(page, entry);
    const session = this.live.session;
    const task = doc.render(page, target, this.boxOf(page));
    entry.task = task;
    entry.timer = setTimeout(() => this.tooSlow(session), this.timeLimit);
    const settled = () => {
      if (entry.timer !== null) clearTimeout(entry.timer);
      entry.timer = null;
    };
    task.done.then(
      () => {
        settled();
        const mine = this.live.renders.get(page);
        if (session !== this.live.session || mine?.key !== key) return;
        mine.task = null;
        mine.drawn = true;
        this.drawnPages.add(page);
        this.brokenPages.delete(page);
        this.firstPageDone();
      },
      () => {
        settled();
        if (session !== this.live.session || this.live.renders.get(page)?.key !== key) return;
        this.brokenPages.add(page);
        this.firstPageDone();
      },
    );
  }

  private get timeLimit(): number {
    return this.deps.workTimeLimitMs ?? PDF_WORK_TIME_LIMIT_MS;
  }

  /** `work`, unless the time limit passes first: then the file is given up (tooSlow). */
  private withinTime<T>(session: number, work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.tooSlow(session);
        reject(new SheetFailureError('too-slow'));
      }, this.timeLimit);
    });
    return Promise.race([work, limit]).finally(() => {
      if (timer !== null) clearTimeout(timer);
    });
  }

  /** The file's work ran past the time limit: everything stops, the worker is ended. */
  private tooSlow(session: number): void {
    if (session !== this.live.session) return;
    this.live.session += 1;
    this.teardown();
    this.status = 'failed';
    this.failure = sheetFailure('too-slow');
  }

  /** Cancels the page's drawing and frees its canvas. */
  private drop(page: number): void {
    const entry = this.live.renders.get(page);
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    entry.task?.cancel();
    this.live.renders.delete(page);
    this.drawnPages.delete(page);
    const target = this.live.targets.get(page);
    if (target !== undefined && this.live.doc) this.live.doc.clear(target);
  }

  private teardown(): void {
    this.live.abort?.abort();
    this.live.abort = null;
    this.live.opening?.cancel();
    this.live.opening = null;
    for (const page of [...this.live.renders.keys()]) this.drop(page);
    this.live.renders.clear();
    this.live.sizeRequests.clear();
    const doc = this.live.doc;
    this.live.doc = null;
    if (doc) void doc.destroy().catch(() => undefined);
  }
}
