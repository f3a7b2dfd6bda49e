// The audio worklet that reads the microphone's pitch: every hop it runs the detector over the
// last window of samples and posts the reading with the audio clock's time. It runs on the audio
// thread, so the page's thread does none of this work.
import { WindowPitchDetector } from './pitch-detector';

declare const sampleRate: number;
declare const currentTime: number;
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: unknown }) => object,
): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

interface Options {
  windowSize?: number;
  hop?: number;
}

class PitchProcessor extends AudioWorkletProcessor {
  private readonly detector: WindowPitchDetector;
  private readonly ring: Float32Array;
  private readonly window: Float32Array;
  private readonly hop: number;
  private write = 0;
  private filled = 0;
  private sinceRead = 0;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const given = (options.processorOptions ?? {}) as Options;
    const size = given.windowSize ?? 2048;
    this.detector = new WindowPitchDetector({ sampleRate, windowSize: size });
    this.ring = new Float32Array(size);
    this.window = new Float32Array(size);
    this.hop = given.hop ?? 512;
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    const size = this.ring.length;
    for (let i = 0; i < channel.length; i++) {
      this.ring[this.write] = channel[i] as number;
      this.write = (this.write + 1) % size;
    }
    this.filled = Math.min(size, this.filled + channel.length);
    this.sinceRead += channel.length;
    if (this.filled < size || this.sinceRead < this.hop) return true;
    this.sinceRead = 0;
    this.window.set(this.ring.subarray(this.write), 0);
    this.window.set(this.ring.subarray(0, this.write), size - this.write);
    const reading = this.detector.read(this.window);
    this.port.postMessage({ ...reading, time: currentTime });
    return true;
  }
}

registerProcessor('zelvora-pitch', PitchProcessor);
