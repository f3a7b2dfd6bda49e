/*
 * Wires the home screen: a new controller per call, over app-wide services and the context's own
 * ports.
 */
import type { AppContext } from '../context';
import { getCategories } from '../services/get-categories';
import { getNotifications } from '../services/get-notifications';
import { HomeCtrl } from '../../controllers/home-ctrl';
import { practicePlaces } from '../services/practice-places';
import { connectivity } from '../services/connectivity';

/**
 * The places object is the same one the course and chapter screens receive, so it outlives this
 * controller.
 */
export const home = (ctx: AppContext) =>
  new HomeCtrl({
    categoriesService: getCategories(ctx),
    notifications: getNotifications(ctx),
    userInfo: ctx.userInfo,
    store: ctx.store,
    overlay: ctx.overlay,
    router: ctx.router,
    appValues: ctx.appValues,
    places: practicePlaces(ctx),
    connectivity: connectivity(ctx),
  });
