/*
 * Checks how NoteMatcher pairs key presses with written notes and scores the result. In timed mode
 * play() judges a press by its distance from the nearest note of that pitch, advance() gives up
 * notes the roll has left behind, and finish() closes the pass and returns the totals. In wait
 * mode holdPoint() tells where the roll must stop, and presses count by pitch alone. Positions are
 * seconds of score, while errors are reported in milliseconds of the learner's own time.
 */
import { describe, expect, it } from 'vitest';
import { median, NoteMatcher, type ExpectedNote } from '../../src/controllers/listen/note-matcher';

const melody: ExpectedNote[] = [
  { start: 0, midi: 60 },
  { start: 0.5, midi: 62 },
  { start: 1, midi: 64 },
  { start: 1.5, midi: 65 },
];

describe('timed matching', () => {
  // The note of pitch 62 is written at 0.5, so these presses are off by 70, 79, 100, 150 and 280
  // ms. The tolerance thus lies between 79 and 100 ms at full tempo, and the window in which a
  // press still belongs to the note ends somewhere between 150 and 280 ms.
  it.each([
    ['on time', 0.5, 'hit'],
    ['within the tolerance, early', 0.43, 'hit'],
    ['within the tolerance, late', 0.579, 'hit'],
    ['past the tolerance, early', 0.4, 'early'],
    ['past the tolerance, late', 0.65, 'late'],
    ['outside the window', 0.78, 'extra'],
  ])('a note played %s', (_name, at, judgement) => {
    const matcher = new NoteMatcher(melody, 1, 'timed');
    expect(matcher.play(62, at).judgement).toBe(judgement);
    const note = matcher.notes[1];
    // An extra press takes no note, so the written one stays pending and can still be played or
    // missed.
    expect(note?.judgement).toBe(judgement === 'extra' ? 'pending' : judgement);
  });

  it('a wrong pitch at the right time is extra and leaves the note to be missed', () => {
    const matcher = new NoteMatcher(melody, 1, 'timed');
    expect(matcher.play(61, 0.5).judgement).toBe('extra');
    matcher.advance(0.9);
    // At 0.9 the notes at 0 and 0.5 are too far behind to be played any more, while the one at 1
    // is still ahead. The wrong press at 0.5 did not use up its neighbour of pitch 62.
    expect(matcher.notes.map((n) => n.judgement)).toEqual(['missed', 'missed', 'pending', 'pending']);
  });

  it('each note is taken once: a second press of it is extra', () => {
    const matcher = new NoteMatcher(melody, 1, 'timed');
    matcher.play(60, 0.01);
    expect(matcher.play(60, 0.03).judgement).toBe('extra');
  });

  it('a press goes to the nearest written note of its pitch', () => {
    const repeated = [
      { start: 0, midi: 60 },
      { start: 0.3, midi: 60 },
    ];
    const matcher = new NoteMatcher(repeated, 1, 'timed');
    // The press is 250 ms after the first note and 50 ms before the second, so it must take the
    // second although the first is still open.
    matcher.play(60, 0.25);
    expect(matcher.notes.map((n) => n.judgement)).toEqual(['pending', 'hit']);
  });

  it('scales the tolerance with the tempo: 120 ms late is late at 100 % and a hit at 50 %', () => {
    // At 50 % the score moves at half speed: 120 ms of the learner's time is 60 ms of score.
    const full = new NoteMatcher(melody, 1, 'timed');
    expect(full.play(64, 1 + 0.12).judgement).toBe('late');
    const half = new NoteMatcher(melody, 0.5, 'timed');
    expect(half.play(64, 1 + 0.12 * 0.5).judgement).toBe('hit');
    // The error is the score distance divided by the tempo: 0.06 s of score at 0.5 is 120 ms for
    // the learner. The judgement goes by the 60 ms of score, which is why this is a hit.
    expect(half.notes[2]?.errorMs).toBeCloseTo(120, 6);
    const fast = new NoteMatcher(melody, 1.5, 'timed');
    // Here 70 ms of the learner's time covers 105 ms of score, past the tolerance, though the same
    // 70 ms would be a hit at full tempo.
    expect(fast.play(64, 1 + 0.07 * 1.5).judgement).toBe('late');
  });

  it('judges each note of a chord on its own', () => {
    const chord = [
      { start: 1, midi: 60 },
      { start: 1, midi: 64 },
      { start: 1, midi: 67 },
    ];
    const matcher = new NoteMatcher(chord, 1, 'timed');
    matcher.play(67, 0.99);
    matcher.play(60, 1.02);
    // Closing the pass turns the note still pending, 64, into a missed one. The notes keep their
    // written order, whatever the order of the presses.
    const score = matcher.finish();
    expect(matcher.notes.map((n) => [n.midi, n.judgement])).toEqual([
      [60, 'hit'],
      [64, 'missed'],
      [67, 'hit'],
    ]);
    expect(score).toMatchObject({ total: 3, hits: 2, missed: 1, extra: 0 });
  });

  it('scores a pass: hits of all and the median of the absolute errors in ms', () => {
    const matcher = new NoteMatcher(melody, 1, 'timed');
    matcher.play(60, 0.02);
    matcher.play(62, 0.46);
    matcher.play(64, 1.15);
    matcher.play(70, 1.2);
    const score = matcher.finish();
    expect(score).toMatchObject({ total: 4, hits: 2, early: 0, late: 1, missed: 1, extra: 1 });
    // The errors are 20, 40 and 150 ms, so the median is 40. The late note counts here, while the
    // missed note and the extra press have no error to add.
    expect(score.medianErrorMs).toBeCloseTo(40, 6);
  });

  it('an empty pass scores nothing and has no median', () => {
    expect(new NoteMatcher([], 1, 'timed').finish()).toEqual({
      total: 0,
      hits: 0,
      early: 0,
      late: 0,
      missed: 0,
      extra: 0,
      medianErrorMs: null,
    });
  });
});

describe('wait mode', () => {
  const song: ExpectedNote[] = [
    { start: 0.5, midi: 60 },
    { start: 1, midi: 64 },
    { start: 1, midi: 67 },
    { start: 1.5, midi: 62 },
  ];

  it('holds the roll at each chord until every note of it is played, in any order', () => {
    const matcher = new NoteMatcher(song, 1, 'wait');
    expect(matcher.holdPoint(0.4)).toBeNull();
    // The roll has run 20 ms past the note, and the answer is the note's own start, so the caller
    // can set the roll back to it. Before the note is reached the answer is null.
    expect(matcher.holdPoint(0.52)).toBe(0.5);
    matcher.play(60, 0.5);
    expect(matcher.holdPoint(0.9)).toBeNull();
    expect(matcher.holdPoint(1.01)).toBe(1);
    matcher.play(67, 1);
    // One of the two notes at 1 is still open, so the hold stays.
    expect(matcher.holdPoint(1.01)).toBe(1);
    matcher.play(64, 1);
    expect(matcher.holdPoint(1.4)).toBeNull();
    expect(matcher.holdPoint(2)).toBe(1.5);
  });

  it('takes only notes of the chord waited for: a note of a later chord is extra', () => {
    const matcher = new NoteMatcher(song, 1, 'wait');
    expect(matcher.play(62, 0.5).judgement).toBe('extra');
    expect(matcher.play(60, 0.5).judgement).toBe('hit');
  });

  it('never marks a note missed, and has no timing median', () => {
    const matcher = new NoteMatcher(song, 1, 'wait');
    // Ten seconds is far past the last note, yet in wait mode time alone settles nothing.
    matcher.advance(10);
    expect(matcher.notes.every((n) => n.judgement === 'pending')).toBe(true);
    // The presses come in written order, each 300 ms after its note. That would be outside the
    // window in timed mode, but here it is a hit with no error recorded.
    song.forEach((n) => matcher.play(n.midi, n.start + 0.3));
    expect(matcher.finish()).toMatchObject({ total: 4, hits: 4, missed: 0, medianErrorMs: null });
  });
});

describe('median', () => {
  // The values come unsorted on purpose. With an even count the two middle ones are averaged: 1,
  // 2, 3, 4 gives 2.5.
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
