/*
 * Keeps one page service for about and the content pages.
 */
import type { SingleCtx } from './single-ctx';
import { GetPages } from '../../services/get-pages';

export const getPages = (ctx: SingleCtx): GetPages =>
  ctx.single('GetPages', () => new GetPages(ctx.transport));
