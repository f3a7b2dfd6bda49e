import type { AppRouter, Overlay } from '../platform/ports';
import type { CategoryRecord } from '../services/catalogue-records';
import type { GetCategories } from '../services/get-categories';
import { categoryTarget } from './category-tile';

export interface CategoriesDeps {
  categories: GetCategories;
  overlay: Overlay;
  router: AppRouter;
}

/** The top-level categories ("آموزش"). */
export class CategoriesCtrl {
  items: CategoryRecord[] = [];

  constructor(private readonly deps: CategoriesDeps) {}

  enter(): void {
    this.deps.overlay.showBusy();
    this.deps.categories.GetAll().then(
      (items) => {
        this.items = items;
        this.deps.overlay.hide();
      },
      () => {
        this.deps.overlay.hide();
        this.deps.overlay.showNotice();
      },
    );
  }

  open(item: CategoryRecord): void {
    this.deps.router.go(categoryTarget(item, 'top'));
  }
}
