import { describe, expect, it } from 'vitest';
import {
  canSetB,
  clampTime,
  dragA,
  dragB,
  LOOP_EARLY_SECONDS,
  markPercent,
  MIN_LOOP_SECONDS,
  msUntilJump,
  NO_LOOP,
  setA,
  setB,
  shouldJump,
  type LoopMarks,
} from '../../src/controllers/practice/ab-loop';

const D = 10; // a ten-second medium
const loop = (a: number | null, b: number | null): LoopMarks => ({ a, b });
// Marks computed as B minus the shortest passage differ from their literals in the last bits.
const round = (t: number | null) => (t === null ? null : Math.round(t * 1e9) / 1e9);
const rounded = (m: LoopMarks): LoopMarks => ({ a: round(m.a), b: round(m.b) });

describe('setting A and B', () => {
  it.each<[string, LoopMarks, 'a' | 'b', number, LoopMarks]>([
    ['A on an empty loop', NO_LOOP, 'a', 2, loop(2, null)],
    ['B after A', loop(2, null), 'b', 5, loop(2, 5)],
    ['B before A is refused', loop(4, null), 'b', 3, loop(4, null)],
    ['B at A is refused', loop(4, null), 'b', 4, loop(4, null)],
    [
      'B closer to A than the shortest passage is refused',
      loop(4, null),
      'b',
      4 + MIN_LOOP_SECONDS / 2,
      loop(4, null),
    ],
    ['B without A loops from the start', NO_LOOP, 'b', 3, loop(0, 3)],
    ['B past the end stops at the end', loop(2, null), 'b', 12, loop(2, D)],
    ['A moved earlier keeps B', loop(4, 6), 'a', 1, loop(1, 6)],
    ['A at or past B starts a new passage', loop(2, 5), 'a', 5, loop(5, null)],
    ['A past the end stops at the end', NO_LOOP, 'a', 11, loop(D, null)],
    ['A at a negative or broken time is the start', NO_LOOP, 'a', Number.NaN, loop(0, null)],
    ['B moved later keeps A', loop(2, 5), 'b', 8, loop(2, 8)],
  ])('%s', (_, marks, which, time, expected) => {
    expect(which === 'a' ? setA(marks, time, D) : setB(marks, time, D)).toEqual(expected);
  });

  it('B may be set only after A, and the check agrees with setB', () => {
    expect(canSetB(loop(4, null), 4.1, D)).toBe(false);
    expect(canSetB(loop(4, null), 4.3, D)).toBe(true);
    expect(canSetB(NO_LOOP, 0.1, D)).toBe(false);
  });

  it('a medium of unknown length clamps nothing at its end', () => {
    expect(setB(loop(1, null), 500, Number.NaN)).toEqual(loop(1, 500));
    expect(clampTime(-3, Number.POSITIVE_INFINITY)).toBe(0);
  });
});

describe('dragging the marks', () => {
  it.each<[string, LoopMarks, 'a' | 'b', number, LoopMarks]>([
    ['A within the passage', loop(2, 6), 'a', 3, loop(3, 6)],
    ['A past B stops the shortest passage before B', loop(2, 6), 'a', 9, loop(6 - MIN_LOOP_SECONDS, 6)],
    ['A before the start stops at the start', loop(2, 6), 'a', -4, loop(0, 6)],
    ['B before A stops the shortest passage after A', loop(2, 6), 'b', 1, loop(2, 2 + MIN_LOOP_SECONDS)],
    ['B past the end stops at the end', loop(2, 6), 'b', 30, loop(2, D)],
    ['an unset mark cannot be dragged', loop(null, null), 'b', 3, loop(null, null)],
    ['A alone moves freely', loop(2, null), 'a', 7, loop(7, null)],
  ])('%s', (_, marks, which, time, expected) => {
    const moved = which === 'a' ? dragA(marks, time, D) : dragB(marks, time, D);
    expect(rounded(moved)).toEqual(rounded(expected));
  });
});

describe('when to jump', () => {
  it('jumps at B, a little early, and past it; never without both marks', () => {
    const marks = loop(2, 5);
    expect(shouldJump(marks, 4.9, D)).toBe(false);
    expect(shouldJump(marks, 5 - LOOP_EARLY_SECONDS, D)).toBe(true);
    expect(shouldJump(marks, 7, D)).toBe(true);
    expect(shouldJump(loop(2, null), 9, D)).toBe(false);
    expect(shouldJump(NO_LOOP, 9, D)).toBe(false);
  });

  it('a B past a medium that came out shorter jumps at the end', () => {
    expect(shouldJump(loop(1, 9), 6 - LOOP_EARLY_SECONDS, 6)).toBe(true);
  });

  it('waits for B at the playing speed', () => {
    const marks = loop(2, 5);
    expect(msUntilJump(marks, 4, D, 1)).toBeCloseTo((1 - LOOP_EARLY_SECONDS) * 1000, 6);
    expect(msUntilJump(marks, 4, D, 0.5)).toBeCloseTo((1 - LOOP_EARLY_SECONDS) * 2000, 6);
    expect(msUntilJump(marks, 6, D, 1)).toBe(0);
    expect(msUntilJump(marks, 4, D, 0)).toBeNull();
    expect(msUntilJump(loop(2, null), 4, D, 1)).toBeNull();
  });

  it('places marks on the bar from its left end', () => {
    expect(markPercent(2.5, D)).toBe(25);
    expect(markPercent(12, D)).toBe(100);
    expect(markPercent(2, Number.NaN)).toBeNull();
  });
});
