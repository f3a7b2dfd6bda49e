// Keeps the screen shown in step with the address bar for moves the app did not make itself.
import type { Router } from 'vue-router';

/**
 * An address typed or pasted into the open tab arrives as a history move without the router's
 * state, or only as a hash change the router does not hear. The kept screen stack cannot be
 * matched with it (Ionic then leaves the old screen up), so the client starts afresh at that
 * address, as it would have had the address been opened in a new tab. History moves between
 * the client's own entries carry its state and are left to the router.
 */
export function followTypedAddresses(
  win: Window,
  shownPath: () => string,
  hashPath: (hash: string) => string,
): () => void {
  const restart = (): void => win.location.reload();
  const onPop = (event: PopStateEvent): void => {
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    restart();
  };
  const onHash = (): void => {
    // After the router has had its turn: only an address it did not follow is taken up here.
    win.setTimeout(() => {
      if (hashPath(win.location.hash) !== shownPath()) restart();
    }, 0);
  };
  // Capturing listeners on the window run before the router's own.
  win.addEventListener('popstate', onPop, { capture: true });
  win.addEventListener('hashchange', onHash);
  return () => {
    win.removeEventListener('popstate', onPop, { capture: true });
    win.removeEventListener('hashchange', onHash);
  };
}

/** Any route change closes the dialogs of the screen being left; their flags follow on dismiss. */
export function closeDialogsOnRouteChange(router: Router, doc: Document): void {
  router.beforeEach((to, from) => {
    if (to.fullPath === from.fullPath) return true;
    for (const modal of doc.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
      'ion-modal',
    )) {
      void modal.dismiss?.().catch(() => false);
    }
    return true;
  });
}
