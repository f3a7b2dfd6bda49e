import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { CourseRecord } from '../services/catalogue-records';
import type { GetCourses } from '../services/get-courses';
import { _translate } from '../services/title-caches';
import { _number_format } from './formats/number-format';
import { refreshPurchases, type PurchasesRefresh } from './purchases-refresh';
import { paths, routeId } from './paths';

export interface CoursesDeps {
  courses: GetCourses;
  store: KeyValueStore;
  overlay: Overlay;
  router: AppRouter;
  purchases?: PurchasesRefresh | null;
}

/** The courses of one sub-category. */
export class CoursesCtrl {
  items: CourseRecord[] = [];
  titleId: number | null = null;

  constructor(private readonly deps: CoursesDeps) {}

  enter(params: Record<string, string>): void {
    this.deps.overlay.showBusy();
    refreshPurchases(this.deps.purchases ?? null);
    const id = routeId(params['SubCatId']);
    if (id === null) {
      this.failed();
      return;
    }
    this.deps.courses.GetCoursesList(id).then(
      (items) => {
        this.items = items;
        this.titleId = id;
        this.deps.overlay.hide();
      },
      () => this.failed(),
    );
  }

  get_sub_category_title(): string {
    return this.titleId === null ? '' : _translate(this.deps.store, 'sub_category', this.titleId);
  }

  number_format(price: number | string): string {
    return _number_format(price);
  }

  open(course: CourseRecord): void {
    this.deps.router.go(paths.course(course.id));
  }

  private failed(): void {
    this.deps.overlay.hide();
    this.deps.overlay.showNotice();
  }
}
