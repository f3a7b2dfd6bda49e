// The PDF renderer on pdf.js. Its two files ship as they are published (already minified; the
// build this engine runs, see pdf-build.ts) and load on first use: the library by a dynamic
// import, the parser as a module worker of its own, both from the client's own origin.
import type * as PdfJs from 'pdfjs-dist';
import { pdfJsFiles } from './pdf-build';
import {
  EngineUnavailableError,
  NotAPdfError,
  type PdfDocumentHandle,
  type PdfEngine,
  type PdfOpening,
  type RenderTask,
} from './pdf-ports';

type PdfJsModule = typeof PdfJs;

/** Pictures inside a page larger than this (pixels) are skipped, not decoded. */
const MAX_IMAGE_PIXELS = 4096 * 4096;

/** Errors pdf.js raises for the file itself rather than for the renderer. */
const FILE_ERRORS = new Set([
  'InvalidPDFException',
  'PasswordException',
  'FormatError',
  'UnknownErrorException',
]);

let library: Promise<PdfJsModule> | null = null;

function loadLibrary(): Promise<PdfJsModule> {
  const files = pdfJsFiles();
  library ??= (import(/* @vite-ignore */ files.library) as Promise<PdfJsModule>).then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = files.worker;
      return pdfjs;
    },
    (error: unknown) => {
      library = null;
      throw error;
    },
  );
  return library;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function handleOf(
  pdfjs: PdfJsModule,
  doc: PdfJs.PDFDocumentProxy,
  endWorker: () => void,
): PdfDocumentHandle<HTMLElement> {
  // Kept in this closure, never on an object a view could make reactive: pdf.js objects hold
  // private fields that a proxy cannot reach.
  const pageOf = new WeakMap<HTMLElement, number>();

  const clear = (target: HTMLElement): void => {
    for (const canvas of target.querySelectorAll('canvas')) {
      // Zero size frees the pixel memory at once, before the element is collected.
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
    }
    const page = pageOf.get(target);
    if (page !== undefined) {
      pageOf.delete(target);
      void doc.getPage(page).then(
        (p) => p.cleanup(),
        () => undefined,
      );
    }
  };

  return {
    pageCount: doc.numPages,
    async pageSize(page) {
      const viewport = (await doc.getPage(page)).getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    },
    render(page, target, box): RenderTask {
      let cancelled = false;
      let task: PdfJs.RenderTask | null = null;
      const canvas = document.createElement('canvas');
      const done = (async () => {
        const proxy = await doc.getPage(page);
        if (cancelled) return;
        canvas.width = box.pixelWidth;
        canvas.height = box.pixelHeight;
        canvas.setAttribute('aria-hidden', 'true');
        task = proxy.render({
          canvas,
          viewport: proxy.getViewport({ scale: box.scale }),
          annotationMode: pdfjs.AnnotationMode.ENABLE,
        });
        try {
          await task.promise;
        } catch (error) {
          if (cancelled || errorName(error) === 'RenderingCancelledException') return;
          throw error;
        }
        if (cancelled) return;
        // The new drawing replaces the old one only once it is whole: no blank page on zoom.
        for (const old of target.querySelectorAll('canvas')) {
          old.width = 0;
          old.height = 0;
        }
        target.replaceChildren(canvas);
        pageOf.set(target, page);
      })().finally(() => {
        if (cancelled) {
          canvas.width = 0;
          canvas.height = 0;
        }
      });
      return {
        done,
        cancel() {
          cancelled = true;
          task?.cancel();
        },
      };
    },
    clear,
    destroy() {
      // pdf.js ends its worker only once the worker answers, which a worker busy with a hostile
      // page never does: the worker is ended here, whatever it is doing.
      const destroyed = doc.loadingTask.destroy().catch(() => undefined);
      endWorker();
      return Promise.race([destroyed, Promise.resolve()]);
    },
  };
}

interface DocumentWorker {
  worker: PdfJs.PDFWorker;
  end: () => void;
}

/** A worker of the document's own, which the client can end at any moment. */
function newDocumentWorker(pdfjs: PdfJsModule): DocumentWorker {
  const port = new Worker(pdfJsFiles().worker, { type: 'module', name: 'pdf' });
  const worker = pdfjs.PDFWorker.create({ port });
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    worker.destroy();
    port.terminate();
  };
  // A worker whose script did not load is not handed to a document.
  port.addEventListener('error', () => {
    if (ahead?.worker === worker) endWorkerAhead();
  });
  return { worker, end };
}

/** A worker started before any document, for the next one to open; null when none waits. */
let ahead: DocumentWorker | null = null;
let aheadWanted = false;

function documentWorker(pdfjs: PdfJsModule): DocumentWorker {
  const taken = ahead;
  ahead = null;
  // A start still on its way is for a document that did not wait for it.
  aheadWanted = false;
  return taken ?? newDocumentWorker(pdfjs);
}

function openWith(pdfjs: PdfJsModule, bytes: Uint8Array): PdfOpening<HTMLElement> {
  const { worker, end } = documentWorker(pdfjs);
  const loading = pdfjs.getDocument({
    worker,
    data: bytes,
    // Nothing is fetched for a document: no WebAssembly decoders, fonts or character maps.
    // Fonts the file does not embed are drawn in the device's own faces.
    useWasm: false,
    useWorkerFetch: false,
    enableXfa: false,
    maxImageSize: MAX_IMAGE_PIXELS,
    canvasMaxAreaInBytes: MAX_IMAGE_PIXELS * 4,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  const documentPromise = loading.promise.then(
    (doc) => handleOf(pdfjs, doc, end),
    (error: unknown) => {
      end();
      if (FILE_ERRORS.has(errorName(error))) throw new NotAPdfError(String(error));
      throw new EngineUnavailableError(String(error));
    },
  );
  return {
    document: documentPromise,
    cancel() {
      void loading.destroy().catch(() => undefined);
      end();
    },
  };
}

/** The pdf.js engine; its library loads on the first call. */
export async function pdfJsEngine(): Promise<PdfEngine<HTMLElement>> {
  const pdfjs = await loadLibrary();
  return { open: (bytes) => openWith(pdfjs, bytes) };
}

/**
 * Readies the engine as a viewer opens, while its file is still arriving: the library (fetched
 * ahead at idle) runs, when a worker started ahead has not run it already. Nothing of the file
 * reaches pdf.js before its checks.
 */
export function readyPdfJsEngine(): void {
  loadLibrary().catch(() => undefined);
}

/**
 * Starts, while a screen with a PDF is idle, the library and a worker for its first document:
 * the worker's start-up (its script compiled and run on its own thread) is then done before the
 * tap. It receives nothing until a file has passed its checks. One at most.
 */
export function startWorkerAhead(): void {
  aheadWanted = true;
  if (ahead) return;
  loadLibrary().then(
    (pdfjs) => {
      if (aheadWanted && !ahead) ahead = newDocumentWorker(pdfjs);
    },
    () => undefined,
  );
}

/** Ends the worker started ahead, if no document took it: the screen it was for has gone. */
export function endWorkerAhead(): void {
  aheadWanted = false;
  const waiting = ahead;
  ahead = null;
  waiting?.end();
}
