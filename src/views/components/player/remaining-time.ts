import { remainingText } from '../../../controllers/chapter-media-ctrl';
import { texts } from '../../../texts/fa';

/** Events after which the remaining time may have changed. */
const CHANGES = ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked', 'emptied'];

/**
 * Puts the remaining time right after the elapsed time in the player's bar and keeps it up to
 * date; answers how to stop following the medium.
 */
export function addRemaining(container: HTMLElement, element: HTMLMediaElement): () => void {
  const current = container.querySelector('.plyr__time--current');
  if (!current) return () => undefined;
  const remaining = document.createElement('div');
  remaining.className = 'plyr__controls__item plyr__time zv-remaining';
  remaining.setAttribute('role', 'timer');
  remaining.setAttribute('aria-label', texts.player.remaining);
  const update = () => {
    remaining.textContent = remainingText(element.currentTime, element.duration);
  };
  for (const name of CHANGES) element.addEventListener(name, update);
  update();
  current.after(remaining);
  return () => {
    for (const name of CHANGES) element.removeEventListener(name, update);
  };
}
