/*
 * Makes a new controller per call for one request category, over the shared request service.
 */
import type { AppContext } from '../context';
import { requests } from '../services/requests';
import { RequestCatsItemCtrl } from '../../controllers/request-cats-item-ctrl';

export const requestCatsItem = (ctx: AppContext) =>
  new RequestCatsItemCtrl({ requests: requests(ctx), overlay: ctx.overlay, router: ctx.router });
