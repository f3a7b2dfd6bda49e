// Where the reader is in a PDF sheet: the page shown, how many pages, how far zoomed in.
import { texts } from '../../texts/fa';

/** A document may claim any page count; more pages than this are not laid out. */
export const MAX_PAGES = 1000;

/** Zoom 1 fits the page to the viewer's width. */
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 4;
/** The stops of the + and - buttons. */
const ZOOM_STEPS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3, 4];
/** Double tap: from fitted width to this, and from anything else back to fitted width. */
const DOUBLE_TAP_ZOOM = 2;

const EPSILON = 1e-6;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
}

/** A page count from the document, read safely: at least 0, at most MAX_PAGES. */
export function shownPageCount(claimed: unknown): number {
  if (typeof claimed !== 'number' || !Number.isFinite(claimed) || claimed < 1) return 0;
  return Math.min(MAX_PAGES, Math.floor(claimed));
}

/** "Page 2 of 5" as the viewer says it. */
export function pageLabel(page: number, count: number): string {
  return texts.sheets.page(page, count);
}

/** The zoom as the viewer shows it: a percentage, 1.25 is 125. */
export function zoomLabel(zoom: number): string {
  return texts.common.percent(Math.round(zoom * 100));
}

export class PdfPageState {
  count = 0;
  /** 1-based; 0 while no document is open. */
  current = 0;
  zoom = 1;

  open(claimedCount: unknown): void {
    this.count = shownPageCount(claimedCount);
    this.current = this.count > 0 ? 1 : 0;
    this.zoom = 1;
  }

  /** The page `page` made valid: whole, at least 1, at most the count. */
  clampPage(page: number): number {
    if (this.count === 0) return 0;
    if (!Number.isFinite(page)) return 1;
    return Math.min(this.count, Math.max(1, Math.round(page)));
  }

  /** Makes `page` current; answers whether it changed. */
  goTo(page: number): boolean {
    const next = this.clampPage(page);
    const changed = next !== this.current;
    this.current = next;
    return changed;
  }

  get hasNext(): boolean {
    return this.current < this.count;
  }

  get hasPrevious(): boolean {
    return this.current > 1;
  }

  get label(): string {
    return this.count > 0 ? pageLabel(this.current, this.count) : '';
  }

  setZoom(zoom: number): number {
    this.zoom = clampZoom(zoom);
    return this.zoom;
  }

  zoomIn(): number {
    const next = ZOOM_STEPS.find((step) => step > this.zoom + EPSILON);
    return this.setZoom(next ?? ZOOM_MAX);
  }

  zoomOut(): number {
    const below = ZOOM_STEPS.filter((step) => step < this.zoom - EPSILON);
    return this.setZoom(below.at(-1) ?? ZOOM_MIN);
  }

  get canZoomIn(): boolean {
    return this.zoom < ZOOM_MAX - EPSILON;
  }

  get canZoomOut(): boolean {
    return this.zoom > ZOOM_MIN + EPSILON;
  }

  /** The double-tap zoom: in to DOUBLE_TAP_ZOOM from fitted width, otherwise back to fitted width. */
  doubleTapZoom(): number {
    return this.setZoom(Math.abs(this.zoom - 1) < EPSILON ? DOUBLE_TAP_ZOOM : 1);
  }

  /**
   * The current page from what is on screen: the page with the largest visible share, the
   * earlier page on a tie. Nothing visible keeps the current page.
   */
  followVisible(visible: ReadonlyMap<number, number>): boolean {
    let best = 0;
    let bestShare = 0;
    for (const [page, share] of visible) {
      if (page < 1 || page > this.count || !(share > 0)) continue;
      if (share > bestShare + EPSILON || (Math.abs(share - bestShare) <= EPSILON && page < best)) {
        best = page;
        bestShare = share;
      }
    }
    return best > 0 ? this.goTo(best) : false;
  }
}
