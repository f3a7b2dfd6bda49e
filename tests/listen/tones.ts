// Generated test sound: a tone with harmonics and white noise at a chosen signal-to-noise ratio.

/** A seeded normal noise source, so a failing case replays. */
export function seededNoise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  const uniform = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state + 1) / 4294967297;
  };
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

export interface ToneSpec {
  frequency: number;
  sampleRate: number;
  length: number;
  snrDb: number;
  noise: () => number;
  /** Amplitudes of the fundamental and its harmonics. */
  harmonics?: number[];
}

export function toneWindow(spec: ToneSpec): Float32Array {
  const harmonics = spec.harmonics ?? [1, 0.6, 0.4, 0.25, 0.15];
  const phase = spec.noise() * Math.PI;
  const out = new Float32Array(spec.length);
  let power = 0;
  for (let i = 0; i < spec.length; i++) {
    let sample = 0;
    harmonics.forEach((amplitude, k) => {
      sample +=
        amplitude * Math.sin((2 * Math.PI * spec.frequency * (k + 1) * i) / spec.sampleRate + phase * k);
    });
    out[i] = 0.25 * sample;
    power += (out[i] as number) ** 2;
  }
  const noiseRms = Math.sqrt(power / spec.length) / 10 ** (spec.snrDb / 20);
  for (let i = 0; i < spec.length; i++) out[i] = (out[i] as number) + noiseRms * spec.noise();
  return out;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
}
