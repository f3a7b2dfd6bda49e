// Which pdf.js build this engine runs. The modern build is about 12 % smaller but calls APIs that
// only recent engines have (Chromium's, Android's updated web view); an older WKWebView (the iOS
// shell starts at iOS 14) gets the legacy build, which brings its own fallbacks.
import modernLibraryUrl from 'pdfjs-dist/build/pdf.min.mjs?url';
import modernWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import legacyLibraryUrl from 'pdfjs-dist/legacy/build/pdf.min.mjs?url';
import legacyWorkerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

/** The cache the service worker answers pdf.js from (it is not part of the app shell). */
export const PDF_READER_CACHE = 'zelvora-pdf-reader';

export interface PdfJsFiles {
  library: string;
  worker: string;
}

const hasFunction = (owner: unknown, name: string): boolean =>
  typeof owner === 'object' || typeof owner === 'function'
    ? typeof (owner as Record<string, unknown>)[name] === 'function'
    : false;

/** The newest APIs the modern build calls without a fallback; an engine with these has the rest. */
export function runsModernPdfJs(scope: typeof globalThis = globalThis): boolean {
  return (
    hasFunction(scope.Promise, 'withResolvers') &&
    hasFunction(scope.Map?.prototype, 'getOrInsertComputed') &&
    hasFunction(scope.Math, 'sumPrecise') &&
    hasFunction(scope.Uint8Array?.prototype, 'toHex') &&
    hasFunction(scope.Uint8Array, 'fromBase64') &&
    typeof (scope as unknown as Record<string, unknown>).Float16Array === 'function'
  );
}

let chosen: PdfJsFiles | null = null;

/** The library and worker addresses for this engine (the same for every call). */
export function pdfJsFiles(): PdfJsFiles {
  chosen ??= runsModernPdfJs()
    ? { library: modernLibraryUrl, worker: modernWorkerUrl }
    : { library: legacyLibraryUrl, worker: legacyWorkerUrl };
  return chosen;
}
