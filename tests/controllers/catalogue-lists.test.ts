/*
 * Checks the category, sub-category and course lists: their state on entry, after a reply and
 * after a failure, where a tile leads, and how a course row gets its labels, price and picture.
 * The fake services hand out a Deferred; the test settles it and flush() lets the controller take
 * the reply. Screen titles come from lists cached in MemoryStore and not from the reply itself, so
 * tests seed that store. An entry that should wait for a new reply needs a new `next` first, since
 * a settled one answers immediately.
 */
import { describe, expect, it } from 'vitest';
import { CategoriesCtrl } from '../../src/controllers/categories-ctrl';
import { SubCategoriesCtrl } from '../../src/controllers/sub-categories-ctrl';
import { CoursesCtrl } from '../../src/controllers/courses-ctrl';
import { categoryPicture, categoryTarget } from '../../src/controllers/category-tile';
import { courseRowView } from '../../src/controllers/course-row';
import type { GetCategories } from '../../src/services/get-categories';
import type { GetCourses } from '../../src/services/get-courses';
import type { CategoryRecord, CourseRecord } from '../../src/services/catalogue-records';
import { MemoryStore } from '../../src/platform/store-memory';
import { Deferred, FakeOverlay, FakeRouter, flush } from '../support/fakes';

/**
 * Both methods share `next`, so a test drives one kind of request at a time. asked tells which
 * were made, with 'all' for the top level and the id for the others.
 */
class FakeCategories {
  readonly asked: Array<number | 'all'> = [];
  next = new Deferred<CategoryRecord[]>();
  constructor(private readonly store: MemoryStore) {}
  GetAll(): Promise<CategoryRecord[]> {
    this.asked.push('all');
    return this.next.promise;
  }
  GetSubs(id: number): Promise<CategoryRecord[]> {
    this.asked.push(id);
    // Like the real service: the cache holds this reply's titles before the screen sees it.
    return this.next.promise.then((items) => {
      // Goes into sub_categories_items, the cache that titles the course list. The sub-category
      // screen takes its own title from categories_items, which has to stay untouched here.
      this.store.set(
        'sub_categories_items',
        JSON.stringify(items.map(({ id: i, title }) => ({ id: i, title }))),
      );
      return items;
    });
  }
}

describe('CategoriesCtrl', () => {
  it('shows the busy overlay, takes the list and hides it; a failure keeps the previous list under the notice', async () => {
    const overlay = new FakeOverlay();
    const categories = new FakeCategories(new MemoryStore());
    const ctrl = new CategoriesCtrl({
      categories: categories as unknown as GetCategories,
      overlay,
      router: new FakeRouter(),
    });
    ctrl.enter();
    // Checked without a flush: the overlay has to be up before the request can answer.
    expect(overlay.calls).toEqual(['busy']);
    categories.next.resolve([{ id: 1, title: 'زهی' }]);
    await flush();
    expect(ctrl.items).toEqual([{ id: 1, title: 'زهی' }]);
    expect(overlay.calls).toEqual(['busy', 'hide']);

    // Without a fresh Deferred the second entry would receive the first list again and could not
    // fail.
    categories.next = new Deferred();
    ctrl.enter();
    categories.next.reject(new Error('offline'));
    await flush();
    expect(ctrl.items).toEqual([{ id: 1, title: 'زهی' }]);
    // The first two calls belong to the successful entry; only those of the failed one are
    // compared.
    expect(overlay.calls.slice(2)).toEqual(['busy', 'hide', 'notice']);
  });
});

describe('SubCategoriesCtrl', () => {
  // cached is the raw JSON text of the top-level categories. The fake service writes to the same
  // store that the controller reads, as the title lookup depends on it.
  function setup(cached: string) {
    const store = new MemoryStore({ categories_items: cached });
    const categories = new FakeCategories(store);
    const overlay = new FakeOverlay();
    const router = new FakeRouter();
    const ctrl = new SubCategoriesCtrl({
      categories: categories as unknown as GetCategories,
      store,
      overlay,
      router,
    });
    return { ctrl, categories, overlay, router };
  }

  it('starts every entry empty, then titles itself from the cached top-level categories', async () => {
    const { ctrl, categories } = setup('[{"id":1,"title":"سازهای زهی"}]');
    ctrl.enter({ CatId: '1' });
    // The title is empty although the cache already holds it: it appears together with the list,
    // so an old or early heading is never seen over an empty screen.
    expect([ctrl.items, ctrl.get_category_title()]).toEqual([[], '']);
    categories.next.resolve([{ id: 11, title: 'تار', parent_category: 0 }]);
    await flush();
    expect(categories.asked).toEqual([1]);
    expect(ctrl.get_category_title()).toBe('سازهای زهی');

    // Coming back: empty again until the reply.
    categories.next = new Deferred();
    ctrl.enter({ CatId: '1' });
    expect([ctrl.items, ctrl.get_category_title()]).toEqual([[], '']);
  });

  it('a nested level whose id is no top-level category has an empty title', async () => {
    const { ctrl, categories } = setup('[{"id":1,"title":"سازهای زهی"}]');
    ctrl.enter({ CatId: '12' });
    categories.next.resolve([{ id: 121, title: 'کلاسیک', parent_category: 12 }]);
    await flush();
    expect(ctrl.items).toHaveLength(1);
    // Only the entered id is looked up. 12 is not among the cached categories, so the title is
    // empty instead of borrowed from category 1.
    expect(ctrl.get_category_title()).toBe('');
  });

  it('a failure keeps the empty list and title and shows the notice', async () => {
    const { ctrl, categories, overlay } = setup('[{"id":1,"title":"t"}]');
    ctrl.enter({ CatId: '1' });
    categories.next.reject(new Error('500'));
    await flush();
    expect([ctrl.items, ctrl.get_category_title()]).toEqual([[], '']);
    expect(overlay.calls).toEqual(['busy', 'hide', 'notice']);
  });

  it('a route id that is not a decimal integer asks nothing and shows the notice', () => {
    const { ctrl, categories, overlay } = setup('[]');
    // parseInt would read this as 1 and load a category the route does not name, so the whole text
    // has to be a number. The refusal happens within enter(), hence no flush.
    ctrl.enter({ CatId: '1; drop' });
    expect(categories.asked).toEqual([]);
    expect(overlay.calls).toEqual(['busy', 'hide', 'notice']);
  });

  // A parent_category of 0, as number or text, leads to the course list; anything else goes one
  // level deeper. null needs its own row because Number(null) is 0, and a loose conversion would
  // send it to the courses.
  it.each<[string, CategoryRecord['parent_category'], string]>([
    ['the number 0', 0, '/app/courses/11'],
    ['the text "0"', '0', '/app/courses/11'],
    ['12', 12, '/app/sub-categories/11'],
    ['none', undefined, '/app/sub-categories/11'],
    ['null', null, '/app/sub-categories/11'],
  ])('a sub-category with parent_category %s opens %s', (_case, parent, path) => {
    const { ctrl, router } = setup('[]');
    const item: CategoryRecord = { id: 11, title: 'x' };
    // Set only when there is a value, so that the 'none' row tests an object without the key.
    if (parent !== undefined) item.parent_category = parent;
    ctrl.open(item);
    expect(router.moves).toEqual([path]);
  });

  it('a top-level tile always opens the sub-category screen, whatever its parent_category', () => {
    // The same parent_category of 0 would open the courses from the sub-category screen; the 'top'
    // argument overrides it.
    expect(categoryTarget({ id: 3, title: 'x', parent_category: 0 }, 'top')).toBe('/app/sub-categories/3');
  });

  // No image and an empty image both give null, so a tile never asks for the bare uploads folder
  // as a picture.
  it.each([
    ['empty', '', null],
    ['absent', undefined, null],
    ['a file', 'a.svg', 'https://zv.test/uploads/categories/a.svg'],
  ])('a tile picture with image %s', (_case, image, picture) => {
    const item: CategoryRecord = { id: 1, title: 't' };
    if (image !== undefined) item.image = image;
    expect(categoryPicture(item, 'https://zv.test')).toBe(picture);
  });
});

describe('CoursesCtrl', () => {
  class FakeCourses {
    next = new Deferred<CourseRecord[]>();
    GetCoursesList(): Promise<CourseRecord[]> {
      return this.next.promise;
    }
  }

  it('refreshes the purchases without waiting, takes the list and titles itself from the sub-category cache', async () => {
    const store = new MemoryStore({ sub_categories_items: '[{"id":122,"title":"گیتار الکتریک"}]' });
    const courses = new FakeCourses();
    let refreshed = 0;
    const ctrl = new CoursesCtrl({
      courses: courses as unknown as GetCourses,
      store,
      overlay: new FakeOverlay(),
      router: new FakeRouter(),
      purchases: {
        GetUserCourses: () => {
          refreshed += 1;
          return [];
        },
      },
    });
    ctrl.enter({ SubCatId: '122' });
    // Already 1 before the course list has answered, so the two do not wait for each other.
    expect(refreshed).toBe(1);
    expect(ctrl.get_sub_category_title()).toBe('');
    courses.next.resolve([{ id: 104, title: 'گیتار الکتریک برای همه' }]);
    await flush();
    // 122 is looked up in sub_categories_items, and only once the reply is in: the same title was
    // still empty above.
    expect(ctrl.get_sub_category_title()).toBe('گیتار الکتریک');
    expect(ctrl.number_format(90000)).toBe('90,000');
  });

  it('a long list keeps every row, in reply order', async () => {
    const courses = new FakeCourses();
    const ctrl = new CoursesCtrl({
      courses: courses as unknown as GetCourses,
      store: new MemoryStore(),
      overlay: new FakeOverlay(),
      router: new FakeRouter(),
    });
    ctrl.enter({ SubCatId: '901' });
    // Ids 1 to 2000 in order; comparing the whole id list would reveal a dropped, repeated or
    // re-sorted row.
    const many = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, title: `c${i + 1}` }));
    courses.next.resolve(many);
    await flush();
    expect(ctrl.items.map((c) => c.id)).toEqual(many.map((c) => c.id));
  });
});

describe('course row', () => {
  // A price of 0 means free, while a missing price means none, so the two must not be merged. Text
  // prices are grouped like numbers: '20000' gives '20,000'. A type other than learning or
  // download loses both labels but keeps the author's name.
  it.each<[string, Partial<CourseRecord>, string | null, string, string]>([
    [
      'learning, priced',
      { type: 'learning', author: 'سارا', price: 90000 },
      'مدرس دوره : سارا',
      'هزینه دوره :',
      '90,000',
    ],
    ['download, free', { type: 'download', author: 'گروه', price: 0 }, 'نویسنده : گروه', 'هزینه :', 'free'],
    ['another type: no labels', { type: 'workshop', author: 'سارا', price: '20000' }, 'سارا', '', '20,000'],
    ['no author, no price', { type: 'learning', author: '' }, null, 'هزینه دوره :', 'none'],
  ])('%s', (_case, fields, authorLine, priceLabel, price) => {
    const view = courseRowView({ id: 1, title: 't', ...fields }, 'https://zv.test');
    // Joins label and name into one text. filter(Boolean) drops an empty label, so the workshop
    // row compares as the bare name, and a row without an author stays null.
    expect(view.author ? [view.author.label, view.author.name].filter(Boolean).join(' ') : null).toBe(
      authorLine,
    );
    expect(view.priceLabel).toBe(priceLabel);
    // Squeezes the price into one column: the formatted amount if there is one, otherwise the name
    // of the kind, 'free' or 'none'.
    expect(view.price.kind === 'amount' ? view.price.amount : view.price.kind).toBe(price);
  });

  it('a course without image shows the placeholder; with one, its upload address', () => {
    expect(courseRowView({ id: 1, title: 't', image: '' }).picture).toBeNull();
    expect(courseRowView({ id: 1, title: 't', image: 'tar.svg' }, 'https://zv.test').picture).toBe(
      'https://zv.test/uploads/courses/tar.svg',
    );
  });
});
