import { onBeforeUnmount, onMounted, watch } from 'vue';
import { practiceAction, type PracticeAction } from '../controllers/practice/keys';

/** What the document's keys and visibility tell an open viewer. */
export interface ViewerKeysFeed {
  act(action: PracticeAction): void;
  /** The page went out of sight (or is being left). */
  onHidden(): void;
}

/**
 * Desktop keys, only while the viewer is open and never while the learner types; and the page
 * going out of sight, when the sound plays on and its place is written down in case the app
 * is closed. `escape` answers whether it took the Escape key.
 */
export function useViewerKeys(isOpen: () => boolean, feed: ViewerKeysFeed, escape: () => boolean): void {
  let spaceTaken = false;
  function onKeyDown(event: KeyboardEvent): void {
    // Escape closes the viewer (a dialog that a tap outside does not close still takes it).
    if (event.key === 'Escape' && !event.defaultPrevented) {
      if (escape()) event.preventDefault();
      return;
    }
    const el = event.target instanceof Element ? event.target : null;
    const target = el && {
      tag: el.tagName.toLowerCase(),
      type: el instanceof HTMLInputElement ? el.type.toLowerCase() : '',
      editable: el instanceof HTMLElement && el.isContentEditable,
    };
    const action = practiceAction(event, target);
    if (action === null) return;
    event.preventDefault();
    spaceTaken = action === 'toggle';
    feed.act(action);
  }
  // A focused button would also take the space on its release.
  function onKeyUp(event: KeyboardEvent): void {
    if (spaceTaken && (event.key === ' ' || event.code === 'Space')) event.preventDefault();
    spaceTaken = false;
  }
  function onHidden(): void {
    if (document.visibilityState === 'hidden') feed.onHidden();
  }

  let listening = false;
  function listen(on: boolean): void {
    if (on === listening) return;
    listening = on;
    const change = on
      ? document.addEventListener.bind(document)
      : document.removeEventListener.bind(document);
    change('keydown', onKeyDown);
    change('keyup', onKeyUp);
    change('visibilitychange', onHidden);
    (on ? window.addEventListener.bind(window) : window.removeEventListener.bind(window))(
      'pagehide',
      onHidden,
    );
  }

  onMounted(() => listen(isOpen()));
  watch(isOpen, (open) => listen(open));
  onBeforeUnmount(() => listen(false));
}
