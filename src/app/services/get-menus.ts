/*
 * Keeps one menu service, so it outlives each side-menu frame.
 */
import type { SingleCtx } from './single-ctx';
import { GetMenus } from '../../services/get-menus';

export const getMenus = (ctx: SingleCtx): GetMenus =>
  ctx.single('GetMenus', () => new GetMenus(ctx.transport));
