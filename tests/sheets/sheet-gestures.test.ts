/*
 * Checks by example how touches are told apart and how a pinch changes zoom and scroll. Touches
 * are plain points that carry their own time, so no page or timer is needed. Only the double tap
 * detector keeps state between calls, and each test makes its own.
 */
import { describe, expect, it } from 'vitest';
import {
  DoubleTapDetector,
  pinchZoom,
  scrollAfterZoom,
  singleTouch,
} from '../../src/controllers/sheets/sheet-gestures';

const at = (x: number, y: number, time: number) => ({ x, y, time });

describe('singleTouch', () => {
  it.each([
    ['a touch that stays put', at(100, 100, 0), at(104, 103, 120), 'tap'],
    ['a long press', at(100, 100, 0), at(101, 100, 900), 'other'],
    ['a vertical scroll', at(100, 300, 0), at(105, 100, 200), 'other'],
    ['a quick move to the left', at(300, 100, 0), at(200, 120, 250), 'swipe-left'],
    ['a quick move to the right', at(100, 100, 0), at(220, 90, 250), 'swipe-right'],
    ['a diagonal drag', at(100, 100, 0), at(180, 170, 250), 'other'],
    ['a slow sideways drag', at(100, 100, 0), at(300, 100, 1500), 'other'],
  ])('%s is %s', (_name, from, to, kind) => {
    expect(singleTouch(from, to)).toBe(kind);
  });
});

describe('DoubleTapDetector', () => {
  it('sees two close taps as a double tap, then starts afresh', () => {
    const taps = new DoubleTapDetector();
    expect(taps.tap(at(50, 50, 0))).toBe(false);
    expect(taps.tap(at(55, 48, 200))).toBe(true);
    // Only 100 ms after the second tap, but that one was used up by the pair.
    expect(taps.tap(at(55, 48, 300))).toBe(false);
  });

  it.each([
    ['too late', at(50, 50, 500)],
    ['too far', at(150, 50, 100)],
  ])('a second tap %s is a new first tap', (_name, second) => {
    const taps = new DoubleTapDetector();
    taps.tap(at(50, 50, 0));
    expect(taps.tap(second)).toBe(false);
  });
});

describe('pinch', () => {
  // The zoom is multiplied by the ratio of the distances and kept between 0.5 and 4: 1 × 1000 /
  // 100 = 10 becomes 4. A starting distance of 0 leaves it unchanged.
  it.each([
    [1, 100, 200, 2],
    [2, 200, 100, 1],
    [1, 100, 1000, 4],
    [1, 100, 10, 0.5],
    [1.5, 0, 100, 1.5],
  ])('from zoom %f, fingers %f px apart moving to %f px, zooms to %f', (zoom, from, to, expected) => {
    expect(pinchZoom(zoom, from, to)).toBeCloseTo(expected);
  });

  // The point under the fingers stays put: (300 + 100) × 2 − 100 = 700. A negative result, as in
  // the last row, becomes 0.
  it.each([
    [0, 200, 1, 2, 200],
    [300, 100, 1, 2, 700],
    [700, 100, 2, 1, 300],
    [10, 100, 2, 1, 0],
  ])('scroll %f with focus %f from zoom %f to %f becomes %f', (scroll, focus, from, to, expected) => {
    expect(scrollAfterZoom(scroll, focus, from, to)).toBeCloseTo(expected);
  });
});
