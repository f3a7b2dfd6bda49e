// A chapter with a sheet readies it while its screen is idle, so that the first tap on PDF or
// MIDI waits on (almost) nothing from the network:
// - the sheet's code: the dialog, the viewer's chunks, and pdf.js (library and worker) or the
//   MIDI reader's worker, fetched once per visit of the app and kept by the service worker;
// - for a PDF, a pdf.js worker started ahead (its start-up costs a few hundred milliseconds on a
//   phone), ended when the chapter screen goes;
// - the sheet file itself, only when small (the server declares at most SMALL_SHEET_BYTES) and
//   the learner does not save data: a sheet is a few tens of kilobytes, which the learner may
//   never open, but waiting for it is most of a first open on a phone's link.
// At the tap the file is asked for at once, while the viewer opens, when it is not here already.
import { onBeforeUnmount, watch } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { preloadModule, warmFile, warmIntoCache } from '../platform/code-warm';
import { askAhead, dropAhead, fetchSmallAhead } from '../platform/file-ahead';

/** Where the chapter's sheets are read from; null for a kind the chapter has not. */
export interface SheetAddresses {
  pdf: string | null;
  midi: string | null;
}

/** A sheet file up to this size is fetched at idle; a larger one waits for the tap. */
export const SMALL_SHEET_BYTES = 256 * 1024;

const codeFetched = { pdf: false, midi: false };

/**
 * The readying waits this long after the screen shows: a learner reads a moment before opening a
 * sheet, while what is tapped at once (a save of the chapter) would otherwise share a phone's
 * processor with pdf.js being fetched and compiled.
 */
export const READY_AFTER_MS = 1000;

function whenIdle(run: () => void, after = 0): void {
  // The timeout keeps a page that is never quite idle (a playing carousel) from waiting forever.
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 4000 });
    else setTimeout(run, 1000);
  };
  if (after > 0) setTimeout(idle, after);
  else idle();
}

const ignore = (): void => undefined;

function fetchPdfCode(): Promise<void> {
  void import('./app/dialogs/chapter-sheet.vue').catch(ignore);
  void import('./components/sheets/pdf-viewer.vue').catch(ignore);
  return import('../platform/pdf-build').then(({ pdfJsFiles, PDF_READER_CACHE }) => {
    const files = pdfJsFiles();
    preloadModule(files.library);
    return warmIntoCache(files.worker, PDF_READER_CACHE);
  }, ignore);
}

function fetchMidiCode(): void {
  void import('./app/dialogs/chapter-sheet.vue').catch(ignore);
  void import('./components/sheets/midi-player.vue').catch(ignore);
  void import('./components/sheets/midi-read').then(
    ({ MIDI_READER_URL }) => warmFile(MIDI_READER_URL),
    ignore,
  );
}

type PdfEngineModule = typeof import('../platform/pdf-engine');
/** Loaded with the first worker started ahead: ending it needs nothing fetched. */
let engine: PdfEngineModule | null = null;

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

/**
 * For the chapter screen: readies the sheets `sheets` names (none while the chapter is being
 * saved) at its idle moments while it is shown, asks for the file of the sheet `opened` names at
 * once, and lets go of what it readied when the screen is left.
 */
export function useSheetsAhead(sheets: () => SheetAddresses, opened: () => string | null): void {
  let shown = true;
  // What this visit of the screen readied: a file or worker a viewer took is not readied again.
  const readied = new Set<string>();
  const once = (what: string): boolean => {
    if (readied.has(what)) return false;
    readied.add(what);
    return true;
  };

  const ready = (asked: SheetAddresses): void => {
    if (asked.pdf === null && asked.midi === null) return;
    whenIdle(() => {
      // Read again at idle: while the chapter is being saved its sheets read as none (the save
      // fetches them and keeps the reader), and they are readied when it ends.
      const now = sheets();
      if (!shown || (now.pdf === null && now.midi === null)) return;
      let pdfCode: Promise<void> = Promise.resolve();
      if (now.pdf !== null && !codeFetched.pdf) {
        codeFetched.pdf = true;
        pdfCode = fetchPdfCode();
      }
      if (now.midi !== null && !codeFetched.midi) {
        codeFetched.midi = true;
        fetchMidiCode();
      }
      for (const url of [now.pdf, now.midi])
        if (url !== null && isWebAddress(url) && once(url)) fetchSmallAhead(url, SMALL_SHEET_BYTES);
      if (now.pdf === null || !once('pdf worker')) return;
      // The worker starts at a later idle moment, once its script is here: its library runs on
      // this thread, which the screen's own start-up must have finished with.
      void pdfCode.then(() =>
        whenIdle(() => {
          // Not while the chapter is being saved: its library would run on the save's thread.
          if (!shown || readied.has('opened') || sheets().pdf === null) return;
          void import('../platform/pdf-engine').then((module) => {
            engine = module;
            if (shown && !readied.has('opened')) module.startWorkerAhead();
          }, ignore);
        }),
      );
    }, READY_AFTER_MS);
  };

  const release = (): void => {
    shown = false;
    readied.clear();
    engine?.endWorkerAhead();
    dropAhead();
  };

  // Watched by value: the getter makes a new record at every change of the chapter's state.
  watch(
    () => JSON.stringify(sheets()),
    () => shown && ready(sheets()),
    { immediate: true },
  );
  watch(
    opened,
    (url) => {
      // A worker started ahead that the sheet did not take (its file was refused) ends with it.
      if (url === null) {
        engine?.endWorkerAhead();
        return;
      }
      // The sheet's viewer makes its own worker from here: none is started ahead any more.
      readied.add('opened');
      if (isWebAddress(url)) askAhead(url);
    },
    { flush: 'sync' },
  );
  onIonViewWillEnter(() => {
    if (shown) return;
    shown = true;
    ready(sheets());
  });
  onIonViewWillLeave(release);
  onBeforeUnmount(release);
}
