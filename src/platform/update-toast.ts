import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { texts } from '../texts/fa';

/** A bar at the bottom that stays until the learner chooses; it blocks nothing behind it. */
export async function askWithToast(): Promise<boolean> {
  defineToast();
  const toast = await toastController.create({
    message: texts.update.message,
    position: 'bottom',
    cssClass: 'update-offer',
    buttons: [
      { text: texts.update.later, role: 'cancel' },
      { text: texts.update.accept, role: 'update' },
    ],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role === 'update';
}
