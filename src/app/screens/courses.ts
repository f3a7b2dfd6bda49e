/*
 * Builds the courses controller anew per call; its course and purchase services outlive it, being
 * kept once for the app.
 */
import type { AppContext } from '../context';
import { getCourses } from '../services/get-courses';
import { userCourses } from '../services/user-courses';
import { CoursesCtrl } from '../../controllers/courses-ctrl';

export const courses = (ctx: AppContext) =>
  new CoursesCtrl({
    courses: getCourses(ctx),
    store: ctx.store,
    overlay: ctx.overlay,
    router: ctx.router,
    purchases: userCourses(ctx),
  });
