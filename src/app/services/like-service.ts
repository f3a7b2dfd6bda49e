/*
 * Keeps one like service, which shares its events object with the done service.
 */
import type { SingleCtx } from './single-ctx';
import { LikeService } from '../../services/like-service';
import { appEvents } from './app-events';

export const likeService = (ctx: SingleCtx): LikeService =>
  ctx.single('LikeService', () => new LikeService(ctx.store, ctx.transport, ctx.overlay, appEvents(ctx)));
