/*
 * Keeps one search service, whichever dialog asks for it first.
 */
import type { SingleCtx } from './single-ctx';
import { GetSearch } from '../../services/get-search';

export const getSearch = (ctx: SingleCtx): GetSearch =>
  ctx.single('GetSearch', () => new GetSearch(ctx.transport));
