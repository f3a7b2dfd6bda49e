// The sound of the MIDI player as its controller sees it: a synth on an audio clock, and the
// coarse timer that wakes the look-ahead scheduler.

export interface SynthVoice {
  midi: number;
  /** 0 to 1. */
  velocity: number;
  track: number;
}

export interface TrackSound {
  /** General MIDI program, 0 to 127; it picks the waveform. */
  program: number;
  percussion: boolean;
}

export interface Synth {
  /** Seconds on the audio clock. */
  now(): number;
  /** Must be called from the tap that starts playback (phones keep audio locked until then). */
  resume(): Promise<void>;
  setTracks(tracks: readonly TrackSound[]): void;
  play(voice: SynthVoice, when: number, duration: number): void;
  /** Drops every note that has not started by `now`; sounding notes ring on. */
  cancelPending(now: number): void;
  /** Silences everything at once (a short fade, no click). */
  stopAll(now: number): void;
  /** Mutes or unmutes a track immediately, sounding notes included. */
  setTrackAudible(track: number, audible: boolean): void;
  /** The metronome's clicks on the synth's own clock. */
  clicks(): ClickOutput;
  close(): void;
}

export interface Ticker {
  every(ms: number, fn: () => void): unknown;
  cancel(handle: unknown): void;
}

export const realTicker: Ticker = {
  every: (ms, fn) => globalThis.setInterval(fn, ms),
  cancel: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export class NoAudioError extends Error {
  constructor() {
    super('Web Audio is not available');
    this.name = 'NoAudioError';
  }
}

/** The metronome's sound: short clicks on an audio clock. */
export interface ClickOutput {
  /** Seconds on the audio clock. */
  now(): number;
  /** Must be called from a tap (phones keep audio locked until then). */
  resume(): Promise<void>;
  click(when: number, accent: boolean): void;
  /** 0 to 1, from now on. */
  setVolume(volume: number): void;
  /** Drops every click that has not sounded by `now`. */
  cancelPending(now: number): void;
  close(): void;
}
