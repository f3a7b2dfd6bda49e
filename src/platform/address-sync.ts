// Keeps the screen shown in step with the address bar for moves the app did not make itself.
import type { Router } from 'vue-router';

/**
 * An address typed or pasted into the open tab arrives as a history move without the router's
 * state. The kept screen stack cannot be matched with it, so the screen it names becomes the
 * new root, as a launch link would make it.
 */
export function followTypedAddresses(
  win: Window,
  resetTo: (path: string) => void,
  hashPath: (hash: string) => string,
): () => void {
  const onPop = (event: PopStateEvent): void => {
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    resetTo(hashPath(win.location.hash));
  };
  // Capturing listeners on the window run before the router's own.
  win.addEventListener('popstate', onPop, { capture: true });
  return () => win.removeEventListener('popstate', onPop, { capture: true });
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
