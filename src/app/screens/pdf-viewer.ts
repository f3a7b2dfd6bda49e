// The PDF sheet viewer's controller with its renderer. Imported only by the viewer itself, so
// none of it is in the start-up bytes.
import type { AppContext } from '../context';
import { pdfJsEngine, readyPdfJsEngine } from '../../platform/pdf-engine';
import { PdfViewerCtrl } from '../../controllers/sheets/pdf-viewer-ctrl';
import { takeAhead } from '../../platform/file-ahead';

export const pdfViewer = (ctx: AppContext) => {
  readyPdfJsEngine();
  return new PdfViewerCtrl<HTMLElement>({
    engine: pdfJsEngine,
    store: ctx.store,
    // The file may have been asked for already: at the tap, or at the chapter's idle moment.
    fetch: (url: string, init: RequestInit) => takeAhead(url, init) ?? fetch(url, init),
  });
};
