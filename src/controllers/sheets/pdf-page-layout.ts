// How big each PDF page is drawn. A hostile document may declare pages of any size or shape;
// the canvas behind a page is capped so that no page can exhaust the phone's memory.
import type { PageBox, PageSize } from '../../platform/pdf-ports';

export type { PageBox, PageSize };

export interface CanvasLimits {
  /** Device pixels of one page canvas, at most (4 bytes each). */
  maxPixels: number;
  /** Width or height of one page canvas, at most. */
  maxSide: number;
}

/** 4 M pixels is 16 MB a canvas; only the visible and next pages hold one. */
export const CANVAS_LIMITS: CanvasLimits = { maxPixels: 4 * 1024 * 1024, maxSide: 4096 };

/** Taller or wider pages than this are cut to this shape rather than drawn as a thread. */
const MAX_ASPECT = 20;
/** US letter, for a page whose size cannot be read. */
export const FALLBACK_PAGE: PageSize = { width: 612, height: 792 };
/** A screen width that cannot be read is taken as a phone's. */
const FALLBACK_WIDTH = 360;

function positive(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

/** The page's size, or the fallback page when the document's numbers are not usable. */
export function usablePageSize(size: PageSize | null | undefined): PageSize {
  if (!size || !positive(size.width) || !positive(size.height)) return FALLBACK_PAGE;
  return size;
}

/**
 * The box of a page fitted to `fitWidth` CSS pixels at `zoom`, rendered for `pixelRatio` device
 * pixels a CSS pixel, but never with a canvas past `limits`: past them the page is drawn at a
 * lower resolution, not larger.
 */
export function pageBox(
  size: PageSize | null | undefined,
  fitWidth: number,
  zoom: number,
  pixelRatio: number,
  limits: CanvasLimits = CANVAS_LIMITS,
): PageBox {
  const page = usablePageSize(size);
  const aspect = Math.min(MAX_ASPECT, Math.max(1 / MAX_ASPECT, page.height / page.width));
  const width = positive(fitWidth) ? fitWidth : FALLBACK_WIDTH;
  const cssWidth = Math.max(1, Math.round(width * (positive(zoom) ? zoom : 1)));
  const cssHeight = Math.max(1, Math.round(cssWidth * aspect));
  const ratio = positive(pixelRatio) ? Math.min(pixelRatio, 4) : 1;
  let density = ratio;
  density = Math.min(density, Math.sqrt(limits.maxPixels / (cssWidth * cssHeight)));
  density = Math.min(density, limits.maxSide / cssWidth, limits.maxSide / cssHeight);
  const pixelWidth = Math.max(1, Math.floor(cssWidth * density));
  const pixelHeight = Math.max(1, Math.floor(cssHeight * density));
  return { cssWidth, cssHeight, pixelWidth, pixelHeight, scale: pixelWidth / page.width };
}
