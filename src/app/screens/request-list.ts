/*
 * Makes a new request-list controller per call; its `service` is the shared request service.
 */
import type { AppContext } from '../context';
import { requests } from '../services/requests';
import { RequestsCtrl } from '../../controllers/requests-ctrl';

export const requestList = (ctx: AppContext) =>
  new RequestsCtrl({ service: requests(ctx), overlay: ctx.overlay, router: ctx.router });
