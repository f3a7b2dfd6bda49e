import type { AppContext } from '../context';
import { getUsers } from '../services/get-users';
import { userCourses } from '../services/user-courses';
import { saveManager } from '../services/offline';
import { ProfileCtrl } from '../../controllers/profile-ctrl';
import { PracticeChartCtrl } from '../../controllers/practice/practice-chart';

/** The profile, its purchases and its edit screen: each screen has a controller of its own. */
export const profile = (ctx: AppContext) =>
  new ProfileCtrl({
    purchases: userCourses(ctx),
    users: getUsers(ctx),
    store: ctx.store,
    userInfo: ctx.userInfo,
    overlay: ctx.overlay,
    router: ctx.router,
    appValues: ctx.appValues,
    practice: new PracticeChartCtrl({ store: ctx.store, clock: { now: () => Date.now() } }),
    savedLessons: saveManager(ctx),
  });
