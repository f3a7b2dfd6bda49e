/*
 * Keeps one done service for the app, built on the events object that the like service also gets.
 */
import type { SingleCtx } from './single-ctx';
import { CoursesDoneService } from '../../services/courses-done';
import { appEvents } from './app-events';

export const coursesDoneService = (ctx: SingleCtx): CoursesDoneService =>
  ctx.single('CoursesDoneService', () => new CoursesDoneService(ctx.store, appEvents(ctx)));
