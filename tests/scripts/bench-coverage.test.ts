import { describe, expect, it } from 'vitest';
import { unusedBytes } from '../../scripts/bench-coverage.mjs';

describe('the unused bytes of a script', () => {
  it.each([
    ['a script whose top level alone ran', [{ ranges: [{ startOffset: 0, endOffset: 100, count: 1 }] }], 0],
    [
      // A function never called (20..60) holding a block that could not have run either.
      'a function never called, its blocks included',
      [
        { ranges: [{ startOffset: 0, endOffset: 100, count: 1 }] },
        {
          ranges: [
            { startOffset: 20, endOffset: 60, count: 0 },
            { startOffset: 30, endOffset: 40, count: 0 },
          ],
        },
      ],
      40,
    ],
    [
      // A called function (10..50) whose else branch (20..30) never ran, inside which a range
      // listed later claims nothing it did not say.
      'an untaken branch inside a function that ran',
      [
        { ranges: [{ startOffset: 0, endOffset: 100, count: 1 }] },
        {
          ranges: [
            { startOffset: 10, endOffset: 50, count: 3 },
            { startOffset: 20, endOffset: 30, count: 0 },
          ],
        },
      ],
      10,
    ],
    [
      // Ranges listed out of order: the outer one still comes first.
      'ranges given inner first',
      [
        {
          ranges: [
            { startOffset: 20, endOffset: 30, count: 1 },
            { startOffset: 0, endOffset: 100, count: 0 },
          ],
        },
      ],
      90,
    ],
  ])('counts %s', (_, functions, unused) => {
    expect(unusedBytes(functions)).toEqual({ bytes: 100, unused });
  });
});
