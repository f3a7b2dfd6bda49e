/*
 * Keeps one notification service, shared by home and the notifications screen.
 */
import type { SingleCtx } from './single-ctx';
import { GetNotifications } from '../../services/get-notifications';

export const getNotifications = (ctx: SingleCtx): GetNotifications =>
  ctx.single('GetNotifications', () => new GetNotifications(ctx.transport));
