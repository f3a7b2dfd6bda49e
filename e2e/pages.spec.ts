/*
 * These tests open text screens from the side menu: the about screen and the pages behind the
 * menu's other entries. Each test signs in, goes through openFromMenu and then checks the route,
 * title and text of the page in view. Listeners and route overrides are set before the step whose
 * traffic they watch or replace, because they do not act on requests already sent. The cases run
 * from a good reply through hostile markup and a 500 reply to an entry with no page id.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';
import { signInToCatalogue } from './support/catalogue';
import { shot } from './support/shots';

/**
 * Waits on the menu's class both ways: the entry is clicked only once the menu is marked open, and
 * the function returns only once it is marked closed, so the next step does not meet it half shut.
 * The entry text is matched as a substring and click() needs exactly one match, so it must fit a
 * single entry.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu .menu-entry', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test('the about screen shows the logo and page 1 as rendered markup, asked for on every entry', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/page/')) asked.push(`${r.method()} ${path}`);
  });
  await signInToCatalogue(page);
  await openFromMenu(page, 'درباره نرم افزار');
  await expect.poll(() => currentRoute(page)).toBe('/app/about');
  const about = visiblePage(page);
  await expect(about.locator('ion-title')).toHaveText('درباره نرم افزار');
  await expect(about.locator('img.zv-about-logo')).toBeVisible();
  const text = about.getByTestId('about-text');
  await expect(text.locator('h2')).toHaveText('زلورا');
  await expect(text.locator('li')).toHaveCount(3);
  await expect(text.locator('strong')).toHaveText('زلورا');
  await expect(text.locator('a')).toHaveAttribute('href', 'https://zelvora.example/');
  // A visible tag here would mean that the markup was escaped and shown as plain text.
  await expect(text).not.toContainText('<p>');
  await expect(page.getByTestId('overlay')).toHaveCount(0);
  await shot(page, 'about');

  // Going home in between makes the second visit a new entry to the screen.
  await openFromMenu(page, 'خانه');
  await openFromMenu(page, 'درباره نرم افزار');
  await expect(visiblePage(page).getByTestId('about-text').locator('h2')).toHaveText('زلورا');
  // Pins count and order together: a second visit served without a request would leave one item, a
  // doubled request three.
  expect(asked).toEqual(['GET /api/page/1', 'GET /api/page/1']);
});

test('a server menu page opens with its title and text; hostile markup in a page never runs', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInToCatalogue(page);
  await openFromMenu(page, 'قوانین و مقررات');
  await expect.poll(() => currentRoute(page)).toBe('/app/page/2');
  const rules = visiblePage(page);
  await expect(rules.locator('ion-title')).toHaveText('قوانین و مقررات');
  await expect(rules.getByTestId('page-text').locator('h3')).toHaveText('قوانین استفاده');
  await expect(rules.getByTestId('page-text').locator('ol li')).toHaveCount(2);
  await shot(page, 'page');

  await openFromMenu(page, 'راهنمای پخش');
  await expect.poll(() => currentRoute(page)).toBe('/app/page/5');
  const guide = visiblePage(page);
  await expect(guide.locator('ion-title')).toHaveText('راهنمای پخش');
  const text = guide.getByTestId('page-text');
  // Waiting for the last paragraph comes first, since the zero counts below would pass at once on
  // a page whose text had not arrived.
  await expect(text.locator('p').last()).toHaveText('پایان راهنما');
  await expect(text.locator('script')).toHaveCount(0);
  await expect(text.locator('[onerror]')).toHaveCount(0);
  // Clicked before the flag, the route and the errors are read, so whatever the link does shows up
  // in those checks.
  await text.getByText('پیوند ناامن').click();
  // A picture is complete once its load has failed, and its error event has fired with that.
  await expect
    .poll(() =>
      text.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { __zelvoraInjected?: unknown }).__zelvoraInjected),
  ).toBeUndefined();
  expect(currentRoute(page)).toBe('/app/page/5');
  expect(errors).toEqual([]);
});

test('a failed page load keeps the screen empty with no notice and no overlay left up', async ({ page }) => {
  await signInToCatalogue(page);
  await page.route('**/api/page/4', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  await openFromMenu(page, 'تماس با ما');
  await expect.poll(() => currentRoute(page)).toBe('/app/page/4');
  // This check retries, so an overlay may come and go during the load; only one that stays up
  // fails it.
  await expect(page.getByTestId('overlay')).toHaveCount(0);
  const contact = visiblePage(page);
  await expect(contact.locator('ion-title')).toHaveText('');
  await expect(contact.getByTestId('page-text')).toBeEmpty();
});

test('a menu entry without a page id opens an empty page screen that asks for nothing', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // The prefix has no closing slash, so a request to the bare path, with no id at all, is caught
    // too.
    if (new URL(r.url()).pathname.startsWith('/api/page')) asked.push(r.url());
  });
  await page.route('**/api/menues/app', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { items: unknown[] };
    // Keeps the real reply's status and headers and its own entries, and adds one entry that has a
    // title but no id.
    await route.fulfill({ response: reply, json: { items: [...body.items, { title: 'بدون صفحه' }] } });
  });
  await signInToCatalogue(page);
  await openFromMenu(page, 'بدون صفحه');
  await expect.poll(() => currentRoute(page)).toBe('/app/page/');
  const empty = visiblePage(page);
  await expect(empty.getByTestId('page-text')).toBeEmpty();
  await expect(empty.locator('ion-title')).toHaveText('');
  await expect(page.getByTestId('overlay')).toHaveCount(0);
  expect(asked).toEqual([]);
});
