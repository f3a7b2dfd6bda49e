/// <reference types="vite-plugin-pwa/client" />
import { isNativeShell } from './native';
import { registerSW } from 'virtual:pwa-register';
import { realTimers } from './ports';
import { UpdateOffer, checkPeriodically } from './sw-update';

// The offer's toast loads only when there is a new version to offer.
async function askWithToast(): Promise<boolean> {
  const { askWithToast: ask } = await import('./update-toast');
  return ask();
}

/**
 * Registers the app-shell service worker of the web build. Native shells load the client from
 * the device itself and need none; nor does the development server.
 */
export function registerServiceWorker(): void {
  if (isNativeShell() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  let updateSW: (reloadPage?: boolean) => Promise<void> = () => Promise.resolve();
  const offer = new UpdateOffer(askWithToast, () => updateSW(true));
  updateSW = registerSW({
    onNeedRefresh: () => void offer.newVersionWaiting(),
    onRegisteredSW: (_url, registration) => {
      if (registration) checkPeriodically(() => registration.update(), realTimers);
    },
    onRegisterError: (error: unknown) => console.warn('[zelvora] service worker registration failed', error),
  });
}
