/*
 * Wires the screen that adds a request: a new controller per call, over the shared request service
 * and connection state.
 */
import type { AppContext } from '../context';
import { requests } from '../services/requests';
import { connectivity } from '../services/connectivity';
import { RequestCtrl } from '../../controllers/request-ctrl';

export const requestAdd = (ctx: AppContext) =>
  new RequestCtrl({
    requests: requests(ctx),
    overlay: ctx.overlay,
    store: ctx.store,
    connectivity: connectivity(ctx),
  });
