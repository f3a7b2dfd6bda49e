// A MIDI player on a clock the test moves: the real controller with a silent synth.
import type { Synth, SynthVoice } from '../../src/platform/audio-ports';
import { FakeClicks, ManualTicker } from '../support/fake-clicks';
import { MemoryStore } from '../../src/platform/store-memory';
import { MidiPlayerCtrl } from '../../src/controllers/sheets/midi-player-ctrl';
import { readScore } from '../../src/controllers/sheets/midi-score';

/**
 * Time stands still until a test sets it. Voices and track switches are recorded and not sounded,
 * so a test can read what the player asked for.
 */
export class ClockSynth implements Synth {
  time = 0;
  played: SynthVoice[] = [];
  audible = new Map<number, boolean>();
  now = () => this.time;
  resume = () => Promise.resolve();
  setTracks(): void {}
  play(voice: SynthVoice): void {
    this.played.push(voice);
  }
  cancelPending(): void {}
  stopAll(): void {}
  /**
   * Keeps only the last value for a track. A track never switched has no entry, and get() then
   * gives undefined.
   */
  setTrackAudible(track: number, audible: boolean): void {
    this.audible.set(track, audible);
  }
  /**
   * The clicks get a function and not a number, so they read the synth's time at each call and
   * follow it as the test moves it.
   */
  readonly clickOutput = new FakeClicks(() => this.time);
  clicks(): FakeClicks {
    return this.clickOutput;
  }
  close(): void {}
}

export async function loadedPlayer(bytes: Uint8Array<ArrayBuffer>) {
  const synth = new ClockSynth();
  const ticker = new ManualTicker();
  const player = new MidiPlayerCtrl({
    // Answers with the given bytes whatever address is asked for, so nothing goes over the
    // network.
    fetch: () => Promise.resolve(new Response(bytes)),
    readScore: (data) => Promise.resolve().then(() => readScore(data)),
    synth: () => synth,
    ticker,
    store: new MemoryStore(),
  });
  player.load('http://127.0.0.1:8281/uploads/chapters/tune.mid');
  // load() gives nothing to wait for here, so three turns of the event loop let the chain of
  // fetching, reading the body and parsing settle. Without them the caller could get a player that
  // has no score yet.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return { player, synth, ticker };
}
