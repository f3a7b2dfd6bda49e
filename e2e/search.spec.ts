/*
 * Searches the courses by typed keyword and by tag, through dialogs opened over a screen and
 * through the search route. `openSearch` returns a dialog that is up and fully drawn, and `type`
 * fills its field; the tests then submit, and read the rows, the message boxes and the current
 * route. The server's log shows what was sent, and in two tests a Playwright route answers the
 * search call with an error instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { countPageWatchers, currentRoute, serverLog, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { shot } from './support/shots';

const NOT_FOUND = 'دوره ای با این کلید واژه یافت نشد!';
const MIN_CHARS = 'برای شروع جستجو حداقل 3 حرف وارد نمایید ...';

/**
 * Returns only once the title is right and the dialog is at full opacity, so callers do not type
 * into a dialog still fading in.
 */
async function openSearch(page: Page): Promise<Locator> {
  await visiblePage(page).getByTestId('search-button').click();
  const dialog = shownDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText('جستجو');
  await expectOpaque(dialog);
  return dialog;
}

/** Playwright's visibility ignores opacity: the dialog must also be drawn at full strength. */
async function expectOpaque(dialog: Locator): Promise<void> {
  // Ionic draws the dialog in a wrapper inside its shadow root, so the opacity is read there, or
  // on the element itself if there is no wrapper. It is polled because an opening dialog may still
  // be fading, and computed styles are strings, hence `'1'`.
  await expect
    .poll(() =>
      dialog.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.modal-wrapper') ?? el).opacity),
    )
    .toBe('1');
}

async function type(dialog: Locator, text: string): Promise<void> {
  await dialog.locator('[data-testid="search-input"] input').fill(text);
}

test('a text search in Persian: the 3-letter rule, a course found and opened', async ({ page, request }) => {
  await signInToCatalogue(page);
  const dialog = await openSearch(page);
  const input = dialog.locator('[data-testid="search-input"] input');
  await expect(input).toHaveAttribute('placeholder', 'مبحث مورد نظر خود را جستجو نمایید...');
  await expect(dialog.getByText(NOT_FOUND)).toHaveCount(0);

  // Nothing typed, then two letters with spaces: refused before any call.
  await dialog.getByTestId('search-submit').click();
  await expect(dialog.getByText(MIN_CHARS)).toBeVisible();
  // Five characters with the spaces, but two once they are trimmed: the rule has to count the
  // trimmed text, or this would be sent.
  await type(dialog, '  تک ');
  await input.press('Enter');
  await expect(dialog.getByText(MIN_CHARS)).toBeVisible();
  await expect(dialog.locator('.zv-course-row')).toHaveCount(0);
  // Refused, the field keeps the focus (and a phone its keyboard) to be typed on.
  await expect(input).toBeFocused();

  // The sample title is written with Arabic letters; the server folds them.
  await type(dialog, ' تکنیک ');
  await input.press('Enter');
  const rows = dialog.locator('.zv-course-row');
  await expect(rows).toHaveCount(1);
  // A search that runs lets go of the field: a phone's keyboard goes and leaves the rows in sight.
  await expect(input).not.toBeFocused();
  await expect(rows.first()).toContainText('تكنيك‌هاي پيشرفته تار');
  await expect(rows.first().locator('.zv-course-price')).toHaveText('هزینه دوره : رایگان');
  await expect(dialog.getByText(MIN_CHARS)).toHaveCount(0);
  await expect(dialog.getByText(NOT_FOUND)).toHaveCount(0);
  await expect(page.getByTestId('overlay')).toHaveCount(0);
  await shot(page, 'search');

  // A too-short submit keeps the rows, under the 3-letter box only.
  await type(dialog, 'تک');
  await dialog.getByTestId('search-submit').click();
  await expect(dialog.getByText(MIN_CHARS)).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(dialog.getByText(NOT_FOUND)).toHaveCount(0);

  await type(dialog, 'تکنیک');
  await input.press('Enter');
  // One row was listed before this submit as well, so the count would prove nothing; the 3-letter
  // box going away shows that the submit was accepted.
  await expect(dialog.getByText(MIN_CHARS)).toHaveCount(0);
  await rows.first().click();
  await expect.poll(() => currentRoute(page)).toBe('/app/course/102');
  await expect(shownDialog(page)).toHaveCount(0);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('تكنيك‌هاي پيشرفته تار');

  // Both submits of this word are looked up by one address, the first typed with spaces around it,
  // so the keyword must be trimmed before it is encoded.
  const searches = (await serverLog(request)).filter(
    (r) => r.path === '/api/courses/search/' + encodeURIComponent('تکنیک'),
  );
  // At least two, since other searches for the same word may be in the log. The count also keeps
  // the next check from passing on an empty list, for which `every` is true.
  expect(searches.length).toBeGreaterThanOrEqual(2);
  expect(
    searches.every((r) => r.method === 'POST' && r.body === '' && r.headers['content-type'] === undefined),
  ).toBe(true);
});

test('search results as course rows, the not-found box, and a dialog that keeps its state while hidden', async ({
  page,
  request,
}) => {
  // The number returned by sign-in goes into the not-found keyword further down, so that filtering
  // the log by it picks this test's search out from the others.
  const mobile = await signInToCatalogue(page);
  let dialog = await openSearch(page);
  await type(dialog, 'سارا رهنما');
  await dialog.getByTestId('search-submit').click();
  const rows = dialog.locator('.zv-course-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('گیتار الکتریک برای همه');
  await expect(rows.nth(0)).toContainText('مدرس دوره : سارا رهنما');
  // A type that is neither "learning" nor "download": author and price without labels.
  await expect(rows.nth(1)).toContainText('کارگاه بداهه‌نوازی');
  await expect(rows.nth(1).locator('.zv-course-line').first()).toHaveText('سارا رهنما');

  // Hidden and shown again within the visit: the keyword and the rows are still there.
  await dialog.getByTestId('search-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  dialog = await openSearch(page);
  await expect(dialog.locator('[data-testid="search-input"] input')).toHaveValue('سارا رهنما');
  await expect(dialog.locator('.zv-course-row')).toHaveCount(2);

  // Nothing found; a slash stays inside the one path segment.
  const keyword = `x/${mobile}`;
  await type(dialog, keyword);
  await dialog.locator('[data-testid="search-input"] input').press('Enter');
  await expect(dialog.getByText(NOT_FOUND)).toBeVisible();
  await expect(dialog.locator('.zv-course-row')).toHaveCount(0);
  const paths = (await serverLog(request)).map((r) => r.path).filter((p) => p.includes(mobile));
  // One entry exactly: the slash arrives as `%2F`, and a keyword sent unencoded would show as two
  // segments.
  expect(paths).toEqual([`/api/courses/search/x%2F${mobile}`]);
});

test('a failed search shows no notice and keeps the earlier rows', async ({ page }) => {
  await signInToCatalogue(page);
  const dialog = await openSearch(page);
  await type(dialog, 'گیتار');
  await dialog.getByTestId('search-submit').click();
  const rows = dialog.locator('.zv-course-row');
  await expect(rows.first()).toBeVisible();
  // Taken from the screen rather than fixed, and before the failing route is set, so the rows of
  // the successful search are what the failed one is measured against.
  const count = await rows.count();
  await page.route('**/api/courses/search/**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  await type(dialog, 'تکنیک');
  await dialog.getByTestId('search-submit').click();
  await expect(page.getByTestId('overlay')).toHaveCount(0);
  await expect(page.getByText('Network Error')).toHaveCount(0);
  await expect(rows).toHaveCount(count);
  await expect(dialog.getByText(NOT_FOUND)).toHaveCount(0);
});

test('a tag opens the keyword dialog with its courses; a row opens another course or only closes on its own', async ({
  page,
}) => {
  const pageWatchers = await countPageWatchers(page);
  await signInToCatalogue(page);
  await page.goto('./#/app/course/101');
  const tag = (title: string) =>
    visiblePage(page).getByTestId('course-tags').locator('ion-chip', { hasText: title });
  await expect(tag('مبتدی')).toBeVisible();
  // Read once the course is shown, so that the screen's own watchers are in the baseline and only
  // what the dialog adds would change it.
  const watchersBefore = await pageWatchers();
  await tag('مبتدی').click();
  const dialog = shownDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText('جستجوی کلیدواژه');
  await expectOpaque(dialog);
  await expect(dialog.getByTestId('keyword-search-title')).toHaveText('مبتدی');
  const rows = dialog.locator('.zv-course-row .zv-course-title');
  // An array compares the number, order and text of the rows, so an extra or moved course fails
  // too.
  await expect(rows).toHaveText([
    'آموزش مقدماتی تار',
    'گیتار الکتریک برای همه',
    'گیتار کلاسیک: قدم اول',
    'سه‌تار از صفر',
    'سلفژ برای کودکان',
  ]);
  await expect(dialog.getByText(NOT_FOUND)).toHaveCount(0);
  // It may list thousands of rows: it sets no watch on the whole page while it is up.
  expect(await pageWatchers()).toBe(watchersBefore);
  await shot(page, 'keyword-search');

  await dialog.locator('.zv-course-row', { hasText: 'گیتار الکتریک برای همه' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/course/104');
  await expect(shownDialog(page)).toHaveCount(0);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('گیتار الکتریک برای همه');

  // On course 104, its own row only closes the dialog.
  await tag('گیتار').click();
  await expect(shownDialog(page).getByTestId('keyword-search-title')).toHaveText('گیتار');
  await expect(shownDialog(page).locator('.zv-course-row')).toHaveCount(3);
  await shownDialog(page).locator('.zv-course-row', { hasText: 'گیتار الکتریک برای همه' }).click();
  await expect(shownDialog(page)).toHaveCount(0);
  // The route is compared once, without polling, after the dialog is gone: it has to be unchanged,
  // not to become right.
  expect(currentRoute(page)).toBe('/app/course/104');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('گیتار الکتریک برای همه');
});

test('the keyword dialog shows its not-found box while nothing is listed, and after a failed search', async ({
  page,
}) => {
  await signInToCatalogue(page);
  // The promise's executor runs at once, so `release` holds the real resolver before the route is
  // set; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The reply waits on `held`, which keeps the search pending for as long as the test needs to
  // look at the dialog; without it the error could arrive before the first check.
  await page.route('**/api/courses/search-keyword/**', async (route) => {
    await held;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
  });
  await page.goto('./#/app/course/101');
  await visiblePage(page).getByTestId('course-tags').locator('ion-chip', { hasText: 'ردیف' }).click();
  const dialog = shownDialog(page);
  await expect(dialog.getByTestId('keyword-search-title')).toHaveText('ردیف');
  // While the search runs.
  await expect(dialog.getByText(NOT_FOUND)).toBeVisible();
  release();
  await expect(page.getByTestId('overlay')).toHaveCount(0);
  await expect(dialog.getByText(NOT_FOUND)).toBeVisible();
  await dialog.getByTestId('keyword-search-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
});

test('the registered search route shows the same layout as a screen, and its close control goes back', async ({
  page,
}) => {
  await signInToCatalogue(page);
  await page.goto('./#/app/search');
  await expect.poll(() => currentRoute(page)).toBe('/app/search');
  // The screen uses the same test ids as the dialog, so the steps are those of the dialog tests
  // with the visible page as their root.
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title')).toHaveText('جستجو');
  await screen.locator('[data-testid="search-input"] input').fill('تکنیک');
  await screen.getByTestId('search-submit').click();
  await expect(screen.locator('.zv-course-row')).toHaveCount(1);
  await screen.getByTestId('search-close').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
});
