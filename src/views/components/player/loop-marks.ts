import { watchEffect } from 'vue';
import './loop-marks.css';
import { placeText } from '../../../controllers/chapter-media-ctrl';
import { markPercent, timeAtPoint, type LoopMarks } from '../../../controllers/practice/ab-loop';
import { markNudge } from '../../../controllers/practice/keys';
import { texts } from '../../../texts/fa';

// The loop's marks drawn on the player's own seek bar (inside its progress row, which the
// player builds itself): a band between A and B and a handle for each mark.

/** What the marks read from the viewer's controller and tell it when dragged. */
export interface MarkFeed {
  readonly loop: LoopMarks;
  /** Off, the marks stay but show that they do not loop. */
  readonly loopOn: boolean;
  readonly duration: number;
  dragA(seconds: number): void;
  dragB(seconds: number): void;
}

type Which = 'a' | 'b';

function move(feed: MarkFeed, which: Which, time: number): void {
  if (which === 'a') feed.dragA(time);
  else feed.dragB(time);
}

/** A mark of the loop: a thin line with its letter, in a square a thumb can drag. */
function markHandle(bar: HTMLElement, which: Which, feed: MarkFeed): HTMLElement {
  const handle = document.createElement('div');
  handle.className = `zv-loop-mark zv-loop-mark-${which}`;
  handle.dataset.testid = `loop-mark-${which}`;
  handle.tabIndex = 0;
  handle.setAttribute('role', 'slider');
  handle.setAttribute('aria-label', which === 'a' ? texts.player.markA : texts.player.markB);
  handle.setAttribute('aria-valuemin', '0');
  const flag = document.createElement('span');
  flag.className = 'zv-loop-flag';
  flag.textContent = which === 'a' ? texts.practice.letterA : texts.practice.letterB;
  handle.append(flag);
  handle.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    handle.setPointerCapture(event.pointerId);
  });
  handle.addEventListener('pointermove', (event) => {
    if (!handle.hasPointerCapture(event.pointerId)) return;
    const box = bar.getBoundingClientRect();
    const time = timeAtPoint(event.clientX, box.left, box.width, feed.duration);
    if (time !== null) move(feed, which, time);
  });
  const release = (event: PointerEvent) => {
    if (handle.hasPointerCapture(event.pointerId)) handle.releasePointerCapture(event.pointerId);
  };
  handle.addEventListener('pointerup', release);
  handle.addEventListener('pointercancel', release);
  // Focused, it moves with the arrow keys.
  handle.addEventListener('keydown', (event) => {
    const by = markNudge(event.key, event.shiftKey);
    const time = feed.loop[which];
    if (by === 0 || time === null) return;
    event.preventDefault();
    event.stopPropagation();
    move(feed, which, time + by);
  });
  return handle;
}

/** Draws the marks on `bar`, following the controller's marks; answers how to take them away. */
export function drawMarks(bar: HTMLElement, feed: MarkFeed): () => void {
  const layer = document.createElement('div');
  layer.className = 'zv-loop';
  layer.dataset.testid = 'loop-marks';
  const band = document.createElement('div');
  band.className = 'zv-loop-band';
  const handles = { a: markHandle(bar, 'a', feed), b: markHandle(bar, 'b', feed) };
  layer.append(band, handles.a, handles.b);
  bar.append(layer);
  const stop = watchEffect(() => {
    const { loop, duration } = feed;
    layer.classList.toggle('zv-loop-off', !feed.loopOn);
    const at: Record<Which, number | null> = { a: null, b: null };
    for (const which of ['a', 'b'] as const) {
      const time = loop[which];
      const percent = time === null ? null : markPercent(time, duration);
      const handle = handles[which];
      handle.hidden = percent === null;
      if (time === null || percent === null) continue;
      at[which] = percent;
      handle.style.left = `${percent}%`;
      handle.setAttribute('aria-valuemax', String(Math.floor(duration)));
      handle.setAttribute('aria-valuenow', String(Math.floor(time)));
      handle.setAttribute('aria-valuetext', placeText(time));
    }
    band.hidden = at.a === null || at.b === null;
    if (at.a !== null && at.b !== null) {
      band.style.left = `${at.a}%`;
      band.style.width = `${at.b - at.a}%`;
    }
  });
  return () => {
    stop();
    layer.remove();
  };
}
