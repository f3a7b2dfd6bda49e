// Where the metronome's beats fall, in seconds of the score (or of the medium) at the written
// tempo. The scheduler turns them into audio-clock times at the playing rate, so a grid never
// knows about speed: 70 % speed gives 70 % of the tempo by itself.
import { TempoMap } from '../sheets/midi-timeline';
import type { TempoChange } from '../sheets/midi-score';

export interface Beat {
  /** Seconds of the score. */
  at: number;
  /** The first beat of a bar. */
  accent: boolean;
}

export interface BeatGrid {
  readonly beatsPerBar: number;
  /** Beats at or after `from` and before `to`, in order. */
  beatsIn(from: number, to: number): Beat[];
  /** Seconds of score between the beat at or before `at` and the next. */
  beatLength(at: number): number;
}

const EPSILON = 1e-9;

/** Integer modulo that stays positive for beats before the origin. */
const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * A steady tempo from `origin` (a beat, accented), for a medium whose passage the learner gave
 * a tempo: beats before the origin continue the same grid backwards.
 */
export function steadyGrid(bpm: number, beatsPerBar: number, origin: number): BeatGrid {
  const length = 60 / bpm;
  return {
    beatsPerBar,
    beatLength: () => length,
    beatsIn(from, to) {
      const out: Beat[] = [];
      const first = Math.ceil((from - origin) / length - EPSILON);
      for (let k = first; ; k++) {
        const at = origin + k * length;
        if (at >= to - EPSILON) break;
        if (at >= 0) out.push({ at, accent: mod(k, beatsPerBar) === 0 });
      }
      return out;
    },
  };
}

/** At most this many beats in a score's grid (a hostile tempo cannot make a huge list). */
export const MAX_GRID_BEATS = 100_000;

/** Index of the first value at or after `value` in a sorted list. */
function firstAtLeast(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((list[mid] as number) < value - EPSILON) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A quarter-note beat of a MIDI file through its tempo changes, bars counted from its start;
 * `duration` is the score's length in seconds at the written tempo.
 */
export function tempoMapGrid(
  ppq: number,
  tempos: readonly TempoChange[],
  duration: number,
  beatsPerBar: number,
): BeatGrid {
  const map = new TempoMap(ppq, tempos);
  const times: number[] = [];
  for (let k = 0; k < MAX_GRID_BEATS; k++) {
    const at = map.secondsAt(k * ppq);
    if (!Number.isFinite(at) || at > duration + EPSILON) break;
    times.push(at);
  }
  return {
    beatsPerBar,
    beatLength(at) {
      const index = Math.max(0, firstAtLeast(times, at + EPSILON) - 1);
      const here = map.secondsAt(index * ppq);
      return map.secondsAt((index + 1) * ppq) - here;
    },
    beatsIn(from, to) {
      const out: Beat[] = [];
      for (let k = firstAtLeast(times, from); k < times.length; k++) {
        const at = times[k] as number;
        if (at >= to - EPSILON) break;
        out.push({ at, accent: k % beatsPerBar === 0 });
      }
      return out;
    },
  };
}
