import type { AppContext } from '../context';
import { getSearch } from '../services/get-search';
import { connectivity } from '../services/connectivity';
import { SearchCtrl, type SearchHost } from '../../controllers/search-ctrl';

/** A search dialog's controller (home's text search, the course's tag search); `host` hides it. */
export const search = (ctx: AppContext, host: SearchHost) =>
  new SearchCtrl({
    search: getSearch(ctx),
    overlay: ctx.overlay,
    timers: ctx.timers,
    router: ctx.router,
    host,
    connectivity: connectivity(ctx),
  });
