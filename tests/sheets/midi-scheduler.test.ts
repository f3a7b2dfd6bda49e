/*
 * Checks how LookAheadScheduler hands timeline notes to an output ahead of the audio clock. Scores
 * are written in ticks by timelineOf, placed in seconds by MidiTimeline, and wired by run to a
 * fake output that records what it is given. No real clock is involved: the tests pass the time to
 * start, tick, position, stop and restart, so they can play seconds at once or leave a gap to act
 * as a stall. A note is expected at the start delay plus its distance in the score divided by the
 * rate.
 */
import { describe, expect, it } from 'vitest';
import type { MidiScore, ScoreNote } from '../../src/controllers/sheets/midi-score';
import { MidiTimeline, type TimedNote } from '../../src/controllers/sheets/midi-timeline';
import { LookAheadScheduler, SCHEDULER_OPTIONS } from '../../src/controllers/sheets/midi-scheduler';

/** At 120 beats a minute in 4/4 a quarter is 0.5 s and a bar 2 s. */
function timelineOf(notes: ScoreNote[]): MidiTimeline {
  // Needs at least one note: Math.max of an empty list is -Infinity, which would become endTicks.
  const score: MidiScore = {
    ppq: 480,
    tempos: [{ ticks: 0, bpm: 120 }],
    meters: [{ ticks: 0, numerator: 4, denominator: 4 }],
    tracks: [
      { name: 'A', channel: 0, program: 0, percussion: false, noteCount: 0 },
      { name: 'B', channel: 1, program: 0, percussion: false, noteCount: 0 },
    ],
    notes,
    endTicks: Math.max(...notes.map((n) => n.ticks + n.durationTicks)),
  };
  return new MidiTimeline(score);
}

/** Eight quarter notes, pitches 60 to 67: two bars, 4 s. */
const scale = timelineOf(
  Array.from({ length: 8 }, (_, i) => ({
    ticks: i * 480,
    durationTicks: 480,
    midi: 60 + i,
    velocity: 0.8,
    track: 0,
  })),
);

interface Heard {
  midi: number;
  when: number;
  duration: number;
}

/**
 * The returned heard array is the one the fake output pushes into, so a test can read it between
 * ticks or empty it in place.
 */
function run(timeline: MidiTimeline, audible: (track: number) => boolean = () => true) {
  const heard: Heard[] = [];
  const scheduler = new LookAheadScheduler(
    timeline,
    { play: (note: TimedNote, when, duration) => heard.push({ midi: note.midi, when, duration }) },
    audible,
  );
  /** Ticks every `step` seconds of audio clock from `from` to `to`. */
  const ticks = (from: number, to: number, step = 0.05) => {
    // Adding 0.05 again and again gathers rounding error; the 1e-9 keeps the tick at `to` itself
    // from being lost to it.
    for (let now = from; now <= to + 1e-9; now += step) scheduler.tick(now);
  };
  return { heard, scheduler, ticks };
}

const DELAY = SCHEDULER_OPTIONS.startDelay;
const rounded = (heard: Heard[]) =>
  heard.map((h) => [h.midi, Math.round(h.when * 1000) / 1000, Math.round(h.duration * 1000) / 1000]);

describe('LookAheadScheduler', () => {
  it('hands every note over once, at its time on the audio clock, a window ahead', () => {
    const { heard, scheduler, ticks } = run(scale);
    // Takes the clock time, the score position and the rate. It hands over notes itself: heard is
    // filled before the first call to ticks.
    scheduler.start(10, 0, 1);
    // The first tick covers the start delay and one window: the first note only.
    expect(rounded(heard)).toEqual([[60, 10 + DELAY, 0.5]]);
    ticks(10, 15);
    expect(rounded(heard)).toEqual(Array.from({ length: 8 }, (_, i) => [60 + i, 10 + DELAY + i * 0.5, 0.5]));
  });

  it.each([
    [0.5, 1, 1],
    [1.5, 1 / 3, 1 / 3],
  ])('at rate %f notes come every %f s and last %f s', (rate, gap, length) => {
    const { heard, scheduler, ticks } = run(scale);
    scheduler.start(0, 0, rate);
    // At rate 0.5 a quarter lasts 0.5 / 0.5 = 1 s and the eighth note starts at 7 s plus the
    // delay, so 12 s is enough for both rates.
    ticks(0, 12);
    expect(heard).toHaveLength(8);
    heard.forEach((h, i) => {
      expect(h.when).toBeCloseTo(DELAY + i * gap, 9);
      expect(h.duration).toBeCloseTo(length, 9);
    });
  });

  it('follows the audio clock for the position, at the playing rate', () => {
    const { scheduler, ticks } = run(scale);
    scheduler.start(0, 1, 0.5);
    // 0.02 s is still inside the start delay, so the position waits at the start point.
    expect(scheduler.position(0.02)).toBe(1);
    ticks(0, 2);
    // Two clock seconds at half rate move the score by 1 s, from 1 to 2.
    expect(scheduler.position(DELAY + 2)).toBeCloseTo(2);
    expect(scheduler.stop(DELAY + 2)).toBeCloseTo(2);
    expect(scheduler.position(99)).toBeCloseTo(2);
  });

  it('starts from the middle: notes begun before the start are not played', () => {
    const { heard, scheduler, ticks } = run(scale);
    // 1.25 s lies inside note 62, which runs from 1 to 1.5 s. The first note played is 63, 0.25 s
    // further on.
    scheduler.start(0, 1.25, 1);
    ticks(0, 5);
    expect(heard.map((h) => h.midi)).toEqual([63, 64, 65, 66, 67]);
    expect(heard[0]?.when).toBeCloseTo(DELAY + 0.25);
  });

  it('loops a range: the notes of the range come again, right after its end, with no gap', () => {
    const { heard, scheduler, ticks } = run(scale);
    // Bars are 2 s: loop the second bar (notes 64 to 67).
    scheduler.setLoop({ start: 2, end: 4 });
    scheduler.start(0, 2, 1);
    ticks(0, 2.8);
    // The literals count on a start delay of about 0.05 s: 2.75 s have been played, which is one 2
    // s pass and 0.75 s of the next. At 4.3 it is two passes and 0.25 s.
    expect(scheduler.position(2.8)).toBeCloseTo(2.75);
    ticks(2.85, 4.3);
    expect(scheduler.position(4.3)).toBeCloseTo(2.25);
    ticks(4.35, 6.2);
    // Pass k of the loop, counted from 0, begins at the delay plus 2k seconds. The slice drops
    // later notes that look-ahead may have handed over already.
    expect(rounded(heard).slice(0, 9)).toEqual([
      [64, DELAY, 0.5],
      [65, DELAY + 0.5, 0.5],
      [66, DELAY + 1, 0.5],
      [67, DELAY + 1.5, 0.5],
      [64, DELAY + 2, 0.5],
      [65, DELAY + 2.5, 0.5],
      [66, DELAY + 3, 0.5],
      [67, DELAY + 3.5, 0.5],
      [64, DELAY + 4, 0.5],
    ]);
    expect(scheduler.ended(100)).toBe(false);
  });

  it('cuts a note that rings past the loop end at the end', () => {
    const held = timelineOf([
      { ticks: 0, durationTicks: 480 * 8, midi: 48, velocity: 1, track: 0 },
      { ticks: 480, durationTicks: 480, midi: 72, velocity: 1, track: 0 },
    ]);
    const { heard, scheduler, ticks } = run(held);
    scheduler.setLoop({ start: 0, end: 2 });
    scheduler.start(0, 0, 1);
    ticks(0, 1);
    // The held note lasts eight quarters, 4 s, but the loop ends after 2 s.
    expect(heard[0]).toMatchObject({ midi: 48, duration: 2 });
  });

  it('keeps time through a stall: the notes it missed are dropped, the rest stay on the clock', () => {
    const { heard, scheduler } = run(scale);
    scheduler.start(0, 0, 1);
    scheduler.tick(0);
    // The phone froze for 2 s.
    scheduler.tick(2.0);
    // Notes 61 to 63 fell in the frozen time; 64 comes at its own time, not at once.
    expect(rounded(heard).slice(0, 2)).toEqual([
      [60, DELAY, 0.5],
      [64, DELAY + 2, 0.5],
    ]);
    // The 2 s gap widens the window to its bound, so this one tick reaches 4 s on the clock and
    // takes in 67, due at 3.5 s plus the delay.
    expect(heard.map((h) => h.midi)).toEqual([60, 64, 65, 66, 67]);
    expect(scheduler.position(2.0)).toBeCloseTo(2.0 - DELAY);
  });

  it('widens the window when ticks come late, up to its bound', () => {
    const { heard, scheduler } = run(scale);
    scheduler.start(0, 0, 1);
    scheduler.tick(0.4);
    // A 0.4 s gap: the window becomes 0.8 s, so notes up to 1.2 s of audio are handed over.
    expect(heard.map((h) => h.midi)).toEqual([60, 61, 62]);
    // A 1 s gap: the window reaches its bound of 2 s, notes up to 3.4 s are handed over.
    scheduler.tick(1.4);
    expect(heard.map((h) => h.midi)).toEqual([60, 61, 62, 63, 64, 65, 66]);
  });

  it('skips the notes of a track that is not heard', () => {
    const two = timelineOf([
      { ticks: 0, durationTicks: 480, midi: 60, velocity: 1, track: 0 },
      { ticks: 0, durationTicks: 480, midi: 40, velocity: 1, track: 1 },
      { ticks: 480, durationTicks: 480, midi: 62, velocity: 1, track: 0 },
    ]);
    const { heard, scheduler, ticks } = run(two, (track) => track === 0);
    scheduler.start(0, 0, 1);
    ticks(0, 2);
    expect(heard.map((h) => h.midi)).toEqual([60, 62]);
  });

  it('hands over at most its cap of note starts in one tick', () => {
    const chord = timelineOf(
      Array.from({ length: 500 }, (_, i) => ({
        ticks: 0,
        durationTicks: 480,
        midi: i % 128,
        velocity: 1,
        track: 0,
      })),
    );
    const { heard, scheduler } = run(chord);
    // No tick follows, so the cap must already hold for the hand-over inside start.
    scheduler.start(0, 0, 1);
    expect(heard).toHaveLength(SCHEDULER_OPTIONS.maxStartsPerTick);
  });

  it('ends after the last note when there is no loop, at the score end', () => {
    const { scheduler, ticks } = run(scale);
    scheduler.start(0, 3, 1);
    ticks(0, 0.9);
    expect(scheduler.ended(0.9)).toBe(false);
    ticks(0.9, 1.2);
    // One second of score is left from position 3, so the end comes at 1 s plus the delay. The
    // position then stays at 4 instead of running on.
    expect(scheduler.ended(1 + DELAY)).toBe(true);
    expect(scheduler.position(1.2)).toBe(4);
  });

  it('carries the position on when the rate changes while playing', () => {
    const { heard, scheduler, ticks } = run(scale);
    scheduler.start(0, 0, 1);
    ticks(0, 1);
    const before = scheduler.position(1);
    scheduler.restart(1, 0.5, null);
    // A restart has its own start delay; halfway through it the position still stands where it
    // was.
    expect(scheduler.position(1 + DELAY / 2)).toBeCloseTo(before);
    // Emptied in place because the output keeps pushing into this same array; notes given at the
    // old rate would spoil the gaps.
    heard.length = 0;
    ticks(1, 4);
    // Notes after the change come every second (half speed).
    const gaps = heard.slice(1).map((h, i) => h.when - (heard[i] as Heard).when);
    // An empty list would let the forEach below pass without checking anything.
    expect(gaps.length).toBeGreaterThan(1);
    gaps.forEach((gap) => expect(gap).toBeCloseTo(1, 9));
  });

  it('moves into the loop when a loop is set that does not hold the position', () => {
    const { scheduler, ticks } = run(scale);
    scheduler.start(0, 0, 1);
    ticks(0, 0.5);
    scheduler.restart(0.5, 1, { start: 2, end: 4 });
    // The position was about 0.45 s, outside the loop, so play jumps to the loop start and waits
    // there during the new delay.
    expect(scheduler.position(0.5 + DELAY / 2)).toBe(2);
  });
});
