import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export const UPDATE_TEXTS = {
  message: 'نسخه‌ی تازه‌ی زلورا آماده است.',
  accept: 'به‌روزرسانی',
  later: 'بعداً',
} as const;

/** A bar at the bottom that stays until the learner chooses; it blocks nothing behind it. */
export async function askWithToast(): Promise<boolean> {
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
