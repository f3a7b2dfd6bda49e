import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { CategoryRecord } from '../services/catalogue-records';
import type { GetCategories } from '../services/get-categories';
import { _translate } from '../services/title-caches';
import { categoryTarget } from './category-tile';
import { routeId } from './paths';

export interface SubCategoriesDeps {
  categories: GetCategories;
  store: KeyValueStore;
  overlay: Overlay;
  router: AppRouter;
}

/** The sub-categories of one category; it can follow itself, since levels nest. */
export class SubCategoriesCtrl {
  items: CategoryRecord[] = [];
  titleId: number | null = null;

  constructor(private readonly deps: SubCategoriesDeps) {}

  enter(params: Record<string, string>): void {
    // Every entry starts empty: no tiles, the empty-list box and an empty title.
    this.items = [];
    this.titleId = null;
    this.deps.overlay.showBusy();
    const id = routeId(params['CatId']);
    if (id === null) {
      this.failed();
      return;
    }
    this.deps.categories.GetSubs(id).then(
      (items) => {
        this.items = items;
        this.titleId = id;
        this.deps.overlay.hide();
      },
      () => this.failed(),
    );
  }

  /** Looked up among the cached top-level categories, afresh on every draw. */
  get_category_title(): string {
    return this.titleId === null ? '' : _translate(this.deps.store, 'category', this.titleId);
  }

  open(item: CategoryRecord): void {
    this.deps.router.go(categoryTarget(item, 'sub'));
  }

  private failed(): void {
    this.deps.overlay.hide();
    this.deps.overlay.showNotice();
  }
}
