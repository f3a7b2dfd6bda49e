import type { AppRouter, Overlay } from '../platform/ports';
import type { CategoryRecord } from '../services/catalogue-records';
import type { GetCategories } from '../services/get-categories';
import { categoryTarget } from './category-tile';

/** The top-level categories ("آموزش"). */
export class CategoriesCtrl {
  items: CategoryRecord[] = [];

  constructor(
    private readonly categories: GetCategories,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
  ) {}

  enter(): void {
    this.overlay.showBusy();
    this.categories.GetAll().then(
      (items) => {
        this.items = items;
        this.overlay.hide();
      },
      () => {
        this.overlay.hide();
        this.overlay.showNotice();
      },
    );
  }

  open(item: CategoryRecord): void {
    this.router.go(categoryTarget(item, 'top'));
  }
}
