/*
 * Makes a new request-categories controller per call, over the request service the app keeps.
 */
import type { AppContext } from '../context';
import { requests } from '../services/requests';
import { RequestCatsCtrl } from '../../controllers/request-cats-ctrl';

export const requestCats = (ctx: AppContext) =>
  new RequestCatsCtrl({ requests: requests(ctx), overlay: ctx.overlay, router: ctx.router });
