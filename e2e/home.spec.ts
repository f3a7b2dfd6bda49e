import { expect, test, type Page } from '@playwright/test';
import { countPageWatchers, currentRoute, uniqueMobile, visiblePage } from './support/app';
import { signIn, TEST_CODE } from './support/sign-in';

const CATEGORY_TITLES = ['سازهای زهی', 'سازهای کوبه‌ای', 'آواز و سلفژ', 'تئوری موسیقی', 'سازهای بادی'];
const FIXED_ENTRIES = [
  'خانه',
  'دسته بندی موضوعی',
  'خرید های من',
  'خدمات',
  'درخواست های من',
  'پیام ها',
  'درباره نرم افزار',
];
const SERVER_ENTRIES = ['قوانین و مقررات', 'سوالات متداول', 'تماس با ما', 'راهنمای پخش'];

async function closePopup(page: Page): Promise<void> {
  const popup = page.locator('ion-modal[data-testid="unread-popup"]');
  await popup.getByTestId('popup-close').click();
  await expect(popup).toBeHidden();
}

async function openMenu(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test('home shows the category tiles in reply order, each opening its sub-categories', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  await signIn(page);
  await closePopup(page);
  const tiles = visiblePage(page).locator('.zv-tile-title');
  await expect(tiles).toHaveText(CATEGORY_TITLES);
  // "آواز و سلفژ" has no picture: the placeholder stands in.
  const sources = await visiblePage(page)
    .locator('.zv-tile img')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).src));
  expect(sources[0]).toMatch(/\/uploads\/categories\/strings\.svg$/);
  expect(sources[2]).toMatch(/category.*\.png$|^data:image\/png/);
  // The first row (four at the widest grid) is the largest paint: loaded at once, ahead of the rest.
  const loading = await visiblePage(page)
    .locator('.zv-tile img')
    .evaluateAll((nodes) =>
      nodes.map((n) => `${(n as HTMLImageElement).loading} ${n.getAttribute('fetchpriority')}`),
    );
  expect(loading).toEqual(['eager high', 'eager high', 'eager high', 'eager high', 'lazy null']);
  await expect(visiblePage(page).getByText('دوره ای جهت نمایش موجود نیست')).toHaveCount(0);
  await tiles.nth(1).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/sub-categories/2');
  expect(errors).toEqual([]);
});

test('the side menu shows the header, the fixed entries and the server pages, and opens them as roots', async ({
  page,
}) => {
  const mobile = await signIn(page);
  await closePopup(page);
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-number')).toHaveText(mobile);
  await expect(menu.getByTestId('menu-profile')).toContainText('پروفایل کاربری');
  await expect(menu.locator('.menu-entry')).toHaveText([...FIXED_ENTRIES, ...SERVER_ENTRIES]);

  await menu.locator('.menu-entry', { hasText: 'سوالات متداول' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/page/3');
  await expect(menu).not.toHaveClass(/show-menu/);
  // A new root: no back control, and the menu button is there.
  await expect(visiblePage(page).locator('ion-menu-button')).toBeVisible();
});

test('a sign-in with an e-mail address only shows no number in the menu header', async ({ page }) => {
  const email = `learner-${uniqueMobile()}@example.com`;
  await page.goto('./#/auth/login');
  const login = visiblePage(page);
  await login.locator('[data-testid="email"] input').fill(email);
  await login.getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/verify');
  await visiblePage(page).locator('[data-testid="code"] input').fill(TEST_CODE);
  await visiblePage(page).locator('[data-testid="code"] input').press('Enter');
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  await closePopup(page);
  await openMenu(page);
  await expect(page.locator('ion-menu').getByTestId('menu-profile')).toContainText('پروفایل کاربری');
  await expect(page.locator('ion-menu').getByTestId('menu-number')).toHaveCount(0);
});

test('a failed category load shows the alert box and the notice', async ({ page }) => {
  await signIn(page);
  await closePopup(page);
  // The next home entry: categories fail once its notifications have answered, so the notice stays.
  let notificationsAnswered: Promise<unknown> = Promise.resolve();
  await page.route('**/api/categories/list', async (route) => {
    await notificationsAnswered;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
  });
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: 'پیام ها' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/notifications');
  await openMenu(page);
  notificationsAnswered = page.waitForResponse('**/api/notifications/last');
  await page.locator('ion-menu .menu-entry', { hasText: 'خانه' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  await expect(page.getByTestId('overlay')).toHaveText('Network Error');
  await closePopup(page);
  await expect(visiblePage(page).getByText('دوره ای جهت نمایش موجود نیست')).toBeVisible();
  await expect(visiblePage(page).locator('.zv-tile')).toHaveCount(0);
  await expect(page.getByTestId('overlay')).toBeHidden({ timeout: 4000 });
});

test('the search button opens the search dialog and its close control hides it', async ({ page }) => {
  const pageWatchers = await countPageWatchers(page);
  await signIn(page);
  await closePopup(page);
  const watchersBefore = await pageWatchers();
  await visiblePage(page).getByTestId('search-button').click();
  const dialog = page.locator('ion-modal[data-testid="search-modal"]');
  await expect(dialog).toBeVisible();
  // The dialog fills the phone's screen: home under it is not rendered while it is up, and is
  // drawn again, as it was, once the dialog goes.
  const tileShown = () =>
    page.evaluate(() => document.querySelector('[data-testid="home"] .zv-tile')?.checkVisibility() ?? null);
  await expect.poll(tileShown).toBe(false);
  // Once in, its slide is let go (the end held by plain styles, so the browser no longer treats
  // the dialog as animating on every frame) and the backdrop it covers is not drawn.
  const settled = () =>
    dialog.evaluate((modal) => {
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
      if (!wrapper || !backdrop) return null;
      return {
        animations: wrapper.getAnimations().length + backdrop.getAnimations().length,
        top: wrapper.getBoundingClientRect().top,
        backdrop: getComputedStyle(backdrop).visibility,
      };
    });
  await expect.poll(settled).toEqual({ animations: 0, top: 0, backdrop: 'hidden' });
  // Nor does the dialog, once in, set a watch on the whole page (as Ionic does for a modal made
  // inside a screen, to dismiss it should the screen go).
  expect(await pageWatchers()).toBe(watchersBefore);
  // Its header is drawn flat: none of Ionic's empty 3D transforms on the toolbars' backgrounds,
  // titles and buttons, each of which made a layer (and the parts drawn over it layers too).
  const transformed = await dialog.evaluate((modal) =>
    [...modal.querySelectorAll('ion-header ion-toolbar')]
      .flatMap((toolbar) => [
        toolbar.shadowRoot?.querySelector('.toolbar-background'),
        ...toolbar.querySelectorAll('ion-title, ion-buttons'),
      ])
      .map((part) => (part ? getComputedStyle(part).transform : 'missing')),
  );
  expect(transformed).toEqual(['none', 'none', 'none', 'none']);
  // Nor is the screens' container a layer meanwhile (an empty 3D transform from Ionic's menu),
  // which made the dialog over it one too; it is again once the dialog goes.
  const outletTransform = () =>
    page.evaluate(() => {
      const outlet = document.querySelector('[data-testid="home"]')?.closest('.ion-page')?.parentElement;
      return outlet ? getComputedStyle(outlet).transform : 'missing';
    });
  expect(await outletTransform()).toBe('none');
  await dialog.getByRole('button', { name: 'بستن' }).click();
  await expect(dialog).toBeHidden();
  await expect(visiblePage(page).locator('.zv-tile')).toHaveCount(5);
  expect(await tileShown()).toBe(true);
  await expect(visiblePage(page).locator('.zv-tile').first()).toBeInViewport();
  expect(await outletTransform()).not.toBe('none');
  // Opened again, it slides in whole as the first time.
  await visiblePage(page).getByTestId('search-button').click();
  await expect.poll(settled).toEqual({ animations: 0, top: 0, backdrop: 'hidden' });
  await expect(dialog.getByTestId('search-input')).toBeInViewport();
  await dialog.getByRole('button', { name: 'بستن' }).click();
  await expect(dialog).toBeHidden();

  // On a tablet the dialog is a card with home around it: home stays drawn once the card is in.
  await page.setViewportSize({ width: 1024, height: 768 });
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await visiblePage(page).getByTestId('search-button').click();
  await presented;
  await expect(dialog).toBeVisible();
  expect(await tileShown()).toBe(true);
  expect((await settled())?.backdrop).toBe('visible');
  expect(await outletTransform()).not.toBe('none');
});

test("a tile's spinner comes only for a picture still on its way after a moment, and goes when it arrives", async ({
  page,
}) => {
  // The first tile's picture is held until released; the others come as they are asked for.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/uploads/categories/strings.svg', async (route) => {
    await released;
    await route.continue();
  });
  // When each picture's box and each spinner entered the page, on the page's clock.
  await page.addInitScript(() => {
    const seen: Array<{ what: string; at: number }> = [];
    (window as unknown as { lazySeen: typeof seen }).lazySeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const el of [node, ...node.querySelectorAll('.zv-lazy, ion-spinner')]) {
            const box = el.closest('.zv-tile .zv-lazy');
            if (!box || !(el.matches('.zv-lazy') || el.matches('ion-spinner'))) continue;
            const src = box.querySelector('img')?.getAttribute('src') ?? '';
            seen.push({
              what: `${el.matches('.zv-lazy') ? 'box' : 'spinner'} ${src}`,
              at: performance.now(),
            });
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page);
  await closePopup(page);
  const first = visiblePage(page).locator('.zv-tile').first();
  await expect(first.locator('.zv-tile-title')).toHaveText(CATEGORY_TITLES[0]!);
  await expect(first.locator('ion-spinner')).toBeVisible();
  // Not with its box: a moment later (timers only ever come late, so this holds on a busy machine).
  const seen = await page.evaluate(
    () => (window as unknown as { lazySeen: Array<{ what: string; at: number }> }).lazySeen,
  );
  const held = (what: string) =>
    seen.filter((entry) => entry.what.startsWith(what) && entry.what.endsWith('strings.svg'));
  expect(held('box').length).toBeGreaterThan(0);
  expect(held('spinner').length).toBeGreaterThan(0);
  expect(held('spinner')[0]!.at - held('box').at(-1)!.at).toBeGreaterThanOrEqual(450);
  release();
  await expect(first.locator('.zv-lazy-loaded')).toBeVisible();
  await expect(first.locator('ion-spinner')).toHaveCount(0);
});
