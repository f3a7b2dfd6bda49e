import { defineAsyncComponent } from 'vue';

// Ionic's modal for a screen that opens with none shown (the chapter's viewers and sheets): its
// code, a good share of the screen's, is fetched once the page is first idle rather than before
// the screen can show. A dialog opened sooner waits for it, and then presents.
function idle(): Promise<void> {
  return new Promise((resolve) => {
    // The timeout keeps a page that is never quite idle from waiting on it for long.
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

export const IdleModal = defineAsyncComponent(() =>
  idle()
    .then(() => import('./ionic-modal'))
    .then((module) => module.IonModal),
);
