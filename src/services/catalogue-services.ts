/*
 * Builds the catalogue services from the context's own store, transport, overlay and log, each
 * requested from `ctx.single` under a fixed name. The two services that take an event bus get it
 * through `appEvents`, so they share one as long as `ctx.single` returns the same object for the
 * same name.
 */
import type { AppContext } from '../app/context';
import { AppEvents } from './app-events';
import { CoursesDoneService } from './courses-done';
import { GetCategories } from './get-categories';
import { GetCourses } from './get-courses';
import { LikeService } from './like-service';

type Parts = Pick<AppContext, 'single' | 'store' | 'transport' | 'overlay' | 'log'>;

/** The app-wide event bus. */
export function appEvents(ctx: Pick<AppContext, 'single'>): AppEvents {
  // A bus made directly with `new AppEvents()` has its own listener map, so events emitted on it
  // would not reach listeners registered here.
  return ctx.single('AppEvents', () => new AppEvents());
}

export function getCategories(ctx: Parts): GetCategories {
  return ctx.single('GetCategories', () => new GetCategories(ctx.transport, ctx.store));
}

export function getCourses(ctx: Parts): GetCourses {
  return ctx.single('GetCourses', () => new GetCourses(ctx.transport, ctx.log));
}

export function likeService(ctx: Parts): LikeService {
  return ctx.single('LikeService', () => new LikeService(ctx.store, ctx.transport, ctx.overlay, appEvents(ctx)));
}

export function coursesDoneService(ctx: Parts): CoursesDoneService {
  return ctx.single('CoursesDoneService', () => new CoursesDoneService(ctx.store, appEvents(ctx)));
}
