// The pitch of one window of microphone samples, with pitchy's McLeod method. Plain code with
// no browser object, so the audio worklet runs it and Node tests it on generated tones.
import { PitchDetector } from 'pitchy';

export interface PitchReading {
  /** Hz; 0 when the window holds no clear pitch. */
  frequency: number;
  /** 0 to 1: how periodic the window is. */
  clarity: number;
  /** Root mean square of the window, 0 to 1. */
  level: number;
}

export interface PitchDetectorOptions {
  sampleRate: number;
  /** Samples a window; 2048 at 48 kHz holds three periods of 70 Hz. */
  windowSize: number;
  /** Below this clarity a window counts as no pitch. */
  minClarity: number;
  /** Below this level (RMS) a window counts as silence. */
  minLevel: number;
  /** The range the tuner answers for. */
  minFrequency: number;
  maxFrequency: number;
}

export const PITCH_OPTIONS: Omit<PitchDetectorOptions, 'sampleRate'> = {
  windowSize: 2048,
  minClarity: 0.85,
  minLevel: 0.01,
  minFrequency: 60,
  maxFrequency: 1500,
};

const NONE = (level: number): PitchReading => ({ frequency: 0, clarity: 0, level });

export class WindowPitchDetector {
  private readonly detector: PitchDetector<Float32Array>;
  private readonly options: PitchDetectorOptions;

  constructor(options: Partial<PitchDetectorOptions> & { sampleRate: number }) {
    this.options = { ...PITCH_OPTIONS, ...options };
    this.detector = PitchDetector.forFloat32Array(this.options.windowSize);
    this.detector.clarityThreshold = 0.9;
  }

  get windowSize(): number {
    return this.options.windowSize;
  }

  /** Reads one window of exactly `windowSize` samples. */
  read(window: Float32Array): PitchReading {
    let sum = 0;
    for (let i = 0; i < window.length; i++) sum += (window[i] as number) * (window[i] as number);
    const level = Math.sqrt(sum / Math.max(1, window.length));
    if (!(level >= this.options.minLevel)) return NONE(level);
    const [frequency, clarity] = this.detector.findPitch(window, this.options.sampleRate);
    if (
      !Number.isFinite(frequency) ||
      clarity < this.options.minClarity ||
      frequency < this.options.minFrequency ||
      frequency > this.options.maxFrequency
    )
      return NONE(level);
    return { frequency, clarity, level };
  }
}
