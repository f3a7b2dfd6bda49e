import { describe, expect, it } from 'vitest';
import type { Synth } from '../../src/platform/audio-ports';
import { MemoryStore } from '../../src/platform/store-memory';
import { MidiPlayerCtrl } from '../../src/controllers/sheets/midi-player-ctrl';
import { readScore } from '../../src/controllers/sheets/midi-score';
import { melody, meter, midiBytes, tempo, trackName } from '../sheets/midi-bytes';
import { FakeClicks, ManualTicker } from '../support/fake-clicks';

/** Two bars of 3/4 at 120, then the tempo halves for two bars: quarters throughout. */
const waltz = midiBytes([
  [
    trackName('Melody'),
    meter(0, 3, 4),
    tempo(0, 120),
    tempo(6 * 480, 60),
    ...melody(
      0,
      Array.from({ length: 12 }, () => [60, 480] as [number, number]),
    ),
  ],
]);

function setup(store = new MemoryStore()) {
  const clicks = new FakeClicks();
  const synth: Synth = {
    now: () => clicks.clock,
    resume: () => Promise.resolve(),
    setTracks: () => undefined,
    play: () => undefined,
    cancelPending: () => undefined,
    stopAll: () => undefined,
    setTrackAudible: () => undefined,
    clicks: () => clicks,
    close: () => undefined,
  };
  const ticker = new ManualTicker();
  const ctrl = new MidiPlayerCtrl({
    // A response body can be read only once, so each load gets a new response around the same
    // bytes.
    fetch: () => Promise.resolve(new Response(waltz)),
    readScore: (bytes) => Promise.resolve(readScore(bytes)),
    synth: () => synth,
    ticker,
    store,
  });
  // The clock moves by at most 0.05 s before each tick, and the last step is cut to land on the
  // end. One big jump would skip the ticks in which the scheduler looks ahead.
  const advance = (seconds: number) => {
    const end = clicks.clock + seconds;
    while (clicks.clock < end - 1e-9) {
      clicks.clock = Math.min(end, clicks.clock + 0.05);
      ticker.fire();
    }
  };
  return { ctrl, clicks, advance, store };
}

/**
 * Each round waits for a real timer, which lets pending promises finish in between. Five rounds
 * leave room for the chain of fetching and reading.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const ms = (s: number) => Math.round(s * 1000);

describe('the MIDI player metronome', () => {
  it('follows the tempo map and the tempo setting, the bar of the file accented', async () => {
    const s = setup();
    s.ctrl.load('http://127.0.0.1:8550/uploads/waltz.mid');
    await settle();
    expect(s.ctrl.metronome.beatsPerBar).toBe(3);
    s.ctrl.toggleMetronome();
    s.ctrl.setTempo(50);
    s.ctrl.play();
    s.advance(20);
    // Times are taken from the first click, so the player's start delay drops out. The halving
    // comes after six beats: beat 6 is at 6 s, and the next ones at 8 and 10.
    const start = s.clicks.clicks[0]?.when ?? 0;
    // At 50 %: 1 s a beat for six beats, then 2 s a beat.
    expect(s.clicks.clicks.map((c) => ms(c.when - start)).slice(0, 9)).toEqual([
      0, 1000, 2000, 3000, 4000, 5000, 6000, 8000, 10000,
    ]);
    // The accent falls on every third beat, on beat 6 too, so the tempo change does not begin a
    // new count.
    expect(s.clicks.clicks.map((c) => c.accent).slice(0, 7)).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
  });

  it('counts a bar in before playing, and keeps its settings per sheet', async () => {
    const store = new MemoryStore();
    const s = setup(store);
    s.ctrl.load('http://127.0.0.1:8550/uploads/waltz.mid');
    await settle();
    s.ctrl.toggleCountIn();
    s.ctrl.play();
    s.advance(0.2);
    // Three count-in clicks, 0.5 s apart, before the first beat; the metronome itself is off.
    expect(s.clicks.clicks.map((c) => ms(c.when))).toEqual([50, 550, 1050]);
    // After 0.2 s the whole count is already scheduled but the score has not begun, so the
    // position is still at the start.
    expect(s.ctrl.position).toBe(0);
    s.advance(2);
    // The first beat of the score is due at 1.55, so by now playing is under way. With the
    // metronome off it adds no click.
    expect(s.clicks.clicks).toHaveLength(3);
    // A second controller on the same store loads the same sheet, which is how the setting is
    // found again.
    const again = setup(store);
    again.ctrl.load('http://127.0.0.1:8550/uploads/waltz.mid');
    await settle();
    expect(again.ctrl.metronome.countIn).toBe(true);
  });
});
