/*
 * Checks the practice helpers that need no player: the speed ramp, the saved loops, the metronome
 * settings and tap tempo. The ramp is pure arithmetic on a pass number counted from 1. Loops and
 * settings live in a memory store, and the tests fill it past its limits to see which entries give
 * way. Stored loops get their order from a clock the tests control.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { rampDone, rampOf, rampSpeed } from '../../src/controllers/practice/tempo-ramp';
import { LOOPS_LIMIT, LOOPS_PER_MEDIUM, SavedLoops } from '../../src/controllers/practice/saved-loops';
import { TapTempo } from '../../src/controllers/practice/tap-tempo';
import { MetronomeStore, METRONOME_LIMIT } from '../../src/controllers/practice/metronome-settings';

describe('tempo ramp', () => {
  it('60 % to 100 % by 5 % every 2 passes: passes 1-2 at 60, 3-4 at 65 ... 100 from pass 17 on', () => {
    // Speeds are fractions of normal, the step is in per cent and the last field counts passes.
    // Pass 5 follows two full pairs, so it has two steps: 60 + 2 * 5 = 70.
    const ramp = { from: 0.6, to: 1, step: 5, every: 2 };
    const speeds = Array.from({ length: 20 }, (_, i) => Math.round(rampSpeed(ramp, i + 1) * 100));
    expect(speeds).toEqual([
      60, 60, 65, 65, 70, 70, 75, 75, 80, 80, 85, 85, 90, 90, 95, 95, 100, 100, 100, 100,
    ]);
    // The target counts as reached on the first pass played at it. Eight steps of 5 make 40, and
    // sixteen passes go by before the eighth, hence pass 17.
    expect([rampDone(ramp, 16), rampDone(ramp, 17)]).toEqual([false, true]);
  });

  it.each([
    // a step past the target stops at it; a ramp down steps down; one pass each
    [{ from: 0.7, to: 0.8, step: 15, every: 1 }, [70, 80, 80]],
    [{ from: 1, to: 0.9, step: 5, every: 1 }, [100, 95, 90]],
  ])('%o gives %o', (ramp, expected) => {
    // In the first row 70 + 15 would be 85, so the second pass is held at 80. In the second the
    // target is below the start, and the same positive step is taken off.
    expect([1, 2, 3].map((p) => Math.round(rampSpeed(ramp, p) * 100))).toEqual(expected);
  });

  it('is made sound from what the store or a form gives: 5 % steps, at least one pass', () => {
    // Speeds go to the nearest 5 % and stay within the limit, so 0.62 becomes 0.6 and 1.7 becomes
    // 1.5. The step of 7 becomes 5, and zero passes become one.
    expect(rampOf({ from: 0.62, to: 1.7, step: 7, every: 0 })).toEqual({
      from: 0.6,
      to: 1.5,
      step: 5,
      every: 1,
    });
    // A value that is no usable number refuses the whole ramp. It is not replaced by a default.
    expect(rampOf({ from: 'x', to: 1, step: 5, every: 2 })).toBeNull();
    expect(rampOf({ from: 0.6, to: Number.NaN, step: 5, every: 2 })).toBeNull();
  });
});

describe('saved loops', () => {
  const loop = (name: string, a = 1) => ({ name, a, b: a + 2, speed: 0.8, ramp: null, countIn: true });

  it('keeps each loop with its passage, speed, ramp and count-in; one name once per medium', () => {
    let now = 1000;
    const store = new MemoryStore();
    // Every reading of this clock is later than the one before, so no two saves share a time and
    // the order of use is definite.
    const loops = new SavedLoops(store, { now: () => now++ });
    const ramp = { from: 0.6, to: 1, step: 5, every: 2 };
    loops.save('song.mp3', { ...loop('  intro  '), ramp });
    loops.save('song.mp3', loop('chorus', 10));
    loops.save('song.mp3', loop('intro', 4));
    loops.save('other.mp3', loop('intro', 7));
    // Names are trimmed before they are compared, so the padded intro and the later one are the
    // same loop. The later save replaces passage and ramp together, which is why 4 to 6 and null
    // remain. The same name under the other medium is untouched.
    expect(loops.list('song.mp3').map((l) => [l.name, l.a, l.b, l.ramp])).toEqual([
      ['intro', 4, 6, null],
      ['chorus', 10, 12, null],
    ]);
    expect(loops.list('other.mp3')).toHaveLength(1);
    // No name, no passage: refused, nothing written.
    expect(loops.save('song.mp3', loop('   '))).toBeNull();
    expect(loops.save('song.mp3', { ...loop('short'), b: 1.1 })).toBeNull();
  });

  it(`keeps ${LOOPS_PER_MEDIUM} a medium: the one used longest ago goes, a restored one stays`, () => {
    let now = 0;
    const loops = new SavedLoops(new MemoryStore(), { now: () => (now += 10) });
    for (let i = 1; i <= LOOPS_PER_MEDIUM; i++) loops.save('m', loop(`L${i}`, i));
    expect(loops.restore('m', 'L1')?.a).toBe(1);
    // Save returns the names it had to drop. Restoring counted as a use and made L1 recent, so L2
    // is now the oldest.
    expect(loops.save('m', loop('new'))).toEqual(['L2']);
    const names = loops.list('m').map((l) => l.name);
    expect(names).toHaveLength(LOOPS_PER_MEDIUM);
    expect(names.slice(0, 2)).toEqual(['new', 'L1']);
    expect(names).not.toContain('L2');
  });

  it(`keeps ${LOOPS_LIMIT} on the device, dropping the least recently used of any medium`, () => {
    let now = 0;
    const store = new MemoryStore();
    const loops = new SavedLoops(store, { now: () => (now += 1) });
    // Media of four loops each fill the store exactly to its limit. The next save, for yet another
    // medium, must push out the very first loop, L0 of medium-0.
    for (let m = 0; m < LOOPS_LIMIT / 4; m++)
      for (let i = 0; i < 4; i++) loops.save(`medium-${m}`, loop(`L${i}`));
    loops.save('last', loop('one'));
    // A list shows one medium only, so the total is counted in the stored text itself.
    const all = JSON.parse(store.get('saved_loops') ?? '[]') as unknown[];
    expect(all).toHaveLength(LOOPS_LIMIT);
    expect(loops.list('medium-0').map((l) => l.name)).toEqual(['L3', 'L2', 'L1']);
    expect(loops.list('last')).toHaveLength(1);
  });

  it('reads a damaged list as empty and damaged entries as absent', () => {
    // One entry has its end before its start and the other two are not objects. Each is passed
    // over without an error.
    const store = new MemoryStore({ saved_loops: '[{"media":"abc","name":"x","a":5,"b":1},7,null]' });
    expect(new SavedLoops(store, { now: () => 0 }).list('abc')).toEqual([]);
    store.set('saved_loops', '{not json');
    expect(new SavedLoops(store, { now: () => 0 }).list('abc')).toEqual([]);
  });
});

describe('metronome settings and tap tempo', () => {
  it('keeps the settings per medium, clamped, the last 100 media', () => {
    const store = new MemoryStore();
    const kept = new MetronomeStore(store);
    kept.write('a.mp3', { on: true, bpm: 400, beatsPerBar: 9, volume: 2, countIn: true });
    expect(kept.read('a.mp3')).toEqual({ on: true, bpm: 250, beatsPerBar: 7, volume: 1, countIn: true });
    expect(kept.read('b.mp3').on).toBe(false);
    // These writes alone fill the store, so the earlier a.mp3 is pushed out and reads as off
    // again, like a medium never written.
    for (let i = 0; i < METRONOME_LIMIT; i++)
      kept.write(`m${i}`, { on: true, bpm: 60, beatsPerBar: 3, volume: 0.5, countIn: false });
    expect(kept.read('a.mp3').on).toBe(false);
    expect(kept.read('m99').bpm).toBe(60);
  });

  it.each([
    ['steady taps at 500 ms', [0, 500, 1000, 1500], 120],
    ['a long pause starts a new count', [0, 500, 9000, 9400], 150],
    ['slower than 30 is held at 30', [0, 1990], 30],
    ['faster than 250 is held at 250', [0, 200, 400], 250],
  ])('%s gives %i', (_name, taps, bpm) => {
    const tap = new TapTempo();
    let last: number | null = null;
    // Only the answer to the last tap is compared. After the long pause just 9000 and 9400 count:
    // 60000 / 400 = 150. Taps 200 ms apart would make 300 and are held at 250.
    for (const t of taps) last = tap.tap(t);
    expect(last).toBe(bpm);
  });
});
