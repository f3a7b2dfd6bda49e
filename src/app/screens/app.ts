import type { AppContext } from '../context';
import { getMenus } from '../services/get-menus';
import { AppCtrl } from '../../controllers/app-ctrl';

/** The side-menu frame: made anew on every entry into the signed-in part. */
export const app = (ctx: AppContext) =>
  new AppCtrl({
    menus: getMenus(ctx),
    userInfo: ctx.userInfo,
    store: ctx.store,
    overlay: ctx.overlay,
    router: ctx.router,
    appValues: ctx.appValues,
  });
