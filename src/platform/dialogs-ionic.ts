import { alertController } from '@ionic/vue';
import type { ConfirmRequest, Dialogs } from './ports';

export class IonicDialogs implements Dialogs {
  async confirm(request: ConfirmRequest): Promise<boolean> {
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
}
