// Judges what the learner plays against the notes of the part they play: each expected note is
// hit, early, late or missed, each played note that fits none is extra. Times are score seconds
// (the written tempo); the tolerance is set in milliseconds at the written tempo and so widens,
// in the learner's time, as the tempo slows. Errors are reported in the learner's milliseconds.

export interface ExpectedNote {
  /** Score seconds. */
  start: number;
  midi: number;
}

export type Judgement = 'pending' | 'hit' | 'early' | 'late' | 'missed';
export type PlayedJudgement = 'hit' | 'early' | 'late' | 'extra';
export type MatchMode = 'timed' | 'wait';

export interface JudgedNote extends ExpectedNote {
  judgement: Judgement;
  /** Played minus written, in the learner's milliseconds; null until played. */
  errorMs: number | null;
}

export interface PlayedNote {
  midi: number;
  /** Score seconds. */
  at: number;
  judgement: PlayedJudgement;
}

export interface PassScore {
  total: number;
  hits: number;
  early: number;
  late: number;
  missed: number;
  extra: number;
  /** The median of the absolute timing errors of the notes played, in ms; null when none or in wait mode. */
  medianErrorMs: number | null;
}

export interface MatcherOptions {
  /** Within this of the written time (at 100 %), a note is a hit. */
  toleranceMs: number;
  /** A note further off than tolerance times this is not that note at all. */
  windowFactor: number;
  /** Notes starting this close together (score seconds) are one chord. */
  chordGap: number;
}

export const MATCHER_OPTIONS: MatcherOptions = { toleranceMs: 80, windowFactor: 3, chordGap: 0.03 };

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export class NoteMatcher {
  readonly notes: JudgedNote[];
  readonly played: PlayedNote[] = [];
  private readonly chords: number[][] = [];
  private rate: number;

  constructor(
    expected: readonly ExpectedNote[],
    rate: number,
    readonly mode: MatchMode,
    private readonly options: MatcherOptions = MATCHER_OPTIONS,
  ) {
    this.rate = rate > 0 && Number.isFinite(rate) ? rate : 1;
    this.notes = [...expected]
      .sort((a, b) => a.start - b.start || a.midi - b.midi)
      .map((n) => ({ start: n.start, midi: n.midi, judgement: 'pending', errorMs: null }));
    let chord: number[] = [];
    this.notes.forEach((note, index) => {
      const first = chord[0];
      if (first !== undefined && note.start - (this.notes[first] as JudgedNote).start > options.chordGap) {
        this.chords.push(chord);
        chord = [];
      }
      chord.push(index);
    });
    if (chord.length > 0) this.chords.push(chord);
  }

  /** The playing tempo as a rate (1 = written); errors are measured in the learner's time. */
  setRate(rate: number): void {
    if (rate > 0 && Number.isFinite(rate)) this.rate = rate;
  }

  private get tolerance(): number {
    return this.options.toleranceMs / 1000;
  }

  private get window(): number {
    return this.tolerance * this.options.windowFactor;
  }

  /** The learner played `midi` at score time `at`. */
  play(midi: number, at: number): PlayedNote {
    const index = this.mode === 'wait' ? this.inWaitingChord(midi) : this.nearest(midi, at);
    let judgement: PlayedJudgement = 'extra';
    if (index !== null) {
      const note = this.notes[index] as JudgedNote;
      const error = at - note.start;
      note.errorMs = (error / this.rate) * 1000;
      if (this.mode === 'wait' || Math.abs(error) <= this.tolerance + 1e-9) judgement = 'hit';
      else judgement = error < 0 ? 'early' : 'late';
      note.judgement = judgement;
    }
    const played = { midi, at, judgement };
    this.played.push(played);
    return played;
  }

  /** The roll reached `position`: notes whose chance has passed are missed (timed mode only). */
  advance(position: number): void {
    if (this.mode === 'wait') return;
    for (const note of this.notes) {
      if (note.start > position) break;
      if (note.judgement === 'pending' && note.start + this.window < position) note.judgement = 'missed';
    }
  }

  /**
   * Wait mode: where the roll must stop on its way to `to`: the start of the first
   * chord still to be played that starts before `to`, or null to move on.
   */
  holdPoint(to: number): number | null {
    if (this.mode !== 'wait') return null;
    const chord = this.waitingChord();
    if (!chord) return null;
    const start = (this.notes[chord[0] as number] as JudgedNote).start;
    return start <= to + 1e-9 ? start : null;
  }

  /** Every note not played by now is missed; the pass's score. */
  finish(): PassScore {
    for (const note of this.notes) if (note.judgement === 'pending') note.judgement = 'missed';
    return this.score();
  }

  score(): PassScore {
    const count = (j: Judgement) => this.notes.filter((n) => n.judgement === j).length;
    const errors = this.notes
      .filter((n) => n.errorMs !== null && n.judgement !== 'missed')
      .map((n) => Math.abs(n.errorMs as number));
    return {
      total: this.notes.length,
      hits: count('hit'),
      early: count('early'),
      late: count('late'),
      missed: count('missed'),
      extra: this.played.filter((p) => p.judgement === 'extra').length,
      medianErrorMs: this.mode === 'wait' ? null : median(errors),
    };
  }

  private nearest(midi: number, at: number): number | null {
    let best: number | null = null;
    let bestDistance = Infinity;
    this.notes.forEach((note, index) => {
      if (note.midi !== midi || note.judgement !== 'pending') return;
      const distance = Math.abs(note.start - at);
      if (distance <= this.window + 1e-9 && distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    return best;
  }

  private waitingChord(): number[] | null {
    return this.chords.find((chord) => chord.some((i) => this.notes[i]?.judgement === 'pending')) ?? null;
  }

  private inWaitingChord(midi: number): number | null {
    const chord = this.waitingChord();
    return chord?.find((i) => this.notes[i]?.midi === midi && this.notes[i]?.judgement === 'pending') ?? null;
  }
}
