/*
 * Makes a new categories controller per call, while the category service is the one home and the
 * sub-categories also use.
 */
import type { AppContext } from '../context';
import { getCategories } from '../services/get-categories';
import { CategoriesCtrl } from '../../controllers/categories-ctrl';

export const categories = (ctx: AppContext) =>
  new CategoriesCtrl({ categories: getCategories(ctx), overlay: ctx.overlay, router: ctx.router });
