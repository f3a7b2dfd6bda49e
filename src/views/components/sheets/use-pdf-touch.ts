import { computed, nextTick, ref, type Ref } from 'vue';
import type { PdfCtrl } from './sheet-ctrls';
import {
  DoubleTapDetector,
  pinchZoom,
  scrollAfterZoom,
  singleTouch,
  type TouchPoint,
} from '../../../controllers/sheets/sheet-gestures';

interface Pinch {
  zoom: number;
  distance: number;
  focusX: number;
  focusY: number;
  origin: string;
}

/**
 * The page strip's zoom and touch: the +/- buttons zoom about the centre, a double click or a
 * double tap about its point, and a pinch about its fingers; a sideways swipe turns the page.
 */
export function usePdfTouch(scroller: Ref<HTMLElement | null>, ctrl: PdfCtrl) {
  /** Zooms with `change`, keeping the content under the focus point (viewer coordinates) in place. */
  function zoomAround(change: () => void, focusX: number, focusY: number): void {
    const el = scroller.value;
    const before = ctrl.pages.zoom;
    const left = el?.scrollLeft ?? 0;
    const top = el?.scrollTop ?? 0;
    change();
    const after = ctrl.pages.zoom;
    if (!el || after === before) return;
    void nextTick(() => {
      el.scrollLeft = scrollAfterZoom(left, focusX, before, after);
      el.scrollTop = scrollAfterZoom(top, focusY, before, after);
    });
  }

  function zoomAtCentre(change: () => void): void {
    const el = scroller.value;
    zoomAround(change, (el?.clientWidth ?? 0) / 2, (el?.clientHeight ?? 0) / 2);
  }

  // Touch: one finger scrolls natively; a tap pair zooms, a sideways swipe turns the page; two
  // fingers pinch (shown as a scale while the fingers move, drawn anew when they lift).
  const taps = new DoubleTapDetector();
  let touchStart: TouchPoint | null = null;
  let pinch: Pinch | null = null;
  const pinchScale = ref(1);
  const pinchOrigin = ref('0 0');
  const pinchStyle = computed(() =>
    pinchScale.value === 1
      ? {}
      : { transform: `scale(${pinchScale.value})`, transformOrigin: pinchOrigin.value },
  );

  function local(x: number, y: number): { x: number; y: number } {
    const rect = scroller.value?.getBoundingClientRect();
    return { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
  }

  function fingers(event: TouchEvent): [Touch, Touch] | null {
    const a = event.touches[0];
    const b = event.touches[1];
    return a && b ? [a, b] : null;
  }

  function onTouchStart(event: TouchEvent): void {
    const pair = fingers(event);
    if (pair && ctrl.status === 'ready') {
      const [a, b] = pair;
      const focus = local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      const el = scroller.value;
      pinch = {
        zoom: ctrl.pages.zoom,
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        focusX: focus.x,
        focusY: focus.y,
        origin: `${(el?.scrollLeft ?? 0) + focus.x}px ${(el?.scrollTop ?? 0) + focus.y}px`,
      };
      touchStart = null;
      return;
    }
    const touch = event.touches[0];
    touchStart =
      event.touches.length === 1 && touch
        ? { x: touch.clientX, y: touch.clientY, time: event.timeStamp }
        : null;
  }

  function onTouchMove(event: TouchEvent): void {
    const pair = fingers(event);
    if (!pinch || !pair) return;
    // Two fingers belong to the pinch, not to scrolling.
    event.preventDefault();
    const [a, b] = pair;
    const zoom = pinchZoom(
      pinch.zoom,
      pinch.distance,
      Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
    );
    pinchOrigin.value = pinch.origin;
    pinchScale.value = zoom / pinch.zoom;
  }

  function onTouchEnd(event: TouchEvent): void {
    if (pinch) {
      if (event.touches.length < 2) {
        const { zoom, focusX, focusY } = pinch;
        const scale = pinchScale.value;
        pinch = null;
        pinchScale.value = 1;
        zoomAround(() => ctrl.setZoom(zoom * scale), focusX, focusY);
      }
      touchStart = null;
      return;
    }
    const touch = event.changedTouches[0];
    if (!touchStart || !touch || event.touches.length > 0) return;
    const end = { x: touch.clientX, y: touch.clientY, time: event.timeStamp };
    const kind = singleTouch(touchStart, end);
    touchStart = null;
    if (ctrl.status !== 'ready') return;
    if (kind === 'tap' && taps.tap(end)) {
      // No click or double click follows the second tap.
      event.preventDefault();
      const focus = local(end.x, end.y);
      zoomAround(() => ctrl.doubleTap(), focus.x, focus.y);
      return;
    }
    const el = scroller.value;
    const sideways = el !== null && el.scrollWidth > el.clientWidth + 1;
    // A sideways swipe turns the page only when the page is not wider than the screen (then the
    // swipe scrolls it). The score reads left to right: a swipe to the left shows the next page.
    if (!sideways && kind === 'swipe-left') ctrl.next();
    else if (!sideways && kind === 'swipe-right') ctrl.previous();
  }

  function onTouchCancel(): void {
    pinch = null;
    pinchScale.value = 1;
    touchStart = null;
  }

  function onDoubleClick(event: MouseEvent): void {
    if (ctrl.status !== 'ready') return;
    const focus = local(event.clientX, event.clientY);
    zoomAround(() => ctrl.doubleTap(), focus.x, focus.y);
  }

  return { pinchStyle, zoomAtCentre, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel, onDoubleClick };
}
