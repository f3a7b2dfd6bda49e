import type { ConfirmRequest, Dialogs } from './ports';

/** Ionic's alert, loaded on first use: the start-up path rarely needs it. */
export class IonicDialogs implements Dialogs {
  async confirm(request: ConfirmRequest): Promise<boolean> {
    const { confirmAlert } = await import('./dialogs-ionic-alert');
    return confirmAlert(request);
  }
}
