/*
 * Keeps one purchases service, shared by the purchase watch and several screens.
 */
import type { SingleCtx } from './single-ctx';
import { UserCourses } from '../../services/user-courses';

export const userCourses = (ctx: SingleCtx): UserCourses =>
  ctx.single('UserCourses', () => new UserCourses(ctx.transport, ctx.store, ctx.device));
