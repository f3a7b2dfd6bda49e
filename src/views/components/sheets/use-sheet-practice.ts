import { onBeforeUnmount, watch } from 'vue';
import type { SheetPlace } from '../../../controllers/practice/sheet-practice';
import { sheetPractice } from '../../../app/screens/sheet-practice';
import { useController } from '../../use-screen';
import type { MidiCtrl, PdfCtrl } from './sheet-ctrls';

// The practice journal's part of the sheet viewers: counting for the chapter while the viewer
// lives, ended when it goes (by its close control or any other way).

function useSheetPractice(place: SheetPlace | undefined, at: () => number) {
  const practice = useController(sheetPractice);
  practice.open(place ?? null);
  onBeforeUnmount(() => practice.close(at()));
  return practice;
}

/**
 * A PDF is in use while it is touched: the viewer sends its pointer, wheel, scroll and key events
 * here (`used`), and every page it opens at or turns to counts as well.
 */
export function usePdfPractice(ctrl: PdfCtrl, place: SheetPlace | undefined): { used: () => void } {
  const practice = useSheetPractice(place, () => ctrl.pages.current);
  const used = () => {
    if (ctrl.status === 'ready') practice.touch(ctrl.pages.current);
  };
  watch(() => [ctrl.status, ctrl.pages.current] as const, used);
  return { used };
}

/** A MIDI counts while it plays; from home's card (`startAt`) it picks up there and plays on. */
export function useMidiPractice(
  ctrl: MidiCtrl,
  place: SheetPlace | undefined,
  startAt?: number | null,
): void {
  const practice = useSheetPractice(place, () => ctrl.position);
  watch(
    () => ctrl.playing,
    (on) => practice.setPlaying(on, ctrl.position),
  );
  watch(
    () => ctrl.position,
    (at) => practice.moved(at),
  );
  if (startAt === null || startAt === undefined) return;
  const stop = watch(
    () => ctrl.status,
    (status) => {
      if (status !== 'ready') return;
      stop();
      ctrl.seek(startAt);
      ctrl.play();
    },
  );
}
