// The tuner: the microphone's pitch as a note in Persian and Latin names and the cents off it,
// against a reference A4 the learner sets. The microphone is on only while the learner has it on.
import type { MicrophonePort, MicrophoneSession, PitchFrame } from '../../platform/listen/listen-ports';
import { A4_DEFAULT, clampA4, tunerReading, type TunerReading } from './note-names';

export type TunerState = 'off' | 'opening' | 'on' | 'refused' | 'missing';

/** A note stays shown this long after the sound stops, so the gauge does not flicker. */
const HOLD_MS = 400;

export interface TunerDeps {
  mic: MicrophonePort;
}

export class TunerCtrl {
  state: TunerState = 'off';
  a4 = A4_DEFAULT;
  reading: TunerReading | null = null;
  /** Page time of the latest reading shown (for measuring the answer's delay). */
  readingAt = 0;

  private readonly live = Object.seal({ session: 0, mic: null as MicrophoneSession | null, heardAt: 0 });

  constructor(private readonly deps: TunerDeps) {}

  get available(): boolean {
    return this.deps.mic.available;
  }

  get on(): boolean {
    return this.state === 'on' || this.state === 'opening';
  }

  /** Where the needle stands, 0 (50 cents flat) to 100 (50 sharp). */
  get needle(): number {
    return 50 + (this.reading?.cents ?? 0);
  }

  /** In tune within 5 cents. */
  get inTune(): boolean {
    return this.reading !== null && Math.abs(this.reading.cents) <= 5;
  }

  setA4(hz: number): void {
    this.a4 = clampA4(hz);
  }

  async toggle(): Promise<void> {
    if (this.on) {
      this.stop();
      return;
    }
    if (!this.deps.mic.available) {
      this.state = 'missing';
      return;
    }
    const session = ++this.live.session;
    this.state = 'opening';
    try {
      const mic = await this.deps.mic.open((frame) => this.heard(frame));
      if (session !== this.live.session) {
        mic.stop();
        return;
      }
      this.live.mic = mic;
      this.state = 'on';
    } catch {
      if (session === this.live.session) this.state = 'refused';
    }
  }

  stop(): void {
    this.live.session += 1;
    this.live.mic?.stop();
    this.live.mic = null;
    if (this.on) this.state = 'off';
    this.reading = null;
  }

  private heard(frame: PitchFrame): void {
    const reading = frame.frequency > 0 ? tunerReading(frame.frequency, this.a4) : null;
    if (reading) {
      this.reading = reading;
      this.readingAt = frame.at;
      this.live.heardAt = frame.at;
    } else if (this.reading && frame.at - this.live.heardAt > HOLD_MS) {
      this.reading = null;
    }
  }
}
