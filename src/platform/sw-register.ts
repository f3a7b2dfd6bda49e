/// <reference types="vite-plugin-pwa/client" />
import { isNativeShell } from './native';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { registerSW } from 'virtual:pwa-register';
import { realTimers } from './ports';
import { UpdateOffer, checkPeriodically } from './sw-update';

export const UPDATE_TEXTS = {
  message: 'نسخه‌ی تازه‌ی زلورا آماده است.',
  accept: 'به‌روزرسانی',
  later: 'بعداً',
} as const;

/** A bar at the bottom that stays until the learner chooses; it blocks nothing behind it. */
async function askWithToast(): Promise<boolean> {
  defineToast();
  const toast = await toastController.create({
    message: UPDATE_TEXTS.message,
    position: 'bottom',
    cssClass: 'update-offer',
    buttons: [
      { text: UPDATE_TEXTS.later, role: 'cancel' },
      { text: UPDATE_TEXTS.accept, role: 'update' },
    ],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role === 'update';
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
