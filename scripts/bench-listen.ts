// The listening figures, measured on the detector the audio worklet runs: pitch error on
// generated tones (80 to 1,000 Hz, harmonics, noise at 20 dB SNR), the share of one core it
// takes (and at 4x CPU, the phone profile's throttle), and the time from a tone's onset to the
// first reading that names its note, through the worklet's own windows and hops.
// Run: node --import tsx scripts/bench-listen.ts
import { performance } from 'node:perf_hooks';
import { WindowPitchDetector } from '../src/platform/listen/pitch-detector';
import { percentile, seededNoise, toneWindow } from '../tests/listen/tones';

const SAMPLE_RATE = 48000;
const WINDOW = 2048;
/**
 * A hop is four blocks, about 10.7 ms, and a quarter of the window, so successive windows share
 * three quarters of their samples.
 */
const HOP = 512;
const BLOCK = 128;
const THROTTLE = 4;

function pitchErrors(): { median: number; p95: number; max: number; count: number; unread: number } {
  const detector = new WindowPitchDetector({ sampleRate: SAMPLE_RATE });
  const noise = seededNoise(11);
  const errors: number[] = [];
  let unread = 0;
  // Steps of 1/48 octave are 25 cents apart: 175 frequencies, four takes each, 700 windows. The
  // one noise generator runs on through them, so takes of the same tone differ.
  for (let frequency = 80; frequency <= 1000; frequency *= 2 ** (1 / 48)) {
    for (let take = 0; take < 4; take++) {
      const reading = detector.read(
        toneWindow({ frequency, sampleRate: SAMPLE_RATE, length: WINDOW, snrDb: 20, noise }),
      );
      // A frequency of 0 means no pitch was found. It is counted apart, since its logarithm would
      // be infinite. A reading of 441 Hz for 440 is an error of about 3.9 cents.
      if (reading.frequency === 0) unread += 1;
      else errors.push(Math.abs(1200 * Math.log2(reading.frequency / frequency)));
    }
  }
  return {
    median: percentile(errors, 0.5),
    p95: percentile(errors, 0.95),
    max: percentile(errors, 1),
    count: errors.length,
    unread,
  };
}

function coreShare(): { msPerWindow: number; share: number; throttled: number } {
  const detector = new WindowPitchDetector({ sampleRate: SAMPLE_RATE });
  // Built before the clock starts, so that making the tones is not timed.
  const windows = Array.from({ length: 32 }, (_, i) =>
    toneWindow({
      frequency: 100 + i * 25,
      sampleRate: SAMPLE_RATE,
      length: WINDOW,
      snrDb: 20,
      noise: seededNoise(i + 1),
    }),
  );
  // Untimed warm-up, so that the engine has compiled the detector's hot code before the measured
  // runs.
  for (let i = 0; i < 200; i++) detector.read(windows[i % windows.length] as Float32Array);
  const runs = 2000;
  const start = performance.now();
  for (let i = 0; i < runs; i++) detector.read(windows[i % windows.length] as Float32Array);
  const msPerWindow = (performance.now() - start) / runs;
  const readingsPerSecond = SAMPLE_RATE / HOP;
  // At 93.75 readings a second, 0.5 ms a window would be about 47 ms of work each second, a share
  // of 0.047. The throttled figure is this multiplied, not measured.
  const share = (msPerWindow * readingsPerSecond) / 1000;
  return { msPerWindow, share, throttled: share * THROTTLE };
}

/** Silence, then a tone from `onset` seconds, through the worklet's blocks, ring and hops. */
function answerDelay(frequency: number, onset: number, noise: () => number): number | null {
  const detector = new WindowPitchDetector({ sampleRate: SAMPLE_RATE });
  const tone = toneWindow({ frequency, sampleRate: SAMPLE_RATE, length: SAMPLE_RATE, snrDb: 20, noise });
  // The tone gets half a second to be named; after that the answer is null.
  const total = Math.round((onset + 0.5) * SAMPLE_RATE);
  const onsetSample = Math.round(onset * SAMPLE_RATE);
  const ring = new Float32Array(WINDOW);
  const window = new Float32Array(WINDOW);
  let write = 0;
  let filled = 0;
  let sinceRead = 0;
  // The nearest MIDI note number: 440 Hz gives 69, 220 Hz gives 57.
  const target = Math.round(69 + 12 * Math.log2(frequency / 440));
  for (let at = 0; at < total; at += BLOCK) {
    for (let i = at; i < at + BLOCK; i++) {
      ring[write] = i >= onsetSample ? (tone[(i - onsetSample) % tone.length] as number) : 0.001 * noise();
      write = (write + 1) % WINDOW;
    }
    filled = Math.min(WINDOW, filled + BLOCK);
    sinceRead += BLOCK;
    // The ring first fills after 16 blocks and is read at once; from then on a reading comes every
    // fourth block.
    if (filled < WINDOW || sinceRead < HOP) continue;
    sinceRead = 0;
    // The write position now points at the oldest sample, so the part from there on goes first and
    // the window is in time order.
    window.set(ring.subarray(write), 0);
    window.set(ring.subarray(0, write), WINDOW - write);
    const reading = detector.read(window);
    // The delay is counted in samples up to the end of the current block, without the detector's
    // computing time. An onset at sample 9600 named at 10752 gives 24 ms.
    if (reading.frequency > 0 && Math.round(69 + 12 * Math.log2(reading.frequency / 440)) === target)
      return ((at + BLOCK - onsetSample) / SAMPLE_RATE) * 1000;
  }
  return null;
}

function answerDelays(): { median: number; p95: number; max: number } {
  const noise = seededNoise(5);
  const delays: number[] = [];
  for (let frequency = 80; frequency <= 1000; frequency *= 2 ** (1 / 6)) {
    // Onsets at every position against the hop grid.
    for (let k = 0; k < 8; k++) {
      // Each k moves the onset by 64 samples, an eighth of a hop.
      const delay = answerDelay(frequency, 0.2 + (k * HOP) / 8 / SAMPLE_RATE, noise);
      // A tone never named counts as infinitely late, so it worsens the figures instead of
      // dropping out.
      delays.push(delay ?? Infinity);
    }
  }
  return { median: percentile(delays, 0.5), p95: percentile(delays, 0.95), max: percentile(delays, 1) };
}

const pitch = pitchErrors();
const cpu = coreShare();
const delay = answerDelays();
const round = (n: number, digits = 1) => Number(n.toFixed(digits));
console.log('Pitch error, cents (80-1000 Hz, 5 harmonics, 20 dB SNR):');
console.log(
  `  median ${round(pitch.median, 2)}, p95 ${round(pitch.p95, 2)}, max ${round(pitch.max, 2)} over ${pitch.count} windows, ${pitch.unread} unread`,
);
console.log(`Detector: ${round(cpu.msPerWindow, 3)} ms a window, ${SAMPLE_RATE / HOP} windows a second`);
console.log(
  `  ${round(cpu.share * 100, 2)} % of one core; at ${THROTTLE}x CPU ${round(cpu.throttled * 100, 2)} %`,
);
console.log('Tone onset to the first reading naming its note, ms (window 2048, hop 512 at 48 kHz):');
console.log(`  median ${round(delay.median)}, p95 ${round(delay.p95)}, max ${round(delay.max)}`);
