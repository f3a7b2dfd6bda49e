// The MIDI sheet player's controller with its synth. Imported only by the player itself, so
// none of it is in the start-up bytes.
import type { AppContext } from '../context';
import { WebAudioSynth } from '../../platform/audio-synth';
import { realTicker } from '../../platform/audio-ports';
import { MidiPlayerCtrl, type MidiPlayerDeps } from '../../controllers/sheets/midi-player-ctrl';
import { takeAhead } from '../../platform/file-ahead';

/** `readScore` reads the file off the screen's thread (the player brings its worker). */
export const midiPlayer = (readScore: MidiPlayerDeps['readScore']) => (ctx: AppContext) =>
  new MidiPlayerCtrl({
    store: ctx.store,
    // The file may have been asked for already: at the tap, or at the chapter's idle moment.
    fetch: (url: string, init: RequestInit) => takeAhead(url, init) ?? fetch(url, init),
    readScore,
    synth: () => new WebAudioSynth(),
    ticker: realTicker,
  });
