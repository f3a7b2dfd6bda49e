/*
 * Drives the look-ahead scheduler by hand and compares the clicks and notes it hands out with
 * times worked out from tempo and rate. The clicking helper joins a grid, an event source and a
 * scheduler, and records what comes out in arrays. Each test then starts the scheduler, ticks it
 * forward with runTo and reads those arrays. Three clocks meet here: the medium's own seconds,
 * which grids use, the audio clock, which clicks use, and the playing rate that converts one to
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { steadyGrid, tempoMapGrid } from '../../src/controllers/practice/beat-grid';
import { LookAheadScheduler, type ScoreEvents } from '../../src/controllers/sheets/midi-scheduler';
import { MidiTimeline } from '../../src/controllers/sheets/midi-timeline';
import type { MidiScore } from '../../src/controllers/sheets/midi-score';

const SILENT: ScoreEvents = { duration: Number.POSITIVE_INFINITY, startingIn: () => [] };
/**
 * Seconds to milliseconds, rounded to a thousandth of a millisecond, so sums of floating point
 * steps can be compared with exact figures.
 */
const ms = (s: number) => Math.round(s * 1e6) / 1e3;

/** A scheduler clicking `grid`, ticked every 25 ms of audio clock like the players do. */
function clicking(
  grid: ReturnType<typeof steadyGrid>,
  events: ScoreEvents = SILENT,
  countInEachPass = false,
) {
  const clicks: Array<{ when: number; accent: boolean; countIn: boolean }> = [];
  const notes: number[] = [];
  const scheduler = new LookAheadScheduler(events, { play: (_n, when) => notes.push(when) }, () => true);
  scheduler.setClicks({
    grid,
    sink: { click: (when, accent, countIn) => clicks.push({ when, accent, countIn }) },
    countInEachPass,
  });
  let now = 0;
  // The time is kept between calls, so a second runTo carries on where the first stopped and never
  // ticks a moment twice. The 1e-9 lets the last tick through when repeated adding of 0.025 lands
  // a hair above the end.
  const runTo = (end: number) => {
    for (; now <= end + 1e-9; now += 0.025) scheduler.tick(now);
  };
  return { scheduler, clicks, notes, runTo, at: () => now };
}

describe('the click grid on the shared scheduler', () => {
  it.each([
    // bpm, rate: the click comes every 60 / bpm / rate seconds of audio clock
    [120, 1, 0.5],
    [120, 0.7, 0.5 / 0.7],
    [30, 1, 2],
    [250, 1.5, 0.24 / 1.5],
  ])('%i beats a minute at rate %f click every %f s, the first of each bar accented', (bpm, rate, gap) => {
    const c = clicking(steadyGrid(bpm, 3, 0));
    c.scheduler.start(0, 0, rate, 0.05);
    c.runTo(gap * 12);
    const grid = c.clicks.slice(0, 10);
    grid.forEach((click, i) => {
      // The start delay of 0.05 shifts every click alike. At 250 beats a minute and rate 1.5 the
      // gap is 0.16 s, so click 9 belongs at 0.05 + 1.44 = 1.49.
      expect(click.when).toBeCloseTo(0.05 + i * gap, 9);
      expect(click.accent).toBe(i % 3 === 0);
    });
  });

  it('keeps the phase of its origin when playing starts between beats', () => {
    // Beats at 1.0, 1.5, 2.0 ... of the medium; playing from 1.2 hears the first at 1.5.
    const c = clicking(steadyGrid(120, 4, 1));
    c.scheduler.start(10, 1.2, 1, 0);
    c.runTo(12);
    // Audio 10 stands for medium 1.2, so the beat at 1.5 sounds 0.3 s later. Had no click come,
    // the fallback would give -10000 and fail.
    expect(ms((c.clicks[0]?.when ?? 0) - 10)).toBe(300);
    // Beat 1.0 is the accent: 1.5, 2.0 and 2.5 are not, 3.0 is.
    expect(c.clicks.slice(0, 4).map((x) => x.accent)).toEqual([false, false, false, true]);
  });

  it('a tempo change while playing carries the grid on from where the score stands', () => {
    const c = clicking(steadyGrid(60, 4, 0));
    c.scheduler.start(0, 0, 1, 0);
    c.runTo(2.4);
    // Speed to 50 % at audio 2.5 (score 2.5): the next beat, score 3, comes 1 s later.
    c.scheduler.restart(2.5, 0.5, null);
    const before = c.clicks.filter((x) => x.when < 2.5).map((x) => ms(x.when));
    // The sink pushes into this very array, so it is emptied in place rather than replaced. Clicks
    // already handed out for 2.5 or later belong to the old speed and would mix with the new ones.
    c.clicks.splice(0, c.clicks.length, ...c.clicks.filter((x) => x.when < 2.5));
    c.runTo(8);
    expect(before).toEqual([0, 1000, 2000]);
    const after = c.clicks.filter((x) => x.when >= 2.5).map((x) => ms(x.when));
    const delay = ms(0.025); // the restart's own half start delay
    // Half a second of score is left to beat 3, which takes 1 s at half speed: 2.5 + 1 = 3.5.
    // Later beats are one score second apart, so 2 s of audio.
    expect(after.slice(0, 3)).toEqual([3500 + delay, 5500 + delay, 7500 + delay]);
  });

  it('follows a MIDI tempo map: 120 for two bars, then 60', () => {
    const ppq = 480;
    const tempos = [
      { ticks: 0, bpm: 120 },
      { ticks: 8 * ppq, bpm: 60 },
    ];
    const grid = tempoMapGrid(ppq, tempos, 8, 4);
    // The end of the range is exclusive: the beat at 8 is missing here and appears once the range
    // reaches 9. Eight beats of 0.5 s fill the first 4 s, then each takes 1 s.
    const beats = grid.beatsIn(0, 8).map((b) => [b.at, b.accent]);
    expect(beats).toEqual([
      [0, true],
      [0.5, false],
      [1, false],
      [1.5, false],
      [2, true],
      [2.5, false],
      [3, false],
      [3.5, false],
      [4, true],
      [5, false],
      [6, false],
      [7, false],
    ]);
    expect([grid.beatLength(1), grid.beatLength(4.5)]).toEqual([0.5, 1]);
    // At the tempo setting 50 % the same beats come at twice the time.
    const c = clicking(grid);
    c.scheduler.start(0, 0, 0.5, 0);
    c.runTo(17);
    // Medium seconds times 2000 are milliseconds of audio at half speed, so the last beat, at 8,
    // is due at 16000, inside the 17 s run.
    const withEnd = grid.beatsIn(0, 9).map((b) => b.at * 2000);
    expect(withEnd).toHaveLength(beats.length + 1);
    expect(c.clicks.map((x) => ms(x.when))).toEqual(withEnd);
  });

  it('a count-in bar comes before the score, at the beat length of where it starts', () => {
    const c = clicking(steadyGrid(120, 3, 4));
    const downbeat = c.scheduler.start(0, 4, 0.5, 0.05, true);
    // 3 beats of 1 s (0.5 s at half speed) from 0.05.
    expect(downbeat).toBeCloseTo(3.05, 9);
    // The position stands still at the start point for the whole count. It moves only from the
    // downbeat, so at 4.05, 1 s later at half speed, it has gained 0.5.
    expect(c.scheduler.position(1.5)).toBe(4);
    c.runTo(5);
    expect(c.clicks.slice(0, 5).map((x) => [ms(x.when), x.accent, x.countIn])).toEqual([
      [50, true, true],
      [1050, false, true],
      [2050, false, true],
      [3050, true, false],
      [4050, false, false],
    ]);
    expect(c.scheduler.position(4.05)).toBeCloseTo(4.5, 9);
  });

  it('with a count-in each pass the loop waits a bar at its start, the notes after it', () => {
    const score: MidiScore = {
      ppq: 480,
      tempos: [{ ticks: 0, bpm: 120 }],
      meters: [{ ticks: 0, numerator: 2, denominator: 4 }],
      tracks: [{ name: 'A', channel: 0, program: 0, percussion: false, noteCount: 2 }],
      notes: [0, 1, 2, 3].map((i) => ({
        ticks: i * 480,
        durationTicks: 480,
        midi: 60 + i,
        velocity: 1,
        track: 0,
      })),
      endTicks: 4 * 480,
    };
    const timeline = new MidiTimeline(score);
    const c = clicking(tempoMapGrid(480, score.tempos, timeline.duration, 2), timeline, true);
    // Loop the first bar (1 s); a pass is the bar, then a bar of count-in.
    c.scheduler.setLoop({ start: 0, end: 1 });
    // No count-in is asked for here, so the first pass begins at once. Only the later passes wait:
    // each takes 1 s of bar and 1 s of count, which puts the loop start at audio 0, 2 and 4.
    c.scheduler.start(0, 0, 1, 0);
    c.runTo(1.7);
    expect(c.scheduler.position(1.7)).toBe(0);
    c.runTo(2.25);
    expect(c.scheduler.position(2.25)).toBeCloseTo(0.25, 9);
    c.runTo(4.2);
    expect(c.notes.map(ms)).toEqual([0, 500, 2000, 2500, 4000]);
    expect(c.clicks.filter((x) => x.countIn).map((x) => ms(x.when))).toEqual([1000, 1500, 3000, 3500]);
  });

  it('does not drift: the 600th beat of five minutes at 120 is on its ideal time', () => {
    const c = clicking(steadyGrid(120, 4, 0));
    c.scheduler.start(0, 0, 1, 0);
    c.runTo(300.2);
    // Each click is held against i * 0.5, not against the click before it, so small errors that
    // pile up over the run would show. Both ends count: 300 s at two beats a second gives 600 gaps
    // and 601 clicks.
    const errors = c.clicks.map((x, i) => Math.abs(x.when - i * 0.5));
    expect(c.clicks).toHaveLength(601);
    expect(Math.max(...errors)).toBeLessThan(1e-6);
  });
});
