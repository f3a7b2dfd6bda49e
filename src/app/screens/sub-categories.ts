/*
 * Builds a new sub-categories controller per call; it and the shared category service work on the
 * same store.
 */
import type { AppContext } from '../context';
import { getCategories } from '../services/get-categories';
import { SubCategoriesCtrl } from '../../controllers/sub-categories-ctrl';

export const subCategories = (ctx: AppContext) =>
  new SubCategoriesCtrl({
    categories: getCategories(ctx),
    store: ctx.store,
    overlay: ctx.overlay,
    router: ctx.router,
  });
