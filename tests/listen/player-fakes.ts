// A MIDI player on a clock the test moves: the real controller with a silent synth.
import type { Synth, SynthVoice, Ticker } from '../../src/platform/audio-ports';
import { MidiPlayerCtrl } from '../../src/controllers/sheets/midi-player-ctrl';
import { readScore } from '../../src/controllers/sheets/midi-score';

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
  setTrackAudible(track: number, audible: boolean): void {
    this.audible.set(track, audible);
  }
  close(): void {}
}

export class HandTicker implements Ticker {
  private readonly jobs = new Map<number, () => void>();
  private next = 1;
  every(_ms: number, fn: () => void): unknown {
    this.jobs.set(this.next, fn);
    return this.next++;
  }
  cancel(handle: unknown): void {
    this.jobs.delete(handle as number);
  }
  fire(): void {
    for (const job of [...this.jobs.values()]) job();
  }
}

export async function loadedPlayer(bytes: Uint8Array<ArrayBuffer>) {
  const synth = new ClockSynth();
  const ticker = new HandTicker();
  const player = new MidiPlayerCtrl({
    fetch: () => Promise.resolve(new Response(bytes)),
    readScore: (data) => Promise.resolve().then(() => readScore(data)),
    synth: () => synth,
    ticker,
  });
  player.load('http://127.0.0.1:8281/uploads/chapters/tune.mid');
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return { player, synth, ticker };
}
