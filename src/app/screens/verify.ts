/*
 * Wires the verify screen with a new controller per call; the controller and the shared users
 * service hold the same user info.
 */
import type { AppContext } from '../context';
import { getUsers } from '../services/get-users';
import { userCourses } from '../services/user-courses';
import { VerifyCtrl } from '../../controllers/verify-ctrl';

export const verify = (ctx: AppContext) =>
  new VerifyCtrl({
    users: getUsers(ctx),
    userCourses: userCourses(ctx),
    userInfo: ctx.userInfo,
    store: ctx.store,
    overlay: ctx.overlay,
    router: ctx.router,
  });
