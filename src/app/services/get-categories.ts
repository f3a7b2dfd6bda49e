/*
 * Keeps one category service for the app, built on transport and store.
 */
import type { SingleCtx } from './single-ctx';
import { GetCategories } from '../../services/get-categories';

export const getCategories = (ctx: SingleCtx): GetCategories =>
  ctx.single('GetCategories', () => new GetCategories(ctx.transport, ctx.store));
