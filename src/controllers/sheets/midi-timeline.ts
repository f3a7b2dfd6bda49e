// The score on a clock: note times in seconds from the tempo changes, bars from the metre
// changes, loop ranges by bars, and the playing tempo (50 % to 150 % of the written one).
import type { MeterChange, MidiScore, TempoChange } from './midi-score';
import { SheetFailureError } from './sheet-failure';

export const TIMELINE_LIMITS = {
  /** At the written tempo. */
  maxSeconds: 30 * 60,
  maxBars: 5_000,
} as const;

export const TEMPO_MIN = 50;
export const TEMPO_MAX = 150;
export const TEMPO_STEP = 5;

export interface TimedNote {
  /** Seconds at the written tempo. */
  start: number;
  end: number;
  midi: number;
  velocity: number;
  track: number;
}

export interface TimeSpan {
  start: number;
  end: number;
}

interface TempoSegment {
  ticks: number;
  seconds: number;
  secondsPerTick: number;
}

/** Index of the last element whose key is at most `value` (-1 when none). */
function lastAtMost<T>(list: readonly T[], value: number, key: (item: T) => number): number {
  let low = 0;
  let high = list.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (key(list[mid] as T) <= value) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/** Ticks to seconds and back through the tempo changes. */
export class TempoMap {
  private readonly segments: TempoSegment[] = [];

  constructor(ppq: number, tempos: readonly TempoChange[]) {
    let seconds = 0;
    let previous: TempoSegment | null = null;
    for (const tempo of tempos) {
      if (previous) seconds = previous.seconds + (tempo.ticks - previous.ticks) * previous.secondsPerTick;
      previous = { ticks: tempo.ticks, seconds, secondsPerTick: 60 / (tempo.bpm * ppq) };
      this.segments.push(previous);
    }
    if (this.segments.length === 0)
      this.segments.push({ ticks: 0, seconds: 0, secondsPerTick: 60 / (120 * ppq) });
  }

  secondsAt(ticks: number): number {
    const segment = this.segments[
      Math.max(
        0,
        lastAtMost(this.segments, ticks, (s) => s.ticks),
      )
    ] as TempoSegment;
    return segment.seconds + (ticks - segment.ticks) * segment.secondsPerTick;
  }

  ticksAt(seconds: number): number {
    const segment = this.segments[
      Math.max(
        0,
        lastAtMost(this.segments, seconds, (s) => s.seconds),
      )
    ] as TempoSegment;
    return segment.ticks + (seconds - segment.seconds) / segment.secondsPerTick;
  }
}

function barLength(meter: MeterChange, ppq: number): number {
  return (meter.numerator * ppq * 4) / meter.denominator;
}

/**
 * The tick at which each bar starts, then the end of the last bar. A metre change starts a new
 * bar where it stands, also in the middle of a bar. Throws 'too-large' past `maxBars`.
 */
export function barTicks(
  meters: readonly MeterChange[],
  ppq: number,
  endTicks: number,
  maxBars: number = TIMELINE_LIMITS.maxBars,
): number[] {
  const list = meters.length > 0 ? meters : [{ ticks: 0, numerator: 4, denominator: 4 }];
  // Counted before any bar is listed, so a hostile metre cannot make a huge list.
  let count = 0;
  for (let i = 0; i < list.length; i++) {
    const from = (list[i] as MeterChange).ticks;
    if (from >= endTicks && i > 0) break;
    const to = Math.min(endTicks, list[i + 1]?.ticks ?? endTicks);
    count += Math.max(1, Math.ceil((to - from) / barLength(list[i] as MeterChange, ppq)));
    if (count > maxBars) throw new SheetFailureError('too-large');
  }
  const starts: number[] = [];
  let end = 0;
  for (let i = 0; i < list.length; i++) {
    const meter = list[i] as MeterChange;
    if (meter.ticks >= endTicks && i > 0) break;
    const next = list[i + 1]?.ticks ?? Infinity;
    const length = barLength(meter, ppq);
    for (let at = meter.ticks; at < Math.min(next, Math.max(endTicks, meter.ticks + 1)); at += length) {
      starts.push(at);
      end = Math.min(at + length, next);
    }
  }
  starts.push(end);
  return starts;
}

export function clampTempo(percent: number): number {
  if (!Number.isFinite(percent)) return 100;
  return Math.min(TEMPO_MAX, Math.max(TEMPO_MIN, Math.round(percent)));
}

/** How long `scoreSeconds` of the written score lasts when played at `tempoPercent`. */
export function playbackSeconds(scoreSeconds: number, tempoPercent: number): number {
  return (scoreSeconds * 100) / clampTempo(tempoPercent);
}

/** "mm:ss", minutes running past an hour; used for the elapsed and total playing time. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds + 1e-6) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export class MidiTimeline {
  /** Sorted by start. */
  readonly notes: TimedNote[];
  /** The end of the last note, in seconds at the written tempo. */
  readonly duration: number;
  /** Start of each bar in seconds, then the end of the last bar: bar n spans [bars[n-1], bars[n]). */
  readonly bars: number[];
  /** The longest note, so a look back from a moment finds every note still sounding. */
  readonly longestNote: number;
  readonly lowest: number;
  readonly highest: number;

  /** Throws 'too-large' when the score lasts or counts more than TIMELINE_LIMITS. */
  constructor(score: MidiScore) {
    const tempo = new TempoMap(score.ppq, score.tempos);
    this.duration = tempo.secondsAt(score.endTicks);
    if (!Number.isFinite(this.duration) || this.duration > TIMELINE_LIMITS.maxSeconds)
      throw new SheetFailureError('too-large');
    this.bars = barTicks(score.meters, score.ppq, score.endTicks).map((ticks) => tempo.secondsAt(ticks));
    let longest = 0;
    let lowest = 127;
    let highest = 0;
    this.notes = score.notes.map((note) => {
      const start = tempo.secondsAt(note.ticks);
      const end = tempo.secondsAt(note.ticks + note.durationTicks);
      longest = Math.max(longest, end - start);
      lowest = Math.min(lowest, note.midi);
      highest = Math.max(highest, note.midi);
      return { start, end, midi: note.midi, velocity: note.velocity, track: note.track };
    });
    this.notes.sort((a, b) => a.start - b.start);
    this.longestNote = longest;
    this.lowest = this.notes.length > 0 ? lowest : 60;
    this.highest = this.notes.length > 0 ? highest : 72;
  }

  get barCount(): number {
    return this.bars.length - 1;
  }

  /** The bar (1-based) playing at `seconds`. */
  barAt(seconds: number): number {
    const index = lastAtMost(this.bars, seconds, (s) => s);
    return Math.min(this.barCount, Math.max(1, index + 1));
  }

  /** Bars `from` to `to` (1-based, inclusive, in either order, clamped to the score). */
  barSpan(from: number, to: number): TimeSpan {
    const clamp = (bar: number) =>
      Math.min(this.barCount, Math.max(1, Math.round(Number.isFinite(bar) ? bar : 1)));
    const first = Math.min(clamp(from), clamp(to));
    const last = Math.max(clamp(from), clamp(to));
    return { start: this.bars[first - 1] as number, end: this.bars[last] as number };
  }

  /** Index of the first note starting at or after `seconds`. */
  firstStartingAt(seconds: number): number {
    let low = 0;
    let high = this.notes.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.notes[mid] as TimedNote).start < seconds) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** Notes starting in [from, to), in order. */
  startingIn(from: number, to: number): TimedNote[] {
    const out: TimedNote[] = [];
    for (let i = this.firstStartingAt(from); i < this.notes.length; i++) {
      const note = this.notes[i] as TimedNote;
      if (note.start >= to) break;
      out.push(note);
    }
    return out;
  }

  /** Notes sounding at some moment of [from, to], at most `limit` of them, in start order. */
  overlapping(from: number, to: number, limit = Infinity): TimedNote[] {
    const out: TimedNote[] = [];
    for (
      let i = this.firstStartingAt(from - this.longestNote);
      i < this.notes.length && out.length < limit;
      i++
    ) {
      const note = this.notes[i] as TimedNote;
      if (note.start > to) break;
      if (note.end >= from) out.push(note);
    }
    return out;
  }
}
