import { ProfileCtrl } from '../controllers/profile-ctrl';
import { UserCourses } from '../services/user-courses';
import { raw, useScreen } from './use-screen';

/** A fresh ProfileCtrl for one of the three profile screens (each has its own). */
export function useProfile(): ReturnType<typeof useScreen<ProfileCtrl>> {
  return useScreen(
    (ctx) =>
      new ProfileCtrl({
        purchases: raw(new UserCourses(ctx.transport, ctx.store, ctx.device)),
        transport: ctx.transport,
        store: ctx.store,
        userInfo: ctx.userInfo,
        overlay: ctx.overlay,
        router: ctx.router,
        appValues: ctx.appValues,
      }),
  );
}
