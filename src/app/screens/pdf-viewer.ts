// The PDF sheet viewer's controller with its renderer. Imported only by the viewer itself, so
// none of it is in the start-up bytes.
import type { AppContext } from '../context';
import { pdfJsEngine, readyPdfJsEngine } from '../../platform/pdf-engine';
import { PdfViewerCtrl } from '../../controllers/sheets/pdf-viewer-ctrl';

export const pdfViewer = (ctx: AppContext) => {
  readyPdfJsEngine();
  return new PdfViewerCtrl<HTMLElement>({
    engine: pdfJsEngine,
    store: ctx.store,
    fetch: (url: string, init: RequestInit) => fetch(url, init),
  });
};
