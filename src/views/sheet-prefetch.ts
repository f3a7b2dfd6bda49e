// A chapter with a sheet gets the sheet's code once its screen is idle: the dialog, the viewer's
// chunks, and pdf.js (library and worker) or the MIDI reader's worker. The first tap on PDF or
// MIDI then draws without fetching code over a slow link. Code only: the sheet file itself waits
// for the tap, since the learner may never open it and it is theirs to pay for.
import { watch } from 'vue';
import { preloadModule, warmFile } from '../platform/code-warm';

export interface SheetKinds {
  pdf: boolean;
  midi: boolean;
}

const fetched = { pdf: false, midi: false };

function whenIdle(run: () => void): void {
  // The timeout keeps a page that is never quite idle (a playing carousel) from waiting forever.
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 1000);
}

const ignore = (): void => undefined;

function fetchPdfCode(): void {
  void import('./app/dialogs/chapter-sheet.vue').catch(ignore);
  void import('./components/sheets/pdf-viewer.vue').catch(ignore);
  void import('../platform/pdf-build').then(({ pdfJsFiles }) => {
    const files = pdfJsFiles();
    preloadModule(files.library);
    return warmFile(files.worker);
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

/** Fetches, at the next idle moment, the code of the sheets named; each kind once per visit. */
export function prefetchSheetCode(kinds: SheetKinds): void {
  const pdf = kinds.pdf && !fetched.pdf;
  const midi = kinds.midi && !fetched.midi;
  if (!pdf && !midi) return;
  fetched.pdf ||= pdf;
  fetched.midi ||= midi;
  whenIdle(() => {
    if (pdf) fetchPdfCode();
    if (midi) fetchMidiCode();
  });
}

/** For a screen: prefetches once the chapter's record says which sheets it has. */
export function usePrefetchSheetCode(kinds: () => SheetKinds): void {
  watch(kinds, (now) => prefetchSheetCode(now), { immediate: true });
}
