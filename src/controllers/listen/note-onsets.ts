// A one-voice melody from the microphone's pitch readings: a note starts when one pitch holds for
// a few readings in a row, and ends with silence or another steady pitch.
import { A4_DEFAULT, clampA4 } from './note-names';

export interface TimedReading {
  /** Hz; 0 for no pitch. */
  frequency: number;
  /** Seconds on the audio clock at the end of the window read. */
  time: number;
}

export interface NoteOnset {
  midi: number;
  /** Seconds on the audio clock. */
  time: number;
}

export interface OnsetOptions {
  /** Readings of one pitch in a row before it counts as a note. */
  steadyReadings: number;
  /** Readings without pitch that end a note. */
  silentReadings: number;
  /** Seconds from a window's end back to where a tone in it most likely began. */
  lag: number;
}

export const ONSET_OPTIONS: OnsetOptions = { steadyReadings: 3, silentReadings: 2, lag: 0.02 };

export class NoteOnsets {
  private candidate: { midi: number; time: number; count: number } | null = null;
  private sounding: number | null = null;
  private silent = 0;
  private a4: number;

  constructor(
    a4: number = A4_DEFAULT,
    private readonly options: OnsetOptions = ONSET_OPTIONS,
  ) {
    this.a4 = clampA4(a4);
  }

  setA4(a4: number): void {
    this.a4 = clampA4(a4);
  }

  /** Feeds one reading; answers the note that starts with it, if any. */
  feed(reading: TimedReading): NoteOnset | null {
    if (!(reading.frequency > 0) || !Number.isFinite(reading.frequency)) {
      this.candidate = null;
      if (++this.silent >= this.options.silentReadings) this.sounding = null;
      return null;
    }
    this.silent = 0;
    const midi = Math.round(69 + 12 * Math.log2(reading.frequency / this.a4));
    if (midi === this.sounding) {
      this.candidate = null;
      return null;
    }
    if (!this.candidate || this.candidate.midi !== midi) {
      this.candidate = { midi, time: reading.time, count: 1 };
    } else {
      this.candidate.count += 1;
    }
    if (this.candidate.count < this.options.steadyReadings) return null;
    const onset = { midi, time: this.candidate.time - this.options.lag };
    this.sounding = midi;
    this.candidate = null;
    return onset;
  }

  reset(): void {
    this.candidate = null;
    this.sounding = null;
    this.silent = 0;
  }
}
