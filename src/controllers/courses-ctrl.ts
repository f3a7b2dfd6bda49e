import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { CourseRecord } from '../services/catalogue-records';
import type { GetCourses } from '../services/get-courses';
import { _translate } from '../services/title-caches';
import { _number_format } from './formats/number-format';
import { ListWindow } from './list-pages';
import { refreshPurchases, type PurchasesRefresh } from './purchases-refresh';
import { routeId } from './route-id';

/** The courses of one sub-category. */
export class CoursesCtrl {
  items: CourseRecord[] = [];
  title_id: number | null = null;
  readonly window = new ListWindow();

  constructor(
    private readonly courses: GetCourses,
    private readonly store: KeyValueStore,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
    private readonly purchases: PurchasesRefresh | null = null,
  ) {}

  enter(params: Record<string, string>): void {
    this.overlay.showBusy();
    refreshPurchases(this.purchases);
    const id = routeId(params['SubCatId']);
    if (id === null) {
      this.failed();
      return;
    }
    this.courses.GetCoursesList(id).then(
      (items) => {
        this.items = items;
        this.title_id = id;
        this.window.reset();
        this.overlay.hide();
      },
      () => this.failed(),
    );
  }

  /** The rows drawn now: long lists grow page by page as the user scrolls. */
  get visible(): CourseRecord[] {
    return this.items.length <= this.window.shown ? this.items : this.items.slice(0, this.window.shown);
  }

  /** Shows the next page; false when every row is shown already. */
  showMore(): boolean {
    return this.window.more(this.items.length);
  }

  get_sub_category_title(): string {
    return this.title_id === null ? '' : _translate(this.store, 'sub_category', this.title_id);
  }

  number_format(price: number | string): string {
    return _number_format(price);
  }

  open(course: CourseRecord): void {
    this.router.go(`/app/course/${String(course.id)}`);
  }

  private failed(): void {
    this.overlay.hide();
    this.overlay.showNotice();
  }
}
