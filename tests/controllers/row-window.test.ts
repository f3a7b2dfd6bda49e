import { describe, expect, it } from 'vitest';
import {
  RowSlots,
  rowsAdded,
  rowsToDraw,
  spanComplete,
  type RowSpan,
} from '../../src/controllers/row-window';

const view = (startIndex: number, endIndex: number, count = 2000) => ({ startIndex, endIndex, count });

describe('rowsToDraw', () => {
  it.each<[string, ReturnType<typeof view>, RowSpan | null, number, boolean, RowSpan]>([
    ['first drawing: the rows in view only', view(0, 9), null, 0, true, { first: 0, last: 9 }],
    ['first drawing with growth: ahead first', view(0, 9), null, 4, true, { first: 0, last: 13 }],
    // A jump of most of a screen: the rows kept below the old view plus those that came in, none
    // of the new margin yet.
    ['a jump keeps what is still near', view(9, 18), { first: 0, last: 15 }, 0, true, { first: 3, last: 18 }],
    ['growth goes ahead of the scroll', view(9, 18), { first: 3, last: 18 }, 4, true, { first: 3, last: 22 }],
    ['then behind, once ahead is full', view(9, 18), { first: 3, last: 22 }, 4, true, { first: 3, last: 24 }],
    [
      'scrolling back grows above first',
      view(9, 18),
      { first: 5, last: 20 },
      2,
      false,
      { first: 3, last: 20 },
    ],
    [
      'growth beyond the reach is not taken',
      view(9, 18),
      { first: 3, last: 24 },
      4,
      true,
      { first: 3, last: 24 },
    ],
    // Far away (a jump to the end): nothing of the old run touches the view, so only the view.
    [
      'a far jump drops the old run',
      view(1990, 1999),
      { first: 0, last: 20 },
      0,
      true,
      { first: 1990, last: 1999 },
    ],
    [
      'a run just next to the view is kept',
      view(21, 30),
      { first: 10, last: 20 },
      0,
      true,
      { first: 15, last: 30 },
    ],
    [
      'the list end bounds the reach',
      view(1995, 1999),
      { first: 1990, last: 1999 },
      10,
      true,
      { first: 1989, last: 1999 },
    ],
    ['a list shorter than the view', view(0, 12, 3), null, 6, true, { first: 0, last: 2 }],
    [
      'an old run past a shortened list',
      view(0, 4, 5),
      { first: 100, last: 120 },
      0,
      true,
      { first: 0, last: 4 },
    ],
  ])('%s', (_, inView, drawn, growth, forward, expected) => {
    expect(rowsToDraw(inView, drawn, 6, growth, forward)).toEqual(expected);
  });

  it('fills the whole reach in steps, each one unbroken, and then stops growing', () => {
    let drawn: RowSpan | null = null;
    const inView = view(100, 109);
    const steps: RowSpan[] = [];
    for (let i = 0; i < 10 && !(drawn && spanComplete(inView, drawn, 6)); i += 1) {
      drawn = rowsToDraw(inView, drawn, 6, i === 0 ? 0 : 3, true);
      steps.push(drawn);
    }
    expect(steps).toEqual([
      { first: 100, last: 109 },
      { first: 100, last: 112 },
      { first: 100, last: 115 },
      { first: 97, last: 115 },
      { first: 94, last: 115 },
    ]);
    expect(rowsToDraw(inView, drawn, 6, 3, true)).toEqual({ first: 94, last: 115 });
  });
});

describe('rowsToDraw holding the rows behind', () => {
  // The margin is complete (six rows either side of rows 20-29) before each step.
  const full: RowSpan = { first: 14, last: 35 };
  it.each<[string, ReturnType<typeof view>, RowSpan, number, boolean, RowSpan]>([
    ['a step with no row coming in changes nothing', view(21, 30), full, 0, true, full],
    [
      'a row coming in ahead takes the place of one behind',
      view(21, 30),
      full,
      1,
      true,
      { first: 15, last: 36 },
    ],
    ['scrolling back holds the rows below', view(19, 28), full, 0, false, full],
    [
      'scrolling back, a row coming in above takes one below',
      view(19, 28),
      full,
      1,
      false,
      { first: 13, last: 34 },
    ],
    // Rows 27-36 in view: rows drawn 14-42, of which 14 is further behind than the hold.
    [
      'nothing is held past the hold',
      view(27, 36),
      { first: 14, last: 42 },
      0,
      true,
      { first: 15, last: 42 },
    ],
    ['a far jump holds nothing', view(900, 909), full, 0, true, { first: 900, last: 909 }],
    // After a jump the margin grows back on both sides, the hold undoing none of it.
    ['growth behind is kept', view(500, 509), { first: 500, last: 513 }, 4, true, { first: 498, last: 515 }],
    ['growth below is kept', view(500, 509), { first: 496, last: 509 }, 4, false, { first: 494, last: 511 }],
  ])('%s', (_, inView, drawn, growth, forward, expected) => {
    expect(rowsToDraw(inView, drawn, 6, growth, forward, 12)).toEqual(expected);
  });

  it('over a steady scroll, the page changes only in the steps where a row comes in, and stays small', () => {
    let drawn: RowSpan = full;
    let changes = 0;
    let most = 0;
    // Half a row a step, as a fling moves: the rows in view change every step, at one end or the other.
    for (let step = 1; step <= 200; step += 1) {
      const start = 20 + Math.floor(step / 2);
      const end = 29 + Math.floor((step + 1) / 2);
      const inView = view(start, end);
      const next = rowsToDraw(inView, drawn, 6, 1, true, 12);
      if (next.first !== drawn.first || next.last !== drawn.last) changes += 1;
      expect(next.first).toBeLessThanOrEqual(start);
      expect(next.last).toBeGreaterThanOrEqual(end);
      most = Math.max(most, next.last - next.first + 1);
      drawn = next;
    }
    // One row in for each row scrolled (100), and none out on its own.
    expect(changes).toBe(100);
    expect(most).toBeLessThanOrEqual(10 + 6 + 12);
  });
});

describe('spanComplete and rowsAdded', () => {
  it.each<[RowSpan, boolean]>([
    [{ first: 94, last: 115 }, true],
    [{ first: 95, last: 115 }, false],
    [{ first: 94, last: 114 }, false],
    [{ first: 0, last: 1999 }, true],
  ])('%o holds the reach: %s', (span, complete) => {
    expect(spanComplete(view(100, 109), span, 6)).toBe(complete);
  });

  it('is complete at the list ends with a short margin', () => {
    expect(spanComplete(view(0, 9), { first: 0, last: 15 }, 6)).toBe(true);
    expect(spanComplete(view(1990, 1999), { first: 1984, last: 1999 }, 6)).toBe(true);
  });

  it.each<[RowSpan | null, RowSpan, number]>([
    [null, { first: 0, last: 9 }, 10],
    [{ first: 0, last: 15 }, { first: 3, last: 18 }, 3],
    [{ first: 3, last: 18 }, { first: 3, last: 18 }, 0],
    [{ first: 0, last: 20 }, { first: 1990, last: 1999 }, 10],
    [{ first: 10, last: 20 }, { first: 5, last: 12 }, 5],
  ])('from %o to %o builds %i rows', (before, span, added) => {
    expect(rowsAdded(before, span)).toBe(added);
  });
});

describe('RowSlots', () => {
  it('keeps the slot of a row that stays, and hands the slots of rows gone to rows come in', () => {
    const slots = new RowSlots();
    expect(slots.assign([0, 1, 2, 3], null)).toEqual([0, 1, 2, 3]);
    // Scrolled down by two: rows 0 and 1 leave, 4 and 5 take their elements.
    const down = slots.assign([2, 3, 4, 5], null);
    expect(down.slice(0, 2)).toEqual([2, 3]);
    expect([...down.slice(2)].sort()).toEqual([0, 1]);
    // A longer window takes new slots once the free ones are used; no slot is ever given twice.
    const longer = slots.assign([3, 4, 5, 6, 7, 8], null);
    expect(longer.slice(0, 3)).toEqual(down.slice(1));
    expect(new Set(longer).size).toBe(longer.length);
    expect(Math.max(...longer)).toBe(5);
  });

  it('never hands the focused row’s element to another row', () => {
    const slots = new RowSlots();
    slots.assign([10, 11, 12], null);
    const after = slots.assign([13, 14, 15], 11);
    expect(after).not.toContain(1);
    expect(new Set(after).size).toBe(3);
    // Its slot is retired for good, not kept for later.
    expect(slots.assign([16, 17, 18, 19], null)).not.toContain(1);
  });

  it('keeps the slots of a window grown shorter parked until rows take them, and lets them go on release', () => {
    const slots = new RowSlots();
    slots.assign([0, 1, 2, 3, 4], null);
    // A jump: the window is two rows shorter for a frame; the two slots wait, they are not new.
    const jumped = slots.assign([3, 4, 5], null);
    expect([...slots.parked].sort()).toHaveLength(2);
    const waiting = [...slots.parked];
    expect(waiting.some((slot) => jumped.includes(slot))).toBe(false);
    // The margin grows back: its rows take the parked slots, and nothing is parked any more.
    const grown = slots.assign([3, 4, 5, 6, 7], null);
    expect([...grown.slice(3)].sort()).toEqual([...waiting].sort());
    expect(slots.parked).toEqual([]);
    expect(Math.max(...grown)).toBe(4);
    // A new list: what waits is let go, and a longer window takes new slots.
    slots.assign([0], null);
    expect(slots.parked).toHaveLength(4);
    slots.release();
    expect(slots.parked).toEqual([]);
    expect(Math.max(...slots.assign([0, 1], null))).toBe(5);
  });

  it('gives a jump far away every slot back', () => {
    const slots = new RowSlots();
    slots.assign([0, 1, 2], null);
    expect([...slots.assign([1000, 1001, 1002], null)].sort()).toEqual([0, 1, 2]);
    expect(slots.assign([], null)).toEqual([]);
    expect([...slots.assign([5, 6, 7], null)].sort()).toEqual([0, 1, 2]);
  });
});
