/*
 * Checks the arithmetic behind a PDF viewer: which page is current, how far it is zoomed, and how
 * large the page and its canvas become. PdfPageState holds the page and the zoom, and takes its
 * page count from open before it is asked anything. pageBox keeps no state and works from page
 * size, available width, zoom and screen density. Many inputs are out of range or not numbers,
 * because the results must stay usable even then.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PAGES,
  PdfPageState,
  ZOOM_MAX,
  ZOOM_MIN,
  clampZoom,
  pageLabel,
  shownPageCount,
  zoomLabel,
} from '../../src/controllers/sheets/pdf-page-state';
import { CANVAS_LIMITS, FALLBACK_PAGE, pageBox } from '../../src/controllers/sheets/pdf-page-layout';

function opened(count: number): PdfPageState {
  const state = new PdfPageState();
  state.open(count);
  return state;
}

describe('the page count a document claims', () => {
  // Fractions are cut (2.7 gives 2) and a huge finite count is capped, but infinity gives 0 like
  // NaN, not the cap. A numeric string is not converted.
  it.each([
    [5, 5],
    [1, 1],
    [0, 0],
    [-3, 0],
    [2.7, 2],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1e9, MAX_PAGES],
    ['12', 0],
  ])('%j pages are shown as %i', (claimed, shown) => {
    expect(shownPageCount(claimed)).toBe(shown);
  });
});

describe('PdfPageState', () => {
  it('opens at page 1 of the count and labels it in the viewer text', () => {
    const state = opened(5);
    expect([state.current, state.count, state.zoom]).toEqual([1, 5, 1]);
    expect(state.label).toBe('صفحه 1 از 5');
    expect(pageLabel(2, 5)).toBe('صفحه 2 از 5');
    expect(opened(0).label).toBe('');
  });

  // The target is rounded to the nearest page and clamped to 1 to 5. The result tells whether the
  // page moved: 0 clamps to 1, which is already shown, so it is false. NaN leaves the page alone.
  it.each([
    [3, 3, true],
    [0, 1, false],
    [-4, 1, false],
    [9, 5, true],
    [2.6, 3, true],
    [Number.NaN, 1, false],
  ])('goTo(%j) from page 1 of 5 shows page %i (changed: %s)', (asked, shown, changed) => {
    const state = opened(5);
    expect(state.goTo(asked)).toBe(changed);
    expect(state.current).toBe(shown);
  });

  it('knows when there is a next and a previous page', () => {
    const state = opened(2);
    expect([state.hasPrevious, state.hasNext]).toEqual([false, true]);
    state.goTo(2);
    expect([state.hasPrevious, state.hasNext]).toEqual([true, false]);
  });

  it('steps the zoom through its stops and stays within its bounds', () => {
    const state = opened(3);
    const seen = [state.zoom];
    // Ends only if canZoomIn turns false at the last stop; the same holds for canZoomOut in the
    // loop further down.
    while (state.canZoomIn) seen.push(state.zoomIn());
    expect(seen).toEqual([1, 1.25, 1.5, 2, 2.5, 3, 4]);
    expect(state.zoomIn()).toBe(ZOOM_MAX);
    while (state.canZoomOut) state.zoomOut();
    expect(state.zoom).toBe(ZOOM_MIN);
    // From a pinch between two stops, the buttons go to the neighbouring stops.
    state.setZoom(1.1);
    expect(state.zoomIn()).toBe(1.25);
    // Set again because zoomIn has just moved the zoom to 1.25.
    state.setZoom(1.1);
    expect(state.zoomOut()).toBe(1);
  });

  // Infinity falls back to 1 and not to the maximum, as it is no usable number. 1.7 lies between
  // two stops and is kept, since a pinch does not snap.
  it.each([
    [0.1, ZOOM_MIN],
    [9, ZOOM_MAX],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [1.7, 1.7],
  ])('a pinch to %j zooms to %j', (asked, zoom) => {
    expect(clampZoom(asked)).toBe(zoom);
  });

  it('double tap zooms in from fitted width and back to it from anywhere else', () => {
    const state = opened(1);
    expect(state.doubleTapZoom()).toBe(2);
    expect(state.doubleTapZoom()).toBe(1);
    state.setZoom(3);
    expect(state.doubleTapZoom()).toBe(1);
  });

  it('follows the page that fills most of the screen, the earlier one on a tie', () => {
    const state = opened(5);
    // Maps a page number to how much of that page is on screen.
    expect(
      state.followVisible(
        new Map([
          [2, 300],
          [3, 500],
        ]),
      ),
    ).toBe(true);
    expect(state.current).toBe(3);
    // Page 4 is put in first on purpose: with equal amounts the lower page number must win, not
    // the order of the map.
    state.followVisible(
      new Map([
        [4, 400],
        [3, 400],
      ]),
    );
    expect(state.current).toBe(3);
    // Nothing on screen, or only pages the document does not have: the page stays.
    expect(state.followVisible(new Map())).toBe(false);
    // Pages 9 and 0 are outside 1 to 5, so even the large 800 must not move the page.
    expect(
      state.followVisible(
        new Map([
          [9, 800],
          [0, 100],
        ]),
      ),
    ).toBe(false);
    expect(state.current).toBe(3);
  });

  it('shows the zoom as a percentage', () => {
    expect(zoomLabel(1)).toBe('100٪');
    expect(zoomLabel(1.25)).toBe('125٪');
  });
});

describe('pageBox', () => {
  const letter = { width: 612, height: 792 };

  it('fits a page to the width at zoom 1 and renders it for the screen density', () => {
    // The height follows the page shape: 360 × 792 / 612 is 465.9, so 466. Density 2 then doubles
    // both sides in pixels, while the CSS size stays the same.
    const box = pageBox(letter, 360, 1, 2);
    expect(box).toMatchObject({ cssWidth: 360, cssHeight: 466, pixelWidth: 720, pixelHeight: 932 });
    // Scale is canvas pixels per page point, so it includes the density.
    expect(box.scale).toBeCloseTo(720 / 612);
  });

  it.each([
    ['a page of a million points', { width: 1e6, height: 1e6 }, 400, 1, 3],
    ['a page a thousand times taller than wide', { width: 10, height: 10_000 }, 400, 1, 3],
    ['a page a thousand times wider than tall', { width: 10_000, height: 10 }, 400, 1, 3],
    ['zoom 4 on a dense tablet', letter, 1200, 4, 3],
    ['a density the screen cannot have', letter, 400, 1, 1e6],
  ])('%s never asks for a canvas past the limits', (_name, size, width, zoom, ratio) => {
    // Area and longest side are bounded separately, because a long thin canvas can have few pixels
    // in all and still be too long on one side.
    const box = pageBox(size, width, zoom, ratio);
    expect(box.pixelWidth * box.pixelHeight).toBeLessThanOrEqual(CANVAS_LIMITS.maxPixels);
    expect(Math.max(box.pixelWidth, box.pixelHeight)).toBeLessThanOrEqual(CANVAS_LIMITS.maxSide);
    // Extreme shapes are held to about 20 to 1 either way, so a 1000 to 1 page does not keep its
    // real proportions. The 0.01 leaves room for rounding.
    expect(box.cssHeight / box.cssWidth).toBeLessThanOrEqual(20.01);
    expect(box.cssWidth / box.cssHeight).toBeLessThanOrEqual(20.01);
    // A capped canvas must not round down to nothing on its short side.
    expect(box.pixelWidth).toBeGreaterThanOrEqual(1);
    expect(box.scale).toBeGreaterThan(0);
  });

  it.each([
    ['no size', null],
    ['a zero width', { width: 0, height: 792 }],
    ['a negative height', { width: 612, height: -5 }],
    ['numbers that are not', { width: Number.NaN, height: Number.POSITIVE_INFINITY }],
  ])('%s is laid out as a letter page', (_name, size) => {
    // Compared with the fallback page's own box, so a bad size must give exactly the same layout
    // and no NaN can slip through.
    expect(pageBox(size, 360, 1, 1)).toEqual(pageBox(FALLBACK_PAGE, 360, 1, 1));
  });

  it('keeps the shape when the canvas is capped: the page is drawn coarser, not smaller', () => {
    const box = pageBox(letter, 1200, 4, 3);
    // The CSS width is still 1200 × 4. At density 3 the canvas would need 14,400 pixels across,
    // and the cap lowers that number alone.
    expect(box.cssWidth).toBe(4800);
    expect(box.pixelWidth).toBeLessThan(box.cssWidth * 3);
    // Two digits only, as whole pixels shift the ratio a little.
    expect(box.pixelHeight / box.pixelWidth).toBeCloseTo(792 / 612, 2);
  });
});
