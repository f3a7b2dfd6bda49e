import { expect, test } from '@playwright/test';
import { currentRoute, serverLog, visiblePage } from './support/app';
import { shownDialog as openModal, signInToCatalogue as signIn } from './support/catalogue';
import { shot } from './support/shots';

test('categories lead through nested sub-categories to a course list with its title', async ({ page }) => {
  await signIn(page);
  await page.goto('./#/app/categories');
  const categories = visiblePage(page);
  await expect(categories.locator('ion-title')).toHaveText('آموزش');
  await expect(categories.locator('.zv-tile-title')).toHaveText([
    'سازهای زهی',
    'سازهای کوبه‌ای',
    'آواز و سلفژ',
    'تئوری موسیقی',
    'سازهای بادی',
  ]);
  const srcOf = (n: number) =>
    categories
      .locator('.zv-tile')
      .nth(n)
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).src);
  await expect.poll(() => srcOf(0)).toMatch(/\/uploads\/categories\/strings\.svg$/);
  // A category without a picture shows the placeholder (small enough to ship inline).
  await expect.poll(() => srcOf(2)).toMatch(/^data:image\/png|category.*\.png$/);

  await categories.getByRole('button', { name: 'سازهای زهی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/sub-categories/1');
  const subs = visiblePage(page);
  await expect(subs.locator('ion-title')).toHaveText('سازهای زهی');
  await expect(subs.locator('.zv-tile-title')).toHaveText(['تار', 'گیتار', 'سه‌تار', 'عود']);

  // parent_category 1: a further level, whose id is no top-level category, so no title.
  await subs.getByRole('button', { name: 'گیتار' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/sub-categories/12');
  const nested = visiblePage(page);
  await expect(nested.locator('.zv-tile-title')).toHaveText(['گیتار کلاسیک', 'گیتار الکتریک']);
  await expect(nested.locator('ion-title')).toHaveText('');

  // parent_category 0: the course list, titled from the level loaded last.
  await nested.getByRole('button', { name: 'گیتار الکتریک' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/courses/122');
  const list = visiblePage(page);
  await expect(list.locator('ion-title')).toHaveText('گیتار الکتریک');
  const rows = list.locator('.zv-course-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('گیتار الکتریک برای همه');
  await expect(rows.nth(0)).toContainText('مدرس دوره : سارا رهنما');
  await expect(rows.nth(0)).toContainText('هزینه دوره : 90,000 تومان');
  // A type outside learning and download: author and price without labels.
  await expect(rows.nth(1).locator('.zv-course-line').first()).toHaveText('سارا رهنما');
  await expect(rows.nth(1).locator('.zv-course-price')).toHaveText('20,000 تومان');

  await rows.nth(0).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/course/104');
});

test('an empty sub-category shows its alert box', async ({ page }) => {
  await signIn(page);
  await page.goto('./#/app/sub-categories/5');
  await expect(visiblePage(page).getByText('دوره ای جهت نمایش در این دسته بندی موجود نیست')).toBeVisible();
  await expect(visiblePage(page).locator('.zv-tile')).toHaveCount(0);
});

test('a course shows its description dialog, tags and chapter rows, and LIKE becomes LIKED', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.goto('./#/app/course/101');
  const course = visiblePage(page);
  await expect(course.locator('ion-title')).toHaveText('آموزش مقدماتی تار');
  await expect(course.locator('.zv-course-picture')).toHaveAttribute('src', /\/uploads\/courses\/tar\.svg$/);
  await expect(course.getByTestId('course-description')).toContainText('توضیحات دوره آموزش مقدماتی تار');
  await expect(course.getByTestId('course-author')).toHaveText('مدرس : مهرداد نیک‌نام');
  await expect(course.getByTestId('course-chapters').locator('h2')).toHaveText('سرفصل های آموزش مقدماتی تار');

  const rows = course.locator('.zv-chapter-row');
  await expect(rows).toHaveCount(6);
  await expect(rows.nth(0)).toContainText('هزینه : رایگان');
  // A free chapter with a price, and a locked one at 0, show the label alone.
  await expect(rows.nth(1).locator('.zv-chapter-price')).toHaveText('هزینه :');
  await expect(rows.nth(2).locator('.zv-chapter-price')).toHaveText('هزینه : 50,000 تومان');
  await expect(rows.nth(4).locator('.zv-chapter-price')).toHaveText('هزینه : 30,000 تومان');
  await expect(rows.nth(5).locator('.zv-chapter-price')).toHaveText('هزینه :');

  await course.getByRole('button', { name: 'مشاهده توضیحات دوره...' }).click();
  const dialog = openModal(page);
  await expect(dialog).toContainText('درباره این دوره');
  await expect(dialog.locator('ion-toolbar').nth(1)).toHaveText('توضیحات دوره');
  await shot(page, 'course-description');
  await dialog.getByRole('button', { name: 'بستن' }).click();
  await expect(dialog).toHaveCount(0);

  // A tag opens the keyword-search dialog on that tag.
  await expect(course.getByTestId('course-tags').locator('ion-chip')).toHaveText(['مبتدی', 'ردیف']);
  await course.getByTestId('course-tags').locator('ion-chip', { hasText: 'ردیف' }).click();
  await expect(openModal(page).getByTestId('keyword-search-title')).toHaveText('ردیف');
  await openModal(page).getByRole('button', { name: 'بستن' }).click();
  await expect(openModal(page)).toHaveCount(0);

  // A locked row opens the purchase dialog; a free row opens its chapter.
  await rows.nth(2).click();
  await expect(openModal(page).getByTestId('buy-chapter')).toBeVisible();
  await openModal(page).getByTestId('buy-close').click();
  await expect(openModal(page)).toHaveCount(0);

  // What this page sent: other journeys like the same course against the same emulator.
  const sent: Array<string | undefined> = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/courses/like/101') sent.push(r.headers().authorization);
  });
  await course.getByTestId('like').click();
  await expect(visiblePage(page).getByTestId('liked')).toHaveText('LIKED');
  await shot(page, 'course', { fullPage: true });
  // The mark shows at once; the request may still be on its way.
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toMatch(/^Bearer .+/);
  await expect
    .poll(async () => (await serverLog(request)).some((r) => r.path === '/api/courses/like/101'))
    .toBe(true);
});

test('a course without text, picture or tags offers no description dialog', async ({ page }) => {
  await signIn(page);
  await page.goto('./#/app/course/110');
  const course = visiblePage(page);
  await expect(course.locator('ion-title')).toHaveText('آواز ایرانی: دستگاه شور');
  await expect(course.getByTestId('course-tags')).toHaveCount(0);
  await page.goto('./#/app/course/102');
  const plain = visiblePage(page);
  await expect(plain.locator('ion-title')).toHaveText('تكنيك‌هاي پيشرفته تار');
  await expect(plain.locator('.zv-chapter-row')).toHaveCount(2);
  await expect(plain.getByRole('button', { name: 'مشاهده توضیحات دوره...' })).toHaveCount(0);
  await expect(plain.locator('.zv-course-picture')).toHaveCount(0);
});
