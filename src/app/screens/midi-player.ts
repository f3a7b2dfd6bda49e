// The MIDI sheet player's controller with its synth. Imported only by the player itself, so
// none of it is in the start-up bytes.
import type { AppContext } from '../context';
import { WebAudioSynth } from '../../platform/audio-synth';
import { realTicker } from '../../platform/audio-ports';
import { MidiPlayerCtrl, type MidiPlayerDeps } from '../../controllers/sheets/midi-player-ctrl';

/** `readScore` reads the file off the screen's thread (the player brings its worker). */
export const midiPlayer = (readScore: MidiPlayerDeps['readScore']) => (ctx: AppContext) =>
  new MidiPlayerCtrl({
    store: ctx.store,
    fetch: (url: string, init: RequestInit) => fetch(url, init),
    readScore,
    synth: () => new WebAudioSynth(),
    ticker: realTicker,
  });
