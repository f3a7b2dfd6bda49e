/*
 * Keeps one request service, shared by all five request screens.
 */
import type { SingleCtx } from './single-ctx';
import { Requests } from '../../services/requests';

export const requests = (ctx: SingleCtx): Requests =>
  ctx.single('Requests', () => new Requests(ctx.transport));
