import { describe, expect, it } from 'vitest';
import { SPEED_PRESETS, SPEEDS, snapSpeed, speedText, stepSpeed } from '../../src/controllers/practice/speed';

describe('practice speeds', () => {
  it('run from half speed to one and a half in steps of five per cent', () => {
    expect(SPEEDS).toHaveLength(21);
    expect(SPEEDS[0]).toBe(0.5);
    expect(SPEEDS[SPEEDS.length - 1]).toBe(1.5);
    expect(SPEEDS).toContain(0.7);
    expect(SPEEDS).toContain(1);
    for (let i = 1; i < SPEEDS.length; i++) expect(SPEEDS[i]! - SPEEDS[i - 1]!).toBeCloseTo(0.05, 9);
    for (const preset of SPEED_PRESETS) expect(SPEEDS).toContain(preset);
  });

  it.each<[number, -1 | 1, number]>([
    [0.75, -1, 0.7],
    [0.7, 1, 0.75],
    [1, 1, 1.05],
    [0.5, -1, 0.5],
    [1.5, 1, 1.5],
    [0.72, 1, 0.75],
  ])('from %s one step %s is %s, a speed of the list', (from, direction, to) => {
    const next = stepSpeed(from, direction);
    expect(next).toBe(to);
    expect(SPEEDS).toContain(next);
  });

  it('twenty steps down from the top land exactly on the bottom, no drift', () => {
    let speed = 1.5;
    for (let i = 0; i < 20; i++) speed = stepSpeed(speed, -1);
    expect(speed).toBe(0.5);
  });

  it.each<[number, number]>([
    [0.74, 0.75],
    [2, 1.5],
    [0.1, 0.5],
    [Number.NaN, 1],
    [-1, 1],
  ])('%s snaps to %s', (speed, snapped) => {
    expect(snapSpeed(speed)).toBe(snapped);
  });

  it.each<[number, string]>([
    [0.75, '75٪'],
    [0.7, '70٪'],
    [1, '100٪'],
    [1.15, '115٪'],
  ])('%s shows as %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});
