import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { currentRoute, typeAddress, visiblePage } from './support/app';
import { TEST_CODE, signIn } from './support/sign-in';

// The frame's rule: a screen brought by a push shows its back control and no menu (its button
// hidden, the menu disabled so that nothing opens it); a root screen has the menu and no back.

const menuDisabled = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.disabled);

/** Asks the menu to open the way a gesture or a key would, and says whether it opened. */
const menuOpens = (page: Page) =>
  page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
    const opened = await menu.open(false);
    if (opened) await menu.close(false);
    return opened;
  });

async function expectPushed(page: Page, route: string | RegExp): Promise<void> {
  await expect.poll(() => currentRoute(page)).toMatch(route);
  const shown = visiblePage(page);
  await expect(shown.locator('ion-back-button')).toBeVisible();
  await expect(shown.locator('ion-menu-button')).toBeHidden();
  await expect.poll(() => menuDisabled(page)).toBe(true);
  expect(await menuOpens(page)).toBe(false);
}

async function expectRoot(page: Page, route: string | RegExp): Promise<void> {
  await expect.poll(() => currentRoute(page)).toMatch(route);
  const shown = visiblePage(page);
  await expect(shown.locator('ion-menu-button')).toBeVisible();
  await expect(shown.locator('ion-back-button')).toBeHidden();
  await expect.poll(() => menuDisabled(page)).toBe(false);
}

async function back(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-back-button').click();
}

const menuOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());

async function fromMenu(page: Page, entry: string): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  // The entry is chosen once the menu has opened, not while it slides in.
  await expect.poll(() => menuOpen(page)).toBe(true);
  const menu = page.getByTestId('side-menu');
  await menu.locator('ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
  await expect(menu).not.toBeVisible();
}

/** A request of this learner's, sent through the API, so that the request list has a row. */
async function sendRequest(request: APIRequestContext, mobile: string): Promise<void> {
  expect((await request.post('/api/users/verify', { form: { mobile_no: mobile } })).ok()).toBe(true);
  const login = await request.post('/api/users/login', { form: { username: mobile, password: TEST_CODE } });
  const { token } = (await login.json()) as { token: string };
  const added = await request.post('/api/requests/add', {
    headers: { Authorization: `Bearer ${token}` },
    data: { request: [{ category_id: 2, user_notes: 'درخواستی برای دیدن صفحه جزئیات' }] },
  });
  expect(added.ok()).toBe(true);
}

test('every screen a push brings shows its back control and has no menu; every root has the menu', async ({
  page,
  request,
}) => {
  const mobile = await signIn(page);
  await sendRequest(request, mobile);

  // home's unread popup pushes the message list; home, entered again, shows the popup again
  const popup = page.locator('ion-modal[data-testid="unread-popup"]');
  await popup.locator('.popup-all').click();
  await expectPushed(page, '/app/notifications');
  await back(page);
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  await popup.getByTestId('popup-close').click();
  await expect(popup).toBeHidden();
  await expectRoot(page, '/app/home');

  // home -> a category -> a deeper level -> a course list -> a course -> a chapter, and back
  await visiblePage(page).locator('.zv-tile', { hasText: 'سازهای زهی' }).click();
  await expectPushed(page, '/app/sub-categories/1');
  await visiblePage(page).locator('.zv-tile', { hasText: 'تار' }).first().click();
  await expectPushed(page, '/app/courses/11');
  await visiblePage(page).locator('.zv-course-row').first().click();
  await expectPushed(page, '/app/course/101');
  await visiblePage(page).locator('.zv-chapter-row', { hasText: 'آشنایی با ساز' }).click();
  await expectPushed(page, '/app/chapter/1011');
  for (const route of ['/app/course/101', '/app/courses/11', '/app/sub-categories/1']) {
    await back(page);
    await expectPushed(page, route);
  }
  await back(page);
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  await popup.getByTestId('popup-close').click();
  await expect(popup).toBeHidden();
  await expectRoot(page, '/app/home');

  // the categories, a menu root, push their levels
  await fromMenu(page, 'دسته بندی موضوعی');
  await expectRoot(page, '/app/categories');
  await visiblePage(page).locator('.zv-tile', { hasText: 'سازهای زهی' }).click();
  await expectPushed(page, '/app/sub-categories/1');

  // a screen opened by its address is a root, whatever came before it
  await typeAddress(page, './#/app/request_cats');
  await expectRoot(page, '/app/request_cats');
  await visiblePage(page).getByText('ساخت و تعمیر ساز').click();
  await expectPushed(page, /^\/app\/request_cat\/\d+$/);
  await visiblePage(page).getByRole('button', { name: 'ثبت درخواست' }).click();
  await expectPushed(page, /^\/app\/request_add\/\d+$/);

  // the profile pushes the purchases, the request list (and a request) and the profile form
  await typeAddress(page, './#/app/profile');
  await expectRoot(page, '/app/profile');
  for (const [item, route] of [
    ['profile-purchases', '/app/my_courses'],
    ['profile-edit', '/app/profile_edit'],
  ] as const) {
    await visiblePage(page).getByTestId(item).click();
    await expectPushed(page, route);
    await back(page);
    await expectRoot(page, '/app/profile');
  }
  await visiblePage(page).getByTestId('profile-requests').click();
  await expectPushed(page, '/app/request_list');
  await visiblePage(page).locator('ion-item').first().click();
  await expectPushed(page, /^\/app\/request\/\d+$/);

  // the menu's entries open roots again, also from a screen reached through pushes
  await back(page);
  await back(page);
  await expectRoot(page, '/app/profile');
  for (const [entry, route] of [
    ['درخواست های من', '/app/request_list'],
    ['پیام ها', '/app/notifications'],
    ['درباره نرم افزار', '/app/about'],
  ] as const) {
    await fromMenu(page, entry);
    await expectRoot(page, route);
  }
});

test('on a wide screen the menu beside the content leaves with a push and comes back with back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  await page.locator('ion-modal[data-testid="unread-popup"] [data-testid="popup-close"]').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toBeVisible();
  await visiblePage(page).locator('.zv-tile', { hasText: 'سازهای زهی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/sub-categories/1');
  await expect(menu).toBeHidden();
  await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
  await back(page);
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  await expect(menu).toBeVisible();
});
