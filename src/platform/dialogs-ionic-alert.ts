import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ConfirmRequest } from './ports';

export async function confirmAlert(request: ConfirmRequest): Promise<boolean> {
  defineCustomElement();
  const alert = await alertController.create({
    header: request.title,
    message: request.text,
    backdropDismiss: false,
    // The popup's own texts may be English: let their first letters set the direction.
    htmlAttributes: { dir: 'auto' },
    buttons: [
      { text: request.decline, role: 'cancel' },
      { text: request.accept, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
