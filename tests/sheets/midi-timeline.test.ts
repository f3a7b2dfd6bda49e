/*
 * Checks the step from ticks to seconds: the tempo map, the bar lines, the timeline built from a
 * score, and the small functions for tempo and clock text. TempoMap and barTicks are first tested
 * alone on hand-worked numbers. The MidiTimeline tests then share one score that they only read,
 * with a beat of 0.6 s, a bar of 2.4 s and a length of 9.6 s.
 */
import { describe, expect, it } from 'vitest';
import type { MidiScore, ScoreNote } from '../../src/controllers/sheets/midi-score';
import {
  MidiTimeline,
  TempoMap,
  TIMELINE_LIMITS,
  barTicks,
  clampTempo,
  clockText,
  playbackSeconds,
} from '../../src/controllers/sheets/midi-timeline';
import { SheetFailureError } from '../../src/controllers/sheets/sheet-failure';

const note = (ticks: number, durationTicks: number, midi = 60, track = 0): ScoreNote => ({
  ticks,
  durationTicks,
  midi,
  velocity: 0.8,
  track,
});

/**
 * The parts are spread last, so they override the defaults, endTicks included. At least one note
 * is needed, or Math.max gives -Infinity.
 */
function score(parts: Partial<MidiScore> & { notes: ScoreNote[] }): MidiScore {
  const endTicks = Math.max(...parts.notes.map((n) => n.ticks + n.durationTicks));
  return {
    ppq: 480,
    tempos: [{ ticks: 0, bpm: 120 }],
    meters: [{ ticks: 0, numerator: 4, denominator: 4 }],
    tracks: [{ name: 'A', channel: 0, program: 0, percussion: false, noteCount: parts.notes.length }],
    endTicks,
    ...parts,
  };
}

describe('TempoMap', () => {
  // 120 beats a minute for two beats, then 60: a beat lasts 0.5 s, then 1 s.
  const map = new TempoMap(480, [
    { ticks: 0, bpm: 120 },
    { ticks: 960, bpm: 60 },
  ]);

  // Tick 1440 is 960 ticks at 0.5 s a beat (1 s) plus 480 at 1 s a beat, so 2 s. Rows are checked
  // both ways, as secondsAt and ticksAt must undo each other.
  it.each([
    [0, 0],
    [480, 0.5],
    [960, 1],
    [1440, 2],
    [2400, 4],
  ])('tick %i sounds at %f s', (ticks, seconds) => {
    expect(map.secondsAt(ticks)).toBeCloseTo(seconds, 9);
    expect(map.ticksAt(seconds)).toBeCloseTo(ticks, 6);
  });

  it('takes 120 beats a minute when the file names no tempo', () => {
    expect(new TempoMap(96, []).secondsAt(96)).toBeCloseTo(0.5);
  });
});

describe('barTicks', () => {
  // A bar is numerator × 4 / denominator quarters long: 6/8 gives 6 × 240 = 1440 ticks. The list
  // ends with the line that closes the last bar, so it has one entry more than there are bars, and
  // a last bar that is only part filled is listed in full (4800 becomes 5760).
  it.each([
    [
      '4/4 over two and a half bars',
      [{ ticks: 0, numerator: 4, denominator: 4 }],
      4800,
      [0, 1920, 3840, 5760],
    ],
    ['3/4 over two bars exactly', [{ ticks: 0, numerator: 3, denominator: 4 }], 2880, [0, 1440, 2880]],
    ['6/8', [{ ticks: 0, numerator: 6, denominator: 8 }], 1440, [0, 1440]],
    [
      '4/4 then 3/4 from bar 3',
      [
        { ticks: 0, numerator: 4, denominator: 4 },
        { ticks: 3840, numerator: 3, denominator: 4 },
      ],
      6720,
      [0, 1920, 3840, 5280, 6720],
    ],
    [
      'a metre change in the middle of a bar starts a new bar there',
      [
        { ticks: 0, numerator: 4, denominator: 4 },
        { ticks: 960, numerator: 2, denominator: 4 },
      ],
      1920,
      [0, 960, 1920],
    ],
    ['a score of one instant still has a bar', [{ ticks: 0, numerator: 4, denominator: 4 }], 0, [0, 1920]],
  ])('%s', (_name, meters, endTicks, expected) => {
    expect(barTicks(meters, 480, endTicks)).toEqual(expected);
  });

  it('refuses a metre that would make more bars than the cap, before listing any', () => {
    const tiny = [{ ticks: 0, numerator: 1, denominator: 64 }];
    // At 1 tick a quarter such a bar is 1/16 tick long, so 1e9 ticks would mean 16 billion bars,
    // far too many to list first and count afterwards.
    expect(() => barTicks(tiny, 1, 1e9)).toThrow(SheetFailureError);
    // A bar of 1/64 at 16 ticks a quarter is one tick long.
    expect(barTicks(tiny, 16, TIMELINE_LIMITS.maxBars)).toHaveLength(TIMELINE_LIMITS.maxBars + 1);
    expect(() => barTicks(tiny, 16, TIMELINE_LIMITS.maxBars + 1)).toThrow(SheetFailureError);
  });
});

describe('MidiTimeline', () => {
  // 100 beats a minute (0.6 s a beat), 4/4: four bars of quarter notes on two tracks.
  const quarter = 480;
  // The melody notes stop 24 ticks short of the next beat: 456 ticks at 0.6 s a beat is 0.57 s.
  // Two long bass notes fill two bars each.
  const fourBars = score({
    tempos: [{ ticks: 0, bpm: 100 }],
    notes: [
      ...Array.from({ length: 16 }, (_, i) => note(i * quarter, quarter - 24, 60 + (i % 8))),
      note(0, 8 * quarter, 36, 1),
      note(8 * quarter, 8 * quarter, 43, 1),
    ],
  });
  const timeline = new MidiTimeline(fourBars);

  it('places notes in seconds at the written tempo', () => {
    expect(timeline.duration).toBeCloseTo(9.6);
    expect(timeline.notes[0]).toMatchObject({ start: 0, midi: 60 });
    // The bass notes sit in the same list, so the track is filtered before counting to the fifth
    // note.
    const fifth = timeline.notes.filter((n) => n.track === 0)[4];
    expect(fifth?.start).toBeCloseTo(2.4);
    expect(fifth?.end).toBeCloseTo(2.4 + 0.57);
    expect([timeline.lowest, timeline.highest]).toEqual([36, 67]);
  });

  // 10 and 400 give the same lengths as 50 and 150: the tempo is clamped before it divides, as in
  // 9.6 / 0.5 = 19.2.
  it.each([
    [100, 9.6],
    [50, 19.2],
    [150, 6.4],
    [10, 19.2],
    [400, 6.4],
  ])('at %i %% the score lasts %f s', (tempo, seconds) => {
    expect(playbackSeconds(timeline.duration, tempo)).toBeCloseTo(seconds);
  });

  it('counts four bars of 2.4 s and knows which bar plays', () => {
    expect(timeline.barCount).toBe(4);
    expect(timeline.bars.map((s) => Math.round(s * 10) / 10)).toEqual([0, 2.4, 4.8, 7.2, 9.6]);
    // Bars count from 1. A time on a bar line belongs to the bar that starts there, except the
    // closing line at 9.6, which stays in bar 4.
    expect([
      timeline.barAt(0),
      timeline.barAt(2.39),
      timeline.barAt(2.4),
      timeline.barAt(9.6),
      timeline.barAt(-1),
    ]).toEqual([1, 1, 2, 4, 1]);
  });

  // Both bars are included: 2 to 3 runs from the start of 2 to the end of 3. Reversed bounds are
  // swapped, out-of-range ones are clamped to 1 and 4, and NaN becomes bar 1.
  it.each([
    [2, 3, 2.4, 7.2],
    [3, 2, 2.4, 7.2],
    [4, 4, 7.2, 9.6],
    [0, 9, 0, 9.6],
    [Number.NaN, 1, 0, 2.4],
  ])('loops bars %j to %j as %f s to %f s', (from, to, start, end) => {
    const span = timeline.barSpan(from, to);
    expect(span.start).toBeCloseTo(start);
    expect(span.end).toBeCloseTo(end);
  });

  it('finds the notes starting in a span, the end excluded', () => {
    // 61 starts at 0.6 and 62 at 1.2; 63 starts right at 1.8 and is left out.
    expect(timeline.startingIn(0.6, 1.8).map((n) => n.midi)).toEqual([61, 62]);
    expect(timeline.startingIn(4.8, 4.8)).toEqual([]);
  });

  it('finds the notes sounding in a span, long ones begun before it included', () => {
    // 36 sounds from 0 to 4.8 s and 66 from 3.6 to 4.17 s.
    const sounding = timeline.overlapping(4.0, 4.1).map((n) => n.midi);
    expect(sounding).toEqual([36, 66]);
    expect(timeline.overlapping(0, 10, 3)).toHaveLength(3);
  });

  it('refuses a score longer than the cap', () => {
    // 200 beats of 60 / 3.6, about 16.7 s each, make some 3333 s.
    const long = score({ tempos: [{ ticks: 0, bpm: 3.6 }], notes: [note(0, 480 * 200)] });
    expect(() => new MidiTimeline(long)).toThrow(SheetFailureError);
  });
});

describe('tempo and clock texts', () => {
  it.each([
    [100, 100],
    [49, 50],
    [151, 150],
    [87.4, 87],
    [Number.NaN, 100],
  ])('tempo %j plays at %i %%', (asked, tempo) => {
    expect(clampTempo(asked)).toBe(tempo);
  });

  // Seconds are cut, not rounded, so 9.99 shows 9. Minutes run past 59 with no hour field: 3903 =
  // 65 × 60 + 3.
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [65, '01:05'],
    [3903, '65:03'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%f s shows as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
