/*
 * Builds a new notifications controller per call, over the same notification service that the home
 * screen reads.
 */
import type { AppContext } from '../context';
import { getNotifications } from '../services/get-notifications';
import { NotificationsCtrl } from '../../controllers/notifications-ctrl';

export const notifications = (ctx: AppContext) =>
  new NotificationsCtrl({
    notifications: getNotifications(ctx),
    store: ctx.store,
    overlay: ctx.overlay,
    timers: ctx.timers,
  });
