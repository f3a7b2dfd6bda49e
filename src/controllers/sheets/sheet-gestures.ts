// The PDF viewer's touch gestures, as plain geometry and time: tap, double tap, swipe, pinch.
import { clampZoom } from './pdf-page-state';

export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds. */
  time: number;
}

/** A finger that moved less than this was a tap, not a scroll. */
const TAP_SLOP = 10;
const TAP_TIME = 300;
/** Two taps within this time and distance are a double tap. */
const DOUBLE_TAP_TIME = 320;
const DOUBLE_TAP_SLOP = 30;
/** A swipe goes at least this far sideways, mostly sideways, and quickly. */
const SWIPE_DISTANCE = 60;
const SWIPE_TIME = 600;

export type SingleTouch = 'tap' | 'swipe-left' | 'swipe-right' | 'other';

/** What one finger did between touching (`from`) and lifting (`to`). */
export function singleTouch(from: TouchPoint, to: TouchPoint): SingleTouch {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const elapsed = to.time - from.time;
  if (Math.hypot(dx, dy) < TAP_SLOP && elapsed <= TAP_TIME) return 'tap';
  if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy) && elapsed <= SWIPE_TIME)
    return dx < 0 ? 'swipe-left' : 'swipe-right';
  return 'other';
}

/** Tells a double tap from two single taps. */
export class DoubleTapDetector {
  private last: TouchPoint | null = null;

  /** A tap at `at`: true when it completes a double tap (which then starts afresh). */
  tap(at: TouchPoint): boolean {
    const last = this.last;
    if (
      last &&
      at.time - last.time <= DOUBLE_TAP_TIME &&
      Math.hypot(at.x - last.x, at.y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      this.last = null;
      return true;
    }
    this.last = at;
    return false;
  }
}

/** The zoom a pinch gives: the starting zoom scaled by how far the fingers moved apart, bounded. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(startZoom);
  return clampZoom(startZoom * (distance / startDistance));
}

/**
 * Where to scroll after zooming from `oldZoom` to `newZoom` so that the content under the focus
 * point (relative to the viewer) stays under it.
 */
export function scrollAfterZoom(scroll: number, focus: number, oldZoom: number, newZoom: number): number {
  if (!(oldZoom > 0)) return scroll;
  return Math.max(0, (scroll + focus) * (newZoom / oldZoom) - focus);
}
