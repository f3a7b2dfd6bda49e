/*
 * Keeps one instance, so the purchase dialog and purchase watch share orders.
 */
import type { SingleCtx } from './single-ctx';
import { PendingOrders } from '../../services/pending-orders';

export const pendingOrders = (ctx: SingleCtx): PendingOrders =>
  ctx.single('PendingOrders', () => new PendingOrders(ctx.store));
