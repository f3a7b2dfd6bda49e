import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { CategoryRecord } from '../services/catalogue-records';
import type { GetCategories } from '../services/get-categories';
import { _translate } from '../services/title-caches';
import { categoryTarget } from './category-tile';
import { routeId } from './route-id';

/** The sub-categories of one category; it can follow itself, since levels nest. */
export class SubCategoriesCtrl {
  items: CategoryRecord[] = [];
  title_id: number | null = null;

  constructor(
    private readonly categories: GetCategories,
    private readonly store: KeyValueStore,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
  ) {}

  enter(params: Record<string, string>): void {
    // Every entry starts empty: no tiles, the empty-list box and an empty title.
    this.items = [];
    this.title_id = null;
    this.overlay.showBusy();
    const id = routeId(params['CatId']);
    if (id === null) {
      this.failed();
      return;
    }
    this.categories.GetSubs(id).then(
      (items) => {
        this.items = items;
        this.title_id = id;
        this.overlay.hide();
      },
      () => this.failed(),
    );
  }

  /** Looked up among the cached top-level categories, afresh on every draw. */
  get_category_title(): string {
    return this.title_id === null ? '' : _translate(this.store, 'category', this.title_id);
  }

  open(item: CategoryRecord): void {
    this.router.go(categoryTarget(item, 'sub'));
  }

  private failed(): void {
    this.overlay.hide();
    this.overlay.showNotice();
  }
}
