import { PushNotifications } from '@capacitor/push-notifications';
import type { PushRegistration } from './ports';
import { GCM_SENDER_ID } from '../config';

/**
 * Push registration on the device. The sender id is configured in the native projects; it is
 * named here so a mismatched build is visible in the log.
 */
export class CapacitorPush implements PushRegistration {
  register(): void {
    void PushNotifications.requestPermissions()
      .then((permission) => (permission.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch((error: unknown) => console.warn('[zelvora] push registration failed', GCM_SENDER_ID, error));
  }
}
