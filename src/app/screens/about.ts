/*
 * Builds a fresh about controller on each call, over the app's shared page service.
 */
import type { AppContext } from '../context';
import { getPages } from '../services/get-pages';
import { AboutCtrl } from '../../controllers/about-ctrl';

export const about = (ctx: AppContext) => new AboutCtrl({ pages: getPages(ctx), overlay: ctx.overlay });
