/*
 * Keeps one users service, bound to the context's user info.
 */
import type { SingleCtx } from './single-ctx';
import { GetUsers } from '../../services/get-users';

export const getUsers = (ctx: SingleCtx): GetUsers =>
  ctx.single('GetUsers', () => new GetUsers(ctx.transport, ctx.userInfo));
