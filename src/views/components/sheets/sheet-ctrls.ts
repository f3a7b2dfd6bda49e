import type { UnwrapNestedRefs } from 'vue';
import type { MidiPlayerCtrl } from '../../../controllers/sheets/midi-player-ctrl';
import type { PdfViewerCtrl } from '../../../controllers/sheets/pdf-viewer-ctrl';

// The sheet viewers' controllers as their parts receive them: made reactive by the viewer.
export type PdfCtrl = UnwrapNestedRefs<PdfViewerCtrl<HTMLElement>>;
export type MidiCtrl = UnwrapNestedRefs<MidiPlayerCtrl>;
