// The PDF renderer as the sheet viewer sees it. `Target` is where a page is drawn (an element
// on the web); the controller only hands it on.

export interface PageSize {
  /** In PDF points, as the document declares them (rotation applied). */
  width: number;
  height: number;
}

export interface PageBox {
  /** On screen, in CSS pixels. */
  cssWidth: number;
  cssHeight: number;
  /** The canvas behind it, in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Canvas pixels per PDF point: the scale the page is rendered at. */
  scale: number;
}

export interface RenderTask {
  /** Resolves when the page is drawn, or quietly when cancelled; rejects when drawing failed. */
  done: Promise<void>;
  cancel(): void;
}

export interface PdfDocumentHandle<Target> {
  /** As the document claims it. */
  readonly pageCount: number;
  pageSize(page: number): Promise<PageSize>;
  render(page: number, target: Target, box: PageBox): RenderTask;
  /** Frees what a drawn page holds (its canvas). */
  clear(target: Target): void;
  destroy(): Promise<void>;
}

export interface PdfOpening<Target> {
  document: Promise<PdfDocumentHandle<Target>>;
  /** Stops the opening; `document` then rejects. */
  cancel(): void;
}

export interface PdfEngine<Target> {
  /** The bytes belong to the engine from here on. */
  open(bytes: Uint8Array): PdfOpening<Target>;
}

export class NotAPdfError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'NotAPdfError';
  }
}

/** The renderer itself failed (its code or worker did not load): worth trying again. */
export class EngineUnavailableError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'EngineUnavailableError';
  }
}
