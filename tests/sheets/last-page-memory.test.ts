/*
 * Checks the list of last-read pages that is kept as JSON text under one store key, with the most
 * recently read sheet first. Writing goes through rememberPage, which moves a sheet to the front
 * and cuts the list to its limit; reading drops whatever does not hold up. Each test has its own
 * MemoryStore, some of them filled with damaged text beforehand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import {
  MAX_SHEET_KEY,
  REMEMBERED_SHEETS,
  readRememberedPages,
  rememberPage,
  rememberedPage,
} from '../../src/controllers/sheets/last-page-memory';

describe('the last page read of each sheet', () => {
  it('is remembered per sheet, the sheet read last first, in the store as a JSON list', () => {
    const store = new MemoryStore();
    rememberPage(store, 'chapter-7/scales.pdf', 3);
    rememberPage(store, 'chapter-8/etude.pdf', 5);
    // Reading the first sheet again updates its entry and moves it to the front, so two entries
    // remain, not three.
    rememberPage(store, 'chapter-7/scales.pdf', 4);
    expect(rememberedPage(store, 'chapter-7/scales.pdf')).toBe(4);
    expect(rememberedPage(store, 'chapter-8/etude.pdf')).toBe(5);
    expect(rememberedPage(store, 'never-opened.pdf')).toBeNull();
    expect(JSON.parse(store.get('sheet_pages') ?? '')).toEqual([
      { sheet: 'chapter-7/scales.pdf', page: 4 },
      { sheet: 'chapter-8/etude.pdf', page: 5 },
    ]);
  });

  it('keeps a bounded list: the sheet read longest ago is forgotten first', () => {
    const store = new MemoryStore();
    // Five sheets more than the limit are stored, so sheet-1 to sheet-5 fall out and sheet-6 is
    // the oldest one kept.
    for (let i = 1; i <= REMEMBERED_SHEETS + 5; i++) rememberPage(store, `sheet-${i}`, 2);
    const kept = readRememberedPages(store);
    expect(kept).toHaveLength(REMEMBERED_SHEETS);
    expect(kept[0]?.sheet).toBe(`sheet-${REMEMBERED_SHEETS + 5}`);
    expect(rememberedPage(store, 'sheet-5')).toBeNull();
    expect(rememberedPage(store, 'sheet-6')).toBe(2);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"sheet":"a.pdf","page":2}'],
    ['"undefined"', 'undefined'],
    ['empty', ''],
  ])('a stored value that is %s reads as nothing remembered, and the next page is kept', (_name, stored) => {
    const store = new MemoryStore({ sheet_pages: stored });
    expect(readRememberedPages(store)).toEqual([]);
    rememberPage(store, 'a.pdf', 2);
    expect(rememberedPage(store, 'a.pdf')).toBe(2);
  });

  // Of the eleven entries two survive. The page must be a whole number from 1 up to some bound, so
  // 1e12 is dropped, and of two entries for good.pdf the first wins with page 3, being the more
  // recent.
  it('skips damaged entries and keeps the good ones', () => {
    const damaged = [
      { sheet: 'good.pdf', page: 3 },
      null,
      'a.pdf',
      { sheet: 'text-page.pdf', page: '2' },
      { sheet: 'fraction.pdf', page: 1.5 },
      { sheet: 'zero.pdf', page: 0 },
      { sheet: 'huge.pdf', page: 1e12 },
      { sheet: '', page: 2 },
      { sheet: 7, page: 2 },
      { sheet: 'good.pdf', page: 9 },
      { sheet: 'other.pdf', page: 2 },
    ];
    const store = new MemoryStore({ sheet_pages: JSON.stringify(damaged) });
    expect(readRememberedPages(store)).toEqual([
      { sheet: 'good.pdf', page: 3 },
      { sheet: 'other.pdf', page: 2 },
    ]);
    rememberPage(store, 'third.pdf', 4);
    // Three entries, not twelve: the next write saves the cleaned list, and the damaged entries
    // are gone from the store.
    expect(JSON.parse(store.get('sheet_pages') ?? '')).toHaveLength(3);
  });

  it.each([
    ['a key longer than any file name', 'x'.repeat(MAX_SHEET_KEY + 1), 2],
    ['an empty key', '', 2],
    ['page 0', 'a.pdf', 0],
    ['a page that is not whole', 'a.pdf', 2.5],
  ])('does not store %s', (_name, sheet, page) => {
    const store = new MemoryStore();
    rememberPage(store, sheet, page);
    // A refused page leaves the key unset; no empty list is written in its place.
    expect(store.get('sheet_pages')).toBeNull();
  });
});
