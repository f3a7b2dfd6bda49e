import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ConfirmRequest } from './ports';

export async function confirmAlert(request: ConfirmRequest): Promise<boolean> {
  defineCustomElement();
  const alert = await alertController.create({
    header: request.title,
    message: request.text,
    backdropDismiss: false,
    buttons: [
      { text: request.decline, role: 'cancel' },
      { text: request.accept, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
