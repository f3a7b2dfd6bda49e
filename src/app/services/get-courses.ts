/*
 * Keeps one course service, which the offline catalogue also builds on.
 */
import type { SingleCtx } from './single-ctx';
import { GetCourses } from '../../services/get-courses';

export const getCourses = (ctx: SingleCtx): GetCourses =>
  ctx.single('GetCourses', () => new GetCourses(ctx.transport, ctx.log));
