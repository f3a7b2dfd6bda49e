import type { KeyValueStore, Overlay, Timers } from '../platform/ports';
import type { GetNotifications, NotificationRecord } from '../services/get-notifications';
import { markSeen } from '../services/seen-notifications';

/** A failed list load keeps the overlay this long before hiding it, and shows no notice. */
const FAILED_LIST_HIDE_MS = 200;

export interface NotificationsDeps {
  notifications: Pick<GetNotifications, 'GetAll'>;
  store: KeyValueStore;
  overlay: Overlay;
  timers: Timers;
}

/** The message list: every notification, and a dialog that opens one and marks it seen. */
export class NotificationsCtrl {
  items: NotificationRecord[] = [];
  /** The notification the dialog shows; null while it is closed. */
  notification: NotificationRecord | null = null;
  dialogOpen = false;

  constructor(private readonly deps: NotificationsDeps) {}

  enter(): void {
    this.deps.overlay.showBusy();
    this.items = [];
    this.deps.notifications.GetAll().then(
      (items) => {
        if (items) this.items = items;
        this.deps.overlay.hide();
      },
      () => {
        this.deps.timers.setTimeout(() => this.deps.overlay.hide(), FAILED_LIST_HIDE_MS);
      },
    );
  }

  get empty(): boolean {
    return this.items.length === 0;
  }

  view_notification(notification: NotificationRecord): void {
    markSeen(this.deps.store, notification.id);
    this.notification = notification;
    this.dialogOpen = true;
  }

  close_notification(): void {
    this.notification = null;
    this.dialogOpen = false;
  }
}
