/*
 * Builds a new content-page controller per call, sharing its page service with about.
 */
import type { AppContext } from '../context';
import { getPages } from '../services/get-pages';
import { PageCtrl } from '../../controllers/page-ctrl';

export const page = (ctx: AppContext) => new PageCtrl({ pages: getPages(ctx), overlay: ctx.overlay });
